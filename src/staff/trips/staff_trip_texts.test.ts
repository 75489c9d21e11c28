/*
 * Checks the wording and decisions of the trips tab as pure functions: a raw trip or a number goes
 * in, and the exact Russian text, colour, link or action comes out. The trip cases mostly pass
 * through readTrip first, so they cover the reading of server fields together with the rule
 * applied to them. Clock and calendar cases hand in their own Date, which keeps results
 * independent of the day the tests run. The last group joins the rules for a whole list: which
 * trip is current, what its main button offers and when the day asks to finish a trip first.
 */
import { addDays, parseIsoDay } from '@/lib/ru_dates';
import { readEta, readTrip } from '@/staff/staff_wire';
import { routeChoices, routeFailedText } from './staff_route_links';
import { badgeTone, daySummary, mainAction, nextTrip, tripCoords } from './staff_trip_rules';
import {
  dayLabel,
  dialLink,
  distanceText,
  etaText,
  hm,
  planConfirmedText,
  planDayText,
  searchDateLabel,
  statusChipText,
  timeChipText,
  timeHint,
  weekCountText,
} from './staff_trip_texts';

/**
 * Builds the server's raw shape, with the visit state nested under "trip". The extra fields are
 * spread last, so a case can add plan_min or done, or replace the nested object.
 */
const trip = (state: string, fields: Record<string, unknown> = {}) => ({ id: 1, trip: { state, label: '' }, ...fields });

// Minutes count from midnight: 545 is 9 × 60 + 5, hence 09:05, and 23 × 60 + 59 is the last minute
// of a day.
describe('time texts', () => {
  it.each([
    [545, '09:05'],
    [0, '00:00'],
    [23 * 60 + 59, '23:59'],
  ])('_hm(%d) is %s', (minutes, text) => {
    expect(hm(minutes)).toBe(text);
  });

  // The order of the sources matters: plan_min wins, then a window that is not empty, then the
  // fixed phrase. An empty window counts as no window.
  it.each<[string, Record<string, unknown>, string]>([
    ['plan_min', { plan_min: 545 }, '09:05'],
    ['window only', { window: '15:00–17:00' }, '15:00–17:00'],
    ['neither', { window: '' }, 'время уточнит диспетчер'],
  ])('time chip with %s', (_name, fields, text) => {
    expect(timeChipText(readTrip(fields))).toBe(text);
  });

  // Months count from zero in Date, so 11 is December. Ten o'clock is minute 600, the number each
  // plan_min below is measured against.
  const tenOClock = new Date(2026, 11, 16, 10, 0);
  // With plan_min 700 the difference is 100 minutes, shown as 1 h 40 min; with 590 it is -10,
  // shown as late by 10. Zero still counts as on time. The state is looked at before the time, so
  // an en-route trip with 590 reads "в пути" and not late.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['not started at 10:30', trip('planned', { plan_min: 630 }), 'через 30 мин', 'primary'],
    ['not started at 11:40', trip('planned', { plan_min: 700 }), 'через 1 ч 40 мин', 'primary'],
    ['not started at 10:00', trip('planned', { plan_min: 600 }), 'через 0 мин', 'primary'],
    ['late by 10 minutes', trip('planned', { plan_min: 590 }), 'опаздываете на 10 мин', 'red'],
    ['en route', trip('en_route', { plan_min: 590 }), 'в пути', 'teal'],
    ['on site', trip('on_site', { plan_min: 590 }), null, null],
    ['done state', trip('done', { plan_min: 590 }), null, null],
    // A visit that is over needs no hurry, whatever its time was.
    ['failed', trip('failed', { plan_min: 590 }), null, null],
    ['marked done', trip('planned', { plan_min: 590, done: true }), null, null],
    ['no plan_min', trip('planned'), null, null],
  ])('time hint: %s', (_name, fields, text, tone) => {
    const hint = timeHint(readTrip(fields), true, tenOClock);
    // A null hint is folded to null or false in these three checks, so rows with and without a
    // hint share one body.
    expect(hint?.text ?? null).toBe(text);
    expect(hint?.tone ?? null).toBe(tone);
    expect(hint?.isLate ?? false).toBe(tone === 'red');
  });

  // The trip is ten minutes late by the clock, yet the day check comes first and gives null.
  it('no time hint on another day', () => {
    expect(timeHint(trip('planned', { plan_min: 590 }), false, tenOClock)).toBeNull();
  });
});

