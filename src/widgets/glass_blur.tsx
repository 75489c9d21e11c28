import { BlurTargetView, BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

export interface GlassBlurProps {
  /** Blur sigma in points. */
  sigma: number;
  isDark: boolean;
  /** Android blurs only what lies inside a BlurTargetView; without one it draws a plain veil. */
  blurTarget?: RefObject<View | null>;
}

/** Blurs what lies behind the parent box. expo-blur's intensity 100 is a blur of 20 points. */
export function GlassBlur({ sigma, isDark, blurTarget }: GlassBlurProps) {
  return (
    <BlurView
      style={StyleSheet.absoluteFill}
      intensity={Math.min(100, sigma * 5)}
      tint={isDark ? 'dark' : 'light'}
      blurTarget={blurTarget}
      blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
    />
  );
}

/**
 * The view a glass card blurs on Android, where a blur reads only what lies inside its target; the
 * card itself must stay outside it.
 */
export function GlassBlurTarget({ target, children }: { target?: RefObject<View | null>; children: ReactNode }) {
  return (
    <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
      {children}
    </BlurTargetView>
  );
}
