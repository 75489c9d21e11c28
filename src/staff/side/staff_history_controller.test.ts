/*
 * Checks how past visits become cards and how the history page falls back on a stored copy. The
 * first group tests the title, icon and lines of a single visit. The second loads pages from
 * scripted answers, passing one cache from page to page to imitate a later opening without
 * connection. It also covers a copy that cannot be saved.
 */
import { setLogSink } from '@/lib/log';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffCache } from '@/staff/staff_cache';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { historyOfflineText, readVisit, StaffHistoryController, visitTitle } from './staff_history_controller';

/**
 * One date is plain and the other carries a time, so both forms go through the whole load.
 */
const visits = {
  items: [
    { date: '2025-03-05', result: 'Выполнен', title: 'Подключение', engineer: 'Иванов', mine: true },
    { date: '2025-02-10T14:20:00', result: 'Не получилось', title: 'Ремонт', engineer: 'Сидоров', reason: 'Нет доступа в подъезд' },
  ],
};

/**
 * The default cache is created anew for each call, so pages share a stored copy only when a test
 * passes the cache on.
 */
function setUp(ends: Ending[], cache = new StaffCache({ preferences: new MemoryPreferences() })) {
  const page = new StaffHistoryController(108, { api: { history: () => ending(ends.shift() ?? { items: [] }) }, cache, isWanted: () => true });
  return { page, cache };
}

describe('visit cards', () => {
  // The time of day is dropped, a missing date leaves the result alone without a separator, and
  // text that isn't a date is kept as it came.
  it.each([
    ['2025-03-05', 'Выполнен', '5 марта 2025 · Выполнен'],
    ['2025-03-05T18:30:00', 'Выполнен', '5 марта 2025 · Выполнен'],
    [undefined, 'Выполнен', 'Выполнен'],
    ['вчера', 'Перенесён', 'вчера · Перенесён'],
  ])('date %p gives %p', (date, result, title) => {
    expect(visitTitle(date, result)).toBe(title);
  });

  // An own visit shows "вы" in place of the engineer's name, but adds no line when the name is
  // empty: the second row leaves just the reason.
  it.each([
    [{ result: 'Выполнен', engineer: 'Иванов', mine: true }, 'done', ['вы']],
    [{ result: 'Не получилось', engineer: '', mine: true, reason: 'Клиента нет дома' }, 'failed', ['Клиента нет дома']],
    [{ result: 'Перенесён', title: 'Настройка', engineer: 'Сидоров' }, 'other', ['Настройка', 'Сидоров']],
  ])('%p', (visit, icon, lines) => {
    expect(readVisit(visit)).toMatchObject({ icon, lines });
  });
});

describe('StaffHistoryController', () => {
  it('keeps a copy of a reply and shows it offline with its note; a refusal ignores it', async () => {
    const first = setUp([visits]);
    await first.page.load();
    expect(first.page.visits.map((visit) => visit.title)).toEqual(['5 марта 2025 · Выполнен', '10 февраля 2025 · Не получилось']);

    // A new page with the first page's cache: both visits can only come from the stored copy.
    const offline = setUp(['offline'], first.cache);
    await offline.page.load();
    expect([offline.page.isOffline, offline.page.error, offline.page.visits.length]).toEqual([true, null, 2]);

    const portal = setUp(['portal'], first.cache);
    await portal.page.load();
    expect(portal.page.isOffline).toBe(true);

    // A refusal is an answer from the server, so the copy is not used although the cache still
    // holds it.
    const refused = setUp(['refused'], first.cache);
    await refused.page.load();
    expect([refused.page.error, refused.page.visits]).toEqual(['Нет доступа к наряду', []]);
  });

  it('offline without a copy says so; "Повторить" with the connection back shows the list', async () => {
    // The cache starts empty, so the first load has nothing to fall back on; the second gets the
    // real reply.
    const { page } = setUp(['offline', visits]);
    await page.load();
    expect(page.error).toBe(historyOfflineText);
    await page.load();
    expect([page.error, page.isOffline, page.visits.length]).toEqual([null, false, 2]);
  });

  it('a copy that cannot be stored still shows the reply, and the failure is logged', async () => {
    const logged: string[] = [];
    // The call returns the sink it replaces, which is put back before the checks so that a failed
    // check can't leave this one in place.
    const previous = setLogSink({ warn: (message) => logged.push(message) });
    const cache = new StaffCache({ preferences: new MemoryPreferences() });
    // Only saving fails; the reply itself arrives, so the page must show it as online content with
    // no error.
    jest.spyOn(cache, 'saveObj').mockRejectedValue(new Error('disk full'));
    const { page } = setUp([visits], cache);
    await page.load();
    setLogSink(previous);
    expect([page.error, page.isOffline, page.visits.length]).toEqual([null, false, 2]);
    expect(logged).toEqual(['Копия истории выездов не сохранена']);
  });
});
