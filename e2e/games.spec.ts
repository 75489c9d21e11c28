import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/**
 * Signs in and opens the hub the way a user would. Anything that must be in place at the start,
 * such as a stored theme or a broken game, has to be set before this call.
 */
async function openGames(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  const avatar = page.getByTestId('profile-avatar');
  await expect(avatar).toBeVisible();
  // `delay` is the time between press and release, so each tap lasts about 10 ms and the six
  // follow one another quickly enough to count as a series.
  for (let tap = 0; tap < 6; tap += 1) await avatar.click({ delay: 10 });
  await expect(page.getByTestId('game-hub')).toBeVisible();
}

/** The page as it stands, in the light theme and then in the dark one; the light theme comes back. */
async function shootBoth(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The screens redraw on the next frame after the system theme changes.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shotsDir}/${name}-dark.png` });
  // Puts the light scheme back so that the test's later steps and pictures continue in it.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(300);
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
  await shootBoth(page, 'games-leaderboard');
  await sheet.getByTestId('leaderboard-tab-1').click();
  // The pattern matches every game's button by its prefix, so the count changes when a game is
  // added to the ranking or removed from it.
  await expect(sheet.getByTestId(/^leaderboard-game-/)).toHaveCount(8);
  await sheet.getByTestId('leaderboard-game-minesweeper').click();
  await expect(sheet.getByText('Нет рекордов для Обрыв')).toBeVisible();
  await sheet.getByTestId('leaderboard-game-2048').click();
  await expect(sheet.getByTestId('leaderboard-row-me').first()).toContainText('2048');
});

test('"Кабель": a click starts the snake, another pauses it with the invitation', async ({ page }) => {
  await openGames(page);
  await page.getByTestId('game-card-snake').click();
  await expect(page.getByTestId('snake-panel')).toContainText('Нажмите чтобы начать');
  const board = page.getByTestId('snake-board');
  await board.click();
  // The invitation disappears only while the game is running, so its absence shows the click
  // started it.
  await expect(page.getByTestId('snake-panel')).toHaveCount(0);
  await page.getByTestId('snake-down').click();
  await page.waitForTimeout(600);
  await shootBoth(page, 'games-snake');
  await board.click();
  await expect(page.getByTestId('snake-panel')).toContainText('Нажмите чтобы начать');
});

test('the hub in the dark theme', async ({ page }) => {
  // Registered before the app is opened, because an init script affects only later page loads.
  await page.addInitScript(() => window.localStorage.setItem('theme_mode', 'dark'));
  await openGames(page);
  await expect(page.getByTestId('game-card-2048')).toContainText('Рекорд: 2048');
  await page.screenshot({ path: `${shotsDir}/games-hub-dark.png` });
});

/**
 * Drags from the middle of an element by the given distance. The distance is in pixels and may
 * lead past the element's edge; the mouse is released wherever it ends.
 */
async function dragAcross(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five equal steps: for dx = -200 the pointer passes -40, -80, -120 and -160 before it reaches
  // -200, which gives the swipe a clear direction.
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
  await page.mouse.up();
}

/**
 * Gives the tile texts in document order, with an empty string for a tile without text, so two
 * readings can be compared as whole boards.
 */
const tilesOf = (page: Page) => page.getByTestId('tile-2048').evaluateAll((tiles) => tiles.map((tile) => tile.textContent ?? ''));

test('"Скорость" opens 2048 on the device, and a quick mouse drag moves the tiles', async ({ page }) => {
  await openGames(page);
  await page.getByTestId('game-card-2048').click();
  await expect(page.getByTestId('game-2048')).toBeVisible();
  // Four rows of four: empty places are drawn as tiles too, so the count does not depend on the
  // deal.
  await expect(page.getByTestId('tile-2048')).toHaveCount(16);
  await shootBoth(page, 'games-2048');
  // A drag in each direction: at least one of them changes the board.
  const before = await tilesOf(page);
  // A single direction may move nothing, for instance when the tiles already lie against that
  // edge, so all four are tried before the board is compared.
  for (const [dx, dy] of [
    [-200, 0],
    [0, -200],
    [200, 0],
    [0, 200],
  ])
    await dragAcross(page, 'board-2048', dx, dy);
  await expect.poll(() => tilesOf(page)).not.toEqual(before);
  await page.getByTestId('leaderboard-2048').click();
  await expect(page.getByText('🏆 Рейтинг 2048')).toBeVisible();
  await expect(page.getByTestId('game-leaderboard-row').first()).toContainText('Игорь К.');
});

/** How many cells of the minesweeper board are drawn open (light grey) and how many closed. */
const drawnCells = (page: Page) =>
  page
    .getByTestId('minesweeper-painter')
    .locator('rect')
    .evaluateAll((cells) => {
      // Upper case makes the comparison independent of how the colour is written. Shapes with
      // other fills, which are not cell backgrounds, fall into neither count.
      const fills = cells.map((cell) => (cell.getAttribute('fill') ?? '').toUpperCase());
      return { open: fills.filter((fill) => fill === '#E0E0E0').length, closed: fills.filter((fill) => fill === '#BDBDBD').length };
    });

test('"Обрыв": the first click opens an area and the clock counts', async ({ page }) => {
  await openGames(page);
  await page.getByTestId('game-card-minesweeper').click();
  await expect(page.getByTestId('minesweeper')).toBeVisible();
  await expect(page.getByTestId('minesweeper-clock')).toHaveText('⏱ 0');
  // Nine by nine cells, all closed before the first click.
  expect(await drawnCells(page)).toEqual({ open: 0, closed: 81 });
  const board = page.getByTestId('minesweeper-board');
  const box = await board.boundingBox();
  if (!box) throw new Error('no board');
  // With nine cells each way the centre of the board falls inside the fifth cell of the fifth row,
  // not on a border between cells.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The middle cell has no mine in its 3 by 3 square, so it opens at least those nine cells.
  await expect.poll(async () => (await drawnCells(page)).open).toBeGreaterThanOrEqual(9);
  const drawn = await drawnCells(page);
  // Opening only moves cells from one count to the other, so the total must remain 81.
  expect(drawn.open + drawn.closed).toBe(81);
  // Any number that starts with a digit from 1 to 9 will do, since the exact second depends on how
  // fast the test runs.
  await expect(page.getByTestId('minesweeper-clock')).toHaveText(/⏱ [1-9]/, { timeout: 5000 });
  await expect(page.getByTestId('minesweeper-status')).toContainText('Тап — открыть, удержать — флаг');
  await shootBoth(page, 'games-minesweeper');
});

test('"Стойка" opens its web page, which may only go to other games of the same site', async ({ page }) => {
  await openGames(page);
  await page.getByTestId('game-card-tetris').click();
  await expect(page.getByTestId('web-game')).toContainText('Стойка');
  // The game runs in a frame with its own document, so its elements are found through the frame
  // and not through the page.
  const game = page.frameLocator('iframe[title="game"]');
  await expect(game.locator('#game')).toHaveText('Игра tetris');
  // The missing picture leaves the page on show.
  await expect(page.getByTestId('web-game-loading')).toHaveCount(0);
  await expect(page.getByTestId('web-game-error')).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/games-web.png` });

  // Four different attempts to leave the page, one after another. None may replace it, which is
  // also why the next control can still be clicked.
  await game.locator('#outside').click();
  await game.locator('#elsewhere').click();
  await game.locator('#scripted').click();
  await game.locator('#form-outside').click();
  // Checking at once would prove nothing, as a navigation takes a moment; after the pause the same
  // game must still be there.
  await page.waitForTimeout(500);
  await expect(game.locator('#game')).toHaveText('Игра tetris');
  // Moving to another game of the same site is allowed, so this click does change the page.
  await game.locator('#next').click();
  await expect(game.locator('#game')).toHaveText('Игра snake');
});

test('a web game whose page drops the connection shows the error panel; "Повторить" loads it again', async ({ page, request }) => {
  // Set before the hub is opened, so the first attempt to load the game already fails.
  await standinControl(request, 'games', { broken: 'breakout' });
  await openGames(page);
  await page.getByTestId('game-card-breakout').click();
  const error = page.getByTestId('web-game-error');
  await expect(error).toContainText('Не удалось открыть игру. Проверьте интернет и попробуйте ещё раз.');
  await page.screenshot({ path: `${shotsDir}/games-web-error.png` });
  // The game is repaired before the button is pressed, so the second attempt can succeed without
  // reopening the hub.
  await standinControl(request, 'games', { broken: null });
  await error.getByText('Повторить').click();
  await expect(page.frameLocator('iframe[title="game"]').locator('#game')).toHaveText('Игра breakout');
  await expect(error).toHaveCount(0);
});
