// A handwritten signature as strokes relative to the pad (0..1 on each axis) with the pad's
// aspect ratio, so the pad, the tile and the server's picture draw the same strokes at any size.

export interface SignaturePoint {
  x: number;
  y: number;
}

export type SignatureStroke = SignaturePoint[];

export interface SignatureData {
  strokes: SignatureStroke[];
  /** The pad's width divided by its height when the signature was made. */
  aspect: number;
}

/** Pen widths: the pad, the preview tile and the picture the server gets. */
export const penWidth = { pad: 3.4, thumb: 2.2, png: 6 } as const;

export const pngWidth = 1000;
const pngMinHeight = 260;
const pngMaxHeight = 700;

/** True when no stroke has two points: dots alone are no signature. */
export function isEmpty(data: SignatureData): boolean {
  return !data.strokes.some((stroke) => stroke.length >= 2);
}

/** A signature is there and is not only dots. */
export function hasSignature(data: SignatureData | null | undefined): data is SignatureData {
  return data !== null && data !== undefined && !isEmpty(data);
}

function clamp01(value: number): number {
  if (!(value > 0)) return 0;
  return value < 1 ? value : 1;
}

/** A position on the pad made relative to its last known size; a finger outside draws on the edge. */
export function _norm(position: SignaturePoint, size: { width: number; height: number }): SignaturePoint {
  return { x: size.width > 0 ? clamp01(position.x / size.width) : 0, y: size.height > 0 ? clamp01(position.y / size.height) : 0 };
}

/** A copy the pad may grow without touching the caller's value. */
export function copyStrokes(data: SignatureData | null | undefined): SignatureStroke[] {
  return data ? data.strokes.map((stroke) => stroke.map((point) => ({ x: point.x, y: point.y }))) : [];
}

/** The strokes drawn at one size: one SVG path of every stroke with 2+ points, and the dots of one-point strokes. */
export interface SignatureDrawing {
  path: string;
  dots: SignaturePoint[];
}

const num = (value: number) => String(Math.round(value * 100) / 100);

/**
 * Each stroke moves to its first point, runs quadratic curves through the midpoints between
 * recorded points (each point the control of its curve) and ends with a line to its last point;
 * two points give one straight line.
 */
export function signatureDrawing(strokes: readonly SignatureStroke[], width: number, height: number): SignatureDrawing {
  const parts: string[] = [];
  const dots: SignaturePoint[] = [];
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    const points = stroke.map((point) => ({ x: point.x * width, y: point.y * height }));
    if (points.length === 1) {
      dots.push(points[0]);
      continue;
    }
    let part = `M${num(points[0].x)} ${num(points[0].y)}`;
    for (let i = 1; i <= points.length - 2; i += 1) {
      const control = points[i];
      const next = points[i + 1];
      part += `Q${num(control.x)} ${num(control.y)} ${num((control.x + next.x) / 2)} ${num((control.y + next.y) / 2)}`;
    }
    const last = points[points.length - 1];
    part += `L${num(last.x)} ${num(last.y)}`;
    parts.push(part);
  }
  return { path: parts.join(''), dots };
}

/**
 * The server's picture is 1000 wide; its height follows the pad's shape within 260..700, so a
 * very wide or very tall pad stretches the strokes rather than cutting them.
 */
export function pngHeight(aspect: number): number {
  const height = pngWidth / aspect;
  if (Number.isNaN(height)) return pngMaxHeight;
  return Math.min(pngMaxHeight, Math.max(pngMinHeight, height));
}
