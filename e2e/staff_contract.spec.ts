/*
 * Checks the two sides of a contract on a technician's trip card: reading the signed text, and
 * filling in the data for one that is still to be drawn up. Trip 108 shows the signed page, trip
 * 102 gets the company form and trip 101 the person form. The form tests end by asking the server
 * what it stored, so they cover the saved values as well as the fields on screen. Server state is
 * reset before each test, and the passport picture is made once for the file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { testJpeg } from '../scripts/pictures';
import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { shotsDir, standinControl } from './standin';

const passportPath = 'test-results/passport-1600x1100.jpg';

// The file chooser needs a real file on disk, so the picture is generated before the first test.
// The recursive option also lets the directory exist already.
test.beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(passportPath, await testJpeg(1600, 1100));
});

/** The data step of a card; before arrival the steps sit folded under one heading. */
async function openDataStep(page: Page): Promise<void> {
  await page.getByText(/^Что сделать на объекте/).click();
  await page.getByTestId('step-data').click();
}

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

test('the signed contract of 108 is shown as the server renders it, its script never ran', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 108);
  // Goes offline only after the card has opened, so that the contract's own request is the one
  // that fails.
  await standinControl(request, 'offline', { offline: true });
  await page.getByTestId('step-contract').click();
  const view = page.getByTestId('staff-contract-view');
  await expect(view.getByText('Договор: Лебедева Ирина Юрьевна')).toBeVisible();
  await expect(view.getByText('Не удалось загрузить договор. Проверьте связь.')).toBeVisible();
  await standinControl(request, 'offline', { offline: false });
  await view.getByText('Повторить', { exact: true }).click();
  // The contract sits in an iframe, which page locators don't enter; a frame locator is needed to
  // read it.
  const frame = page.frameLocator('[data-testid="contract-page"] iframe');
  await expect(frame.getByRole('heading', { name: 'Договор оказания услуг № 108-2026' })).toBeVisible();
  // The state line must keep the wording for a page without scripts, which is how the test tells
  // that none ran.
  await expect(frame.locator('#contract-state')).toHaveText('Текст договора без сценариев');
  await page.screenshot({ path: `${shotsDir}/staff-contract-view-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-contract-view-dark.png` });
});

test('on 102 the INN typed fills the company 400 ms later; the bank comes by its BIK; saving returns to the card', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 102);
  await openDataStep(page);
  const form = page.getByTestId('staff-contract');
  await expect(form.getByText('Реквизиты юрлица')).toBeVisible();
  const name = form.getByTestId('contract-company-name');
  await expect(name).toHaveValue('');

  // From here the page's timers run on a controlled clock. pauseAt can only move time forward, so
  // the target lies a minute ahead of now.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  // fill sets the whole number in one input, so the delay is counted once from here.
  await form.getByTestId('contract-field-inn').fill('5022061234');
  // Stops one millisecond short of the delay: at 399 the name must still be empty, and the single
  // millisecond after it makes 400 and sets off the lookup. The expectation that follows retries
  // in real time, so the answer can arrive while the page's clock stands still.
  await page.clock.runFor(399);
  await expect(name).toHaveValue('');
  await page.clock.runFor(1);
  await expect(name).toHaveValue('ООО «Весна»');
  // Time must flow again before the rest of the form is used, since any timer of the page would
  // otherwise stay frozen.
  await page.clock.resume();
  await expect(page.getByText('Реквизиты подставлены по ИНН — проверьте', { exact: true })).toBeVisible();
  await expect(form.getByTestId('contract-field-kpp')).toHaveValue('502201001');

  // The BIK is typed with a space inside. The bank is found all the same, and the saved data below
  // keeps the space as typed.
  await form.getByTestId('contract-field-bik').fill('0445 25225');
  await expect(form.getByTestId('contract-field-corr_account')).toHaveValue('30101810400000000225');
  await expect(form.getByTestId('contract-field-contact_phone')).toHaveValue('+7 496 612-00-11');
  await page.screenshot({ path: `${shotsDir}/staff-contract-company-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-contract-company-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  await form.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Данные для договора сохранены', { exact: true })).toBeVisible();
  await expect(page.getByTestId('staff-trip')).toBeVisible();
  const saved = (await (await request.get('/__standin/staff/contracts')).json()) as { saved: Record<string, Record<string, string>> };
  // Saved data is keyed by trip number. Only the listed fields are compared, so others may be
  // present.
  expect(saved.saved['102']).toMatchObject({ name: 'ООО «Весна»', inn: '5022061234', bik: '0445 25225', bank_name: 'ПАО «Северный банк»' });
});

test('a passport photo fills the person form with the banner; the form saves it', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 101);
  await openDataStep(page);
  const form = page.getByTestId('staff-contract');
  await expect(form.getByText('Данные для договора')).toBeVisible();
  await expect(form.getByText('Фото страницы с пропиской')).toBeVisible();
  // Saving the untouched form must be refused with a message.
  await form.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Заполните хотя бы одно поле', { exact: true })).toBeVisible();

  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByText('Фото паспорта (разворот с фото)').click();
  await (await chooser).setFiles(passportPath);
  await expect(form.getByTestId('contract-recognised')).toContainText('Сверьте данные с документом перед сохранением');
  await expect(page.getByText('Распознано. Сверьте каждое поле с документом.', { exact: true })).toBeVisible();
  await expect(form.getByTestId('contract-field-last_name')).toHaveValue('Лебедева');
  await expect(form.getByTestId('contract-field-passport_date')).toHaveValue('05.03.2024');
  // The spaces around the address are deliberate: the saved value checked at the end has none.
  await form.getByTestId('contract-field-reg_address').fill('  Коломна, ул. Ленина, 12, кв. 5 ');
  await page.screenshot({ path: `${shotsDir}/staff-contract-person-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-contract-person-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  await form.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Данные для договора сохранены', { exact: true })).toBeVisible();
  const saved = (await (await request.get('/__standin/staff/contracts')).json()) as { saved: Record<string, Record<string, string>> };
  // The birth date was never typed here, so it can only have come from the recognised photo.
  expect(saved.saved['101']).toMatchObject({ birth_date: '02.11.1988', passport_date: '05.03.2024', reg_address: 'Коломна, ул. Ленина, 12, кв. 5' });
});
