// An icon of the theme's icon font drawn as one text holding its glyph, for lists that draw many:
// the kit's icon passes through four components and a fresh style for every icon. Until the font
// has loaded the kit's icon stands in, since it loads the font and draws itself again once loaded.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { prepareFaces } from '@/platform/text_faces';
import { glyphLooks, glyphOf, glyphStyle, iconFamily, isIconFontLoaded } from './icon_glyph';
import { LightText } from './light_text';

export interface LightIconProps {
  name: string;
  size: number;
  color: string | undefined;
  /** Margins and the like around the icon. */
  style?: StyleProp<ViewStyle>;
}

/** Lays the icons' face out at these sizes once the icon font has arrived, before a list of them does. */
export function prepareIconFaces(sizes: readonly number[]): void {
  const faces = sizes.map((size) => ({ style: { fontFamily: iconFamily, fontSize: size, fontWeight: 'normal', fontStyle: 'normal' }, text: glyphOf('check') }));
  void MaterialCommunityIcons.loadFont().then(
    () => prepareFaces(faces),
    () => undefined,
  );
}

export function LightIcon({ name, size, color, style }: LightIconProps) {
  if (!isIconFontLoaded()) {
    return (
      <View style={style}>
        <Icon source={name} size={size} color={color} />
      </View>
    );
  }
  return (
    <LightText role="img" selectable={false} style={[glyphStyle, glyphLooks(size, color), style]}>
      {glyphOf(name)}
    </LightText>
  );
}
