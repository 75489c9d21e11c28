/*
 * Exercises the technician's map with a fixed phone position: the day's stops, the network around
 * them, a check-in at a pole, the banners for missing tiles and a lost connection, and zooming
 * with one finger. Zoom isn't read from the map itself but measured from the distance between two
 * stop markers, which doubles with each level. The gesture test therefore alternates a gesture
 * with a wait for the map to settle, and compares each spread with an earlier one.
 */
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

/**
 * Waits for the route heading only; markers may come later, so tests wait for the first one
 * themselves.
 */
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
  // allInnerTexts doesn't wait, hence the visibility check before it. The lower bound keeps the
  // next comparison from passing on an empty or very short list.
  expect(labels.length).toBeGreaterThan(10);
  // Compares the labels with their own positions: eleven markers must read 1 to 11 in that order,
  // with no gap or repeat.
  expect(labels).toEqual(labels.map((_, i) => String(i + 1)));
  await expect(map(page).getByTestId('map-marker-me')).toHaveCount(1);
  await expect(map(page).getByText(/от вас: ≈ \d+ мин, [\d.]+ км/)).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-map.png` });

  // The phone stands at this stop: at the stop's zoom the poles around it lie apart from the markers.
  await map(page).getByTestId('map-stop-row').filter({ hasText: 'Смирнова Анна Сергеевна' }).click();
  await expect(page.getByText('4. Смирнова Анна Сергеевна')).toBeVisible();
  await expect(page.getByTestId('stop-card').getByText('Наряд открывается на вкладке «Наряды».')).toBeVisible();
  // The stop's sheet has to go before the controls of the map beneath it are used.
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
  // The whole list is compared, so exactly one check-in may have been sent, with no further
  // fields. Values arrive as text, and the accuracy of 12 is written with one decimal as 12.0.
  expect(events.received.filter((entry) => entry.type === 'pole_checkin').map((entry) => entry.fields)).toEqual([
    { lat: '55.0794', lon: '38.7783', accuracy: '12.0', pole_id: '9001' },
  ]);
});

test('failing tiles say so; offline the saved route comes back with its banner', async ({ page, request }) => {
  // Set before the map opens, so that its very first tiles fail.
  await standinControl(request, 'tiles', { fail: true });
  await openMap(page);
  await expect(map(page).getByText('Подложка карты не загрузилась. Проверьте интернет и обновите экран.')).toBeVisible();
  // Tiles work again before the connection is cut, so the tile warning has a reason to disappear
  // on refresh and only the offline banner remains.
  await standinControl(request, 'tiles', { fail: false });

  await standinControl(request, 'offline', { offline: true });
  await map(page).getByTestId('map-refresh').click();
  await expect(map(page).getByText('Нет связи — показан последний сохранённый маршрут. Подложка карты может не загрузиться.')).toBeVisible();
  await expect(map(page).getByText('Подложка карты не загрузилась. Проверьте интернет и обновите экран.')).toHaveCount(0);
  await expect(map(page).getByTestId('map-marker-stop').first()).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-map-offline.png` });
  await standinControl(request, 'offline', { offline: false });
});

/** How far apart the first and the last stop lie on the screen: it doubles with each zoom level. */
async function stopSpread(page: Page): Promise<number> {
  const stops = map(page).getByTestId('map-marker-stop');
  const [a, b] = [await stops.first().boundingBox(), await stops.last().boundingBox()];
  // A marker that isn't visible has no box, and a distance made up for it would spoil the ratios.
  if (!a || !b) throw new Error('no stop markers on screen');
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A point on the map well away from every marker, so that a touch there opens no card. */
async function emptySpot(page: Page): Promise<{ x: number; y: number }> {
  // Tries a grid of 35 points, columns 1 to 7 and rows 2 to 6 in eighths of the map, and keeps the
  // one whose nearest marker is farthest away. On a map 400 px wide the columns run from 50 to
  // 350, clear of the edges.
  const box = await map(page).getByTestId('route-map').boundingBox();
  if (!box) throw new Error('no map on screen');
  const markers = await map(page)
    .locator('[data-testid^="map-marker-"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const rect = node.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      }),
    );
  // A gap of -1 is below any real distance, so the first point tried always replaces it.
  let best = { x: 0, y: 0, gap: -1 };
  for (let i = 1; i < 8; i++) {
    for (let j = 2; j < 7; j++) {
      const x = box.x + (box.width * i) / 8;
      const y = box.y + (box.height * j) / 8;
      const gap = Math.min(...markers.map((m) => Math.hypot(m.x - x, m.y - y)));
      if (gap > best.gap) best = { x, y, gap };
    }
  }
  return best;
}

/** Two quick touches at one spot; the second one drags by `dy` pixels before it lifts. */
async function doubleTap(page: Page, dy: number): Promise<void> {
  // The spot is worked out once and used for both touches, since they must land at the same place
  // to count as a double tap.
  const { x, y } = await emptySpot(page);
  // Raw touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at });
  await touch('touchStart', [{ x, y }]);
  await touch('touchEnd', []);
  await touch('touchStart', [{ x, y }]);
  // The drag is split into ten moves, each counted from the starting point: with dy 120 they lie
  // 12 px apart. With dy 0 the finger stays where it is, which makes a plain double tap.
  for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x, y: y + (dy * step) / 10 }]);
  await touch('touchEnd', []);
  // Mouse clicks are used elsewhere in the tests, so touch emulation is switched off again with
  // the session.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/** The spread once the map has stopped moving. */
async function settledSpread(page: Page): Promise<number> {
  // No spread is negative, so the first reading differs by at least 1 and never counts as still.
  // At least two readings about 300 ms apart must agree to within half a pixel.
  let last = -1;
  await expect
    .poll(
      async () => {
        const spread = await stopSpread(page);
        const isStill = Math.abs(spread - last) < 0.5;
        last = spread;
        return isStill;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return last;
}

test('one finger zooms: a double tap zooms in, a double tap dragged down zooms in and dragged up zooms out', async ({ page }) => {
  await openMap(page);
  await expect(map(page).getByTestId('map-marker-stop').first()).toBeVisible();
  const fitted = await settledSpread(page);

  // No drag: the usual double-tap zoom, one level in.
  await doubleTap(page, 0);
  const tapped = await settledSpread(page);
  // With precision 1 the ratio may be off by less than 0.05, so 1.95 to 2.05 counts as one level.
  expect(tapped / fitted).toBeCloseTo(2, 1);

  // 120 px down: one level in; then 240 px up: two levels out.
  await doubleTap(page, 120);
  const zoomedIn = await settledSpread(page);
  expect(zoomedIn / tapped).toBeCloseTo(2, 1);
  await doubleTap(page, -240);
  const zoomedOut = await settledSpread(page);
  // Two levels out is a quarter: a spread of 100 goes to 200, 400 and back to 100 over the three
  // gestures.
  expect(zoomedOut / zoomedIn).toBeCloseTo(0.25, 1);
  // Had a touch hit a marker, a card would be open now.
  await expect(page.getByTestId('stop-card')).toHaveCount(0);
});
