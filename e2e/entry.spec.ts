import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { sheetOpened, shotsDir, standinControl, swipeSheetDown } from './standin';

const subscriber = { login: '100200', password: 'demo1234', name: 'Смирнова Анна Сергеевна' };
const technician = { login: 'ivanov', password: 'tech1234' };
const tabLabels = ['Главная', 'Финансы', 'Поддержка', 'Услуги', 'Профиль'];

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/** Screenshots are taken once fades and slides have finished. */
const settleAnimations = (page: Page) => page.waitForTimeout(700);

/**
 * Waits for the tab bar and also for the name and balance, which come from the account summary;
 * the shell alone would not prove that the data had loaded.
 */
async function expectHomeWithStatus(page: Page): Promise<void> {
  await expect(page.getByTestId('home')).toBeVisible();
  // A label can also occur as text within the open tab, so the last match is taken instead of
  // requiring a single one.
  for (const label of tabLabels) await expect(page.getByTestId('home').getByText(label, { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('dashboard-name')).toHaveText(subscriber.name);
  await expect(page.getByTestId('dashboard-balance')).toContainText('₽');
}

test('a first start shows the onboarding once; a second start goes straight to the login page', async ({ page }) => {
  await page.goto('/');
  const onboarding = page.getByTestId('onboarding');
  await expect(onboarding).toBeVisible();
  await expect(onboarding.getByText('Баланс и оплата')).toBeVisible();
  await expect(page.getByTestId('onboarding-next')).toHaveText('Далее');
  await page.screenshot({ path: `${shotsDir}/entry-onboarding-light.png` });

  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-photo-bg1')).toBeVisible();
  // With the click above that makes three, leading from the first of four pages to the last.
  for (let step = 0; step < 2; step += 1) await page.getByTestId('onboarding-next').click();
  // The last page: no skip link, and the button starts the app.
  await expect(page.getByTestId('onboarding-next')).toHaveText('Начать');
  await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
  await page.getByTestId('onboarding-next').click();

  await expect(page.getByTestId('login')).toBeVisible();
  // The version that was seen is stored, not a plain yes or no, which is what lets a later version
  // show the onboarding again.
  expect(await page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('1');

  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('a raised onboarding version shows the onboarding once more; "Пропустить" closes it', async ({ page, request }) => {
  await skipOnboarding(page);
  await page.goto('/');
  // The skip helper stored 1000, which would hide version 2 as well. Lowering it to 1 makes 2 the
  // newer one, and the value survives the reload because the helper acts only on a tab's first
  // load.
  await page.evaluate(() => localStorage.setItem('onboarding_seen', '1'));
  const slides = [
    { icon: 'wifi', title: 'Новый Wi-Fi', text: 'Гостевая сеть для бизнеса' },
    { icon: 'video', title: 'Камеры', text: 'Архив за неделю' },
  ];
  await standinControl(request, 'config', { branding: { onboarding: { enabled: true, version: 2, slides } } });
  await page.reload();
  await expect(page.getByTestId('onboarding').getByText('Новый Wi-Fi')).toBeVisible();
  await page.getByTestId('onboarding-skip').click();
  await expect(page.getByTestId('login')).toBeVisible();
  // Skipping counts as having seen it: the new version is recorded just as after the last page.
  expect(await page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('2');
});

test('the splash waits at most 3 s for a slow configuration', async ({ page }) => {
  await skipOnboarding(page);
  // Only the configuration request is held back, for 8 s, well beyond the 3 s the splash may wait.
  await page.route('**/mobile-api/v1/branding', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    // By the time the delay ends the page or the route may be gone, and that late failure must not
    // fail the test.
    await route.continue().catch(() => undefined);
  });
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash').getByText('Trelvo')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/entry-splash-light.png` });
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 7_000 });
  const waited = Date.now() - started;
  // The time is measured from before navigation, so it includes loading the page. The lower limit
  // shows the splash did wait, and the upper one lies below the 8 s delay, so the login page
  // cannot have waited for the answer.
  expect(waited).toBeGreaterThanOrEqual(2_500);
  expect(waited).toBeLessThan(7_000);
  // The held request may still be pending here; its handler's errors are ignored when the
  // interception is removed.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a subscriber signs in and sees the five tabs with the account status loaded', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByTestId('login-app-name')).toHaveText('Трелво');
  await expect(page.getByText('Личный кабинет абонента')).toBeVisible();
  await expect(page.getByText('Номер договора / телефон').first()).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/entry-login-light.png` });

  // Spaces around the login go; the password is sent as typed.
  await signIn(page, `  ${subscriber.login} `, subscriber.password);
  await expectHomeWithStatus(page);
  await page.screenshot({ path: `${shotsDir}/entry-home-light.png` });

  await page.getByTestId('tab-finance').click();
  await expect(page.getByTestId('finance-tab')).toBeVisible();
  // Only the chosen tab's page is in the document, so coming back to the first tab builds it anew.
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  await page.getByTestId('tab-dashboard').click();
  await expect(page.getByTestId('dashboard-name')).toHaveText(subscriber.name);
});

test('a summary that fails to load shows the error panel, and "Повторить" loads it', async ({ page }) => {
  await skipOnboarding(page);
  let failures = 1;
  await page.route('**/mobile-api/v1/account/status', async (route) => {
    if (failures-- > 0) await route.fulfill({ status: 500, json: { detail: 'Сбой сервера' } });
    else await route.continue();
  });
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByText('Не удалось загрузить данные')).toBeVisible();
  await expect(page.getByText('Проверьте подключение к интернету')).toBeVisible();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('dashboard-name')).toHaveText(subscriber.name);
});

test("a wrong password shows the server's text and keeps what was typed", async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, 'wrong-password');
  await expect(page.getByText('Неверный номер договора или пароль')).toBeVisible();
  await expect(page.getByTestId('login-field')).toHaveValue(subscriber.login);
  await expect(page.getByTestId('password-field')).toHaveValue('wrong-password');
  await settleAnimations(page);
  await page.screenshot({ path: `${shotsDir}/entry-login-refused.png` });
});

test('empty fields are refused without a request', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  // A login made only of spaces is empty once trimmed, so it is refused even though a password is
  // present.
  await signIn(page, '   ', subscriber.password);
  await expect(page.getByText('Введите логин и пароль')).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible();
});

test('a technician signs in on the same form with a user name and gets the staff shell', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, technician.login, technician.password);
  await expect(page.getByTestId('staff-home')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  // The stored session has to remember the kind of account too, or the reload would not return to
  // the staff shell.
  await page.reload();
  await expect(page.getByTestId('staff-home')).toBeVisible();
});

test('after sign-out a reload lands on the login page', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expectHomeWithStatus(page);
  // A stored session resumes at the next start.
  await page.reload();
  await expectHomeWithStatus(page);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
  // The profile page has its own sign-out button behind the dialog; the dialog's button comes
  // later in the document, so the last match is the one that confirms.
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('login-field')).toHaveValue('');

  // A second start shows that the session was removed from storage and not just from the screen.
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});

// The same SMS button is tried with an empty login, an unknown number and a known one; only the
// last may report a code as sent.
test('password recovery confirms only what the server accepted', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByTestId('forgot-password')).toBeVisible();

  await page.getByTestId('forgot-password').click();
  await expect(page.getByText('Восстановление пароля')).toBeVisible();
  // The seed offers SMS only, and the support phone.
  await expect(page.getByTestId('recover-email')).toHaveCount(0);
  await expect(page.getByText('+7 800 555-01-23')).toBeVisible();
  await settleAnimations(page);
  await sheetOpened(page);
  await page.screenshot({ path: `${shotsDir}/entry-recover-sheet.png` });
  // The theme changes while the sheet is open, so it has to redraw in place without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await settleAnimations(page);
  await page.screenshot({ path: `${shotsDir}/entry-recover-sheet-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await swipeSheetDown(page);
  await expect(page.getByText('Восстановление пароля')).toHaveCount(0);
  await page.getByTestId('forgot-password').click();
  await page.getByTestId('recover-sms').click();
  await expect(page.getByText('Введите номер договора, чтобы восстановить пароль')).toBeVisible();

  // Recovery uses the number in the login field, so the field is filled before the sheet is
  // opened.
  await page.getByTestId('login-field').fill('999999');
  await page.getByTestId('forgot-password').click();
  await page.getByTestId('recover-sms').click();
  await expect(page.getByText('Абонент с таким номером договора не найден')).toBeVisible();

  await page.getByTestId('login-field').fill(subscriber.login);
  await page.getByTestId('forgot-password').click();
  await page.getByTestId('recover-sms').click();
  await expect(page.getByText('Код восстановления отправлен по SMS')).toBeVisible();
});

test('started without the server answering, the app shows the stored configuration and the login page', async ({ page, request }) => {
  await skipOnboarding(page);
  // Each part of this configuration leaves a visible trace: a different name, a field label
  // offering email instead of phone, and no recovery link, since both ways of recovering are off.
  await standinControl(request, 'config', {
    branding: { short: 'Трелво Офлайн' },
    auth: { form: { login_by_phone: false, login_by_email: true }, recover: { email: false, sms: false } },
  });
  await page.goto('/');
  // Waiting for the new name before going offline makes sure the configuration has arrived; the
  // offline start can then only get it from storage.
  await expect(page.getByTestId('login-app-name')).toHaveText('Трелво Офлайн');
  await expect(page.getByText('Номер договора / email').first()).toBeVisible();

  await standinControl(request, 'offline', { offline: true });
  const started = Date.now();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  // A server that does not answer may delay the start but not block it.
  expect(Date.now() - started).toBeLessThan(8_000);
  await expect(page.getByTestId('login-app-name')).toHaveText('Трелво Офлайн');
  await expect(page.getByText('Номер договора / email').first()).toBeVisible();
  await expect(page.getByTestId('forgot-password')).toHaveCount(0);

  // Signing in without the server says so.
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByText('Ошибка подключения к серверу')).toBeVisible();
  await standinControl(request, 'offline', { offline: false });
});

test.describe('dark theme', () => {
  // Sets the scheme for the browser context from the start, so even the first screen is drawn
  // dark. The reset at the top of the file still runs first.
  test.use({ colorScheme: 'dark' });

  test('the entry screens and the home shell read in the dark theme', async ({ page }) => {
    // The onboarding is not skipped beforehand, because it is one of the screens to be
    // photographed.
    await page.goto('/');
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await page.getByTestId('onboarding-next').click();
    await settleAnimations(page);
    await page.screenshot({ path: `${shotsDir}/entry-onboarding-dark.png` });
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await page.screenshot({ path: `${shotsDir}/entry-login-dark.png` });
    await signIn(page, subscriber.login, subscriber.password);
    await expectHomeWithStatus(page);
    await page.screenshot({ path: `${shotsDir}/entry-home-dark.png` });
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-logout').click();
    await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
    await settleAnimations(page);
    await page.screenshot({ path: `${shotsDir}/entry-logout-dark.png` });
  });
});
