/*
 * Follows the materials of trip 108 from an empty page to a handover waiting for the client's
 * signature, then separately the quantity of a consumable. The long test builds up state step by
 * step: two routers added, one old unit taken back, one handover started. Each step relies on
 * those before it, and the order matters because the server's log is compared as a whole at the
 * end. That log shows which requests carried the client's consent to pay.
 */
import { expect, test, type Page } from '@playwright/test';

import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { sheetOpened, shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

const materials = (page: Page) => page.getByTestId('staff-materials');

/**
 * Ends on the text for an empty list, so each test knows that nothing has been recorded on the
 * trip yet.
 */
async function openMaterials(page: Page): Promise<void> {
  await signInAsTechnician(page);
  await openCard(page, 108);
  await page.getByTestId('step-materials').click();
  await expect(materials(page).getByText('Материалы ещё не записаны')).toBeVisible();
}

test('a rented router confirmed, a typed code, a defect taken back and the handover started', async ({ page, request }) => {
  await openMaterials(page);
  await expect(materials(page).getByText('SN DL61500042 · Установлен 12.03.2025')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-materials-empty-light.png` });

  // From the own stock: the rented router asks first; a unit held in another act cannot be picked.
  await page.getByTestId('materials-add').click();
  await page.getByText('Из моего подотчёта', { exact: true }).click();
  await sheetOpened(page);
  // Checked before anything is picked, while the sheet shows the stock untouched.
  await expect(page.getByTestId('materials-pick').getByText('Уже в передаче №6 — её закрывает кладовщик', { exact: false })).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-materials-pick-light.png` });
  await page.getByTestId('materials-pick').getByText('Роутер TP-Link Archer C6').click();
  await expect(page.getByText('Платная передача')).toBeVisible();
  await expect(page.getByText('Роутер в аренду: 150 ₽ в месяц со счёта клиента.\n\nЭто деньги клиента. Оформить?')).toBeVisible();
  // This consent is what puts confirm_paid into the request for unit 14; the router added next
  // asks nothing and its request has no such field.
  await page.getByText('Да, оформить').click();
  await expect(page.getByText('Добавлено в наряд')).toBeVisible();
  await expect(materials(page).getByText('SN TPL7788', { exact: false })).toBeVisible();

  // A code typed in the scanner in another form finds the own router.
  await page.getByTestId('materials-add').click();
  await page.getByText('Сканером', { exact: true }).click();
  await page.getByText('Ввести вручную').click();
  await page.getByTestId('scan-manual-field').fill('x-0123');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(materials(page).getByText('Роутер Keenetic Viva')).toBeVisible();
  // The count on the button covers both routers, the one picked from the list and the one found by
  // code.
  await expect(materials(page).getByText('Передать клиенту (2)')).toBeVisible();

  // The client's old router comes back as a defect and opens its act.
  await materials(page).getByTestId('materials-at-client').getByText('Снять').click();
  await expect(page.getByText('В каком состоянии снимаете «Роутер D-Link DIR-615»?')).toBeVisible();
  await page.getByText('Неисправное — брак').click();
  // The reason typed here travels as the comment of the demount request, beside the defect flag.
  await page.getByTestId('materials-reason').fill('не включается после грозы');
  await page.getByText('Снять в брак').click();
  await expect(page.getByTestId('staff-handover')).toBeVisible();
  // Several back buttons can match at once, so the last one is taken, here and below.
  await page.getByLabel('Назад').last().click();
  // The old router was the client's only unit, so the whole section goes with it.
  await expect(materials(page).getByText('Оборудование у клиента')).toHaveCount(0);

  // The handover with a rented unit is confirmed, then the act opens; a second start points to it.
  await materials(page).getByText('Передать клиенту (2)').click();
  await expect(page.getByText('Продажа или аренда')).toBeVisible();
  await page.getByText('Да, оформить').click();
  await expect(page.getByTestId('staff-handover')).toBeVisible();
  await page.getByLabel('Назад').last().click();
  await expect(materials(page).getByText('Ждёт подписи клиента · передача №61')).toBeVisible();
  await expect(materials(page).getByText('Платная: деньги спишутся со счёта клиента после подписи.')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-materials-draft-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waits for the dark colours before the picture is taken. Each channel must have at most two
  // digits, that is, lie below 100; a light background such as 240, 240, 240 doesn't match.
  await expect(materials(page)).toHaveCSS('background-color', /^rgb\(\d{1,2}, \d{1,2}, \d{1,2}\)$/);
  await page.screenshot({ path: `${shotsDir}/staff-materials-draft-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  // The act is still open, so the same button must lead to a message naming it rather than to a
  // new act.
  await materials(page).getByText('Передать клиенту (2)').click();
  await expect(page.getByText('Передача №61 уже ждёт подписи клиента. Её закрывает кладовщик.')).toBeVisible();

  const received = (await (await request.get('/__standin/staff/materials')).json()) as { received: unknown[] };
  // Order and content must match exactly. One handover entry for two presses of the button shows
  // that the second press recorded no other act.
  expect(received.received).toEqual([
    { type: 'add', trip: 108, body: { unit_id: 14, confirm_paid: true } },
    { type: 'add', trip: 108, body: { unit_id: 11 } },
    { type: 'demount', trip: 108, body: { unit_id: 31, defect: true, comment: 'не включается после грозы' } },
    { type: 'handover', trip: 108, confirm_paid: true },
  ]);

  // Back hands the card the result and the card reloads the trip.
  const reload = page.waitForRequest((sent) => sent.method() === 'GET' && /\/staff\/trips\/108$/.test(new URL(sent.url()).pathname));
  // The wait for the reload was set up before this click, as the request may leave at once. Its
  // pattern is anchored at the end of the path, so a request to a page below the trip, such as its
  // materials, wouldn't satisfy it.
  await page.getByLabel('Назад').last().click();
  await reload;
  await expect(page.getByTestId('trip-header')).toBeVisible();
});

test('a consumable added as 1,5; a quantity of 0 keeps the sheet open', async ({ page }) => {
  await openMaterials(page);
  await page.getByTestId('materials-add').click();
  await page.getByText('Из моего подотчёта', { exact: true }).click();
  await page.getByTestId('materials-pick').getByText('Кабель UTP cat5e').click();
  await expect(page.getByText('Количество, м').first()).toBeVisible();
  // Zero is refused: the sheet is still there after the add button.
  await page.getByTestId('materials-qty').fill('0');
  await page.getByText('Добавить', { exact: true }).click();
  await expect(page.getByTestId('materials-pick')).toBeVisible();
  // Choosing the same cable again must not clear the field, which still holds the refused 0.
  await page.getByTestId('materials-pick').getByText('Кабель UTP cat5e').click();
  await expect(page.getByTestId('materials-qty')).toHaveValue('0');
  // Typed with a decimal comma, listed afterwards with a point as 1.5.
  await page.getByTestId('materials-qty').fill('1,5');
  await page.getByText('Добавить', { exact: true }).click();
  await expect(page.getByText('Добавлено в наряд')).toBeVisible();
  await expect(materials(page).getByText('1.5 шт', { exact: false })).toBeVisible();
});
