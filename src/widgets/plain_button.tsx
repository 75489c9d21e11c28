// The theme's text, outlined and filled buttons drawn as two plain views and a pressable: the
// same box, margins, colours and label as the full button, without its animated surface, ripple
// layers and elevation animation. The login form, the first screen, holds seven of them.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { argbToCss, cssToArgb } from '@/theme/color';

export type PlainButtonMode = 'text' | 'outlined' | 'contained';

export interface PlainButtonProps {
  mode?: PlainButtonMode;
  compact?: boolean;
  /** An icon of the icon set, or a drawing given its size and colour. */
  icon?: IconSource;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** The label, or what stands in its place (a progress ring while the form is busy). */
  children: ReactNode;
}

interface Colours {
  background: string;
  border: string;
  borderWidth: number;
  text: string;
}

export function plainButtonColours(colors: MD3Theme['colors'], mode: PlainButtonMode, disabled: boolean): Colours {
  if (mode === 'contained') {
    return { background: disabled ? colors.surfaceDisabled : colors.primary, border: 'transparent', borderWidth: 0, text: disabled ? colors.onSurfaceDisabled : colors.onPrimary };
  }
  if (mode === 'outlined') {
    return { background: 'transparent', border: disabled ? colors.surfaceDisabled : colors.outline, borderWidth: 1, text: disabled ? colors.onSurfaceDisabled : colors.primary };
  }
  return { background: 'transparent', border: 'transparent', borderWidth: 0, text: disabled ? colors.onSurfaceDisabled : colors.primary };
}

/** The full button's label margins: wider beside an outline or a fill, narrower for a text button. */
function labelStyle(mode: PlainButtonMode, compact: boolean, hasIcon: boolean) {
  const base = mode === 'text' ? (hasIcon ? styles.labelTextAddons : styles.labelText) : styles.labelBoxed;
  return compact ? [base, styles.labelCompact] : base;
}

function iconStyle(mode: PlainButtonMode, compact: boolean) {
  if (mode === 'text') return compact ? styles.iconTextCompact : styles.iconText;
  return compact ? styles.iconCompact : styles.icon;
}

const isWeb = Platform.OS === 'web';

/** A colour at the ripple's strength (0.12), or at half of it for the pointer's hover. */
function tint(color: string, opacity: number): string {
  const argb = cssToArgb(color);
  return argb === null ? 'transparent' : argbToCss(argb, opacity);
}

/**
 * The press feedback of a pressable drawn in `color`: the phone draws the ripple itself
 * (`android_ripple`); the browser tints the pressable under the pointer and while pressed.
 */
export function pressFeedback(color: string, borderless: boolean) {
  const pressed = tint(color, 0.12);
  const hovered = tint(color, 0.06);
  return {
    ripple: { color: pressed, borderless },
    style: ({ pressed: isPressed, hovered: isHovered }: { pressed: boolean; hovered?: boolean }) =>
      isWeb ? [styles.pointer, isPressed ? { backgroundColor: pressed } : isHovered ? { backgroundColor: hovered } : null] : null,
  };
}

export function PlainButton({ mode = 'text', compact = false, icon, disabled = false, onPress, style, contentStyle, testID, accessibilityLabel, children }: PlainButtonProps) {
  const theme = useTheme<MD3Theme>();
  const colours = plainButtonColours(theme.colors, mode, disabled);
  const flat = StyleSheet.flatten(style) ?? {};
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 5 * theme.roundness;
  const innerRadius = radius > 0 ? radius - colours.borderWidth : 0;
  const feedback = pressFeedback(colours.text, false);
  return (
    <View
      testID={testID !== undefined ? `${testID}-container` : undefined}
      style={[
        styles.box,
        compact && styles.compact,
        { backgroundColor: colours.background, borderColor: colours.border, borderWidth: colours.borderWidth, borderRadius: radius },
        style,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        android_ripple={feedback.ripple}
        style={(state) => [styles.touchable, { borderRadius: innerRadius }, !disabled && feedback.style(state)]}
      >
        <View style={[styles.content, contentStyle]}>
          {icon !== undefined ? (
            <View style={iconStyle(mode, compact)} testID={testID !== undefined ? `${testID}-icon-container` : undefined}>
              <Icon source={icon} size={18} color={colours.text} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={testID !== undefined ? `${testID}-text` : undefined}
            style={[styles.label, labelStyle(mode, compact, icon !== undefined), { color: colours.text }]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  touchable: { position: 'relative', overflow: 'hidden' },
  pointer: { cursor: 'pointer' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  labelBoxed: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddons: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
