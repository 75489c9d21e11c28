/*
 * Runs AuthProvider with working subscriber and technician clients over a fake transport and
 * memory stores, while push, staff session, widgets and navigation are mocks. A test picks the
 * stored values and the answers by path, performs an action, then reads the provider's flags, the
 * store, the requests sent and a shared log of mock calls. Sign-in, resume, biometric unlock,
 * sign-out and expiry are covered for a provider that serves one of two roles at a time. Many
 * checks therefore look at what the other role left behind.
 */
import { MemoryBiometrics } from '@/platform/biometrics/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { StaffApi } from '@/staff/staff_api';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { AuthProvider, biometricReason, claimFailedText, connectionErrorText, twoFactorText } from './auth_provider';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * A 401 from the subscriber login is the answer that sends the same credentials on to the
 * technician login; in the table below a 403, a 500 or a lost connection does not.
 */
const subscriberRefused = { status: 401, json: { detail: 'Неверный номер договора или пароль' } };
/**
 * Both logins can answer with this pair, because each role keeps its tokens under its own storage
 * keys.
 */
const tokens = { status: 200, json: { access: 'acc-new', refresh: 'ref-new' } };

/**
 * A function lets the answer depend on the request, for example on whether it carries an
 * Authorization header.
 */
type Route = FakeAnswer | 'offline' | ((call: FakeCall) => FakeAnswer | 'offline');

/** Answers by path; "offline" fails the request like a lost connection. */
function server(routes: Record<string, Route>) {
  const fake = fakeTransport((call) => {
    // A path without a route gets a 404, so an unexpected request looks like a server refusal and
    // not like a lost connection. Tests that care about extra requests check `calls` as well.
    const route = routes[call.path] ?? { status: 404, json: { detail: 'Не найдено' } };
    const answer = typeof route === 'function' ? route(call) : route;
    // Thrown rather than returned, since a lost connection has no status or body. The
    // changePassword test matches this message to prove that the same failure reaches the caller.
    if (answer === 'offline') throw new TypeError('Network request failed');
    return answer;
  });
  return fake;
}

interface Options {
  routes?: Record<string, Route>;
  stored?: Record<string, string>;
  biometrics?: MemoryBiometrics;
}

/**
 * Builds a fresh provider with everything it depends on, so no tokens, mock counts or log entries
 * pass between tests. Nothing is signed in yet, even with stored tokens: a test has to call
 * tryAutoLogin() or login() first.
 */
function setUp({ routes = {}, stored = {}, biometrics = new MemoryBiometrics() }: Options = {}) {
  const { transport, calls } = server(routes);
  const storage = new MemorySecureStore();
  // Filled before the clients and the provider exist, like values kept from an earlier run of the
  // app.
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const preferences = new MemoryPreferences();
  // One log for several mocks, because separate call counts could not show the order of steps
  // across them.
  const log: string[] = [];
  // Both clients share the transport and the store, so `calls` holds the requests of both roles in
  // the order sent, and a test can see whether one role's sign-in removed the other's tokens.
  const api = new ApiClient({ transport, storage, base: fakeBase });
  const staffApi = new StaffApi({ transport, storage, base: fakeBase });
  const subscriberPush = {
    init: jest.fn(async () => {
      log.push('subscriber push init');
    }),
    reset: jest.fn(() => log.push('subscriber push reset')),
    invalidateDeviceToken: jest.fn(async () => {
      log.push('push token dropped');
    }),
  };
  const staffPush = {
    init: jest.fn(async () => {
      log.push('staff push init');
    }),
    reset: jest.fn(() => log.push('staff push reset')),
  };
  const staffSession = {
    claimData: jest.fn(async (login: string | null) => {
      log.push(`claim ${login}`);
    }),
    signOut: jest.fn(async () => {
      log.push('staff sign-out');
      // Besides noting the call, this mock clears the technician client, which plain recording
      // would leave as it was.
      await staffApi.clear();
    }),
    sessionExpired: jest.fn(async () => {
      log.push('staff expired');
    }),
  };
  const widgets = {
    clear: jest.fn(async () => {
      log.push('widgets clear');
    }),
  };
  // Kept out of the log: tests look at how often it was called, not at its place in the order.
  const review = { noteLogin: jest.fn(async () => undefined) };
  const goToLogin = jest.fn(() => log.push('to /login'));
  const onSessionEnd = jest.fn(() => log.push('account emptied'));
  const auth = new AuthProvider({
    api,
    storage,
    preferences,
    biometrics,
    staff: { api: staffApi, push: staffPush, session: staffSession },
    subscriberPush,
    widgets,
    review,
    goToLogin,
    onSessionEnd,
  });
  // Counts from after construction, so a notification sent by the constructor would not be
  // included.
  let notifications = 0;
  auth.addListener(() => {
    notifications += 1;
  });
  return {
    auth,
    api,
    staffApi,
    storage,
    preferences,
    calls,
    log,
    subscriberPush,
    staffPush,
    staffSession,
    widgets,
    review,
    goToLogin,
    onSessionEnd,
    // A getter, since a plain number would be copied here and stay at 0.
    notifications: () => notifications,
  };
}

