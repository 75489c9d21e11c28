import { statSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { clipFile } from '../scripts/make_video_media';
import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openVideo(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, '100200', 'demo1234');
  await page.getByTestId('tab-services').click();
  await page.getByText('Видеонаблюдение', { exact: true }).click();
}

async function openSiteArchive(page: Page, scheme: 'light' | 'dark' = 'light'): Promise<void> {
  await openVideo(page, scheme);
  await page.getByTestId('object-archive-1').scrollIntoViewIfNeeded();
  await page.getByTestId('object-archive-1').click();
  await expect(page.getByTestId('video-archive')).toBeVisible();
  await expect(page.getByTestId('archive-hint')).toBeVisible();
}

/** Picks yesterday in the month grid: a whole recorded day, whatever the hour now. */
async function pickYesterday(page: Page): Promise<string> {
  const today = new Date();
  // On the first of a month the day becomes 0, which Date turns into the last day of the previous
  // month, and likewise across a new year.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // Built from the local calendar fields because toISOString converts to UTC and could name a
  // neighbouring day. getMonth counts from 0, hence the + 1.
  const iso = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  const asked = page.waitForRequest((request) => request.url().includes(`/intervals?date=${iso}`));
  await page.getByTestId('archive-date').click();
  // The grid opens on the current month, so stepping back is needed only when yesterday belongs to
  // the previous one.
  if (yesterday.getMonth() !== today.getMonth()) await page.getByLabel('Предыдущий месяц').click();
  // Without the exact match, "1" would also find "10", "21" and other buttons containing it.
  await page.getByRole('button', { name: String(yesterday.getDate()), exact: true }).click();
  await asked;
  await expect(page.getByTestId('archive-piece').first()).toBeVisible();
  return iso;
}

async function videoTime(page: Page): Promise<number> {
  // A page without a video reads as 0, so callers can poll from before the player is mounted.
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

test('a tap on the bar plays five minutes from there; a drag marks a stretch that downloads as MP4', async ({ page }) => {
  await openSiteArchive(page);
  await expect(page.getByTestId('archive-chip-11')).toBeVisible();
  const day = await pickYesterday(page);
  await expect(page.getByTestId('archive-hint')).toHaveText(/^Доступно записи: \d+ мин\./);
  await page.screenshot({ path: `${shotsDir}/video-archive-light.png` });

  // Mouse coordinates are relative to the viewport. The same box serves the drag further down, so
  // the bar must keep its place once the video appears.
  const bar = await page.getByTestId('archive-bar').boundingBox();
  if (!bar) throw new Error('no bar on screen');
  const clipAsked = page.waitForRequest((request) => request.url().includes('/clip_info?'));
  // The bar spans a whole day, so its middle is 12:00. The expected address carries that hour with
  // a Z as it stands, plus 300 seconds, which is the five minutes.
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  expect((await clipAsked).url()).toContain(`/video/archive/11/clip_info?start=${day}T12%3A00%3A00.000Z&duration=300`);
  await expect(page.getByTestId('archive-video')).toBeVisible();
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${shotsDir}/video-archive-playing-light.png` });

  const y = bar.y + bar.height / 2;
  await page.mouse.move(bar.x + bar.width * 0.4, y);
  await page.mouse.down();
  // The drag runs from 40% to 45% of 24 hours, about 09:36 to 10:48, or 1 h 12 min. The pattern
  // leaves the minutes open because pixel rounding can shift them. Moving in small steps makes
  // this a drag rather than a tap.
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(bar.x + bar.width * (0.4 + step * 0.01), y);
  await page.mouse.up();
  await expect(page.getByTestId('archive-selection-line')).toHaveText(/^09:\d\d — 10:\d\d {2}\(1 ч \d+ мин\)$/);
  await page.screenshot({ path: `${shotsDir}/video-archive-stretch-light.png` });

  const downloaded = page.waitForEvent('download');
  await page.getByTestId('archive-download').click();
  await expect(page.getByText(/^Готовим фрагмент к скачиванию \(1 ч \d+ мин\)…$/)).toBeVisible();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^Прихожая_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.mp4$/);
  const path = await download.path();
  // path() resolves when the download has finished; a size equal to the source clip's shows that
  // the file arrived whole.
  expect(statSync(path).size).toBe(statSync(clipFile).size);
  await expect(page.getByTestId('archive-download')).toHaveText(/Скачать/);

  await page.getByTestId('archive-reset').click();
  await expect(page.getByTestId('archive-selection')).toHaveCount(0);
});

test('two failed interval requests show the failure; the refresh button brings the bar back', async ({ page, request }) => {
  await openSiteArchive(page, 'dark');
  await page.getByTestId('archive-chip-13').click();
  await expect(page.getByTestId('archive-hint')).toBeVisible();
  // One press of refresh uses up both queued failures before the error shows, so the next press
  // gets a proper answer.
  await standinControl(request, 'fail_next', { count: 2, status: 500 });
  await page.getByTestId('archive-refresh').click();
  await expect(page.getByTestId('archive-loading')).toBeVisible();
  await expect(page.getByTestId('archive-error')).toContainText('Ошибка загрузки интервалов');
  await page.screenshot({ path: `${shotsDir}/video-archive-error-dark.png` });
  await page.getByTestId('archive-refresh').click();
  await expect(page.getByTestId('archive-hint')).toBeVisible();
});

test('"Запись" of an event opens its camera at the event and plays it', async ({ page }) => {
  await openVideo(page, 'dark');
  await page.getByTestId('object-events-1').scrollIntoViewIfNeeded();
  await page.getByTestId('object-events-1').click();
  // Playback from an event starts without a tap on the bar, so the request must be awaited before
  // the event's button is pressed.
  const clipAsked = page.waitForRequest((request) => request.url().includes('/clip_info?'));
  await page.getByTestId('event-archive-1000').click();
  await expect(page.getByTestId('video-archive')).toBeVisible();
  await expect(page.getByText('Архив: Прихожая')).toBeVisible();
  // An event asks for 60 seconds, not the 300 of a tap on the bar. The colons of the time are
  // percent-encoded as %3A.
  expect((await clipAsked).url()).toMatch(/\/video\/archive\/11\/clip_info\?start=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.000Z&duration=60$/);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${shotsDir}/video-archive-event-dark.png` });
});
