// The drifting gradient's motion as plain maths, shared by the phone's UI-thread version and the
// browser's; the functions marked 'worklet' also run on the UI thread.
import type { AppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb, lerpArgb } from '@/theme/color';

export const gradientPeriodMs = 14_000;

/** The controller's value at `elapsed` ms: 0 to 1 in one period, back to 0 in the next. */
export function gradientValue(elapsedMs: number): number {
  const phase = (elapsedMs / gradientPeriodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The value the gradient shows: the controller's while `animate` holds now, 0.5 while it does not.
 * A controller that was not running when the background was created never starts (stays at 0).
 */
export function shownValue(startedRunning: boolean, animate: boolean, value: number): number {
  'worklet';
  if (!animate) return 0.5;
  return startedRunning ? value : 0;
}

export interface Point {
  x: number;
  y: number;
}

/** Start and end of the gradient line in the box's 0..1 coordinates. */
export function gradientLine(t: number): { start: Point; end: Point } {
  'worklet';
  // From (t/2 − 1, −1) to (1, 1 − t/2) in −1..1 coordinates.
  const toUnit = (value: number) => (value + 1) / 2;
  return { start: { x: toUnit(t * 0.5 - 1), y: 0 }, end: { x: 1, y: toUnit(1 - t * 0.5) } };
}

/** The three colours at stops 0, 0.5 and 1. */
export function gradientColors(theme: AppTheme, color: number): readonly [string, string, string] {
  const isDark = theme.dark;
  const tertiary = cssToArgb(theme.colors.tertiary ?? theme.colors.secondary) ?? color;
  return [
    argbToCss(color, isDark ? 0.55 : 0.85),
    argbToCss(tertiary, isDark ? 0.45 : 0.55),
    isDark ? theme.colors.surface : argbToCss(lerpArgb(color | 0xff000000, 0xffffffff, 0.85)),
  ];
}

/**
 * A fixed plate, a square of `side` centred on the box, carries a horizontal gradient whose ramp
 * fills its middle third (the outer thirds hold the end colours). Moved by this transform, it draws
 * on a box of width × height exactly the gradient of `gradientLine(t)`: only the transform changes
 * per frame, so the phone animates it on the UI thread without drawing the gradient anew in React.
 */
export const plateStops = [0, 1 / 3, 0.5, 2 / 3, 1] as const;

export interface PlateTransform {
  side: number;
  translateX: number;
  translateY: number;
  /** Radians. */
  rotate: number;
  scaleX: number;
  scaleY: number;
}

export function plateTransform(t: number, width: number, height: number): PlateTransform {
  'worklet';
  const line = gradientLine(t);
  const ax = line.start.x * width;
  const ay = line.start.y * height;
  const dx = line.end.x * width - ax;
  const dy = line.end.y * height - ay;
  const dd = dx * dx + dy * dy;
  // The wanted colour position of a point P is a·P + c, with a = d / |d|² and c = −a·A.
  const gx = dx / dd;
  const gy = dy / dd;
  const c = -(gx * ax + gy * ay);
  const g = Math.sqrt(gx * gx + gy * gy);
  const side = Math.max(1, Math.sqrt(width * width + height * height));
  const cx = width / 2;
  const cy = height / 2;
  // The plate's own position is 3·x/side + 1/2 (x from its centre); along a it must grow as a·P.
  const shift = (0.5 - c - (gx * cx + gy * cy)) / (g * g);
  return {
    side,
    translateX: gx * shift,
    translateY: gy * shift,
    rotate: Math.atan2(gy, gx),
    scaleX: 3 / (side * g),
    scaleY: 3,
  };
}

/** The plate's transform as CSS, in the order the phone applies it. */
export function plateCssTransform(move: PlateTransform): string {
  const px = (value: number) => `${Number(value.toFixed(3))}px`;
  const n = (value: number) => Number(value.toFixed(6));
  return `translateX(${px(move.translateX)}) translateY(${px(move.translateY)}) rotate(${n(move.rotate)}rad) scaleX(${n(move.scaleX)}) scaleY(${n(move.scaleY)})`;
}

/**
 * The drift as CSS keyframes for a box, from the value 0 to 1: played alternately over one period
 * each way, the browser moves the plate itself and React draws nothing per frame. The samples are
 * close enough that the straight steps between them do not show.
 */
export function driftKeyframes(name: string, width: number, height: number, samples = 16): string {
  const frames = Array.from({ length: samples + 1 }, (_, i) => {
    const at = i / samples;
    return `${Number((at * 100).toFixed(4))}% { transform: ${plateCssTransform(plateTransform(at, width, height))}; }`;
  });
  return `@keyframes ${name} { ${frames.join(' ')} }`;
}
