// Benchmark of the technician's offline queue against the stand-in on loopback: loading and
// sending a stored queue of 500 items, and one send run with nothing to send.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import { median } from './bench_common';

// This runs in plain Node, where Expo's device modules cannot load. The queue and the client are
// given memory versions of storage here, so the device modules are only imported, never called.
const deviceModules = new Set(['expo-file-system', 'expo-secure-store', '@react-native-async-storage/async-storage']);
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoader = Module as unknown as { _load: Loader };
const load = moduleWithLoader._load;
moduleWithLoader._load = function (request, parent, isMain) {
  return deviceModules.has(request) ? {} : load.call(this, request, parent, isMain);
};

const queueLength = 500;

export async function benchStaffQueue(): Promise<Record<string, number>> {
  const { startStandin } = await import('../standin/testing');
  const { demoStaff } = await import('../standin/seed/accounts');
  const { MemoryFiles } = await import('../src/platform/files/types');
  const { CountingPreferences } = await import('../src/testing/staff_fakes');
  const { MemorySecureStore } = await import('../src/platform/secure_store/types');
  const { StaffApi } = await import('../src/staff/staff_api');
  const { QueueItem, StaffQueue, queueKey } = await import('../src/staff/staff_queue');

  const standin = await startStandin();
  try {
    const api = new StaffApi({ base: standin.apiBase, storage: new MemorySecureStore() });
    await api.login(demoStaff.login, demoStaff.password);

    // A stored queue of marks and messages, as a long day without connection leaves it.
    const start = Date.now() - queueLength * 1000;
    const items = Array.from({ length: queueLength }, (_, i) =>
      i % 2 === 0
        ? new QueueItem(`b${i.toString(36)}`, 'event', 101, { kind: 'departed' }, start + i * 1000, 'Выехал: Смирнова Анна Сергеевна')
        : new QueueItem(`b${i.toString(36)}`, 'message', 101, { text: `Сообщение диспетчеру номер ${i}` }, start + i * 1000, 'Сообщение диспетчеру'),
    );
    const preferences = new CountingPreferences();
    await preferences.setString(queueKey, JSON.stringify(items.map((item) => item.toJson())));
    const storedBytes = preferences.bytes;
    preferences.writes = 0;
    preferences.bytes = 0;

    const queue = new StaffQueue({ api, preferences, files: new MemoryFiles() });
    const began = performance.now();
    await queue.load();
    await queue.flush();
    const loadAndFlush = performance.now() - began;
    if (queue.items.length !== 0) throw new Error(`${queue.items.length} items were not sent`);

    const idle: number[] = [];
    for (let i = 0; i < 51; i += 1) {
      const t0 = performance.now();
      await queue.flush();
      idle.push(performance.now() - t0);
    }

    const writes = `${preferences.writes} storage writes, ${(preferences.bytes / storedBytes).toFixed(1)}× the stored list`;
    const numbers: Record<string, number> = {
      [`load and flush ${queueLength} items (${writes})`]: loadAndFlush,
      'flush with nothing to send': median(idle),
    };

    // Storage bytes written by adds and by a flush, per item: the same for a short and a long queue.
    for (const length of [100, queueLength, 1000]) {
      const counted = new CountingPreferences();
      const fresh = new StaffQueue({ api, preferences: counted, files: new MemoryFiles() });
      for (let i = 0; i < length; i += 1) await fresh.addMessage(101, `Сообщение диспетчеру номер ${i}`, 'Сообщение диспетчеру');
      const added = counted.bytes;
      counted.bytes = 0;
      await fresh.flush();
      if (fresh.items.length !== 0) throw new Error(`${fresh.items.length} items were not sent`);
      const flushed = counted.bytes;
      console.log(
        `staff queue storage, ${length} items: ${length} adds write ${added} bytes (${(added / length).toFixed(1)} per item), ` +
          `a flush writes ${flushed} bytes (${(flushed / length).toFixed(1)} per item)`,
      );
    }
    return numbers;
  } finally {
    await standin.close();
  }
}

if (require.main === module) {
  benchStaffQueue()
    .then((numbers) => {
      for (const [name, ms] of Object.entries(numbers)) console.log(`staff queue, ${name}: ${ms.toFixed(2)} ms`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
