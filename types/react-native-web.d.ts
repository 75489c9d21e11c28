// What the browser build takes from react-native-web by its own name: the element maker, and the
// style sheet it pairs with (react-native's own on the web).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  import type { StyleSheet as NativeStyleSheet } from 'react-native';

  export const StyleSheet: typeof NativeStyleSheet;
  export function unstable_createElement(component: string, props: Record<string, unknown>): ReactElement;
}
