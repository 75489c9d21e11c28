/*
 * Runs `OAuthService` and its exported helpers against a fake transport, an in-memory token store
 * and an in-memory sign-in platform. Service tests get a new set of these from `setUp`, script the
 * answers they need, and check the returned result, the requests sent or the values stored. The
 * tables pair an answer with the text or flags it must yield, including failures that must stop
 * before a request goes out.
 */
import { MemorySecureStore } from '@/platform/secure_store/types';
import { MemorySocialSignIn } from '@/platform/social_sign_in/types';
import { fakeBase, fakeTransport, type FakeAnswer } from '@/testing/fake_transport';
import { ApiClient } from './api_client';
import { _extractFragmentParam, _humanize, _randomState, OAuthService } from './oauth_service';

/**
 * The empty `ios_client_id` matters: `_google` turns it into null, and the Google table expects
 * `iosClientId: null` in the request.
 */
const oauth: Record<string, Record<string, string>> = {
  google: { web_client_id: 'web-id', ios_client_id: '' },
  yandex: { client_id: 'ya-id' },
};

function setUp(answer: FakeAnswer | 'offline' = { status: 200, json: {} }, settings = oauth) {
  const { transport, calls } = fakeTransport(() => {
    if (answer === 'offline') throw new TypeError('Network request failed');
    return answer;
  });
  const storage = new MemorySecureStore();
  const api = new ApiClient({ transport, storage, base: fakeBase });
  const platform = new MemorySocialSignIn();
  const config = { oauthValue: (provider: string, key: string) => settings[provider]?.[key] ?? '' };
  return { service: new OAuthService(api, config, platform), platform, storage, calls };
}

/** The Yandex session answers with the state it was sent, or another one. */
const yandexAnswers = (fragment: (state: string) => string) => (url: string) => {
  // The state is random for each attempt, so the answer has to be built from the address the
  // service just opened; a fixed string could not pass the state check.
  const state = new URL(url).searchParams.get('state') ?? '';
  return { kind: 'redirect' as const, url: `trelvobilling://oauth${fragment(state)}` };
};

describe('sign-in', () => {
  // Each row holds the platform's answer, the server's answer, the fields that differ from a blank
  // failure, and the number of stored values. `access` is judged first: alone it gives ok although
  // nothing is stored, while null counts as absent, so that row falls through to `detail` and
  // yields 'Нет'.
  it.each([
    ['no Google account', { kind: 'cancelled' }, { status: 200, json: {} }, { error: 'Вход через Google отменён' }, 0],
    ['an empty ID token', { kind: 'account', idToken: '' }, { status: 200, json: {} }, { error: 'Google не вернул токен' }, 0],
    ['a cancel failure', new Error('Sign in action cancelled'), { status: 200, json: {} }, { error: 'Вход отменён' }, 0],
    ['both tokens', { kind: 'account', idToken: 't' }, { status: 200, json: { access: 'a', refresh: 'r' } }, { ok: true }, 2],
    [
      'a link asked for',
      { kind: 'account', idToken: 't' },
      { status: 200, json: { needs_linking: true } },
      { needsLinking: true, pending: { provider: 'google', id_token: 't' } },
      0,
    ],
    ['"access" alone', { kind: 'account', idToken: 't' }, { status: 200, json: { access: 'a' } }, { ok: true }, 0],
    ['a null "access"', { kind: 'account', idToken: 't' }, { status: 200, json: { access: null, detail: 'Нет' } }, { error: 'Нет' }, 0],
    ['a refusal', { kind: 'account', idToken: 't' }, { status: 401, json: { detail: 'X' } }, { error: 'X' }, 0],
    ['an empty reply', { kind: 'account', idToken: 't' }, { status: 200, json: {} }, { error: 'Ошибка входа' }, 0],
  ] as const)('Google with %s', async (_name, seam, answer, result, saved) => {
    const t = setUp(answer);
    // An Error is passed as it is: spreading it would lose its message, which is not enumerable,
    // and `_humanize` could no longer find the cancel word in it.
    t.platform.googleAnswer = seam instanceof Error ? seam : { ...seam };
    const outcome = await t.service.signIn('google');
    expect(outcome).toEqual({ ok: false, needsLinking: false, error: null, pending: null, ...result });
    expect(t.storage.values.size).toBe(saved);
    expect(t.platform.googleRequests[0]).toEqual({ webClientId: 'web-id', iosClientId: null, scopes: ['email', 'profile'] });
  });

  it('sends the Google ID token to the server', async () => {
    const t = setUp({ status: 200, json: { access: 'a', refresh: 'r' } });
    await t.service.signIn('google');
    expect(t.calls.map((call) => [call.path, call.body])).toEqual([['/auth/google', { id_token: 'google-token' }]]);
  });

  // `_yandex` checks the client id, then cancellation, then the state, and the token last. The row
  // with state `other` carries a token and still fails on the state; the row without a token
  // echoes the right state to get as far as the token check.
  it.each([
    ['no client id', {}, () => ({ kind: 'cancelled' as const }), 'Яндекс не настроен'],
    ['another state', oauth, yandexAnswers(() => '#access_token=y&state=other'), 'Ошибка безопасности входа (state)'],
    ['no "access_token"', oauth, yandexAnswers((state) => `#state=${state}`), 'Яндекс не вернул токен'],
    ['a closed browser', oauth, () => ({ kind: 'cancelled' as const }), 'Вход отменён'],
  ])('Yandex with %s', async (_name, settings, session, error) => {
    const t = setUp({ status: 200, json: { access: 'a', refresh: 'r' } }, settings);
    t.platform.sessionAnswer = session;
    expect((await t.service.signIn('yandex')).error).toBe(error);
    expect(t.calls).toHaveLength(0);
  });

  it.each([
    ['the fragment', (state: string) => `#access_token=ya-token&state=${state}`],
    ['the query', (state: string) => `?access_token=ya-token&state=${state}`],
  ])('Yandex reads the values in %s', async (_name, fragment) => {
    // Asking for linking shows the token in two places: the request body, and `pending`, from
    // which `link` later builds its own body.
    const t = setUp({ status: 200, json: { needs_linking: true } });
    t.platform.sessionAnswer = yandexAnswers(fragment);
    const outcome = await t.service.signIn('yandex');
    expect(outcome.pending).toEqual({ provider: 'yandex', access_token: 'ya-token' });
    expect(t.calls[0].body).toEqual({ access_token: 'ya-token' });
  });

  it('opens the authorisation page with the flow, the client and a fresh state each time', async () => {
    const t = setUp();
    await t.service.signIn('yandex');
    await t.service.signIn('yandex');
    const [first, second] = t.platform.sessions.map((url) => new URL(url));
    expect(first.origin + first.pathname).toBe('https://oauth.yandex.ru/authorize');
    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      response_type: 'token',
      client_id: 'ya-id',
      redirect_uri: 'trelvobilling://oauth',
      force_confirm: 'yes',
    });
    expect(first.searchParams.get('state')).not.toBe(second.searchParams.get('state'));
  });

  it.each([
    ['apple', { status: 200, json: {} }, 'Ошибка входа. Попробуйте позже'],
    ['vk', { status: 200, json: {} }, 'Способ входа не поддерживается'],
  ] as const)('"%s" gives its text', async (code, answer, error) => {
    expect((await setUp(answer).service.signIn(code)).error).toBe(error);
  });

  it('no network gives the general text', async () => {
    expect((await setUp('offline').service.signIn('google')).error).toBe('Ошибка входа. Попробуйте позже');
  });
});

