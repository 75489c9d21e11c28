/*
 * Pins down how the API client sends requests, judges answers, keeps its tokens and renews them,
 * with the server, secure store and file system held in memory. A handler plays the server and its
 * requests are recorded in order, so a case can check the traffic as well as the outcome. The
 * default setup is signed in with a1 and r1, while the token server accepts only a2 unless told
 * otherwise; a call then meets a 401, a refresh and one repeat. Further groups cover uploads,
 * downloads to a file, the decoding of bodies and the addresses that may receive the token.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { apiBase } from '@/config';
import { MemoryFiles, type FileSink } from '@/platform/files/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { collectLog } from '@/testing/log';
import { ApiClient, ApiException, BadReplyError } from './api_client';
import { decodeBody } from './http_core';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * The mediaHeaders cases compare their addresses with the scheme, host and default port given
 * here.
 */
const base = 'https://lk.example.ru/mobile-api/v1';

/**
 * One request as the transport received it, with the body not yet parsed.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

/**
 * What the handler replies. A string body counts as JSON text and gets a JSON content type unless
 * headers names another; bytes and streams get no content type of their own.
 */
interface Answer {
  status: number;
  body?: string | Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> | null;
  headers?: Record<string, string>;
}

/**
 * May return a promise, which lets a test hold an answer back, or throw, which stands for a lost
 * connection.
 */
type Handler = (call: Call) => Answer | Promise<Answer>;

/** A fake server: the handler answers each request; every request is recorded. */
function fakeServer(handler: Handler) {
  const calls: Call[] = [];
  const transport = async (url: string, init?: RequestInit): Promise<Response> => {
    // The headers are copied, so the record cannot change if the client alters its own object
    // later.
    const call: Call = {
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
    };
    // Recorded before the handler runs, so a request that is held back or ends in a throw is
    // counted too.
    calls.push(call);
    const answer = await handler(call);
    const isJsonText = typeof answer.body === 'string';
    // The answer's own headers are spread last and win, as the HTML error pages need.
    const headers = { ...(isJsonText ? { 'content-type': 'application/json; charset=utf-8' } : {}), ...answer.headers };
    // A Response with status 204 may not have a body, so a missing one must become null and not an
    // empty string.
    return new Response(answer.body ?? null, { status: answer.status, headers });
  };
  return { calls, transport };
}

function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value) };
}

/**
 * Leaves the path together with its query. It cuts by length and relies on the address starting
 * with base.
 */
function pathOf(call: Call): string {
  return call.url.slice(base.length);
}

/**
 * Passing null for tokens gives a signed-out client. Otherwise the pair is saved through the
 * client, which puts it both in memory and in the store before the test begins.
 */
async function setUp(handler: Handler, tokens: { access: string; refresh: string } | null = { access: 'a1', refresh: 'r1' }) {
  const server = fakeServer(handler);
  const storage = new MemorySecureStore();
  const files = new MemoryFiles();
  const client = new ApiClient({ transport: server.transport, storage, files, base });
  const onUnauthorized = jest.fn();
  client.onUnauthorized = onUnauthorized;
  if (tokens) await client.saveTokens(tokens.access, tokens.refresh);
  return { client, storage, files, calls: server.calls, onUnauthorized };
}

/**
 * Reads the store itself and not the client's fields, so it shows what a later start of the app
 * would find. An absent key is given as null.
 */
function stored(storage: MemorySecureStore) {
  return { access: storage.values.get('access_token') ?? null, refresh: storage.values.get('refresh_token') ?? null };
}

/**
 * Hands back the rejection reason, so that one failure can be checked for its class, its fields
 * and its identity.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try; inside it, the catch would return this error as if the call had failed.
  throw new Error('expected a failure');
}

/**
 * A call made on the client, in contrast to Call, which is the record of what reached the server.
 */
type Call_ = (client: ApiClient) => Promise<unknown>;
/**
 * Keyed by name so that the case tables can pick a method and print it in the test title.
 */
const calls: Record<string, Call_> = {
  get: (c) => c.get('/x'),
  post: (c) => c.post('/x', { a: 1 }),
  delete: (c) => c.delete('/x'),
  upload: (c) => c.upload(new Uint8Array([1, 2]), {}),
  getPublic: (c) => c.getPublic('/x'),
  postPublic: (c) => c.postPublic('/x', { a: 1 }),
};

