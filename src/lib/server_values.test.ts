/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { inZone } from '@/testing/time_zone';
import {
  isJsonTrue,
  lenientInt,
  moneyValue,
  parseServerDate,
  readBool,
  readInt,
  readIntOrNull,
  readList,
  readMapOrNull,
  readText,
  readTextOrNull,
  ServerValueError,
} from './server_values';

/** Local wall-clock fields of a date, for comparison. */
function wallClock(date: Date | null): string | null {
  // A refused date stays null, so a test that expected a time fails on the comparison and not on a
  // getter call.
  if (!date) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  // These getters use the zone in force when they run, so a test about a zone must call wallClock
  // inside inZone, together with the parsing.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

describe('strict readers', () => {
  // Each row holds a function, so the read happens inside its own test. A missing key and an
  // explicit null both count as absent and give the default.
  it.each([
    ['text', () => readText({ k: 'abc' }, 'k'), 'abc'],
    ['text absent', () => readText({}, 'k', 'def'), 'def'],
    ['text null', () => readTextOrNull({ k: null }, 'k'), null],
    ['integer', () => readInt({ k: 7 }, 'k'), 7],
    ['integer written 7.0 (same number in JSON)', () => readInt(JSON.parse('{"k": 7.0}') as Record<string, unknown>, 'k'), 7],
    ['integer absent', () => readIntOrNull({}, 'k'), null],
    ['boolean', () => readBool({ k: true }, 'k'), true],
    ['boolean absent', () => readBool({}, 'k'), false],
    ['object', () => readMapOrNull({ k: { a: 1 } }, 'k'), { a: 1 }],
    ['list absent', () => readList({ k: null }, 'k'), []],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The reads must be wrapped here: a direct call would throw while the table is being built,
  // before a test could catch it.
  it.each([
    ['text from a number', () => readText({ k: 5 }, 'k')],
    ['integer from a text', () => readInt({ k: '15' }, 'k')],
    ['integer from a fraction', () => readInt({ k: 15.9 }, 'k')],
    ['boolean from a number', () => readBool({ k: 1 }, 'k')],
    ['boolean from a text', () => readBool({ k: 'true' }, 'k')],
    ['object from a list', () => readMapOrNull({ k: [] }, 'k')],
    ['list from an object', () => readList({ k: {} }, 'k')],
  ])('%s throws', (_name, read) => {
    // Naming the class matters: a stray TypeError from a reader would not pass.
    expect(read).toThrow(ServerValueError);
  });

  it('only JSON true counts as a flag', () => {
    expect([true, 'true', 1, null, undefined, false].map(isJsonTrue)).toEqual([true, false, false, false, false, false]);
  });
});

describe('money', () => {
  // The pattern is checked before Number(), which alone would turn '' into 0 and '1e3' into 1000.
  // Surrounding spaces are trimmed first, and true is refused for its type.
  it.each([
    [150.5, 150.5],
    ['-150.50', -150.5],
    [' 42.10 ', 42.1],
    ['.5', 0.5],
    ['7', 7],
    ['150,50', null],
    ['12abc', null],
    ['1e3', null],
    ['', null],
    [true, null],
    [null, null],
  ])('%j reads as %p', (value, expected) => {
    expect(moneyValue(value)).toBe(expected);
  });
});

describe('lenient integer', () => {
  // Numbers are cut towards zero, so -15.9 gives -15 where rounding down would give -16. The text
  // '15.9' is not cut but gives 0, because only a sign and digits are accepted in text.
  it.each([
    [15, 15],
    [15.9, 15],
    [-15.9, -15],
    ['15', 15],
    [' -3 ', -3],
    ['15.9', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [{}, 0],
  ])('%j gives %p', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('parseServerDate', () => {
  // The same expected clock time in two zones far apart shows that a text without a zone is never
  // shifted.
  describe.each(['Europe/Moscow', 'America/New_York'])('in %s', (zone) => {
    it.each([
      ['2026-03-05', '2026-03-05 00:00:00'],
      ['2026-03-05 14:30:00', '2026-03-05 14:30:00'],
      ['2026-03-05T14:30', '2026-03-05 14:30:00'],
      ['2026-03-05T14:30:15.123456', '2026-03-05 14:30:15'],
    ])('zone-less %s is local wall-clock time', (text, expected) => {
      expect(inZone(zone, () => wallClock(parseServerDate(text)))).toBe(expected);
    });
  });

  // Each row goes through UTC: 12:00 at +05 is 07:00 UTC, so 10:00 in Moscow; 12:00 at -05:30 is
  // 17:30 UTC, so 12:30 in New York in winter. The offset also comes as "+0300" and "+05", and "z"
  // in lower case.
  it.each([
    // A Moscow payment at 01:00 belongs to that day in Moscow, not to the day before in UTC.
    ['Europe/Moscow', '2026-03-05T01:00:00+03:00', '2026-03-05 01:00:00'],
    ['Europe/Moscow', '2026-03-04T22:00:00Z', '2026-03-05 01:00:00'],
    ['Europe/Moscow', '2026-03-05T01:00:00+0300', '2026-03-05 01:00:00'],
    ['Europe/Moscow', '2026-03-05 12:00:00 +05', '2026-03-05 10:00:00'],
    ['America/New_York', '2026-03-05T01:00:00+03:00', '2026-03-04 17:00:00'],
    ['America/New_York', '2026-07-05T12:00:00z', '2026-07-05 08:00:00'],
    ['America/New_York', '2026-01-05T12:00:00-05:30', '2026-01-05 12:30:00'],
  ])('in %s, %s is shown as %s', (zone, text, expected) => {
    expect(inZone(zone, () => wallClock(parseServerDate(text)))).toBe(expected);
  });

  // In March the clock jumps from 01:59 to 03:00 at 07:00 UTC. In November 05:30 and 06:30 UTC are
  // both shown as 01:30, once in summer time and once in winter time.
  it.each([
    // Around the spring-forward and fall-back nights of New York.
    ['2026-03-08T06:59:00Z', '2026-03-08 01:59:00'],
    ['2026-03-08T07:00:00Z', '2026-03-08 03:00:00'],
    ['2026-11-01T05:30:00Z', '2026-11-01 01:30:00'],
    ['2026-11-01T06:30:00Z', '2026-11-01 01:30:00'],
    ['2026-11-01T07:30:00Z', '2026-11-01 02:30:00'],
  ])('across a DST change, %s is %s in New York', (text, expected) => {
    expect(inZone('America/New_York', () => wallClock(parseServerDate(text)))).toBe(expected);
  });

  it('a zone-less date on a DST day keeps its calendar day and wall-clock hour', () => {
    inZone('America/New_York', () => {
      expect(wallClock(parseServerDate('2026-03-08'))).toBe('2026-03-08 00:00:00');
      expect(wallClock(parseServerDate('2026-11-01 23:00'))).toBe('2026-11-01 23:00:00');
      // 02:30 does not exist that night; the clock reads the hour after the gap.
      expect(wallClock(parseServerDate('2026-03-08 02:30'))).toBe('2026-03-08 03:30:00');
    });
  });

  it('the same instant from "Z" and from an offset', () => {
    // The times in milliseconds are compared, because toBe on two Date objects would compare their
    // identity.
    expect(parseServerDate('2026-03-04T22:00:00Z')?.getTime()).toBe(parseServerDate('2026-03-05T01:00+03:00')?.getTime());
  });

  // Some texts fail the pattern ('05.03.2026', or an hour without minutes); others fit it and fail
  // the range checks, such as 29 February 2025, hour 24, minute 60 or an offset of 25 hours.
  it.each(['not a date', '', '05.03.2026', '2026-02-30', '2025-02-29', '2026-13-01', '2026-03-05T24:00', '2026-03-05T14:60', '2026-03-05T14:30+25:00', '2026-03-05T14'])(
    '%j is not a date',
    (text) => {
      expect(parseServerDate(text)).toBeNull();
    },
  );

  it('a leap day is a date', () => {
    // 2024 divides by 4 and not by 100, so February gets 29 days; 2025-02-29 in the list above is
    // the opposite case.
    expect(inZone('Europe/Moscow', () => wallClock(parseServerDate('2024-02-29')))).toBe('2024-02-29 00:00:00');
  });
});
