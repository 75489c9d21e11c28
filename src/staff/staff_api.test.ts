/*
 * Drives StaffApi against a fake transport and an in-memory secure store, checking both the
 * requests it sends and what it makes of the answers. setup gives each test a fresh server,
 * storage and client, signed in unless told otherwise. A test queues answers with server.then or
 * computes them in server.handler, makes its call, then looks at server.requests, the stored
 * tokens and onUnauthorized. The groups cover refused and successful replies, token refresh,
 * sign-in and storage, and end with tables that fix the requests themselves.
 */
import { MemorySecureStore } from '@/platform/secure_store/types';
import { TimeLimitError } from '@/services/http_core';
import { collectLog } from '@/testing/log';
import { base, FakeServer, ok, parseMultipart, status, type FakeAnswer } from '@/testing/staff_fakes';
import { isUnreadableReply, StaffApi, StaffApiException } from './staff_api';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * 5 March 2026 in local time, since months count from 0. At one minute before midnight a date
 * formatted through UTC would become 2026-03-06 in a zone behind UTC, while the tests expect
 * 2026-03-05.
 */
const day = new Date(2026, 2, 5, 23, 59);

/**
 * The tokens go both into the client's fields and into storage, so a test can see what a call did
 * to each. An omitted token takes its default, a1 or r1; null leaves it out of both places.
 */
function setup({ access = 'a1', refresh = 'r1' }: { access?: string | null; refresh?: string | null } = {}) {
  const server = new FakeServer();
  const storage = new MemorySecureStore();
  const api = new StaffApi({ transport: server.transport, storage, base, timeLimit: server.timeLimit });
  api.accessToken = access;
  api.refreshToken = refresh;
  if (access) storage.values.set('staff_access', access);
  if (refresh) storage.values.set('staff_refresh', refresh);
  // Stands for the app's reaction to a lost session. Its call count tells a session that has ended
  // from a request that merely failed.
  const onUnauthorized = jest.fn();
  api.onUnauthorized = onUnauthorized;
  return { server, storage, api, onUnauthorized };
}

