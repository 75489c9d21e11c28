/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { ServerValueError } from '@/lib/server_values';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport } from '@/testing/fake_transport';
import { inZone } from '@/testing/time_zone';
import {
  clipDownloadPath,
  clipInfoPath,
  clipSource,
  dateStr,
  dayStartUtc,
  downloadLabel,
  fmtDur,
  fracToHHMM,
  fracToIso,
  hintText,
  mb,
  pickRange,
  readIntervals,
  segmentRect,
  stretchOf,
} from './archive_rules';

describe('texts', () => {
  // Parts equal to zero are left out, and seconds are dropped from an hour on: 3725 is 1 h, 2 min
  // and 5 s but reads "1 ч 2 мин".
  it.each([
    [0, '0 с'],
    [45, '45 с'],
    [60, '1 мин'],
    [90, '1 мин 30 с'],
    [3599, '59 мин 59 с'],
    [3600, '1 ч'],
    [3725, '1 ч 2 мин'],
    [7200, '2 ч'],
  ])('a length of %p s reads %p', (seconds, text) => {
    expect(fmtDur(seconds)).toBe(text);
  });

  // A megabyte is 1,048,576 bytes here. Sizes below ten get one decimal and larger ones none; the
  // choice is made on the unrounded size, so one byte short of ten still reads "10.0".
  it.each([
    [0, '0.0'],
    [5_242_880, '5.0'],
    [10_485_759, '10.0'],
    [10_485_760, '10'],
    [12_582_912, '12'],
  ])('%p bytes are %p MB', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });

  // The right end of the bar is 24:00, which wraps round to "00:00".
  it.each([
    [0, '00:00'],
    [0.5, '12:00'],
    [7.25 / 24, '07:15'],
    [1, '00:00'],
  ])('the bar reads %p as %p', (f, text) => {
    expect(fracToHHMM(f)).toBe(text);
  });

  // A percentage needs a total above zero; with null or 0 the label falls back to the amount
  // received, which also avoids dividing by zero.
  it.each<[number, number | null, string]>([
    [50, 200, 'Скачано 25%'],
    [1, 3, 'Скачано 33%'],
    [5_242_880, null, 'Скачано 5.0 МБ'],
    [5_242_880, 0, 'Скачано 5.0 МБ'],
  ])('a download at %p of %p shows %p', (received, total, text) => {
    expect(downloadLabel(received, total)).toBe(text);
  });

  // The hint adds up the lengths, 90 + 30 = 120 s, so "2 мин"; where the pieces start plays no
  // part.
  it.each([
    [[], 'За выбранный день записи нет.'],
    [
      [
        { start: new Date(0), duration: 90 },
        { start: new Date(0), duration: 30 },
      ],
      'Доступно записи: 2 мин. Нажмите на полосу — просмотр; выделите участок — фрагмент.',
    ],
  ])('the hint under %j', (intervals, text) => {
    expect(hintText(intervals)).toBe(text);
  });
});

