/*
 * Checks the drift first as plain arithmetic, elapsed time to a value and that value to a gradient
 * line, and then on a mounted background. The mounted cases cover switching the animation on or
 * off after the first render. What they expect comes from the same line function, put into the
 * native view's point format.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { AnimatedGradientBackground, gradientLine, gradientValue } from './animated_gradient_background';

describe('gradient controller', () => {
  // One pass takes 14 s and the next runs backwards, so a full cycle is 28 s: 21 s is halfway back
  // (0.5) and 35 s is 7 s into the second cycle.
  it.each<[number, number]>([
    [0, 0],
    [7_000, 0.5],
    [14_000, 1],
    [21_000, 0.5],
    [28_000, 0],
    [35_000, 0.5],
  ])('at %p ms the value is %p (forward, then back)', (elapsed, value) => {
    expect(gradientValue(elapsed)).toBeCloseTo(value);
  });

  // The title uses coordinates from −1 to 1, the expected points 0 to 1, so each is (c + 1) / 2:
  // for t = 0.5 the start x is (−0.75 + 1) / 2 = 0.125.
  it.each<[number, { x: number; y: number }, { x: number; y: number }]>([
    [0, { x: 0, y: 0 }, { x: 1, y: 1 }],
    [0.5, { x: 0.125, y: 0 }, { x: 1, y: 0.875 }],
    [1, { x: 0.25, y: 0 }, { x: 1, y: 0.75 }],
  ])('t = %p: the line from (t/2 − 1, −1) to (1, 1 − t/2)', (t, start, end) => {
    expect(gradientLine(t)).toEqual({ start, end });
  });
});

function Background({ animate }: { animate: boolean }) {
  return (
    <PaperProvider theme={buildAppTheme(0xff5ba89d, 'dark')}>
      <AnimatedGradientBackground color={0xff5ba89d} animate={animate} />
    </PaperProvider>
  );
}

const lineShown = () => {
  const { startPoint, endPoint } = screen.getByTestId('animated-gradient').props as {
    startPoint?: unknown;
    endPoint?: unknown;
  };
  return { startPoint, endPoint };
};

describe('AnimatedGradientBackground', () => {
  it('animation off stands at t = 0.5; switched on later, it stands at 0 (the controller never started)', () => {
    const view = render(<Background animate={false} />);
    const still = lineShown();
    expect(still).toEqual(lineOf(0.5));
    view.rerender(<Background animate />);
    expect(lineShown()).toEqual(lineOf(0));
  });

  it('created animated and switched off later, it stands at 0.5', () => {
    const view = render(<Background animate />);
    view.rerender(<Background animate={false} />);
    expect(lineShown()).toEqual(lineOf(0.5));
    // Unmounting runs the effect's cleanup, which cancels the endless repeat.
    view.unmount();
  });
});

/** The line as expo-linear-gradient hands it to the native view. */
function lineOf(t: number) {
  const { start, end } = gradientLine(t);
  return { startPoint: [start.x, start.y], endPoint: [end.x, end.y] };
}
