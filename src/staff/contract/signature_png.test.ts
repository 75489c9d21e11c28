/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
import { PNG } from 'pngjs';

import { signaturePngDataUrl } from './signature_png';

// The phone's renderer itself, on CanvasKit: Skia's own mock wires its API to the WebAssembly build.
jest.mock('@shopify/react-native-skia', () => {
  // Required inside the factory: Jest hoists this call above the imports.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Mock } = require('@shopify/react-native-skia/lib/commonjs/mock');
  return Mock((globalThis as { CanvasKit?: unknown }).CanvasKit);
});

function decode(url: string): PNG {
  expect(url.startsWith('data:image/png;base64,')).toBe(true);
  return PNG.sync.read(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
}

function pixel(png: PNG, x: number, y: number): number[] {
  const at = (png.width * y + x) * 4;
  return Array.from(png.data.subarray(at, at + 4));
}

describe('signaturePngDataUrl on Skia', () => {
  it('paints the strokes black on white, 1000 wide and as high as the pad shape gives', async () => {
    const png = decode(
      await signaturePngDataUrl({
        aspect: 2.2,
        strokes: [
          [
            { x: 0.1, y: 0.5 },
            { x: 0.9, y: 0.5 },
          ],
          [{ x: 0.5, y: 0.2 }],
        ],
      }),
    );
    expect([png.width, png.height]).toEqual([1000, 454]);
    for (const [x, y] of [
      [0, 0],
      [999, 0],
      [0, 453],
      [999, 453],
    ])
      expect(pixel(png, x, y)).toEqual([255, 255, 255, 255]);
    // On the line (y = 0.5 × 454.5) and on the dot (0.2 × 454.5), away from their ends.
    expect(pixel(png, 500, 227)).toEqual([0, 0, 0, 255]);
    expect(pixel(png, 500, 91)).toEqual([0, 0, 0, 255]);
    // Beside the line, past the pen's half width.
    expect(pixel(png, 500, 240)).toEqual([255, 255, 255, 255]);
  });
});
