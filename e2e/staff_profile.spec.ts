/*
 * Drives the technician's profile tab, and the results and schedule screens opened from it, in a
 * browser against a local standin server. A test starts from a reset server with onboarding
 * skipped, then signs in through openProfile. Server state such as the retention days is set
 * before that sign-in, so that the first load already carries it. What the page shows is checked
 * with retrying expectations, while the consent is also read back from the server by a separate
 * request.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { shotsDir, signInAsTechnician, skipOnboarding, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  // The server keeps what a test writes: a consent given in the page is still there for a separate
  // request. Without the reset the first "false" check would depend on which test ran before.
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

async function openProfile(page: Page): Promise<void> {
  await signInAsTechnician(page);
  await page.getByRole('tab', { name: 'Профиль' }).click();
}

/**
 * Asks the server and not the page, so a message or switch that changed without a stored consent
 * fails the test. It reads once and does not retry, so callers first wait for the page to show the
 * outcome.
 */
const consentOnServer = async (request: APIRequestContext) => ((await (await request.get('/__standin/staff/me')).json()) as { consent: boolean }).consent;

// Registers one test per colour scheme. The scheme is part of the title because Playwright refuses
// two tests with the same title in a file, and part of the screenshot name so that the second run
// does not overwrite the first.
for (const scheme of ['light', 'dark'] as const) {
  test(`the profile tab gives and withdraws the consent, ${scheme}`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await standinControl(request, 'staff/me', { keep_days: 14 });
    await openProfile(page);

    const profile = page.getByTestId('staff-profile');
    await expect(profile.getByText('Иванов Пётр Сергеевич')).toBeVisible();
    await expect(profile.getByText(/Точки хранятся 14 дней/)).toBeVisible();
    await expect(profile.getByText('1.0.0')).toBeVisible();

    // Opening the question and cancelling it must leave the server at false; the second click
    // below goes through with it.
    await page.getByTestId('profile-consent').click();
    await page.getByText('Отмена', { exact: true }).click();
    expect(await consentOnServer(request)).toBe(false);

    await page.getByTestId('profile-consent').click();
    await page.getByTestId('consent-yes').click();
    await expect(page.getByText('Согласие дано: координаты передаются только во время выезда')).toBeVisible();
    expect(await consentOnServer(request)).toBe(true);
    await page.screenshot({ path: `${shotsDir}/staff-profile-${scheme}.png` });

    // Withdrawing takes one click and no confirmation, unlike giving.
    await page.getByTestId('profile-consent').click();
    await expect(page.getByText('Согласие отозвано, координаты не передаются')).toBeVisible();
    expect(await consentOnServer(request)).toBe(false);

    await page.getByTestId('profile-summary').click();
    await expect(page.getByTestId('staff-summary')).toBeVisible();
  });
}

test('results: the month, a step back, and offline the same period from its copy', async ({ page, request }) => {
  await openProfile(page);
  await page.getByTestId('profile-summary').click();

  const summary = page.getByTestId('staff-summary');
  // Only the shape of the line is fixed, so any seeded numbers pass, for example "Выполнено 3 из
  // 5".
  await expect(summary.getByText(/^Выполнено \d+ из \d+$/)).toBeVisible();
  await expect(summary.getByText('Опоздания')).toBeVisible();
  await summary.getByText('Месяц', { exact: true }).click();
  const now = new Date();
  // Russian month formatting ends with " г.", which the replace removes: "март 2025 г." becomes
  // "март 2025". The comparison ignores case, since the formatter gives a small first letter and
  // the title may begin with a capital.
  const monthTitle = (date: Date) => date.toLocaleDateString('ru-RU', { month: 'long', year: 'numeric' }).replace(/ г\.$/, '');
  await expect(page.getByTestId('summary-title')).toHaveText(new RegExp(`^${monthTitle(now)}$`, 'i'));
  // The last "Назад" inside the summary is the one that steps the period, as the title check after
  // it shows.
  await summary.getByLabel('Назад').last().click();
  // Day 1 keeps the date from rolling over: on 31 March, "31 February" would land back in March.
  // In January the month index becomes -1, which Date takes as December of the year before.
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await expect(page.getByTestId('summary-title')).toHaveText(new RegExp(`^${monthTitle(previous)}$`, 'i'));
  await page.screenshot({ path: `${shotsDir}/staff-summary.png` });

  await standinControl(request, 'offline', { offline: true });
  // The refresh happens on the previous month, so the title check below proves that the saved copy
  // belongs to the period on screen and not to the current month.
  await summary.getByLabel('Обновить').click();
  await expect(summary.getByText('Нет связи — показаны сохранённые итоги.')).toBeVisible();
  await expect(page.getByTestId('summary-title')).toHaveText(new RegExp(`^${monthTitle(previous)}$`, 'i'));
  await standinControl(request, 'offline', { offline: false });
});

test('schedule: a weekday, a time and days off changed, then saved', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('profile-schedule').click();

  const schedule = page.getByTestId('staff-schedule');
  await expect(schedule.getByText('5 дн. в неделю, 08:00–17:00')).toBeVisible();
  const save = page.getByTestId('schedule-save');
  // Saving is possible only while something differs: the button is disabled before the first
  // change and again after the save at the end.
  await expect(save).toBeDisabled();
  await schedule.getByText('Обычный график').click();
  await expect(page.getByTestId('schedule-mate')).toHaveText(/Езжу один/);
  await schedule.getByText('Сб', { exact: true }).click();
  await page.getByTestId('schedule-from').click();
  await page.getByTestId('time-hour').fill('07');
  await page.getByTestId('time-minute').fill('30');
  await page.getByText('Готово', { exact: true }).click();
  await expect(page.getByTestId('schedule-from')).toHaveText(/с 07:30/);

  await page.getByTestId('schedule-add-off').click();
  await page.getByLabel('Следующий месяц').click();
  // This month's 10th may lie before today and be disabled: wait for next month's to be drawn.
  const tenth = page.getByRole('button', { name: '10', exact: true });
  await expect(tenth).toBeEnabled();
  await tenth.click();
  // The second click ends the range begun on the 10th. The exact name matters for both days, since
  // a loose match on "10" or "12" could also hit a longer label.
  await page.getByRole('button', { name: '12', exact: true }).click();
  await expect(page.getByText('Готово', { exact: true })).toBeEnabled();
  await page.getByText('Готово', { exact: true }).click();
  await expect(schedule.getByTestId('schedule-off')).toHaveCount(4);
  await page.screenshot({ path: `${shotsDir}/staff-schedule.png` });

  await save.click();
  await expect(page.getByText('График сохранён')).toBeVisible();
  await expect(save).toBeDisabled();
});