const paths = (calls: FakeCall[]) => calls.map((call) => call.path);

describe('login', () => {
  // The columns are the subscriber's answer, the technician's answer and the text to show; a null
  // technician means that login must not be asked at all. A technician's 401 or lost connection
  // leaves the subscriber's text standing, while a 403 replaces it: a Russian detail is shown as
  // it is, an English one gives way to a general text, and `need_code` has a text of its own.
  it.each<[string, Route, Route | null, string | null]>([
    ['subscriber 401, technician 401', subscriberRefused, { status: 401, json: { detail: 'Неверный логин или пароль' } }, 'Неверный номер договора или пароль'],
    ['subscriber 401, technician 403 in Russian', subscriberRefused, { status: 403, json: { detail: 'Учётная запись отключена' } }, 'Учётная запись отключена'],
    ['subscriber 401, technician 403 in English', subscriberRefused, { status: 403, json: { detail: 'Forbidden' } }, 'Нет доступа'],
    ['subscriber 401, technician needs a code', subscriberRefused, { status: 403, json: { detail: 'Нужен код', need_code: true } }, twoFactorText],
    ['subscriber 401, technician unreachable', subscriberRefused, 'offline', 'Неверный номер договора или пароль'],
    ['subscriber 500 with a text', { status: 500, json: { detail: 'Сервис временно недоступен' } }, null, 'Сервис временно недоступен'],
    ['subscriber 403 without a text', { status: 403, json: {} }, null, 'Ошибка авторизации'],
    ['no connection', 'offline', null, connectionErrorText],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, null, connectionErrorText],
  ])('%s: refused with the right text', async (_case, subscriber, technician, text) => {
    const routes: Record<string, Route> = { '/auth/login': subscriber };
    if (technician) routes['/staff/login'] = technician;
    const t = setUp({ routes, stored: { staff_access: 'old-a', staff_refresh: 'old-r' } });
    await expect(t.auth.login('ivanov', 'secret')).resolves.toBe(false);
    expect(t.auth.error).toBe(text);
    expect([t.auth.isLoading, t.auth.isLoggedIn, t.auth.isStaff, t.auth.staffError]).toEqual([false, false, false, null]);
    // Without this check a wrong technician request would go unnoticed where its 404 did not
    // change the text.
    expect(paths(t.calls).includes('/staff/login')).toBe(technician !== null);
    // A refused technician attempt leaves the stored technician tokens alone.
    expect(t.storage.values.get('staff_refresh')).toBe('old-r');
    expect(t.subscriberPush.init).not.toHaveBeenCalled();
  });

  it('signs a subscriber in and drops what a technician left', async () => {
    const t = setUp({
      routes: { '/auth/login': tokens },
      stored: { staff_access: 'sa', staff_refresh: 'sr', saved_contract: '100200', saved_password: 'x' },
    });
    await expect(t.auth.login('100200', 'demo1234')).resolves.toBe(true);
    expect(t.calls[0].body).toEqual({ contract: '100200', password: 'demo1234' });
    expect([t.auth.isLoggedIn, t.auth.isStaff, t.auth.isLoading, t.auth.error]).toEqual([true, false, false, null]);
    expect(t.api.accessToken).toBe('acc-new');
    // The technician's tokens go, and so do the contract and password found in the store.
    for (const key of ['staff_access', 'staff_refresh', 'saved_contract', 'saved_password']) expect(t.storage.values.has(key)).toBe(false);
    // Null names no technician as the owner of the staff data, unlike the login passed in the
    // fallback test.
    expect(t.staffSession.claimData).toHaveBeenCalledWith(null);
    expect(t.subscriberPush.init).toHaveBeenCalledWith(t.api);
    expect(t.review.noteLogin).toHaveBeenCalledTimes(1);
    // An accepted subscriber ends the sign-in, so the technician login sees no request.
    expect(paths(t.calls)).toEqual(['/auth/login']);
  });

  it('falls back to the technician with the same credentials', async () => {
    const t = setUp({
      routes: { '/auth/login': subscriberRefused, '/staff/login': tokens },
      stored: { access_token: 'old-sub', refresh_token: 'old-sub-r' },
    });
    await expect(t.auth.login('ivanov', 'tech1234')).resolves.toBe(true);
    // The second request repeats the credentials, but the login travels as `username` instead of
    // `contract`.
    expect(t.calls[1].body).toEqual({ username: 'ivanov', password: 'tech1234' });
    expect([t.auth.isLoggedIn, t.auth.isStaff, t.auth.isLoading, t.auth.error]).toEqual([true, true, false, null]);
    expect(t.storage.values.has('access_token')).toBe(false);
    expect(t.storage.values.get('staff_access')).toBe('acc-new');
    expect(t.staffSession.claimData).toHaveBeenCalledWith('ivanov');
    expect(t.staffPush.init).toHaveBeenCalledTimes(1);
    expect(t.subscriberPush.init).not.toHaveBeenCalled();
    // A technician's sign-in does not count towards the review prompt, although it comes from the
    // same form.
    expect(t.review.noteLogin).not.toHaveBeenCalled();
  });

  it('shows progress while the sign-in runs', async () => {
    const t = setUp({ routes: { '/auth/login': subscriberRefused, '/staff/login': subscriberRefused } });
    const seen: boolean[] = [];
    // Added before login(), or the first change would be missed. Both logins refuse here, yet the
    // flag may go up and down just once: going down between the two requests would give four
    // entries.
    t.auth.addListener(() => seen.push(t.auth.isLoading));
    await t.auth.login('a', 'b');
    expect(seen).toEqual([true, false]);
  });
});

