import { parseServerDate } from './server_values';

/** Month names, January first. */
export const monthsNominative = ['январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь'] as const;

/** "5 марта": the form after a day number. */
export const monthsGenitive = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'] as const;

/** "5 мар": short forms after a day number. */
export const monthsShort = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;

/** Weekday names indexed like `Date.getDay()`: Sunday first. */
export const weekdaysFull = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'] as const;

export const weekdaysShort = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'] as const;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

// All formatters read the local fields: dates from `parseServerDate` are already in local time.

/** The local midnight of a moment. */
export function dateOnly(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Calendar days added to a date; daylight-saving days of 23 or 25 hours do not shift it. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local calendar day as the API writes it: "2026-03-05". */
export function isoDay(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * A server day "YYYY-MM-DD" as a local date, or null unless it is exactly three whole numbers
 * that make a real calendar day (2026-02-30 is refused, not rolled over into March).
 */
export function parseIsoDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  const [year, month, day] = parts.map(Number);
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "5 марта 2026" */
export function formatDateLong(date: Date): string {
  return `${date.getDate()} ${monthsGenitive[date.getMonth()]} ${date.getFullYear()}`;
}

/** "5 марта" */
export function formatDayMonth(date: Date): string {
  return `${date.getDate()} ${monthsGenitive[date.getMonth()]}`;
}

/** "5 мар" */
export function formatDayMonthShort(date: Date): string {
  return `${date.getDate()} ${monthsShort[date.getMonth()]}`;
}

/** "05.03.2026" */
export function formatDateNumeric(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "05.03" */
export function formatDayMonthNumeric(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}

/** "14:30" */
export function formatTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "05.03.2026 14:30" */
export function formatDateTimeNumeric(date: Date): string {
  return `${formatDateNumeric(date)} ${formatTime(date)}`;
}

/** "четверг" */
export function weekdayName(date: Date): string {
  return weekdaysFull[date.getDay()];
}

/** "Чт" */
export function weekdayShortName(date: Date): string {
  return weekdaysShort[date.getDay()];
}

/** A server date text through one of the formatters above; null when the text is not a date. */
export function formatServerDate(text: string | null | undefined, format: (date: Date) => string): string | null {
  if (!text) return null;
  const date = parseServerDate(text);
  return date ? format(date) : null;
}

/** The first day of the month after `today` (January of the next year in December). */
export function firstOfNextMonth(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() + 1, 1);
}

/**
 * Calendar days from `from` to `to` by their local dates, the time of day dropped; immune to
 * daylight-saving days being 23 or 25 hours long.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** Russian plural: `one` for 1, 21, 101…; `few` for 2-4, 22-24…; `many` for the rest and 11-14. */
export function pluralRu(count: number, one: string, few: string, many: string): string {
  // A negative count takes the word of its size: "-1 день".
  const r10 = Math.abs(count) % 10;
  const r100 = Math.abs(count) % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

/** "день", "дня" or "дней" for a count of days. */
export function daysWord(count: number): string {
  return pluralRu(count, 'день', 'дня', 'дней');
}