// Both day texts take today as an argument. "Завтра" is found by adding one calendar day to it, so
// 17 December gets the prefix and 21 December does not.
describe('day texts', () => {
  const wednesday = new Date(2026, 11, 16);
  it.each<[Date, string]>([
    [wednesday, 'Сегодня, 16 декабря, среда'],
    [new Date(2026, 11, 17), 'Завтра, 17 декабря, четверг'],
    [new Date(2026, 11, 21), '21 декабря, понедельник'],
  ])('day label of %s', (day, text) => {
    expect(dayLabel(day, wednesday)).toBe(text);
  });

  it.each<[Date, string]>([
    [wednesday, 'сегодня'],
    [new Date(2026, 11, 17), 'завтра, 17 декабря'],
    [new Date(2026, 0, 3), '3 января'],
  ])('plan day text of %s', (day, text) => {
    expect(planDayText(day, wednesday)).toBe(text);
  });

  // The 25-hour day exists only in time zones that change their clocks on 25 October 2026;
  // elsewhere the first check passes for a plain 24-hour step too. The other two cross month ends:
  // 60 days back from 5 March is 5 + 28 + 27 days, which lands on 4 January.
  it('steps days by the calendar across a daylight-saving change', () => {
    // 86,400 s after midnight of a 25-hour day is still the same date.
    const day = new Date(2026, 9, 25);
    expect(addDays(day, 1)).toEqual(new Date(2026, 9, 26));
    expect(addDays(new Date(2026, 0, 31), 1)).toEqual(new Date(2026, 1, 1));
    expect(addDays(new Date(2026, 2, 5), -60)).toEqual(new Date(2026, 0, 4));
  });

  // Zero trips must be tested before done === count, or an empty day would read "✓ 0".
  it.each<[number, number, string]>([
    [3, 3, '✓ 3'],
    [0, 0, '—'],
    [3, 1, '3'],
  ])('week cell with count %d and done %d reads %s', (count, done, text) => {
    expect(weekCountText(count, done)).toBe(text);
  });

  // The day must exist: Date alone would roll 30 February over into March. Single-digit parts are
  // accepted, while a missing part, a time suffix or a value that is not text gives null.
  it.each<[unknown, Date | null]>([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-3-5', new Date(2026, 2, 5)],
    ['2026-03', null],
    ['2026-03-05T10:00', null],
    ['', null],
    [20260305, null],
  ])('search date %p', (text, date) => {
    expect(parseIsoDay(text)).toEqual(date);
  });

  it.each([
    ['2026-03-05', '05.03'],
    ['вчера', 'вчера'],
  ])('search badge of %s', (date, label) => {
    expect(searchDateLabel(date)).toBe(label);
  });
});

