/*
 * Encodes the drawn test photos and map tiles, then reads them back: sharp's metadata gives
 * format, size and orientation tag, decodePicture gives pixels.
 */
import sharp from 'sharp';

import { decodePicture, encodePicture, mapTile, testJpeg, testPhoto } from './pictures';

describe('test photos', () => {
  it.each([
    [20, 10, undefined],
    [4096, 3072, undefined],
    [2048, 1536, 6],
  ])(
    'a %p × %p JPEG with orientation %p',
    async (width, height, orientation) => {
      const jpeg = await testJpeg(width, height, { quality: 80, orientation });
      const meta = await sharp(jpeg).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height });
      expect(meta.orientation).toBe(orientation);
    },
    30_000,
  );

  it('keeps its dark mark in the top left corner', async () => {
    const decoded = await decodePicture(await encodePicture(testPhoto(64, 48), 'png'));
    // For 64 × 48 the mark covers x below 8 and y below 6. PNG is lossless, so the exact 20s
    // survive the round trip.
    expect(Array.from(decoded.rgba.subarray(0, 4))).toEqual([20, 20, 20, 255]);
  });
});

describe('map tiles', () => {
  it('are 256-pixel PNGs, neighbours told apart', async () => {
    const [first, second] = await Promise.all([mapTile(14, 100, 200), mapTile(14, 101, 200)]);
    expect(await sharp(first).metadata()).toMatchObject({ format: 'png', width: 256, height: 256 });
    // The sums 314 and 315 differ in parity, so the ground is 236 in one tile and 230 in the
    // other.
    expect(first.equals(second)).toBe(false);
  });
});
