/*
 * Lets the browser's camera show a QR code to the technician's scanner and expects the message for
 * the trimmed code, while collecting requests that leave the local host.
 */
import { expect, test } from '@playwright/test';

import { scannedText } from './scanner_fixture';
import { notFoundSnack, openScanner, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

test('the camera reads the QR on the equipment and hands back its trimmed code, all from our own origin', async ({ page }) => {
  const outside: string[] = [];
  // Listening starts before sign-in, so start-up requests count too. `data:` and `blob:` addresses
  // stay inside the browser.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') outside.push(request.url());
  });
  await signInAsTechnician(page);
  await openScanner(page);
  await expect(page.getByText(notFoundSnack(scannedText.trim()))).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${shotsDir}/staff-scanner-result-light.png` });
  expect(outside).toEqual([]);
});
