/*
 * Exercises the static `PushService` with an in-memory push platform, a fake server and arrays
 * that record snack bars, opened feeds and scheduled work. A test usually calls `setUp`, starts a
 * session with `init`, emits a token or message, and waits with `settle` before reading the
 * arrays. Because the service keeps its state in static fields, `reset` runs before each test, and
 * several tests also call it to play a sign-out. `wholeNumber` is checked directly, without a
 * session.
 */
import type { VideoObjectModel } from '@/models/video_object';
import { MemoryPush, type PushMessage } from '@/platform/push/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { ApiClient } from './api_client';
import { launchDelayMs, PushService, snackBarMs, wholeNumber } from './push_service';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

const objects = {
  items: [
    { id: 7, name: 'Дача' },
    { id: 9, name: 'Офис' },
  ],
};

function message(data: Record<string, string>, title: string | null = null, body: string | null = null): PushMessage {
  return { id: null, data, title, body };
}

async function setUp(answer: (call: FakeCall) => FakeAnswer = () => ({ status: 200, json: objects })) {
  // Registration succeeds whatever `answer` says, so a test that scripts a refused or malformed
  // reply affects only the other requests, such as the object list.
  const server = fakeTransport((call) => (call.path === '/push/register' ? { status: 200, json: {} } : answer(call)));
  const api = new ApiClient({ transport: server.transport, storage: new MemorySecureStore(), base: fakeBase });
  await api.saveTokens('a1', 'r1');
  const push = new MemoryPush();
  const snacks: { text: string; durationMs?: number; action?: { label: string; onPress: () => void } }[] = [];
  const opened: { object: VideoObjectModel; cameraId: number | null }[] = [];
  // Scheduled work is only recorded; it runs when a test calls `run`, so no real timer or waiting
  // is involved.
  const scheduled: { run: () => void; delayMs: number }[] = [];
  PushService.env = {
    push,
    showSnackBar: (text, options) => snacks.push({ text, ...options }),
    openEvents: (object, cameraId) => {
      opened.push({ object, cameraId });
      return true;
    },
    schedule: (run, delayMs) => scheduled.push({ run, delayMs }),
  };
  const registrations = () => server.calls.filter((call) => call.path === '/push/register');
  const objectRequests = () => server.calls.filter((call) => call.path === '/video/objects');
  return { api, push, snacks, opened, scheduled, registrations, objectRequests };
}