describe('the day on the bar is the UTC day of the chosen date', () => {
  // These hours are chosen because converting to UTC would change the date: 01:30 in Moscow is
  // still 4 May in UTC, and 23:30 in New York is already 6 May. The calendar date must be taken as
  // it stands.
  it.each([
    ['Europe/Moscow', 1],
    ['Europe/Moscow', 23],
    ['America/New_York', 23],
  ])('in %s at %p h', (zone, hour) => {
    inZone(zone, () => {
      // Months count from 0 in this constructor, so 4 is May.
      const day = new Date(2024, 4, 5, hour, 30);
      expect(dateStr(day)).toBe('2024-05-05');
      expect(dayStartUtc(day)).toBe(Date.UTC(2024, 4, 5));
      expect(fracToIso(dayStartUtc(day), 0.5)).toBe('2024-05-05T12:00:00.000Z');
    });
  });

  it('sends the start percent-encoded', () => {
    // The colons of the time must become %3A in the query. The download path below differs by its
    // last segment and the extra download=1.
    expect(clipInfoPath(11, '2024-05-05T12:00:00.000Z', 300)).toBe('/video/archive/11/clip_info?start=2024-05-05T12%3A00%3A00.000Z&duration=300');
    expect(clipDownloadPath(11, '2024-05-05T12:00:00.000Z', 60)).toBe('/video/archive/11/clip?start=2024-05-05T12%3A00%3A00.000Z&duration=60&download=1');
  });

  it('offers today and the retention before it, opening inside that range', () => {
    const now = new Date(2024, 4, 10, 15, 0);
    // Three days before 10 May is 7 May, and both ends are midnights although now is 15:00. The
    // chosen 1 May lies before the range, so the picker opens on its first day.
    expect(pickRange(now, 3, new Date(2024, 4, 1))).toEqual({ first: new Date(2024, 4, 7), last: new Date(2024, 4, 10), initial: new Date(2024, 4, 7) });
    // A date inside the range is kept but loses its time of day.
    expect(pickRange(now, 3, new Date(2024, 4, 8, 9, 0)).initial).toEqual(new Date(2024, 4, 8));
  });

  it('a stretch keeps its ends in either order and rounds its seconds', () => {
    // A quarter of a day is 86,400 / 4 = 21,600 s, and the ends come out sorted even when the drag
    // ran from right to left.
    expect(stretchOf(0.5, 0.25)).toEqual({ lo: 0.25, hi: 0.5, seconds: 21_600 });
    expect(stretchOf(0.5, null)).toBeNull();
    // A stretch of 0.4 s rounds to 0 seconds but is still a stretch; null is kept for a missing
    // end.
    expect(stretchOf(0.5, 0.5 + 0.4 / 86_400)?.seconds).toBe(0);
  });
});

describe('the interval reply', () => {
  const at = (iso: string) => new Date(iso);

  // An entry without a readable start or a length above zero is skipped, and the reply as a whole
  // stays ok. Fractions are cut, not rounded: 12.7 gives 12. Null instead of the list counts as no
  // recordings.
  it.each<[string, unknown, { start: Date; duration: number }[]]>([
    ['a length as text', [{ start: '2024-05-05T10:00:00Z', duration: '90' }], [{ start: at('2024-05-05T10:00:00Z'), duration: 90 }]],
    ['a fractional length cut', [{ start: '2024-05-05T10:00:00Z', duration: 12.7 }], [{ start: at('2024-05-05T10:00:00Z'), duration: 12 }]],
    ['a length of 0', [{ start: '2024-05-05T10:00:00Z', duration: 0 }], []],
    ['no length', [{ start: '2024-05-05T10:00:00Z' }], []],
    ['an unreadable length', [{ start: '2024-05-05T10:00:00Z', duration: 'час' }], []],
    ['an unreadable start', [{ start: 'вчера', duration: 60 }], []],
    ['no start', [{ duration: 60 }], []],
    ['an offset', [{ start: '2024-05-05T13:00:00+03:00', duration: 5 }], [{ start: at('2024-05-05T10:00:00Z'), duration: 5 }]],
    ['null', null, []],
  ])('%s', (_case, intervals, expected) => {
    expect(readIntervals({ ok: true, intervals, retention_days: 7 }, 7)).toEqual({ kind: 'ok', intervals: expected, retentionDays: 7 });
  });

  it("reads a start without a zone as the phone's local time", () => {
    inZone('Europe/Moscow', () => {
      const outcome = readIntervals({ ok: true, intervals: [{ start: '2024-05-05T13:00:00', duration: 5 }] }, 7);
      // The check of kind narrows the union for the compiler; a refused outcome would yield false
      // here and fail the comparison.
      expect(outcome.kind === 'ok' && outcome.intervals[0].start.toISOString()).toBe('2024-05-05T10:00:00.000Z');
    });
  });

  // Only a number is taken, cut to a whole one; the text '3' or a missing field gives way to the
  // default passed as the second argument.
  it.each<[unknown, number]>([
    [3.9, 3],
    ['3', 7],
    [undefined, 7],
  ])('retention %p gives %p', (days, retention) => {
    expect(readIntervals({ ok: true, intervals: [], retention_days: days }, 7)).toMatchObject({ retentionDays: retention });
  });

  // Only a boolean true passes as ok, so the text 'true' is refused, and so is a list, which has
  // no such field. Without an error text the stock one is shown.
  it.each<[string, unknown, string]>([
    ['a refusal with its text', { ok: false, error: 'Запись за этот день удалена' }, 'Запись за этот день удалена'],
    ['a refusal without one', { ok: false }, 'Архив недоступен'],
    ['"ok" as text', { ok: 'true', intervals: [] }, 'Архив недоступен'],
    ['a list', [], 'Архив недоступен'],
  ])('%s is shown', (_case, reply, error) => {
    expect(readIntervals(reply, 7)).toEqual({ kind: 'refused', error });
  });

  it('fails the load when "intervals" is not a list', () => {
    // Unlike null, a value of the wrong shape throws, so a caller has to handle an exception here
    // besides the refused outcome.
    expect(() => readIntervals({ ok: true, intervals: { start: 'x' } }, 7)).toThrow(ServerValueError);
  });
});

