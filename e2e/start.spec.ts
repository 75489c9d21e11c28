import { expect, test } from '@playwright/test';

import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

test('the web export starts at "/" and moves on to the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Трелво Биллинг');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await page.screenshot({ path: `${shotsDir}/start.png` });
});