describe('stored session resume', () => {
  // The expected pair is [isLoggedIn, isStaff]. The subscriber wins when both roles have tokens,
  // and a technician's access token does not count without its refresh token.
  it.each([
    ['both halves stored: the subscriber', { access_token: 'a', refresh_token: 'r', staff_access: 'sa', staff_refresh: 'sr' }, [true, false]],
    ['only the technician', { staff_access: 'sa', staff_refresh: 'sr' }, [true, true]],
    ['a technician access token without refresh token: nobody', { staff_access: 'sa' }, [false, false]],
    ['nothing stored: nobody', {}, [false, false]],
  ])('%s', async (_case, stored, [isLoggedIn, isStaff]) => {
    const t = setUp({ stored });
    await t.auth.tryAutoLogin();
    expect([t.auth.isLoggedIn, t.auth.isStaff]).toEqual([isLoggedIn, isStaff]);
    expect(t.subscriberPush.init).toHaveBeenCalledTimes(isLoggedIn && !isStaff ? 1 : 0);
    expect(t.staffPush.init).toHaveBeenCalledTimes(isStaff ? 1 : 0);
    // Listeners hear of a resume that signed someone in; when nobody is signed in there is nothing
    // to announce.
    expect(t.notifications()).toBe(isLoggedIn ? 1 : 0);
    // Resuming relies on the stored tokens alone and sends no request, so it also works without a
    // connection. A session the server no longer accepts comes to light with a later request.
    expect(t.calls).toHaveLength(0);
  });

  it('completes signed out when the secure store cannot be read', async () => {
    const t = setUp({ stored: { access_token: 'a', refresh_token: 'r' } });
    // Fails for every key, so neither the tokens nor the biometric flag can be read.
    t.storage.getItem = async () => {
      throw new Error('Keystore unavailable');
    };
    // The start of the app must not break on this, so the promise resolves and the user is simply
    // signed out.
    await expect(t.auth.tryAutoLogin()).resolves.toBeUndefined();
    expect([t.auth.isLoggedIn, t.auth.isStaff, t.auth.biometricAvailable]).toEqual([false, false, false]);
    expect(t.api.accessToken).toBeNull();
    await expect(t.auth.authenticateWithBiometric()).resolves.toBe(false);
  });
});