/**
 * The listeners start their async work without returning a promise, so there is nothing to await.
 * One `setImmediate` turn lets the promise steps already queued finish before the assertions.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// This clears the session but not `isLaunchHandled`, which lasts for the whole process. Once one
// test has had a launching notification scheduled, a later test in this file that sets
// `push.initial` would see nothing scheduled.
beforeEach(() => PushService.reset());

describe('set-up', () => {
  it('registers the token once per session and again after sign-out', async () => {
    const { api, push, registrations } = await setUp();
    await PushService.init(api);
    await PushService.init(api);
    expect(registrations().map((call) => call.body)).toEqual([{ token: 'device-token', platform: 'android' }]);
    expect(push.permissionRequests).toBe(1);

    PushService.reset();
    await PushService.init(api);
    expect(registrations()).toHaveLength(2);
  });

  // Every `init` creates new listener functions, so any that `reset` left behind would add up:
  // three rounds and a final `init` would then show more than one of each.
  it('never stacks listeners across sessions', async () => {
    const { api, push } = await setUp();
    for (let round = 0; round < 3; round += 1) {
      await PushService.init(api);
      PushService.reset();
    }
    await PushService.init(api);
    expect([push.tokenListeners.size, push.messageListeners.size, push.openedListeners.size]).toEqual([1, 1, 1]);
    PushService.reset();
    expect([push.tokenListeners.size, push.messageListeners.size, push.openedListeners.size]).toEqual([0, 0, 0]);
  });

  it('registers refreshed tokens', async () => {
    const { api, push, registrations } = await setUp();
    await PushService.init(api);
    push.emitToken('second');
    await settle();
    expect(registrations().map((call) => (call.body as { token: string }).token)).toEqual(['device-token', 'second']);
  });

  // Both early steps fail here. With no token `init` skips the registration but must still reach
  // the subscriptions, or taps on notifications would go unheard for the session.
  it('goes on without a token or a permission', async () => {
    const { api, push, registrations } = await setUp();
    push.failToken = true;
    push.requestPermission = async () => {
      throw new Error('refused');
    };
    await PushService.init(api);
    expect(registrations()).toHaveLength(0);
    expect(push.openedListeners.size).toBe(1);
  });

  it('opens the launching notification 900 ms later, once per process', async () => {
    const { api, push, scheduled, opened } = await setUp();
    push.initial = message({ type: 'video_event', object_id: '9' });
    await PushService.init(api);
    expect(scheduled.map((entry) => entry.delayMs)).toEqual([launchDelayMs]);
    expect(opened).toHaveLength(0);
    scheduled[0].run();
    await settle();
    expect(opened.map((entry) => entry.object.id)).toEqual([9]);

    // A new session registers its listeners again but must not reopen the launching notification,
    // so the count of scheduled entries stays at one.
    PushService.reset();
    await PushService.init(api);
    expect(scheduled).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  it.each([
    ['the body', 'Заголовок', 'Движение у ворот', 'Движение у ворот'],
    ['the title without a body', 'Заголовок', null, 'Заголовок'],
    ['the fixed text without both', null, null, 'Событие камеры'],
  ])('a camera event shows %s for 6 s', async (_case, title, body, text) => {
    const { api, push, snacks } = await setUp();
    await PushService.init(api);
    push.emitMessage(message({ type: 'video_event', object_id: '7' }, title, body));
    expect(snacks).toEqual([expect.objectContaining({ text, durationMs: snackBarMs })]);
    expect(snacks[0].action?.label).toBe('Открыть');
  });

  it('opens the feed from the snack-bar action', async () => {
    const { api, push, snacks, opened } = await setUp();
    await PushService.init(api);
    push.emitMessage(message({ type: 'video_event', object_id: '7', camera_id: '3' }));
    snacks[0].action?.onPress();
    await settle();
    expect(opened.map((entry) => [entry.object.id, entry.cameraId])).toEqual([[7, 3]]);
  });

  it('ignores messages of other types', async () => {
    const { api, push, snacks } = await setUp();
    await PushService.init(api);
    push.emitMessage(message({ type: 'staff_plan' }, 'План', 'Новый план'));
    expect(snacks).toHaveLength(0);
  });
});

describe('tapped notifications', () => {
  // The strict pattern in `wholeNumber` is what stops these: plain `Number` would read ' 7' as 7
  // and an empty string as 0. An absent id is replaced by an empty string and ends the same way.
  it.each([
    ['absent', undefined],
    ['not a number', 'abc'],
    ['a fraction', '7.5'],
    ['empty', ''],
    ['padded', ' 7'],
  ])('an object id %s sends no request', async (_case, objectId) => {
    const { api, push, objectRequests, opened } = await setUp();
    await PushService.init(api);
    const data: Record<string, string> = { type: 'video_event' };
    if (objectId !== undefined) data.object_id = objectId;
    push.emitOpened(message(data));
    await settle();
    expect(objectRequests()).toHaveLength(0);
    expect(opened).toHaveLength(0);
  });

  // A bad camera id does not block opening, unlike a bad object id: 'x' becomes null, the same as
  // no id, and the feed opens for the object as a whole.
  it.each([
    ['a camera id', '3', 3],
    ['no camera id', undefined, null],
    ['a camera id that is not a number', 'x', null],
  ])('with %s opens the right feed', async (_case, cameraId, expected) => {
    const { api, push, opened } = await setUp();
    await PushService.init(api);
    const data: Record<string, string> = { type: 'video_event', object_id: '9' };
    if (cameraId !== undefined) data.camera_id = cameraId;
    push.emitOpened(message(data));
    await settle();
    expect(opened).toEqual([{ object: expect.objectContaining({ id: 9, name: 'Офис' }), cameraId: expected }]);
  });

  // The id '5' is a valid number, so the request is made, but no object in the reply matches it. A
  // 500 ends in the catch of `_openFromPush`.
  it.each([
    ['an object the account no longer has', { status: 200, json: objects }, '5'],
    ['a malformed reply', { status: 200, json: { items: [{ id: '9' }] } }, '9'],
    ['a refused request', { status: 500, json: { detail: 'Ошибка' } }, '9'],
  ])('opens nothing for %s', async (_case, answer, objectId) => {
    const { api, push, opened } = await setUp(() => answer);
    await PushService.init(api);
    push.emitOpened(message({ type: 'video_event', object_id: objectId }));
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('opens nothing when the session ended while the objects loaded', async () => {
    let release: () => void = () => undefined;
    const { api, push, opened } = await setUp(() => ({ status: 200, json: objects }));
    await PushService.init(api);
    const slow = new Promise<void>((resolve) => (release = resolve));
    const get = api.get.bind(api);
    api.get = async (path) => {
      await slow;
      return get(path);
    };
    // The order matters. The tap comes first, while its listener still exists, and notes the
    // current session; `reset` then moves the session on, and only afterwards are the objects
    // released. The lookup finds object 9, but the session no longer matches, so no feed opens.
    push.emitOpened(message({ type: 'video_event', object_id: '9' }));
    PushService.reset();
    release();
    await settle();
    await settle();
    expect(opened).toHaveLength(0);
  });
});

// `Number` alone would turn '1e3' into 1000 and '0x10' into 16; the digits-only pattern refuses
// both. The twenty-digit text passes the pattern but exceeds the safe integer range, so it gives
// null too.
describe('wholeNumber', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['1e3', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('%s gives %s', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});

describe('invalidateDeviceToken', () => {
  it('drops the token where the platform can, and swallows its failure', async () => {
    const { push } = await setUp();
    const deleteToken = jest.fn(async () => undefined);
    // `deleteToken` is optional on the platform, and the service looks for it on each call, so
    // adding it after `setUp` is enough.
    Object.assign(push, { deleteToken });
    await PushService.invalidateDeviceToken();
    expect(deleteToken).toHaveBeenCalledTimes(1);
    deleteToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(PushService.invalidateDeviceToken()).resolves.toBeUndefined();
  });

  it('does nothing on a platform without token deletion', async () => {
    await setUp();
    await expect(PushService.invalidateDeviceToken()).resolves.toBeUndefined();
  });
});
