/*
 * Tests how HomeWidgets passes data between the API client and the native widgets channel, using a
 * fake transport and an in-memory channel. For `sync`, a canned server answer goes in and the
 * calls recorded on the channel come out. The launch target and "open" tests work from the other
 * end, setting the channel's reply or delivering a call from it. Failures are injected on both
 * sides to show that they don't reach the caller.
 */
import { MemorySecureStore } from '@/platform/secure_store/types';
import { MemoryWidgetsChannel } from '@/platform/widgets_channel/types';
import { fakeBase, fakeTransport, offlineTransport, type FakeAnswer } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { ApiClient } from './api_client';
import { HomeWidgets } from './home_widgets';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

let channel: MemoryWidgetsChannel;

beforeEach(() => {
  channel = new MemoryWidgetsChannel();
  // The channel is static state shared by all tests here, so it is replaced before each one. The
  // new object also makes the next `listen` install its handler again, since HomeWidgets remembers
  // which channel it last listened on.
  HomeWidgets.channel = channel;
});

async function client(answer: FakeAnswer) {
  const server = fakeTransport(() => answer);
  const api = new ApiClient({ transport: server.transport, storage: new MemorySecureStore(), base: fakeBase });
  // The saved access token is what the sync test later expects in the `Authorization` header as
  // `Bearer a1`.
  await api.saveTokens('a1', 'r1');
  return { api, calls: server.calls };
}

describe('sync', () => {
  it('configures the widgets with the API base and a fresh widget token', async () => {
    const { api, calls } = await client({ status: 200, json: { token: 'w-1' } });
    await HomeWidgets.sync(api);
    expect(calls).toEqual([expect.objectContaining({ path: '/widget/token', method: 'POST', body: {} })]);
    expect(calls[0].headers.Authorization).toBe('Bearer a1');
    expect(channel.calls).toEqual([{ method: 'configure', argument: { base: fakeBase, token: 'w-1' } }]);
  });

  // The first case fails inside the request, while the other two succeed with a `token` that isn't
  // a string. In all three, `configure` must not be sent, so the widgets keep their earlier setup.
  it.each([
    ['a refused token request', { status: 403, json: { detail: 'Нет доступа' } }],
    ['a token that is not a text', { status: 200, json: { token: 5 } }],
    ['a reply without a token', { status: 200, json: {} }],
  ])('leaves the widgets alone after %s', async (_case, answer) => {
    const { api } = await client(answer);
    await HomeWidgets.sync(api);
    expect(channel.calls).toHaveLength(0);
  });

  it('swallows a lost connection and a failing channel', async () => {
    const offline = new ApiClient({ transport: offlineTransport, storage: new MemorySecureStore(), base: fakeBase });
    await expect(HomeWidgets.sync(offline)).resolves.toBeUndefined();
    const { api } = await client({ status: 200, json: { token: 'w-1' } });
    // The token request still succeeds here, so the error arises at the `configure` call, a later
    // step than the lost connection above.
    channel.failure = new Error('no widgets');
    await expect(HomeWidgets.sync(api)).resolves.toBeUndefined();
  });
});

describe('launch target and clear', () => {
  it.each([
    ['video', 'video'],
    [null, null],
    [undefined, null],
    [42, null],
  ])('takeLaunchTarget answered %p gives %p', async (reply, target) => {
    channel.replies.takeLaunchTarget = reply;
    await expect(HomeWidgets.takeLaunchTarget()).resolves.toBe(target);
  });

  it('gives none and completes when the native side fails', async () => {
    channel.failure = new Error('MissingPluginException');
    await expect(HomeWidgets.takeLaunchTarget()).resolves.toBeNull();
    await expect(HomeWidgets.clear()).resolves.toBeUndefined();
  });
});

describe('incoming "open"', () => {
  // Only the method `open` with a string argument gets through; a number, null or another method
  // name is dropped without an error.
  it.each([
    ['open', 'balance', ['balance']],
    ['open', 'video', ['video']],
    ['open', 7, []],
    ['open', null, []],
    ['refresh', 'video', []],
  ])('%s(%p) reaches the receiver as %p', (method, argument, received) => {
    const targets: string[] = [];
    HomeWidgets.listen((target) => targets.push(target));
    channel.deliver(method, argument);
    expect(targets).toEqual(received);
  });

  it('a later receiver replaces the earlier one', () => {
    const first: string[] = [];
    const second: string[] = [];
    HomeWidgets.listen((target) => first.push(target));
    // The channel is unchanged, so this call only swaps the receiver and installs no second
    // handler. The handler already in place looks the receiver up when a call arrives, which is
    // why `balance` reaches the second list alone.
    HomeWidgets.listen((target) => second.push(target));
    channel.deliver('open', 'balance');
    expect([first, second]).toEqual([[], ['balance']]);
  });
});