describe('the clip address and its header', () => {
  const api = new ApiClient({ transport: fakeTransport(() => ({ status: 200, json: {} })).transport, storage: new MemorySecureStore(), base: fakeBase });
  // Set directly, so the rows can expect the bearer header without signing in first.
  api.accessToken = 'tok';
  const bearer = { Authorization: 'Bearer tok' };

  // The token goes along only if "proxied" is a boolean true and the address is on the API host.
  // The row with another host keeps its address but gets no header, so the token does not leave
  // for a foreign server. A bare path is completed with the API host in either case.
  it.each<[string, Record<string, unknown>, string, Record<string, string> | undefined]>([
    ['a proxied path', { url: '/mobile-api/v1/video/archive/11/clip?x=1', proxied: true }, 'https://lk.example.ru/mobile-api/v1/video/archive/11/clip?x=1', bearer],
    ['a proxied address of the API host', { url: 'https://lk.example.ru/clips/a.mp4', proxied: true }, 'https://lk.example.ru/clips/a.mp4', bearer],
    ['a proxied address of another host', { url: 'https://cdn.example.com/a.mp4', proxied: true }, 'https://cdn.example.com/a.mp4', undefined],
    ['a full address, not proxied', { url: 'https://lk.example.ru/clips/a.mp4' }, 'https://lk.example.ru/clips/a.mp4', undefined],
    ['a path, "proxied" as text', { url: '/c.mp4', proxied: 'true' }, 'https://lk.example.ru/c.mp4', undefined],
  ])('%s', async (_case, reply, url, headers) => {
    const outcome = await clipSource({ ok: true, ...reply }, api);
    expect(outcome).toEqual({ kind: 'ok', source: headers ? { url, headers } : { url } });
  });

  // An empty error text is replaced by the stock message, as are a reply without "ok" and one that
  // is not an object.
  it.each<[unknown, string]>([
    [{ ok: false, error: 'Нет записи' }, 'Нет записи'],
    [{ ok: false, error: '' }, 'Фрагмент недоступен'],
    [{ url: '/c.mp4' }, 'Фрагмент недоступен'],
    ['ok', 'Фрагмент недоступен'],
  ])('%j is refused with %p', async (reply, error) => {
    expect(await clipSource(reply, api)).toEqual({ kind: 'refused', error });
  });
});

describe('pieces of the bar', () => {
  const dayStart = Date.UTC(2024, 4, 5);
  // 240 px for 24 hours makes 10 px an hour, which the expected numbers below build on.
  const width = 240;

  // Two hours from 23:30 the day before leave 1.5 hours inside the day, so 15 px from the left
  // edge. One second would be under 0.003 px and is widened to 2 so that it can be seen. The next
  // midnight already belongs to the following day and gives null.
  it.each<[string, string, number, { left: number; width: number } | null]>([
    ['begun the day before: only its part inside the day', '2024-05-04T23:30:00Z', 7200, { left: 0, width: 15 }],
    ['running past midnight: cut at the right edge', '2024-05-05T23:00:00Z', 7200, { left: 230, width: 10 }],
    ['one second: still 2 px', '2024-05-05T12:00:00Z', 1, { left: 120, width: 2 }],
    ['over before the day began', '2024-05-04T20:00:00Z', 3600, null],
    ['from the next midnight', '2024-05-06T00:00:00Z', 3600, null],
  ])('%s', (_case, start, duration, rect) => {
    const drawn = segmentRect({ start: new Date(start), duration }, dayStart, width);
    if (rect === null) expect(drawn).toBeNull();
    else {
      // Compared to six decimals because the positions come from floating-point division.
      expect(drawn?.left).toBeCloseTo(rect.left, 6);
      expect(drawn?.width).toBeCloseTo(rect.width, 6);
    }
  });
});
