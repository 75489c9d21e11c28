import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openFeed(page: Page, scheme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, '100200', 'demo1234');
  await page.getByTestId('tab-services').click();
  await page.getByText('Видеонаблюдение', { exact: true }).click();
  await page.getByTestId('object-events-1').scrollIntoViewIfNeeded();
  await page.getByTestId('object-events-1').click();
  await expect(page.getByTestId('video-events')).toBeVisible();
  await expect(page.getByTestId('event-1000')).toBeVisible();
}

async function queries(page: Page): Promise<Record<string, string>[]> {
  const reply = await page.request.get('/__standin/video/event_queries');
  return ((await reply.json()) as { queries: Record<string, string>[] }).queries;
}

test('the feed pages on scroll with the cursor and filters by period', async ({ page }) => {
  await openFeed(page);
  await expect(page.getByText('Сегодня', { exact: true })).toBeVisible();
  // The thumbnail endpoint answers 401 without the token: a drawn picture shows it went along.
  await expect(page.getByTestId('event-picture-1000-picture')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/video-events-light.png` });
  await page.getByTestId('period-30d').click();
  // The exact match matters: a changed period has to start again from the top, with no cursor
  // carried over from the old list.
  await expect.poll(async () => (await queries(page)).at(-1)).toEqual({ period: '30d' });
  await expect(page.getByTestId('event-1000')).toBeVisible();
  // The wheel scrolls whatever lies under the pointer, so it must rest on the feed first.
  await page.getByTestId('event-1000').hover();
  for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 2500);
  // Any recorded query may match, since the long scroll can ask for further pages after this one.
  // Query values are text, hence '981'.
  await expect.poll(async () => (await queries(page)).some((query) => query.before === '981')).toBe(true);
});

test('"Это не тревога" dims the card; a thumbnail opens the pager and "Скачать" the signed address', async ({ page, context }) => {
  await openFeed(page, 'dark');
  await page.getByTestId('event-false-1000').click();
  await expect(page.getByTestId('event-1000')).toHaveCSS('opacity', '0.55');
  await expect(page.getByLabel('Отмечено: не тревога')).toBeVisible();

  await page.getByTestId('event-thumb-998').scrollIntoViewIfNeeded();
  await page.getByTestId('event-thumb-998').click();
  await expect(page.getByTestId('event-lightbox')).toBeVisible();
  // The tapped event is the third of those with a picture address (its picture fails to load; the fifth has none).
  await expect(page.getByTestId('lightbox-counter')).toHaveText(/^3 из \d+$/);
  // The broken-image mark of this very event being in view shows that the pager opened on the
  // tapped picture, not on the first.
  await expect(page.getByTestId('lightbox-picture-998-broken-image')).toBeInViewport();
  await expect(page.getByTestId('event-lightbox').locator('img')).not.toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/video-lightbox-dark.png` });

  // The address opens in a page of its own, as an outside app would take it.
  const request = context.waitForEvent('request', (item) => item.url().includes('/video-dl/'));
  // The request is awaited on the context because the address opens in a new page, whose traffic
  // the current page object does not report.
  await page.getByTestId('lightbox-download').click();
  const download = await request;
  expect(download.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/video-dl\/998\.mp4\?sig=\w+$/);
  // The address carries its own signature, so the session token must not travel with it.
  expect(download.headers().authorization).toBeUndefined();
});
