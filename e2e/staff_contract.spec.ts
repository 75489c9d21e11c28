import { expect, test } from '@playwright/test';

import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

test('the signed contract of 108 is shown as the server renders it, its script never ran', async ({ page }) => {
  await signInAsTechnician(page);
  await openCard(page, 108);
  await page.getByTestId('step-contract').click();
  const view = page.getByTestId('staff-contract-view');
  await expect(view.getByText('Договор: Лебедева Ирина Юрьевна')).toBeVisible();
  const frame = page.frameLocator('[data-testid="contract-page"] iframe');
  await expect(frame.getByRole('heading', { name: 'Договор оказания услуг № 108-2026' })).toBeVisible();
  await expect(frame.locator('#contract-state')).toHaveText('Текст договора без сценариев');
  await page.screenshot({ path: `${shotsDir}/staff-contract-view-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-contract-view-dark.png` });
});
