/*
 * Checks the kopeck conversions, the whole-rouble ceilings built on them and the two text forms,
 * with amounts picked where plain floating-point arithmetic or rounding would go astray.
 */
import { ceilRoubles, ceilRoublesOfDifference, formatMoney, fromKopecks, roundRoubles, shortfallRoubles, sumRoubles, toKopecks, twoDecimals } from './money';

const nbsp = '\u00a0';

describe('kopecks', () => {
  // The negative row guards the sign handling: Math.round(-100.5) alone is -100, while rounding
  // 100.5 and restoring the sign gives -101.
  it.each([
    [64.01, 6401],
    [57.01, 5701],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-1.005, -101],
    [-250.4, -25040],
    [0, 0],
  ])('%p roubles are %p kopecks', (roubles, kopecks) => {
    expect(toKopecks(roubles)).toBe(kopecks);
  });

  it('round-trips', () => {
    expect(fromKopecks(toKopecks(1234.56))).toBe(1234.56);
  });

  it('sums without float residue', () => {
    // Adds 10, 20 and 30 kopecks; the same sum in floating-point roubles is 0.6000000000000001.
    expect(sumRoubles([0.1, 0.2, 0.3])).toBe(0.6);
    expect(sumRoubles([])).toBe(0);
  });
});

describe('ceilings and shortfalls', () => {
  // One kopeck over is enough for another rouble: 6402 - 5701 is 701, hence 8. Negative results
  // move towards zero, so -50.25 gives -50.
  it.each([
    [64.01, 57.01, 7],
    [64.02, 57.01, 8],
    [500, 550.25, -50],
    [0, -250.4, 251],
    [0, -300, 300],
    [450, 120, 330],
  ])('ceil(%p - %p) = %p', (a, b, expected) => {
    expect(ceilRoublesOfDifference(a, b)).toBe(expected);
  });

  it.each([
    [0, -250.4, 251],
    [0, 10, 0],
    [450, 0, 450],
    [500, 600, 0],
  ])('to reach %p from %p takes %p', (need, have, expected) => {
    expect(shortfallRoubles(need, have)).toBe(expected);
  });

  it('ceils and rounds to whole roubles', () => {
    expect([ceilRoubles(250.4), ceilRoubles(-250.4), ceilRoubles(7.000000000000007)]).toEqual([251, -250, 7]);
    expect([roundRoubles(499.5), roundRoubles(499.49), roundRoubles(-2.5)]).toEqual([500, 499, -3]);
  });
});

describe('texts', () => {
  it.each([
    [500, '500.00'],
    [1.5, '1.50'],
    [1.005, '1.01'],
    [99.999, '100.00'],
    [-250.4, '-250.40'],
  ])('twoDecimals(%p) = %p', (amount, expected) => {
    expect(twoDecimals(amount)).toBe(expected);
  });

  // The last row rounds to negative zero, which is not below 0, so no minus sign appears.
  it.each([
    [1234.5, {}, `1${nbsp}234,50${nbsp}₽`],
    [1234567.891, {}, `1${nbsp}234${nbsp}567,89${nbsp}₽`],
    [-250.4, {}, `-250,40${nbsp}₽`],
    [600, { plus: true }, `+600,00${nbsp}₽`],
    [0, { plus: true }, `0,00${nbsp}₽`],
    [499.5, { decimals: 0 as const }, `500${nbsp}₽`],
    [-0.001, {}, `0,00${nbsp}₽`],
  ])('formatMoney(%p, %j)', (amount, options, expected) => {
    expect(formatMoney(amount, options)).toBe(expected);
  });
});
