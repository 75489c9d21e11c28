import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { serveAppWithStandin } from './serve_standin';
import { toolPath } from './system_tools';

const outDir = 'bench-output/web';
const port = Number(process.env.BENCH_PORT ?? 8789);
const runs = Number(process.env.BENCH_RUNS ?? 7);

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}


/** Time from navigation start until the first route (the splash page) is in the document. */
async function firstRouteTimes(base: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: toolPath('Chromium'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      // The splash may hand over to the next page within a frame, so the moment the first route
      // enters the document is caught by an observer rather than by polling for it.
      await page.addInitScript(() => {
        const marks = window as unknown as { firstRouteAt?: number };
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="splash"], [data-testid="login"]')) {
            marks.firstRouteAt = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { firstRouteAt?: number }).firstRouteAt !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as unknown as { firstRouteAt: number }).firstRouteAt));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main(): Promise<void> {
  const base = await serveAppWithStandin(port, outDir);
  const bundles = jsFiles(join(outDir, '_expo'));
  const raw = bundles.reduce((sum, path) => sum + statSync(path).size, 0);
  const gzip = bundles.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);
  console.log(`web bundle: ${raw} bytes raw, ${gzip} bytes gzip (${bundles.length} files)`);

  const times = await firstRouteTimes(base);
  console.log(`first route: median ${median(times).toFixed(0)} ms over ${times.length} runs (${times.map((t) => t.toFixed(0)).join(', ')})`);

  // Benchmarks of the core modules join here as they land.
  const staffQueueBench = join(__dirname, 'bench_staff_queue.ts');
  if (existsSync(staffQueueBench)) {
    const { benchStaffQueue } = (await import(staffQueueBench)) as { benchStaffQueue: () => Promise<Record<string, number>> };
    for (const [name, ms] of Object.entries(await benchStaffQueue())) console.log(`staff queue, ${name}: ${ms.toFixed(1)} ms`);
  }
  const staffTripsBench = join(__dirname, 'bench_staff_trips.ts');
  if (existsSync(staffTripsBench)) {
    const { benchStaffTrips } = (await import(staffTripsBench)) as { benchStaffTrips: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchStaffTrips(base))) console.log(`staff trips, ${name}: ${value.toFixed(1)}`);
  }
  const staffMapBench = join(__dirname, 'bench_staff_map.ts');
  if (existsSync(staffMapBench)) {
    const { benchStaffMap } = (await import(staffMapBench)) as { benchStaffMap: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchStaffMap(base))) console.log(`staff map, ${name}: ${value.toFixed(name.startsWith('ratio') ? 2 : 1)}`);
  }
  const cropBench = join(__dirname, 'bench_avatar_crop.ts');
  if (existsSync(cropBench)) {
    const { benchAvatarCrop } = (await import(cropBench)) as { benchAvatarCrop: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchAvatarCrop(base))) console.log(`avatar crop, ${name}: ${value.toFixed(1)}`);
  }
  const sessionsBench = join(__dirname, 'bench_sessions.ts');
  if (existsSync(sessionsBench)) {
    const { benchSessions } = (await import(sessionsBench)) as { benchSessions: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchSessions(base))) console.log(`sessions, ${name}: ${value.toFixed(1)}`);
  }
  const videoPlayBench = join(__dirname, 'bench_video_play.ts');
  if (existsSync(videoPlayBench)) {
    const { benchVideoPlay } = (await import(videoPlayBench)) as { benchVideoPlay: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchVideoPlay(base))) console.log(`live video, ${name}: ${value.toFixed(name.startsWith('ratio') ? 2 : 0)}`);
  }
  const speedtestBench = join(__dirname, 'bench_speedtest.ts');
  if (existsSync(speedtestBench)) {
    const { benchSpeedtest } = (await import(speedtestBench)) as { benchSpeedtest: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchSpeedtest(base))) console.log(`speed test, ${name}: ${value.toFixed(1)}`);
  }
  const signatureBench = join(__dirname, 'bench_signature.ts');
  if (existsSync(signatureBench)) {
    const { benchSignature } = (await import(signatureBench)) as { benchSignature: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchSignature(base))) console.log(`signature, ${name}: ${value.toFixed(1)}`);
  }
  const mediaSaveBench = join(__dirname, 'bench_media_save.ts');
  if (existsSync(mediaSaveBench)) {
    const { benchMediaSave } = (await import(mediaSaveBench)) as { benchMediaSave: () => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchMediaSave())) console.log(`media save, ${name}: ${value.toFixed(2)}`);
  }
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
