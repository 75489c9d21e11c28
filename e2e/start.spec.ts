import { expect, test } from '@playwright/test';

import { skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

test('the web export starts at "/" and moves on to the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Трелво Биллинг');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await page.screenshot({ path: `${shotsDir}/start.png` });
});
