// The app against a bare Expo app of the same library versions (scripts/bench/bare/), both built
// and served in this run and measured in turns in Chromium: the login form, the bundle, the idle
// main thread, a day of 200 trips and its scroll, the heap. Every figure is printed beside its bare
// counterpart and their ratio: an absolute time on this machine says little on its own.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import Fastify from 'fastify';

import { demoStaff, demoSubscriber } from '../standin/seed/accounts';
import { isoDay, median, post } from './bench_common';
import { toolPath } from './system_tools';

/**
 * A BENCH_PAIRS below 7 is lifted to 7. With an odd number of rounds the median is a time that was
 * really measured, not the mean of two.
 */
const pairs = Math.max(7, Number(process.env.BENCH_PAIRS ?? 7));
/**
 * Both the size of the seeded day and the number its reply must hold, so the two sides cannot be
 * compared on lists of different length.
 */
const tripCount = 200;
const scrollFrames = 300;
const bareRoot = resolve(__dirname, 'bench/bare');
/** Which measurements run: all by default, or those named in BENCH_SECTIONS (login, list, heap). */
const sections = new Set((process.env.BENCH_SECTIONS ?? 'login,list,heap').split(',').map((name: string) => name.trim()));

export interface Profile {
  name: string;
  /**
   * The slowdown factor handed to Chromium; 1 leaves the processor as it is, since openPage sends
   * values above 1 alone.
   */
  cpu: number;
  /** Bits per second down, milliseconds of latency; none for an unthrottled line. */
  network?: { bitsPerSecond: number; latencyMs: number };
}

/**
 * The login section compares profiles with this very object to print the byte count once, so a
 * copy with equal fields would not do.
 */
const unthrottled: Profile = { name: 'CPU 1×', cpu: 1 };
const cpu4: Profile = { name: 'CPU 4×', cpu: 4 };
const mobile: Profile = { name: 'mobile (1.6 Mbit/s, 150 ms, CPU 4×)', cpu: 4, network: { bitsPerSecond: 1_600_000, latencyMs: 150 } };

/**
 * One printed line. Both values must already be in the unit given, because figureLine divides them
 * as they stand and picks the decimals by the unit.
 */
export interface Figure {
  name: string;
  app: number;
  bare: number;
  unit: string;
}

/**
 * The share of frames lost in a run of frame times, in percent of the frames the screen showed:
 * each gap of k vsync intervals hides k - 1 frames.
 */
export function droppedPercent(frameTimes: number[], intervalMs: number): number {
  let dropped = 0;
  for (let i = 1; i < frameTimes.length; i += 1) {
    // Rounding absorbs jitter: at 16.67 ms an 18 ms gap is one interval and hides nothing, while a
    // 50 ms gap is three and hides two. The floor of zero keeps two times that fall almost
    // together from counting as minus one.
    dropped += Math.max(0, Math.round((frameTimes[i] - frameTimes[i - 1]) / intervalMs) - 1);
  }
  // Gaps are counted, not times, as the first time merely opens the run. Times at vsyncs 0 and 4
  // give 1 gap + 3 hidden = 4, a loss of 75 %.
  const shown = frameTimes.length - 1 + dropped;
  // A single time leaves 0 here and an empty list -1; both answer 0 instead of dividing.
  return shown > 0 ? (dropped / shown) * 100 : 0;
}

export function figureLine({ name, app, bare, unit }: Figure): string {
  // A bare value of zero or NaN fails this comparison, so neither Infinity nor NaN is printed as a
  // ratio.
  const ratio = bare > 0 ? `${(app / bare).toFixed(2)}×` : 'n/a';
  const digits = unit === 'ms' || unit === 'ms/s' || unit === '%' ? 1 : 0;
  return `${name}: app ${app.toFixed(digits)} ${unit}, bare ${bare.toFixed(digits)} ${unit}, ratio ${ratio}`;
}

/**
 * Walks the directory depth first and answers file paths that still begin with dir. A missing
 * directory counts as empty, so sums over it are 0.
 */
function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The scripts the page loads at the start (those of its HTML), and every script of the build. */
function jsBytes(dir: string): { raw: number; gzip: number; allRaw: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The leading slash stays outside the captured group, so a src of "/_expo/a.js" is looked up
  // under dir. A src with anything after ".js", such as a query, does not match and is not
  // counted.
  const atStart = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((match) => join(dir, match[1]));
  const every = files(join(dir, '_expo')).filter((path) => path.endsWith('.js'));
  // Each script is compressed on its own and the sizes are then added, as the scripts are separate
  // files; compressing them joined together would give another figure.
  return {
    raw: atStart.reduce((sum, path) => sum + statSync(path).size, 0),
    gzip: atStart.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0),
    allRaw: every.reduce((sum, path) => sum + statSync(path).size, 0),
  };
}