/**
 * Turns a rejection into a value, so a test can check several things about one error. A call that
 * succeeds makes the test fail instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The second handler does not catch this: the two arguments of then are alternatives. The
      // error therefore reaches the test instead of being returned as the awaited failure.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('StaffApiException from a refused reply', () => {
  // The general text for a reply whose detail or error is present but not fit to show, such as an
  // empty text, a number or a list.
  const other = 'Не получилось. Попробуйте ещё раз или напишите диспетчеру';
  // Columns are the name, the expected code, the answer and the expected message. Without a usable
  // field the message comes from the status, as in "Ошибка 404". An English detail gives Russian
  // wording for its status, and a Russian one is shown as sent. A null detail counts as missing,
  // so error is read next, while an empty detail counts as present and gives the general text.
  it.each<[string, number, FakeAnswer, string]>([
    ['404 without JSON', 404, { status: 404, text: '<html>Not Found</html>' }, 'Ошибка 404'],
    ['404 without detail or error', 404, status(404, { ok: false }), 'Ошибка 404'],
    ['404 with an English detail', 404, status(404, { detail: 'Not found' }), 'Не найдено. Обновите экран или напишите диспетчеру'],
    ['403 with an English detail', 403, status(403, { detail: 'Forbidden' }), 'Нет доступа'],
    ['422 with a list of errors', 422, status(422, { detail: [{ loc: ['body', 'kind'], msg: 'field required' }] }), other],
    ['null detail falls through to error', 400, status(400, { detail: null, error: 'Неверный запрос' }), 'Неверный запрос'],
    ['an empty detail', 409, status(409, { detail: '' }), other],
    ['a Russian detail', 409, status(409, { detail: 'Наряд уже закрыт' }), 'Наряд уже закрыт'],
    ['a number as error', 500, status(500, { error: 42 }), other],
    ['502 with an empty body', 502, { status: 502, text: '' }, 'Ошибка 502'],
  ])('%s', async (_name, code, answer, message) => {
    const { server, api } = setup();
    server.then(answer);
    const error = await failure(api.me());
    expect(error).toBeInstanceOf(StaffApiException);
    // The flags have to be false, not undefined, when the body does not mention them.
    expect(error).toMatchObject({ code, message, stop: false, needCode: false, needConfirm: false });
  });

  // A flag needs JSON true: the text "true" leaves stop false. The server's need_code and
  // need_confirm become needCode and needConfirm.
  it.each<[string, unknown, Partial<StaffApiException>]>([
    ['stop true', { detail: 'Трек не принят', stop: true }, { stop: true }],
    ['stop as the text "true"', { detail: 'Трек не принят', stop: 'true' }, { stop: false }],
    ['need_code', { detail: 'Нужен код', need_code: true }, { needCode: true }],
    ['need_confirm', { detail: 'Услуга платная', need_confirm: true }, { needConfirm: true }],
  ])('flag: %s', async (_name, body, flags) => {
    const { server, api } = setup();
    server.then(status(409, body));
    await expect(failure(api.me())).resolves.toMatchObject(flags);
  });
});

describe('success replies', () => {
  // The last column is what isUnreadableReply says. All four replies come back as an empty map, so
  // a caller can tell "nothing to report" from "not readable as an answer" only by asking it: the
  // 204 and the list are unmarked, the page and the broken text are marked.
  it.each<[string, FakeAnswer, boolean]>([
    ['204 with an empty body', { status: 204 }, false],
    ['a JSON list', ok([1, 2]), false],
    ['an HTML page', { status: 200, text: '<html>Вход в сеть</html>' }, true],
    ['invalid UTF-8', { status: 200, bytes: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }, true],
  ])('%s gives an empty map', async (_name, answer, unreadable) => {
    const { server, api } = setup();
    server.then(answer);
    const reply = await api.me();
    expect(reply).toEqual({});
    expect(isUnreadableReply(reply)).toBe(unreadable);
  });

  it('a transport failure reaches the caller unchanged and keeps the tokens', async () => {
    const { server, api, storage } = setup();
    const lost = new TypeError('fetch failed');
    server.then(lost);
    // toBe demands the very same error object, not a wrapped or copied one, so callers can tell a
    // lost connection from a refusal by its type.
    await expect(failure(api.me())).resolves.toBe(lost);
    expect(storage.values.get('staff_access')).toBe('a1');
  });

  it('the time limit aborts a call that gets no answer after 25 s, not before', async () => {
    // Fake timers let 25 s pass at once. The finally block has to put the real ones back, or later
    // tests would run on a clock that does not move by itself.
    jest.useFakeTimers();
    try {
      // AbortSignal.timeout runs on a clock fake timers do not reach; this one is the same signal on theirs.
      const timeLimit = (ms: number) => {
        const controller = new AbortController();
        // The reason counts here: the client is expected to turn this abort into a TimeLimitError.
        setTimeout(() => controller.abort(new DOMException('Время вышло', 'TimeoutError')), ms);
        return controller.signal;
      };
      const api = new StaffApi({
        base,
        storage: new MemorySecureStore(),
        timeLimit,
        // Gives no answer at all and settles only when the client's signal aborts, rejecting with
        // the abort's reason as fetch does. A client that passed no signal would hang here.
        transport: (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      });
      // Wrapped before the clock moves, so the rejection already has a handler when it comes and
      // is not reported as unhandled.
      const outcome = failure(api.me());
      let settled = false;
      void outcome.then(() => (settled = true));
      // The two steps stand on either side of the limit: 24 900 ms is just below 25 000, and 24
      // 900 + 200 = 25 100 is just above. The async form also lets promise callbacks run, without
      // which settled could lag behind.
      await jest.advanceTimersByTimeAsync(24_900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeLimitError);
      // A time-out is no refusal by the server, so code that handles StaffApiException must not
      // take it for one.
      expect(error).not.toBeInstanceOf(StaffApiException);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('token refresh on 401', () => {
  // A good refresh reply that renews both tokens; a test passes its own body to leave a field out.
  const renewed = (json: unknown = { access: 'a2', refresh: 'r2' }) => ok(json);

  it('refreshes once and repeats the request with the new token', async () => {
    const { server, api, storage, onUnauthorized } = setup();
    // Answers are used in order: the 401 for the request, the new tokens for the refresh, the data
    // for the repeat.
    server.then(status(401), renewed(), ok({ name: 'Иванов' }));
    await expect(api.me()).resolves.toEqual({ name: 'Иванов' });
    const [first, refresh, repeat] = server.requests;
    expect(first.headers.Authorization).toBe('Bearer a1');
    expect(refresh).toMatchObject({ path: 'auth/refresh', method: 'POST', body: '{"refresh":"r1"}', limitMs: 20_000 });
    // toEqual allows no further header, so the refresh goes out without the expired access token.
    // It identifies itself by the refresh token in its body alone.
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(repeat.headers.Authorization).toBe('Bearer a2');
    // Compares the whole storage: both values are replaced and nothing else is written. A Map
    // keeps a replaced key in its place, so the order is still that of setup.
    expect([...storage.values]).toEqual([
      ['staff_access', 'a2'],
      ['staff_refresh', 'r2'],
    ]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a refresh reply without "refresh" keeps the old refresh token', async () => {
    const { server, api, storage } = setup();
    server.then(status(401), renewed({ access: 'a2' }), ok());
    await api.me();
    expect(storage.values.get('staff_access')).toBe('a2');
    // The old token has to survive, or the next 401 would find nothing to refresh with and end the
    // session.
    expect(storage.values.get('staff_refresh')).toBe('r1');
  });

  it('a second 401 after a good refresh fails without another refresh, tokens stay', async () => {
    const { server, api, storage, onUnauthorized } = setup();
    server.then(status(401), renewed(), status(401, { detail: 'Нет прав' }));
    await expect(failure(api.me())).resolves.toMatchObject({ code: 401, message: 'Нет прав' });
    // The three are the call, the refresh and a single repeat. Refreshing after each 401 could go
    // on without end if the server kept refusing. The session stays, because the refresh itself
    // was accepted.
    expect(server.requests).toHaveLength(3);
    expect(storage.values.get('staff_access')).toBe('a2');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('without a refresh token no refresh is sent and the session ends', async () => {
    const { server, api, storage, onUnauthorized } = setup({ refresh: null });
    server.then(status(401));
    await expect(failure(api.me())).resolves.toMatchObject({ code: 401 });
    expect(server.requests).toHaveLength(1);
    // The end of a session shows in three places: storage is empty, the token in memory is null
    // and onUnauthorized has run exactly once.
    expect(storage.values.size).toBe(0);
    expect(api.accessToken).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // Only these two answers say that the refresh token itself is refused. The next two tests keep
  // the session for other failures of the refresh.
  it.each<[string, FakeAnswer]>([
    ['401', status(401, { detail: 'Сессия истекла' })],
    ['403', status(403)],
  ])('a refresh refused with %s ends the session', async (_name, answer) => {
    const { server, api, storage, onUnauthorized } = setup();
    server.then(status(401), answer);
    // The caller gets the code of its own request, so it is 401 even in the row where the refresh
    // was refused with 403.
    await expect(failure(api.me())).resolves.toMatchObject({ code: 401 });
    expect(storage.values.size).toBe(0);
    expect(api.refreshToken).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // None of these says that the refresh token is bad, so the technician stays signed in. A null
  // "refresh" spoils the whole reply, unlike a missing one: the a2 that came with it is not
  // stored, and a1 stays. The message checked below belongs to the first 401, not to the refresh.
  it.each<[string, FakeAnswer]>([
    ['a 500', status(500)],
    ['a reply without an access token', ok({ refresh: 'r2' })],
    ['a null "refresh"', ok({ access: 'a2', refresh: null })],
  ])('a refresh that fails with %s keeps the session; the caller gets the 401', async (_name, answer) => {
    const { server, api, storage, onUnauthorized } = setup();
    server.then(status(401, { detail: 'Токен истёк' }), answer);
    await expect(failure(api.me())).resolves.toMatchObject({ code: 401, message: 'Токен истёк' });
    expect(storage.values.get('staff_access')).toBe('a1');
    expect(storage.values.get('staff_refresh')).toBe('r1');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Unlike a failed answer to the refresh, no answer at all hides the 401: the caller gets the
  // connection's own failure. It can then treat the call as offline, while r1 stays for a later
  // attempt.
  it.each<[string, Error]>([
    ['a lost connection', new TypeError('fetch failed')],
    ['a time-out', new TimeLimitError(20_000)],
  ])('a refresh that gets no answer (%s) fails the call with that failure and keeps the session', async (_name, lost) => {
    const { server, api, storage, onUnauthorized } = setup();
    server.then(status(401, { detail: 'Токен истёк' }), lost);
    await expect(failure(api.me())).resolves.toBe(lost);
    expect(storage.values.get('staff_refresh')).toBe('r1');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('requests that meet 401 together share one refresh', async () => {
    const { server, api, onUnauthorized } = setup();
    let refreshes = 0;
    // Answers by what a request contains, not by its turn, because three calls run at once and
    // their order should not matter.
    server.handler = (request) => {
      if (request.path === 'auth/refresh') {
        refreshes += 1;
        // The server rotates: the old refresh token works once.
        return JSON.parse(request.body as string).refresh === 'r1' ? renewed() : status(401);
      }
      return request.headers.Authorization === 'Bearer a2' ? ok({ path: request.path }) : status(401);
    };
    // All three start with a1 and are refused. Had each sent its own refresh, the second would
    // offer the spent r1, get 401 and end the session, which the last two checks would show.
    const replies = await Promise.all([api.me(), api.trips(day), api.messages(5)]);
    expect(replies.map((reply) => reply.path)).toEqual(['staff/me', 'staff/trips?date=2026-03-05', 'staff/trips/5/messages']);
    expect(refreshes).toBe(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a 401 that arrives after another request renewed the tokens repeats with them', async () => {
    const { server, api } = setup();
    // Does nothing until staff/me reaches the handler, which puts a function here that lets that
    // request have its 401.
    let releaseSlow: () => void = () => undefined;
    server.handler = (request) => {
      if (request.path === 'auth/refresh') return renewed();
      // Tested before the path, so the repeat of staff/me with a2 is answered instead of being
      // held back like the first attempt.
      if (request.headers.Authorization === 'Bearer a2') return ok({ path: request.path });
      if (request.path === 'staff/me') return new Promise<FakeAnswer>((resolve) => (releaseSlow = () => resolve(status(401))));
      return status(401);
    };
    // me goes out with a1 and waits. trips meets a 401, renews the tokens to a2 and r2 and
    // finishes. Only then does me get its 401, for a token that is no longer current, so the
    // client has to repeat with a2 and not refresh again.
    const slow = api.me();
    await api.trips(day);
    releaseSlow();
    await expect(slow).resolves.toEqual({ path: 'staff/me' });
    expect(server.requests.filter((request) => request.path === 'auth/refresh')).toHaveLength(1);
  });

  it('uploads and other own requests are refreshed the same way', async () => {
    const { server, api } = setup();
    server.then(status(401), renewed(), ok({ id: 9 }));
    await expect(api.uploadPhoto(5, new Uint8Array([1]), 'a.jpg', 'image/jpeg', null)).resolves.toEqual({ id: 9 });
    // Index 2 is the repeat, after the first upload at 0 and the refresh at 1. The upload's body
    // therefore has to be fit for sending twice.
    expect(server.requests[2].headers.Authorization).toBe('Bearer a2');
  });
});

describe('sign-in', () => {
  it('stores both tokens and returns the whole reply, sending no bearer token', async () => {
    // Old tokens are in place, so the header check below proves that login does not send the one
    // it has.
    const { server, api, storage } = setup({ access: 'old', refresh: 'old' });
    server.then(ok({ access: 'a9', refresh: 'r9', name: 'Иванов' }));
    await expect(api.login('ivanov', 'tech1234')).resolves.toEqual({ access: 'a9', refresh: 'r9', name: 'Иванов' });
    expect(server.requests[0]).toMatchObject({ path: 'staff/login', method: 'POST', limitMs: 20_000 });
    expect(server.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(server.bodyJson()).toEqual({ username: 'ivanov', password: 'tech1234' });
    expect(storage.values.get('staff_access')).toBe('a9');
  });

  it('a 200 without "refresh" fails with a plain error and stores nothing', async () => {
    const { server, api, storage } = setup({ access: null, refresh: null });
    // Sign-in needs both tokens, while a refresh may omit the second: here there is no older
    // refresh token to go on with. The status was 200, so the failure is not a StaffApiException,
    // which stands for a refusal.
    server.then(ok({ access: 'a9' }));
    const error = await failure(api.login('ivanov', 'tech1234'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StaffApiException);
    expect(storage.values.size).toBe(0);
  });

  it.each<[string, FakeAnswer, Partial<StaffApiException>]>([
    ['wrong password', status(401, { detail: 'Неверный логин или пароль' }), { code: 401, message: 'Неверный логин или пароль' }],
    ['second factor', status(403, { detail: 'Требуется код', need_code: true }), { code: 403, needCode: true }],
  ])('a refusal (%s) is StaffApiException with no refresh attempt', async (_name, answer, fields) => {
    const { server, api } = setup();
    server.then(answer);
    await expect(failure(api.login('ivanov', 'x'))).resolves.toMatchObject(fields);
    // setup left r1 in place, so a refresh would have been possible. A 401 to a sign-in is about
    // the login and password, not about an expired token, and goes straight to the caller.
    expect(server.requests).toHaveLength(1);
  });
});

describe('token storage', () => {
  it('load reads both keys, clear deletes both', async () => {
    const { api, storage } = setup({ access: null, refresh: null });
    // Written past the client, whose own fields stay null until load reads the storage.
    storage.values.set('staff_access', 'a5');
    storage.values.set('staff_refresh', 'r5');
    await api.load();
    expect([api.accessToken, api.refreshToken]).toEqual(['a5', 'r5']);
    await api.clear();
    expect([api.accessToken, api.refreshToken, storage.values.size]).toEqual([null, null, 0]);
  });
});

describe('each operation sends its exact request', () => {
  type Row = [string, (api: StaffApi) => Promise<unknown>, string, string, unknown, number];
  // Not the same as {}: the POST rows without data still send an empty JSON object, while the GET
  // and DELETE rows send no body.
  const none = undefined;
  // operation, call -> method, path with query, JSON body (undefined: no body), time limit
  const rows: Row[] = [
    ['me', (api) => api.me(), 'GET', 'staff/me', none, 25_000],
    ['setConsent(true)', (api) => api.setConsent(true), 'POST', 'staff/consent', {}, 25_000],
    ['setConsent(false)', (api) => api.setConsent(false), 'DELETE', 'staff/consent', none, 25_000],
    ['registerPush', (api) => api.registerPush('tok'), 'POST', 'staff/push/register', { token: 'tok', platform: 'android' }, 25_000],
    ['trips', (api) => api.trips(day), 'GET', 'staff/trips?date=2026-03-05', none, 25_000],
    ['week', (api) => api.week(day), 'GET', 'staff/week?from=2026-03-05', none, 25_000],
    ['confirmPlan', (api) => api.confirmPlan(day), 'POST', 'staff/plan/confirm', { date: '2026-03-05' }, 25_000],
    ['confirmPlan(all)', (api) => api.confirmPlan(day, true), 'POST', 'staff/plan/confirm', { date: '2026-03-05', all: true }, 25_000],
    ['search', (api) => api.search('ул. Ленина 5'), 'GET', 'staff/search?q=%D1%83%D0%BB.+%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0+5', none, 25_000],
    ['eta', (api) => api.eta(17, 55.75123, 37.6), 'GET', 'staff/trips/17/eta?lat=55.75123&lon=37.6', none, 25_000],
    ['trip', (api) => api.trip(17), 'GET', 'staff/trips/17', none, 25_000],
    ['closeState', (api) => api.closeState(17), 'GET', 'staff/trips/17/close', none, 25_000],
    ['event arrived', (api) => api.event(17, 'arrived', { lat: 55.1, lon: 38.7 }), 'POST', 'staff/trips/17/event', { kind: 'arrived', lat: 55.1, lon: 38.7 }, 25_000],
    [
      'event with all',
      (api) => api.event(17, 'arrived', { lat: 55.1, lon: 38.7, confirmFar: true, atMs: 1772690700000 }),
      'POST',
      'staff/trips/17/event',
      { kind: 'arrived', lat: 55.1, lon: 38.7, confirm_far: true, at_ms: 1772690700000 },
      25_000,
    ],
    ['undoEvent', (api) => api.undoEvent(17, 'departed'), 'POST', 'staff/trips/17/event/undo', { kind: 'departed' }, 25_000],
    [
      'track',
      (api) => api.track(17, [{ t: 1, lat: 2, lon: 3, acc: 4, speed: 0 }]),
      'POST',
      'staff/trips/17/track',
      { points: [{ t: 1, lat: 2, lon: 3, acc: 4, speed: 0 }] },
      25_000,
    ],
    ['late', (api) => api.late(17, 15), 'POST', 'staff/trips/17/late', { minutes: 15 }, 25_000],
    ['failTrip without comment', (api) => api.failTrip(17, 'no_client', ''), 'POST', 'staff/trips/17/fail', { reason: 'no_client' }, 25_000],
    ['failTrip with comment', (api) => api.failTrip(17, 'other', 'Не открыли'), 'POST', 'staff/trips/17/fail', { reason: 'other', comment: 'Не открыли' }, 25_000],
    ['closeTrip with nothing set', (api) => api.closeTrip(17), 'POST', 'staff/trips/17/close', {}, 25_000],
    [
      'closeTrip with all set',
      (api) => api.closeTrip(17, { skipPhotos: true, confirmPaid: true, noMaterials: 'not_needed' }),
      'POST',
      'staff/trips/17/close',
      { no_materials: 'not_needed', confirm_paid: true, skip_photos: true },
      25_000,
    ],
    ['messages', (api) => api.messages(17), 'GET', 'staff/trips/17/messages', none, 25_000],
    ['sendMessage', (api) => api.sendMessage(17, 'Буду через 10 минут'), 'POST', 'staff/trips/17/messages', { text: 'Буду через 10 минут' }, 25_000],
    ['history', (api) => api.history(17), 'GET', 'staff/trips/17/history', none, 25_000],
    ['account without reveal', (api) => api.account(5), 'GET', 'staff/trips/5/account', none, 25_000],
    ['account with reveal', (api) => api.account(5, true), 'GET', 'staff/trips/5/account?reveal=1', none, 25_000],
    ['createAccount', (api) => api.createAccount(5), 'POST', 'staff/trips/5/account', {}, 25_000],
    ['online', (api) => api.online(5), 'GET', 'staff/trips/5/online', none, 25_000],
    ['photoKinds', (api) => api.photoKinds(5), 'GET', 'staff/trips/5/photo/kinds', none, 25_000],
    ['payment', (api) => api.payment(5), 'GET', 'staff/trips/5/payment', none, 25_000],
    ['createPayLink', (api) => api.createPayLink(5, 1250.5), 'POST', 'staff/trips/5/payment', { amount: 1250.5 }, 25_000],
    ['contract', (api) => api.contract(5), 'GET', 'staff/trips/5/contract', none, 25_000],
    ['contract with party', (api) => api.contract(5, { party: '7701234567' }), 'GET', 'staff/trips/5/contract?party=7701234567', none, 25_000],
    ['signState', (api) => api.signState(5), 'GET', 'staff/trips/5/sign', none, 40_000],
    ['signPreview', (api) => api.signPreview(5), 'GET', 'staff/trips/5/sign/preview', none, 60_000],
    ['signCode', (api) => api.signCode(5, { sig_id: 3, via: 'sms' }), 'POST', 'staff/trips/5/sign/code', { sig_id: 3, via: 'sms' }, 40_000],
    ['signConfirm', (api) => api.signConfirm(5, { sig_id: 3, code: '1234' }), 'POST', 'staff/trips/5/sign/confirm', { sig_id: 3, code: '1234' }, 90_000],
    ['handover', (api) => api.handover(44), 'GET', 'staff/handovers/44', none, 25_000],
    ['handoverCode', (api) => api.handoverCode(44), 'POST', 'staff/handovers/44/code', {}, 25_000],
    ['handoverSign', (api) => api.handoverSign(44, { who: 'client', code: '11' }), 'POST', 'staff/handovers/44/sign', { who: 'client', code: '11' }, 25_000],
    ['handoverStart', (api) => api.handoverStart(5), 'POST', 'staff/trips/5/handover', {}, 25_000],
    ['handoverStart confirmed', (api) => api.handoverStart(5, true), 'POST', 'staff/trips/5/handover', { confirm_paid: true }, 25_000],
    ['handoversPending', (api) => api.handoversPending(), 'GET', 'staff/handovers/pending', none, 25_000],
    ['routeDay', (api) => api.routeDay(55.75, 37.61), 'GET', 'staff/route?lat=55.75&lon=37.61', none, 25_000],
    ['routeDay without position', (api) => api.routeDay(), 'GET', 'staff/route', none, 25_000],
    ['network', (api) => api.network(5, null, 37.61), 'GET', 'staff/network?deal=5&lon=37.61', none, 25_000],
    ['poleCheckins', (api) => api.poleCheckins(5), 'GET', 'staff/poles/checkin?deal=5', none, 25_000],
    ['linkBox without port', (api) => api.linkBox(5, 77, ''), 'POST', 'staff/trips/5/network/link', { node_id: 77 }, 25_000],
    ['linkBox with port', (api) => api.linkBox(5, 77, '3'), 'POST', 'staff/trips/5/network/link', { node_id: 77, port: '3' }, 25_000],
    ['video', (api) => api.video(5), 'GET', 'staff/trips/5/video', none, 25_000],
    ['videoModel', (api) => api.videoModel(5, 7), 'GET', 'staff/trips/5/video/models/7', none, 25_000],
    ['videoAddCamera', (api) => api.videoAddCamera(5, 'Ворота'), 'POST', 'staff/trips/5/video/cameras', { label: 'Ворота' }, 25_000],
    ['videoAddCamera with model', (api) => api.videoAddCamera(5, 'Ворота', 7), 'POST', 'staff/trips/5/video/cameras', { label: 'Ворота', model_id: 7 }, 25_000],
    ['videoUpdateCamera', (api) => api.videoUpdateCamera(5, 501, { state: 'mounted' }), 'POST', 'staff/trips/5/video/cameras/501', { state: 'mounted' }, 25_000],
    ['videoDeleteCamera', (api) => api.videoDeleteCamera(5, 501), 'POST', 'staff/trips/5/video/cameras/501/delete', {}, 25_000],
    ['materials', (api) => api.materials(5), 'GET', 'staff/trips/5/materials', none, 25_000],
    ['addMaterial', (api) => api.addMaterial(5, { item_id: 3, qty: 2 }), 'POST', 'staff/trips/5/materials', { item_id: 3, qty: 2 }, 25_000],
    ['removeMaterial', (api) => api.removeMaterial(5, 9), 'POST', 'staff/trips/5/materials/9/remove', {}, 25_000],
    ['demount', (api) => api.demount(5, { unit_id: 4, defect: true }), 'POST', 'staff/trips/5/demount', { unit_id: 4, defect: true }, 25_000],
    ['stockMy', (api) => api.stockMy(), 'GET', 'staff/stock/my', none, 25_000],
    ['unitCard', (api) => api.unitCard(12), 'GET', 'staff/stock/units/12', none, 25_000],
    ['unitCard of a scanned text', (api) => api.unitCard('../me?x'), 'GET', 'staff/stock/units/%2E%2E%2Fme%3Fx', none, 25_000],
    ['stockReturn', (api) => api.stockReturn({ bulk: [{ item_id: 3, qty: 1 }] }), 'POST', 'staff/stock/return', { bulk: [{ item_id: 3, qty: 1 }] }, 25_000],
    [
      'stockReturn of a defect with its photo',
      (api) => api.stockReturn({ unit_ids: [3], defect: true, photo: { data: '/9j/' } }),
      'POST',
      'staff/stock/return',
      { unit_ids: [3], defect: true, photo: { data: '/9j/' } },
      90_000,
    ],
    ['stockRequest', (api) => api.stockRequest('Нужен кабель'), 'POST', 'staff/stock/request', { text: 'Нужен кабель' }, 25_000],
    ['schedule', (api) => api.schedule(), 'GET', 'staff/schedule', none, 25_000],
    ['saveSchedule', (api) => api.saveSchedule({ on: true, days: [1, 2] }), 'POST', 'staff/schedule', { on: true, days: [1, 2] }, 25_000],
    ['summary', (api) => api.summary('week', '2026-03-05'), 'GET', 'staff/summary?period=week&date=2026-03-05', none, 25_000],
  ];

  it.each(rows)('%s', async (_name, call, method, path, body, limitMs) => {
    const { server, api } = setup();
    await call(api);
    // Exactly one: the fake server's unprompted answer counts as success, so neither a refresh nor
    // a repeat may follow.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method, path, limitMs });
    expect(request.headers.Authorization).toBe('Bearer a1');
    if (body === undefined) {
      expect(request.body).toBeNull();
    } else {
      expect(request.headers['Content-Type']).toBe('application/json');
      // Compared after parsing, so the order of keys is free here; the next test fixes it for
      // closeTrip.
      expect(JSON.parse(request.body as string)).toEqual(body);
    }
  });

  it('closeTrip writes its keys in their order', async () => {
    const { server, api } = setup();
    // The options come in the reverse of the expected order, so the body has to follow the
    // client's own order and not the caller's. Only the raw text can show that.
    await api.closeTrip(17, { skipPhotos: true, confirmPaid: true, noMaterials: 'x' });
    expect(server.requests[0].body).toBe('{"no_materials":"x","confirm_paid":true,"skip_photos":true}');
  });

  it('saveContract sends a form body, not JSON', async () => {
    const { server, api } = setup();
    await api.saveContract(5, { fio: 'Смирнова А. С.', inn: '7701' });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: 'staff/trips/5/contract', limitMs: 25_000 });
    // The pattern fixes only the start, so a charset after the type is allowed.
    expect(request.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsed back rather than compared raw, so the check does not depend on how spaces and
    // Cyrillic letters are escaped.
    expect(new URLSearchParams(request.body as string).get('fio')).toBe('Смирнова А. С.');
    expect(new URLSearchParams(request.body as string).get('inn')).toBe('7701');
  });

  // The fields are the name, the call, the path, the expected text fields and the expected file,
  // or null where no file part may be sent.
  type UploadRow = [string, (api: StaffApi) => Promise<unknown>, string, Record<string, string>, { filename: string; type: string; value: string } | null];
  // The first two bytes are not valid UTF-8 together, so an upload passed through text on its way
  // would arrive changed. The expected values below write the same three bytes as one character
  // each.
  const photo = new Uint8Array([0xff, 0xd8, 0x41]);
  // Quotes in a file name become %22, since a raw one would end the name early in the part's
  // header. A null caption and a missing clientId give no field at all, not an empty one.
  // recognize is given no type and sendPoleCheckin neither name nor type; the rows fix what they
  // send instead.
  const uploads: UploadRow[] = [
    [
      'uploadPhoto',
      (api) => api.uploadPhoto(5, photo, 'kitchen "1".jpg', 'image/jpeg', 'Кухня', { clientId: 'abc1' }),
      'staff/trips/5/photo',
      { caption: 'Кухня', client_id: 'abc1' },
      { filename: 'kitchen %221%22.jpg', type: 'image/jpeg', value: '\xff\xd8A' },
    ],
    [
      'uploadPhoto without caption',
      (api) => api.uploadPhoto(5, photo, 'a.png', 'image/png', null),
      'staff/trips/5/photo',
      {},
      { filename: 'a.png', type: 'image/png', value: '\xff\xd8A' },
    ],
    ['recognize', (api) => api.recognize(5, photo, 'passport.jpg'), 'staff/trips/5/passport', {}, { filename: 'passport.jpg', type: 'image/jpeg', value: '\xff\xd8A' }],
    [
      'sendPoleCheckin with a photo',
      (api) => api.sendPoleCheckin({ deal: '5', lat: '55.1' }, { bytes: photo }),
      'staff/poles/checkin',
      { deal: '5', lat: '55.1' },
      { filename: 'photo.jpg', type: 'image/jpeg', value: '\xff\xd8A' },
    ],
    ['sendPoleCheckin without bytes', (api) => api.sendPoleCheckin({ deal: '5', comment: 'Опора 12' }), 'staff/poles/checkin', { deal: '5', comment: 'Опора 12' }, null],
  ];

  it.each(uploads)('%s is a multipart POST with a 90 s limit', async (_name, call, path, fields, file) => {
    const { server, api } = setup();
    await call(api);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path, limitMs: 90_000 });
    expect(request.headers.Authorization).toBe('Bearer a1');
    const parts = parseMultipart(request.headers['Content-Type'], request.body as Uint8Array);
    // parseMultipart gives values with one character per byte. Text fields are turned back into
    // bytes and read as UTF-8, or 'Кухня' would not match; file values stay as they are for the
    // byte check.
    const texts = Object.fromEntries(parts.filter((part) => part.filename === null).map((part) => [part.name, Buffer.from(part.value, 'latin1').toString('utf8')]));
    expect(texts).toEqual(fields);
    const files = parts.filter((part) => part.filename !== null);
    // The file part has to be called "photo" in each of these operations, and a row with null
    // expects no file part at all.
    expect(files.map((part) => ({ name: part.name, filename: part.filename, type: part.contentType, value: part.value }))).toEqual(file ? [{ name: 'photo', ...file }] : []);
  });

  // For the preview only 200 counts, although a 204 is a success for me above: a 201 with the very
  // same page is refused. The result is the page's text, not a JSON map.
  it.each<[string, number, boolean]>([
    ['200', 200, true],
    ['201', 201, false],
  ])('signPreview answered %s', async (_name, code, succeeds) => {
    const { server, api } = setup();
    server.then({ status: code, text: '<html><p>Договор</p></html>' });
    const outcome = api.signPreview(5);
    if (succeeds) await expect(outcome).resolves.toBe('<html><p>Договор</p></html>');
    else await expect(outcome).rejects.toBeInstanceOf(StaffApiException);
  });

  it('an upload answered with an error status raises StaffApiException', async () => {
    const { server, api } = setup();
    // Uploads have to read a refusal as the JSON calls do, with the server's detail as the
    // message.
    server.then(status(413, { detail: 'Файл слишком большой' }));
    await expect(failure(api.uploadPhoto(5, photo, 'a.jpg', 'image/jpeg', null))).resolves.toMatchObject({
      code: 413,
      message: 'Файл слишком большой',
    });
  });
});