describe('card and mark texts', () => {
  // The lateness note goes together with the space before it, and text after it stays. A label
  // that is empty or says "не выехал" gives no chip.
  it.each<[string, string | null]>([
    ['выехал в 10:02 (-15 мин)', 'выехал в 10:02'],
    ['на месте с 10:30 (-5 мин) · ждёт', 'на месте с 10:30 · ждёт'],
    ['не выехал', null],
    ['', null],
  ])('status chip of %p', (label, text) => {
    expect(statusChipText(readTrip({ trip: { label } }))).toBe(text);
  });

  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1000 м. Kilometres get
  // one decimal and a comma.
  it.each<[number, string]>([
    [350, '350 м'],
    [999.6, '1000 м'],
    [1234, '1,2 км'],
  ])('distance %d', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Minutes are cut, not rounded: 9.9 gives 9. Kilometres keep one decimal below 10 and none from
  // there on, so 12.6 becomes 13. Without minutes there is no text, even when the distance is
  // known.
  it.each<[Record<string, unknown>, string | null]>([
    [{ minutes: 75, km: 8.4, arrive: '14:35' }, '~1 ч 15 мин · 8.4 км, прибытие ≈ 14:35'],
    [{ minutes: 9, km: 12.6 }, '~9 мин · 13 км'],
    [{ minutes: 9.9, arrive: '' }, '~9 мин'],
    [{ km: 3 }, null],
  ])('estimate %p', (reply, text) => {
    expect(etaText(readEta(reply))).toBe(text);
  });

  it('dials only digits and the plus sign', () => {
    expect(dialLink('+7 (916) 123-45-67')).toBe('tel:+79161234567');
  });

  // The time is cut out by position, so a bare date of 10 characters is too short and leaves the
  // text without a time.
  it.each([
    ['2026-12-16T08:42:10', 'План подтверждён в 08:42'],
    ['2026-12-16', 'План подтверждён'],
  ])('confirmed plan %s', (at, text) => {
    expect(planConfirmedText(at)).toBe(text);
  });

  // An unknown badge gives null, which leaves the theme's muted colour to the caller.
  it.each<[string, boolean, string | null]>([
    ['warn', true, '#FFB74D'],
    ['warn', false, '#F57C00'],
    ['ok', false, '#388E3C'],
    ['other', false, null],
  ])('badge %s (dark %s)', (badge, isDark, colour) => {
    expect(badgeTone(badge, isDark)).toBe(colour);
  });
});

describe('route links', () => {
  const choice = (name: string) => routeChoices.find((entry) => entry.name === name)!;

  // The links are listed in the order they are to be tried, app first and web page second where
  // there is one. 2ГИС takes longitude before latitude, so 48.7, 44.5 turns into 44.5,48.7.
  it.each<[string, number, number, string[]]>([
    ['Яндекс Карты', 55.75, 37.62, ['yandexmaps://maps.yandex.ru/?rtext=~55.75,37.62&rtt=auto', 'https://yandex.ru/maps/?rtext=~55.75,37.62&rtt=auto']],
    ['Яндекс Навигатор', 55.75, 37.62, ['yandexnavi://build_route_on_map?lat_to=55.75&lon_to=37.62']],
    ['2ГИС', 48.7, 44.5, ['dgis://2gis.ru/routeSearch/rsType/car/to/44.5,48.7']],
    ['Google Карты', -33.9, 151.2, ['google.navigation:q=-33.9,151.2', 'https://www.google.com/maps/dir/?api=1&destination=-33.9,151.2']],
    ['Другое приложение', 55.1, 38.7, ['geo:55.1,38.7?q=55.1,38.7']],
  ])('%s to %d, %d', (name, lat, lon, links) => {
    expect(choice(name).links({ lat, lon })).toEqual(links);
  });

  it('names the app that could not be opened', () => {
    expect(routeFailedText(choice('Яндекс Навигатор'))).toBe('Не удалось открыть Яндекс Навигатор. Возможно, приложение не установлено.');
  });

  // Two steps share this work: readTrip turns decimal texts into numbers and drops what is no
  // number, then tripCoords checks the range. Latitude 95 is a fine number but lies beyond 90, so
  // the whole pair is refused.
  it.each<[string, Record<string, unknown>, { lat: number; lon: number } | null]>([
    ['numbers', { lat: 55.1, lon: 38.7 }, { lat: 55.1, lon: 38.7 }],
    ['decimal texts', { lat: '55.1', lon: ' 38.7' }, { lat: 55.1, lon: 38.7 }],
    ['no lon', { lat: 55.1 }, null],
    ['text that is no number', { lat: '55.1&rtt=x', lon: 38.7 }, null],
    ['out of range', { lat: 95, lon: 38.7 }, null],
    ['not finite', { lat: Number.NaN, lon: 38.7 }, null],
  ])('coordinates from %s', (_name, fields, coords) => {
    expect(tripCoords(readTrip(fields))).toEqual(coords);
  });
});

describe('main action and current trip', () => {
  const planned = (id: number, fields: Record<string, unknown> = {}) => ({ id, trip: { state: 'planned' }, can_depart: true, can_arrive: false, ...fields });

  // The columns after the name are the trip, the other trips, isCurrent, isBusy, and the expected
  // label and enabled flag. Busy and the server's can_arrive or can_depart only disable a button;
  // they do not change its label. An en-route trip offers "На месте" even when it is not the
  // current one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], boolean, boolean, string, boolean]>([
    ['done flag', planned(1, { done: true }), [], true, false, 'Наряд выполнен', true],
    ['failed', { id: 1, trip: { state: 'failed' } }, [], true, false, 'Не получилось', true],
    ['on site', { id: 1, trip: { state: 'on_site' } }, [], true, false, 'Открыть', true],
    ['en route', { id: 1, trip: { state: 'en_route' }, can_arrive: true }, [], false, false, 'На месте', true],
    ['en route while busy', { id: 1, trip: { state: 'en_route' }, can_arrive: true }, [], false, true, 'На месте', false],
    ['current with another en route', planned(1), [planned(2, { trip: { state: 'en_route' } })], true, false, 'Открыть', true],
    ['current with another tracked', planned(1), [planned(2, { tracking: true })], true, false, 'Открыть', true],
    ['current with another done but tracked', planned(1), [planned(2, { tracking: true, done: true })], true, false, 'Выехал', true],
    ['not current', planned(1), [], false, false, 'Открыть', true],
    ['current', planned(1), [], true, false, 'Выехал', true],
    ['current while busy', planned(1), [], true, true, 'Выехал', false],
    ['current, server forbids', planned(1, { can_depart: false }), [], true, false, 'Выехал', false],
  ])('%s', (_name, subject, others, isCurrent, isBusy, label, isEnabled) => {
    const trip = readTrip(subject);
    // The trip itself is part of the list, as on the screen; the search for another active trip
    // skips it by id.
    const action = mainAction(trip, [trip, ...others.map(readTrip)], isCurrent, isBusy);
    expect([action.label, action.isEnabled]).toEqual([label, isEnabled]);
  });

  // Trip 3 wins over the earlier trip 2 because it is under way. Cutting the list to two removes
  // it, and the first unfinished one takes over.
  it('the current trip is the one under way, else the first unfinished', () => {
    const items = [planned(1, { done: true }), planned(2), planned(3, { trip: { state: 'on_site' } })];
    expect(nextTrip(items)?.id).toBe(3);
    expect(nextTrip(items.slice(0, 2))?.id).toBe(2);
    expect(nextTrip([planned(1, { done: true })])).toBeNull();
  });

  // Three trips with one done leave two open, so the hint shows; two with one done leave a single
  // open trip and nothing to hold back. In the last list nobody has set off, so no trip needs
  // finishing first.
  it('asks to finish the trip under way first only while more than one is open', () => {
    const enRoute = planned(2, { trip: { state: 'en_route' } });
    expect(daySummary([planned(1, { done: true }), enRoute, planned(3)])).toEqual({ all: 3, done: 1, finishFirst: true });
    expect(daySummary([planned(1, { done: true }), enRoute]).finishFirst).toBe(false);
    expect(daySummary([planned(1), planned(3)]).finishFirst).toBe(false);
  });
});
