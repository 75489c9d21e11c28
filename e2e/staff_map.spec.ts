import { expect, test, type Page } from '@playwright/test';

import { shotsDir, signInAsTechnician, skipOnboarding, standinControl, swipeSheetDown } from './standin';

// Near the demo trip at Lenina 12: the network stand-in lays its poles and boxes around the phone.
const phoneAt = { latitude: 55.0794, longitude: 38.7783, accuracy: 12 };

test.use({ geolocation: phoneAt, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

const map = (page: Page) => page.getByTestId('staff-map');

async function openMap(page: Page): Promise<void> {
  await signInAsTechnician(page);
  await page.getByRole('tab', { name: 'Карта' }).click();
  await expect(map(page).getByText('Маршрут на сегодня')).toBeVisible();
}

test('the day on the map: numbered stops, the list with legs, the network and a pole check-in', async ({ page, request }) => {
  await openMap(page);
  const stops = map(page).getByTestId('map-marker-stop');
  await expect(stops.first()).toBeVisible();
  // Every trip of the demo day has coordinates: one marker each, numbered in visiting order.
  const labels = await stops.allInnerTexts();
  expect(labels.length).toBeGreaterThan(10);
  expect(labels).toEqual(labels.map((_, i) => String(i + 1)));
  await expect(map(page).getByTestId('map-marker-me')).toHaveCount(1);
  await expect(map(page).getByText(/от вас: ≈ \d+ мин, [\d.]+ км/)).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-map.png` });

  // The phone stands at this stop: at the stop's zoom the poles around it lie apart from the markers.
  await map(page).getByTestId('map-stop-row').filter({ hasText: 'Смирнова Анна Сергеевна' }).click();
  await expect(page.getByText('4. Смирнова Анна Сергеевна')).toBeVisible();
  await expect(page.getByTestId('stop-card').getByText('Наряд открывается на вкладке «Наряды».')).toBeVisible();
  await swipeSheetDown(page);

  await map(page).getByTestId('net-chip').click();
  await expect(map(page).getByTestId('map-marker-pole')).toHaveCount(3);
  await expect(map(page).getByTestId('map-marker-box')).toHaveCount(3);
  await page.screenshot({ path: `${shotsDir}/staff-map-network.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-map-network-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  await map(page).getByTestId('map-marker-pole').first().click();
  await expect(page.getByTestId('pole-card').getByText('ВЛ-0,4 кВ ф.3 · в реестре · 41 м от вас')).toBeVisible();
  await page.getByTestId('pole-card').getByText('Я здесь').click();
  await expect(page.getByText('Я у опоры № 12-045')).toBeVisible();
  await page.getByText('Отправить', { exact: true }).click();
  await expect(page.getByText('Отметка отправлена инженеру')).toBeVisible();
  const events = (await (await request.get('/__standin/staff/events')).json()) as { received: { type: string; fields?: Record<string, string> }[] };
  expect(events.received.filter((entry) => entry.type === 'pole_checkin').map((entry) => entry.fields)).toEqual([
    { lat: '55.0794', lon: '38.7783', accuracy: '12.0', pole_id: '9001' },
  ]);
});

test('failing tiles say so; offline the saved route comes back with its banner', async ({ page, request }) => {
  await standinControl(request, 'tiles', { fail: true });
  await openMap(page);
  await expect(map(page).getByText('Подложка карты не загрузилась. Проверьте интернет и обновите экран.')).toBeVisible();
  await standinControl(request, 'tiles', { fail: false });

  await standinControl(request, 'offline', { offline: true });
  await map(page).getByTestId('map-refresh').click();
  await expect(map(page).getByText('Нет связи — показан последний сохранённый маршрут. Подложка карты может не загрузиться.')).toBeVisible();
  await expect(map(page).getByText('Подложка карты не загрузилась. Проверьте интернет и обновите экран.')).toHaveCount(0);
  await expect(map(page).getByTestId('map-marker-stop').first()).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-map-offline.png` });
  await standinControl(request, 'offline', { offline: false });
});
