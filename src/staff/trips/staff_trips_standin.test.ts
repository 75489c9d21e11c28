import type { JsonMap } from '@/lib/json';
import { addDays, dateOnly, isoDay } from '@/lib/ru_dates';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { StaffApi, StaffApiException } from '@/staff/staff_api';
import { demoStaff } from '../../../standin/seed/accounts';
import { standinForTests } from '../../../standin/testing';

const standin = standinForTests();
let api: StaffApi;

beforeEach(async () => {
  api = new StaffApi({ base: standin().apiBase, storage: new MemorySecureStore() });
  await api.login(demoStaff.login, demoStaff.password);
});

const today = () => dateOnly(new Date());
const items = (reply: JsonMap) => reply.items as JsonMap[];
/**
 * A set drops repeats and ignores order, so comparisons tell which states occur, not how many
 * trips have each.
 */
const states = (list: JsonMap[]) => new Set(list.map((item) => (item.trip as JsonMap).state));

describe('the seeded day', () => {
  it('has at least 15 trips today across every state, in time order, and a list for tomorrow', async () => {
    const day = await api.trips(today());
    expect(items(day).length).toBeGreaterThanOrEqual(15);
    // 101 comes after 106, which shows that the list is not sorted by id.
    expect(
      items(day)
        .map((item) => item.id)
        .slice(0, 4),
    ).toEqual([104, 105, 106, 101]);
    expect(states(items(day))).toEqual(new Set(['done', 'failed', 'planned', 'en_route', 'on_site']));
    expect(items(day).some((item) => item.kind === 'video')).toBe(true);
    expect(day.plan).toEqual({ sent: true, confirmed_at: '', pending_days: [isoDay(today()), isoDay(addDays(today(), 1))] });
    expect(items(await api.trips(addDays(today(), 1))).length).toBeGreaterThan(0);
  });

  it('the week counts trips and finished ones from Monday, two weeks long', async () => {
    const { days } = await api.week(today());
    const list = days as JsonMap[];
    expect(list).toHaveLength(14);
    // Noon without an offset is read as local time. A bare ISO date would be read as UTC midnight,
    // and `getDay` could then give Sunday west of Greenwich.
    expect(new Date(`${list[0].date as string}T12:00`).getDay()).toBe(1);
    const yesterday = list.find((day) => day.date === isoDay(addDays(today(), -1)));
    // Yesterday may fall in the previous week on a Monday.
    if (yesterday) expect(yesterday).toMatchObject({ count: 3, done: 3 });
    expect(list.find((day) => day.date === isoDay(today()))).toMatchObject({ done: 2 });
  });

  it('refuses a day that does not exist', async () => {
    // Goes below `api.trips`, which takes a `Date`: a `Date` cannot hold 30 February and would
    // roll over to 2 March before the request was made.
    await expect(api._send('GET', 'trips', { query: { date: '2026-02-30' } })).rejects.toMatchObject({ code: 400 });
  });
});

describe('search', () => {
  it.each<[string, string, number]>([
    ['a surname of tomorrow', 'орлова', 201],
    ['part of an address', 'Зайцева', 202],
    ['phone digits', '700-80', 201],
  ])('finds %s', async (_name, query, id) => {
    const reply = await api.search(query);
    expect(items(reply)[0]).toMatchObject({ id, date: isoDay(addDays(today(), 1)) });
  });

  it('a single character is refused', async () => {
    await expect(api.search('о')).rejects.toBeInstanceOf(StaffApiException);
  });
});

describe('plan, estimates and the trip’s own calls', () => {
  it('confirms one day, then all pending days', async () => {
    const one = await api.confirmPlan(today());
    expect((one.plan as JsonMap).confirmed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect((one.plan as JsonMap).pending_days).toEqual([isoDay(addDays(today(), 1))]);
    // The pending days shrink from today and tomorrow to tomorrow alone, then to none, although
    // this call names today again: the flag is what covers tomorrow.
    const all = await api.confirmPlan(today(), true);
    expect((all.plan as JsonMap).pending_days).toEqual([]);
  });

  it('estimates the drive to an address, and refuses a trip without coordinates', async () => {
    const eta = await api.eta(107, 55.0794, 38.7783);
    // The figures are matched by type only, but `toEqual` still fails on an additional defined
    // field.
    expect(eta).toEqual({ minutes: expect.any(Number), km: expect.any(Number), arrive: expect.stringMatching(/^\d{2}:\d{2}$/) });
    await expect(api.eta(109, 55.0794, 38.7783)).rejects.toMatchObject({ code: 409 });
  });

  it('answers the close state, the cameras with their instructions, and the models', async () => {
    await expect(api.closeState(108)).resolves.toMatchObject({ can_close: true });
    const video = await api.video(102);
    // `has_info` decides whether the controller's prefetch asks for a camera's model.
    expect((video.cameras as JsonMap[]).map((camera) => camera.has_info)).toEqual([true, true]);
    await expect(api.videoModel(102, 7)).resolves.toMatchObject({ name: 'Уличная камера 4 Мп' });
    await expect(api.videoModel(102, 99)).rejects.toMatchObject({ code: 404 });
  });
});

describe('test controls', () => {
  it('seeds a day of plain trips and closes a trip', async () => {
    const date = isoDay(addDays(today(), 3));
    // Three days ahead keeps the 200 trips off today and tomorrow, whose seeded lists other tests
    // check.
    await standin().control('staff/day', { date, count: 200 });
    const day = await api.trips(addDays(today(), 3));
    expect(items(day)).toHaveLength(200);
    expect(states(items(day))).toEqual(new Set(['planned']));
    await standin().control('staff/close', { id: 101 });
    await expect(api.trip(101)).resolves.toMatchObject({ item: { done: true, trip: { state: 'done' } } });
  });
});
