import type { JsonMap } from '@/lib/json';
import { ceilRoublesOfDifference, roundRoubles, toKopecks, twoDecimals } from '@/lib/money';
import { calendarDaysBetween, formatDateNumeric, formatDateTimeNumeric, formatTime } from '@/lib/ru_dates';
import { parseServerDate, textForm } from '@/lib/server_values';
import type { FinanceOperation } from '@/models/finance_operation';

export type FinancePeriod = '' | 'month' | '3month' | 'year';

export const periodSegments: readonly { value: FinancePeriod; label: string }[] = [
  { value: 'month', label: 'Месяц' },
  { value: '3month', label: '3 мес' },
  { value: 'year', label: 'Год' },
  { value: '', label: 'Все' },
];

/** "1500.00 ₽", "-250.40 ₽". */
function amountText(kopecks: number): string {
  return `${twoDecimals(kopecks / 100)} ₽`;
}

/** The "Приход" and "Расход" chips over the loaded operations. */
export function historySums(operations: readonly FinanceOperation[]): { income: string; expense: string } {
  let income = 0;
  let expense = 0;
  for (const operation of operations) {
    const kopecks = toKopecks(operation.amount);
    if (kopecks > 0) income += kopecks;
    else expense += kopecks;
  }
  return { income: `+${amountText(income)}`, expense: amountText(expense) };
}

/** The word after a count of days; the remainders are taken non-negative, so -1 gives "дней". */
export function daysPlural(count: number): string {
  const r10 = ((count % 10) + 10) % 10;
  const r100 = ((count % 100) + 100) % 100;
  if (r10 === 1 && r100 !== 11) return 'день';
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return 'дня';
  return 'дней';
}

export type BalanceDays = { kind: 'short'; title: string; subtitle: string } | { kind: 'days'; title: string; subtitle: string; days: number; isComfortable: boolean };

/**
 * How long the balance lasts: by the server's date when it sent one, else whether the balance
 * covers the next charge. Null when there is nothing to warn about or no fee at all.
 */
export function balanceDays(balance: number, monthly: number, untilDate: string | null, today: Date = new Date()): BalanceDays | null {
  if (!(monthly > 0)) return null;
  const fee = `${roundRoubles(monthly)} ₽/мес`;
  const until = untilDate ? parseServerDate(untilDate) : null;
  if (!until) {
    if (toKopecks(monthly) <= toKopecks(balance)) return null;
    return {
      kind: 'short',
      title: 'Не хватает на следующее списание',
      subtitle: `Пополните баланс на ${ceilRoublesOfDifference(monthly, balance)} ₽ · ${fee}`,
    };
  }
  const days = calendarDaysBetween(today, until) + 1;
  return {
    kind: 'days',
    title: `Баланса хватит на ${days} ${daysPlural(days)}`,
    subtitle: `До ${formatDateNumeric(until)} · ${fee}`,
    days,
    isComfortable: days > 3,
  };
}

/** "05.03.2026 14:30"; a value that is not a date comes back as its text. */
export function _fmtDateTime(value: unknown): string {
  const text = textForm(value);
  const date = parseServerDate(text);
  return date ? formatDateTimeNumeric(date) : text;
}

export interface OperationTileData {
  isIncome: boolean;
  title: string;
  subtitle: string;
  hasDescription: boolean;
  amount: string;
}

/** Date and time of an operation; a bare calendar date is too short to show. */
export function operationDateTime(text: string): { date: string; time: string } {
  if (text.length < 16) return { date: '', time: '' };
  const date = parseServerDate(text);
  if (!date) return { date: text.slice(0, 10), time: '' };
  return { date: formatDateNumeric(date), time: formatTime(date) };
}

export function operationTile(operation: FinanceOperation): OperationTileData {
  const isIncome = toKopecks(operation.amount) > 0;
  const { date, time } = operationDateTime(operation.date);
  const hasDescription = operation.description !== '';
  return {
    isIncome,
    title: operation.typeName !== '' ? operation.typeName : 'Операция',
    subtitle: `${date}  ${time}${hasDescription ? `\n${operation.description}` : ''}`,
    hasDescription,
    amount: `${isIncome ? '+' : ''}${amountText(toKopecks(operation.amount))}`,
  };
}

export type PromisePayCard = { kind: 'hidden' } | { kind: 'offer' } | { kind: 'active'; until: string };

/** The promise-payment card for the last answer of "/finance/promise_pay". */
export function promisePayCard(reply: JsonMap | null, balance: number): PromisePayCard {
  if (!reply) return { kind: 'hidden' };
  const isActive = reply.has_active === true;
  if (isActive) return { kind: 'active', until: `До ${_fmtDateTime(reply.end_date)}` };
  return toKopecks(balance) > 0 ? { kind: 'hidden' } : { kind: 'offer' };
}
