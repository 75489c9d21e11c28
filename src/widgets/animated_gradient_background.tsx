import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb, lerpArgb } from '@/theme/color';

export const gradientPeriodMs = 14_000;

export interface AnimatedGradientBackgroundProps {
  /** The brand colour, ARGB. */
  color: number;
  animate: boolean;
  children?: ReactNode;
}

/** The controller's value at `elapsed` ms: 0 to 1 in one period, back to 0 in the next. */
export function gradientValue(elapsedMs: number): number {
  const phase = (elapsedMs / gradientPeriodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** Start and end of the gradient line in the box's 0..1 coordinates. */
export function gradientLine(t: number): { start: { x: number; y: number }; end: { x: number; y: number } } {
  // From (t/2 − 1, −1) to (1, 1 − t/2) in −1..1 coordinates.
  const toUnit = (value: number) => (value + 1) / 2;
  return { start: { x: toUnit(t * 0.5 - 1), y: 0 }, end: { x: 1, y: toUnit(1 - t * 0.5) } };
}

/**
 * The controller: when created with `animate` on it runs forward and back for ever; otherwise it
 * never starts and stays at 0. Later changes of `animate` neither start nor stop it.
 */
function useGradientController(animate: boolean): number {
  const startsRunning = useRef(animate).current;
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!startsRunning) return;
    const startedAt = Date.now();
    let frame = requestAnimationFrame(function tick() {
      setValue(gradientValue(Date.now() - startedAt));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [startsRunning]);
  return value;
}

function GradientLayer({ color, animate }: { color: number; animate: boolean }) {
  const theme = useAppTheme();
  const value = useGradientController(animate);
  const isDark = theme.dark;
  const tertiary = cssToArgb(theme.colors.tertiary ?? theme.colors.secondary) ?? color;
  const colors = [
    argbToCss(color, isDark ? 0.55 : 0.85),
    argbToCss(tertiary, isDark ? 0.45 : 0.55),
    isDark ? theme.colors.surface : argbToCss(lerpArgb(color | 0xff000000, 0xffffffff, 0.85)),
  ] as const;
  const line = gradientLine(animate ? value : 0.5);
  return (
    <LinearGradient
      testID="animated-gradient"
      style={StyleSheet.absoluteFill}
      colors={colors}
      locations={[0, 0.5, 1]}
      start={line.start}
      end={line.end}
    />
  );
}

/** The slowly drifting brand gradient behind the login screen; only the gradient repaints per tick. */
export function AnimatedGradientBackground({ color, animate, children }: AnimatedGradientBackgroundProps) {
  return (
    <View style={styles.root}>
      <GradientLayer color={color} animate={animate} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
