/*
 * Covers the signature rules without drawing anything: what counts as signed, how touches become
 * relative points, how strokes become SVG path text, and how high the picture is. The cases are
 * tables of input and expected value, mostly at limits such as dots, touches outside the pad and
 * extreme aspects.
 */
import { _norm, copyStrokes, hasSignature, isEmpty, pngHeight, signatureDrawing, type SignatureData } from './signature';

const dot = { x: 0.5, y: 0.5 };

describe('signature', () => {
  it.each<[string, SignatureData['strokes'], boolean]>([
    ['no strokes', [], true],
    ['dots only', [[dot], [{ x: 0.1, y: 0.1 }]], true],
    ['a stroke of two points', [[dot], [dot, { x: 0.6, y: 0.5 }]], false],
  ])('%s: empty %j', (_name, strokes, empty) => {
    expect(isEmpty({ strokes, aspect: 2 })).toBe(empty);
    expect(hasSignature({ strokes, aspect: 2 })).toBe(!empty);
  });

  it('no signature at all is none', () => {
    expect(hasSignature(null)).toBe(false);
  });

  // On this pad 50/200 and 25/100 both give 0.25; 130/100 and 260/200 give 1.3, cut to 1, and
  // negatives become 0.
  it.each<[{ x: number; y: number }, { x: number; y: number }]>([
    [
      { x: 50, y: 25 },
      { x: 0.25, y: 0.25 },
    ],
    [
      { x: -10, y: 130 },
      { x: 0, y: 1 },
    ],
    [
      { x: 260, y: -1 },
      { x: 1, y: 0 },
    ],
  ])('_norm(%j) on a 200×100 pad is %j', (position, relative) => {
    expect(_norm(position, { width: 200, height: 100 })).toEqual(relative);
  });

  it('_norm before the first layout gives the corner, never NaN', () => {
    expect(_norm({ x: 10, y: 10 }, { width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });

  it("the pad copies every stroke, so drawing never changes the caller's signature", () => {
    const data: SignatureData = { strokes: [[dot]], aspect: 2 };
    const copy = copyStrokes(data);
    copy[0].push({ x: 1, y: 1 });
    copy[0][0].x = 0;
    expect(data.strokes).toEqual([[dot]]);
  });

  // In the second case the points scale to (20,100) and (40,0), so the first curve ends halfway,
  // at 30 50; the next ends at 70 25 and a line closes at 100 50.
  it.each<[string, SignatureData['strokes'], string, { x: number; y: number }[]]>([
    [
      'two points are one straight line',
      [
        [
          { x: 0.1, y: 0.5 },
          { x: 0.9, y: 0.5 },
        ],
      ],
      'M10 50L90 50',
      [],
    ],
    [
      'the inner points are curve controls ending halfway to the next',
      [
        [
          { x: 0, y: 0 },
          { x: 0.2, y: 1 },
          { x: 0.4, y: 0 },
          { x: 1, y: 0.5 },
        ],
      ],
      'M0 0Q20 100 30 50Q40 0 70 25L100 50',
      [],
    ],
    ['a single point is a dot, an empty stroke nothing', [[{ x: 0.25, y: 0.5 }], []], '', [{ x: 25, y: 50 }]],
  ])('%s', (_name, strokes, path, dots) => {
    expect(signatureDrawing(strokes, 100, 100)).toEqual({ path, dots });
  });

  // 1000/1.25 is 800, capped at 700; 1000/5 is 200, raised to 260.
  it.each<[number, number]>([
    [2.2, 454],
    [1.25, 700],
    [5, 260],
    [2.0, 500],
    [1000 / 260, 260],
    [1000 / 700, 700],
  ])('a pad of aspect %d gives a picture %d high', (aspect, height) => {
    // The height comes unrounded, 454.54… for an aspect of 2.2, hence the truncation.
    expect(Math.trunc(pngHeight(aspect))).toBe(height);
  });
});
