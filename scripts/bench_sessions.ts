// Benchmark of the connection sessions page in the web export: a history of 2,000 sessions, from
// the arrival of the reply to the list painted, and the page's JS heap after scrolling to its end.
import { chromium, type Browser, type Page } from '@playwright/test';

import { demoSubscriber } from '../standin/seed/accounts';
import { chromiumPath, median, post } from './bench_common';

const sessionCount = 2000;
const runs = Number(process.env.BENCH_RUNS ?? 5);

/** A subscriber's page whose session the app resumes from storage, with the paint probe set. */
async function openApp(browser: Browser, base: string): Promise<Page> {
  const tokens = await post(`${base}/mobile-api/v1/auth/login`, { contract: demoSubscriber.contract, password: demoSubscriber.password });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ access, refresh }) => {
      localStorage.setItem('onboarding_seen', '1000');
      localStorage.setItem('secure:access_token', access);
      localStorage.setItem('secure:refresh_token', refresh);
      // The moment the first session card is in the document and two frames later, when it is painted.
      const probe = window as unknown as { __sessionsPainted?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="session"], [data-testid="session-online"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (probe.__sessionsPainted = performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { access: String(tokens.access), refresh: String(tokens.refresh) },
  );
  return page;
}

/** Milliseconds from the end of the sessions reply to the painted list. */
async function renderTime(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/`);
  await page.getByTestId('tab-services').click({ timeout: 60_000 });
  await page.getByTestId('service-sessions').click({ timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __sessionsPainted?: number }).__sessionsPainted !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const reply = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/account/sessions')) as PerformanceResourceTiming | undefined;
    if (!reply) throw new Error('the sessions reply was not seen');
    return (window as unknown as { __sessionsPainted: number }).__sessionsPainted - reply.responseEnd;
  });
}

/** Scrolls the list to its end, as a subscriber flicking through the history would. */
async function scrollToEnd(page: Page): Promise<void> {
  const atEnd = await page.getByTestId('sessions-list').evaluate(async (list) => {
    let idle = 0;
    while (idle < 30) {
      const before = list.scrollHeight;
      const top = list.scrollTop;
      list.scrollTop = top + 600;
      await new Promise((resolve) => setTimeout(resolve, 30));
      // At the end, wait a little for the list to render its next batch before giving up.
      idle = list.scrollTop === top && list.scrollHeight === before ? idle + 1 : 0;
    }
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  });
  if (!atEnd) throw new Error('the sessions list did not reach its end');
  // The oldest session is the last card: its address ends the generated range.
  await page.getByText(`10.20.${Math.floor((sessionCount - 1) / 250)}.${((sessionCount - 1) % 250) + 2}`).waitFor({ timeout: 10_000 });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / (1024 * 1024);
}

export async function benchSessions(base: string): Promise<Record<string, number>> {
  await post(`${base}/__standin/reset`, {});
  await post(`${base}/__standin/sessions`, { count: sessionCount });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const times: number[] = [];
    let heapScrolled = NaN;
    for (let i = 0; i < runs; i += 1) {
      const page = await openApp(browser, base);
      times.push(await renderTime(page, base));
      if (i === runs - 1) {
        await scrollToEnd(page);
        heapScrolled = await heapMb(page);
      }
      await page.context().close();
    }
    return {
      [`render ${sessionCount} sessions, reply to painted list (median of ${runs}), ms`]: median(times),
      [`JS heap after scrolling to the end of ${sessionCount}, MB`]: heapScrolled,
    };
  } finally {
    await browser.close();
    await post(`${base}/__standin/reset`, {}).catch(() => undefined);
  }
}

if (require.main === module) {
  const base = process.argv[2] ?? process.env.BENCH_BASE;
  if (!base) {
    console.error('usage: tsx scripts/bench_sessions.ts http://127.0.0.1:<port> (a stand-in serving the web export)');
    process.exit(2);
  }
  benchSessions(base)
    .then((numbers) => {
      for (const [name, value] of Object.entries(numbers)) console.log(`sessions, ${name}: ${value.toFixed(1)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