// Success depends on the method. The two GET calls take 200 and refuse 201, while post and
// postPublic also take 201 and delete takes 202. A list is a valid result of get, but post and
// getPublic refuse one because they need an object.
describe('answers and their judgement', () => {
  it.each<[string, Answer, unknown]>([
    ['get', json(200, { a: 1 }), { a: 1 }],
    ['get', json(200, [1, 2]), [1, 2]],
    ['post', json(200, { ok: true }), { ok: true }],
    ['post', json(201, { id: 7 }), { id: 7 }],
    ['delete', json(202, {}), {}],
    ['upload', json(200, { avatar: '/a.jpg' }), { avatar: '/a.jpg' }],
    ['getPublic', json(200, { name: 'Трелво' }), { name: 'Трелво' }],
    ['postPublic', json(201, { sent: true }), { sent: true }],
  ])('%s answered %j gives the decoded JSON', async (name, answer, expected) => {
    const { client } = await setUp(() => answer);
    await expect(calls[name](client)).resolves.toEqual(expected);
  });

  it.each<[string, Answer, string, number]>([
    ['get', json(201, { detail: 'Создано' }), 'Создано', 201],
    ['get', { status: 204 }, 'Ошибка сервера', 204],
    ['getPublic', json(201, { detail: 'Не то' }), 'Не то', 201],
    ['post', json(400, { detail: 'Неверная сумма' }), 'Неверная сумма', 400],
    ['post', json(422, { detail: [{ loc: ['body', 'sum'], msg: 'required' }] }), 'Ошибка сервера', 422],
    ['post', json(400, { error: 'Неверный код' }), 'Неверный код', 400],
    ['post', json(400, { detail: 'Первое', error: 'Второе' }), 'Первое', 400],
    ['post', json(400, { detail: 5 }), 'Ошибка сервера', 400],
    ['post', json(400, ['detail']), 'Ошибка сервера', 400],
    ['delete', { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }, 'Ошибка сервера', 502],
    ['upload', json(413, { detail: 'Файл слишком большой' }), 'Файл слишком большой', 413],
    ['postPublic', json(404, { error: 'Нет такого' }), 'Нет такого', 404],
    ['get', json(500, { detail: 'Сбой' }), 'Сбой', 500],
  ])('%s answered %j throws ApiException(%s, %d)', async (name, answer, detail, status) => {
    const { client } = await setUp(() => answer);
    const error = await failureOf(calls[name](client));
    expect(error).toBeInstanceOf(ApiException);
    // A string in detail comes first, then a string in error, then the general text. So {detail:
    // 'Первое', error: 'Второе'} gives 'Первое', while a detail of 5, a list of validation
    // messages or a body that is no object gives 'Ошибка сервера'.
    expect(error).toMatchObject({ detail, statusCode: status });
  });

  it.each<[string, Answer, new (...args: never[]) => Error]>([
    ['post', { status: 204 }, SyntaxError],
    ['post', { status: 200, body: '' }, SyntaxError],
    ['get', { status: 200, body: 'not json' }, SyntaxError],
    ['post', json(200, [1]), BadReplyError],
    ['delete', json(200, 'text'), BadReplyError],
    ['getPublic', json(200, []), BadReplyError],
  ])('%s answered %j fails with a plain %p, not ApiException', async (name, answer, kind) => {
    const { client } = await setUp(() => answer);
    // These answers pass the status check and fail on their content. Text that does not parse,
    // including the empty body of a 204 to a POST, gives SyntaxError; valid JSON of the wrong
    // shape gives BadReplyError.
    const error = await failureOf(calls[name](client));
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes a lost connection on unchanged', async () => {
    const lost = new TypeError('fetch failed');
    const { client } = await setUp(() => {
      throw lost;
    });
    // toBe asks for the very same error object, so wrapping it would break callers that recognise
    // a lost connection by it.
    await expect(client.get('/x')).rejects.toBe(lost);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token to base + path', async () => {
    const { client, calls: sent } = await setUp(() => json(200, {}));
    // The path carries its own query, which must reach the server unchanged behind the base.
    await client.post('/account/promise?x=1', { sum: 100 });
    expect(sent[0]).toMatchObject({
      url: `${base}/account/promise?x=1`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer a1' },
      body: '{"sum":100}',
    });
  });

  it('sends a POST without a body when none is given, and DELETE without one', async () => {
    const { client, calls: sent } = await setUp(() => json(200, {}));
    await client.post('/x');
    await client.delete('/y');
    // The body has to be undefined; serialising a missing value as null or {} would send content
    // that the caller did not give.
    expect(sent.map((call) => [call.method, call.body])).toEqual([
      ['POST', undefined],
      ['DELETE', undefined],
    ]);
  });

  it('goes without Authorization when no token is held, and a 401 then stays final', async () => {
    // With null tokens there is no refresh token either, so the first 401 goes to the caller with
    // the server's own detail and one request is all that is sent.
    const { client, calls: sent } = await setUp(() => json(401, { detail: 'Требуется авторизация' }), null);
    const error = await failureOf(client.get('/x'));
    expect(error).toMatchObject({ detail: 'Требуется авторизация', statusCode: 401 });
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['getPublic', (c: ApiClient) => c.getPublic('/branding')],
    ['postPublic', (c: ApiClient) => c.postPublic('/auth/social', { code: 'c' })],
    ['login', (c: ApiClient) => c.login('100200', 'pw')],
  ])('%s sends no token even when one is held, and does not refresh on 401', async (_name, call) => {
    // A token is held here, yet it is not sent. The single request shows that no refresh was
    // tried, and the untouched store shows that a wrong password in login does not end a session
    // already held.
    const { client, calls: sent, storage } = await setUp(() => json(401, { detail: 'Нет' }));
    await expect(call(client)).rejects.toBeInstanceOf(ApiException);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(stored(storage)).toEqual({ access: 'a1', refresh: 'r1' });
  });
});

