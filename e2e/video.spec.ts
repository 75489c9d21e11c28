import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

interface CameraCommand {
  at: number;
  camera: number;
  kind: 'control' | 'voice';
  body: Record<string, unknown>;
}

test.beforeEach(async ({ request }) => {
  // The command checks compare exact counts and whole lists, so a command left over from an
  // earlier test would break them.
  await standinControl(request, 'reset');
});

async function openVideo(page: Page, scheme: 'light' | 'dark' = 'light'): Promise<void> {
  // The colour scheme is set before the first navigation, so the app already starts in it and
  // screenshots catch no switch halfway.
  await page.emulateMedia({ colorScheme: scheme });
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await page.getByTestId('tab-services').click();
  await page.getByText('Видеонаблюдение', { exact: true }).click();
  await expect(page.getByTestId('video-screen')).toBeVisible();
  // Waiting for the first site's card, not just the screen, means the list has arrived and callers
  // can use its buttons at once.
  await expect(page.getByTestId('video-object-1')).toBeVisible();
}

async function commands(page: Page): Promise<CameraCommand[]> {
  const reply = await page.request.get('/__standin/video/commands');
  // The cast checks nothing at run time: a changed reply shape would surface only in the
  // assertions of the callers.
  return ((await reply.json()) as { commands: CameraCommand[] }).commands;
}

/** Seconds of video the page's element has played between two looks `ms` apart. */
async function playedOver(page: Page, ms: number): Promise<number> {
  const video = page.locator('[data-testid="live-video"] video');
  // evaluate refuses a locator that matches several elements, so wait until exactly one video is
  // mounted.
  await expect(video).toHaveCount(1);
  // Measuring starts only once the position has left zero; otherwise the time spent connecting
  // would count as lost playback.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0);
  const before = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await page.waitForTimeout(ms);
  const after = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // The result is in media seconds, not wall time: going from 4.0 to 6.8 over a 3000 ms wait gives
  // 2.8. Callers ask for at least 1.5, which leaves room for stalls but not for a frozen picture.
  return after - before;
}

async function openPlayer(page: Page, camId: number): Promise<void> {
  await page.getByTestId(`camera-play-${camId}`).click();
  await expect(page.getByTestId('video-player')).toBeVisible();
}

test('the sites: previews drawn with the token, the blocked site, the promo', async ({ page }) => {
  await openVideo(page);
  const card = page.getByTestId('video-object-1');
  await expect(card.getByText('Квартира · ул. Ленина, 10, кв. 5')).toBeVisible();
  await expect(card.getByText('Баланс видео: 120.50 ₽')).toBeVisible();
  await expect(card.getByText('Архив 7 дней')).toBeVisible();
  // The preview endpoint answers 401 without the token: a drawn picture shows it went along.
  await expect(page.getByTestId('camera-preview-11-picture')).toBeVisible();
  await expect(page.getByTestId('camera-preview-12-picture')).toBeVisible();
  await expect(page.getByTestId('camera-off-13')).toBeVisible();
  await expect(page.getByTestId('camera-tile-13').getByText('Выкл.')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/video-objects-light.png` });

  const blocked = page.getByTestId('video-object-2');
  await blocked.scrollIntoViewIfNeeded();
  await expect(blocked.getByText('Заблок.')).toBeVisible();
  await expect(blocked.getByText('Баланс видео: -250.00 ₽')).toBeVisible();
  await expect(blocked.getByTestId('archive-promo')).toBeVisible();
  // A count of zero also holds before anything is drawn, so this check comes after the card's
  // texts are known to be visible.
  await expect(blocked.getByTestId('camera-settings-22')).toHaveCount(0);
  await expect(page.getByTestId('camera-off-21')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/video-blocked-site-light.png` });

  await blocked.getByTestId('archive-promo-connect').click();
  await expect(page.getByText('Заявка на подключение архива — напишите в поддержку.')).toBeVisible();
});

test('the notify switch says "Включено", a refused save puts it back', async ({ page, request }) => {
  await openVideo(page);
  const box = page.getByTestId('notify-box-1');
  await box.scrollIntoViewIfNeeded();
  await page.getByTestId('notify-switch-1').click();
  await expect(page.getByTestId('notify-message-1')).toHaveText('Включено');
  await expect(box.getByText('Email не указан')).toBeVisible();

  // The failure is queued only after the first save is confirmed, so that save cannot use it up
  // and the second click meets it.
  await standinControl(request, 'fail_next', { count: 1, status: 500 });
  await page.getByTestId('notify-switch-1').click();
  await expect(page.getByTestId('notify-message-1')).toHaveText('Сбой сервера (тест)');
  // The first click switched notifications on and the second tried to switch them off; the channel
  // row still showing means the refused change was undone.
  await expect(page.getByTestId('notify-channel-1')).toBeVisible();
});

test('"Пополнить" opens the video account top-up', async ({ page }) => {
  await openVideo(page);
  await page.getByTestId('video-topup-1').scrollIntoViewIfNeeded();
  await page.getByTestId('video-topup-1').click();
  await expect(page.getByText('Пополнение видеонаблюдения')).toBeVisible();
  await expect(page.getByText('Счёт видеонаблюдения · Квартира')).toBeVisible();
});

