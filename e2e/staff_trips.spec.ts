import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { sheetOpened, shotsDir, signInAsTechnician, skipOnboarding, standinControl, swipeSheetDown } from './standin';

// The demo town centre; the generated day's first trip lies here, the next ones 150 m north each.
const firstAddress = { latitude: 55.08, longitude: 38.78 };
/**
 * 0.00135 degrees of latitude, at about 111 km a degree, is roughly 150 m, which is where the
 * second generated trip lies.
 */
const secondAddress = { latitude: 55.08135, longitude: 38.78 };

// With the permission granted up front no browser prompt can block a test. The position starts at
// the first trip's address; a test that needs another place moves it with setGeolocation.
test.use({ geolocation: firstAddress, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

/**
 * Holds just the fields these tests read. The event list mixes several types of entry, hence the
 * optional ones.
 */
interface Received {
  type: string;
  trip: number;
  kind?: string;
  at_ms?: number | null;
}

/**
 * Keeps only the entries of type 'event'; camera edits, for example, arrive in the same list under
 * another type. The filter preserves the order of arrival, which the tests compare.
 */
async function receivedMarks(request: APIRequestContext): Promise<Received[]> {
  const reply = await request.get('/__standin/staff/events');
  const { received } = (await reply.json()) as { received: Received[] };
  return received.filter((entry) => entry.type === 'event');
}

/**
 * The exact match keeps a longer text that merely contains the message from passing for it.
 */
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

test('a technician signs in and sees today’s trips, light and dark', async ({ page }) => {
  await signInAsTechnician(page);
  const trips = page.getByTestId('staff-trips');
  await expect(trips.getByText('Мои наряды')).toBeVisible();
  // The date depends on the day of the run, so only its form is checked: a number, a month and a
  // weekday.
  await expect(trips.getByText(/^Сегодня, \d+ [а-я]+, [а-я]+$/)).toBeVisible();
  // Anchored at both ends, so the whole line has to match; the figures add up, 2 + 15 = 17.
  await expect(trips.getByText(/^Нарядов: 17 · выполнено: 2 · осталось: 15$/)).toBeVisible();
  await expect(trips.getByText('Сначала завершите наряд, по которому вы уже выехали')).toBeVisible();
  await expect(page.getByTestId('banner-plan')).toContainText('Диспетчер разослал план на сегодня');
  await expect(page.getByTestId('banner-plan').getByText('Подтвердить все (2)')).toBeVisible();
  // The first trips of the day: two done, one failed, then the one to do.
  await expect(page.getByTestId('trip-action-104')).toHaveAccessibleName('Наряд выполнен');
  await expect(page.getByTestId('trip-action-106')).toHaveAccessibleName('Не получилось');
  // The trip en route is the current one; the status note of minutes late is not shown.
  await expect(page.getByTestId('trip-action-107')).toHaveAccessibleName('На месте');
  // Anchored only at the end: text may stand before the departure, but anything after the time
  // fails the check.
  await expect(page.getByTestId('trip-status-107')).toHaveText(/выехал в 10:02$/);
  // While 107 is under way, trip 101 offers opening instead of departure, in line with the hint
  // checked above.
  await expect(page.getByTestId('trip-action-101')).toHaveAccessibleName('Открыть');
  for (const [key, label] of [
    ['trips', 'Наряды'],
    ['map', 'Карта'],
    ['stock', 'Подотчёт'],
    ['profile', 'Профиль'],
  ]) {
    await expect(page.getByTestId(`tab-${key}`)).toContainText(label);
  }
  await page.screenshot({ path: `${shotsDir}/staff-trips-light.png` });

  await page.getByTestId('trip-card-101').getByText('Маршрут').click();
  await expect(page.getByText('Построить маршрут в…')).toBeVisible();
  // The title counts as visible while the sheet is still sliding, so the picture has to wait until
  // the handle rests.
  await sheetOpened(page);
  await page.screenshot({ path: `${shotsDir}/staff-route-sheet-light.png` });
  // The drag makes eight moves of 40 px, 320 px down in all.
  await swipeSheetDown(page);
  // Waits until the sheet has left the page, so that it cannot cover the next click on the card.
  await expect(page.getByText('Построить маршрут в…')).toHaveCount(0);
  // The scrim closes it too.
  await page.getByTestId('trip-card-101').getByText('Маршрут').click();
  await sheetOpened(page);
  // A point near the top left corner lies outside a sheet that rises from the bottom, so the click
  // lands on the scrim.
  await page.mouse.click(8, 8);
  await expect(page.getByText('Построить маршрут в…')).toHaveCount(0);

  await page.getByTestId('banner-plan').getByText('Подтверждаю').click();
  await expect(snackBar(page, 'План подтверждён, диспетчер увидит')).toBeVisible();
  await expect(page.getByTestId('banner-plan')).toHaveText(/План подтверждён в \d{2}:\d{2}$/);

  // Switches the theme without a reload, so the confirmed plan stays on screen.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByTestId('trip-card-108').scrollIntoViewIfNeeded();
  // Scrolling to 108 must not push the current trip out of the picture.
  await expect(page.getByTestId('trip-card-107')).toBeInViewport();
  await page.screenshot({ path: `${shotsDir}/staff-trips-dark.png` });
  await page.getByTestId('day-label').click();
  await expect(page.getByText('Выберите день')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-day-picker-dark.png` });
});

// Follows two trips through their marks. The first is marked online and closed by the office; the
// second is marked on site while the server is offline, and its mark is sent later.
test('marks departed and on site; offline the next on-site mark is queued and goes once the stand-in is back', async ({ page, request }) => {
  // Replaces the day with three trips numbered from 10001. It comes before the sign-in so that the
  // first load of the list already gets them.
  await standinControl(request, 'staff/day', { count: 3 });
  await signInAsTechnician(page);

  // Departed: the consent dialog first, then tracking runs.
  await expect(page.getByTestId('trip-action-10001')).toHaveAccessibleName('Выехал');
  await page.getByTestId('trip-action-10001').click();
  await expect(page.getByText('Передача местоположения')).toBeVisible();
  // The consent is asked once: the departure to 10002 further down gets its message with no dialog
  // in between.
  await page.getByTestId('consent-yes').click();
  await expect(snackBar(page, 'Отмечено: выехал')).toBeVisible();
  await expect(page.getByTestId('banner-tracking')).toContainText('Идёт отслеживание выезда');

  // On site at the address: no far dialog.
  await expect(page.getByTestId('trip-action-10001')).toHaveAccessibleName('На месте');
  // The browser still stands at firstAddress, so the mark goes through without a question.
  await page.getByTestId('trip-action-10001').click();
  await expect(snackBar(page, 'Отмечено: на месте')).toBeVisible();
  await expect(page.getByTestId('trip-action-10001')).toHaveAccessibleName('Открыть');

  // The office closes the first trip; the next one becomes current.
  await standinControl(request, 'staff/close', { id: 10001 });
  // The trip was closed on the server, behind the page's back; the refresh makes the list fetch
  // the new state.
  await page.getByLabel('Обновить наряды').click();
  await expect(page.getByTestId('trip-action-10001')).toHaveAccessibleName('Наряд выполнен');
  await page.getByTestId('trip-action-10002').click();
  await expect(snackBar(page, 'Отмечено: выехал')).toBeVisible();

  // Without connection the on-site mark waits in the queue and shows on the card at once.
  await page.context().setGeolocation(secondAddress);
  await standinControl(request, 'offline', { offline: true });
  await page.getByTestId('trip-action-10002').click();
  await expect(snackBar(page, 'Нет связи — отметка сохранена и отправится сама, время нажатия запомнено')).toBeVisible();
  // The card already shows the mark with the time of the press, plus a note that it has not been
  // sent.
  await expect(page.getByTestId('trip-status-10002')).toHaveText(/на месте в \d{2}:\d{2} · ждёт отправки$/);
  await expect(page.getByTestId('banner-queue')).toHaveText(/Ждёт отправки: 1 — уйдёт, как появится связь/);
  await page.screenshot({ path: `${shotsDir}/staff-trips-queued-light.png` });
  // Taken shortly after the press, once the checks and the screenshot are done, so the comparison
  // at the end allows five seconds either way. A mark without a time would count as 0 and miss by
  // far.
  const pressedAt = Date.now();
  await page
    .getByTestId('banner-queue')
    .getByText(/Ждёт отправки: 1/)
    .click();
  await expect(page.getByTestId('dialog-sheet')).toContainText('Ждёт отправки');
  await expect(page.getByTestId('dialog-sheet')).toContainText(/Ждёт связи · нажато в \d{2}:\d{2}/);
  await sheetOpened(page);
  await page.screenshot({ path: `${shotsDir}/staff-queue-sheet-light.png` });
  await swipeSheetDown(page);
  // The sheet has to be gone before the banner's button beneath it can be pressed.
  await expect(page.getByTestId('dialog-sheet')).toHaveCount(0);

  await standinControl(request, 'offline', { offline: false });
  await page.getByTestId('banner-queue').getByText('Отправить').click();
  // The banner disappears when the queue is empty. Reading the server's list before that could
  // miss the last mark.
  await expect(page.getByTestId('banner-queue')).toHaveCount(0);

  const marks = await receivedMarks(request);
  // Compares the whole list in order, so a mark that is lost, sent twice or out of turn fails the
  // test.
  expect(marks.map(({ trip, kind }) => [trip, kind])).toEqual([
    [10001, 'departed'],
    [10001, 'arrived'],
    [10002, 'departed'],
    [10002, 'arrived'],
  ]);
  // The queued mark carries the time of the press, not of the sending.
  expect(Math.abs((marks[3].at_ms ?? 0) - pressedAt)).toBeLessThan(5_000);
  // Once sent, the wording changes from "в" to "с" before the time, and the end anchor proves that
  // the waiting note is gone.
  await expect(page.getByTestId('trip-status-10002')).toHaveText(/на месте с \d{2}:\d{2}$/);
});

test('a far on-site mark asks first; "Нет, я не на месте" sends nothing', async ({ page, request }) => {
  await standinControl(request, 'staff/day', { count: 2 });
  await signInAsTechnician(page);
  await page.getByTestId('trip-action-10001').click();
  // Declining to share the position does not stop the departure: it is the one mark found on the
  // server at the end.
  await page.getByText('Без передачи координат').click();
  await expect(snackBar(page, 'Отмечено без передачи координат')).toBeVisible();

  // 55.09 - 55.08 = 0.01 degrees of latitude, about 1.11 km, which the dialog shows as "1,1 км".
  await page.context().setGeolocation({ latitude: 55.09, longitude: 38.78 });
  await page.getByTestId('trip-action-10001').click();
  await expect(page.getByText('Вы далеко от адреса')).toBeVisible();
  await expect(page.getByText('Вы в 1,1 км от адреса наряда. Всё равно отметить «На месте»?')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-far-dialog-light.png` });
  await page.getByText('Нет, я не на месте').click();
  // The trip stays en route, so the on-site mark can still be made later.
  await expect(page.getByTestId('trip-action-10001')).toHaveAccessibleName('На месте');
  // The full list holds the departure alone, so the refused mark was not sent.
  expect((await receivedMarks(request)).map(({ kind }) => kind)).toEqual(['departed']);
});

test('finds a trip of tomorrow by text and lands on that day with the trip highlighted', async ({ page }) => {
  await signInAsTechnician(page);
  await page.getByTestId('trips-search').click();
  await expect(page.getByTestId('staff-search').getByText('Подсказка')).toBeVisible();
  await page.getByTestId('search-query').fill('Орлова');
  await expect(page.getByTestId('search-result-201')).toContainText('Орлова Мария Дмитриевна');
  await page.screenshot({ path: `${shotsDir}/staff-search-light.png` });
  await page.getByTestId('search-result-201').click();

  await expect(page.getByTestId('staff-trips').getByText(/^Завтра, /)).toBeVisible();
  // The highlight is read from aria-selected, not from colours. The check on 202 guards against
  // marking more than the trip that was found.
  await expect(page.getByTestId('trip-card-201')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('trip-card-202')).not.toHaveAttribute('aria-selected', 'true');
  // The exact text cannot be the heading of a day, which goes on with a date after the word.
  await expect(page.getByTestId('staff-trips').getByText('Сегодня', { exact: true })).toBeVisible();

  // The query is remembered for the next search.
  await page.getByTestId('trips-search').click();
  await expect(page.getByTestId('staff-search').getByText('Недавние запросы')).toBeVisible();
  await expect(page.getByTestId('staff-search').getByText('Орлова', { exact: true })).toBeVisible();
});

test('signing out from the profile tab returns to the login page', async ({ page }) => {
  await signInAsTechnician(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('staff-profile').getByText('Выйти').click();
  await expect(page.getByTestId('login')).toBeVisible();
  // Going back in the history must not bring the signed-in screens up again.
  await page.goBack();
  await expect(page.getByTestId('staff-home')).toHaveCount(0);
});
