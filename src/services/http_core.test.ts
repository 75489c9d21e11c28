/*
 * Holds the HTTP layer to two rules: a request that outlasts its limit fails with TimeLimitError,
 * and work begun in an ended session neither stores tokens nor is repeated. The first group uses
 * hand-written transports that settle through the abort signal or a timer. The second runs the
 * same scenarios on both REST clients through a small adapter that hides their different method
 * names. Each scenario holds one reply back, ends the session and only then releases the reply;
 * that order makes the answer arrive in the wrong session.
 */
import { MemorySecureStore } from '@/platform/secure_store/types';
import { StaffApi } from '@/staff/staff_api';
import { base, FakeServer, ok, status, type FakeAnswer } from '@/testing/staff_fakes';
import { ApiClient } from './api_client';
import { HttpCore, TimeLimitError } from './http_core';

/**
 * A promise that stays pending for good. It answers a request sent without a signal, so a client
 * that forgot its time limit could not pass the test by accident.
 */
function never(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}

describe('time limits', () => {
  const core = (transport: (url: string, init?: RequestInit) => Promise<Response>) =>
    new HttpCore({
      transport,
      storage: new MemorySecureStore(),
      keys: { access: 'a', refresh: 'r' },
      refreshUrl: `${base}/auth/refresh`,
      refreshLimitMs: 1000,
      missingRefreshEndsSession: false,
    });

  it('a request without an answer fails with TimeLimitError when its limit passes', async () => {
    // Rejects with the signal's own reason, as a real fetch does. The core forwards the limit's
    // reason to its controller, and that reason is what gets turned into TimeLimitError.
    const transport = (_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    await expect(core(transport).fetch(`${base}/x`, { method: 'GET' }, 30)).rejects.toBeInstanceOf(TimeLimitError);
  });

  it.each<[string, boolean, boolean]>([
    ['the whole reply', true, true],
    ['only the wait for the head', false, false],
  ])('a limit on %s: a body that outlasts it is cut: %p', async (_name, limitBody, isCut) => {
    const transport = async (_url: string, init?: RequestInit) => {
      // The head comes at once and the body after 80 ms, against a limit of 30 ms. With
      // `limitBody` the abort at 30 ms breaks the stream and reading it rejects; without it the
      // core drops its abort listener once the head is there, so the body arrives whole.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let isCut = false;
          init?.signal?.addEventListener('abort', () => {
            isCut = true;
            controller.error(init.signal?.reason);
          });
          setTimeout(() => {
            // An errored stream throws on enqueue and close, and inside a timer nothing would
            // catch that.
            if (isCut) return;
            controller.enqueue(new TextEncoder().encode('{}'));
            controller.close();
          }, 80);
        },
      });
      return new Response(body, { status: 200 });
    };
    const outcome = core(transport).fetch(`${base}/x`, { method: 'GET' }, 30, { limitBody });
    if (isCut) await expect(outcome).rejects.toBeInstanceOf(TimeLimitError);
    else await expect(outcome).resolves.toMatchObject({ status: 200 });
  });

  it('a subscriber call that gets no answer fails after 30 s, not before', async () => {
    jest.useFakeTimers();
    try {
      const timeLimit = (ms: number) => {
        const controller = new AbortController();
        // Built on setTimeout because Jest's fake clock does not move AbortSignal.timeout. The
        // reason is named TimeoutError, like the one the platform's signal gives.
        setTimeout(() => controller.abort(new DOMException('Время вышло', 'TimeoutError')), ms);
        return controller.signal;
      };
      const transport = (_url: string, init?: RequestInit) =>
        init?.signal ? new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))) : never();
      const client = new ApiClient({ base, storage: new MemorySecureStore(), transport, timeLimit });
      // The handler is attached at once: the rejection happens while the clock is being advanced,
      // before the test awaits the result.
      const outcome = client.get('/account/status').catch((error: unknown) => error);
      let isSettled = false;
      void outcome.then(() => (isSettled = true));
      // The two steps stop at 29,900 ms and 30,100 ms, on either side of the 30,000 ms default.
      // The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(29_900);
      expect(isSettled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      await expect(outcome).resolves.toBeInstanceOf(TimeLimitError);
    } finally {
      // Must run even when an expectation fails: the tests below wait on a real setTimeout and
      // would hang on a fake one.
      jest.useRealTimers();
    }
  });
});

/** One client as the session sees it: a call, a sign-in and a sign-out. */
interface Side {
  name: string;
  keys: [string, string];
  /** The path of the call under the API base. */
  path: string;
  /**
   * Wraps a new client in the common set of calls. `tokens` gives the access token first, then the
   * refresh token, read anew at each call.
   */
  make(
    server: FakeServer,
    storage: MemorySecureStore,
  ): {
    call(): Promise<unknown>;
    signIn(access: string, refresh: string): Promise<void>;
    signOut(): Promise<void>;
    tokens(): [string | null, string | null];
    setEpoch(source: () => number): void;
    setOnUnauthorized(callback: () => void): void;
  };
}