/** Builds the bare app and serves it, with a day of rows shaped like the app's reply, on its own port. */
async function serveBare(outDir: string, port: number, rows: unknown[]): Promise<string> {
  // The build is skipped when BENCH_SKIP_BARE_BUILD is 1 and an earlier export is there; without
  // its index.html the build runs whatever the variable says.
  if (process.env.BENCH_SKIP_BARE_BUILD !== '1' || !existsSync(join(outDir, 'index.html'))) {
    // The command runs inside bareRoot, so the output directory is made absolute first; a relative
    // one would land under the bare app, away from where the code below reads it.
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', resolve(outDir), '--clear'], {
      cwd: bareRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (result.status !== 0) throw new Error(`the bare app's export failed with status ${result.status}`);
  }
  // Written after the build, so a reused export gets this run's rows too, and before the static
  // plugin is registered: with wildcard off it makes routes for the files it finds at that moment.
  writeFileSync(join(outDir, 'trips.json'), JSON.stringify(rows));
  const server = Fastify();
  await server.register(fastifyStatic, { root: resolve(outDir), wildcard: false });
  // Paths without a file, such as /list, get the HTML page, and the app's own router in the
  // browser takes them from there.
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await server.listen({ host: '127.0.0.1', port });
  return `http://127.0.0.1:${port}`;
}

async function get(url: string, token: string): Promise<unknown> {
  const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  // A refused request stops the run here with its address and status, before its body could be
  // taken for a day of trips.
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return reply.json();
}

interface Side {
  base: string;
  /** What the page's storage holds before it starts. */
  storage: Record<string, string>;
}

/** A fresh page (no cache) under the profile, with a probe noting when a selector is first painted. */
async function openPage(browser: Browser, profile: Profile, side: Side, selector: string): Promise<{ page: Page; cdp: CDPSession }> {
  // A context of its own gives each sample empty storage and no cache from the one before; the
  // caller closes it through the page.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Performance.getMetrics has nothing to report until this domain is enabled, and loginSample
  // reads its counters through the same session.
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Chromium takes bytes per second, so bits are divided by 8; the upload gets half the download
  // rate. At 1,600,000 bit/s that is 200,000 bytes down and 100,000 up.
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.bitsPerSecond / 8,
      uploadThroughput: profile.network.bitsPerSecond / 16,
    });
  }
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  // An init script runs before the page's own scripts, so the storage is filled when the app first
  // reads it and the observer misses none of the early changes. It must be added before the caller
  // navigates.
  await page.addInitScript(
    ({ storage, selector: wanted }) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      const probe = window as unknown as { __painted?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        observer.disconnect();
        // In the document now; two frames later it is on the screen.
        requestAnimationFrame(() => requestAnimationFrame(() => (probe.__painted = performance.now())));
      });
      // The whole document is watched, since the body does not exist yet when this runs.
      observer.observe(document, { childList: true, subtree: true });
    },
    { storage: side.storage, selector },
  );
  return { page, cdp };
}

/**
 * The probe's time comes from performance.now(), which counts from the start of the navigation, so
 * the value is already the time from navigation to paint. Polling delay in the wait does not enter
 * it.
 */
async function waitPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __painted: number }).__painted);
}

/**
 * One visit to the login form. The times are milliseconds from the start of the navigation;
 * busyPerSecond stays NaN when the idle part was not measured.
 */
interface LoginSample {
  form: number;
  fcp: number;
  bytes: number;
  busyPerSecond: number;
}

async function loginSample(browser: Browser, profile: Profile, side: Side, measureIdle: boolean): Promise<LoginSample> {
  const { page, cdp } = await openPage(browser, profile, side, '[data-testid="login-field"]');
  try {
    // Returns as soon as the navigation is committed; the probe, not the load event, decides when
    // the form is there.
    await page.goto(`${side.base}/`, { waitUntil: 'commit' });
    const form = await waitPainted(page);
    // Work still finishing in the first second after the paint stays out of the idle window, but
    // its downloads do enter the byte count taken below.
    await page.waitForTimeout(1000);
    let busyPerSecond = NaN;
    if (measureIdle) {
      // TaskDuration is a running total in seconds, so two readings are subtracted. A rise of 0.05
      // s over the five seconds becomes 50 ms / 5 = 10 ms per second.
      const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
      const before = await taskSeconds();
      await page.waitForTimeout(5000);
      // The page's tasks over five idle seconds, less the probe's own calls.
      busyPerSecond = (((await taskSeconds()) - before) * 1000) / 5;
    }
    const { fcp, bytes } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      // The HTML itself is a navigation entry and not a resource, so both kinds are needed for the
      // full sum. transferSize counts bytes as sent, compressed and with headers.
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return { fcp: paint?.startTime ?? NaN, bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0) };
    });
    return { form, fcp, bytes, busyPerSecond };
  } finally {
    await page.context().close();
  }
}

