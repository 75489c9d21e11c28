// Benchmark of a long archive clip saved through MediaSave into the web build's in-memory files:
// 5, 10 and 20 MB streamed in 64 KiB chunks, each against a bare read of the same stream. The
// time per megabyte must stay flat as the clip grows: a sink that copied every chunk again at
// each write would make it grow with the size.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import { median } from './bench_common';

// Plain Node cannot load the device modules; the client and MediaSave get memory versions here,
// so those modules are only imported, never called.
const deviceModules = new Set(['expo-file-system', 'expo-secure-store', 'expo-sharing', 'expo/fetch', 'react-native']);
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoader = Module as unknown as { _load: Loader };
const load = moduleWithLoader._load;
moduleWithLoader._load = function (request, parent, isMain) {
  return deviceModules.has(request) ? {} : load.call(this, request, parent, isMain);
};

const chunkBytes = 64 * 1024;
const megabyte = 1024 * 1024;
const runs = 5;

/** A 200 reply whose body streams `size` bytes of one reused chunk, with its length announced. */
function clipReply(size: number): Response {
  const chunk = new Uint8Array(chunkBytes).fill(7);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= size) {
        controller.close();
        return;
      }
      const length = Math.min(chunkBytes, size - sent);
      sent += length;
      controller.enqueue(length === chunkBytes ? chunk : chunk.subarray(0, length));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'video/mp4', 'content-length': String(size) } });
}

async function bareRead(size: number): Promise<number> {
  const began = performance.now();
  const reader = clipReply(size).body?.getReader();
  let received = 0;
  for (;;) {
    const step = await reader?.read();
    if (!step || step.done) break;
    received += step.value.length;
  }
  if (received !== size) throw new Error(`read ${received} of ${size} bytes`);
  return performance.now() - began;
}

export async function benchMediaSave(): Promise<Record<string, number>> {
  const { MemoryFiles } = await import('../src/platform/files/types');
  const { MemorySecureStore } = await import('../src/platform/secure_store/types');
  const { MemoryShare } = await import('../src/platform/share/types');
  const { ApiClient } = await import('../src/services/api_client');
  const { MediaSave } = await import('../src/services/media_save');

  const numbers: Record<string, number> = {};
  const perMb: number[] = [];
  // The first megabytes of each size only warm the engine up.
  for (const megabytes of [1, 5, 10, 20]) {
    const size = megabytes * megabyte;
    const saves: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const files = new MemoryFiles();
      MediaSave.files = files;
      MediaSave.share = new MemoryShare();
      const transport = async () => clipReply(size);
      const api = new ApiClient({ transport, downloadTransport: transport, storage: new MemorySecureStore(), files, base: 'http://127.0.0.1/mobile-api/v1' });
      await api.saveTokens('bench-access', 'bench-refresh');
      const began = performance.now();
      const failure = await MediaSave.downloadAndShare(null, api, '/video/archive/11/clip?download=1', 'clip.mp4', () => undefined);
      saves.push(performance.now() - began);
      if (failure !== null) throw new Error(failure);
      const saved = files.contents.get(files.join(files.tempDir(), 'clip.mp4'));
      if (saved?.length !== size) throw new Error(`saved ${saved?.length ?? 0} of ${size} bytes`);
      bare.push(await bareRead(size));
    }
    if (megabytes === 1) continue;
    const save = median(saves);
    numbers[`${megabytes} MB clip saved (ms)`] = save;
    numbers[`${megabytes} MB clip, ratio to a bare read of the stream`] = save / median(bare);
    perMb.push(save / megabytes);
  }
  numbers['ratio of ms per MB, 20 MB over 5 MB (1 = linear)'] = perMb[2] / perMb[0];
  return numbers;
}

if (require.main === module) {
  benchMediaSave()
    .then((numbers) => {
      for (const [name, value] of Object.entries(numbers)) console.log(`media save, ${name}: ${value.toFixed(2)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
