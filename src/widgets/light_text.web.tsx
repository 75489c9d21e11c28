// The browser build's plain text for long lists: react-native-web's own text element, made
// without its text component. That component wraps every text in a text-ancestor context and a
// locale provider and runs a responder, a layout observer and platform methods for it, about a
// tenth of a millisecond a text; a screen of day cards draws a hundred. For texts that are neither
// pressed nor nested: those keep the platform's text.
import type { TextStyle } from 'react-native';
import { unstable_createElement as createElement, StyleSheet } from 'react-native-web';

import type { LightTextProps } from './light_text';

export type { LightTextProps } from './light_text';

export function LightText({ style, numberOfLines, selectable, role, focusable, testID, children }: LightTextProps) {
  return createElement('div', {
    role,
    focusable,
    testID,
    children,
    style: [styles.text$raw, numberOfLines === 1 && styles.oneLine, style, selectable === false && styles.notSelectable],
  });
}

// The platform text's own base and one-line styles, so a light text looks the same as it.
// Written as the web's own CSS, which the native style types do not know.
const base: Record<string, string | number> = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

const styles = StyleSheet.create({
  text$raw: base as TextStyle,
  oneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as TextStyle,
  notSelectable: { userSelect: 'none' },
});
