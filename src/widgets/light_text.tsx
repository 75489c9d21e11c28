// A plain text for long lists. The phone draws the platform's text; the browser build draws
// react-native-web's text element without its text component (light_text.web.tsx).
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface LightTextProps {
  style?: StyleProp<TextStyle>;
  /** One line cut with an ellipsis, or as many as the text needs. */
  numberOfLines?: 1;
  selectable?: false;
  role?: 'img' | 'heading';
  testID?: string;
  children?: ReactNode;
}

export function LightText(props: LightTextProps) {
  return <Text {...props} />;
}
