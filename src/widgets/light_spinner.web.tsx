// The theme's indeterminate progress ring in the browser, moved by CSS animations: the same two
// half-ring layers, turns and easing as the theme's ring, whose animated values are built anew at
// every render (two tables of 144 frames) and driven from JavaScript frame by frame. The splash
// draws one while the start runs, when the main thread has the most to do.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

export interface LightSpinnerProps {
  color?: string;
  size?: 'small' | 'large' | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One turn of the ring's motion. */
const spinMs = 2400;

// The growing and shrinking arc: out with the ring's easing, back along the same curve reversed.
const grow = 'cubic-bezier(0.4, 0, 0.7, 1)';
const shrink = 'cubic-bezier(0.3, 0, 0.6, 1)';

function arcFrames(from: string, to: string) {
  return [{ '0%': { transform: from, animationTimingFunction: grow }, '50%': { transform: to, animationTimingFunction: shrink }, '100%': { transform: from } }];
}

/** The motions of the ring's turning layer and of its two arcs, as react-native-web styles. */
export const ringMotion = {
  layer: {
    animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
    animationDuration: `${spinMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
  firstArc: { animationKeyframes: arcFrames('rotate(-165deg)', 'rotate(-15deg)'), animationDuration: `${spinMs}ms`, animationIterationCount: 'infinite' },
  secondArc: {
    animationKeyframes: arcFrames('translateY(-50%) rotate(345deg)', 'translateY(-50%) rotate(195deg)'),
    animationDuration: `${spinMs}ms`,
    animationIterationCount: 'infinite',
  },
};

// react-native-web turns these into keyframes rules; its style types do not name them.
const motion = StyleSheet.create(ringMotion as unknown as Record<keyof typeof ringMotion, ViewStyle>);

function sizeOf(size: LightSpinnerProps['size']): number {
  if (typeof size === 'number') return size;
  return size === 'large' ? 48 : 24;
}

export function LightSpinner({ color, size, style, testID }: LightSpinnerProps) {
  const theme = useTheme<MD3Theme>();
  const side = sizeOf(size);
  const box = { width: side, height: side };
  const half = { width: side, height: side / 2, overflow: 'hidden' as const };
  const line = { ...box, borderColor: color ?? theme.colors.primary, borderWidth: side / 10, borderRadius: side / 2 };
  return (
    <View style={[styles.container, style]} accessible accessibilityRole="progressbar" accessibilityState={{ busy: true }} testID={testID}>
      <View style={box}>
        {[motion.firstArc, motion.secondArc].map((arc, index) => (
          <View key={index} style={styles.layer}>
            <View style={[box, motion.layer]}>
              <View style={[half, index === 1 && { top: side / 2 }]}>
                <View style={[box, arc]}>
                  <View style={half}>
                    <View style={line} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
