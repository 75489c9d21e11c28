// Buttons for long lists: the looks of the theme's compact outlined and filled buttons and of its
// icon buttons, drawn as one pressable view each. A card of the day list has three of them, and the
// full buttons' surfaces, ripples and elevation animations cost more than the card itself.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { kitText } from './kit_text';
import { LightIcon } from './light_icon';
import { LightText } from './light_text';

export interface LightButtonProps {
  label: string;
  icon?: string;
  isFilled?: boolean;
  /** A text button: no outline, as for a secondary step beside a line of text. */
  isText?: boolean;
  /** The height of the theme's compact text button, two pixels lower than the others. */
  isCompact?: boolean;
  /** The label's and icon's colour while enabled, in place of the theme's. */
  textColor?: string;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LightButton({
  label,
  icon,
  isFilled = false,
  isText = false,
  isCompact = false,
  textColor: enabledColor,
  disabled = false,
  onPress,
  style,
  testID,
}: LightButtonProps) {
  const { colors, fonts } = useTheme<MD3Theme>();
  const textColor = disabled ? colors.onSurfaceDisabled : (enabledColor ?? (isFilled ? colors.onPrimary : colors.primary));
  const surface: ViewStyle = isFilled
    ? { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary, borderColor: 'transparent' }
    : isText
      ? { backgroundColor: 'transparent', borderColor: 'transparent' }
      : { backgroundColor: 'transparent', borderColor: disabled ? colors.surfaceDisabled : colors.outline };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: textColor, borderless: false }}
      style={[styles.button, isFilled || isText ? styles.filled : styles.outlined, surface, style]}
    >
      {icon ? <LightIcon name={icon} size={18} color={textColor} style={isText ? styles.textIcon : styles.icon} /> : null}
      <LightText numberOfLines={1} selectable={false} style={[kitText, fonts.labelLarge, styles.label, isCompact && styles.compactLabel, { color: textColor }]}>
        {label}
      </LightText>
    </Pressable>
  );
}

export interface LightIconButtonProps {
  icon: string;
  accessibilityLabel: string;
  onPress: () => void;
  size?: number;
  isOutlined?: boolean;
  disabled?: boolean;
  /** Margins and the like around the button. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LightIconButton({ icon, accessibilityLabel, onPress, size = 24, isOutlined = false, disabled = false, style, testID }: LightIconButtonProps) {
  const { colors } = useTheme<MD3Theme>();
  const box = size + 16;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: colors.onSurfaceVariant, borderless: true }}
      style={[styles.iconButton, { width: box, height: box, borderRadius: box / 2 }, isOutlined && { borderWidth: 1, borderColor: colors.outline }, style]}
    >
      <LightIcon name={icon} size={size} color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 20, borderStyle: 'solid' },
  outlined: { borderWidth: 1 },
  filled: { borderWidth: 0 },
  icon: { marginLeft: 8, marginRight: 0 },
  textIcon: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 8 },
  compactLabel: { marginVertical: 9 },
  iconButton: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
