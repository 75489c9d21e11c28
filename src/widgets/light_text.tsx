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
  /** Kept out of the browser's focus order, as the kit's icons are. */
  focusable?: false;
  /** Hidden from the phone's screen reader, as the kit's icons are there. */
  accessibilityElementsHidden?: true;
  importantForAccessibility?: 'no-hide-descendants';
  testID?: string;
  children?: ReactNode;
}

export function LightText({ focusable: _focusable, ...props }: LightTextProps) {
  return <Text {...props} />;
}
