import { isJsonMap, type JsonMap } from './json';

/**
 * Readers for values of the server's JSON replies, shared by every model. A value of the wrong
 * JSON type throws `ServerValueError`, which fails the whole model and the load that asked for it;
 * absent (missing or null) gives the caller's default.
 */
export class ServerValueError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`Неверное значение "${key}" в ответе сервера: ожидается ${expected}`);
    this.name = 'ServerValueError';
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** JavaScript cannot tell 7 from 7.0, so any integral JSON number is an integer. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Flags that count only when the server sent JSON true; anything else is false. */
export function isJsonTrue(value: unknown): boolean {
  return value === true;
}

export function readText(json: JsonMap, key: string, fallback = ''): string {
  return readTextOrNull(json, key) ?? fallback;
}

export function readTextOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new ServerValueError(key, 'текст');
  return value;
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  return readIntOrNull(json, key) ?? fallback;
}

export function readIntOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonInteger(value)) throw new ServerValueError(key, 'целое число');
  return value;
}

/** Strict boolean: only true/false; another type fails the model. */
export function readBool(json: JsonMap, key: string, fallback = false): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new ServerValueError(key, 'true или false');
  return value;
}

export function readMapOrNull(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonMap(value)) throw new ServerValueError(key, 'объект');
  return value;
}

/** A list; absent gives an empty one. */
export function readList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new ServerValueError(key, 'список');
  return value;
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Money as a number or its text form with a point as separator; null when absent or unreadable
 * (a comma separator, letters, another JSON type). Never throws.
 */
export function moneyValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return decimalText.test(text) ? Number(text) : null;
}

export function readMoney(json: JsonMap, key: string, fallback = 0): number {
  return moneyValue(json[key]) ?? fallback;
}

export function readMoneyOrNull(json: JsonMap, key: string): number | null {
  return moneyValue(json[key]);
}

/** The text form of any JSON value; absent gives the empty text. */
export function textForm(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Lenient integer: an integer as it is, any other number cut towards zero, else its text form
 * read as a whole number, else 0.
 */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

// "2026-03-05", "2026-03-05 14:30", "2026-03-05T14:30:00.123", each optionally followed by "Z",
// "+03", "+0300" or "+03:00" when a time is given.
const serverDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthLengths[month - 1];
}

/**
 * Reads a date or date-time as the server writes it. Date-only and zone-less texts are local
 * wall-clock times; a text with "Z" or an offset is that instant, so its local getters give the
 * device's local time (a Moscow payment at 01:00 stays on its own day in Moscow). Null when the
 * text is not such a date.
 */
export function parseServerDate(text: string): Date | null {
  const match = serverDate.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, millis);
  return new Date(instant.getTime() - offsetMinutes * 60_000);
}

/** Strict number: any JSON number; another type fails the model. */
export function readNumberOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number') throw new ServerValueError(key, 'число');
  return value;
}

export function readNumber(json: JsonMap, key: string, fallback = 0): number {
  return readNumberOrNull(json, key) ?? fallback;
}

/** A list whose every element must be a JSON object; absent gives an empty one. */
export function readMapList(json: JsonMap, key: string): JsonMap[] {
  return readList(json, key).map((item) => {
    if (!isJsonMap(item)) throw new ServerValueError(key, 'список объектов');
    return item;
  });
}