describe('login', () => {
  it('saves both tokens and returns the object', async () => {
    const { client, storage, calls: sent } = await setUp(() => json(200, { access: 'A', refresh: 'R', name: 'Анна' }), null);
    await expect(client.login('100200', 'pw')).resolves.toEqual({ access: 'A', refresh: 'R', name: 'Анна' });
    expect(JSON.parse(String(sent[0].body))).toEqual({ contract: '100200', password: 'pw' });
    expect(pathOf(sent[0])).toBe('/auth/login');
    expect(stored(storage)).toEqual({ access: 'A', refresh: 'R' });
    // The pair must be in memory as well as in the store, since the next request takes its token
    // from the client.
    expect([client.accessToken, client.refreshToken]).toEqual(['A', 'R']);
  });

  it.each<[Answer, string, number]>([
    [json(401, { detail: 'Неверный номер договора или пароль' }), 'Неверный номер договора или пароль', 401],
    [json(401, {}), 'Ошибка авторизации', 401],
    [json(201, { access: 'A', refresh: 'R' }), 'Ошибка авторизации', 201],
    [json(429, { error: 'Слишком часто' }), 'Ошибка авторизации', 429],
  ])('answered %j throws ApiException(%s, %d)', async (answer, detail, status) => {
    // Login reads detail alone: {error: 'Слишком часто'} gives the general authorisation text,
    // where post would show the error. A 201 is refused even though it carries both tokens.
    const { client, storage } = await setUp(() => answer, null);
    const error = await failureOf(client.login('1', 'p'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ detail, statusCode: status });
    // Nothing may be stored after a refusal, not even the tokens that came with the 201.
    expect(storage.values.size).toBe(0);
  });

  it.each<[Answer, new (...args: never[]) => Error]>([
    [{ status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }, SyntaxError],
    [json(200, { access: 'A' }), BadReplyError],
    [json(200, { access: 'A', refresh: 5 }), BadReplyError],
    [json(400, { detail: ['bad'] }), BadReplyError],
  ])('answered %j fails with a plain %p and saves nothing', async (answer, kind) => {
    const { client, storage } = await setUp(() => answer, null);
    // Login parses the body even for an error status, so the HTML page of a 502 ends in
    // SyntaxError, while delete turns such a page into an ApiException. Its detail must also be a
    // string: a list gives BadReplyError and not the general text.
    const error = await failureOf(client.login('1', 'p'));
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(ApiException);
    // An answer with access alone must not leave half a pair behind.
    expect(storage.values.size).toBe(0);
  });
});

describe('postPublic tokens', () => {
  it.each<[unknown, { access: string | null; refresh: string | null }]>([
    [
      { access: 'A', refresh: 'R', linked: true },
      { access: 'A', refresh: 'R' },
    ],
    [{ access: 'A' }, { access: null, refresh: null }],
    [
      { access: 'A', refresh: null },
      { access: null, refresh: null },
    ],
    [{ refresh: 'R' }, { access: null, refresh: null }],
  ])('answered %j stores %j', async (reply, expected) => {
    const { client, storage } = await setUp(() => json(200, reply), null);
    // The reply is returned as it came in all four cases. Tokens are a side effect that happens
    // only if access and refresh are both strings, so half a pair changes nothing and raises no
    // error.
    await expect(client.postPublic('/auth/social', {})).resolves.toEqual(reply);
    expect(stored(storage)).toEqual(expected);
    expect(client.accessToken).toBe(expected.access);
  });
});

/** A server whose authenticated paths accept only `valid`; the refresh answers with `refresh`. */
function tokenServer(refresh: (call: Call) => Answer | Promise<Answer>, valid = 'a2'): Handler {
  return (call) => {
    // The refresh path is tested first, because its request carries no bearer token and would get
    // the 401 below.
    if (pathOf(call) === '/auth/refresh') return refresh(call);
    return call.headers.Authorization === `Bearer ${valid}` ? json(200, { ok: true }) : json(401, { detail: 'Требуется авторизация' });
  };
}

