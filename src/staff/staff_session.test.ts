/*
 * Checks how StaffSession loads and forgets a technician's profile, changes consent, and decides
 * whether the data left on the device is kept or cleared. The api, tracker and push are mocks,
 * while the queue and cache are real and share in-memory preferences and files with the session,
 * so clearing is judged by what remains stored. The mocks and the listener write to one events
 * list, which lets a test compare the order of steps across them.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryFiles } from '@/platform/files/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { collectLog } from '@/testing/log';
import { storedQueue } from '@/testing/staff_fakes';
import { StaffCache } from './staff_cache';
import { StaffQueue } from './staff_queue';
import { ownerKey, searchRecentKey, StaffSession } from './staff_session';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

// Jest lifts this call above the imports, so modules loaded by them already see a null key.
jest.mock('@/app_keys', () => ({ appMessengerKey: null }));

function setup() {
  const preferences = new MemoryPreferences();
  const files = new MemoryFiles();
  const events: string[] = [];
  const api = {
    me: jest.fn(async (): Promise<JsonMap> => ({})),
    setConsent: jest.fn(async (_on: boolean): Promise<JsonMap> => ({})),
    clear: jest.fn(async () => void events.push('api.clear')),
  };
  const tracker = { stop: jest.fn(async () => void events.push('tracker.stop')) };
  const push = { reset: jest.fn(() => void events.push('push.reset')) };
  // The queue gets an empty api because these tests add, keep and clear entries but never flush
  // them.
  const queue = new StaffQueue({ api: {} as never, preferences, files });
  const cache = new StaffCache({ preferences });
  const session = new StaffSession({ api, tracker, queue, cache, push, preferences });
  const notified = jest.fn(() => events.push('notified'));
  session.addListener(notified);
  return { preferences, files, api, tracker, push, queue, cache, session, notified, events };
}

/** A queue with a photo, a day's copy and recent searches: a technician's leftovers. */
async function leftovers({ queue, cache, preferences }: ReturnType<typeof setup>) {
  // The photo leaves traces in two places, a queue entry in the preferences and its bytes in
  // files, so a clearing has to reach both.
  await queue.addPhoto(5, new Uint8Array([1]), 'a.jpg', 'Фото', null);
  await cache.save(new Date(2026, 2, 5), { items: [] });
  await preferences.setString(searchRecentKey, '["Ленина"]');
}

