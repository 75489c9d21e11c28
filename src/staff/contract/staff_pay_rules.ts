// The on-site payment's rules: how the typed amount is read, how roubles are written, and when
// the balance shows that the subscriber has paid.

/**
 * The amount typed, read strictly: digits with at most one decimal point ("," counts as "."),
 * blanks around it allowed; anything else ("10 000", "1e3", "0x10", "Infinity") counts as 0.
 */
export function readAmount(text: string): number {
  const plain = text.replace(/,/g, '.').trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return 0;
  return Number(plain);
}

export const minimumAmount = 10;

/** "1 500 ₽" style without grouping: a whole number bare, else two decimals with a comma. */
export function rub(value: number): string {
  const text = Number.isInteger(value) ? String(value) : value.toFixed(2).replace('.', ',');
  return `${text} ₽`;
}

/** The balance grew past the first one seen by more than a tenth of a kopeck. */
export function isPaid(balance: number | null, firstBalance: number | null): boolean {
  return balance !== null && firstBalance !== null && balance > firstBalance + 0.001;
}
