/*
 * Drives the profile tab in a real browser page and checks what the user sees, in a few places
 * also what the server behind the app recorded. The tests start from a server reset and go through
 * `openProfile`, which signs in and leaves the tab on screen, so a test can rely on seeded values
 * such as the balance or the initials. State lives in two places: the server keeps contacts,
 * password, block and avatar, while the page keeps the session and theme. Screenshots are taken
 * along the way into `shotsDir` and are not compared here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { testJpeg } from '../scripts/pictures';
import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

/**
 * The default account of `openProfile`. The expected contract number, initials, balance and avatar
 * key below all belong to it, so another login here would break those checks.
 */
const subscriber = { login: '100200', password: 'demo1234' };
/**
 * Used where the account must have no e-mail yet.
 */
const second = { login: '100300', password: 'demo5678' };

// Tests here change the e-mail, password, block and avatar on the server. Without the reset a test
// would start from what an earlier one left, for example a password that no longer signs in. The
// hook also runs for the tests inside the avatar group.
test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/**
 * Onboarding is dealt with before the first navigation, so the login form is what `signIn` meets.
 * Waiting for `home` proves the sign-in went through before the tab bar is touched, and the last
 * check means callers can query the tab at once.
 */
async function openProfile(page: Page, who = subscriber): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, who.login, who.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

/** The page goes to the background and comes back, as when the user returns from another app. */
async function hideAndShow(page: Page): Promise<void> {
  // The order matters: the loop ends on `visible`, so the page is left in its normal state and the
  // app sees a real change from hidden to shown.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      // This puts an own property on `document` that shadows the browser's getter. It must be
      // configurable, because the second pass redefines it with another value and would otherwise
      // throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      // Dispatched after both properties are set, as listeners run synchronously and read the new
      // values straight away.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

// The snack bar is drawn after the page, so its text is the last of its kind.
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

test('the profile shows the header, the summary and the sections, light and dark', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-contract')).toHaveText('Договор: 100200');
  await expect(page.getByTestId('profile-initials')).toHaveText('СА');
  await expect(page.getByTestId('profile-balance')).toContainText('350.50 ₽');
  await expect(page.getByTestId('profile-services').getByText('Подключение')).toBeVisible();
  // A count of zero means the service is absent from the page, not merely scrolled out of view; it
  // appears once the list of six is expanded.
  await expect(page.getByText('Кабельное ТВ')).toHaveCount(0);
  await page.getByText('Показать все (6)').click();
  await expect(page.getByText('Кабельное ТВ')).toBeVisible();
  await expect(page.getByText('Свернуть')).toBeVisible();
  await expect(page.getByTestId('profile-version')).toHaveText('v1.0.0 (1)');
  await page.screenshot({ path: `${shotsDir}/profile-top-light.png` });
  await page.getByTestId('profile-security').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shotsDir}/profile-middle-light.png` });

  await page.getByTestId('profile-theme-dark').click();
  // A function rather than a value, so that each poll reads the computed style afresh. The locator
  // inside is resolved again on every call, which lets the same function serve after the reload.
  const background = () => page.getByTestId('profile-tab').evaluate((node) => getComputedStyle(node).backgroundColor);
  // The pattern accepts a red channel from 0 to 49 followed by a comma. For example `rgb(18, 18,
  // 18)` passes and `rgb(245, 245, 245)` does not, since neither its first digit nor its first two
  // are followed by a comma. Polling allows the theme a moment to be applied.
  await expect.poll(background).toMatch(/rgb\((\d|[1-4]\d), /);
  await page.screenshot({ path: `${shotsDir}/profile-middle-dark.png` });
  await page.getByTestId('profile-version').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shotsDir}/profile-bottom-dark.png` });

  // The reload drops everything held in memory, so a dark background afterwards shows that the
  // choice was stored. Reaching `home` without `signIn` shows the same for the session.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect.poll(background).toMatch(/rgb\((\d|[1-4]\d), /);
  await page.screenshot({ path: `${shotsDir}/profile-top-dark.png` });
  await page.getByTestId('profile-theme-light').click();
});

test('a new subscriber enters the e-mail once; a malformed one keeps the input with the server text', async ({ page, request }) => {
  await openProfile(page, second);
  const field = page.getByTestId('contact-email');
  await expect(field.getByText('Не указан')).toBeVisible();
  await page.getByTestId('contact-email-edit').click();
  // Without an @ the address is malformed. The refusal must leave the editor open with the typed
  // text, so the user can correct it instead of typing it again.
  await page.getByTestId('contact-email-input').fill('petr');
  await page.getByTestId('contact-email-save').click();
  await expect(snack(page, 'Неверный адрес электронной почты')).toBeVisible();
  await expect(page.getByTestId('contact-email-input')).toHaveValue('petr');

  // The blanks around the address are deliberate: both the shown value and the body received by
  // the server must come out without them.
  await page.getByTestId('contact-email-input').fill('  petr@example.ru ');
  await page.getByTestId('contact-email-save').click();
  await expect(snack(page, 'Сохранено')).toBeVisible();
  await expect(page.getByTestId('contact-email-value')).toHaveText('petr@example.ru');
  // Once an address is saved the edit button is gone, which is the "once" of the test's name.
  await expect(page.getByTestId('contact-email-edit')).toHaveCount(0);
  // Only the last received body is compared, so the check holds whether or not the earlier
  // malformed attempt was recorded too.
  const received = (await (await request.get('/__standin/contacts')).json()) as { received: unknown[] };
  expect(received.received.at(-1)).toEqual({ email: 'petr@example.ru' });
  await page.screenshot({ path: `${shotsDir}/profile-contacts-light.png` });
});

test('Telegram notifications connect in the bot page and disconnect from the tile', async ({ page, context }) => {
  await openProfile(page);
  const state = page.getByTestId('telegram-state');
  await expect(state).toHaveText('Счета, оплаты, работы на линии и события камер');
  // The wait is started, not awaited, before the click. Started afterwards, it could miss a page
  // that opens at once and then run into its timeout.
  const botPage = context.waitForEvent('page');
  await page.getByTestId('telegram-connect').click();
  const opened = await botPage;
  await expect(opened.getByText('Уведомления подключены')).toBeVisible();
  await opened.close();
  // The bot page is another tab, so the app gets a simulated return to the foreground before the
  // connected text is expected.
  await hideAndShow(page);
  await expect(state).toHaveText('Подключено · @trelvo_demo_bot');

  await page.getByTestId('telegram-disconnect').click();
  await expect(page.getByText('Отключить Telegram?')).toBeVisible();
  // An exact match is needed, since `getByText` otherwise looks for a part of the text regardless
  // of case and «Нет» would also be found inside a word such as «Интернет».
  await page.getByText('Нет', { exact: true }).click();
  await expect(state).toHaveText('Подключено · @trelvo_demo_bot');
  await page.getByTestId('telegram-disconnect').click();
  // Role names are matched by part as well, so more than one button may fit; `last` takes the one
  // latest in the document, where the dialog is.
  await page.getByRole('button', { name: 'Отключить' }).last().click();
  await expect(snack(page, 'Уведомления в Telegram отключены')).toBeVisible();
  await expect(state).toHaveText('Счета, оплаты, работы на линии и события камер');
});

test('the voluntary block suspends the services and lifts the block again', async ({ page }) => {
  await openProfile(page);
  const card = page.getByTestId('profile-voluntary-block');
  // The same card both suspends and resumes. Which dialog it opens depends on the current state,
  // so the second click below must wait until the card shows the suspended text.
  await card.click();
  await expect(page.getByText('Приостановить услуги?')).toBeVisible();
  await expect(page.getByText('Услуги будут приостановлены (макс. 30 дн.). Абонентская плата не списывается.')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/profile-block-dialog-light.png` });
  await page.getByRole('button', { name: 'Приостановить' }).click();
  await expect(snack(page, 'Услуги приостановлены')).toBeVisible();
  // The snack bar and the card carry the same words. Searching inside the card proves that its own
  // state changed, not just that a message was shown.
  await expect(card.getByText('Услуги приостановлены')).toBeVisible();

  await card.click();
  await expect(page.getByText('Разблокировать услуги?')).toBeVisible();
  await page.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(snack(page, 'Услуги возобновлены')).toBeVisible();
  await expect(card.getByText('Приостановить услуги на время отпуска')).toBeVisible();
});