describe('StaffSession.load', () => {
  it('fills the fields; "keep_days" missing gives 30 and "consent": 1 is no consent', async () => {
    const { session, api, notified } = setup();
    // Consent counts only when it is exactly true, so a truthy 1 is read as false. The reply has
    // no keep_days, which gives the default of 30.
    api.me.mockResolvedValueOnce({ name: 'Иванов Пётр', avatar: '/a.jpg', consent: 1, consent_text: 'Согласие' });
    await session.load();
    expect(session).toMatchObject({ name: 'Иванов Пётр', avatar: '/a.jpg', consent: false, consentText: 'Согласие', keepDays: 30 });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<JsonMap>]>([
    ['no connection', async () => Promise.reject(new TypeError('fetch failed'))],
    ['"keep_days" of the wrong kind', async () => ({ name: 'Другой', keep_days: '30' })],
  ])('%s leaves the fields as they were, without a notification', async (_name, reply) => {
    const { session, api, notified } = setup();
    // keep_days is truncated, not rounded: 14.7 becomes 14.
    api.me.mockResolvedValueOnce({ name: 'Иванов', consent: true, keep_days: 14.7 });
    await session.load();
    // A keep_days of '30' is a string, so load() returns before it assigns any field; that is why
    // the name "Другой" from the same reply must not appear either.
    api.me.mockImplementationOnce(reply);
    await session.load();
    expect(session).toMatchObject({ name: 'Иванов', consent: true, keepDays: 14 });
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("the next technician starts without the previous one's profile", () => {
  const consented = { name: 'Иванов', avatar: '/a.jpg', consent: true, consent_text: 'Согласен на геолокацию', keep_days: 14 };
  const blank = { name: '', avatar: '', consent: false, consentText: '', keepDays: 30 };

  // The columns are how the first session ends, the next technician's reply, and the fields
  // expected afterwards. A null reply means load() is not called again, which shows the state
  // while that answer is still awaited.
  it.each<[string, 'signOut' | 'sessionExpired', (() => Promise<JsonMap>) | null, Partial<StaffSession>]>([
    ['after sign-out, the next one\'s "me" still pending', 'signOut', null, blank],
    ['after an expiry, the next one\'s "me" failed', 'sessionExpired', () => Promise.reject(new TypeError('fetch failed')), blank],
    ['after sign-out, the next one answered without consent', 'signOut', async () => ({ name: 'Петров', consent: false }), { name: 'Петров', consent: false, consentText: '' }],
  ])('%s', async (_name, end, nextMe, expected) => {
    const { session, api } = setup();
    api.me.mockResolvedValueOnce(consented);
    await session.load();
    await session[end]();
    if (nextMe) {
      api.me.mockImplementationOnce(nextMe);
      await session.load();
    }
    expect(session).toMatchObject(expected);
  });

  it('a "me" of the previous technician that arrives after sign-out fills nothing in', async () => {
    const { session, api } = setup();
    let answer: (reply: JsonMap) => void = () => undefined;
    // The promise is left open and its resolver kept, so the test decides when the reply arrives.
    api.me.mockImplementationOnce(() => new Promise<JsonMap>((resolve) => (answer = resolve)));
    const loading = session.load();
    // load() noted generation 0 before waiting, and signing out raises it to 1. When the answer
    // comes, the two differ and the reply is dropped. Awaiting loading before this line would
    // hang, as nothing has resolved it yet.
    await session.signOut();
    answer(consented);
    await loading;
    expect(session).toMatchObject(blank);
  });
});

describe('StaffSession.setConsent', () => {
  it('withdrawing stops the tracker before listeners hear of it', async () => {
    const { session, api, events } = setup();
    session.consent = true;
    await session.setConsent(false);
    expect(api.setConsent).toHaveBeenCalledWith(false);
    // Listeners hear of the change after the tracker has stopped, so one that reacts to it does
    // not find tracking still running.
    expect(events).toEqual(['tracker.stop', 'notified']);
    expect(session.consent).toBe(false);
  });

  it('a refused withdrawal keeps the consent and the tracking', async () => {
    const { session, api, tracker } = setup();
    session.consent = true;
    // The rejection leaves setConsent() at its first await, before the field is assigned or the
    // tracker is touched.
    api.setConsent.mockRejectedValueOnce(new Error('Нет доступа'));
    await expect(session.setConsent(false)).rejects.toThrow('Нет доступа');
    expect(session.consent).toBe(true);
    expect(tracker.stop).not.toHaveBeenCalled();
  });
});

describe('whose queue and copies these are', () => {
  // The columns are the recorded owner, the login now signing in, whether the leftovers are
  // cleared, and the owner recorded afterwards. ' Ivanov ' is trimmed and lowercased to 'ivanov',
  // so it matches and everything is kept.
  it.each<[string, string | null, string | null, boolean, string | null]>([
    ['the same technician after an expiry', 'ivanov', ' Ivanov ', false, 'ivanov'],
    ['data with no recorded owner (written after a sign-out)', null, 'ivanov', true, 'ivanov'],
    ['another technician', 'ivanov', 'petrov', true, 'petrov'],
    ['a subscriber', 'ivanov', null, true, null],
  ])('%s', async (_name, stored, login, cleared, owner) => {
    const context = setup();
    const { session, preferences, files } = context;
    // With null the owner key is never written; the missing value then differs from 'ivanov', and
    // the data is cleared as if it were another person's.
    if (stored) await preferences.setString(ownerKey, stored);
    await leftovers(context);
    await session.claimData(login);
    expect(storedQueue(preferences).length > 0).toBe(!cleared);
    expect(preferences.values.has('staff_trips_20260305')).toBe(!cleared);
    expect(preferences.values.has(searchRecentKey)).toBe(!cleared);
    expect(files.contents.size).toBe(cleared ? 0 : 1);
    // For a subscriber the key is removed, so get() gives undefined, turned into null here to fit
    // the table.
    expect(preferences.values.get(ownerKey) ?? null).toBe(owner);
  });

  it('sign-out stops tracking, drops the tokens and clears the copies, the queue, its files and the push flag', async () => {
    const context = setup();
    const { session, preferences, files, events } = context;
    await preferences.setString(ownerKey, 'ivanov');
    await leftovers(context);
    await preferences.setString('theme_mode', 'dark');
    await session.signOut();
    // The profile is forgotten first, so 'notified' leads. The clearing of copies and queue runs
    // between 'api.clear' and 'push.reset' but leaves no entry, because those objects are real.
    expect(events).toEqual(['notified', 'tracker.stop', 'api.clear', 'push.reset']);
    // theme_mode is a setting of the device, not of the technician, and must survive. Listing the
    // remaining keys also proves that the owner key, the queue, the day's copy and the recent
    // searches are gone.
    expect([...preferences.values.keys()]).toEqual(['theme_mode']);
    expect(files.contents.size).toBe(0);
  });

  it('a session expiry stops tracking and resets push, and keeps the queue and the copies', async () => {
    const context = setup();
    const { session, preferences, files, events } = context;
    await leftovers(context);
    await session.sessionExpired();
    // Unlike sign-out, push is reset before the tracker stops, and 'api.clear' is absent because
    // the client has already dropped its tokens.
    expect(events).toEqual(['notified', 'push.reset', 'tracker.stop']);
    expect(storedQueue(preferences)).toHaveLength(1);
    expect(files.contents.size).toBe(1);
  });
});
