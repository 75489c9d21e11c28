// Benchmark of the route map in the web export: a day of 200 stops, from the arrival of the route
// reply to its markers drawn, beside a bare page drawing the same 200 marker elements.
import { chromium, type Page } from '@playwright/test';

import { demoStaff } from '../standin/seed/accounts';
import { chromiumPath, isoDay, median, post } from './bench_common';

/**
 * Sets the seeded day's size, the number of new markers a redraw must reach and the size of the
 * bare layer, so the two timings stay comparable.
 */
const stopCount = 200;
const runs = Number(process.env.BENCH_RUNS ?? 5);

/** Milliseconds from the end of a fresh route reply to all its markers drawn (two frames after). */
async function redrawTime(page: Page): Promise<number> {
  // The probe is set up before the click, so a quick redraw can't slip past it, and clearing
  // `__drawn` stops the later wait from accepting the previous run's time.
  await page.evaluate((count) => {
    const probe = window as unknown as { __drawn?: number };
    probe.__drawn = undefined;
    // Markers from the earlier draw are tagged so that the observer counts fresh elements alone.
    // This relies on the app replacing the elements: reused ones would keep the tag and the wait
    // would run into its timeout.
    document.querySelectorAll('[data-testid="map-marker-stop"]').forEach((marker) => marker.setAttribute('data-old', '1'));
    // With older entries gone, the first route reply found afterwards is one that came after this
    // point.
    performance.clearResourceTimings();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[data-testid="map-marker-stop"]:not([data-old])').length < count) return;
      observer.disconnect();
      // The outer callback runs before the next paint and the inner one a frame later, when the
      // markers have had a frame to reach the screen.
      requestAnimationFrame(() => requestAnimationFrame(() => (probe.__drawn = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, stopCount);
  await page.getByTestId('map-refresh').click();
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/staff/route')) as PerformanceResourceTiming | undefined;
    if (!reply) throw new Error('the route reply was not seen');
    return (window as unknown as { __drawn: number }).__drawn - reply.responseEnd;
  });
}

/** The same 200 marker elements put into the page by hand, to the same two frames. */
async function bareTime(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    // Takes the inner markup of the first marker's parent, so the bare layer draws the app's own
    // marker content; an empty div is used when no marker is found.
    const html = document.querySelector('[data-testid="map-marker-stop"]')?.parentElement?.innerHTML ?? '<div></div>';
    const start = performance.now();
    const layer = document.createElement('div');
    layer.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:500px;pointer-events:none';
    for (let i = 0; i < count; i += 1) {
      const marker = document.createElement('div');
      // The steps wrap around inside the layer: marker 11 goes to left 407 % 380 = 27 and top 583
      // % 460 = 123.
      marker.style.cssText = `position:absolute;left:${(i * 37) % 380}px;top:${(i * 53) % 460}px`;
      marker.innerHTML = html;
      layer.appendChild(marker);
    }
    document.body.appendChild(layer);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const time = performance.now() - start;
    // The copies carry the same test id as the app's markers, so leaving them would add them to
    // the next run's page.
    layer.remove();
    return time;
  }, stopCount);
}

export async function benchStaffMap(base: string): Promise<Record<string, number>> {
  await post(`${base}/__standin/reset`, {});
  await post(`${base}/__standin/staff/day`, { date: isoDay(new Date()), count: stopCount });
  const tokens = await post(`${base}/mobile-api/v1/staff/login`, { username: demoStaff.login, password: demoStaff.password });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'], geolocation: { latitude: 55.08, longitude: 38.78 } });
    const page = await context.newPage();
    // The tokens are in localStorage before the app's own scripts run, so the app can start from a
    // stored session.
    await page.addInitScript(
      ({ access, refresh }) => {
        localStorage.setItem('onboarding_seen', '1000');
        localStorage.setItem('secure:staff_access', access);
        localStorage.setItem('secure:staff_refresh', refresh);
      },
      { access: String(tokens.access), refresh: String(tokens.refresh) },
    );
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: 'Карта' }).click();
    // The first full draw must be over before timing starts, or the first refresh would be
    // measured together with it.
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="map-marker-stop"]').length === count, stopCount, { timeout: 60_000 });
    const times: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      times.push(await redrawTime(page));
      bare.push(await bareTime(page));
    }
    return {
      [`route reply of ${stopCount} stops to markers drawn (median of ${runs}), ms`]: median(times),
      [`the same ${stopCount} marker elements drawn bare, ms`]: median(bare),
      ['ratio map / bare']: median(times) / median(bare),
    };
  } finally {
    await browser.close();
    // A failed reset is swallowed so that it can't replace the result or an error already on its
    // way out.
    await post(`${base}/__standin/reset`, {}).catch(() => undefined);
  }
}

if (require.main === module) {
  const base = process.argv[2] ?? process.env.BENCH_BASE;
  if (!base) {
    console.error('usage: tsx scripts/bench_staff_map.ts http://127.0.0.1:<port> (a stand-in serving the web export)');
    process.exit(2);
  }
  benchStaffMap(base)
    .then((numbers) => {
      for (const [name, value] of Object.entries(numbers)) console.log(`staff map, ${name}: ${value.toFixed(1)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
