// Benchmark of the trips tab in the web export: a day of 200 trips, from the arrival of the day's
// reply to the list painted, and the page's JS heap after scrolling through the whole list.
import { chromium, type Browser, type Page } from '@playwright/test';

import { demoStaff } from '../standin/seed/accounts';
import { chromiumPath, isoDay, median, post } from './bench_common';

const tripCount = 200;
const runs = Number(process.env.BENCH_RUNS ?? 5);

/** A page of a technician whose session the app resumes from storage, with the paint probe set. */
async function openTrips(browser: Browser, base: string): Promise<Page> {
  const tokens = await post(`${base}/mobile-api/v1/staff/login`, { username: demoStaff.login, password: demoStaff.password });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'], geolocation: { latitude: 55.08, longitude: 38.78 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ access, refresh }) => {
      localStorage.setItem('onboarding_seen', '1000');
      localStorage.setItem('secure:staff_access', access);
      localStorage.setItem('secure:staff_refresh', refresh);
      // The moment the first trip card is in the document and two frames later, when it is painted.
      const probe = window as unknown as { __tripsPainted?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="trip-card-"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (probe.__tripsPainted = performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { access: String(tokens.access), refresh: String(tokens.refresh) },
  );
  return page;
}

/** Milliseconds from the end of the day's reply to the painted list. */
async function renderTime(page: Page, base: string, day: string): Promise<number> {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => (window as unknown as { __tripsPainted?: number }).__tripsPainted !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate((date) => {
    const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/staff/trips?') && entry.name.includes(`date=${date}`)) as
      PerformanceResourceTiming | undefined;
    if (!reply) throw new Error('the day reply was not seen');
    return (window as unknown as { __tripsPainted: number }).__tripsPainted - reply.responseEnd;
  }, day);
}

/** Scrolls the list to its end, as a technician flicking through the day would; every card must show. */
async function scrollThrough(page: Page): Promise<void> {
  const seen = await page.getByTestId('trips-list').evaluate(async (list) => {
    // No named helpers in here: the bundler's name wrappers do not exist in the page.
    const ids = new Set<string>();
    let idle = 0;
    while (idle < 30) {
      document.querySelectorAll('[data-testid^="trip-card-"]').forEach((card) => ids.add(card.getAttribute('data-testid') ?? ''));
      const before = list.scrollHeight;
      const top = list.scrollTop;
      list.scrollTop = top + 600;
      await new Promise((resolve) => setTimeout(resolve, 30));
      // At the end, wait a little for the list to render its next batch before giving up.
      idle = list.scrollTop === top && list.scrollHeight === before ? idle + 1 : 0;
    }
    return ids.size;
  });
  if (seen !== tripCount) throw new Error(`scrolling showed ${seen} of ${tripCount} trips`);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / (1024 * 1024);
}

export async function benchStaffTrips(base: string): Promise<Record<string, number>> {
  const day = isoDay(new Date());
  await post(`${base}/__standin/reset`, {});
  await post(`${base}/__standin/staff/day`, { date: day, count: tripCount });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const times: number[] = [];
    let heapLoaded = NaN;
    let heapScrolled = NaN;
    for (let i = 0; i < runs; i += 1) {
      const page = await openTrips(browser, base);
      times.push(await renderTime(page, base, day));
      if (i === runs - 1) {
        heapLoaded = await heapMb(page);
        await scrollThrough(page);
        heapScrolled = await heapMb(page);
      }
      await page.context().close();
    }
    return {
      [`render a day of ${tripCount} trips, reply to painted list (median of ${runs}), ms`]: median(times),
      [`JS heap with the day loaded, MB`]: heapLoaded,
      [`JS heap after scrolling through all ${tripCount}, MB`]: heapScrolled,
    };
  } finally {
    await browser.close();
    await post(`${base}/__standin/reset`, {}).catch(() => undefined);
  }
}

if (require.main === module) {
  const base = process.argv[2] ?? process.env.BENCH_BASE;
  if (!base) {
    console.error('usage: tsx scripts/bench_staff_trips.ts http://127.0.0.1:<port> (a stand-in serving the web export)');
    process.exit(2);
  }
  benchStaffTrips(base)
    .then((numbers) => {
      for (const [name, value] of Object.entries(numbers)) console.log(`staff trips, ${name}: ${value.toFixed(1)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
