/*
 * Checks that browser history and the app's screens stay in step: Back closes a pushed page, and a
 * reload of one returns to the dashboard. Every test begins signed in at /home, which gives Back a
 * known entry to land on.
 */
import { expect, test } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, '100200', 'demo1234');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test("the browser's Back returns from the top-up page and from a message to the dashboard", async ({ page }) => {
  await page.getByTestId('balance-top-up').click();
  await expect(page.getByTestId('payment-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/payment$/);
  await page.screenshot({ path: `${shotsDir}/history-payment-centred-title.png` });
  await page.goBack();
  // The address alone would not prove that the page closed, so the screen itself must be gone from
  // the document.
  await expect(page.getByTestId('payment-screen')).toHaveCount(0);
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByTestId('message-tile').first().click();
  await expect(page).toHaveURL(/\/messages\/message$/);
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('a reload of a pushed page lands on the home shell, not on a blank page', async ({ page }) => {
  await page.getByTestId('balance-top-up').click();
  await expect(page).toHaveURL(/\/payment$/);
  // A reload drops the in-memory navigation stack; signing in again is not needed to reach the
  // dashboard.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('payment-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});