describe('biometric unlock', () => {
  const stored = { access_token: 'a', refresh_token: 'r', biometric_enabled: 'true' };

  it('keeps the stored session unused until the check passes', async () => {
    // The answer is 200 if any Authorization header arrives, so the 401 expected below proves that
    // the locked client sent none.
    const t = setUp({ stored, routes: { '/account/status': (call) => ({ status: call.headers.Authorization ? 200 : 401, json: {} }) } });
    await t.auth.tryAutoLogin();
    expect([t.auth.isLoggedIn, t.auth.biometricEnabled, t.auth.biometricAvailable]).toEqual([false, true, true]);
    expect(t.subscriberPush.init).not.toHaveBeenCalled();
    // Nothing can ride on the stored tokens meanwhile.
    await expect(t.api.get('/account/status')).rejects.toMatchObject({ statusCode: 401 });
    expect(t.calls.every((call) => call.headers.Authorization === undefined)).toBe(true);
    await expect(t.api.accessTokenForMedia()).resolves.toBeNull();
    // Locked does not mean deleted: the tokens have to stay in the store for the unlock that
    // follows.
    expect(t.storage.values.get('access_token')).toBe('a');

    await expect(t.auth.authenticateWithBiometric()).resolves.toBe(true);
    expect(t.auth.isLoggedIn).toBe(true);
    // The unlock takes up the stored token itself; no login request is needed.
    expect(t.api.accessToken).toBe('a');
    expect(t.subscriberPush.init).toHaveBeenCalledTimes(1);
  });

  // One prompt answers "no" and the other throws; both must end the same way, with false and not
  // with a rejection.
  it.each([
    ['cancelled', false],
    ['failed', new Error('lockout')],
  ])('a %s prompt leaves the session locked and the tokens stored', async (_case, answer) => {
    const biometrics = new MemoryBiometrics();
    biometrics.answer = answer;
    const t = setUp({ stored, biometrics });
    await t.auth.tryAutoLogin();
    await expect(t.auth.authenticateWithBiometric()).resolves.toBe(false);
    // Exactly one prompt: a refusal must not lead to a second one by itself.
    expect(biometrics.prompts).toEqual([biometricReason]);
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.subscriberPush.init).not.toHaveBeenCalled();
    expect(t.storage.values.get('access_token')).toBe('a');
  });

  it('counts a device with a screen lock but no enrolled biometrics as available; its prompt fails', async () => {
    const biometrics = new MemoryBiometrics();
    // Only enrolment is switched off while `isSupported` keeps its default. Availability therefore
    // must not depend on `hasBiometrics` alone, or a device with just a screen lock would lose the
    // unlock.
    biometrics.hasBiometrics = false;
    biometrics.answer = false;
    const t = setUp({ stored, biometrics });
    await t.auth.tryAutoLogin();
    expect(t.auth.biometricAvailable).toBe(true);
    await expect(t.auth.authenticateWithBiometric()).resolves.toBe(false);
    expect(t.auth.isLoggedIn).toBe(false);
  });

  it('does not prompt on a device without any authentication', async () => {
    const biometrics = new MemoryBiometrics();
    biometrics.hasBiometrics = false;
    biometrics.isSupported = false;
    const t = setUp({ stored, biometrics });
    await t.auth.tryAutoLogin();
    await expect(t.auth.authenticateWithBiometric()).resolves.toBe(false);
    // The false result also comes from a refused prompt, so the empty list is what proves that
    // none was shown.
    expect(biometrics.prompts).toHaveLength(0);
  });

  it('keeps the gate shut when the stored flag cannot be read', async () => {
    const t = setUp({ stored });
    // Bound to the store, because the method is called below without it and would lose its `this`.
    const getItem = t.storage.getItem.bind(t.storage);
    t.storage.getItem = async (key) => {
      // The tokens stay readable and just the flag fails. If an unreadable flag counted as "off",
      // the session would resume without the check the user may have asked for.
      if (key === 'biometric_enabled') throw new Error('Keystore unavailable');
      return getItem(key);
    };
    await t.auth.tryAutoLogin();
    expect([t.auth.isLoggedIn, t.auth.biometricAvailable]).toEqual([false, false]);
    expect(t.api.accessToken).toBeNull();
  });

  it('resumes at once when biometric unlock is off', async () => {
    // The override follows the spread, so "false" wins over the "true" in `stored`. The text
    // "false" is itself truthy, so the flag has to be compared and not just tested for presence.
    const t = setUp({ stored: { ...stored, biometric_enabled: 'false' } });
    await t.auth.tryAutoLogin();
    expect(t.auth.isLoggedIn).toBe(true);
  });

  it('stores the choice as text', async () => {
    const t = setUp();
    await t.auth.setBiometricEnabled(true);
    expect([t.storage.values.get('biometric_enabled'), t.auth.biometricEnabled]).toEqual(['true', true]);
    await t.auth.setBiometricEnabled(false);
    // Switching off writes "false" and does not remove the key.
    expect(t.storage.values.get('biometric_enabled')).toBe('false');
  });
});

