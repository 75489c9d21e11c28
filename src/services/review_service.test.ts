/*
 * Checks the review prompt and the two stored counters it depends on, using in-memory preferences,
 * an in-memory store and a fixed clock. The service keeps its collaborators in static fields, so
 * they are replaced before each test; otherwise stored values and request counts would carry over.
 * Tests seed the preference map, call the service, then read that map or the store's request
 * counter.
 */
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemoryStoreReview } from '@/platform/store_review/types';
import { ReviewService } from './review_service';

const day = 24 * 60 * 60 * 1000;
const now = 1_800_000_000_000;

let prefs: MemoryPreferences;
let store: MemoryStoreReview;

beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new MemoryStoreReview();
  ReviewService.preferences = prefs;
  ReviewService.storeReview = store;
  // A test may move this clock forward midway; the next setup puts the fixed one back.
  ReviewService.now = () => now;
});

function seed(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) prefs.values.set(key, value);
}

/**
 * Sits exactly on both limits: three sign-ins, and an age of exactly 5 days, which passes because
 * the service refuses only smaller ages.
 */
const ripe = { review_login_count: '3', review_first_launch: String(now - 5 * day) };

describe('tryRequestReview', () => {
  it('asks once when every condition holds, then never again', async () => {
    seed(ripe);
    await ReviewService.tryRequestReview(true);
    // Stops at the stored flag, which the first call wrote after its request.
    await ReviewService.tryRequestReview(true);
    expect(store.requests).toBe(1);
    expect(prefs.values.get('review_shown')).toBe('true');
  });

  // Each row breaks one condition and leaves the others met. One second short of 5 days is an age
  // of 431,999,000 ms against the required 432,000,000.
  it.each([
    ['already shown', { ...ripe, review_shown: 'true' }, true],
    ['two sign-ins', { ...ripe, review_login_count: '2' }, true],
    ['no count', { review_first_launch: ripe.review_first_launch }, true],
    ['first launch unknown', { review_login_count: '3' }, true],
    ['first launch one second short of 5 days', { ...ripe, review_first_launch: String(now - 5 * day + 1000) }, true],
    ['a first launch that is not a number', { ...ripe, review_first_launch: 'вчера' }, true],
    ['a negative balance', ripe, false],
  ])('does nothing when %s', async (_case, values, isInGoodStanding) => {
    seed(values);
    await ReviewService.tryRequestReview(isInGoodStanding);
    expect(store.requests).toBe(0);
  });

  it('stores nothing when the store offers no in-app review', async () => {
    seed(ripe);
    // The flag is written only after a request, so an unavailable store leaves later attempts
    // possible.
    store.available = false;
    await ReviewService.tryRequestReview(true);
    expect(store.requests).toBe(0);
    expect(prefs.values.has('review_shown')).toBe(false);
  });
});

describe('counters', () => {
  it('records the first launch once', async () => {
    await ReviewService.noteFirstLaunch();
    // With a later clock, a second write would show up as a different stored value.
    ReviewService.now = () => now + day;
    await ReviewService.noteFirstLaunch();
    expect(prefs.values.get('review_first_launch')).toBe(String(now));
  });

  it('counts sign-ins so that the prompt can come after the third', async () => {
    await ReviewService.noteFirstLaunch();
    ReviewService.now = () => now + 6 * day;
    // Each attempt comes before its sign-in is counted, so the three attempts see counts 0, 1 and
    // 2. The age of 6 days already passes, which leaves the count as the only thing holding the
    // prompt back.
    for (let login = 1; login <= 3; login += 1) {
      await ReviewService.tryRequestReview(true);
      expect(store.requests).toBe(0);
      await ReviewService.noteLogin();
    }
    expect(prefs.values.get('review_login_count')).toBe('3');
    await ReviewService.tryRequestReview(true);
    expect(store.requests).toBe(1);
  });

  it('restarts a count that was stored unreadable', async () => {
    // Text that is not an integer is read as no count, so this sign-in becomes number 1.
    seed({ review_login_count: 'много' });
    await ReviewService.noteLogin();
    expect(prefs.values.get('review_login_count')).toBe('1');
  });
});
