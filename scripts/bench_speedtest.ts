// Benchmark of the speed test page on loopback: the page's download and upload figures beside the
// rate the stand-in timed for the same bytes. The redraw at every chunk must not slow the transfer
// it measures, so the page's download should stay within 10 % of the stand-in's.
import { chromium, type Page } from '@playwright/test';

import { chromiumPath, median, post, subscriberContext } from './bench_common';

const runs = Number(process.env.BENCH_RUNS ?? 3);
// A line's pace, so the stand-in's sending is what limits the transfer, as a real line would;
// 0 sends as fast as loopback takes it.
const rateMbit = Number(process.env.BENCH_SPEEDTEST_MBIT ?? 200);

const mbit = (bytes: number, ms: number) => (ms > 0 ? (bytes * 8) / (ms * 1000) : 0);

async function figure(page: Page, id: string): Promise<number> {
  const text = await page.getByTestId(id).innerText();
  return Number(text.split('\n').find((line) => /^\d/.test(line)) ?? NaN);
}

export async function benchSpeedtest(base: string): Promise<Record<string, number>> {
  await post(`${base}/__standin/reset`, {});
  await post(`${base}/__standin/speedtest`, { rate_mbit: rateMbit });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const screenDown: number[] = [];
  const standinDown: number[] = [];
  const screenUp: number[] = [];
  const standinUp: number[] = [];
  try {
    const context = await subscriberContext(browser, base);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByTestId('tab-services').click({ timeout: 60_000 });
    await page.getByTestId('service-speedtest').click();
    for (let i = 0; i < runs; i += 1) {
      await page.getByTestId('speedtest-start').click({ timeout: 30_000 });
      await page.getByTestId('speedtest-results').waitFor({ timeout: 90_000 });
      screenDown.push(await figure(page, 'result-download'));
      screenUp.push(await figure(page, 'result-upload'));
      const counts = (await (await fetch(`${base}/__standin/speedtest`)).json()) as { last_down: { bytes: number; ms: number }; last_up: { bytes: number; ms: number } };
      standinDown.push(mbit(counts.last_down.bytes, counts.last_down.ms));
      standinUp.push(mbit(counts.last_up.bytes, counts.last_up.ms));
    }
  } finally {
    await browser.close();
    await post(`${base}/__standin/reset`, {}).catch(() => undefined);
  }
  const down = median(screenDown);
  const sentDown = median(standinDown);
  return {
    [`download on the page at a ${rateMbit} Mbit/s line (median of ${runs}), Mbit/s`]: down,
    [`download as the stand-in timed it, Mbit/s`]: sentDown,
    [`page's download against the stand-in's, %`]: sentDown > 0 ? (down / sentDown) * 100 : NaN,
    [`upload on the page, Mbit/s`]: median(screenUp),
    [`upload as the stand-in timed it, Mbit/s`]: median(standinUp),
  };
}

if (require.main === module) {
  const base = process.argv[2] ?? process.env.BENCH_BASE;
  if (!base) {
    console.error('usage: tsx scripts/bench_speedtest.ts http://127.0.0.1:<port> (a stand-in serving the web export)');
    process.exit(2);
  }
  benchSpeedtest(base)
    .then((numbers) => {
      for (const [name, value] of Object.entries(numbers)) console.log(`speed test, ${name}: ${value.toFixed(1)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