test('the legal links open their pages on the billing site', async ({ page, context }) => {
  await openProfile(page);
  for (const [id, title] of [
    ['profile-privacy', 'Политика конфиденциальности'],
    ['profile-agreement', 'Пользовательское соглашение'],
  ]) {
    // The pages are opened one at a time, each with its own wait, and closed before the next
    // round, so a title is checked against the page its link opened.
    const next = context.waitForEvent('page');
    await page.getByTestId(id).click();
    const opened = await next;
    await expect(opened.getByRole('heading', { name: title })).toBeVisible();
    await opened.close();
  }
});

test.describe('avatar', () => {
  const dir = join('test-results', 'avatar-photos');
  const photos = {
    plain: join(dir, 'plain-2048x1536.jpg'),
    large: join(dir, 'large-4096x3072.jpg'),
    turned: join(dir, 'turned-2048x1536-exif6.jpg'),
  };

  // The photos are generated once before the group's tests rather than stored. They do not depend
  // on the server, so the reset between tests leaves them usable.
  test.beforeAll(async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(photos.plain, await testJpeg(2048, 1536, { quality: 80 }));
    writeFileSync(photos.large, await testJpeg(4096, 3072, { quality: 80 }));
    // EXIF orientation 6 means the picture is to be shown turned by 90° clockwise: stored as
    // 2048×1536, seen as 1536×2048.
    writeFileSync(photos.turned, await testJpeg(2048, 1536, { quality: 80, orientation: 6 }));
  });

  // Ends with the crop view open and nothing sent yet; the caller presses `crop-save`. The chooser
  // wait is registered before the click that triggers it, for the same reason as with new pages.
  async function uploadFromGallery(page: Page, file: string): Promise<void> {
    await page.getByTestId('profile-avatar-change').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Выбрать из галереи').click();
    await (await chooser).setFiles(file);
    await expect(page.getByTestId('crop-save')).toBeVisible();
  }

  // The centre square takes the shorter side: for 2048×1536 that is 1536, with x = (2048 − 1536) /
  // 2 = 256 and y = 0. The large photo is first halved from 4096×3072 and so gives the same
  // numbers. The turned one measures 1536×2048 upright, so the margin of 256 moves to y.
  const cases = [
    ['plain', photos.plain, { x: 256, y: 0, size: 1536, width: 2048, height: 1536 }],
    ['scaled down', photos.large, { x: 256, y: 0, size: 1536, width: 2048, height: 1536 }],
    ['turned by its orientation tag', photos.turned, { x: 0, y: 256, size: 1536, width: 1536, height: 2048 }],
  ] as const;
  for (const [name, file, expected] of cases) {
    test(`a ${name} photo saved untouched sends the centre square in its pixels`, async ({ page, request }) => {
      await openProfile(page);
      await expect(page.getByTestId('profile-initials')).toBeVisible();
      await uploadFromGallery(page, file);
      // The first word of the case name goes into the file name: `plain`, `scaled` or `turned`.
      // These must stay distinct, or one picture would overwrite another.
      await page.screenshot({ path: `${shotsDir}/avatar-crop-${name.split(' ')[0]}.png` });
      await page.getByTestId('crop-save').click();
      await expect(snack(page, 'Аватарка обновлена')).toBeVisible();
      await expect(page.getByTestId('profile-avatar-image')).toBeVisible();
      const got = (await (await request.get('/__standin/avatar')).json()) as Record<string, unknown>;
      // The server's answer is keyed by contract number. `toEqual` compares the whole record, so
      // the final width and height are checked along with the square.
      expect(got['100200']).toEqual(expected);
    });
  }

  test('a second upload to the same address shows the new picture; removing it brings the initials back', async ({ page }) => {
    await openProfile(page);
    await uploadFromGallery(page, photos.plain);
    await page.getByTestId('crop-save').click();
    await expect(page.getByTestId('profile-avatar-image')).toBeVisible();
    // Remembered before the second upload as the value to differ from.
    const first = await page.getByTestId('profile-avatar-image').locator('img').getAttribute('src');
    await uploadFromGallery(page, photos.turned);
    await page.getByTestId('crop-save').click();
    await expect(snack(page, 'Аватарка обновлена')).toBeVisible();
    // The success message reads the same for both uploads and could still be the first one's, so
    // the changed `src` is the real evidence that the new picture is shown.
    await expect.poll(() => page.getByTestId('profile-avatar-image').locator('img').getAttribute('src')).not.toBe(first);
    await page.screenshot({ path: `${shotsDir}/profile-avatar-light.png` });

    await page.getByTestId('profile-avatar-change').click();
    await page.getByText('Убрать фото').click();
    await expect(page.getByTestId('profile-initials')).toHaveText('СА');
    await page.getByTestId('profile-avatar-change').click();
    // Seeing this entry proves the menu is open. Without it the zero count below would also hold
    // for a menu that had not been drawn yet.
    await expect(page.getByText('Выбрать из галереи')).toBeVisible();
    await expect(page.getByText('Убрать фото')).toHaveCount(0);
  });
});

