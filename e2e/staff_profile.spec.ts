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
