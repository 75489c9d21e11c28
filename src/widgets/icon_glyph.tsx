// The theme's icon font drawn as one text holding an icon's glyph. The kit's own icon passes
// through four components and a fresh style for every icon; a screen of list rows, buttons and a
// tab bar draws dozens of them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { IconProps } from 'react-native-paper/lib/typescript/components/MaterialCommunityIcon';

import { LightText } from './light_text';

export const iconFamily = MaterialCommunityIcons.getFontFamily();
const glyphs: Record<string, number | string | undefined> = MaterialCommunityIcons.getRawGlyphMap();

export function glyphOf(name: string): string {
  const glyph = glyphs[name];
  if (typeof glyph === 'number') return String.fromCodePoint(glyph);
  return glyph ?? '?';
}

// One registered style per size and colour in use: a theme has a handful of each.
const looks = new Map<string, TextStyle>();

export function glyphLooks(size: number, color: string | undefined): TextStyle {
  const key = `${size} ${color ?? ''}`;
  let found = looks.get(key);
  if (!found) {
    found = StyleSheet.create({ glyph: { fontSize: size, lineHeight: size, color } }).glyph;
    looks.set(key, found);
  }
  return found;
}

/** Whether the icon font is in, so that a glyph can be drawn as plain text. */
export function isIconFontLoaded(): boolean {
  return isLoaded(iconFamily);
}

// What the kit's own icon tells assistive technology: an image on the web, nothing on the phone.
const kitAccessibility =
  Platform.OS === 'web' ? ({ role: 'img', focusable: false } as const) : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * The icons of the kit's own components (list rows, buttons, tab bars, fields), named in the icon
 * font, drawn as one text each. Until the font has loaded they are drawn as the kit draws them,
 * which loads the font.
 */
export function kitIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: IconProps) {
  const mirror = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size };
  if (!isIconFontLoaded()) {
    return (
      <MaterialCommunityIcons
        allowFontScaling={allowFontScaling}
        name={name as never}
        color={color}
        size={size}
        style={[mirror, styles.clear]}
        pointerEvents="none"
        selectable={false}
        testID={testID}
        {...kitAccessibility}
      />
    );
  }
  // The same styles in the same order as the kit's, so the page draws the same element.
  return (
    <LightText selectable={false} testID={testID} style={[{ fontSize: size, color }, mirror, styles.clear, styles.untouchable, kitFont]} {...kitAccessibility}>
      {glyphOf(name)}
    </LightText>
  );
}

const kitFont: TextStyle = { fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' };
const clear: TextStyle = { backgroundColor: 'transparent' };
const untouchable: TextStyle = { pointerEvents: 'none' };

const styles = StyleSheet.create({ clear, untouchable, glyph: { ...kitFont, ...clear, ...untouchable } });

/** The font and the untouchable, unselectable look every glyph shares. */
export const glyphStyle = styles.glyph;
