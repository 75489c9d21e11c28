/*
 * Works through the tab with the equipment a technician answers for: searching it, returning a
 * consumable, asking for more and handing in a defective unit. openStock signs in and waits for
 * the list, and the tests go on from there. The two tests that send something finish by comparing
 * the server's log with what was entered, since the form and the request differ in places such as
 * the decimal sign.
 */
import { expect, test, type Page } from '@playwright/test';

import { testJpeg } from '../scripts/pictures';
import { shotsDir, signInAsTechnician, skipOnboarding, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

async function openStock(page: Page): Promise<void> {
  await signInAsTechnician(page);
  await page.getByRole('tab', { name: 'Подотчёт' }).click();
  // Waits for the first unit, so that the counts and clicks in the tests do not run against a list
  // still loading.
  await expect(page.getByTestId('stock-unit').first()).toBeVisible();
}

const stock = (page: Page) => page.getByTestId('staff-stock');

test('search on submit, a scanned code not held, and offline the saved stock', async ({ page, request }) => {
  await openStock(page);
  await expect(stock(page).getByText('Ждут вашей подписи')).toBeVisible();
  await expect(stock(page).getByText('и ещё 2')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-stock.png` });

  const search = page.getByTestId('stock-search');
  await search.fill('aa:bb');
  // Typing alone must not filter: all 3 units are still listed until Enter is pressed, and then 1
  // is left.
  await expect(page.getByTestId('stock-unit')).toHaveCount(3);
  await search.press('Enter');
  await expect(page.getByTestId('stock-unit')).toHaveCount(1);
  // The acts waiting for a signature are hidden while a search is on.
  await expect(stock(page).getByText('Ждут вашей подписи')).toHaveCount(0);

  await stock(page).getByLabel('Сканер').click();
  // Typing the code by hand takes the same way back as a scan: the code becomes the search, and an
  // unknown one gives both a message and an empty list.
  await page.getByText('Ввести вручную').click();
  await page.getByTestId('scan-manual-field').fill('ZZ999');
  await page.getByText('Готово', { exact: true }).click();
  await expect(page.getByText('«ZZ999» в вашем подотчёте не найден')).toBeVisible();
  await expect(stock(page).getByText('Ничего не найдено')).toBeVisible();

  await standinControl(request, 'offline', { offline: true });
  await stock(page).getByLabel('Обновить').click();
  await expect(stock(page).getByText('Нет связи — показан последний сохранённый подотчёт.')).toBeVisible();
  await standinControl(request, 'offline', { offline: false });
});

test('a consumable returned as 1,5 opens its act; a request from the chips goes to the storekeeper', async ({ page, request }) => {
  await openStock(page);
  await page.getByTestId('stock-bulk').filter({ hasText: 'Кабель UTP cat5e' }).click();
  // Entered with a comma, as is usual in Russian; the log below must show it with a point, as the
  // string "1.5".
  await page.getByTestId('return-qty').fill('1,5');
  await page.getByText('Вернуть', { exact: true }).click();
  await expect(page.getByTestId('staff-handover')).toBeVisible();
  await page.getByLabel('Назад').last().click();
  // Sending the return opened its act at once. On the way back the act is listed in the tab, so
  // the tab has loaded its data again.
  await expect(stock(page).getByText('Возврат №40')).toBeVisible();

  await page.getByTestId('stock-request').click();
  await page.getByTestId('request-sheet').getByText('ONU', { exact: true }).click();
  // The chip has already put "ONU: " into the field. Typing key by key adds to that, while fill
  // would replace it.
  await page.getByTestId('request-text').pressSequentially('2');
  await page.getByText('Отправить заявку').click();
  await expect(page.getByText('Заявка отправлена кладовщику')).toBeVisible();
  const received = (await (await request.get('/__standin/staff/stock')).json()) as { received: { type: string; body?: { bulk?: unknown }; text?: string }[] };
  // The whole log is compared, so an extra or repeated request would fail here as well.
  expect(received.received).toEqual([
    { type: 'return', body: { bulk: [{ item_id: 501, qty: '1.5' }] } },
    { type: 'request', text: 'ONU: 2' },
  ]);
});

test('a defect with its reason and photo opens the act, then the tab reloads', async ({ page, request }) => {
  await openStock(page);
  await page.getByTestId('stock-unit').filter({ hasText: 'Роутер Keenetic Viva' }).click();
  const unit = page.getByTestId('staff-unit');
  await expect(unit.getByText('SN X0123 · MAC AA:BB:CC:DD:EE:FF')).toBeVisible();
  await unit.getByText('Брак', { exact: true }).click();
  const sheet = page.getByTestId('defect-sheet');
  // The sheet names what is still missing, here both the reason and the photo.
  await expect(sheet.getByText('Осталось: причина, фото')).toBeVisible();
  await sheet.getByText('Нет связи', { exact: true }).click();
  // Waiting starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('defect-photo').click();
  await (await chooser).setFiles({ name: 'defect.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(640, 480) });
  await expect(sheet.getByText('Фото есть — переснять')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-defect.png` });
  await sheet.getByText('Сдать в брак').click();
  await expect(page.getByTestId('staff-handover')).toBeVisible();
  await page.getByLabel('Назад').last().click();
  await expect(stock(page).getByText('Возврат №40')).toBeVisible();
  const received = (await (await request.get('/__standin/staff/stock')).json()) as { received: { body: Record<string, unknown> }[] };
  // The chosen reason travels as the comment, and the log notes the photo by a short text in place
  // of its bytes. Fields not named here are ignored.
  expect(received.received[0].body).toMatchObject({ unit_ids: [11], defect: true, comment: 'Нет связи', photo: '(фото)' });
});