describe('token refresh', () => {
  it('refreshes once on 401 and repeats with the new token (rotated refresh saved)', async () => {
    // The request with a1 is refused, r1 is exchanged for a2 and r2, and the repeat with a2
    // succeeds.
    const { client, storage, calls: sent, onUnauthorized } = await setUp(tokenServer(() => json(200, { access: 'a2', refresh: 'r2' })));
    await expect(client.get('/account/status')).resolves.toEqual({ ok: true });
    expect(sent.map(pathOf)).toEqual(['/account/status', '/auth/refresh', '/account/status']);
    // The refresh sends its token in the body and must not carry the access token that was just
    // refused.
    expect(sent[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(sent[1].body))).toEqual({ refresh: 'r1' });
    expect(sent[2].headers.Authorization).toBe('Bearer a2');
    expect(stored(storage)).toEqual({ access: 'a2', refresh: 'r2' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('keeps the old refresh token when the answer has none, and saves it again', async () => {
    const { client, storage } = await setUp(tokenServer(() => json(200, { access: 'a2' })));
    // The spy is set after setUp has stored a1 and r1, so it sees only the writes made by the
    // refresh.
    const setItem = jest.spyOn(storage, 'setItem');
    await expect(client.post('/x')).resolves.toEqual({ ok: true });
    expect(setItem.mock.calls).toEqual([
      ['access_token', 'a2'],
      ['refresh_token', 'r1'],
    ]);
    expect(client.refreshToken).toBe('r1');
  });

  it.each([401, 403])('a refresh refused with %d deletes both keys, runs the callback once, and the 401 is final', async (status) => {
    // A 401 or 403 from the refresh path means that the refresh token itself was refused, and only
    // then is the session given up.
    const { client, storage, calls: sent, onUnauthorized } = await setUp(tokenServer(() => json(status, { detail: 'Сессия завершена' })));
    const error = await failureOf(client.get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    // The caller gets the detail of its own 401, not the text 'Сессия завершена' from the refresh.
    expect(error).toMatchObject({ detail: 'Требуется авторизация', statusCode: 401 });
    // The keys must be gone from the store, not kept with empty values.
    expect(storage.values.has('access_token')).toBe(false);
    expect(storage.values.has('refresh_token')).toBe(false);
    expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The request and the refresh; without a new token there is no repeat.
    expect(sent).toHaveLength(2);
  });

  it.each<[string, Handler]>([
    ['500', () => json(500, { detail: 'Сбой' })],
    ['200 without "access"', () => json(200, { refresh: 'r2' })],
    ['200 with a numeric "access"', () => json(200, { access: 5 })],
    ['200 with a null "refresh"', () => json(200, { access: 'a2', refresh: null })],
    ['200 that is not JSON', () => ({ status: 200, body: 'ok', headers: { 'content-type': 'text/plain' } })],
  ])('a refresh answered %s keeps the tokens and the caller gets the 401', async (_name, refresh) => {
    // An answer that cannot be used is not a refusal, so the user stays signed in and a later call
    // can try again. A null refresh counts as unusable, unlike an absent one, which keeps the old
    // token.
    const { client, storage, onUnauthorized } = await setUp(tokenServer(refresh));
    const error = await failureOf(client.delete('/x'));
    expect(error).toMatchObject({ statusCode: 401 });
    expect(error).toBeInstanceOf(ApiException);
    expect(stored(storage)).toEqual({ access: 'a1', refresh: 'r1' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a refresh that gets no answer fails the call as no connection, not as the 401, and keeps the tokens', async () => {
    const lost = new TypeError('fetch failed');
    const { client, storage, onUnauthorized } = await setUp(
      tokenServer(() => {
        throw lost;
      }),
    );
    // The failed connection replaces the 401, so the caller reports a lost connection and not an
    // ended session. toBe again asks for the same error object.
    await expect(failureOf(client.delete('/x'))).resolves.toBe(lost);
    expect(stored(storage)).toEqual({ access: 'a1', refresh: 'r1' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('does not refresh a second 401', async () => {
    // The server accepts only 'never', so even the freshly issued a2 is refused.
    const { client, calls: sent } = await setUp(tokenServer(() => json(200, { access: 'a2', refresh: 'r2' }), 'never'));
    const error = await failureOf(client.get('/x'));
    expect(error).toMatchObject({ statusCode: 401 });
    // The repeat's 401 is final. Another refresh at this point could go round without end against
    // a server that refuses every token.
    expect(sent.map(pathOf)).toEqual(['/x', '/auth/refresh', '/x']);
  });

  it('makes no refresh request without a refresh token', async () => {
    const { client, calls: sent } = await setUp(
      tokenServer(() => json(200, { access: 'a2' })),
      null,
    );
    await expect(client.get('/x')).rejects.toMatchObject({ statusCode: 401 });
    // Without a refresh token the refresh path is not even asked, although this server would have
    // granted a token.
    expect(sent).toHaveLength(1);
  });

  it('shares one refresh between requests that meet a 401 together', async () => {
    let release!: () => void;
    // Holds back the refresh answer, so that both requests meet their 401 while the refresh is
    // still under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { client, calls: sent } = await setUp(
      tokenServer(async (call) => {
        await gate;
        // Only r1 is accepted, so a second refresh made afterwards with r2 would be refused and
        // fail the test.
        return JSON.parse(String(call.body)).refresh === 'r1' ? json(200, { access: 'a2', refresh: 'r2' }) : json(401, {});
      }),
    );
    const both = Promise.all([client.get('/one'), client.post('/two')]);
    // Gives both requests time to be refused and to wait on the refresh before it is released.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(both).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(sent.filter((call) => pathOf(call) === '/auth/refresh')).toHaveLength(1);
    const repeats = sent.filter((call) => pathOf(call) !== '/auth/refresh' && call.headers.Authorization === 'Bearer a2');
    // Sorted, because the order of the two repeats after a shared refresh is not part of the rule.
    expect(repeats.map(pathOf).sort()).toEqual(['/one', '/two']);
  });

  it('a 401 that arrives after the refresh ended repeats with the new token without refreshing again', async () => {
    let releaseLate!: () => void;
    // Delays the 401 to /late until /fast has been through its whole refresh.
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    const { client, calls: sent } = await setUp(async (call) => {
      if (pathOf(call) === '/auth/refresh') return json(200, { access: 'a2', refresh: 'r2' });
      if (call.headers.Authorization === 'Bearer a2') return json(200, { ok: true });
      if (pathOf(call) === '/late') await late;
      return json(401, {});
    });
    // Started first and not awaited, so it leaves with the old a1.
    const slow = client.get('/late');
    await client.get('/fast');
    releaseLate();
    await expect(slow).resolves.toEqual({ ok: true });
    // Only one refresh appears. The late 401 was given to a1 while the client already holds a2, so
    // repeating is enough; a second refresh would use up r2 for nothing.
    expect(sent.map(pathOf)).toEqual(['/late', '/fast', '/auth/refresh', '/fast', '/late']);
  });

  it('runs the callback once when a shared refresh is refused', async () => {
    const { client, onUnauthorized } = await setUp(tokenServer(() => json(401, {})));
    // allSettled waits for all three, where all would stop at the first rejection and the count
    // below might be taken too early.
    const results = await Promise.allSettled([client.get('/one'), client.get('/two'), client.post('/three')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Three callers fail, but the session ends once, so the app must be told once.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('upload', () => {
  // Declares just the two form methods that partsOf uses; the parsed form is cast to it through
  // unknown.
  interface ParsedForm {
    get(name: string): unknown;
    entries(): IterableIterator<[string, unknown]>;
  }

  // Turns a recorded upload back into its text fields and its file part. The boundary comes from
  // the recorded Content-Type, so a header that does not match the body makes the parser fail.
  async function partsOf(call: Call) {
    // Node's own multipart parser checks that the body is well formed.
    const form = (await new Response(call.body as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': call.headers['Content-Type'] },
    }).formData()) as unknown as ParsedForm;
    const file = form.get('avatar') as File;
    // The bytes become a plain array, which can be compared with a literal list.
    return {
      fields: Object.fromEntries([...form.entries()].filter(([key]) => key !== 'avatar')),
      file: { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] },
    };
  }

  it('sends the fields and the "avatar" part with the bearer token and no JSON content type', async () => {
    const { client, calls: sent } = await setUp(() => json(200, { ok: true }));
    // The content holds a zero byte and a CR LF pair, the line break multipart itself uses, and a
    // field value holds quotes and Cyrillic letters. All of it has to arrive unchanged.
    await client.upload(new Uint8Array([0xff, 0xd8, 0, 0x0d, 0x0a]), { crop: '10,20', name: 'Аватар "1"' });
    expect(pathOf(sent[0])).toBe('/account/avatar');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers.Authorization).toBe('Bearer a1');
    // The header must name the boundary used in the body; with the usual JSON content type a
    // server could not split the parts.
    expect(sent[0].headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await partsOf(sent[0])).toEqual({
      fields: { crop: '10,20', name: 'Аватар "1"' },
      file: { name: 'avatar.jpg', type: 'application/octet-stream', bytes: [0xff, 0xd8, 0, 0x0d, 0x0a] },
    });
  });

  it('builds the request anew with the new token when it repeats after a refresh', async () => {
    const { client, calls: sent } = await setUp(tokenServer(() => json(200, { access: 'a2', refresh: 'r2' })));
    await client.upload(new Uint8Array([1, 2, 3]), { kind: 'photo' });
    expect(sent.map(pathOf)).toEqual(['/account/avatar', '/auth/refresh', '/account/avatar']);
    expect(sent[2].headers.Authorization).toBe('Bearer a2');
    // Compares the parsed parts and not the raw bodies, because the boundary may differ between
    // two builds of the same form.
    expect(await partsOf(sent[2])).toEqual(await partsOf(sent[0]));
  });
});

/**
 * Each inner array becomes one chunk, so a test controls where the body is split.
 */
function streamOf(chunks: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
      controller.close();
    },
  });
}

describe('downloadToFile', () => {
  const file = 'mem://temp/clip.mp4';

  it.each<[string, Record<string, string>, number | null]>([
    ['with a Content-Length', { 'content-length': '9' }, 9],
    ['without one', {}, null],
  ])('writes the chunks in order and reports progress after each %s', async (_name, headers, total) => {
    const { client, files, calls: sent } = await setUp(() => ({ status: 200, body: streamOf([[1, 2], [3], [4, 5, 6], [7], [8, 9]]), headers }));
    const progress = jest.fn();
    await expect(client.downloadToFile('/video/clip?id=1', file, progress)).resolves.toBe(file);
    expect([...(files.contents.get(file) ?? [])]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Progress is the running sum of the chunk sizes 2, 1, 3, 1 and 2, hence 2, 3, 6, 7 and 9. The
    // total is null when the server names no length.
    expect(progress.mock.calls).toEqual([
      [2, total],
      [3, total],
      [6, total],
      [7, total],
      [9, total],
    ]);
    expect(sent[0].url).toBe(`${base}/video/clip?id=1`);
    // A download sends no body, and no JSON content type either, only the bearer token.
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer a1' });
  });

  it('takes the whole body as one chunk where fetch gives no stream', async () => {
    const storage = new MemorySecureStore();
    const files = new MemoryFiles();
    const transport = async (): Promise<Response> => {
      const response = new Response(Uint8Array.from([7, 8, 9]), { status: 200, headers: { 'content-length': '3' } });
      // Hides the stream as a fetch without streaming would, while the bytes can still be read
      // from the response as a whole.
      Object.defineProperty(response, 'body', { value: null });
      return response;
    };
    const client = new ApiClient({ transport, storage, files, base });
    const progress = jest.fn();
    await client.downloadToFile('/frame', file, progress);
    expect([...(files.contents.get(file) ?? [])]).toEqual([7, 8, 9]);
    // The whole body counts as one chunk, so there is a single report, 3 of 3.
    expect(progress.mock.calls).toEqual([[3, 3]]);
  });

  it.each<[string, Answer, string, number]>([
    ['204', { status: 204 }, 'Камера не прислала кадр', 204],
    ['200 with an empty body', { status: 200, body: new Uint8Array(0) }, 'Сервер не прислал файл', 204],
    ['404', json(404, { detail: 'Запись не найдена' }), 'Запись не найдена', 404],
    ['500 with an HTML page', { status: 500, body: '<html/>', headers: { 'content-type': 'text/html' } }, 'Ошибка сервера', 500],
  ])('answered %s throws ApiException(%s, %d)', async (_name, answer, detail, status) => {
    const { client } = await setUp(() => answer);
    // A 200 without a single byte is reported with status 204, so callers can treat both cases as
    // no file, though the texts differ. For the other statuses the server's detail is used if it
    // can be read, else the general text.
    const error = await failureOf(client.downloadToFile('/frame', file));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ detail, statusCode: status });
  });

  it('leaves the empty file in place when the server sent no byte', async () => {
    const { client, files } = await setUp(() => ({ status: 200, body: new Uint8Array(0) }));
    await expect(client.downloadToFile('/frame', file)).rejects.toBeInstanceOf(ApiException);
    // The file has been created by the time the body proves empty, and it is not removed. Its
    // existence therefore does not mean that the download succeeded.
    expect(files.contents.get(file)).toEqual(new Uint8Array(0));
  });

  it('answers "Войдите заново" when the refresh after a 401 is refused', async () => {
    const { client, storage, onUnauthorized } = await setUp(tokenServer(() => json(401, {})));
    const error = await failureOf(client.downloadToFile('/frame', file));
    expect(error).toBeInstanceOf(ApiException);
    // A download replaces the server's detail with its own text here, where the JSON calls pass on
    // the detail of the 401.
    expect(error).toMatchObject({ detail: 'Войдите заново', statusCode: 401 });
    expect(storage.values.size).toBe(0);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('repeats once with the new token after a successful refresh', async () => {
    const {
      client,
      files,
      calls: sent,
    } = await setUp((call) => {
      if (pathOf(call) === '/auth/refresh') return json(200, { access: 'a2', refresh: 'r2' });
      // The stream is created inside the handler, since a stream can be read only once.
      if (call.headers.Authorization === 'Bearer a2') return { status: 200, body: streamOf([[1]]) };
      return json(401, {});
    });
    await client.downloadToFile('/frame', file);
    expect(sent.map((call) => [pathOf(call), call.headers.Authorization])).toEqual([
      ['/frame', 'Bearer a1'],
      ['/auth/refresh', undefined],
      ['/frame', 'Bearer a2'],
    ]);
    expect([...(files.contents.get(file) ?? [])]).toEqual([1]);
  });

  it('closes the file and the body and passes a write failure on', async () => {
    let isCancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // Supplies a chunk whenever asked and has no end, so only a cancel can stop this body.
      pull(controller) {
        controller.enqueue(Uint8Array.from([1]));
      },
      cancel() {
        isCancelled = true;
      },
    });
    const { client, files } = await setUp(() => ({ status: 200, body }));
    const diskFull = new Error('Нет места');
    // Opens normally but rejects each write, which puts the failure between opening and closing
    // the file.
    const sink: FileSink = { write: jest.fn(async () => Promise.reject(diskFull)), close: jest.fn(async () => undefined) };
    jest.spyOn(files, 'openWrite').mockResolvedValue(sink);
    await expect(client.downloadToFile('/frame', file)).rejects.toBe(diskFull);
    // The failed write must still close the file once and cancel the body; otherwise the file
    // handle and the connection would stay open.
    expect(sink.close).toHaveBeenCalledTimes(1);
    expect(isCancelled).toBe(true);
  });

  it('a connection lost mid-way leaves no partial file and passes the failure on', async () => {
    const lost = new TypeError('network connection was lost');
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1;
        // The first two pulls give one byte each and the third breaks the connection, three bytes
        // short of the announced five.
        if (sent <= 2) controller.enqueue(Uint8Array.from([sent]));
        else controller.error(lost);
      },
    });
    const { client, files } = await setUp(() => ({ status: 200, body, headers: { 'content-length': '5' } }));
    // An older file already lies at the target, so the check at the end also shows that its two
    // bytes do not come back.
    await files.writeBytes(file, Uint8Array.from([9, 9]));
    const progress = jest.fn();
    await expect(client.downloadToFile('/frame', file, progress)).rejects.toBe(lost);
    expect(progress.mock.calls).toEqual([
      [1, 5],
      [2, 5],
    ]);
    // A partial file is removed, unlike the empty one after a body without bytes: what it holds
    // could be mistaken for a whole recording.
    expect(await files.exists(file)).toBe(false);
  });

  it('goes through the download transport, the other calls through the client transport', async () => {
    const storage = new MemorySecureStore();
    await storage.setItem('access_token', 'a1');
    const files = new MemoryFiles();
    const transport = jest.fn(async () => new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } }));
    const downloadTransport = jest.fn(async () => new Response(streamOf([[1], [2]]), { status: 200 }));
    const client = new ApiClient({ transport, downloadTransport, storage, files, base });
    // A new client holds no token until the store is read, so this has to come before the
    // requests.
    await client.loadTokens();
    await client.downloadToFile('/frame', file);
    await client.get('/account/status');
    // One call each: the download must not touch the ordinary transport, and the JSON call must
    // not use the download one.
    expect(downloadTransport).toHaveBeenCalledTimes(1);
    expect(transport).toHaveBeenCalledTimes(1);
    expect([...(files.contents.get(file) ?? [])]).toEqual([1, 2]);
  });
});

describe('charset', () => {
  // Buffer.from writes UTF-8, so the letters between the ASCII parts are given directly as
  // windows-1251 bytes.
  const cp1251Error = Uint8Array.from([...Buffer.from('{"detail":"'), 0xce, 0xf8, 0xe8, 0xe1, 0xea, 0xe0, ...Buffer.from('"}')]);

  it.each<[string, string | undefined, number[], unknown]>([
    ['JSON without a charset is UTF-8', 'application/json', [...Buffer.from('{"a":"Привет"}')], { a: 'Привет' }],
    ['a named UTF-8 charset', 'application/json; charset="UTF-8"', [...Buffer.from('{"a":"Ё"}')], { a: 'Ё' }],
    ['a named Latin-1 charset', 'application/json; charset=iso-8859-1', [...Buffer.from('{"a":"'), 0xe9, ...Buffer.from('"}')], { a: 'é' }],
    ['another type without a charset is Latin-1, byte for byte', 'text/plain', [...Buffer.from('{"a":"'), 0xd0, 0x9f, 0x80, ...Buffer.from('"}')], { a: '\u00d0\u009f\u0080' }],
    ['no Content-Type at all is Latin-1', undefined, [...Buffer.from('{"a":"'), 0xe9, ...Buffer.from('"}')], { a: 'é' }],
    ['an unknown charset falls back to the type default', 'application/json; charset=x-unknown', [...Buffer.from('{"a":"Да"}')], { a: 'Да' }],
  ])('%s', async (_name, contentType, bytes, expected) => {
    // Bytes get no content type from the fake server, and the header is left out entirely when the
    // case has none.
    const { client } = await setUp(() => ({ status: 200, body: Uint8Array.from(bytes), headers: contentType ? { 'content-type': contentType } : ({} as Record<string, string>) }));
    // A charset that is named and known wins. Otherwise JSON is read as UTF-8 and anything else,
    // or no type at all, as Latin-1, so the single byte 0xe9 gives 'é'. An unknown name falls back
    // to the same default.
    await expect(client.get('/x')).resolves.toEqual(expected);
  });

  describe('with a TextDecoder that knows windows-1251', () => {
    const original = globalThis.TextDecoder;
    beforeEach(() => {
      // Node's own decoder replaces the global one for this group only; afterEach puts the
      // original back so that other tests keep the environment's decoder.
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    });
    afterEach(() => {
      globalThis.TextDecoder = original;
    });

    it('decodes an error body in the named charset', async () => {
      const { client } = await setUp(() => ({ status: 400, body: cp1251Error, headers: { 'content-type': 'application/json; charset=windows-1251' } }));
      // The charset applies to error bodies too, otherwise the detail shown to the user would be
      // unreadable.
      await expect(client.post('/x')).rejects.toMatchObject({ detail: 'Ошибка', statusCode: 400 });
    });

    it('still reads a body without a charset byte for byte, not as windows-1252', async () => {
      // TextDecoder treats the Latin-1 label as windows-1252, which maps 0x80 and 0x9f to
      // printable characters. These two bytes therefore show whether the client maps bytes one to
      // one itself.
      const body = Uint8Array.from([...Buffer.from('{"a":"'), 0x80, 0x9f, ...Buffer.from('"}')]);
      const { client } = await setUp(() => ({ status: 200, body, headers: { 'content-type': 'text/plain' } }));
      await expect(client.get('/x')).resolves.toEqual({ a: '\u0080\u009f' });
    });
  });

  it.each<[string, number[], string, boolean]>([
    ['a BOM is dropped', [0xef, 0xbb, 0xbf, 0x41], 'A', false],
    ['a truncated sequence', [0x41, 0xd0], 'A\ufffd', true],
    ['a stray continuation byte', [0x80, 0x41], '\ufffdA', true],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd', true],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd', true],
  ])('UTF-8 that is not well formed is replaced, not refused: %s', (_name, bytes, text, malformed) => {
    // The number of replacement characters matters: a sequence cut off at the end gives one, while
    // the encoded surrogate gives one for each of its three bytes. Dropping a BOM does not count
    // as malformed.
    expect(decodeBody(Uint8Array.from(bytes), 'application/json')).toEqual({ text, malformed });
  });
});

describe('absUrl and origin', () => {
  it('the static origin is the API base without "/mobile-api/v1"', () => {
    expect(ApiClient.origin).toBe(apiBase.replace('/mobile-api/v1', ''));
    expect(ApiClient.origin).not.toContain('/mobile-api/v1');
  });

  it.each([
    ['/media/logo.png', `${ApiClient.origin}/media/logo.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', ''],
    ['media/a.png', 'media/a.png'],
  ])('ApiClient.absUrl(%j) is %j', (text, expected) => {
    // Only a text that starts with a slash gets the origin in front. Full addresses, an empty text
    // and a relative path come back unchanged.
    expect(ApiClient.absUrl(text)).toBe(expected);
  });

  it('an instance on another base has its own origin', () => {
    // The static origin follows the configured base, an instance follows the base it was given. No
    // transport is needed, as neither property sends a request.
    const client = new ApiClient({ base: 'http://127.0.0.1:9000/mobile-api/v1', storage: new MemorySecureStore() });
    expect(client.origin).toBe('http://127.0.0.1:9000');
    expect(client.absUrl('/m/1.jpg')).toBe('http://127.0.0.1:9000/m/1.jpg');
  });
});

describe('tokens', () => {
  it('loads, saves and clears both keys', async () => {
    const { client, storage } = await setUp(() => json(200, {}), null);
    await client.loadTokens();
    expect([client.accessToken, client.refreshToken]).toEqual([null, null]);
    await client.saveTokens('A', 'R');
    expect(stored(storage)).toEqual({ access: 'A', refresh: 'R' });
    // A second client on the same store plays a restarted app: it starts with no token in memory
    // although the store has both.
    const fresh = new ApiClient({ storage, base });
    expect(fresh.accessToken).toBeNull();
    await fresh.loadTokens();
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(['A', 'R']);
    await fresh.clearTokens();
    expect(storage.values.size).toBe(0);
    expect([fresh.accessToken, fresh.refreshToken]).toEqual([null, null]);
  });

  it('accessTokenForMedia loads the stored token when none is held', async () => {
    const storage = new MemorySecureStore();
    await storage.setItem('access_token', 'stored');
    const client = new ApiClient({ storage, base });
    // loadTokens was not called here; the media call reads the store itself when memory holds no
    // token.
    await expect(client.accessTokenForMedia()).resolves.toBe('stored');
  });
});

describe('mediaHeaders', () => {
  it.each<[string, boolean]>([
    ['https://lk.example.ru/media/cam1.jpg', true],
    ['/media/cam1.jpg', true],
    ['HTTPS://LK.EXAMPLE.RU:443/stream.m3u8', true],
    ['https://cdn.example.ru/cam1.jpg', false],
    ['http://lk.example.ru/media/cam1.jpg', false],
    ['https://lk.example.ru:8443/media/cam1.jpg', false],
    ['https://lk.example.ru.evil.test/cam1.jpg', false],
    ['https://lk.example.ru@evil.test/cam1.jpg', false],
    ['https://viewer@lk.example.ru/cam1.jpg', true],
    ['https://evil.test\\@lk.example.ru/cam1.jpg', false],
    ['media/cam1.jpg', false],
    ['', false],
  ])('%s gets the bearer token: %p', async (url, isAuthorized) => {
    const storage = new MemorySecureStore();
    await storage.setItem('access_token', 'tok');
    const client = new ApiClient({ storage, base });
    // The token goes out only if scheme, host and port all match the base. Case and an explicit
    // :443 make no difference to an https address. The host is taken as a URL parser sees it: text
    // before an @ is user information, and a backslash ends the host like a slash, so the
    // evil.test forms get no header.
    await expect(client.mediaHeaders(url)).resolves.toEqual(isAuthorized ? { Authorization: 'Bearer tok' } : {});
  });

  it('gives no header when no token is stored', async () => {
    const client = new ApiClient({ storage: new MemorySecureStore(), base });
    // Without a token the result is an empty object, not a header with an empty bearer value.
    await expect(client.mediaHeaders('/media/1.jpg')).resolves.toEqual({});
  });
});