describe('linking', () => {
  // Apple's body names the number `contract`, the others `login`. The spaces around the password
  // must arrive untouched, because trimming would change it.
  it.each([
    ['google', { provider: 'google', id_token: 'g' }, '/auth/google/link', { id_token: 'g', login: '100200', password: ' p ' }],
    ['yandex', { provider: 'yandex', access_token: 'y' }, '/auth/yandex/link', { access_token: 'y', login: '100200', password: ' p ' }],
    ['apple', { provider: 'apple', apple_token: 'a' }, '/auth/apple/link', { apple_token: 'a', contract: '100200', password: ' p ' }],
  ])('%s sends its body', async (_name, pending, path, body) => {
    const t = setUp({ status: 200, json: { access: 'a', refresh: 'r' } });
    expect((await t.service.link(pending, '100200', ' p ')).ok).toBe(true);
    expect(t.calls.map((call) => [call.path, call.body])).toEqual([[path, body]]);
  });

  // The text of a refusal arrives in two ways: in a 200 reply with `detail` but no `access`, or
  // through the exception of a 401. An unknown provider returns before the POST, hence zero calls
  // for that row.
  it.each([
    ['an unknown provider', { provider: 'vk' }, { status: 200, json: {} }, 'Неизвестный провайдер'],
    ['no "access" with a detail', { provider: 'google' }, { status: 200, json: { detail: 'Занято' } }, 'Занято'],
    ['no "access"', { provider: 'google' }, { status: 200, json: {} }, 'Не удалось привязать'],
    ['a refusal', { provider: 'google' }, { status: 401, json: { detail: 'Неверный номер договора или пароль' } }, 'Неверный номер договора или пароль'],
  ])('%s', async (name, pending, answer, error) => {
    const t = setUp(answer);
    expect((await t.service.link(pending, '1', '2')).error).toBe(error);
    expect(t.calls).toHaveLength(name === 'an unknown provider' ? 0 : 1);
  });
});

describe('helpers', () => {
  it('the state is 32 base64url characters', () => {
    // Bytes of 255 make every 6-bit group 63, the last character of the alphabet, `_`. 24 bytes
    // are eight full groups of three, each giving four characters, so 32 come out.
    const state = _randomState({ randomBytes: (count) => new Uint8Array(count).fill(255) });
    expect(state).toBe('_'.repeat(32));
    expect(_randomState({ randomBytes: (count) => Uint8Array.from({ length: count }, (_b, i) => i) })).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  // The fragment wins only when it holds the name: in the second row it has just `access_token`,
  // so `state` comes from the query as `q`. Text without a scheme fails the pattern and gives
  // null.
  it.each([
    ['trelvobilling://oauth#access_token=a&state=s', 'state', 's'],
    ['trelvobilling://oauth?state=q#access_token=a', 'state', 'q'],
    ['trelvobilling://oauth?state=q', 'state', 'q'],
    ['trelvobilling://oauth#', 'state', null],
    ['not a url', 'state', null],
  ])('%s → %s = %j', (url, name, value) => {
    expect(_extractFragmentParam(url, name)).toBe(value);
  });

  it.each([
    [new Error('User canceled the flow'), 'Вход отменён'],
    [new Error('boom'), 'Ошибка входа. Попробуйте позже'],
  ])('%s → %s', (error, text) => {
    expect(_humanize(error)).toBe(text);
  });
});
