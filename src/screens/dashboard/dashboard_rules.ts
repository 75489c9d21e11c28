import { fromKopecks, roundRoubles, toKopecks } from '@/lib/money';
import { firstOfNextMonth, formatDateNumeric, formatDayMonthNumeric, monthsGenitive } from '@/lib/ru_dates';
import { parseServerDate } from '@/lib/server_values';
import type { AccountStatus } from '@/models/account_status';

/** "07.03.2025"; a text that is not a date comes back unchanged. */
export function _fmtDate(text: string): string {
  const date = parseServerDate(text);
  return date ? formatDateNumeric(date) : text;
}

/** Charges are taken on the 1st: "1 апреля", "1 января" in December. */
export function _nextChargeDate(today: Date = new Date()): string {
  return `1 ${monthsGenitive[firstOfNextMonth(today).getMonth()]}`;
}

export interface SparkPoint {
  x: number;
  y: number;
}

const sparklineOperations = 30;

/**
 * The balance walked back from now through the newest operations (newest first): x runs from
 * the oldest point used to n, the present. At most 31 points.
 */
export function sparklinePoints(operations: readonly { amount: number }[], balance: number): SparkPoint[] {
  const n = operations.length;
  let kopecks = toKopecks(balance);
  const points: SparkPoint[] = [{ x: n, y: fromKopecks(kopecks) }];
  for (let i = 0; i < n && i < sparklineOperations; i += 1) {
    kopecks -= toKopecks(operations[i].amount);
    points.push({ x: n - 1 - i, y: fromKopecks(kopecks) });
  }
  return points.sort((a, b) => a.x - b.x);
}

export type InfoTone = 'default' | 'danger' | 'warning';

export interface InfoRowData {
  label: string;
  value: string;
  tone: InfoTone;
}

/** The lines of the information card, in order. */
export function infoRows(status: AccountStatus): InfoRowData[] {
  const rows: InfoRowData[] = [
    { label: 'Договор', value: status.contractNumber, tone: 'default' },
    { label: 'Абонент', value: status.name, tone: 'default' },
  ];
  if (status.address !== '') rows.push({ label: 'Адрес', value: status.address, tone: 'default' });
  if (status.isBlocked && status.blockReason !== '') rows.push({ label: 'Причина блок.', value: status.blockReason, tone: 'danger' });
  if (status.hasPromisePay) rows.push({ label: 'Обещ. платёж', value: 'Активен', tone: 'warning' });
  return rows;
}

/** The second line of the promise-payment card; null when the card is not shown. */
export function promisePayLine(status: AccountStatus): string | null {
  if (!status.hasPromisePay || status.promisePayEnd === null) return null;
  const limit = status.promisePayAmount === null ? '' : ` (лимит: ${roundRoubles(status.promisePayAmount)} ₽)`;
  return `до ${_fmtDate(status.promisePayEnd)}${limit}`;
}

export interface TariffFeeLines {
  fee: string;
  nextCharge: string;
  /** Null when the server did not say until when the balance lasts. */
  lastsUntil: string | null;
}

/** The fee lines of the tariff card; none for a tariff without a monthly fee. */
export function tariffFeeLines(status: AccountStatus, today: Date = new Date()): TariffFeeLines | null {
  if (!(status.monthlyCost > 0)) return null;
  const fee = roundRoubles(status.monthlyCost);
  const until = status.balanceUntilDate;
  return {
    fee: `${fee} ₽/мес`,
    nextCharge: `Следующее списание ${_nextChargeDate(today)} — ~${fee} ₽`,
    lastsUntil: until ? `Баланса хватит до ${_fmtDate(until)}` : null,
  };
}

/** Alerts of "/account/alerts" as the banner draws them. */
export interface AlertItem {
  /** Null when the server sent no integer id: such an alert cannot be hidden. */
  id: number | null;
  first: string;
  /** The body under a title; null when there is no title or no body. */
  second: string | null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readAlert(json: Readonly<Record<string, unknown>>): AlertItem {
  const title = nonEmptyText(json.title);
  const body = nonEmptyText(json.body);
  return {
    id: typeof json.id === 'number' && Number.isInteger(json.id) ? json.id : null,
    first: title ?? body ?? '',
    second: title !== null && body !== null ? body : null,
  };
}

const messageTapLength = 120;

export interface MessageTileData {
  title: string;
  text: string;
  /** "05.03", or empty. */
  date: string;
  isTappable: boolean;
}

/** `_MessageTile::_formatDate`: day and month, empty for a missing or unreadable date. */
export function messageDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = parseServerDate(value);
  return date ? formatDayMonthNumeric(date) : '';
}

export function messageTile(json: Readonly<Record<string, unknown>>): MessageTileData {
  const text = typeof json.text === 'string' ? json.text : '';
  const title = nonEmptyText(json.title) ?? 'Сообщение';
  // Counted in characters as the reader sees them, not UTF-16 units.
  return { title, text, date: messageDate(json.date), isTappable: [...text].length > messageTapLength };
}
