import { Easing } from 'react-native';

import { ringMotion } from './light_spinner.web';

type Frames = Record<string, { transform: string; animationTimingFunction?: string }>;

function bezierOf(css: string | undefined): (t: number) => number {
  if (css === undefined || css === 'linear') return (t) => t;
  const [x1, y1, x2, y2] = css
    .replace(/cubic-bezier\(|\)/g, '')
    .split(',')
    .map(Number);
  return Easing.bezier(x1, y1, x2, y2);
}

const rotation = (transform: string) => Number(/rotate\((-?[\d.]+)deg\)/.exec(transform)![1]);

/** The angle a keyframes rule gives at a share of its cycle, as the browser plays it. */
function cssAngle(frames: Frames, share: number): number {
  const stops = Object.keys(frames)
    .map((key) => parseFloat(key) / 100)
    .sort((a, b) => a - b);
  const at = stops.findIndex((stop, i) => share >= stop && share <= stops[i + 1]);
  const [from, to] = [frames[`${stops[at] * 100}%`], frames[`${stops[at + 1] * 100}%`]];
  const progress = bezierOf(from.animationTimingFunction)((share - stops[at]) / (stops[at + 1] - stops[at]));
  return rotation(from.transform) + (rotation(to.transform) - rotation(from.transform)) * progress;
}

// The theme's ring: each arc swings 150° out with its easing over the first half of the turn and
// back along the same curve over the second, while the layer turns twice.
const easing = Easing.bezier(0.4, 0, 0.7, 1);
function themeArc(index: 0 | 1, share: number): number {
  const progress = share <= 0.5 ? 2 * share : 2 - 2 * share;
  return (index ? -1 : 1) * 150 * easing(progress) + (index ? 345 : -165);
}

describe('the light ring moves as the theme ring', () => {
  it.each([0, 0.05, 0.2, 0.37, 0.5, 0.63, 0.8, 0.95, 1])('at %p of a turn the layer and both arcs stand where the theme ring has them', (share) => {
    expect(cssAngle(ringMotion.layer.animationKeyframes[0], share)).toBeCloseTo(45 + 720 * share, 3);
    expect(cssAngle(ringMotion.firstArc.animationKeyframes[0], share)).toBeCloseTo(themeArc(0, share), 1);
    expect(cssAngle(ringMotion.secondArc.animationKeyframes[0], share)).toBeCloseTo(themeArc(1, share), 1);
  });

  it('lifts the second arc by half its size while it turns', () => {
    for (const frame of Object.values(ringMotion.secondArc.animationKeyframes[0] as Frames)) expect(frame.transform).toMatch(/^translateY\(-50%\) rotate\(/);
  });
});