test('live: plays, also in SD, and where the stream endpoint answers 404', async ({ page }) => {
  await openVideo(page);
  await openPlayer(page, 11);
  await expect(page.getByTestId('player-live')).toBeVisible({ timeout: 20_000 });
  expect(await playedOver(page, 3000)).toBeGreaterThanOrEqual(1.5);
  await expect(page.getByTestId('player-rec')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/video-player-light.png` });

  await page.getByTestId('quality-sd').click();
  await expect(page.getByTestId('player-live')).toBeVisible({ timeout: 20_000 });
  expect(await playedOver(page, 3000)).toBeGreaterThanOrEqual(1.5);
  // videoWidth is the width of the decoded picture, not of the element on the page, so 320 shows
  // that the smaller stream is really playing.
  const width = await page.locator('[data-testid="live-video"] video').evaluate((element: HTMLVideoElement) => element.videoWidth);
  expect(width).toBe(320);

  await page.getByTestId('player-close').click();
  await openPlayer(page, 12);
  // For this camera the check rests on the playback position alone: the picture has to advance
  // even though its stream endpoint answers 404.
  expect(await playedOver(page, 3000)).toBeGreaterThanOrEqual(1.5);
});

test('a missing playlist offers a retry', async ({ page }) => {
  await openVideo(page);
  await page.getByTestId('video-object-2').scrollIntoViewIfNeeded();
  await openPlayer(page, 22);
  await expect(page.getByText('Поток недоступен. Камера может быть offline.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-retry')).toBeVisible();
  // The snapshot button stays usable without a stream and reports its own failure in the status
  // line.
  await page.getByTestId('player-snapshot').click();
  await expect(page.getByTestId('player-status')).toHaveText('Камера не прислала кадр');
});

test('PTZ: "Вверх" held 2 s moves three times and stops once; a preset arrives', async ({ page }) => {
  await openVideo(page);
  await openPlayer(page, 11);
  await page.getByTestId('player-ptz').click();
  const up = page.getByLabel('Вверх');
  // mouse.down presses wherever the pointer stands, so the hover has to put it on the button
  // first.
  await up.hover();
  await page.mouse.down();
  // The length of the hold decides how many moves are sent. Exactly three are expected for 2000
  // ms, so a change to this wait or to the app's repeat interval also changes the expected array
  // below.
  await page.waitForTimeout(2000);
  await page.mouse.up();
  // The stop goes out after the release, so it is polled for. The moves are counted only once it
  // is in the log, when the hold is over.
  await expect.poll(async () => (await commands(page)).filter((item) => item.body.action === 'ptz_stop').length).toBe(1);
  const sent = await commands(page);
  expect(sent.filter((item) => item.body.action === 'ptz_move').map((item) => item.body)).toEqual(Array(3).fill({ action: 'ptz_move', x: 0, y: 0.5, z: 0 }));

  await page.getByTestId('preset-0').click();
  await expect(page.getByTestId('player-status')).toHaveText('Камера на месте');
  // The button is numbered by its position in the list, from 0, while the command carries the
  // camera's own preset token, here '1'. Waiting for the status first ensures the command is
  // already the last one logged.
  expect((await commands(page)).at(-1)?.body).toEqual({ action: 'ptz_goto', token: '1' });
});

test('snapshot downloads a dated picture; a refused flip shows the camera’s reason', async ({ page }) => {
  await openVideo(page);
  await openPlayer(page, 11);
  // The wait is set up before the click and awaited after it, since a download that starts in
  // between would otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('player-snapshot').click();
  expect((await download).suggestedFilename()).toMatch(/^Прихожая_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.jpg$/);
  await expect(page.getByTestId('player-status')).toHaveText('Снимок готов');
  await page.getByTestId('player-close').click();

  await openPlayer(page, 12);
  await expect(page.getByTestId('player-flip')).toBeEnabled();
  await page.getByTestId('player-flip').click();
  await expect(page.getByTestId('player-status')).toHaveText('Камера не умеет переворачивать кадр в этом режиме');
});

test('voice: a phrase and the siren reach the camera', async ({ page }) => {
  await openVideo(page, 'dark');
  await openPlayer(page, 11);
  await page.getByTestId('player-voice').click();
  await expect(page.getByTestId('voice-sheet')).toBeVisible();
  await page.getByText('Здравствуйте!').click();
  await expect(page.getByTestId('voice-status')).toHaveText('Камера произносит');
  await page.getByTestId('voice-siren').click();
  // The whole list is compared, so this checks the order, phrase before siren, and that no other
  // voice command was sent. Polling covers the siren, which has no status check of its own.
  await expect.poll(async () => (await commands(page)).filter((item) => item.kind === 'voice').map((item) => item.body)).toEqual([{ phrase: 'hello' }, { siren: true }]);
  await page.screenshot({ path: `${shotsDir}/video-voice-dark.png` });
});

test('dark theme: the sites', async ({ page }) => {
  await openVideo(page, 'dark');
  await expect(page.getByTestId('camera-preview-11-picture')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/video-objects-dark.png` });
});
