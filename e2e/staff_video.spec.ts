import { expect, test, type Page } from '@playwright/test';

import { testJpeg } from '../scripts/pictures';
import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { sheetOpened, shotsDir, standinControl, swipeSheetDown } from './standin';

// The first test compares the full list of camera events, so entries left from an earlier test
// would fail it.
test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

/**
 * Limits a search to the camera screen, so the same words elsewhere on the page do not match.
 */
const video = (page: Page) => page.getByTestId('staff-video');

/** From a trip's card (before arrival its steps are folded) to its cameras. */
async function openCameras(page: Page, id: number): Promise<void> {
  await openCard(page, id);
  // Only the start of the heading is matched, so whatever follows it does not matter.
  await page.getByText(/^Что сделать на объекте/).click();
  await page.getByTestId('step-cameras').click();
  await expect(video(page)).toBeVisible();
}

test('a camera photographed and installed, its instructions, an offline edit sent once back online', async ({ page, request }) => {
  await signInAsTechnician(page);
  await openCameras(page, 102);
  // A locator is looked up anew at each use, so it stays valid while the card redraws after the
  // photo and the change of state.
  const gate = video(page).getByTestId('camera-501');
  await expect(gate.getByText('Нет фото')).toBeVisible();
  await expect(video(page).getByText('Коломна, пр. Кирова, 40')).toBeVisible();

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser the click opens.
  const chooser = page.waitForEvent('filechooser');
  await gate.getByText('Сфотографировать камеру').click();
  await (await chooser).setFiles({ name: 'gate.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(3000, 2000) });
  await expect(page.getByText('Фото камеры «Ворота» сохранено')).toBeVisible();
  await expect(gate.getByText('Фото: 1')).toBeVisible();
  await gate.getByText('Камера установлена').click();
  await expect(gate.getByTestId('camera-state')).toHaveText('Установлена');
  // Installing moves the card on to its next step, confirming that the camera works.
  await expect(gate.getByText('Камера работает')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-video-light.png` });

  await gate.getByText('Как ставить').click();
  const sheet = page.getByTestId('model-sheet');
  await expect(sheet.getByText('Hikvision Уличная камера 4 Мп')).toBeVisible();
  await expect(sheet.getByTestId('model-step')).toHaveCount(3);
  // getByText folds whitespace, so the line break here matches a plain space as well and says
  // nothing about the layout.
  await expect(sheet.getByText('Закрепите кронштейн на стене тремя дюбелями\nиз комплекта, не ниже 2,5 м.')).toBeVisible();
  await expect(sheet.getByText('Документация производителя')).toBeVisible();
  await sheetOpened(page);
  await page.screenshot({ path: `${shotsDir}/staff-model-sheet-light.png` });
  await swipeSheetDown(page);
  await expect(sheet).toHaveCount(0);

  // Without a connection the edit waits in the queue and shows over the saved copy.
  await standinControl(request, 'offline', { offline: true });
  const yard = video(page).getByTestId('camera-502');
  await yard.getByText('Изменить').click();
  // Only the serial changes, yet the event compared below carries label, serial and fw together:
  // the form sends all three.
  await page.getByTestId('camera-serial').fill('SN-777');
  await page.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Нет связи — изменение сохранено и отправится само')).toBeVisible();
  await expect(video(page).getByTestId('video-offline')).toBeVisible();
  // The card puts "SN" before the serial, and the serial typed in begins with SN itself, hence the
  // doubling.
  await expect(yard.getByText('SN SN-777')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-video-offline-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  await standinControl(request, 'offline', { offline: false });
  // Several back buttons can be in the page at once, and the last one belongs to the screen on
  // top. Two steps lead from the cameras over the trip's card to the list with the queue banner;
  // the header check between them makes sure the first step is finished.
  await page.getByLabel('Назад').last().click();
  await expect(page.getByTestId('trip-header')).toBeVisible();
  await page.getByLabel('Назад').last().click();
  await page.getByTestId('banner-queue').getByText('Отправить').click();
  // An empty queue means the edit has been delivered, so the events can be read now.
  await expect(page.getByTestId('banner-queue')).toHaveCount(0);
  const events = (await (await request.get('/__standin/staff/events')).json()) as { received: { type: string; camera?: number; body?: unknown }[] };
  // The list must match in full and in order: the install made online, then the queued edit, each
  // exactly once. The photo does not appear among entries of this type.
  expect(events.received.filter((entry) => entry.type === 'camera')).toEqual([
    { type: 'camera', trip: 102, camera: 501, body: { state: 'installed' } },
    { type: 'camera', trip: 102, camera: 502, body: { label: 'Двор', serial: 'SN-777', fw: '' } },
  ]);
});

test('a camera added without a model; an install without an object says so', async ({ page }) => {
  await signInAsTechnician(page);
  await openCameras(page, 102);
  await video(page).getByText('Добавить камеру').click();
  // Submits the form with no place entered, which has to bring up the message instead of a new
  // camera.
  await page.getByText('Добавить камеру', { exact: true }).last().click();
  await expect(page.getByText('Укажите, где стоит камера')).toBeVisible();
  await video(page).getByText('Добавить камеру').click();
  await page.getByTestId('camera-new-label').fill('Склад');
  await page.getByTestId('camera-add').getByText('Добавить камеру', { exact: true }).click();
  await expect(video(page).getByText('Склад')).toBeVisible();
  await expect(video(page).getByTestId('camera-900').getByText('Модель не выбрана')).toBeVisible();

  // openCameras starts from the trip list, so both screens are left first.
  await page.getByLabel('Назад').last().click();
  await page.getByLabel('Назад').last().click();
  await openCameras(page, 110);
  await expect(video(page).getByText('У проекта нет объекта наблюдения — обратитесь к менеджеру.')).toBeVisible();
  // The message is already on screen here, so a missing button is not just a page still loading.
  await expect(video(page).getByText('Добавить камеру')).toHaveCount(0);
});
