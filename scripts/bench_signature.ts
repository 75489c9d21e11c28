// Benchmark of the signature picture in the web export: a 1000×700 signature of 2,000 points drawn
// on the handover act's pad, then the time from the tap on "Подписать" until the sign request
// leaves with the PNG, over several taps (the server's refusal keeps the signature for the next).
import { chromium, type Page } from '@playwright/test';

import { demoStaff } from '../standin/seed/accounts';
import { median } from './bench_common';
import { toolPath } from './system_tools';

/**
 * An odd number, so the median is the time of one real tap.
 */
const taps = 9;
const points = 2000;

/** Ten strokes zig-zagging over the pad, 200 recorded points each. */
async function drawSignature(page: Page): Promise<void> {
  // The box is null when the pad is not visible; the mouse works in page coordinates, so each
  // point below is offset by the box's corner.
  const box = await page.getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('no pad');
  const perStroke = points / 10;
  for (let stroke = 0; stroke < 10; stroke += 1) {
    // Strokes start at 10 % of the height and step by 8 %, the last at 82 %. With the 5 % swing of
    // the wave they reach 87 % at most and stay on the pad.
    const top = 0.1 + stroke * 0.08;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * top);
    await page.mouse.down();
    // Starts at 1 because pressing the button gives the first point: 1 + 199 moves = 200 per
    // stroke.
    for (let i = 1; i < perStroke; i += 1) {
      const t = i / perStroke;
      await page.mouse.move(box.x + box.width * (0.1 + 0.8 * t), box.y + box.height * (top + 0.05 * Math.sin(t * Math.PI * 12)));
    }
    await page.mouse.up();
  }
}

export async function benchSignature(base: string): Promise<Record<string, number>> {
  const login = await fetch(`${base}/mobile-api/v1/staff/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: demoStaff.login, password: demoStaff.password }),
  });
  const tokens = (await login.json()) as { access: string; refresh: string };
  const browser = await chromium.launch({ executablePath: toolPath('Chromium'), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // A pad taller than wide: the picture is clamped to 700 high.
    const context = await browser.newContext({ viewport: { width: 600, height: 900 } });
    const page = await context.newPage();
    // Runs before the app's scripts, so the tokens are in storage at its start and its calls go
    // through the replaced fetch.
    await page.addInitScript(({ access, refresh }) => {
      localStorage.setItem('onboarding_seen', '1000');
      localStorage.setItem('secure:staff_access', access);
      localStorage.setItem('secure:staff_refresh', refresh);
      const probe = window as unknown as { __tapAt: number; __sentAt: number[] };
      probe.__sentAt = [];
      // Listening on the window in the capture phase puts this ahead of the app's own click
      // handlers, so their work falls inside the measured time.
      window.addEventListener('click', () => (probe.__tapAt = performance.now()), { capture: true });
      const plain = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // The time is noted before the request is passed on, so the reply's delay is not counted.
        // The address may come as a string, a URL or a Request.
        if (String(input instanceof Request ? input.url : input).includes('/handovers/7/sign')) probe.__sentAt.push(performance.now() - probe.__tapAt);
        return plain(input, init);
      };
    }, tokens);
    await page.route('**/handovers/7/sign', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Замер' }) }));
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: 'Подотчёт' }).click();
    await page.getByText('Выдача №7').click();
    await page.getByTestId('staff-handover').getByTestId('signature-thumb').click();
    await drawSignature(page);
    await page.getByTestId('signature-pad-screen').getByRole('button', { name: 'Готово' }).click();
    const sign = page.getByTestId('handover-sign');
    for (let tap = 1; tap <= taps; tap += 1) {
      await sign.click();
      // Waits for one entry per tap. The times are taken inside the page, so the pace of this
      // polling does not affect them.
      await page.waitForFunction((count) => (window as unknown as { __sentAt: number[] }).__sentAt.length >= count, tap);
      await page.getByText('Замер', { exact: true }).waitFor();
      // The next click has to find the button enabled again, or it would not start another
      // signing.
      await page.waitForFunction(() => !document.querySelector('[data-testid="handover-sign"][aria-disabled="true"]'));
    }
    const times = await page.evaluate(() => (window as unknown as { __sentAt: number[] }).__sentAt);
    return { 'signaturePngDataUrl 1000×700, 2000 points, median ms': median(times) };
  } finally {
    await browser.close();
  }
}
