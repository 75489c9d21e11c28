/*
 * Checks the offline copies of days and named objects against a preferences store kept in memory.
 * Some tests go through the cache's own save and load; others plant raw text under a literal key,
 * so the stored key names and JSON shape are pinned here too. Each test of the cache builds a
 * fresh store, and the clock is a variable the test can move.
 */
import { MemoryPreferences } from '@/platform/preferences/types';
import { collectLog } from '@/testing/log';
import { dayKey, StaffCache } from './staff_cache';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

function setup() {
  const preferences = new MemoryPreferences();
  let now = Date.UTC(2026, 2, 5, 5, 5);
  const cache = new StaffCache({ preferences, now: () => now });
  return { preferences, cache, setNow: (ms: number) => (now = ms) };
}

/**
 * Built from local parts, because dayKey reads the local calendar date: the key ends in 20260305
 * in whatever time zone the tests run.
 */
const day = new Date(2026, 2, 5);

describe('StaffCache', () => {
  it('keeps only the last save of a day, with its time', async () => {
    const { cache, setNow } = setup();
    await cache.save(day, { items: [{ id: 1 }] });
    // The extra 250 ms shows that the saved time keeps its milliseconds through JSON.
    setNow(Date.UTC(2026, 2, 5, 8, 30, 0, 250));
    await cache.save(day, { items: [{ id: 2 }] });
    await expect(cache.load(day)).resolves.toEqual({ data: { items: [{ id: 2 }] }, savedAt: new Date(Date.UTC(2026, 2, 5, 8, 30, 0, 250)) });
  });

  it.each<[string, Date, string]>([
    ['midnight', new Date(2026, 2, 5, 0, 0), 'staff_trips_20260305'],
    ['the last minute', new Date(2026, 2, 5, 23, 59, 59), 'staff_trips_20260305'],
    ['a year below 1000, unpadded', new Date(999, 0, 9), 'staff_trips_9990109'],
  ])('the day key of %s', (_name, moment, key) => {
    expect(dayKey(moment)).toBe(key);
  });

  // The last row passes the finite-number check, since 1e20 is finite, but lies beyond the 8.64e15
  // ms a Date can hold, so it is turned away by the NaN test on the built Date.
  it.each<[string, string | null]>([
    ['never saved', null],
    ['"at" as text', '{"at":"1772687100000","data":{}}'],
    ['"data" not an object', '{"at":1772687100000,"data":[1]}'],
    ['not JSON', '{"at":'],
    ['a list', '[1,2]'],
    ['"at" beyond any date a Date holds', '{"at":1e20,"data":{}}'],
  ])('load gives none for %s', async (_name, stored) => {
    const { cache, preferences } = setup();
    if (stored !== null) preferences.values.set('staff_trips_20260305', stored);
    await expect(cache.load(day)).resolves.toBeNull();
  });

  it('named objects round-trip; a stored text that is not an object reads as none', async () => {
    const { cache, preferences } = setup();
    await cache.saveObj('trip_17', { item: { id: 17 }, close: {} });
    expect(preferences.values.get('staff_obj_trip_17')).toBe('{"item":{"id":17},"close":{}}');
    await expect(cache.loadObj('trip_17')).resolves.toEqual({ item: { id: 17 }, close: {} });
    preferences.values.set('staff_obj_route_day', '["x"]');
    await expect(cache.loadObj('route_day')).resolves.toBeNull();
    await expect(cache.loadObj('stock_my')).resolves.toBeNull();
  });

  it('clear removes both kinds and leaves the queue, recent searches and subscriber keys', async () => {
    const { cache, preferences } = setup();
    await cache.save(day, { items: [] });
    await cache.saveObj('video_5', {});
    // Two of these keys also begin with staff_, so clear has to match the longer prefixes
    // staff_trips_ and staff_obj_ to spare them.
    for (const key of ['staff_queue_v1', 'staff_search_recent', 'theme_mode', 'cfg_branding']) preferences.values.set(key, 'x');
    await cache.clear();
    expect([...preferences.values.keys()].sort()).toEqual(['cfg_branding', 'staff_queue_v1', 'staff_search_recent', 'theme_mode']);
  });
});
