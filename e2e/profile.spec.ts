import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openProfile(page: Page, who = subscriber): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, who.login, who.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

test('the profile shows the header, the summary and the sections', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-contract')).toHaveText('Договор: 100200');
  await expect(page.getByTestId('profile-initials')).toHaveText('СА');
  await expect(page.getByTestId('profile-services')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/profile-light.png`, fullPage: true });
});
