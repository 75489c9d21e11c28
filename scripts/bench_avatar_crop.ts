// Benchmark of the avatar crop page in the web export: with a 2048×1536 photo, the time of one drag
// step, from the pointer event to the moved photo in the document, over 60 steps. A step must only
// move the decoded image: the photo's address stays and nothing is decoded again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { demoSubscriber } from '../standin/seed/accounts';
import { chromiumPath, median } from './bench_common';
import { testJpeg } from './pictures';

/**
 * Three full rounds of the 20-step back-and-forth below.
 */
const steps = 60;

export async function benchAvatarCrop(base: string): Promise<Record<string, number>> {
  const photo = join(mkdtempSync(join(tmpdir(), 'crop-bench-')), 'photo.jpg');
  writeFileSync(photo, await testJpeg(2048, 1536, { quality: 80 }));
  const login = await fetch(`${base}/mobile-api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contract: demoSubscriber.contract, password: demoSubscriber.password }),
  });
  const tokens = (await login.json()) as { access: string; refresh: string };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Runs before the page's own scripts on every load, so the app already finds the tokens when
    // it starts.
    await page.addInitScript(({ access, refresh }) => {
      localStorage.setItem('onboarding_seen', '1000');
      localStorage.setItem('secure:access_token', access);
      localStorage.setItem('secure:refresh_token', refresh);
    }, tokens);
    await page.goto(`${base}/`);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-avatar-change').click();
    // The wait is set up before the click that opens the chooser; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Выбрать из галереи').click();
    await (await chooser).setFiles(photo);
    const area = page.getByTestId('crop-area');
    await area.waitFor();
    await page.evaluate(() => {
      // Kept on window so that the later evaluate calls, each a separate function sent to the
      // page, can read the same arrays.
      const probe = window as unknown as { __moves: number[]; __paints: number[]; __loads: number };
      probe.__moves = [];
      probe.__paints = [];
      probe.__loads = 0;
      const photoNode = document.querySelector('[data-testid="crop-photo"]');
      if (!photoNode) throw new Error('no crop photo');
      // Capturing on window runs ahead of handlers deeper in the page, so the clock starts before
      // the app handles the move.
      window.addEventListener('pointermove', () => probe.__moves.push(performance.now()), { capture: true });
      // The callback comes once the attributes have changed, so the figure covers the update of
      // the document, not the drawing on screen.
      new MutationObserver(() => probe.__paints.push(performance.now())).observe(photoNode, { attributes: true, subtree: true });
      // Counts only loads from here on; the first decode of the photo is not included.
      photoNode.querySelector('img')?.addEventListener('load', () => (probe.__loads += 1));
    });
    const src = await area.locator('img').first().getAttribute('src');
    const box = await area.boundingBox();
    if (!box) throw new Error('no crop area');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Past the gesture's start threshold first; then back and forth within the room the photo has.
    await page.mouse.move(x - 20, y, { steps: 5 });
    // Lets changes caused by the opening move arrive before the first count is taken.
    await page.waitForTimeout(100);
    const times: number[] = [];
    for (let step = 1; step <= steps; step += 1) {
      // Taken before the move, so the wait below ends only on a change that came after it.
      const before = await page.evaluate(() => (window as unknown as { __paints: number[] }).__paints.length);
      const phase = step % 20;
      // The offset swings between 21 and 41 pixels left of the centre: phase 1 gives 23, phase 10
      // gives 41, phase 19 gives 23 again and phase 0 gives 21. Neighbouring steps always differ,
      // as a move to the same spot would change nothing and leave the wait hanging until it times
      // out.
      await page.mouse.move(x - 20 - 2 * (phase < 10 ? phase : 20 - phase) - 1, y);
      await page.waitForFunction((count) => (window as unknown as { __paints: number[] }).__paints.length > count, before);
      times.push(
        await page.evaluate(() => {
          const probe = window as unknown as { __moves: number[]; __paints: number[] };
          // Both times come from the page's own clock, so the round trips between this script and
          // the browser stay out of the figure.
          return probe.__paints[probe.__paints.length - 1] - probe.__moves[probe.__moves.length - 1];
        }),
      );
    }
    await page.mouse.up();
    const after = await area.locator('img').first().getAttribute('src');
    const loads = await page.evaluate(() => (window as unknown as { __loads: number }).__loads);
    // A new address would mean the photo was replaced rather than moved, so the run fails instead
    // of reporting times. The load count, by contrast, is only reported.
    if (after !== src) throw new Error('a drag step changed the photo itself');
    return { 'drag step median ms': median(times), 'drag step worst ms': Math.max(...times), 'photo decodes during the drag': loads };
  } finally {
    await browser.close();
  }
}
