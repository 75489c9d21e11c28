/*
 * Takes a payment at the client's door from amount to balance. The link is read out of the QR code
 * as a camera would see it, and that one value is then compared with the clipboard and the share
 * text and finally opened to make the payment. The balance is read before and after, so the steps
 * must keep their order.
 */
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { shotsDir, standinControl } from './standin';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
  // The share sheet is the browser's; record what it was given.
  await page.addInitScript(() => {
    // Runs in the page before its own scripts. The list hangs on the global object so that the
    // test can read it later, and each page load starts it anew.
    const shared: unknown[] = [];
    (globalThis as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
});

test('a payment link as a QR code, copied and shared; once paid the balance shows it', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 108);
  await page.getByText('Оплата на месте', { exact: true }).click();
  const pay = page.getByTestId('staff-pay');
  await expect(pay.getByTestId('pay-balance')).toHaveText('Баланс клиента: 150 ₽');
  // One hundredth below the minimum of 10, written with a decimal comma.
  await pay.getByTestId('pay-amount').fill('9,99');
  await pay.getByText('Создать ссылку и QR').click();
  await expect(page.getByText('Укажите сумму от 10 ₽', { exact: true })).toBeVisible();
  await pay.getByTestId('pay-amount').fill('500');
  await pay.getByText('Создать ссылку и QR').click();
  await expect(pay.getByText('Ссылка действует 30 минут')).toBeVisible();
  await expect(pay.getByText('Создать заново')).toBeVisible();

  const shot = await pay.getByTestId('pay-qr').screenshot();
  // jsQR expects four bytes per pixel, so an alpha channel is added before the raw pixels are
  // taken.
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height);
  // An unreadable code gives null and fails here, which lets the next line take the data without a
  // check.
  expect(decoded?.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__standin\/staff\/pay\/\w+$/);
  const url = decoded!.data;
  await page.screenshot({ path: `${shotsDir}/staff-pay-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-pay-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  await pay.getByText('Скопировать').click();
  await expect(page.getByText('Ссылка скопирована', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await pay.getByText('Отправить').click();
  // Polled because sharing is asynchronous; exactly one share with this text is accepted.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __shared: unknown[] }).__shared)).toEqual([{ text: `Ссылка на оплату: ${url}` }]);

  // Refreshing before payment must leave the hint in place.
  await pay.getByRole('button', { name: 'Обновить', exact: true }).click();
  await expect(pay.getByText('После оплаты нажмите «Обновить»')).toBeVisible();
  // Opening the link counts as paying; the next refresh then shows 150 + 500 = 650.
  expect((await request.get(url)).ok()).toBe(true);
  await pay.getByRole('button', { name: 'Обновить', exact: true }).click();
  await expect(pay.getByTestId('pay-balance')).toHaveText('Баланс клиента: 650 ₽');
  await expect(pay.getByText('Оплата поступила')).toBeVisible();
});
