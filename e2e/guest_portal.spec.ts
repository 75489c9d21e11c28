import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openPortal(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  await page.getByTestId('service-guest_portal').click();
  await expect(page.getByTestId('portal-overview')).toBeVisible();
}

test.describe('the guest portal', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the overview copies the link; the guests ask for the period chosen', async ({ page }) => {
    await openPortal(page);
    await expect(page.getByTestId('portal-live')).toContainText('Портал активен и принимает гостей.');
    await page.screenshot({ path: `${shotsDir}/guest-portal-overview-light.png` });
    await page.getByTestId('portal-copy').click();
    await expect(page.getByText('Ссылка скопирована')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://wifi.trelvo.ru/p/lesnaya-5');

    await page.getByTestId('portal-tab-guests').click();
    await expect(page.getByTestId('guest')).toHaveCount(3);
    await expect(page.getByTestId('guests-count')).toHaveText('3 гост.');
    const month = page.waitForRequest((request) => request.url().includes('/guest-portal/guests?period=month'));
    await page.getByTestId('guests-month').click();
    await month;
    await expect(page.getByTestId('guest')).toHaveCount(2);
    await page.screenshot({ path: `${shotsDir}/guest-portal-guests-light.png` });
  });

  test('a one-off broadcast reports the count sent and joins the history', async ({ page }) => {
    await openPortal(page);
    await page.getByTestId('portal-tab-broadcasts').click();
    await expect(page.getByTestId('birthday-state')).toHaveText('Вкл');
    await expect(page.getByTestId('campaign')).toHaveCount(2);
    await page.getByTestId('broadcast-open').click();
    await expect(page.getByTestId('broadcast-sheet')).toBeVisible();
    await page.getByTestId('broadcast-text').fill('  {name}, ждём вас в выходные!  ');
    await page.screenshot({ path: `${shotsDir}/guest-portal-broadcast-light.png` });
    const run = page.waitForRequest((request) => request.url().endsWith('/guest-portal/broadcasts/run'));
    await page.getByTestId('broadcast-send').click();
    expect((await run).postDataJSON()).toEqual({ channel: 'sms', template_text: '{name}, ждём вас в выходные!' });
    await expect(page.getByText('Отправлено: 2')).toBeVisible();
    await expect(page.getByTestId('campaign')).toHaveCount(3);
  });

  test('a portal that is not live refuses the broadcast without sending', async ({ page, request }) => {
    await standinControl(request, 'guest_portal', { is_live: false });
    const runs: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/broadcasts/run')) runs.push(sent.url());
    });
    await openPortal(page);
    await expect(page.getByTestId('portal-setup')).toBeVisible();
    await page.getByTestId('portal-tab-broadcasts').click();
    await page.getByTestId('broadcast-open').click();
    await expect(page.getByText('Портал не активирован — рассылка запрещена. Утвердите согласие в ЛК.')).toBeVisible();
    await expect(page.getByTestId('broadcast-sheet')).toHaveCount(0);
    expect(runs).toEqual([]);
  });
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the portal reads in the dark theme', async ({ page }) => {
    await openPortal(page);
    await page.screenshot({ path: `${shotsDir}/guest-portal-overview-dark.png` });
    await page.getByTestId('portal-tab-broadcasts').click();
    await expect(page.getByTestId('birthday-card')).toBeVisible();
    await page.screenshot({ path: `${shotsDir}/guest-portal-broadcasts-dark.png` });
  });
});
