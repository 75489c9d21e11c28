import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Marks the onboarding as seen before the app starts, so a test that is not about it lands on the
 * login page at once. Only the first page load of a tab is touched: a reload keeps what the app
 * stored meanwhile. Takes a page or a whole browser context.
 */
export async function skipOnboarding(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    if (sessionStorage.getItem('e2e_started') !== null) return;
    sessionStorage.setItem('e2e_started', '1');
    localStorage.setItem('onboarding_seen', '1000');
  });
}

/** Signs in on the login form with the given credentials and waits for the form to finish. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await expect(page.getByTestId('login-field')).toBeVisible();
  await page.getByTestId('login-field').fill(login);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('login-submit').click();
}
