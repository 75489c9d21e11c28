/*
 * Runs the technician push set-up against an in-memory push, a real Messenger and a mocked API.
 * Tests call init, then emit tokens and messages as the platform would, and look at the tokens
 * registered, the snack bar shown and the calls of the queue's onSynced. Listeners are installed
 * once and outlive reset, so several cases turn on whether the initialized flag is set when an
 * event arrives.
 */
import { Messenger } from '@/lib/messenger';
import { MemoryPush, type PushMessage } from '@/platform/push/types';
import { collectLog } from '@/testing/log';
import { StaffPush } from './staff_push';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

// Jest lifts this above the imports, so staff_push.ts gets the stub instead of loading the real
// module; the messenger under test comes in through the options.
jest.mock('@/app_keys', () => ({ appMessengerKey: null }));

function setup({ withMessenger = true } = {}) {
  const push = new MemoryPush();
  const messenger = new Messenger();
  const api = { registerPush: jest.fn(async (_token: string) => ({})) };
  const queue = { onSynced: jest.fn() as (() => unknown) | null };
  const staffPush = new StaffPush({ api, push, queue, messenger: () => (withMessenger ? messenger : null) });
  return { push, messenger, api, queue, staffPush };
}

const message = (type: string, title: string | null, body: string | null): PushMessage => ({ id: 'n1', data: { type }, title, body });

describe('StaffPush set-up', () => {
  it('registers the token once per session and again after a reset, with one set of listeners', async () => {
    const { push, api, staffPush } = setup();
    await staffPush.init();
    await staffPush.init();
    expect(api.registerPush.mock.calls).toEqual([['device-token']]);
    expect(push.permissionRequests).toBe(1);
    staffPush.reset();
    await staffPush.init();
    expect(api.registerPush).toHaveBeenCalledTimes(2);
    // reset clears initialized but not the private listening flag, so the second init adds no
    // second listener of any kind.
    expect([push.tokenListeners.size, push.messageListeners.size, push.openedListeners.size]).toEqual([1, 1, 1]);
  });

  it('registers a refreshed token during the session and ignores it after the session ended', async () => {
    const { push, api, staffPush } = setup();
    await staffPush.init();
    push.emitToken('new-token');
    staffPush.reset();
    // The listener is still installed here; it drops the token because initialized is false.
    push.emitToken('later-token');
    expect(api.registerPush.mock.calls.map(([token]) => token)).toEqual(['device-token', 'new-token']);
  });

  it('a failed set-up is quiet and is not tried again in the same session', async () => {
    const { push, api, staffPush } = setup();
    push.failToken = true;
    await expect(staffPush.init()).resolves.toBeUndefined();
    push.failToken = false;
    // init sets its flag before the first await and a failure does not clear it, so this call
    // returns early although a token could now be had.
    await staffPush.init();
    expect(api.registerPush).not.toHaveBeenCalled();
    expect(staffPush.initialized).toBe(true);
  });

  it('a refused registration is swallowed', async () => {
    const { api, staffPush } = setup();
    // register catches this itself, so the error does not reach init and the listeners are still
    // installed afterwards.
    api.registerPush.mockRejectedValueOnce(new Error('500'));
    await expect(staffPush.init()).resolves.toBeUndefined();
  });
});

describe('StaffPush messages', () => {
  it.each<[string, PushMessage, string | null]>([
    ['a plan with a body shows the body', message('staff_plan', 'План', 'На завтра 5 нарядов'), 'На завтра 5 нарядов'],
    ['a plan without a body', message('staff_plan', 'План', null), 'Новый план выездов'],
    ['a trip message with title and body', message('staff_deal', 'Наряд 17', 'Клиент перенёс время'), 'Наряд 17: Клиент перенёс время'],
    ['a trip message with a title only', message('staff_deal', 'Наряд 17', ''), 'Наряд 17'],
    ['a trip message with a body only', message('staff_deal', null, 'Клиент перенёс время'), 'Клиент перенёс время'],
  ])('%s and reloads the trips', async (_name, incoming, text) => {
    const { push, messenger, queue, staffPush } = setup();
    await staffPush.init();
    push.emitMessage(incoming);
    expect(messenger.current).toMatchObject({ message: text, durationMs: 8000 });
    expect(queue.onSynced).toHaveBeenCalledTimes(1);
  });

  it('a message of another type shows nothing and reloads nothing', async () => {
    const { push, messenger, queue, staffPush } = setup();
    await staffPush.init();
    // readAlert gives nothing for this type, so handleMessage returns before both the snack bar
    // and the reload.
    push.emitMessage(message('video_event', 'Камера', 'Движение'));
    expect(messenger.current).toBeNull();
    expect(queue.onSynced).not.toHaveBeenCalled();
  });

  it('reloads without a messenger, and on a tapped notification', async () => {
    // A missing messenger skips just the snack bar, as the reload comes after that check. The
    // second of the two reloads is from the opened notification, whose listener does not look at
    // the message.
    const { push, queue, staffPush } = setup({ withMessenger: false });
    await staffPush.init();
    push.emitMessage(message('staff_plan', null, null));
    push.emitOpened(message('staff_deal', 'Наряд', 'x'));
    expect(queue.onSynced).toHaveBeenCalledTimes(2);
  });

  it('after sign-out the listeners stay quiet', async () => {
    const { push, messenger, queue, staffPush } = setup();
    await staffPush.init();
    staffPush.reset();
    push.emitMessage(message('staff_plan', null, 'x'));
    push.emitOpened(message('staff_plan', null, 'x'));
    expect(messenger.current).toBeNull();
    expect(queue.onSynced).not.toHaveBeenCalled();
  });
});
