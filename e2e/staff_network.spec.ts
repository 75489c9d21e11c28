/*
 * Covers the page of poles and boxes near trip 108: linking the client to a box, and reporting
 * poles to the engineer. The phone's position is fixed at the trip, so the lists and the
 * coordinates sent are predictable. Both tests go through the card to the page, act on it, check
 * the message and the changed list, and then read the server's event log to see what was really
 * sent. The pole photo is generated once before the tests.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { testJpeg } from '../scripts/pictures';
import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { shotsDir, standinControl } from './standin';

// At trip 108 (Dzerzhinskogo 44), where the technician is on site.
test.use({ geolocation: { latitude: 55.0901, longitude: 38.7702, accuracy: 9 }, permissions: ['geolocation'] });

/**
 * Larger than the 1800 px the sent photo is expected to have, so that the scaling has something to
 * do.
 */
const photoPath = 'test-results/pole-photo-3000x2000.jpg';

test.beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(photoPath, await testJpeg(3000, 2000));
});

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

const screen = (page: Page) => page.getByTestId('staff-network');

/**
 * Waits for the accuracy line, which proves that the phone's position has arrived; the 9 metres
 * are those set for the file.
 */
async function openNetwork(page: Page): Promise<void> {
  await signInAsTechnician(page);
  await openCard(page, 108);
  await page.getByTestId('trip-tools').getByText('Сеть рядом', { exact: true }).click();
  await expect(screen(page).getByText('Вы здесь, точность ±9 м')).toBeVisible();
}

/**
 * One shape for both kinds of event: a check-in has form fields and perhaps a photo, a box link
 * has the node and the port. Everything but the type is therefore optional.
 */
type Received = { received: { type: string; fields?: Record<string, string>; photo?: { width: number | null } | null; node_id?: number; port?: string | null }[] };

test('a box linked with port 3; the full box and the box without ports free', async ({ page, request }) => {
  await openNetwork(page);
  await expect(screen(page).getByTestId('net-pole')).toHaveCount(3);
  await expect(screen(page).getByTestId('net-box')).toHaveCount(4);
  const full = screen(page).getByTestId('net-box').filter({ hasText: 'ОК-14' });
  await expect(full.getByText('свободно 0 из 8')).toBeVisible();
  // A box with no free port offers no link button.
  await expect(full.getByText('Привязать')).toHaveCount(0);
  // When the number of free ports isn't known the page shows a question mark instead of a figure.
  await expect(screen(page).getByTestId('net-box').filter({ hasText: 'ШР-2' }).getByText('Распределительный шкаф · свободно ? из 8')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-network.png` });

  await screen(page).getByTestId('net-box').filter({ hasText: 'ОК-12' }).getByText('Привязать').click();
  await expect(page.getByText('Лебедева Ирина Юрьевна будет записан в карту сети как подключённый к этому боксу.')).toBeVisible();
  await page.getByTestId('link-port').fill('3');
  // The boxes in the list have buttons with the same word, so the last match is taken to reach the
  // one in the sheet.
  await page.getByText('Привязать', { exact: true }).last().click();
  await expect(page.getByText('Клиент привязан к боксу «ОК-12»')).toBeVisible();
  await expect(screen(page).getByText('Клиент привязан к «ОК-12»')).toBeVisible();
  await expect(screen(page).getByText('Оптический бокс · свободно 2 из 8 · клиент подключён сюда')).toBeVisible();
  // Once the client is linked, no box offers the button any more.
  await expect(screen(page).getByText('Привязать', { exact: true })).toHaveCount(0);
  const events = (await (await request.get('/__standin/staff/events')).json()) as Received;
  // Exactly one link must be logged. The port stays text, as typed, while trip and node are
  // numbers.
  expect(events.received.filter((entry) => entry.type === 'box_link')).toEqual([{ type: 'box_link', trip: 108, node_id: 501, port: '3' }]);
});

test('a new pole with its number, comment and a photo goes to the engineer and shows among the check-ins', async ({ page, request }) => {
  await openNetwork(page);
  await screen(page).getByTestId('new-pole').click();
  const sheet = page.getByTestId('checkin-sheet');
  await expect(page.getByText('Опоры нет в списке', { exact: true })).toBeVisible();
  // A new pole can't be sent with the form empty: the sheet must stay open.
  await sheet.getByText('Отправить отметку').click();
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('checkin-number').fill('12-050');
  await sheet.getByTestId('checkin-comment').fill('у гаражей');
  // Listening starts before the click, so the chooser can't open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Снимок опоры').click();
  await (await chooser).setFiles(photoPath);
  await expect(sheet.getByText('Снимок добавлен — переснять')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-network-checkin.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-network-checkin-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await sheet.getByText('Отправить отметку').click();
  await expect(page.getByText('Новая опора предложена инженеру')).toBeVisible();
  await expect(screen(page).getByText('Мои отметки по наряду')).toBeVisible();
  await expect(screen(page).getByTestId('net-checkin').filter({ hasText: '№ 12-050' })).toBeVisible();
  const events = (await (await request.get('/__standin/staff/events')).json()) as Received;
  const checkins = events.received.filter((entry) => entry.type === 'pole_checkin');
  // The pole isn't in the register, so its typed number is sent and there is no pole_id. The
  // accuracy of 9 goes out as 9.0.
  expect(checkins.map((entry) => entry.fields)).toEqual([{ deal: '108', lat: '55.0901', lon: '38.7702', accuracy: '9.0', number: '12-050', comment: 'у гаражей' }]);
  // The 3000 px picture reaches the server 1800 px wide, six tenths of its size.
  expect(checkins[0].photo?.width).toBe(1800);

  // The same pole from the list again: the server knows it already.
  await screen(page).getByTestId('net-pole').first().getByText('Я здесь').click();
  // For a pole from the list nothing needs filling in, unlike the new pole above.
  await page.getByTestId('checkin-sheet').getByText('Отправить отметку').click();
  await expect(page.getByText('Отметка отправлена инженеру')).toBeVisible();
  // The second check-in at the same pole on the same trip gets a different answer, not an error.
  await screen(page).getByTestId('net-pole').first().getByText('Я здесь').click();
  await page.getByTestId('checkin-sheet').getByText('Отправить отметку').click();
  await expect(page.getByText('Отметка уже отправлена')).toBeVisible();
});
