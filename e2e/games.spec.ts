import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openGames(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  const avatar = page.getByTestId('profile-avatar');
  await expect(avatar).toBeVisible();
  for (let tap = 0; tap < 6; tap += 1) await avatar.click({ delay: 10 });
  await expect(page.getByTestId('game-hub')).toBeVisible();
}

test('six quick taps on the avatar open "Игры" with the seeded records; the trophy opens both rankings', async ({ page }) => {
  await openGames(page);
  const hub = page.getByTestId('game-hub');
  await expect(hub.getByTestId('game-card-2048')).toContainText('Рекорд: 2048');
  await expect(hub.getByTestId('game-card-snake')).toContainText('Рекорд: 37');
  await expect(hub.getByTestId('game-card-minesweeper')).toContainText('Нет рекорда');
  await expect(hub.getByText('Кибер-Раннер')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/games-hub.png` });

  await page.getByTestId('games-trophy').click();
  const sheet = page.getByTestId('games-leaderboard');
  await expect(sheet.getByText('🏆 Турнирная таблица')).toBeVisible();
  await expect(sheet.getByTestId('leaderboard-row').first()).toContainText('Игорь К.');
  await expect(sheet.getByTestId('leaderboard-row-me')).toContainText('Анна С.');
  // Once the sheet has slid in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shotsDir}/games-leaderboard.png` });
  await sheet.getByTestId('leaderboard-tab-1').click();
  await expect(sheet.getByTestId(/^leaderboard-game-/)).toHaveCount(8);
  await sheet.getByTestId('leaderboard-game-minesweeper').click();
  await expect(sheet.getByText('Нет рекордов для Обрыв')).toBeVisible();
  await sheet.getByTestId('leaderboard-game-2048').click();
  await expect(sheet.getByTestId('leaderboard-row-me').first()).toContainText('2048');
});

test('a game without a web version opens its page on the device; a server game its web page', async ({ page }) => {
  await openGames(page);
  await page.getByTestId('game-card-snake').click();
  await expect(page.getByTestId('placeholder-Snake')).toBeVisible();
  await page.getByTestId('placeholder-Snake').getByTestId('back').click();
  await page.getByTestId('game-card-tetris').click();
  await expect(page.getByTestId('placeholder-WebGame')).toContainText('Стойка');
});

test('the hub in the dark theme', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('theme_mode', 'dark'));
  await openGames(page);
  await expect(page.getByTestId('game-card-2048')).toContainText('Рекорд: 2048');
  await page.screenshot({ path: `${shotsDir}/games-hub-dark.png` });
});