describe('logout', () => {
  async function signedIn(options: Options = {}) {
    // The test's own routes are spread last and can replace the default login answer.
    const t = setUp({ ...options, routes: { '/auth/login': tokens, ...options.routes } });
    await t.auth.login('100200', 'demo1234');
    // Three chat entries that sign-out must remove, and the theme, which belongs to the device and
    // must stay.
    for (const key of ['chat_session_id', 'chat_session_expires', 'chat_history', 'theme_mode']) t.preferences.values.set(key, 'x');
    t.storage.values.set('biometric_enabled', 'true');
    // Drops what the sign-in logged, so the order check below sees the steps of logout() alone.
    t.log.length = 0;
    return t;
  }

  it('clears both halves in order, locally only', async () => {
    const t = await signedIn();
    const sent = t.calls.length;
    await t.auth.logout();
    // The whole list is compared, so a step added, dropped or moved in logout() fails here. The
    // subscriber push is reset twice, before and after its token is dropped, and the account is
    // emptied last.
    expect(t.log).toEqual(['widgets clear', 'staff sign-out', 'subscriber push reset', 'push token dropped', 'subscriber push reset', 'staff push reset', 'account emptied']);
    // Sign-out works without the server, so it succeeds offline too.
    expect(t.calls).toHaveLength(sent);
    // The choice of biometric unlock outlives the session, while the tokens do not.
    expect([...t.storage.values.keys()]).toEqual(['biometric_enabled']);
    expect([...t.preferences.values.keys()]).toEqual(['theme_mode']);
    expect([t.auth.isLoggedIn, t.auth.isStaff, t.api.accessToken]).toEqual([false, false, null]);
  });

  it('goes on past a step that fails', async () => {
    const t = await signedIn();
    // Two steps from different places in the sequence fail, and the tokens must still go and the
    // last step must still run. Otherwise a broken widget could keep a user signed in.
    t.widgets.clear.mockRejectedValueOnce(new Error('no widgets'));
    t.staffSession.signOut.mockRejectedValueOnce(new Error('disk full'));
    await expect(t.auth.logout()).resolves.toBeUndefined();
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.storage.values.has('access_token')).toBe(false);
    expect(t.onSessionEnd).toHaveBeenCalledTimes(1);
  });

  it('lets the next sign-in set push up again', async () => {
    const t = await signedIn();
    await t.auth.logout();
    await t.auth.login('100200', 'demo1234');
    // One call per sign-in. If sign-out left push marked as running, the second sign-in would skip
    // it and the count would stay at 1.
    expect(t.subscriberPush.init).toHaveBeenCalledTimes(2);
  });
});

