import { expect, type Page } from '@playwright/test';


export { signInAsTechnician, skipOnboarding } from './standin';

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
