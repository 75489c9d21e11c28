/*
 * Walks through the services tab: the tile hub, the pages behind it, a tariff change, sessions and
 * documents. Most tests enter through `openServices` after a server reset and return to the hub
 * with `back`, so several pages can be visited in one session. Some tests look beyond the screen:
 * `countRequests` watches the network to prove that something was asked once or not at all, and a
 * DOM observer catches text that shows only for a moment.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };
/**
 * Has a different tariff from the first account, which is what makes a leftover of the previous
 * subscriber recognisable after a change of user.
 */
const second = { login: '100300', password: 'demo5678' };

// The tariff change is kept by the server, so later tests could not expect the seeded tariff
// without this.
test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/** Counts the requests of one API path the app makes from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The object itself is returned and the listener keeps adding to it, so callers read the current
  // number at any time. Returning the bare number would freeze it at 0.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Only the path is compared, so a query string does not matter. Matching its end keeps
    // `/account/tariff` apart from a longer path such as `/account/tariffs`.
    if (new URL(request.url()).pathname.endsWith(path)) counter.count += 1;
  });
  return counter;
}

async function openServices(page: Page, who = subscriber): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, who.login, who.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId('services-menu')).toBeVisible();
}

/**
 * The button is searched inside the given page, as `back` is an id that several pages share. It
 * works only for pages opened from the hub, since it waits for the menu.
 */
async function back(page: Page, pageId: string): Promise<void> {
  await page.getByTestId(pageId).getByTestId('back').click();
  await expect(page.getByTestId('services-menu')).toBeVisible();
}

