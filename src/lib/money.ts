/**
 * Money arithmetic in whole kopecks. Amounts arrive as floating-point roubles, where
 * 64.01 - 57.01 is 7.000000000000007 and its ceiling 8; in kopecks it is exactly 700.
 */

/** Roubles to whole kopecks, halves away from zero. */
export function toKopecks(roubles: number): number {
  // toPrecision drops the representation error of the product: 1.005 * 100 is 100.49999999999999.
  const cents = Number((roubles * 100).toPrecision(15));
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

export function fromKopecks(kopecks: number): number {
  return kopecks / 100;
}

export function sumRoubles(amounts: Iterable<number>): number {
  let kopecks = 0;
  for (const amount of amounts) kopecks += toKopecks(amount);
  return fromKopecks(kopecks);
}

/** The smallest whole number of roubles not below the amount. */
export function ceilRoubles(amount: number): number {
  return Math.ceil(toKopecks(amount) / 100);
}

/** The ceiling of a - b in whole roubles: 64.01 - 57.01 gives 7. */
export function ceilRoublesOfDifference(a: number, b: number): number {
  return Math.ceil((toKopecks(a) - toKopecks(b)) / 100);
}

/** Whole roubles that bring `have` up to `need`; 0 when it is already enough. */
export function shortfallRoubles(need: number, have: number): number {
  return Math.max(0, ceilRoublesOfDifference(need, have));
}

/** Whole roubles, halves away from zero (a fee of 499.50 reads 500). */
export function roundRoubles(amount: number): number {
  const kopecks = toKopecks(amount);
  return Math.sign(kopecks) * Math.round(Math.abs(kopecks) / 100);
}

/** Exactly two decimals with a point: "500.00", "1.01" for 1.005; the form the server reads. */
export function twoDecimals(amount: number): string {
  const kopecks = toKopecks(amount);
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(kopecks);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const nbsp = '\u00a0';

export interface MoneyFormat {
  /** 2 (the default) or 0 for whole roubles. */
  decimals?: 0 | 2;
  /** Put "+" before a positive amount (incomes). */
  plus?: boolean;
}

/** Russian style for the screens: "1 234,50 ₽", "-250,40 ₽", "+600 ₽"; non-breaking spaces. */
export function formatMoney(amount: number, { decimals = 2, plus = false }: MoneyFormat = {}): string {
  const kopecks = decimals === 0 ? roundRoubles(amount) * 100 : toKopecks(amount);
  const abs = Math.abs(kopecks);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp);
  const fraction = decimals === 0 ? '' : `,${String(abs % 100).padStart(2, '0')}`;
  const sign = kopecks < 0 ? '-' : plus && kopecks > 0 ? '+' : '';
  return `${sign}${whole}${fraction}${nbsp}₽`;
}
