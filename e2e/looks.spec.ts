import { expect, test, type Page } from '@playwright/test';

import { signInAsTechnician, skipOnboarding, standinControl } from './standin';

// The login form and a long day of trips keep their looks while the code under them is made
// lighter: each is compared with its reference picture, light and dark. The clock is fixed so the
// day's date and time hints read the same on every run; motion is reduced so the gradient is still.
const now = new Date('2026-12-28T07:30:00');
const day = '2026-12-28';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await page.clock.setFixedTime(now);
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the login form, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await skipOnboarding(page);
    await page.goto('/');
    await expect(page.getByTestId('login-field')).toBeVisible();
    await settled(page);
    await expect(page).toHaveScreenshot(`login-${scheme}.png`, { maxDiffPixelRatio: 0.01 });
  });

  test(`a day of 200 trips, ${scheme}`, async ({ page, request }) => {
    await standinControl(request, 'staff/day', { date: day, count: 200 });
    await page.emulateMedia({ colorScheme: scheme });
    await skipOnboarding(page);
    await signInAsTechnician(page);
    await expect(page.getByTestId('trip-card-10001')).toBeVisible();
    await settled(page);
    await expect(page).toHaveScreenshot(`trips-${scheme}.png`, { maxDiffPixelRatio: 0.01 });
  });
}
