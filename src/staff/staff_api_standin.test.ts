import { MemorySecureStore } from '@/platform/secure_store/types';
import { collectLog } from '@/testing/log';
import { demoStaff } from '../../standin/seed/accounts';
import { twoFactorStaff } from '../../standin/seed/staff';
import { standinForTests } from '../../standin/testing';
import { StaffApi, StaffApiException } from './staff_api';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * This is a function, not the server itself; helpers and tests call it when they run to get the
 * current base, origin and controls.
 */
const standin = standinForTests();

function newApi() {
  const storage = new MemorySecureStore();
  const api = new StaffApi({ base: standin().apiBase, storage });
  const onUnauthorized = jest.fn();
  api.onUnauthorized = onUnauthorized;
  return { api, storage, onUnauthorized };
}

/**
 * The login is awaited, so both tokens are already saved when a test gets the session and expires
 * or refuses them.
 */
async function signedIn() {
  const session = newApi();
  await session.api.login(demoStaff.login, demoStaff.password);
  return session;
}

/**
 * Plain fetch on the origin keeps this outside the client under test: it sends no technician token
 * and cannot trigger a refresh.
 */
async function received(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standin().origin}/__standin/staff/events`);
  return ((await response.json()) as { received: Record<string, unknown>[] }).received;
}

describe('technician sign-in on the stand-in', () => {
  it('signs in and stores both tokens', async () => {
    const { api, storage } = await signedIn();
    // The key is spelled out because accessKey is not exported from staff_api; changing it there
    // makes this fail.
    expect(storage.values.get('staff_access')).toBe(api.accessToken);
    await expect(api.me()).resolves.toMatchObject({ name: 'Иванов Пётр Сергеевич', consent: false, keep_days: 30 });
  });

  it.each<[string, string, string, Partial<StaffApiException>]>([
    ['a wrong password', demoStaff.login, 'wrong', { code: 401, message: 'Неверный логин или пароль', needCode: false }],
    ['an account with a second factor', twoFactorStaff.login, twoFactorStaff.password, { code: 403, needCode: true }],
  ])('%s is refused', async (_name, login, password, fields) => {
    const { api, storage } = newApi();
    // Turning the rejection into a value lets one error be checked twice. Had login succeeded, the
    // reply map would land here and fail the instance check.
    const error = await api.login(login, password).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StaffApiException);
    expect(error).toMatchObject(fields);
    // login throws on a status other than 200 before it reaches _save, so a refusal leaves nothing
    // stored.
    expect(storage.values.size).toBe(0);
  });

  it('a subscriber token is not a technician token', async () => {
    const { api } = newApi();
    // The token is set directly with no refresh token beside it, so the 401 has nothing to renew
    // with and reaches the caller.
    api.accessToken = 'acc-subscriber-x';
    await expect(api.me()).rejects.toMatchObject({ code: 401 });
  });
});

describe('the shared refresh on the stand-in', () => {
  it('renews an expired access token and repeats the call', async () => {
    const { api, onUnauthorized } = await signedIn();
    const before = api.refreshToken;
    await standin().control('expire_access');
    // Both calls start with the same expired token, so each needs the renewal before it can be
    // repeated.
    const [one, two] = await Promise.all([api.me(), api.trips(new Date())]);
    expect(one.name).toBe('Иванов Пётр Сергеевич');
    expect(Array.isArray(two.items)).toBe(true);
    // A changed refresh token shows that a renewal really happened and that its new pair was kept.
    expect(api.refreshToken).not.toBe(before);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a refused refresh ends the session', async () => {
    const { api, storage, onUnauthorized } = await signedIn();
    await standin().control('expire_access');
    // Both switches are needed: the expired access token forces a refresh, and this one makes that
    // refresh fail with a real 401 answer.
    await standin().control('refuse_refresh', { status: 401 });
    await expect(api.me()).rejects.toMatchObject({ code: 401 });
    expect(storage.values.size).toBe(0);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a refresh cut by the network keeps the session', async () => {
    const storage = new MemorySecureStore();
    // The connection drops exactly when the refresh goes out.
    const api = new StaffApi({
      base: standin().apiBase,
      storage,
      transport: (url, init) => (url.endsWith('/auth/refresh') ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init)),
    });
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    await api.login(demoStaff.login, demoStaff.password);
    const refresh = api.refreshToken;
    await standin().control('expire_access');
    // No answer to the refresh is no connection, not a refusal: the screens take their offline path.
    await expect(api.me()).rejects.toThrow('fetch failed');
    expect(storage.values.get('staff_refresh')).toBe(refresh);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('technician calls on the stand-in', () => {
  it('has trips for today and tomorrow', async () => {
    const { api } = await signedIn();
    const today = new Date();
    // Date carries an overflowing day into the next month: 31 January gives day 32, which becomes
    // 1 February. Building from calendar parts also stays right when a clock change makes a day
    // longer or shorter than 24 hours.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const [todays, tomorrows] = await Promise.all([api.trips(today), api.trips(tomorrow)]);
    expect((todays.items as unknown[]).length).toBeGreaterThan(0);
    expect((tomorrows.items as unknown[]).length).toBeGreaterThan(0);
  });

  it('records marks, messages, photos, camera edits and track points in order', async () => {
    const { api } = await signedIn();
    await api.setConsent(true);
    await api.registerPush('device-token');
    await api.event(101, 'departed', { atMs: 1_772_690_700_000 });
    await api.sendMessage(101, 'Буду через 10 минут');
    await expect(api.uploadPhoto(101, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'door.jpg', 'image/jpeg', 'Дверь', { clientId: 'q1' })).resolves.toMatchObject({ ok: true });
    await api.videoUpdateCamera(102, 501, { state: 'mounted' });
    await expect(api.track(101, [{ t: 1, lat: 55.1, lon: 38.7, acc: 5, speed: 0 }])).resolves.toEqual({ saved: 1, stop: false });
    await expect(api.me()).resolves.toMatchObject({ consent: true });
    // The comparison is exact, so order matters and an extra entry fails it. Consent and the push
    // token add none. The photo's size of 4 is the four bytes sent above, and omitted coordinates
    // arrive as null.
    expect(await received()).toEqual([
      { type: 'event', trip: 101, kind: 'departed', at_ms: 1_772_690_700_000, lat: null, lon: null, confirm_far: false },
      { type: 'message', trip: 101, text: 'Буду через 10 минут' },
      { type: 'photo', trip: 101, client_id: 'q1', caption: 'Дверь', filename: 'door.jpg', mime: 'image/jpeg', size: 4, width: null },
      { type: 'camera', trip: 102, camera: 501, body: { state: 'mounted' } },
      { type: 'track', trip: 101, points: 1 },
    ]);
  });

  it('a far on-site mark asks for confirmation; a refused one carries the server text', async () => {
    const { api } = await signedIn();
    // The request for confirmation comes in a success reply, so the call resolves here; it is not
    // an exception with needConfirm set.
    await expect(api.event(101, 'arrived', { lat: 55.7, lon: 37.6 })).resolves.toMatchObject({ needs_confirm: true });
    await expect(api.event(101, 'arrived', { lat: 55.7, lon: 37.6, confirmFar: true })).resolves.toMatchObject({ ok: true });
    // This relies on the confirmed arrival above, which makes a later departure a conflict. The
    // text survives because _fail keeps messages containing Cyrillic.
    await expect(api.event(101, 'departed')).rejects.toMatchObject({ code: 409, message: 'Вы уже отметились на месте' });
    await expect(api.trip(999)).rejects.toMatchObject({ code: 404, message: 'Наряд не найден' });
  });

  it('the offline control cuts technician calls too', async () => {
    const { api } = await signedIn();
    await standin().control('offline', { offline: true });
    const error = await api.me().catch((caught: unknown) => caught);
    expect(error).toBeTruthy();
    // With no HTTP reply, _fail never runs, so callers can tell a lost connection from a refusal
    // by the error's class.
    expect(error).not.toBeInstanceOf(StaffApiException);
    await standin().control('offline', { offline: false });
  });
});
