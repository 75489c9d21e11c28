/*
 * Takes a trip card through its main actions: required photos, finishing the work, a late notice,
 * a fail report, the offline copy and typing a code in the scanner. A large picture is written to
 * disk once and used for each photo. The page's messages are checked first and the server's logs
 * after them, because most log reads do not retry. Going offline is a switch on the server, and
 * queued photos leave when the banner's button is pressed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { testJpeg } from '../scripts/pictures';
import { notFoundSnack, openCard, openScanner, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { sheetOpened, shotsDir, standinControl } from './standin';

/**
 * Larger than the width of 2400 at which photos arrive, so the test can tell that they were scaled
 * down.
 */
const photoPath = 'test-results/trip-photo-4000x3000.jpg';

// Runs once per worker, ahead of the tests, since making a picture of this size for each of them
// would be wasted work. A folder that already exists is no error with recursive set.
test.beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(photoPath, await testJpeg(4000, 3000));
});

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

/**
 * An entry as the server logs it. The nullable fields may be missing from a photo, so a test that
 * needs one has to check it.
 */
interface Photo {
  type: string;
  trip: number;
  caption: string | null;
  width: number | null;
  client_id: string | null;
}

async function photosReceived(request: APIRequestContext): Promise<Photo[]> {
  const { received } = (await (await request.get('/__standin/staff/events')).json()) as { received: Photo[] };
  return received.filter((entry) => entry.type === 'photo');
}

// The snack bar is drawn after the page, so its text is the last of its kind.
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/**
 * The index is the place of the photo kind in the list: 0 is "Общий вид", 1 is "Щиток".
 */
async function shoot(page: Page, index: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-kind-${index}`).getByText('Снять').click();
  await (await chooser).setFiles(photoPath);
}

test('photos of trip 108, one sent at once and one queued offline, then the close answers the server to "Наряд выполнен"', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 108);
  const card = page.getByTestId('staff-trip');
  await expect(card.getByText('Лебедева Ирина Юрьевна').first()).toBeVisible();
  await expect(card.getByText('10:40')).toBeVisible();
  await expect(card.getByText('на месте с 10:31')).toBeVisible();
  await expect(card.getByText('Шаги наряда')).toBeVisible();
  await expect(card.getByText('Проверка подключения')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-trip-card-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-trip-card-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  // The main button changes its wording with the next step. Filtering by text makes the click wait
  // until the button offers this one.
  await page.getByTestId('trip-main').filter({ hasText: 'Дальше: Сфотографировать объект' }).click();
  const photos = page.getByTestId('staff-photos');
  await expect(photos.getByText('Обязательно · Пока нет').first()).toBeVisible();
  await expect(photos.getByText('Дополнительно')).toBeVisible();
  await shoot(page, 0);
  await expect(snack(page, 'Фото «Общий вид» сохранено в наряд')).toBeVisible();
  await expect(photos.getByText('Обязательно · Снято: 1')).toBeVisible();
  // The array must hold exactly one photo. The picture was 4000 wide and has arrived 2400 wide.
  expect(await photosReceived(request)).toEqual([expect.objectContaining({ trip: 108, caption: 'Общий вид', width: 2400 })]);

  await standinControl(request, 'offline', { offline: true });
  await shoot(page, 1);
  await expect(snack(page, 'Нет связи — фото сохранено на телефоне и отправится само')).toBeVisible();
  await expect(photos.getByText('Обязательно · ждёт отправки: 1')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-trip-photos-light.png` });
  // The page says the photo is saved, but the server must still know only the first one.
  expect(await photosReceived(request)).toHaveLength(1);

  // Back from the photos to the card, which shows its offline note, and then out of the card to
  // the queue banner.
  await photos.getByLabel('Назад').click();
  await expect(card.getByTestId('trip-offline')).toBeVisible();
  await card.getByLabel('Назад').click();
  await standinControl(request, 'offline', { offline: false });
  await page.getByTestId('banner-queue').getByText('Отправить').click();
  // The click returns before the upload has ended, so the log is asked again until the second
  // photo is there.
  await expect.poll(async () => (await photosReceived(request)).length).toBe(2);
  const queued = (await photosReceived(request))[1];
  expect(queued).toMatchObject({ caption: 'Щиток', width: 2400 });
  // The type allows null here, which this check refuses: a photo sent from the queue must carry an
  // id.
  expect(queued.client_id).toEqual(expect.any(String));

  // Scripts one reply only, the question about the rental. The question about materials and the
  // final success come from the server's own handling of the next requests.
  await request.post('/__standin/staff/close_script', { data: { replies: [{ ok: false, need_confirm: true, items: ['Роутер — аренда 150 ₽/мес'] }] } });
  await openCard(page, 108);
  await page.getByTestId('trip-main').filter({ hasText: 'Работа выполнена' }).click();
  await expect(page.getByText('Продажа или аренда')).toBeVisible();
  await page.getByText('Да, оформить').click();
  await sheetOpened(page);
  await expect(page.getByText('Материалы по наряду не записаны')).toBeVisible();
  await page.getByText('Оборудование клиента').click();
  // The card closes by itself after the successful close, and the button in the list then says the
  // trip is done.
  await expect(page.getByTestId('staff-trip')).toHaveCount(0);
  await expect(snack(page, 'Наряд выполнен')).toBeVisible();
  await expect(page.getByTestId('trip-action-108')).toHaveAccessibleName('Наряд выполнен');
  const { closes } = (await (await request.get('/__standin/staff/closes')).json()) as { closes: unknown[] };
  // Three attempts, each with the answers gathered so far. The last still holds confirm_paid
  // beside no_materials, so an answer once given is not dropped when the next question comes.
  expect(closes).toEqual([{}, { confirm_paid: true }, { no_materials: 'client_own', confirm_paid: true }]);
});