test('the hub shows the seeded tiles in group order and opens each page without asking again', async ({ page }) => {
  // Counting begins before the app is even loaded, so a menu request made during start-up would be
  // included in the total.
  const menuRequests = countRequests(page, '/account/services_menu');
  await openServices(page);
  const menu = page.getByTestId('services-menu');
  const titles = ['Мои услуги', 'Гостевой Wi-Fi', 'Видеонаблюдение', 'Дополнительные услуги', 'Документы', 'Диагностика', 'Подключения', 'Тест скорости'];
  // Given an array, `toHaveText` demands the same number of elements in the same order, so this
  // one line checks presence, grouping order and duplicates. The pattern is anchored at both ends
  // to keep longer texts containing a title out of the list.
  await expect(menu.getByText(new RegExp(`^(${titles.join('|')})$`))).toHaveText(titles);
  await expect(menu.getByText('Интерактивное ТВ')).toHaveCount(0);
  await expect(page.getByTestId('badge-video')).toHaveText('2');
  await expect(page.getByTestId('badge-guest_portal')).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/services-hub-light.png` });
  expect(menuRequests.count).toBe(1);

  // Pairs a tile's id with the id of the page it opens. The two differ in style, so one cannot be
  // derived from the other.
  const pages: [string, string][] = [
    ['guest_portal', 'guest-portal-page'],
    ['video', 'video-screen'],
    ['services', 'services-page'],
    ['documents', 'documents-page'],
    ['sessions', 'sessions-page'],
    ['speedtest', 'speedtest-page'],
  ];
  for (const [tile, pageId] of pages) {
    await page.getByTestId(`service-${tile}`).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await back(page, pageId);
  }
  // Still one after six pages were opened and left: coming back to the hub uses the menu already
  // loaded.
  expect(menuRequests.count).toBe(1);
});

test('a failed menu load offers "Повторить", which loads it', async ({ page, request }) => {
  // The steps of `openServices` are not reused, because it goes on to open the menu, and the
  // failure has to be set up between sign-in and that moment.
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('balance-amount')).toBeVisible();
  // The shell's own start-up requests must be over, so that the failure meets the menu.
  await page.waitForLoadState('networkidle');
  // Just one request fails, so the retry below gets a normal answer.
  await standinControl(request, 'fail_next', { count: 1, status: 500 });
  await page.getByTestId('tab-services').click();
  await expect(page.getByText('Не удалось загрузить услуги')).toBeVisible();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('service-video')).toBeVisible();
});

test('a tariff change asks with both fees and the balance, "Отмена" sends nothing, "Подтвердить" switches', async ({ page }) => {
  const changes = countRequests(page, '/account/tariff');
  await openServices(page);
  await page.getByTestId('service-services').click();
  await expect(page.getByTestId('current-tariff-name')).toHaveText('Домашний 100');
  // The tariff in use offers no switch to itself.
  await expect(page.getByTestId('tariff-7').getByRole('button', { name: 'Перейти' })).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/services-tariffs-light.png` });

  await page.getByTestId('tariff-switch-4').click();
  const dialog = page.getByTestId('tariff-dialog');
  await expect(dialog.getByText('Перейти на тариф «Турбо 500»?')).toBeVisible();
  await expect(dialog.getByText('900 ₽/мес')).toBeVisible();
  await expect(dialog.getByText('Новая плата')).toBeVisible();
  // The text must end with the balance, so nothing may follow it in that element.
  await expect(dialog.getByText(/Текущий баланс: 350\.50 ₽\.$/)).toBeVisible();
  await expect(page.getByTestId('tariff-warning')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/services-tariff-dialog-light.png` });
  await page.getByRole('button', { name: 'Отмена' }).click();
  // The dialog has to be gone before the count is read, so that cancelling has run its course.
  await expect(dialog).toHaveCount(0);
  expect(changes.count).toBe(0);

  await page.getByTestId('tariff-switch-4').click();
  await page.getByTestId('tariff-confirm').click();
  await expect(page.getByText('Тариф изменён')).toBeVisible();
  await expect(page.getByTestId('current-tariff-name')).toHaveText('Турбо 500');
  await expect(page.getByTestId('tariff-3')).toBeVisible();
  // The dialog was opened twice and confirmed once; one request shows that neither opening nor
  // cancelling it sends anything.
  expect(changes.count).toBe(1);
});

test('after sign-out the next subscriber never sees the previous tariff as current', async ({ page }) => {
  await openServices(page);
  await page.getByTestId('service-services').click();
  await expect(page.getByTestId('current-tariff-name')).toHaveText('Домашний 100');
  await back(page, 'services-page');
  // Signing out through the interface, with no reload, keeps the same document alive. Data cached
  // in memory would therefore survive into the next session, which is the case under test.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await expect(page.getByTestId('login')).toBeVisible();

  await signIn(page, second.login, second.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  // Every tariff card of the page, as it is drawn, must belong to the new subscriber.
  const seen: string[] = [];
  // Makes a function of the test callable from the page, so texts seen there land in `seen`. It
  // has to exist before the observer calls it.
  await page.exposeFunction('noteCurrent', (text: string) => seen.push(text));
  await page.evaluate(() => {
    const note = (window as unknown as { noteCurrent: (text: string) => void }).noteCurrent;
    // An ordinary assertion retries until the right name appears and would overlook a wrong one
    // shown briefly before it. The observer runs after every batch of DOM changes and notes the
    // name each time. It must be in place before the tile is clicked.
    new MutationObserver(() => {
      const current = document.querySelector('[data-testid="current-tariff-name"]');
      if (current?.textContent) note(current.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('service-services').click();
  await expect(page.getByTestId('current-tariff-name')).toHaveText('Эконом 50');
  await expect(page.getByTestId('tariff-3')).toBeVisible();
  // Checked after both waits, when the page has settled. An empty list means no other name was
  // noted at any point.
  expect(seen.filter((text) => text !== 'Эконом 50')).toEqual([]);
});

test('sessions show the totals and the online card', async ({ page }) => {
  await openServices(page);
  await page.getByTestId('service-sessions').click();
  await expect(page.getByTestId('kpi-total')).toContainText('3');
  await expect(page.getByTestId('kpi-active')).toContainText('1');
  await expect(page.getByTestId('kpi-in')).toContainText('6.5 ГБ');
  await expect(page.getByTestId('session-online')).toContainText('онлайн');
  await expect(page.getByTestId('session-online')).toContainText('95.31.0.24');
  // A string test id is matched exactly, so `session-online` is not counted: two finished sessions
  // and one online make the total of 3.
  await expect(page.getByTestId('session')).toHaveCount(2);
  await page.screenshot({ path: `${shotsDir}/services-sessions-light.png` });
});

test('a document opens its absolute address in a new page; one without a file says so', async ({ page, baseURL }) => {
  await openServices(page);
  await page.getByTestId('service-documents').click();
  await expect(page.getByText('№ 100200 · подписан 02.03.2025')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/services-documents-light.png` });

  const popup = page.waitForEvent('popup');
  await page.getByText('Согласие на обработку персональных данных').click();
  const opened = await popup;
  // The whole address is compared, host included, so a link left relative to some other page would
  // fail.
  expect(opened.url()).toBe(`${baseURL}/docs/consent-100200.pdf`);
  await opened.close();

  await page.getByText('Акт выполненных работ').click();
  await expect(page.getByText('Файл пока недоступен')).toBeVisible();
});

test.describe('dark theme', () => {
  // Applies to this group only; the tests above keep the default scheme.
  test.use({ colorScheme: 'dark' });

  test('the hub, tariffs, sessions and documents read in the dark theme', async ({ page }) => {
    await openServices(page);
    await page.screenshot({ path: `${shotsDir}/services-hub-dark.png` });
    for (const [tile, pageId, ready] of [
      ['services', 'services-page', 'current-tariff'],
      ['sessions', 'sessions-page', 'session-online'],
      ['documents', 'documents-page', 'documents-list'],
    ]) {
      await page.getByTestId(`service-${tile}`).click();
      // Each page is photographed only after an element holding its data is visible, so the
      // picture does not show a loading state.
      await expect(page.getByTestId(ready)).toBeVisible();
      await page.screenshot({ path: `${shotsDir}/services-${tile}-dark.png` });
      await back(page, pageId);
    }
  });
});
