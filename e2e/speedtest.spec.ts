/*
 * Drives the speed test screen against a server whose behaviour the tests set through
 * standinControl. Each test sets the rate, the failure or the account's data first, then opens the
 * screen, so that the screen loads with that setting in force. What the screen shows is then
 * compared with the server's own count of pings and bytes. The server is shared state, which is
 * why a reset precedes every test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/**
 * Returns only once the tariff is visible, so a test can go straight on to the start button and
 * the notices.
 */
async function openSpeedtest(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  await page.getByTestId('service-speedtest').click();
  await expect(page.getByTestId('speedtest-tariff')).toBeVisible();
}

async function counts(request: APIRequestContext): Promise<Record<string, unknown>> {
  return (await (await request.get('/__standin/speedtest')).json()) as Record<string, unknown>;
}

/**
 * Takes the first line of the tile's text that begins with a digit: a tile reading "label, 38.5,
 * unit" on three lines gives 38.5. With no such line, or with a unit on the same line, the result
 * is NaN, which fails every comparison below.
 */
const figure = async (page: Page, id: string) => Number((await page.getByTestId(id).innerText()).split('\n').find((line) => /^\d/.test(line)));

test('at 40 Mbit/s the test measures the download honestly beside the tariff and warnings', async ({ page, request }) => {
  await standinControl(request, 'speedtest', { rate_mbit: 40 });
  await openSpeedtest(page);
  await expect(page.getByTestId('speedtest-tariff')).toContainText('Домашний 100');
  await expect(page.getByTestId('speedtest-tariff-speed')).toContainText('100');
  await expect(page.getByTestId('speedtest-external')).toContainText('Ваш текущий IP 198.51.100.23 не относится к нашей сети.');
  await expect(page.getByTestId('speedtest-caption')).toHaveText('готов к тесту');
  await page.screenshot({ path: `${shotsDir}/speedtest-ready-light.png` });

  await page.getByTestId('speedtest-start').click();
  // At 40 Mbit/s the 10485760 bytes of the download take about 2.1 seconds, which leaves time to
  // see the running state.
  await expect(page.getByTestId('speedtest-start')).toHaveText(/Идёт тест…/);
  await expect(page.getByTestId('speedtest-caption')).toHaveText('скачивание…');
  await page.screenshot({ path: `${shotsDir}/speedtest-running-light.png` });
  await expect(page.getByTestId('speedtest-results')).toBeVisible({ timeout: 40_000 });
  await page.screenshot({ path: `${shotsDir}/speedtest-done-light.png` });

  const download = await figure(page, 'result-download');
  expect(download).toBeGreaterThan(0);
  // 42 is the set rate of 40 plus 5 per cent for timing error; a figure above it would overstate
  // the line.
  expect(download).toBeLessThanOrEqual(42);
  expect(await figure(page, 'result-upload')).toBeGreaterThan(0);
  expect(await figure(page, 'result-ping')).toBeGreaterThanOrEqual(0);
  await expect(page.getByTestId('speedtest-caption')).toHaveText('Мбит/с');
  expect(await counts(request)).toMatchObject({ pings: 5, down_bytes: 10485760, up_bytes: 5242880 });
});

test('a failed download ends the test ready for the next one', async ({ page, request }) => {
  await standinControl(request, 'speedtest', { fail_down: true });
  await openSpeedtest(page);
  await page.getByTestId('speedtest-start').click();
  await expect(page.getByTestId('speedtest-caption')).toHaveText('готов к тесту');
  await expect(page.getByTestId('speedtest-start')).toHaveText(/Начать тест/);
  await expect(page.getByTestId('speedtest-results')).toHaveCount(0);
  // Zero uploaded bytes show that the upload isn't tried after the download has failed.
  expect((await counts(request)).up_bytes).toBe(0);
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('a blocked account reads the warning and cannot start the test', async ({ page, request }) => {
    // With in_network true the notice about a foreign IP must stay away, so the block is the one
    // warning left.
    await standinControl(request, 'speedtest', { info: { tariff_name: 'Домашний 100', tariff_speed_mbit: 100, in_network: true, balance_blocked: true } });
    await openSpeedtest(page);
    await expect(page.getByTestId('speedtest-blocked')).toBeVisible();
    await expect(page.getByTestId('speedtest-external')).toHaveCount(0);
    await expect(page.getByTestId('speedtest-start')).toBeDisabled();
    await expect(page.getByTestId('speedtest-start')).toHaveText(/Тест недоступен/);
    await page.screenshot({ path: `${shotsDir}/speedtest-blocked-dark.png` });
  });
});
