/*
 * Measures how long a camera stream takes to show its first frame, once through the app's play
 * button and once through a plain video element. Both paths share one timing routine, which sets
 * listeners in the page, runs the given start action and reads back two marks kept on `window`.
 * The app runs come first, on a page that has logged in and opened the camera list; the plain runs
 * use a second page of the same browser context. The result holds both medians and their ratio.
 */
import { chromium, type Page } from '@playwright/test';

import { median } from './bench_common';
import { toolPath } from './system_tools';

const runs = 5;

/** Resolves in the page with the moment the first frame of any video element is presented. */
async function firstFrameAfter(page: Page, start: () => Promise<void>): Promise<number> {
  // Listeners and cleared marks must be in place before `start` runs, since either event could
  // otherwise pass unnoticed or an old frame mark could end the wait at once.
  await page.evaluate(() => {
    const marks = window as unknown as { tapAt?: number; frameAt?: number };
    marks.tapAt = undefined;
    marks.frameAt = undefined;
    document.addEventListener('pointerdown', () => (marks.tapAt ??= performance.now()), { capture: true, once: true });
    // Media events such as `playing` don't bubble, so the document sees them only in the capture
    // phase. That also covers a video element the app creates later.
    document.addEventListener(
      'playing',
      (event) => {
        const element = event.target as HTMLVideoElement;
        element.requestVideoFrameCallback(() => (marks.frameAt ??= performance.now()));
      },
      { capture: true, once: true },
    );
  });
  await start();
  await page.waitForFunction(() => (window as unknown as { frameAt?: number }).frameAt !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const marks = window as unknown as { tapAt?: number; frameAt: number };
    // With no tap mark the difference is 0, not NaN.
    return marks.frameAt - (marks.tapAt ?? marks.frameAt);
  });
}

/**
 * Median time from the tap on a camera's play button to the first played frame, against the same
 * stream started by a bare video element on an empty page of the same origin.
 */
export async function benchVideoPlay(base: string): Promise<Record<string, number>> {
  const browser = await chromium.launch({
    executablePath: toolPath('Chromium'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await fetch(`${base}/__standin/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => localStorage.setItem('onboarding_seen', '1000'));
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByTestId('login-field').fill('100200');
    await page.getByTestId('password-field').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-services').click();
    await page.getByText('Видеонаблюдение', { exact: true }).click();

    const app: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      await page.getByTestId('camera-play-11').waitFor();
      app.push(await firstFrameAfter(page, () => page.getByTestId('camera-play-11').click()));
      await page.getByTestId('player-close').click();
    }

    const bare: number[] = [];
    const plain = await context.newPage();
    // A page of the same origin is needed because the stream address is built from
    // `location.origin`.
    await plain.goto(`${base}/__standin/state`);
    for (let i = 0; i < runs; i += 1) {
      // Clears the previous run's element, so one video at a time is loading or playing.
      await plain.evaluate(() => document.querySelectorAll('video').forEach((element) => element.remove()));
      bare.push(
        await firstFrameAfter(plain, async () => {
          await plain.evaluate(() => {
            const marks = window as unknown as { tapAt?: number };
            // No pointer event happens on this page, so the start mark is set by hand, just before
            // the element is created.
            marks.tapAt = performance.now();
            const element = document.createElement('video');
            element.muted = true;
            element.src = `${location.origin}/live/11/hd.m3u8`;
            document.body.appendChild(element);
            void element.play();
          });
        }),
      );
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    return { 'tap to first frame, ms': appMedian, 'bare video element, ms': bareMedian, 'ratio to bare': appMedian / bareMedian };
  } finally {
    await browser.close();
  }
}
