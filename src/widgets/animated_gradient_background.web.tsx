// The browser draws the gradient line itself per frame: the web build carries no Reanimated, and
// the login page has nothing else that the frames would slow down.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme';
import type { AnimatedGradientBackgroundProps } from './animated_gradient_background';
import { GlassBlurTarget } from './glass_blur';
import { gradientColors, gradientLine, gradientValue, shownValue } from './gradient_motion';

function useGradientController(isRunning: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!isRunning) return;
    const startedAt = Date.now();
    let frame = requestAnimationFrame(function tick() {
      setValue(gradientValue(Date.now() - startedAt));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [isRunning]);
  return value;
}

function GradientLayer({ color, animate }: { color: number; animate: boolean }) {
  const theme = useAppTheme();
  const [startedRunning] = useState(animate);
  const value = useGradientController(startedRunning);
  const line = gradientLine(shownValue(startedRunning, animate, value));
  return (
    <LinearGradient
      testID="animated-gradient"
      style={StyleSheet.absoluteFill}
      colors={gradientColors(theme, color)}
      locations={[0, 0.5, 1]}
      start={line.start}
      end={line.end}
    />
  );
}

export function AnimatedGradientBackground({ color, animate, children, blurTarget }: AnimatedGradientBackgroundProps) {
  return (
    <View style={styles.root}>
      <GlassBlurTarget target={blurTarget}>
        <GradientLayer color={color} animate={animate} />
      </GlassBlurTarget>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
