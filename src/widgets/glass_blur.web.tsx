import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GlassBlurProps } from './glass_blur';

/** The browser blurs what lies behind the box itself, with a CSS backdrop filter of that sigma. */
export function GlassBlur({ sigma }: GlassBlurProps) {
  const filter = `blur(${sigma}px)`;
  // react-native-web passes these through to CSS; React Native's own style type lacks them.
  const style = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" />;
}

/** The browser's backdrop filter needs no named target: a plain box. */
export function GlassBlurTarget({ target, children }: { target?: RefObject<View | null>; children: ReactNode }) {
  return (
    <View ref={target} style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}
