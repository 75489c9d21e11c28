// Benchmark of the device games in the web export: how long one snake step and one 2048 move take
// from their start (the step's timer firing, the mouse let go after a swipe) to the next frame
// after the board changed. Both must stay far inside the snake's 150 ms step.
import { chromium, type Page } from '@playwright/test';

import { chromiumPath, median, post, subscriberContext } from './bench_common';

const steps = Number(process.env.BENCH_GAME_STEPS ?? 40);
const moves = Number(process.env.BENCH_GAME_MOVES ?? 24);

interface Marks {
  starts: number[];
  paints: number[];
}

/**
 * Marks each start and the frame after the first change of the page that follows it. The starts
 * are the snake's 150 ms timer firing and a mouse button let go. Kept as page text: the compiler
 * of this script would add helpers of its own to a function handed over.
 */
const watchBoards = `(() => {
  const marks = { starts: [], paints: [] };
  window.gameMarks = marks;
  let waiting = false;
  const start = () => {
    marks.starts.push(performance.now());
    waiting = true;
  };
  const plainSetInterval = window.setInterval.bind(window);
  window.setInterval = (handler, ms, ...rest) =>
    plainSetInterval(() => {
      if (ms === 150) start();
      handler(...rest);
    }, ms);
  window.addEventListener('pointerup', start, true);
  new MutationObserver(() => {
    if (!waiting) return;
    waiting = false;
    requestAnimationFrame(() => marks.paints.push(performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

async function openGame(page: Page, base: string, card: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByTestId('tab-profile').click({ timeout: 60_000 });
  const avatar = page.getByTestId('profile-avatar');
  for (let tap = 0; tap < 6; tap += 1) await avatar.click({ delay: 10 });
  await page.getByTestId(card).click();
}

async function durations(page: Page): Promise<number[]> {
  const marks = await page.evaluate(() => (window as unknown as { gameMarks: Marks }).gameMarks);
  return marks.paints.map((paint) => paint - Math.max(...marks.starts.filter((start) => start <= paint)));
}

export async function benchGames(base: string): Promise<Record<string, number>> {
  await post(`${base}/__standin/reset`, {});
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await subscriberContext(browser, base);
    await context.addInitScript({ content: watchBoards });
    const page = await context.newPage();

    await openGame(page, base, 'game-card-snake');
    const board = page.getByTestId('snake-board');
    await board.click();
    await page.evaluate(() => {
      const marks = (window as unknown as { gameMarks: Marks }).gameMarks;
      marks.starts.length = 0;
      marks.paints.length = 0;
    });
    // Straight on: a snake that only grows now and then never meets itself in this many steps.
    await page.waitForTimeout(150 * Math.min(steps, 19));
    const snakeSteps = await durations(page);

    await openGame(page, base, 'game-card-2048');
    const box = await page.getByTestId('board-2048').boundingBox();
    if (!box) throw new Error('no 2048 board');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.evaluate(() => {
      const marks = (window as unknown as { gameMarks: Marks }).gameMarks;
      marks.starts.length = 0;
      marks.paints.length = 0;
    });
    const swipes: [number, number][] = [
      [-150, 0],
      [0, -150],
      [150, 0],
      [0, 150],
    ];
    for (let i = 0; i < moves; i += 1) {
      const [dx, dy] = swipes[i % swipes.length];
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 4; step += 1) await page.mouse.move(x + (dx * step) / 4, y + (dy * step) / 4);
      await page.mouse.up();
      await page.waitForTimeout(120);
    }
    const moves2048 = await durations(page);
    return {
      [`one snake step painted (median of ${snakeSteps.length}), ms`]: median(snakeSteps),
      [`one 2048 move painted (median of ${moves2048.length}), ms`]: median(moves2048),
    };
  } finally {
    await browser.close();
    await post(`${base}/__standin/reset`, {}).catch(() => undefined);
  }
}