describe('session expiry', () => {
  it('a refused subscriber refresh ends the session once, however many requests failed', async () => {
    const t = setUp({
      routes: {
        '/auth/login': tokens,
        '/account/status': { status: 401, json: { detail: 'expired' } },
        '/auth/refresh': { status: 401, json: { detail: 'Сессия истекла' } },
      },
    });
    await t.auth.login('100200', 'demo1234');
    t.preferences.values.set('chat_history', '[]');
    t.log.length = 0;
    // Both requests get a 401 and the refresh is refused, so both reject; allSettled() waits for
    // the two without failing the test.
    await Promise.allSettled([t.api.get('/account/status'), t.api.get('/account/status')]);
    // A further report after the session has ended, as from a request that failed late.
    t.api.onUnauthorized?.();
    // The expiry callback gives the test no promise to await, so one turn of the event loop lets
    // the cleanup finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.goToLogin).toHaveBeenCalledTimes(1);
    expect(t.widgets.clear).toHaveBeenCalledTimes(1);
    expect(t.onSessionEnd).toHaveBeenCalledTimes(1);
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.preferences.values.has('chat_history')).toBe(false);
    // Just the presence of the two resets is required, not their order, unlike the strict list for
    // sign-out.
    expect(t.log).toEqual(expect.arrayContaining(['subscriber push reset', 'staff push reset']));
  });

  it('a refused technician refresh ends the session once and keeps the queue for that technician', async () => {
    const t = setUp({ stored: { staff_access: 'sa', staff_refresh: 'sr' } });
    await t.auth.tryAutoLogin();
    // The callback is called directly, twice in a row with no pause, so the guard against a second
    // run has to be set before any waiting starts.
    t.staffApi.onUnauthorized?.();
    t.staffApi.onUnauthorized?.();
    expect(t.goToLogin).toHaveBeenCalledTimes(1);
    expect(t.staffSession.sessionExpired).toHaveBeenCalledTimes(1);
    // An expired technician is expected to sign in again, so the session is told of an expiry. A
    // sign-out or a new claim would be the way to lose that technician's unsent work.
    expect(t.staffSession.signOut).not.toHaveBeenCalled();
    expect(t.staffSession.claimData).not.toHaveBeenCalled();
    expect([t.auth.isLoggedIn, t.auth.isStaff]).toEqual([false, false]);
  });

  it.each<[string, Record<string, string>, (t: ReturnType<typeof setUp>) => void]>([
    ['subscriber', { access_token: 'a', refresh_token: 'r' }, (t) => t.api.onUnauthorized?.()],
    ['technician', { staff_access: 'sa', staff_refresh: 'sr' }, (t) => t.staffApi.onUnauthorized?.()],
  ])("a %s session's expiry drops the device's push token, as sign-out does", async (_name, stored, expire) => {
    const t = setUp({ stored });
    await t.auth.tryAutoLogin();
    expire(t);
    await new Promise((resolve) => setImmediate(resolve));
    // Otherwise the device could go on receiving messages for an account that is no longer signed
    // in on it.
    expect(t.subscriberPush.invalidateDeviceToken).toHaveBeenCalledTimes(1);
  });

  it('does nothing after sign-out', async () => {
    const t = setUp({ routes: { '/auth/login': tokens } });
    await t.auth.login('100200', 'demo1234');
    await t.auth.logout();
    // Late callbacks of either client find no session to end. Without that guard a user already
    // signed out would be sent to the login screen again.
    t.api.onUnauthorized?.();
    t.staffApi.onUnauthorized?.();
    expect(t.goToLogin).not.toHaveBeenCalled();
  });
});

