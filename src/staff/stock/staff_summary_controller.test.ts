/*
 * Checks the summary page's logic without rendering: first the pure functions that turn a reply
 * into titles, figures and dates, then the controller with a scripted API and an in-memory cache.
 * The controller cases follow a load through success, loss of connection, refusal and two
 * overlapping requests, looking at both what is shown and what is stored.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffCache } from '@/staff/staff_cache';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { helpText, readSummary, shiftedDate, StaffSummaryController, summaryCopyName, summaryOfflineText, summaryTitle, type SummaryPeriod } from './staff_summary_controller';

/**
 * More done than planned, so the share has to be capped (5 / 4 = 1.25 becomes 1). Travel time and
 * the lateness limit are left out to exercise their defaults.
 */
const week = {
  from: '2025-03-03',
  to: '2025-03-09',
  total: 4,
  done: 5,
  left: 0,
  failed: 1,
  ontime: 3,
  late: 0,
  km: 12.5,
  days: [
    { date: '2025-03-03', done: 2, total: 2 },
    { date: '2025-03-04', done: 0, total: 0 },
  ],
};

/**
 * Answers are taken from `ends` in order, one per request, and a promise among them holds its
 * request open until the test resolves it. Passing the cache of an earlier setup lets a second
 * page find the copies the first one stored.
 */
function setUp(ends: (Ending | Promise<Ending>)[], cache = new StaffCache({ preferences: new MemoryPreferences() })) {
  const asked: [string, string][] = [];
  const api = {
    summary: async (period: string, date: string) => {
      asked.push([period, date]);
      return ending(await (ends.shift() ?? {}));
    },
  };
  // The clock is fixed at 5 March 2025 (months count from 0), which decides the dates asked for
  // and the names of the copies.
  const page = new StaffSummaryController({ api, cache, now: () => new Date(2025, 2, 5, 10, 30), isWanted: () => true });
  return { page, asked, cache };
}

describe('summary figures', () => {
  it('lays out a week: bar full for 5 of 4, km with a comma, no travel figure, the two days', () => {
    const view = readSummary('week', week);
    expect(view).toMatchObject({ title: '3 марта — 9 марта', share: 1, km: '12,5', travel: '—', lateAfterMin: 15 });
    expect(view.days).toEqual([
      { label: '3 марта', value: '2 / 2', isComplete: true },
      { label: '4 марта', value: '0 / 0', isComplete: false },
    ]);
  });

  // In the second case 2.9 done counts as 2, and 2 of 8 gives 0.25. The kilometres are dropped
  // there because "7" is a string, and in the first case because 0 is not above zero.
  it.each([
    [{ total: 0, done: 0, km: 0 }, 0, null],
    [{ total: '8', done: 2.9, km: '7' }, 0.25, null],
  ])('%p: bar %p, km %p', (reply, share, km) => {
    expect(readSummary('day', reply)).toMatchObject({ share, km });
  });

  it('keeps a single day out of the per-day list and shows the late arrivals', () => {
    const view = readSummary('day', { days: [{ date: '2025-03-05' }], late_list: [{ client: 'Смирнова', date: '2025-03-05', delta: 12 }], travel_avg_min: 18 });
    expect(view).toMatchObject({ days: [], travel: '18 мин', lateList: [{ client: 'Смирнова', day: '5 марта', delta: '+12 мин' }] });
  });

  it.each<[SummaryPeriod, JsonMap, string]>([
    ['day', { from: '2025-03-05', to: '2025-03-05' }, '5 марта 2025'],
    ['month', { from: '2025-03-01', to: '2025-03-31' }, 'Март 2025'],
    ['week', { from: '2025-03-03', to: '2025-03-09' }, '3 марта — 9 марта'],
    ['week', {}, ''],
  ])('title of a %s %p', (period, reply, title) => {
    expect(summaryTitle(period, reply)).toBe(title);
  });

  it('the help says 15 minutes without "late_after_min"', () => {
    expect(helpText(readSummary('week', {}).lateAfterMin)).toContain('не позже чем через 15 мин');
  });

  // The first case starts on the 31st, which February lacks, and the second crosses the year's
  // end; both must land on the first of the month.
  it.each<[SummaryPeriod, Date, number, Date]>([
    ['month', new Date(2025, 2, 31), -1, new Date(2025, 1, 1)],
    ['month', new Date(2025, 11, 15), 1, new Date(2026, 0, 1)],
    ['day', new Date(2025, 2, 30), -1, new Date(2025, 2, 29)],
    ['week', new Date(2025, 2, 26), 1, new Date(2025, 3, 2)],
  ])('%s step from %p by %p', (period, from, n, to) => {
    expect(shiftedDate(period, from, n)).toEqual(to);
  });
});

describe('StaffSummaryController', () => {
  it('opens on the week of today and keeps its copy under that date', async () => {
    const { page, asked, cache } = setUp([week]);
    await page.load();
    expect(asked).toEqual([['week', '2025-03-05']]);
    expect(summaryCopyName('week', new Date(2025, 2, 5))).toBe('summary_week_2025-03-05');
    expect(await cache.loadObj('summary_week_2025-03-05')).toEqual(week);
  });

  // The shift by one week asks for 26 February, for which no copy exists, so the error appears
  // while the title of the earlier week stays.
  it('offline shows the copy of the same period and date only, and a failure keeps what is shown', async () => {
    const first = setUp([week]);
    await first.page.load();
    const offline = setUp(['offline', 'offline'], first.cache);
    await offline.page.load();
    expect([offline.page.isOffline, offline.page.data?.title]).toEqual([true, '3 марта — 9 марта']);
    await offline.page.shift(-1);
    expect([offline.page.error, offline.page.data?.title]).toEqual([summaryOfflineText, '3 марта — 9 марта']);
  });

  it('a refusal shows its message; a reply overtaken by a newer choice is stored, not shown', async () => {
    // The executor of a Promise runs at once, so the resolver is already assigned when the test
    // calls it.
    let answerWeek!: (reply: Ending) => void;
    const slowWeek = new Promise<Ending>((resolve) => (answerWeek = resolve));
    const { page, cache } = setUp([slowWeek, { from: '2025-03-01', to: '2025-03-31' }, 'refused']);
    const weekLoad = page.load();
    // The month is requested and answered while the week is still pending, which makes the week's
    // reply the overtaken one.
    await page.choose('month');
    answerWeek(week);
    await weekLoad;
    expect(page.data?.title).toBe('Март 2025');
    expect(await cache.loadObj('summary_week_2025-03-05')).toEqual(week);
    await page.choose('day');
    expect([page.error, page.data?.title]).toEqual(['Нет доступа к наряду', 'Март 2025']);
  });
});