const sides: Side[] = [
  {
    name: 'ApiClient',
    keys: ['access_token', 'refresh_token'],
    path: 'account/status',
    make(server, storage) {
      const client = new ApiClient({ base, storage, transport: server.transport, timeLimit: server.timeLimit });
      return {
        call: () => client.get('/account/status'),
        signIn: (access, refresh) => client.saveTokens(access, refresh),
        signOut: () => client.clearTokens(),
        tokens: () => [client.accessToken, client.refreshToken],
        setEpoch: (source) => (client.sessionEpoch = source),
        setOnUnauthorized: (callback) => (client.onUnauthorized = callback),
      };
    },
  },
  {
    name: 'StaffApi',
    keys: ['staff_access', 'staff_refresh'],
    path: 'staff/me',
    make(server, storage) {
      const api = new StaffApi({ base, storage, transport: server.transport, timeLimit: server.timeLimit });
      return {
        call: () => api.me(),
        signIn: (access, refresh) => api._save(access, refresh),
        signOut: () => api.clear(),
        tokens: () => [api.accessToken, api.refreshToken],
        setEpoch: (source) => (api.sessionEpoch = source),
        setOnUnauthorized: (callback) => (api.onUnauthorized = callback),
      };
    },
  },
];

describe.each(sides)('$name: nothing of an ended session survives', (side) => {
  function setup() {
    const server = new FakeServer();
    const storage = new MemorySecureStore();
    const client = side.make(server, storage);
    let epoch = 1;
    // The source reads the variable each time, so `endSession` is noticed at the next comparison:
    // the core's epoch goes from "1:0" to "2:0" even before any token is cleared.
    client.setEpoch(() => epoch);
    const onUnauthorized = jest.fn();
    client.setOnUnauthorized(onUnauthorized);
    return { server, storage, client, onUnauthorized, endSession: () => (epoch += 1) };
  }

  /** A refresh the test answers by hand. */
  function heldRefresh(server: FakeServer): { answer: (reply: FakeAnswer) => void } {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    server.handler = (request) => {
      if (request.path === 'auth/refresh') return new Promise<FakeAnswer>((resolve) => (answer = resolve));
      // Only the token a refresh would bring is accepted. The call sent with a1 therefore starts a
      // refresh, and a wrong repeat with a2 would succeed and be seen.
      return request.headers.Authorization === 'Bearer a2' ? ok({ user: 'A' }) : status(401);
    };
    // Looks `answer` up when called. Returning the variable itself would hand out the initial
    // empty function, since the real resolver is set only when the refresh request arrives.
    return { answer: (reply) => answer(reply) };
  }

  it('a refresh answered after sign-out writes no token back and the call is not repeated', async () => {
    const { server, storage, client, endSession } = setup();
    await client.signIn('a1', 'r1');
    const refresh = heldRefresh(server);
    const call = client.call().catch((error: unknown) => error);
    // One turn of the event loop lets the call meet its 401 and send the refresh; before that
    // there is nothing to answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    endSession();
    await client.signOut();
    refresh.answer(ok({ access: 'a2', refresh: 'r2' }));
    // The call ends with its own first 401, which the two clients report under different field
    // names.
    await expect(call).resolves.toMatchObject({ [side.name === 'ApiClient' ? 'statusCode' : 'code']: 401 });
    expect(storage.values.size).toBe(0);
    expect(client.tokens()).toEqual([null, null]);
    expect(server.requests.filter((request) => request.path === side.path)).toHaveLength(1);
  });

  it('a refused refresh answered after sign-out does not end the next session', async () => {
    const { server, client, onUnauthorized, endSession } = setup();
    await client.signIn('a1', 'r1');
    const refresh = heldRefresh(server);
    const call = client.call().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    endSession();
    await client.signOut();
    await client.signIn('b1', 'rb1');
    // The epoch moves at a session's start as well as its end, so it is now 3 while the held
    // refresh began at 1.
    endSession();
    // In the current session this 401 would clear the tokens and run the callback. The core
    // compares epochs before it looks at the status, which keeps b1 in place.
    refresh.answer(status(401));
    await call;
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(client.tokens()).toEqual(['b1', 'rb1']);
  });

  it("a 401 of the previous user's request is never repeated with the next user's token", async () => {
    const { server, client, endSession } = setup();
    await client.signIn('a1', 'r1');
    let answerFirst: (reply: FakeAnswer) => void = () => undefined;
    server.handler = (request) => {
      // Here the call's own reply is held, not a refresh. Any other request succeeds, so a repeat
      // with b1 would resolve instead of failing.
      if (request.headers.Authorization === 'Bearer a1') return new Promise<FakeAnswer>((resolve) => (answerFirst = resolve));
      return ok({ user: 'B' });
    };
    const call = client.call().catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 0));
    endSession();
    await client.signOut();
    await client.signIn('b1', 'rb1');
    endSession();
    answerFirst(status(401));
    await expect(call).resolves.toMatchObject({ [side.name === 'ApiClient' ? 'statusCode' : 'code']: 401 });
    // The token held now differs from the one sent, which within one session means "already
    // renewed, repeat". The epoch check comes first and prevents that; the single entry also rules
    // out a refresh request.
    expect(server.requests.map((request) => request.headers.Authorization)).toEqual(['Bearer a1']);
  });
});
