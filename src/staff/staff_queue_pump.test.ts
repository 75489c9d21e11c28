/*
 * Runs a real StaffQueue under a QueuePump with fake timers and a mocked event call in place of
 * the server. The tests put one mark in the preferences, start the pump, let the promise chains
 * finish with settle, then count the sends and look at what the queue still holds.
 */
import { MemoryFiles } from '@/platform/files/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { settle } from '@/testing/staff_fakes';
import { queueKey, StaffQueue } from './staff_queue';
import { queuePeriodMs, QueuePump } from './staff_queue_pump';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function storedQueue(event: jest.Mock) {
  const preferences = new MemoryPreferences();
  // The mark is written as stored JSON, not through addEvent, so start() has to load it before
  // flush has anything to send.
  await preferences.setString(queueKey, JSON.stringify([{ id: 'a1', type: 'event', deal: 101, data: { kind: 'departed' }, at: 1, label: 'Выехал' }]));
  const queue = new StaffQueue({ api: { event, uploadPhoto: jest.fn(), sendMessage: jest.fn(), videoUpdateCamera: jest.fn() }, preferences, files: new MemoryFiles() });
  return queue;
}

it('sends the stored queue on opening', async () => {
  const event = jest.fn(async () => ({ ok: true }));
  const queue = await storedQueue(event);
  new QueuePump(queue).start();
  await settle(20);
  expect(event).toHaveBeenCalledTimes(1);
  expect(queue.items).toEqual([]);
});

it('without connection keeps trying every 30 s, changing nothing', async () => {
  const event = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
  const queue = await storedQueue(event);
  const pump = new QueuePump(queue);
  pump.start();
  await settle(20);
  jest.advanceTimersByTime(queuePeriodMs);
  await settle(20);
  jest.advanceTimersByTime(queuePeriodMs);
  await settle(20);
  // One send comes from start() after the load, and one from each of the two periods advanced
  // above.
  expect(event).toHaveBeenCalledTimes(3);
  // An unanswered send leaves error at null, so the mark stays eligible for the next tick.
  expect(queue.items.map((item) => item.error)).toEqual([null]);
  pump.stop();
  jest.advanceTimersByTime(queuePeriodMs * 3);
  await settle(20);
  // Three more periods pass after stop() and the count stays at 3.
  expect(event).toHaveBeenCalledTimes(3);
});

it('the app coming back sends at once, not at the next tick', async () => {
  let online = false;
  const event = jest.fn(async () => (online ? { ok: true } : Promise.reject(new TypeError('Network request failed'))));
  const queue = await storedQueue(event);
  const pump = new QueuePump(queue);
  pump.start();
  await settle(20);
  online = true;
  // No period has been advanced since start(), so the send that empties the queue comes from
  // resumed().
  pump.resumed();
  await settle(20);
  expect(queue.items).toEqual([]);
  pump.stop();
});