interface ListSample {
  painted: number;
  droppedPercent: number;
}

/**
 * A fixed scroll, 20 px each frame for 300 frames, answering the frames' times. Kept as text: the
 * script runner's wrappers of named functions do not exist in the page.
 */
const scrollScript = `new Promise((done) => {
  const list = document.querySelector('[data-testid="trips-list"]');
  const times = [];
  const step = (time) => {
    times.push(time);
    list.scrollTop += 20;
    if (times.length > ${scrollFrames}) done(times);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** Reply to painted list, then the fixed scroll. */
async function listSample(browser: Browser, profile: Profile, side: Side, path: string, replyMark: string): Promise<ListSample> {
  // The prefix selector matches the cards of both apps, so one probe serves both sides.
  const { page } = await openPage(browser, profile, side, '[data-testid^="trip-card-"]');
  try {
    await page.goto(`${side.base}${path}`);
    const paintedAt = await waitPainted(page);
    // The reply is found by a piece of its address. Its end and the paint share the page's clock,
    // so they can be subtracted; when no entry matches, the result is NaN rather than a false
    // time.
    const replyEnd = await page.evaluate((mark) => {
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes(mark)) as PerformanceResourceTiming | undefined;
      return reply?.responseEnd ?? NaN;
    }, replyMark);
    await page.waitForTimeout(500);
    // A string is evaluated as an expression and its promise awaited. It resolves with 301 times,
    // which make the 300 gaps that droppedPercent judges against a 60 Hz screen.
    const frames = (await page.evaluate(scrollScript)) as number[];
    return { painted: paintedAt - replyEnd, droppedPercent: droppedPercent(frames, 1000 / 60) };
  } finally {
    await page.context().close();
  }
}

/**
 * Collects garbage first, so the figure is what the page still holds and not what it has left
 * behind since the last collection.
 */
async function heapAfter(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / (1024 * 1024);
}

/** The subscriber signed in, each tab of the home shell visited once. */
async function appHeap(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('onboarding_seen', '1000'));
  try {
    await page.goto(`${base}/`);
    await page.getByTestId('login-field').fill(demoSubscriber.contract);
    await page.getByTestId('password-field').fill(demoSubscriber.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home').waitFor();
    // all() takes the tabs present at this moment and does not wait for them, hence the wait for
    // the home screen above.
    for (const tab of await page.locator('[data-testid^="tab-"]').all()) {
      await tab.click();
      await page.waitForTimeout(800);
    }
    // The await matters: without it the finally block would close the context while the heap is
    // still being read.
    return await heapAfter(page);
  } finally {
    await context.close();
  }
}

async function bareHeap(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await page.goto(`${base}/list`);
    await page.locator('[data-testid^="trip-card-"]').first().waitFor();
    return await heapAfter(page);
  } finally {
    await context.close();
  }
}

/** Runs a measurement of both sides in turns, the first side alternating, and keeps each side's samples. */
async function interleaved<T>(measure: (side: 'app' | 'bare') => Promise<T>): Promise<{ app: T[]; bare: T[] }> {
  const samples = { app: [] as T[], bare: [] as T[] };
  for (let i = 0; i < pairs; i += 1) {
    // With a fixed order, a machine that warms up or slows down during the run would weigh on the
    // same side each time.
    const order: ('app' | 'bare')[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    // Each measurement ends before the next starts, so the two sides do not compete for the
    // processor.
    for (const side of order) samples[side].push(await measure(side));
  }
  return samples;
}

export async function benchSideBySide(appBase: string, appOutDir: string, barePort: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const appJs = jsBytes(appOutDir);

  // The day the technician sees, and the same rows for the bare list.
  const day = isoDay(new Date());
  await post(`${appBase}/__standin/reset`, {});
  await post(`${appBase}/__standin/staff/day`, { date: day, count: tripCount });
  const staffTokens = await post(`${appBase}/mobile-api/v1/staff/login`, { username: demoStaff.login, password: demoStaff.password });
  const reply = (await get(`${appBase}/mobile-api/v1/staff/trips?date=${day}`, String(staffTokens.access))) as { items?: Record<string, unknown>[] };
  // The bare list shows the texts the app's own reply carries, so both sides lay out the same
  // strings. The fallbacks apply to null or missing fields; an empty string is kept.
  const rows = (reply.items ?? []).map((trip, index) => ({
    id: index + 1,
    title: String(trip.client ?? `Выезд ${index + 1}`),
    address: String(trip.addr ?? ''),
    time: String(trip.plan_min ?? ''),
  }));
  // A short day would make the bare list short as well and the figures would still look plausible,
  // so the run stops instead.
  if (rows.length !== tripCount) throw new Error(`the day has ${rows.length} trips, not ${tripCount}`);
  const bareOut = 'bench-output/bare';
  const bareBase = await serveBare(bareOut, barePort, rows);
  const bareJs = jsBytes(bareOut);
  figures.push({ name: 'JS at the start, raw', app: appJs.raw / 1024, bare: bareJs.raw / 1024, unit: 'KiB' });
  figures.push({ name: 'JS at the start, gzip', app: appJs.gzip / 1024, bare: bareJs.gzip / 1024, unit: 'KiB' });
  figures.push({ name: 'JS of the whole build, raw', app: appJs.allRaw / 1024, bare: bareJs.allRaw / 1024, unit: 'KiB' });

  const browser = await chromium.launch({
    executablePath: toolPath('Chromium'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const loginSide = (side: 'app' | 'bare'): Side => (side === 'app' ? { base: appBase, storage: { onboarding_seen: '1000' } } : { base: bareBase, storage: {} });
    for (const profile of sections.has('login') ? [unthrottled, cpu4, mobile] : []) {
      // True for both profiles without a network limit, so the mobile one skips the five idle
      // seconds on each visit.
      const measureIdle = profile.network === undefined;
      const samples = await interleaved((side) => loginSample(browser, profile, loginSide(side), measureIdle));
      const pick = (key: keyof LoginSample) => (side: 'app' | 'bare') => median(samples[side].map((sample) => sample[key]));
      const figure = (name: string, key: keyof LoginSample, unit: string) =>
        figures.push({ name: `${name}, ${profile.name}`, app: pick(key)('app'), bare: pick(key)('bare'), unit });
      figure('navigation to the login form painted', 'form', 'ms');
      figure('first contentful paint', 'fcp', 'ms');
      // Printed once, without a profile in its name, as the size of the files does not depend on
      // processor speed.
      if (profile === unthrottled) figures.push({ name: 'all bytes to the login form', app: pick('bytes')('app') / 1024, bare: pick('bytes')('bare') / 1024, unit: 'KiB' });
      if (measureIdle) figure('main thread busy on the idle login form', 'busyPerSecond', 'ms/s');
    }

    for (const profile of sections.has('list') ? [unthrottled, cpu4] : []) {
      const samples = await interleaved(async (side) => {
        if (side === 'bare') return listSample(browser, profile, { base: bareBase, storage: {} }, '/list', 'trips.json');
        // Signs in before the page is opened, so the login is no part of the measured time and the
        // app starts with tokens in its storage.
        const tokens = await post(`${appBase}/mobile-api/v1/staff/login`, { username: demoStaff.login, password: demoStaff.password });
        const storage = { onboarding_seen: '1000', 'secure:staff_access': String(tokens.access), 'secure:staff_refresh': String(tokens.refresh) };
        // The question mark ties the mark to the query for a day; an address that goes on with a
        // slash after "trips" would not match.
        return listSample(browser, profile, { base: appBase, storage }, '/', '/staff/trips?');
      });
      const pick = (key: keyof ListSample, side: 'app' | 'bare') => median(samples[side].map((sample) => sample[key]));
      figures.push({ name: `a day of ${tripCount} trips, reply to painted list, ${profile.name}`, app: pick('painted', 'app'), bare: pick('painted', 'bare'), unit: 'ms' });
      figures.push({
        name: `dropped frames over a ${scrollFrames}-frame scroll, ${profile.name}`,
        app: pick('droppedPercent', 'app'),
        bare: pick('droppedPercent', 'bare'),
        unit: '%',
      });
    }

    if (sections.has('heap')) {
      const heaps = await interleaved((side) => (side === 'app' ? appHeap(browser, appBase) : bareHeap(browser, bareBase)));
      figures.push({ name: 'JS heap after signing in and the main tabs (bare: its list)', app: median(heaps.app), bare: median(heaps.bare), unit: 'MiB' });
    }
  } finally {
    await browser.close();
    // A failed reset is swallowed, so it neither hides an error from the measurements nor discards
    // the finished figures.
    await post(`${appBase}/__standin/reset`, {}).catch(() => undefined);
  }
  return figures;
}

// Importing the module, as its test does, starts nothing; the server helper is loaded inside this
// branch for the same reason.
if (require.main === module) {
  // Alone: builds the app's export too and serves it with the stand-in.
  const port = Number(process.env.BENCH_PORT ?? 8789);
  import('./serve_standin')
    .then(({ serveAppWithStandin }) => serveAppWithStandin(port, 'bench-output/web', process.env.SKIP_EXPORT === '1'))
    .then((base) => benchSideBySide(base, 'bench-output/web', port + 1))
    .then((figures) => {
      for (const figure of figures) console.log(figureLine(figure));
      // The bare app's server is still listening and would keep the process alive, so the end is
      // explicit.
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
