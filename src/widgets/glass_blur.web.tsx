import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GlassBlurProps } from './glass_blur';

/** The browser blurs what lies behind the box itself, with a CSS backdrop filter of that sigma. */
export function GlassBlur({ sigma }: GlassBlurProps) {
  const filter = `blur(${sigma}px)`;
  // react-native-web passes these through to CSS; React Native's own style type lacks them.
  const style = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" />;
}
