// An icon of the theme's icon font drawn as one text holding its glyph, for lists that draw many:
// the kit's icon passes through four components and a fresh style for every icon. Until the font
// has loaded the kit's icon stands in, since it loads the font and draws itself again once loaded.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { prepareFaces } from '@/platform/text_faces';
import { LightText } from './light_text';

const family = MaterialCommunityIcons.getFontFamily();
const glyphs: Record<string, number | string | undefined> = MaterialCommunityIcons.getRawGlyphMap();

export interface LightIconProps {
  name: string;
  size: number;
  color: string | undefined;
  /** Margins and the like around the icon. */
  style?: StyleProp<ViewStyle>;
}

// One registered style per size and colour in use: a theme has a handful of each.
const looks = new Map<string, TextStyle>();

function looksOf(size: number, color: string | undefined): TextStyle {
  const key = `${size} ${color ?? ''}`;
  let found = looks.get(key);
  if (!found) {
    found = StyleSheet.create({ glyph: { fontSize: size, lineHeight: size, color } }).glyph;
    looks.set(key, found);
  }
  return found;
}

function glyphOf(name: string): string {
  const glyph = glyphs[name];
  if (typeof glyph === 'number') return String.fromCodePoint(glyph);
  return glyph ?? '?';
}

/** Lays the icons' face out at these sizes once the icon font has arrived, before a list of them does. */
export function prepareIconFaces(sizes: readonly number[]): void {
  const faces = sizes.map((size) => ({ style: { fontFamily: family, fontSize: size, fontWeight: 'normal', fontStyle: 'normal' }, text: glyphOf('check') }));
  void MaterialCommunityIcons.loadFont().then(
    () => prepareFaces(faces),
    () => undefined,
  );
}

export function LightIcon({ name, size, color, style }: LightIconProps) {
  if (!isLoaded(family)) {
    return (
      <View style={style}>
        <Icon source={name} size={size} color={color} />
      </View>
    );
  }
  return (
    <LightText role="img" selectable={false} style={[styles.glyph, looksOf(size, color), style]}>
      {glyphOf(name)}
    </LightText>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal', backgroundColor: 'transparent', pointerEvents: 'none' },
});