test('a late notice and a fail report from the card of a trip not yet started', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 101);
  const card = page.getByTestId('staff-trip');
  await expect(card.getByText(/^Что сделать на объекте: 4 шага$/)).toBeVisible();
  // The trip has not begun, so the main button offers the departure and no step of the work.
  await expect(page.getByTestId('trip-main')).toContainText('Выехал');

  await page.getByTestId('tile-late').click();
  await sheetOpened(page);
  await expect(page.getByText('На сколько минут опаздываете?')).toBeVisible();
  await page.getByText('20 мин', { exact: true }).click();
  await page.screenshot({ path: `${shotsDir}/staff-trip-late-light.png` });
  await page.getByText('Предупредить', { exact: true }).click();
  await expect(snack(page, 'Диспетчер и клиент предупреждены')).toBeVisible();

  await page.getByTestId('trip-menu').click();
  await page.getByRole('menuitem', { name: 'Не получилось выполнить' }).click();
  await sheetOpened(page);
  // This reason asks for a description, so a comment field comes with it.
  await page.getByRole('radio', { name: 'Другая причина' }).click();
  await expect(page.getByText('Опишите причину').first()).toBeVisible();
  // The spaces around the text are there on purpose: the server must receive it trimmed.
  await page.getByTestId('fail-comment').fill('  Дом снесли  ');
  await page.getByText('Отправить диспетчеру').click();
  await expect(snack(page, 'Отправлено диспетчеру')).toBeVisible();
  await expect(page.getByTestId('trip-bar')).toContainText('Отправлено диспетчеру: не получилось выполнить');
  // Once the failure is reported, the late notice is no longer offered.
  await expect(page.getByTestId('tile-late')).toHaveCount(0);
  const { received } = (await (await request.get('/__standin/staff/events')).json()) as { received: Record<string, unknown>[] };
  // Filtered to the two types under test, in the order they were sent. The minutes arrive as the
  // number 20, not as the text of the chip.
  expect(received.filter((entry) => entry.type === 'late' || entry.type === 'fail')).toEqual([
    { type: 'late', trip: 101, minutes: 20 },
    { type: 'fail', trip: 101, reason: 'other', comment: 'Дом снесли' },
  ]);
});

test('without a connection the card shows its stored copy', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCard(page, 108);
  await expect(page.getByTestId('trip-steps')).toBeVisible();
  // The first opening leaves the stored copy. The card is closed before the link is cut, so the
  // second opening has to load and falls back to that copy, steps and main button included.
  await page.getByTestId('staff-trip').getByLabel('Назад').click();
  await standinControl(request, 'offline', { offline: true });
  await openCard(page, 108);
  await expect(page.getByTestId('trip-offline')).toContainText('Нет связи — показана сохранённая карточка.');
  await expect(page.getByTestId('trip-steps')).toContainText('Сфотографировать объект');
  await expect(page.getByTestId('trip-main')).toContainText('Дальше: Сфотографировать объект');
  await page.screenshot({ path: `${shotsDir}/staff-trip-offline-light.png` });
});

test('without a camera the scanner says so, and a code typed by hand comes back', async ({ page }) => {
  await signInAsTechnician(page);
  await openScanner(page);
  const scanner = page.getByTestId('staff-scan');
  await expect(scanner.getByText('Сканер оборудования')).toBeVisible();
  await expect(scanner.getByText('Наведите камеру на штрихкод или QR на корпусе или коробке')).toBeVisible();
  // Only the beginning is fixed, because the reason after the colon depends on the browser.
  await expect(page.getByTestId('scan-unavailable')).toHaveText(/^Камера недоступна: /);
  await page.screenshot({ path: `${shotsDir}/staff-scanner-no-camera-light.png` });
  await scanner.getByText('Ввести вручную').click();
  // Confirming an empty field must bring nothing back: the scanner stays open, and the entry is
  // opened again for a real code.
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(page.getByTestId('staff-scan')).toBeVisible();
  await scanner.getByText('Ввести вручную').click();
  // The message below names SN-00017 without the spaces, so the code is trimmed before it is
  // looked up.
  await page.getByTestId('scan-manual-field').fill('  SN-00017  ');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(page.getByText(notFoundSnack('SN-00017'))).toBeVisible();
});
