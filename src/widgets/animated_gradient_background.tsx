// The phone moves a fixed gradient plate with Reanimated: the frames run on the UI thread and
// never rebuild React, so the login form stays smooth while the gradient drifts.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { useAppTheme } from '@/theme/app_theme';
import { GlassBlurTarget } from './glass_blur';
import { gradientColors, gradientPeriodMs, plateStops, plateTransform, shownValue } from './gradient_motion';

export interface AnimatedGradientBackgroundProps {
  /** The brand colour, ARGB. */
  color: number;
  animate: boolean;
  children?: ReactNode;
  /** Receives the view that a glass card over the background blurs (Android needs it named). */
  blurTarget?: RefObject<View | null>;
}

function GradientLayer({ color, animate }: { color: number; animate: boolean }) {
  const theme = useAppTheme();
  const [startedRunning] = useState(animate);
  const progress = useSharedValue(0);
  const follows = useSharedValue(animate);
  const box = useSharedValue({ width: 0, height: 0 });

  useEffect(() => {
    if (!startedRunning) return;
    progress.set(withRepeat(withTiming(1, { duration: gradientPeriodMs, easing: Easing.linear }), -1, true));
    return () => cancelAnimation(progress);
  }, [startedRunning, progress]);

  useEffect(() => {
    follows.set(animate);
  }, [animate, follows]);

  const plateStyle = useAnimatedStyle(() => {
    const { width, height } = box.get();
    const move = plateTransform(shownValue(startedRunning, follows.get(), progress.get()), width, height);
    return {
      left: width / 2 - move.side / 2,
      top: height / 2 - move.side / 2,
      width: move.side,
      height: move.side,
      transform: [{ translateX: move.translateX }, { translateY: move.translateY }, { rotate: `${move.rotate}rad` }, { scaleX: move.scaleX }, { scaleY: move.scaleY }],
    };
  });

  const [start, middle, end] = gradientColors(theme, color);
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} onLayout={(event) => box.set({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}>
      <Animated.View style={[styles.plate, plateStyle]} testID="animated-gradient">
        <LinearGradient style={StyleSheet.absoluteFill} colors={[start, start, middle, end, end]} locations={plateStops} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} />
      </Animated.View>
    </View>
  );
}

/** The slowly drifting brand gradient behind the login screen; only the gradient moves per frame. */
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  clip: { overflow: 'hidden' },
  plate: { position: 'absolute' },
});
