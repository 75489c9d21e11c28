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
  await expect(page.getByText('Материалы ещё не записаны')).toBeVisible();
  await page.getByTestId('materials-add').click();
  await page.getByText('Сканером', { exact: true }).click();
  await expect(page.getByTestId('staff-scan')).toBeVisible();
}

/** The materials page's answer to a code held neither by the technician nor by the client. */
export const notFoundSnack = (code: string) => `Оборудование «${code}» не найдено ни в вашем подотчёте, ни у этого клиента.`;
