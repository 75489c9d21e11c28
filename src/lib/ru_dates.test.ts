/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { inZone } from '@/testing/time_zone';
import {
  addDays,
  calendarDaysBetween,
  daysWord,
  firstOfNextMonth,
  formatDateLong,
  formatDateNumeric,
  formatDateTimeNumeric,
  formatDayMonth,
  formatDayMonthNumeric,
  formatDayMonthShort,
  formatServerDate,
  formatTime,
  isoDay,
  monthsGenitive,
  weekdayName,
  weekdayShortName,
} from './ru_dates';

describe('formatters', () => {
  // Day, month, hour and minute are single digits so that padding shows: 5 must become "05", month
  // index 2 "03" and 9:07 "09:07", while the long forms keep a bare "5".
  const date = new Date(2026, 2, 5, 9, 7); // a Thursday

  it.each([
    [formatDateLong, '5 марта 2026'],
    [formatDayMonth, '5 марта'],
    [formatDayMonthShort, '5 мар'],
    [formatDateNumeric, '05.03.2026'],
    [formatDayMonthNumeric, '05.03'],
    [formatTime, '09:07'],
    [formatDateTimeNumeric, '05.03.2026 09:07'],
    [weekdayName, 'четверг'],
    [weekdayShortName, 'Чт'],
  ])('%p gives %p', (format, expected) => {
    expect(format(date)).toBe(expected);
  });

  it('every month has its genitive name', () => {
    // formatDayMonth indexes the same monthsGenitive table, so this pins which index each month
    // takes; the comparison of whole lists also catches a shifted order.
    const names = Array.from({ length: 12 }, (_, month) => formatDayMonth(new Date(2026, month, 1)));
    expect(names).toEqual(monthsGenitive.map((name) => `1 ${name}`));
  });
});

describe('formatServerDate', () => {
  // The empty text and null stop at the formatter's falsy check, while 'not a date' goes on to
  // parseServerDate and fails its pattern.
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['not a date', null],
    ['', null],
    [null, null],
  ])('%j gives %p', (text, expected) => {
    expect(formatServerDate(text, formatDateNumeric)).toBe(expected);
  });

  it('a payment at 01:00 Moscow time is on its own day in Moscow', () => {
    // 22:00 UTC plus three hours is 01:00 on the 5th. Parsing and formatting both run inside the
    // callback, because the formatter reads local getters.
    const shown = inZone('Europe/Moscow', () => formatServerDate('2026-03-04T22:00:00Z', formatDateTimeNumeric));
    expect(shown).toBe('05.03.2026 01:00');
  });
});

describe('firstOfNextMonth', () => {
  // Days at the end of a month matter here: 31 January moved on by one month with its day kept
  // would be 31 February, which Date rolls into March.
  it.each([
    [new Date(2026, 2, 31), '1 апреля'],
    [new Date(2026, 11, 15), '1 января'],
    [new Date(2026, 0, 31, 23, 59), '1 февраля'],
  ])('after %s comes %p', (today, expected) => {
    expect(formatDayMonth(firstOfNextMonth(today))).toBe(expected);
  });

  it('December rolls into the next year', () => {
    // Month index 12 makes Date carry into January 2027; the table above compares only day and
    // month.
    expect(firstOfNextMonth(new Date(2026, 11, 15)).getFullYear()).toBe(2027);
  });
});

describe('calendarDaysBetween', () => {
  // Two hours across midnight count as 1, 22 hours within one day as 0, and a reversed pair is
  // negative.
  it.each([
    [new Date(2026, 2, 5, 23, 0), new Date(2026, 2, 6, 1, 0), 1],
    [new Date(2026, 2, 5, 1, 0), new Date(2026, 2, 5, 23, 0), 0],
    [new Date(2026, 2, 6), new Date(2026, 2, 5), -1],
  ])('from %s to %s is %p', (from, to, expected) => {
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });

  it('counts a 23-hour spring-forward day as one day', () => {
    inZone('America/New_York', () => {
      // These local midnights are 47 and 49 hours apart; taking both through Date.UTC makes each
      // gap exactly 48 hours.
      expect(calendarDaysBetween(new Date(2026, 2, 7), new Date(2026, 2, 9))).toBe(2);
      expect(calendarDaysBetween(new Date(2026, 9, 31), new Date(2026, 10, 2))).toBe(2);
    });
  });
});

describe('addDays across a daylight-saving change', () => {
  // Adding 86,400 s would land on 23:00 of the day before or 01:00 of the day: a wrong calendar day or hour.
  it.each<[string, [number, number, number], number, [number, number, number, number]]>([
    ['spring forward, a 23-hour day', [2026, 2, 8], 1, [2026, 2, 9, 0]],
    ['fall back, a 25-hour day', [2026, 10, 1], 1, [2026, 10, 2, 0]],
    ['a step back over the change', [2026, 2, 9], -1, [2026, 2, 8, 0]],
  ])('%s', (_name, [fromYear, fromMonth, fromDate], days, [year, month, date, hours]) => {
    // The rows hold plain numbers because the table is built outside the zone; the Date has to be
    // made in here to get New York's midnight.
    inZone('America/New_York', () => {
      const next = addDays(new Date(fromYear, fromMonth, fromDate), days);
      expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getHours()]).toEqual([year, month, date, hours]);
    });
  });
});

describe('daysWord', () => {
  // 11, 12, 14 and 111 end in 1, 2 or 4 yet take the third form, since the last two digits decide
  // first (111 % 100 is 11).
  it.each([
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [111, 'дней'],
    [0, 'дней'],
    [-1, 'день'],
    [-2, 'дня'],
  ])('%p %s', (count, expected) => {
    expect(daysWord(count)).toBe(expected);
  });
});

describe('isoDay', () => {
  // Times at both edges of a day show that the local date is used, whatever its UTC date is.
  it.each<[Date, string]>([
    [new Date(2026, 2, 5, 23, 59, 59), '2026-03-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s is %s', (date, iso) => {
    expect(isoDay(date)).toBe(iso);
  });
});
