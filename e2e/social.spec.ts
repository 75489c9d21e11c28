/*
 * Checks sign-in and account linking through outside providers, from the login page and from the
 * profile tiles. The app opens the provider in a separate page, so the tests juggle two:
 * `chooseAccount` presses the button and picks an identity there, and the result is then awaited
 * in the app's own page. Special server answers are switched on through `standinControl` just
 * before the attempt they should affect, and the reset before each test clears the links made
 * earlier.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

// An identity linked by one test would otherwise be known in the next, and the linking dialog
// would not appear.
test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

// The snack bar is drawn after the page, so its text is the last of its kind.
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/**
 * Stops at the login page, before any sign-in; the tests choose for themselves how to get in.
 */
async function openLogin(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByTestId('social-row')).toBeVisible();
}

/** Presses a provider button and picks one account on the provider's page. */
async function chooseAccount(page: Page, context: BrowserContext, button: string, account: string | RegExp): Promise<void> {
  // Registered before the click so that a page opening at once is not missed. The function returns
  // after the choice without waiting for its effect, because that differs: home, a dialog or an
  // error.
  const popup = context.waitForEvent('page');
  await page.getByTestId(button).click();
  const provider = await popup;
  await provider.getByRole('button', { name: account }).click();
}

test('Google: a linked identity signs in; "Отмена" in the chooser says so', async ({ page, context }) => {
  await openLogin(page);
  await page.screenshot({ path: `${shotsDir}/login-social-light.png` });
  // Done by hand here, since the test needs the provider's cancel button instead of an account.
  const popup = context.waitForEvent('page');
  await page.getByTestId('social-google').click();
  await (await popup).getByRole('button', { name: 'Отмена' }).click();
  await expect(snack(page, 'Вход через Google отменён')).toBeVisible();

  // The same page is used again, which shows that a cancelled attempt does not block the next one.
  await chooseAccount(page, context, 'social-google', /anna\.smirnova@gmail/);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('dashboard-name')).toHaveText('Смирнова Анна Сергеевна');
});

test('Yandex: an unlinked identity is linked in the dialog, and the next sign-in goes straight in', async ({ page, context }) => {
  await openLogin(page);
  await chooseAccount(page, context, 'social-yandex', /new\.user@yandex/);
  const dialog = page.getByTestId('social-link-dialog');
  await expect(dialog.getByText('Привязать Яндекс ID')).toBeVisible();
  // The blanks around the number are part of the test: the field keeps them as typed after a
  // refusal, and the later submit still succeeds.
  await page.getByTestId('social-link-contract').fill(' 100200 ');
  // A wrong password first, to see that the dialog stays open with its input and that only the
  // password has to be entered again.
  await page.getByTestId('social-link-password').fill('wrong');
  await page.getByTestId('social-link-submit').click();
  await expect(snack(page, 'Неверный номер договора или пароль')).toBeVisible();
  await expect(page.getByTestId('social-link-contract')).toHaveValue(' 100200 ');
  await page.screenshot({ path: `${shotsDir}/login-link-dialog-light.png` });
  await page.getByTestId('social-link-password').fill('demo1234');
  await page.getByTestId('social-link-submit').click();
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  // The same identity as before, but now no dialog is filled in: reaching home directly proves the
  // link was stored on the server and outlived the sign-out.
  await chooseAccount(page, context, 'social-yandex', /new\.user@yandex/);
  await expect(page.getByTestId('home')).toBeVisible();
});

test('Yandex: a closed window cancels; a wrong state is refused; values in the query are read', async ({ page, context, request }) => {
  await openLogin(page);
  const popup = context.waitForEvent('page');
  await page.getByTestId('social-yandex').click();
  // Closing the window sends no answer at all, so the app has to notice the closing itself to
  // report the cancellation.
  await (await popup).close();
  await expect(snack(page, 'Вход отменён')).toBeVisible();

  // The state value ties an answer to the request that asked for it. Here it does not match, so
  // the app must refuse the sign-in although the account is a valid one.
  await standinControl(request, 'social', { wrong_state: true });
  await chooseAccount(page, context, 'social-yandex', /anna\.smirnova@yandex/);
  await expect(snack(page, 'Ошибка безопасности входа (state)')).toBeVisible();

  // The successful variant comes last because it leaves the login page, on which the two earlier
  // attempts depend.
  await standinControl(request, 'social', { query: true });
  await chooseAccount(page, context, 'social-yandex', /anna\.smirnova@yandex/);
  await expect(page.getByTestId('home')).toBeVisible();
});

test('a sign-in answered without "refresh" stays on the login page, and a reload lands there too', async ({ page, context, request }) => {
  await openLogin(page);
  await standinControl(request, 'social', { no_refresh: true });
  await chooseAccount(page, context, 'social-google', /anna\.smirnova@gmail/);
  await expect(snack(page, 'Ошибка входа. Попробуйте позже')).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  // The reload shows that nothing of the incomplete sign-in was stored: a half-saved session would
  // come to light at this start.
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
});

test('VK and Telegram open outside the app', async ({ page, context }) => {
  // Answers the address locally, so the test does not depend on the real site. The route is set on
  // the context because the link opens a new page, which a route on `page` would not cover.
  await context.route('https://t.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Telegram</h1>' }));
  await openLogin(page);
  for (const [button, address] of [
    ['social-vk', /\/lk\/auth\/vk\/$/],
    ['social-telegram', /^https:\/\/t\.me\/trelvo_demo_bot\?start=login$/],
  ] as const) {
    const opened = context.waitForEvent('page');
    await page.getByTestId(button).click();
    const other = await opened;
    // A new page may still report `about:blank` when it is handed over, so its address is polled
    // until the navigation has happened.
    await expect.poll(() => other.url()).toMatch(address);
    await other.close();
  }
  await expect(page.getByTestId('login')).toBeVisible();
});

test('the profile tiles: an identity of another contract says so and changes nothing; its own says bound', async ({ page, context }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, '100200', 'demo1234');
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('social-tile-google').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shotsDir}/profile-social-tiles-light.png` });

  // This identity belongs to a different contract. The refusal must not switch the session over to
  // that contract, which the contract number below confirms.
  await chooseAccount(page, context, 'social-tile-google-link', /pavel\.kuznetsov@gmail/);
  await expect(snack(page, 'Google уже привязан к другому договору')).toBeVisible();
  // The session is still the signed-in subscriber's.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-contract')).toHaveText('Договор: 100200');

  await chooseAccount(page, context, 'social-tile-google-link', /anna\.smirnova@gmail/);
  await expect(snack(page, 'Google привязан')).toBeVisible();
  // For VK the tile shows only a hint pointing to the website, so no provider page is awaited
  // here.
  await page.getByTestId('social-tile-vk-link').click();
  await expect(snack(page, 'Привязка VK выполняется на сайте ЛК')).toBeVisible();
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });
  test('the social row and the tiles read in the dark theme', async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: `${shotsDir}/login-social-dark.png` });
    await signIn(page, '100200', 'demo1234');
    // There is no separate wait for home: the click itself waits until the tab exists and can be
    // pressed.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('social-tile-google').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shotsDir}/profile-social-tiles-dark.png` });
  });
});
