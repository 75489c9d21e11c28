// The theme's outlined text field with a label, a leading icon and an optional trailing icon
// button, drawn as a handful of plain views: the same outline, label, text and icon positions as
// the full field, whose label cross-fade, measuring passes and icon buttons cost more than the
// rest of the login form together. The label floats onto the outline while the field holds focus
// or text, as the full field's does.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Animated, Platform, Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, useTheme, type MD3Theme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { pressFeedback } from './plain_button';

type InputProps = Omit<ComponentProps<typeof TextInput>, 'style' | 'placeholder' | 'onFocus' | 'onBlur'>;

export interface OutlinedFieldProps extends InputProps {
  label: string;
  value: string;
  leftIcon: IconSource;
  /** A trailing icon button (the password's eye). */
  right?: { icon: IconSource; onPress: () => void; testID?: string; accessibilityLabel?: string };
  /** The outer margins and the fill behind the outline. */
  style?: StyleProp<ViewStyle>;
}

/** How long the label takes to float up or settle back. */
export const labelMoveMs = 150;

/** The label's way up: to three quarters of its size, onto the outline at its left end. */
const float = { scale: 0.75, labelShiftX: -36.9, notchShiftX: -39, shiftY: -25.5 };

const isWeb = Platform.OS === 'web';

export const OutlinedField = forwardRef<TextInput, OutlinedFieldProps>(function OutlinedField({ label, value, leftIcon, right, style, testID, ...input }, ref) {
  const { colors, roundness, fonts } = useTheme<MD3Theme>();
  const [isFocused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inputRef.current as TextInput);
  const isRaised = isFocused || value !== '';
  // Made only once the label first moves: a field never touched keeps no animated value at all.
  const [motion, setMotion] = useState<Animated.Value | null>(null);
  const [wasRaised, setWasRaised] = useState(isRaised);
  if (wasRaised !== isRaised) {
    setWasRaised(isRaised);
    if (motion === null) setMotion(new Animated.Value(isRaised ? 0 : 1));
  }
  useEffect(() => {
    if (motion !== null) Animated.timing(motion, { toValue: isRaised ? 1 : 0, duration: labelMoveMs, useNativeDriver: !isWeb }).start();
  }, [isRaised, motion]);

  // Before the label first moves it stands still, raised or not; after, it follows the one value.
  const restsRaised = motion === null && isRaised;
  const labelLift = useMemo(() => liftOf(motion, restsRaised, float.labelShiftX, float.scale), [motion, restsRaised]);
  const notchLift = useMemo(() => liftOf(motion, restsRaised, float.notchShiftX, 0.15), [motion, restsRaised]);
  const textFont = useMemo(() => ({ ...fonts.bodyLarge, fontSize: 16, lineHeight: isWeb ? 19.2 : undefined }), [fonts]);

  const flat = StyleSheet.flatten(style) ?? {};
  const { backgroundColor = colors.background, ...outer } = flat;
  const active = colors.primary;
  const notchOpacity = motion ?? (isRaised ? 1 : 0);

  return (
    <View style={[styles.box, outer]}>
      <View
        testID={testID !== undefined ? `${testID}-outline` : undefined}
        style={[
          styles.outline,
          { borderRadius: roundness, backgroundColor: backgroundColor as string, borderWidth: isFocused ? 2 : 1, borderColor: isFocused ? active : colors.outline },
        ]}
        pointerEvents="none"
      />
      <Animated.Text
        aria-hidden
        numberOfLines={1}
        testID={testID !== undefined ? `${testID}-label-background` : undefined}
        style={[styles.notch, textFont, { backgroundColor: backgroundColor as string, opacity: notchOpacity, transform: notchLift }]}
      >
        {label}
      </Animated.Text>
      <Animated.Text
        numberOfLines={1}
        testID={testID !== undefined ? `${testID}-label` : undefined}
        style={[styles.label, textFont, { color: isFocused ? active : colors.onSurfaceVariant, transform: labelLift }]}
        pointerEvents="none"
      >
        {label}
      </Animated.Text>
      <TextInput
        {...input}
        ref={inputRef}
        testID={testID}
        value={value}
        accessibilityLabel={input.accessibilityLabel ?? label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={active}
        cursorColor={active}
        underlineColorAndroid="transparent"
        placeholderTextColor="transparent"
        style={[styles.input, isWeb && styles.noFocusRing, right ? styles.inputBesideButton : styles.inputAlone, textFont, { color: colors.onSurface }]}
      />
      <View style={styles.leftIcon} pointerEvents="none">
        <Icon source={leftIcon} size={24} color={colors.onSurfaceVariant} />
      </View>
      {right ? (
        <TrailingButton
          {...right}
          // The field keeps the focus through a press of its button, as the keyboard stays up.
          onPress={() => {
            right.onPress();
            if (!isFocused) inputRef.current?.focus();
          }}
          colour={colors.onSurfaceVariant}
        />
      ) : null}
    </View>
  );
});

/** The label's (or its notch's) way between resting inside the field and raised onto the outline. */
function liftOf(motion: Animated.Value | null, restsRaised: boolean, shiftX: number, scaleY: number) {
  if (motion === null) return restsRaised ? [{ translateX: shiftX }, { translateY: float.shiftY }, { scaleX: float.scale }, { scaleY }] : [];
  return [
    { translateX: motion.interpolate({ inputRange: [0, 1], outputRange: [0, shiftX] }) },
    { translateY: motion.interpolate({ inputRange: [0, 1], outputRange: [0, float.shiftY] }) },
    { scaleX: motion.interpolate({ inputRange: [0, 1], outputRange: [1, float.scale] }) },
    { scaleY: motion.interpolate({ inputRange: [0, 1], outputRange: [1, scaleY] }) },
  ];
}

function TrailingButton({ icon, onPress, testID, accessibilityLabel, colour }: NonNullable<OutlinedFieldProps['right']> & { colour: string }) {
  const feedback = pressFeedback(colour, true);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      android_ripple={feedback.ripple}
      style={(state) => [styles.rightButton, feedback.style(state)]}
    >
      <Icon source={icon} size={24} color={colour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The outline starts 6 px below the box, so the raised label sits across its top edge.
  box: { height: 56 },
  outline: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0, borderStyle: 'solid' },
  input: {
    position: 'absolute',
    top: 8,
    left: 56,
    height: 48,
    margin: 0,
    paddingVertical: 0,
    paddingLeft: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    textAlignVertical: 'center',
  },
  inputAlone: { right: 0, paddingRight: 16 },
  inputBesideButton: { right: 56, paddingRight: 0 },
  label: { position: 'absolute', top: 22, left: 40, right: 16, paddingHorizontal: 16, transformOrigin: 'left center' },
  notch: { position: 'absolute', top: 23, left: 48, height: 19, paddingHorizontal: 8, color: 'transparent', transformOrigin: 'left center', alignSelf: 'flex-start' },
  leftIcon: { position: 'absolute', left: 16, top: 19, width: 24, height: 24 },
  rightButton: { position: 'absolute', right: 8, top: 11, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // The outline itself shows the focus.
  noFocusRing: { outlineStyle: 'solid', outlineWidth: 0 },
});
