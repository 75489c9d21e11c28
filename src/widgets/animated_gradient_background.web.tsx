// The browser moves the same fixed gradient plate as the phone, by a CSS animation: the frames run
// in the browser's compositor and React draws nothing per frame, so the idle login form keeps the
// main thread free.
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme';
import type { AnimatedGradientBackgroundProps } from './animated_gradient_background';
import { GlassBlurTarget } from './glass_blur';
import { driftKeyframes, gradientColors, gradientPeriodMs, plateCssTransform, plateStops, plateTransform, shownValue } from './gradient_motion';

function GradientLayer({ color, animate }: { color: number; animate: boolean }) {
  const theme = useAppTheme();
  // Keeps the value of the first render only: a later change of `animate` does not alter it, so a
  // background mounted still never starts to move.
  const [startedRunning] = useState(animate);
  // Stays at zero until the first layout event; the keyframes are not written before a width is
  // known.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [start, middle, end] = gradientColors(theme, color);

  const isMoving = startedRunning && animate;
  // Progress is a constant 0 because React does not follow the frames; while the plate moves, the
  // browser's animation supplies the transform.
  const move = plateTransform(shownValue(startedRunning, animate, 0), box.width, box.height);
  // The size is part of the name, so a resize gets keyframes of its own instead of reusing those
  // of the old box: 390.4 by 844 gives "gradient-drift-390-844".
  const name = `gradient-drift-${Math.round(box.width)}-${Math.round(box.height)}`;
  // Both end colours are doubled to make five entries, which must match `plateStops` one to one; a
  // stop of 0.25 is written as 25%.
  const stops = [start, start, middle, end, end].map((colour, i) => `${colour} ${plateStops[i] * 100}%`).join(', ');
  // The plate is centred on the box and may be larger than it: a side of 1000 in a box 400 wide
  // gives left = −300, and the clipping parent hides the rest. `alternate` plays every second pass
  // backwards, so there is no jump at the end of a period.
  const plate: CSSProperties = {
    position: 'absolute',
    left: box.width / 2 - move.side / 2,
    top: box.height / 2 - move.side / 2,
    width: move.side,
    height: move.side,
    backgroundImage: `linear-gradient(90deg, ${stops})`,
    transform: plateCssTransform(move),
    willChange: isMoving ? 'transform' : undefined,
    animation: isMoving ? `${name} ${gradientPeriodMs}ms linear infinite alternate` : undefined,
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} onLayout={(event) => setBox({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}>
      {isMoving && box.width > 0 ? <style>{driftKeyframes(name, box.width, box.height)}</style> : null}
      <div data-testid="animated-gradient" style={plate} />
    </View>
  );
}

/**
 * The measured size lives in the layer, so a resize redraws the gradient without rendering
 * `children` again.
 */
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

const styles = StyleSheet.create({ root: { flex: 1 }, clip: { overflow: 'hidden' } });
