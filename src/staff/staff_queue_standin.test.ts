import { MemoryFiles } from '@/platform/files/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { demoStaff } from '../../standin/seed/accounts';
import { standinForTests } from '../../standin/testing';
import { StaffApi, StaffApiException } from './staff_api';
import { StaffQueue } from './staff_queue';

const standin = standinForTests();

async function received(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standin().origin}/__standin/staff/events`);
  return ((await response.json()) as { received: Record<string, unknown>[] }).received;
}

it('marks queued offline reach the stand-in in order, once each, when the connection returns', async () => {
  const api = new StaffApi({ base: standin().apiBase, storage: new MemorySecureStore() });
  await api.login(demoStaff.login, demoStaff.password);
  // The queue reads this clock through its now option. Moving it a minute per mark gives three
  // different times, so a mark stamped at delivery would not match.
  let now = new Date(2026, 2, 5, 9, 5).getTime();
  const queue = new StaffQueue({ api, preferences: new MemoryPreferences(), files: new MemoryFiles(), now: () => now });
  const onSynced = jest.fn();
  queue.onSynced = onSynced;

  await standin().control('offline', { offline: true });
  const marks: [number, string][] = [
    [101, 'departed'],
    [101, 'arrived'],
    [103, 'departed'],
  ];
  const times: number[] = [];
  for (const [trip, kind] of marks) {
    // The screens try the server first and queue only what did not get an answer.
    const error = await api.event(trip, kind).catch((caught: unknown) => caught);
    // A StaffApiException would mean the server had answered; this must be a failure to connect,
    // the case in which a mark is queued.
    expect(error).not.toBeInstanceOf(StaffApiException);
    await queue.addEvent(trip, kind, `${kind}: ${trip}`);
    // Taken before the clock moves on, so times[index] is the moment that mark was queued.
    times.push(now);
    now += 60_000;
  }
  await queue.flush();
  expect(queue.pending).toBe(3);

  await standin().control('offline', { offline: false });
  await queue.flush();
  // The second flush finds nothing left: a repeated send would show up in the received list, and a
  // repeated notice in the onSynced count.
  await queue.flush();

  expect(queue.items).toEqual([]);
  expect(onSynced).toHaveBeenCalledTimes(1);
  expect((await received()).map(({ trip, kind, at_ms }) => ({ trip, kind, at_ms }))).toEqual(marks.map(([trip, kind], index) => ({ trip, kind, at_ms: times[index] })));
});

it('a mark the stand-in refuses is marked failed and the next one still goes', async () => {
  const api = new StaffApi({ base: standin().apiBase, storage: new MemorySecureStore() });
  await api.login(demoStaff.login, demoStaff.password);
  const queue = new StaffQueue({ api, preferences: new MemoryPreferences(), files: new MemoryFiles() });
  await queue.addEvent(101, 'arrived', 'На месте');
  await queue.addEvent(101, 'departed', 'Выехал');
  await queue.addMessage(101, 'Клиента нет дома', 'Сообщение диспетчеру');
  await queue.flush();
  // The refused "departed" stays in the queue with the server's text as its error, while the
  // accepted entries are gone.
  expect(queue.items.map((item) => [item.data.kind, item.error])).toEqual([['departed', 'Вы уже отметились на месте']]);
  expect((await received()).map((entry) => entry.type)).toEqual(['event', 'message']);
});