test('a changed password with a space at its end signs in as typed; without the space it is refused', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('profile-password').click();
  await expect(page.getByTestId('change-password')).toBeVisible();
  await page.getByTestId('password-current').fill(subscriber.password);
  // Six blanks are refused as a whole, while the single blank at the end of the next password is
  // legal and must survive.
  await page.getByTestId('password-new').fill('      ');
  await page.getByTestId('password-confirm').fill('      ');
  await page.getByTestId('password-submit').click();
  await expect(page.getByText('Пароль не может состоять только из пробелов')).toBeVisible();
  await page.getByTestId('password-new').fill('newpass1 ');
  await page.getByTestId('password-confirm').fill('newpass1 ');
  await page.screenshot({ path: `${shotsDir}/password-light.png` });
  await page.getByTestId('password-submit').click();
  await expect(snack(page, 'Пароль изменён')).toBeVisible();
  await expect(page.getByTestId('profile-tab')).toBeVisible();

  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  // The trimmed form is tried first and must fail. If the app or the server cut the blank
  // anywhere, this would succeed, and the sign-in below alone could not tell the difference.
  await signIn(page, subscriber.login, 'newpass1');
  await expect(page.getByText('Неверный номер договора или пароль')).toBeVisible();
  await signIn(page, subscriber.login, 'newpass1 ');
  await expect(page.getByTestId('home')).toBeVisible();
});

test('six quick taps on the avatar open the games; sign-out asks first', async ({ page }) => {
  await openProfile(page);
  // The taps follow one another with no check in between, so they count as one quick series.
  for (let tap = 0; tap < 6; tap += 1) await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('game-hub')).toBeVisible();
  await expect(page.getByText('Игры', { exact: true })).toBeVisible();
  // The label is looked up inside the hub, so a back button elsewhere in the document cannot be
  // hit.
  await page.getByTestId('game-hub').getByLabel('Back').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();

  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
});
