import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

// Two tests count on finding exactly two campaigns and one of them sends a third, so the server's
// state has to be put back before each test.
test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openPortal(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  await page.getByTestId('service-guest_portal').click();
  await expect(page.getByTestId('portal-overview')).toBeVisible();
}

/**
 * Each key is also the tail of a tab button's test id, so `guests` stands for both
 * `portal-tab-guests` and the page `portal-guests`.
 */
const tabPages = { overview: 'portal-overview', broadcasts: 'portal-broadcasts', guests: 'portal-guests' } as const;

/** Waits until the tab's page has slid fully in: a click or a picture during the slide lands beside it. */
async function tabShown(page: Page, tab: keyof typeof tabPages): Promise<void> {
  await expect(page.getByTestId(`portal-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  // The selected tab alone does not prove the slide is over. Ratio 1 asks for the whole page
  // element inside the viewport, so a page taller than the viewport would never pass.
  await expect(page.getByTestId(tabPages[tab])).toBeInViewport({ ratio: 1 });
}

async function pickTab(page: Page, tab: keyof typeof tabPages): Promise<void> {
  await page.getByTestId(`portal-tab-${tab}`).click();
  await tabShown(page, tab);
}

test.describe('the guest portal', () => {
  // The test reads the clipboard back from page code, which the browser refuses without the read
  // permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the overview copies the link; the guests ask for the period chosen', async ({ page }) => {
    await openPortal(page);
    await expect(page.getByTestId('portal-live')).toContainText('Портал активен и принимает гостей.');
    await page.screenshot({ path: `${shotsDir}/guest-portal-overview-light.png` });
    await page.getByTestId('portal-copy').click();
    await expect(page.getByText('Ссылка скопирована')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://wifi.trelvo.ru/p/lesnaya-5');

    await pickTab(page, 'guests');
    await expect(page.getByTestId('guest')).toHaveCount(3);
    await expect(page.getByTestId('guests-count')).toHaveText('3 гост.');
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // request already sent.
    const month = page.waitForRequest((request) => request.url().includes('/guest-portal/guests?period=month'));
    await page.getByTestId('guests-month').click();
    await month;
    await expect(page.getByTestId('guest')).toHaveCount(2);
    await page.screenshot({ path: `${shotsDir}/guest-portal-guests-light.png` });
  });

  test('a one-off broadcast reports the count sent and joins the history', async ({ page }) => {
    await openPortal(page);
    await pickTab(page, 'broadcasts');
    await expect(page.getByTestId('birthday-state')).toHaveText('Вкл');
    await expect(page.getByTestId('campaign')).toHaveCount(2);
    await page.getByTestId('broadcast-open').click();
    await expect(page.getByTestId('broadcast-sheet')).toBeVisible();
    // The outer spaces are deliberate input: the request body below must carry the text trimmed,
    // with `{name}` still unfilled.
    await page.getByTestId('broadcast-text').fill('  {name}, ждём вас в выходные!  ');
    await page.screenshot({ path: `${shotsDir}/guest-portal-broadcast-light.png` });
    const run = page.waitForRequest((request) => request.url().endsWith('/guest-portal/broadcasts/run'));
    await page.getByTestId('broadcast-send').click();
    expect((await run).postDataJSON()).toEqual({ channel: 'sms', template_text: '{name}, ждём вас в выходные!' });
    await expect(page.getByText('Отправлено: 2')).toBeVisible();
    await expect(page.getByTestId('campaign')).toHaveCount(3);
  });

  test('a portal that is not live refuses the broadcast without sending', async ({ page, request }) => {
    await standinControl(request, 'guest_portal', { is_live: false });
    // The listener is attached before the portal opens, so the empty list at the end covers the
    // whole visit.
    const runs: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/broadcasts/run')) runs.push(sent.url());
    });
    await openPortal(page);
    await expect(page.getByTestId('portal-setup')).toBeVisible();
    await pickTab(page, 'broadcasts');
    await page.getByTestId('broadcast-open').click();
    await expect(page.getByText('Портал не активирован — рассылка запрещена. Утвердите согласие в ЛК.')).toBeVisible();
    await expect(page.getByTestId('broadcast-sheet')).toHaveCount(0);
    expect(runs).toEqual([]);
  });
});

test.describe('the portal tabs', () => {
  /**
   * A horizontal mouse drag across the middle of the page, as a finger swipes the pager. The moves
   * come a frame apart: the pager reads the swipe's speed from their times, and moves without time
   * between them have none.
   */
  async function swipe(page: Page, from: number, to: number): Promise<void> {
    const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
    const y = height * 0.6;
    await page.mouse.move(width * from, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      // Ten equal steps: from 0.85 to 0.15 on a 412 px wide viewport the pointer goes from 350.2
      // to 61.8, 28.84 px to the left each time.
      await page.mouse.move(width * (from + ((to - from) * step) / 10), y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }

  test('a swipe shows the next tab; tabs gone back and forth to keep what they loaded', async ({ page }) => {
    const loads: string[] = [];
    page.on('request', (sent) => {
      // Keeps the path from `/guest-portal/` on, without the query or whatever stands before it.
      const path = new URL(sent.url()).pathname;
      if (path.includes('/guest-portal/')) loads.push(path.slice(path.indexOf('/guest-portal/')));
    });
    await openPortal(page);
    await tabShown(page, 'overview');

    await swipe(page, 0.85, 0.15);
    await tabShown(page, 'broadcasts');
    await expect(page.getByTestId('portal-overview')).not.toBeInViewport();

    await pickTab(page, 'overview');
    await swipe(page, 0.85, 0.15);
    await tabShown(page, 'broadcasts');
    await expect(page.getByTestId('campaign')).toHaveCount(2);
    // Leaves time for a reload, were one to start.
    await page.waitForTimeout(500);
    // The list is compared whole and in order, so a second load of either tab fails here, and so
    // does a load of the guests tab, which was never shown.
    expect(loads).toEqual(['/guest-portal/overview', '/guest-portal/broadcasts']);
  });
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the portal reads in the dark theme', async ({ page }) => {
    await openPortal(page);
    await page.screenshot({ path: `${shotsDir}/guest-portal-overview-dark.png` });
    await pickTab(page, 'broadcasts');
    await expect(page.getByTestId('birthday-card')).toBeVisible();
    await page.screenshot({ path: `${shotsDir}/guest-portal-broadcasts-dark.png` });
  });
});
