import { expect, test, type Page } from '@playwright/test';

import { seedServicesMenu } from '../standin/seed/services';
import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  // Has to come before the menu change, which a later reset would undo.
  await standinControl(request, 'reset');
  // The seeded menu hides the TV tile; this subscriber's billing shows it.
  await standinControl(request, 'services_menu', { items: seedServicesMenu().map((item) => (item.key === 'iptv' ? { ...item, visible: true } : item)) });
});

async function openTv(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  await page.getByTestId('service-iptv').click();
  await expect(page.getByTestId('iptv-content')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so these helpers still find the video if the player
 * replaces its element.
 */
const tvVideo = (page: Page) => page.locator('[data-testid="iptv-video"] video');
const currentTime = (page: Page) => tvVideo(page).evaluate((element: HTMLVideoElement) => element.currentTime);

/** Seconds the TV channel played between two looks `ms` apart, once it has started. */
/** The channel plays: its clock moves on by more than half a second, however slowly the machine runs. */
async function expectPlaying(page: Page): Promise<void> {
  await expect(tvVideo(page)).toHaveCount(1);
  // First gets past the start-up, when the clock may stand at 0; only then is the starting point
  // for the second measurement taken.
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const before = await currentTime(page);
  await expect.poll(async () => (await currentTime(page)) - before, { timeout: 15_000 }).toBeGreaterThan(0.5);
}

/**
 * Expects a subscriber with no package yet: the offer heading and no player. It leaves the first
 * package connected, shown by the heading changing to the one for switching tariffs.
 */
async function connectFirst(page: Page): Promise<void> {
  await expect(page.getByTestId('iptv-heading')).toHaveText('Тарифы и цены');
  await expect(page.getByTestId('iptv-player')).toHaveCount(0);
  await page.getByTestId('iptv-package-buy').first().click();
  await expect(page.getByText('Пакет подключён')).toBeVisible();
  await expect(page.getByTestId('iptv-current')).toContainText('Текущий пакет: Базовый');
  await expect(page.getByTestId('iptv-heading')).toHaveText('Сменить тариф');
}

/** Counts the app's requests to one API path from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The listener and the caller share this object, so `count` read later is up to date; a returned
  // number would stay 0.
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) counter.count += 1;
  });
  return counter;
}

test('a package is connected, its channel plays and pauses on a tap, and disconnecting takes the player away', async ({ page }) => {
  const disconnects = countRequests(page, '/iptv/disconnect');
  await openTv(page);
  await expect(page.getByTestId('iptv-title')).toHaveText('Интерактивное ТВ');
  await expect(page.getByTestId('iptv-package-buy').first()).toHaveText('350 ₽');
  await page.screenshot({ path: `${shotsDir}/iptv-offer-light.png` });

  await connectFirst(page);
  await expectPlaying(page);
  await page.screenshot({ path: `${shotsDir}/iptv-playing-light.png` });

  await page.getByTestId('iptv-video-tap').click();
  // Checked by opacity because Playwright counts a fully transparent element as visible.
  await expect(page.getByTestId('iptv-paused')).toHaveCSS('opacity', '1');
  await expect.poll(() => tvVideo(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await page.screenshot({ path: `${shotsDir}/iptv-paused-light.png` });
  await page.getByTestId('iptv-video-tap').click();
  await expect.poll(() => tvVideo(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  // Played through hls.js over Media Source Extensions: the browser's own HLS player fails to resume a live stream.
  await expectPlaying(page);
  // Media Source playback is attached through an object URL, hence `blob:`; the browser's own
  // player has the playlist's address there instead, as the next test expects.
  expect(await tvVideo(page).evaluate((element: HTMLVideoElement) => element.src)).toMatch(/^blob:/);

  await page.getByTestId('iptv-disconnect').click();
  await expect(page.getByText('Отключить ТВ?')).toBeVisible();
  // Cancelling must leave the package in place and send nothing; the count of 0 here makes the
  // later 1 belong to the confirmed attempt.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('iptv-current')).toBeVisible();
  expect(disconnects.count).toBe(0);

  await page.getByTestId('iptv-disconnect').click();
  // A name given as a string matches any button containing it, and a click on several matches is
  // an error, so the last one in the document is taken.
  await page.getByRole('button', { name: 'Отключить' }).last().click();
  await expect(page.getByText('ТВ отключено')).toBeVisible();
  await expect(page.getByTestId('iptv-current')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  expect(disconnects.count).toBe(1);
});

test('in a browser without Media Source Extensions the channel plays by its own HLS player', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app never sees these globals. It
  // must be added before `openTv` loads the page.
  await page.addInitScript(() => {
    const media = window as unknown as Record<string, unknown>;
    for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) delete media[name];
  });
  await openTv(page);
  await connectFirst(page);
  await expectPlaying(page);
  expect(await tvVideo(page).evaluate((element: HTMLVideoElement) => element.src)).toMatch(/\/iptv\/live\/index\.m3u8$/);
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('outside the network the notice explains, and without internet no package can be bought', async ({ page, request }) => {
    await standinControl(request, 'iptv', { can_watch: false, reason: 'offline' });
    await openTv(page);
    // Buying and watching are separate: the second package connects, yet the notice takes the
    // player's place and no video element is made.
    await page.getByTestId('iptv-package-buy').nth(1).click();
    await expect(page.getByText('Пакет подключён')).toBeVisible();
    await expect(page.getByTestId('iptv-watch-off')).toContainText('Просмотр доступен только в сети Трелво (подключитесь к интернету Трелво).');
    await expect(page.getByTestId('iptv-player')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await page.screenshot({ path: `${shotsDir}/iptv-offline-dark.png` });

    await standinControl(request, 'iptv', { has_internet: false });
    // Leaving and reopening the section lets the page pick up the state just changed on the
    // server.
    await page.getByTestId('iptv-page').getByTestId('back').click();
    await page.getByTestId('service-iptv').click();
    await expect(page.getByTestId('iptv-internet-only')).toBeVisible();
    // `all()` takes the buttons present at that moment without waiting, so the notice is awaited
    // first.
    for (const button of await page.getByTestId('iptv-package-buy').all()) await expect(button).toBeDisabled();
    await page.screenshot({ path: `${shotsDir}/iptv-no-internet-dark.png` });
  });
});
