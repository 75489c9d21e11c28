import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { benchSideBySide, figureLine } from './bench_side_by_side';
import { serveAppWithStandin } from './serve_standin';

const outDir = 'bench-output/web';
/**
 * The side-by-side comparison is also handed the next number up, so the default run involves 8789
 * and 8790.
 */
const port = Number(process.env.BENCH_PORT ?? 8789);

async function main(): Promise<void> {
  // This has to come first: the address it answers is what the benchmarks below open.
  const base = await serveAppWithStandin(port, outDir);
  // Start-up and the long list against a bare app of the same versions, in turns.
  for (const figure of await benchSideBySide(base, outDir, port + 1)) console.log(figureLine(figure));

  // Benchmarks of the core modules join here as they land.
  const staffQueueBench = join(__dirname, 'bench_staff_queue.ts');
  if (existsSync(staffQueueBench)) {
    // The path is a variable, so the cast is the only link to the module's type: renaming the
    // export there shows up as a failure at run time, not in the type check.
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
    // Names that begin with "ratio" keep two decimals, as 1.04 against 1.12 would otherwise print
    // as 1.0 and 1.1.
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
    // Plain figures are rounded to whole numbers here; only the ratios keep decimals.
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
    // Takes no address, since it streams its own clips in memory. Importing it swaps Node's module
    // loader for the rest of the process: device modules such as react-native load as empty
    // objects from here on, which matters to whatever is imported after it.
    const { benchMediaSave } = (await import(mediaSaveBench)) as { benchMediaSave: () => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchMediaSave())) console.log(`media save, ${name}: ${value.toFixed(2)}`);
  }
  const gamesBench = join(__dirname, 'bench_games.ts');
  if (existsSync(gamesBench)) {
    const { benchGames } = (await import(gamesBench)) as { benchGames: (base: string) => Promise<Record<string, number>> };
    for (const [name, value] of Object.entries(await benchGames(base))) console.log(`games, ${name}: ${value.toFixed(1)}`);
  }
  // Nothing above closes the server, so the process is ended explicitly once the last figure is
  // out.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
