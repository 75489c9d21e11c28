import { driftKeyframes, gradientLine, gradientValue, plateCssTransform, plateStops, plateTransform, shownValue, type PlateTransform } from './gradient_motion';

describe('gradient controller', () => {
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

  it.each<[number, { x: number; y: number }, { x: number; y: number }]>([
    [0, { x: 0, y: 0 }, { x: 1, y: 1 }],
    [0.5, { x: 0.125, y: 0 }, { x: 1, y: 0.875 }],
    [1, { x: 0.25, y: 0 }, { x: 1, y: 0.75 }],
  ])('t = %p: the line from (t/2 − 1, −1) to (1, 1 − t/2)', (t, start, end) => {
    expect(gradientLine(t)).toEqual({ start, end });
  });

  it.each([
    ['created running, animated now', true, true, 0.3, 0.3],
    ['created running, switched off later', true, false, 0.3, 0.5],
    ['created still, switched on later: the controller never started', false, true, 0.3, 0],
    ['created still, still off', false, false, 0.3, 0.5],
  ])('%s', (_, startedRunning, animate, value, shown) => {
    expect(shownValue(startedRunning, animate, value)).toBe(shown);
  });
});

/** Where on the gradient (0 at its start, 1 at its end) the moved plate puts the point (px, py). */
function plateAt(move: PlateTransform, width: number, height: number, px: number, py: number): number {
  // Undo translate, rotate and scale about the box's centre, which is the plate's centre.
  const x = px - width / 2 - move.translateX;
  const y = py - height / 2 - move.translateY;
  const along = (x * Math.cos(move.rotate) + y * Math.sin(move.rotate)) / move.scaleX;
  const across = (-x * Math.sin(move.rotate) + y * Math.cos(move.rotate)) / move.scaleY;
  expect(Math.abs(along)).toBeLessThanOrEqual(move.side / 2);
  expect(Math.abs(across)).toBeLessThanOrEqual(move.side / 2);
  const unit = along / move.side + 0.5;
  // The ramp fills the plate's middle third.
  return (unit - plateStops[1]) / (plateStops[3] - plateStops[1]);
}

/** The same on a gradient drawn with the line's own start and end points. */
function lineAt(t: number, width: number, height: number, px: number, py: number): number {
  const { start, end } = gradientLine(t);
  const dx = (end.x - start.x) * width;
  const dy = (end.y - start.y) * height;
  return ((px - start.x * width) * dx + (py - start.y * height) * dy) / (dx * dx + dy * dy);
}

describe('plateTransform', () => {
  it.each([
    [0, 412, 915],
    [0.5, 412, 915],
    [1, 412, 915],
    [0.25, 1280, 720],
  ])('at t = %p on %p × %p the moved plate draws the gradient line, and covers every corner', (t, width, height) => {
    const move = plateTransform(t, width, height);
    for (const [px, py] of [
      [0, 0],
      [width, 0],
      [0, height],
      [width, height],
      [width / 3, height / 2],
    ]) {
      // Beyond the ends both show their end colours, so only the clamped position matters.
      const clamp = (value: number) => Math.min(1, Math.max(0, value));
      expect(clamp(plateAt(move, width, height, px, py))).toBeCloseTo(clamp(lineAt(t, width, height, px, py)), 6);
    }
  });
});

describe("the browser's drift keyframes", () => {
  const [width, height] = [412, 915];
  const frames = [...driftKeyframes('drift', width, height).matchAll(/([\d.]+)% \{ transform: ([^;]+); \}/g)];

  it('run from the value 0 to 1 in even steps', () => {
    expect(frames).toHaveLength(17);
    expect(frames[0].slice(1)).toEqual(['0', plateCssTransform(plateTransform(0, width, height))]);
    expect(frames[16].slice(1)).toEqual(['100', plateCssTransform(plateTransform(1, width, height))]);
    expect(Number(frames[8][1])).toBe(50);
  });

  // Between two keyframes the browser blends each number of the transform in a straight line; the
  // gradient it then draws must stay where the exact motion has it.
  it('between two keyframes the blended plate draws the exact gradient within half a percent', () => {
    const step = 1 / 16;
    let worst = 0;
    for (let i = 0; i < 16; i += 1) {
      const [a, b] = [plateTransform(i * step, width, height), plateTransform((i + 1) * step, width, height)];
      const blend = (key: keyof PlateTransform) => (a[key] + b[key]) / 2;
      const blended: PlateTransform = {
        side: a.side,
        translateX: blend('translateX'),
        translateY: blend('translateY'),
        rotate: blend('rotate'),
        scaleX: blend('scaleX'),
        scaleY: blend('scaleY'),
      };
      for (const [px, py] of [
        [0, 0],
        [width, 0],
        [0, height],
        [width, height],
        [width / 2, height / 2],
      ]) {
        worst = Math.max(worst, Math.abs(plateAt(blended, width, height, px, py) - lineAt((i + 0.5) * step, width, height, px, py)));
      }
    }
    expect(worst).toBeLessThan(0.005);
  });
});
