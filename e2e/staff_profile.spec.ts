import { expect, test, type APIRequestContext } from '@playwright/test';

import { demoStaff } from '../standin/seed/accounts';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e_started') !== null) return;
    sessionStorage.setItem('e2e_started', '1');
    localStorage.setItem('onboarding_seen', '1000');
  });
});

const consentOnServer = async (request: APIRequestContext) => ((await (await request.get('/__standin/staff/me')).json()) as { consent: boolean }).consent;

for (const scheme of ['light', 'dark'] as const) {
  test(`the profile tab gives and withdraws the consent, ${scheme}`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await standinControl(request, 'staff/me', { keep_days: 14 });
    await page.goto('/');
    await page.getByTestId('login-field').fill(demoStaff.login);
    await page.getByTestId('password-field').fill(demoStaff.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('staff-trips')).toBeVisible();
    await page.getByRole('tab', { name: 'Профиль' }).click();

    const profile = page.getByTestId('staff-profile');
    await expect(profile.getByText('Иванов Пётр Сергеевич')).toBeVisible();
    await expect(profile.getByText(/Точки хранятся 14 дней/)).toBeVisible();
    await expect(profile.getByText('1.0.0')).toBeVisible();

    await page.getByTestId('profile-consent').click();
    await page.getByText('Отмена', { exact: true }).click();
    expect(await consentOnServer(request)).toBe(false);

    await page.getByTestId('profile-consent').click();
    await page.getByTestId('profile-consent-yes').click();
    await expect(page.getByText('Согласие дано: координаты передаются только во время выезда')).toBeVisible();
    expect(await consentOnServer(request)).toBe(true);
    await page.screenshot({ path: `${shotsDir}/staff-profile-${scheme}.png` });

    await page.getByTestId('profile-consent').click();
    await expect(page.getByText('Согласие отозвано, координаты не передаются')).toBeVisible();
    expect(await consentOnServer(request)).toBe(false);

    await page.getByTestId('profile-summary').click();
    await expect(page.getByTestId('staff-summary')).toBeVisible();
  });
}

test('results: the month, a step back, and offline the same period from its copy', async ({ page, request }) => {
  await page.goto('/');
  await page.getByTestId('login-field').fill(demoStaff.login);
  await page.getByTestId('password-field').fill(demoStaff.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('staff-trips')).toBeVisible();
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByTestId('profile-summary').click();

  const summary = page.getByTestId('staff-summary');
  await expect(summary.getByText(/^Выполнено \d+ из \d+$/)).toBeVisible();
  await expect(summary.getByText('Опоздания')).toBeVisible();
  await summary.getByText('Месяц', { exact: true }).click();
  const now = new Date();
  const monthTitle = (date: Date) => date.toLocaleDateString('ru-RU', { month: 'long', year: 'numeric' }).replace(/ г\.$/, '');
  await expect(page.getByTestId('summary-title')).toHaveText(new RegExp(`^${monthTitle(now)}$`, 'i'));
  await summary.getByLabel('Назад').last().click();
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await expect(page.getByTestId('summary-title')).toHaveText(new RegExp(`^${monthTitle(previous)}$`, 'i'));
  await page.screenshot({ path: `${shotsDir}/staff-summary.png` });

  await standinControl(request, 'offline', { offline: true });
  await summary.getByLabel('Обновить').click();
  await expect(summary.getByText('Нет связи — показаны сохранённые итоги.')).toBeVisible();
  await expect(page.getByTestId('summary-title')).toHaveText(new RegExp(`^${monthTitle(previous)}$`, 'i'));
  await standinControl(request, 'offline', { offline: false });
});
