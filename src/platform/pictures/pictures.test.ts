/*
 * Pins down the width limit for photos and the file name taken from an address.
 */
import { fileNameOf, scaledToWidth } from './types';

describe('scaledToWidth', () => {
  // Only the width counts, so 1200×5000 stays as it is. For 2401×100 the height comes to 99.96 and
  // rounds to 100.
  it.each([
    [4000, 3000, 2400, { width: 2400, height: 1800 }],
    [3000, 4000, 2400, { width: 2400, height: 3200 }],
    [2401, 100, 2400, { width: 2400, height: 100 }],
    [2400, 1800, 2400, null],
    [1200, 5000, 2400, null],
    [0, 0, 2400, null],
  ])('%i×%i under %i → %j', (width, height, maxWidth, expected) => {
    expect(scaledToWidth(width, height, maxWidth)).toEqual(expected);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['file:///data/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['file:///x/y.jpeg?v=2', 'y.jpeg'],
    ['blob:http://127.0.0.1/9f2c', '9f2c'],
    ['', ''],
  ])('%s → %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});
