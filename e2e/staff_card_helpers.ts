import { expect, type Page } from '@playwright/test';

import { demoStaff } from '../standin/seed/accounts';

/** Straight to the login form on the first load of a test: the onboarding has its own tests. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e_started') !== null) return;
    sessionStorage.setItem('e2e_started', '1');
    localStorage.setItem('onboarding_seen', '1000');
  });
}

export async function signInAsTechnician(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-field').fill(demoStaff.login);
  await page.getByTestId('password-field').fill(demoStaff.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('staff-trips')).toBeVisible();
}

export async function openCard(page: Page, id: number): Promise<void> {
  await page.getByTestId(`trip-card-${id}`).click({ position: { x: 40, y: 20 } });
  await expect(page.getByTestId('trip-header')).toBeVisible();
}

/** From trip 108's card to the scanner of the materials page. */
export async function openScanner(page: Page): Promise<void> {
  await openCard(page, 108);
  await page.getByTestId('step-materials').click();
  await page.getByText('Сканировать', { exact: true }).click();
  await expect(page.getByTestId('staff-scan')).toBeVisible();
}