describe('changePassword', () => {
  // Null stands for success and a text for the server's refusal, as with the account actions.
  it.each<[string, Route, string | null]>([
    ['success', { status: 200, json: { ok: true } }, null],
    ['a refusal', { status: 400, json: { detail: 'Неверный текущий пароль' } }, 'Неверный текущий пароль'],
  ])('%s', async (_case, answer, result) => {
    const t = setUp({ routes: { '/auth/login': tokens, '/account/change_password': answer } });
    await t.auth.login('100200', 'demo1234');
    await expect(t.auth.changePassword(' old ', 'new pass', 'new pass')).resolves.toBe(result);
    // The spaces around the old password must arrive unchanged, since they may be part of it;
    // trimming would make a correct password fail.
    expect(t.calls.at(-1)?.body).toEqual({ current_password: ' old ', new_password: 'new pass', confirm_password: 'new pass' });
  });

  it('passes a lost connection on', async () => {
    const t = setUp({ routes: { '/account/change_password': 'offline' } });
    // Only a server's refusal becomes text; a lost connection rejects, and the caller has to
    // handle it.
    await expect(t.auth.changePassword('a', 'b', 'b')).rejects.toThrow('Network request failed');
  });
});

describe('a technician sign-in that cannot clear the previous data', () => {
  // Claiming staff data for a technician can clear what another one left. If that cannot be done,
  // the sign-in is refused so that nobody starts on someone else's data.
  it.each<[string, number, boolean]>([
    ['the claim fails once: cleared again, signed in', 1, true],
    ['the claim fails twice: refused, no tokens kept', 2, false],
  ])('%s', async (_name, failures, isSignedIn) => {
    const t = setUp({ routes: { '/auth/login': subscriberRefused, '/staff/login': tokens } });
    // Queues one rejection per failure, after which the mock works again. With one failure the
    // second claim succeeds; with two both attempts fail.
    for (let i = 0; i < failures; i += 1) t.staffSession.claimData.mockRejectedValueOnce(new Error('store unavailable'));
    await expect(t.auth.login('ivanov', 'tech1234')).resolves.toBe(isSignedIn);
    // Two calls in either case: min(1 + 1, 2) and min(2 + 1, 2) are both 2, so there is one retry
    // and no more.
    expect(t.staffSession.claimData).toHaveBeenCalledTimes(Math.min(failures + 1, 2));
    expect([t.auth.isLoggedIn, t.auth.isStaff]).toEqual([isSignedIn, isSignedIn]);
    expect(t.auth.error).toBe(isSignedIn ? null : claimFailedText);
    // The server had already issued tokens when the claim failed; if they stayed in the store, the
    // next start would resume the refused session.
    expect(t.storage.values.has('staff_refresh')).toBe(isSignedIn);
  });
});

describe('what counts towards the review prompt', () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<unknown>, Record<string, string>, number]>([
    ['a sign-in with the form', (t) => t.auth.login('100200', 'demo1234'), {}, 1],
    ['a resumed session', (t) => t.auth.tryAutoLogin(), { access_token: 'a', refresh_token: 'r' }, 0],
    [
      'a biometric unlock',
      async (t) => {
        await t.auth.tryAutoLogin();
        await t.auth.authenticateWithBiometric();
      },
      { access_token: 'a', refresh_token: 'r', biometric_enabled: 'true' },
      0,
    ],
  ])('%s', async (_name, act, stored, count) => {
    const biometrics = new MemoryBiometrics();
    const t = setUp({ routes: { '/auth/login': tokens }, stored, biometrics });
    await act(t);
    // Each case must end signed in, or a count of 0 could come from a sign-in that failed.
    expect(t.auth.isLoggedIn).toBe(true);
    expect(t.review.noteLogin).toHaveBeenCalledTimes(count);
  });
});

describe('a resume the start gave up on', () => {
  it('signs nothing in when it ends after all', async () => {
    const t = setUp({ stored: { access_token: 'a', refresh_token: 'r' } });
    let release: () => void = () => undefined;
    const slowBiometrics = new MemoryBiometrics();
    // The executor runs at once, so `release` already opens the gate when the constructor returns;
    // the empty function above is just its initial value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const canCheck = slowBiometrics.canCheckBiometrics.bind(slowBiometrics);
    // Holds the biometric query open, which keeps tryAutoLogin() unfinished until the test
    // releases it.
    slowBiometrics.canCheckBiometrics = async () => {
      await gate;
      return canCheck();
    };
    const slow = setUp({ stored: { access_token: 'a', refresh_token: 'r' }, biometrics: slowBiometrics });
    // Not awaited, so that abandonResume() comes while the resume is still pending; awaiting it
    // here would wait on a closed gate for ever.
    const resume = slow.auth.tryAutoLogin();
    slow.auth.abandonResume();
    release();
    await resume;
    expect(slow.auth.isLoggedIn).toBe(false);
    expect(slow.subscriberPush.init).not.toHaveBeenCalled();
    // The same tokens in a provider that was not abandoned do sign in, so the false above comes
    // from giving up and not from the stored values.
    await t.auth.tryAutoLogin();
    expect(t.auth.isLoggedIn).toBe(true);
  });
});

describe('social sign-in finish', () => {
  it.each([
    ['tokens this attempt saved', true, {}, true],
    ['nothing saved', false, {}, false],
    // A session waiting in the store behind the biometric check is not this attempt's.
    ['only a stored session', false, { access_token: 'a', refresh_token: 'r' }, false],
  ])('%s', async (_case, isSaved, stored, isStarted) => {
    const t = setUp({ stored });
    // Saved through the client, as a social sign-in would do, and not written to the store
    // directly; that difference separates the first case from the last.
    if (isSaved) await t.auth.api.saveTokens('a2', 'r2');
    await expect(t.auth.finishOAuthLogin()).resolves.toBe(isStarted);
    expect(t.auth.isLoggedIn).toBe(isStarted);
    expect(t.subscriberPush.init).toHaveBeenCalledTimes(isStarted ? 1 : 0);
  });

  it('a locked session and a reply without "refresh": nobody is signed in and no request carries the stored token', async () => {
    const biometrics = new MemoryBiometrics();
    // The reply brings an access token alone, which is not enough for a session. Falling back on
    // the stored refresh token would open the locked session without its check.
    const t = setUp({
      routes: { '/auth/google': { status: 200, json: { access: 'new-a' } } },
      stored: { access_token: 'stored-a', refresh_token: 'stored-r', biometric_enabled: 'true' },
      biometrics,
    });
    await t.auth.tryAutoLogin();
    await t.auth.api.postPublic('/auth/google', { id_token: 'x' });
    await expect(t.auth.finishOAuthLogin()).resolves.toBe(false);
    expect(t.auth.isLoggedIn).toBe(false);
    // Searches all headers as text, so the stored token would be found under any header name.
    expect(t.calls.some((call) => JSON.stringify(call.headers).includes('stored-a'))).toBe(false);
  });

  it('never starts the session from the stored tokens while the biometric check is pending', async () => {
    const t = setUp({ stored: { access_token: 'a', refresh_token: 'r', biometric_enabled: 'true' } });
    await t.auth.tryAutoLogin();
    expect(t.auth.api.storedTokensLocked).toBe(true);
    await t.auth.finishOAuthLogin();
    // The result of finishing is not looked at here; what matters is that the lock still holds and
    // nobody is signed in.
    expect(t.auth.isLoggedIn).toBe(false);
  });
});
