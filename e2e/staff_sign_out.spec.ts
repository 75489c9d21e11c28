/*
 * Checks what becomes of marks still waiting to be sent when a technician signs out or the session
 * runs out. Both tests make one mark online and a second while the server plays offline, which
 * leaves one in the queue. The first test then goes through the sign-out question and reads the
 * server's log by receivedKinds. The second ends the session while the queue sheet is open and
 * waits for the login page.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { sheetOpened, shotsDir, signInAsTechnician, skipOnboarding, standinControl } from './standin';

// Granted in advance so that no browser prompt can stand in the way of a mark.
test.use({ geolocation: { latitude: 55.08, longitude: 38.78 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

async function receivedKinds(request: APIRequestContext): Promise<(string | undefined)[]> {
  const reply = await request.get('/__standin/staff/events');
  const { received } = (await reply.json()) as { received: { type: string; kind?: string }[] };
  // Other entries in the log need not have a kind, which is why the field is optional. The order
  // is kept, and the test relies on it.
  return received.filter((entry) => entry.type === 'event').map((entry) => entry.kind);
}

test('a sign-out with an unsent mark asks first; after "Отмена" the mark goes once the link is back', async ({ page, request }) => {
  await standinControl(request, 'staff/day', { count: 2 });
  await signInAsTechnician(page);
  await page.getByTestId('trip-action-10001').click();
  await page.getByText('Без передачи координат').click();
  await expect(page.getByText('Отмечено без передачи координат', { exact: true })).toBeVisible();

  await standinControl(request, 'offline', { offline: true });
  // The same button now makes the trip's next mark: the first press was the departure, this one is
  // the arrival. The choice about coordinates is not made again.
  await page.getByTestId('trip-action-10001').click();
  await expect(page.getByTestId('banner-queue')).toHaveText(/Ждёт отправки: 1/);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('staff-profile').getByText('Выйти').click();
  await expect(page.getByText('Выйти?')).toBeVisible();
  await expect(page.getByText('Не отправлено: 1. При выходе они удалятся.')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-sign-out-unsent-light.png` });
  // Cancelling must keep both the session and the queued mark. That the mark was kept shows at the
  // end, when "arrived" reaches the server.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText('Выйти?')).toHaveCount(0);
  await expect(page.getByTestId('staff-profile')).toBeVisible();

  await standinControl(request, 'offline', { offline: false });
  await page.getByTestId('staff-profile').getByText('Выйти').click();
  // Sent before the sign-out: no question, the login page.
  await expect(page.getByTestId('login')).toBeVisible();
  // One of each, in the order they were made: the mark sent earlier is not repeated.
  expect(await receivedKinds(request)).toEqual(['departed', 'arrived']);
});

test('the queue sheet open when the session expires is gone on the login page', async ({ page, request }) => {
  // The wait for the login page alone may take 45 s, which is longer than Playwright's default
  // limit of 30 s for a whole test.
  test.setTimeout(90_000);
  await standinControl(request, 'staff/day', { count: 2 });
  await signInAsTechnician(page);
  await page.getByTestId('trip-action-10001').click();
  await page.getByText('Без передачи координат').click();
  await standinControl(request, 'offline', { offline: true });
  await page.getByTestId('trip-action-10001').click();
  await page
    .getByTestId('banner-queue')
    .getByText(/Ждёт отправки: 1/)
    .click();
  await expect(page.getByTestId('dialog-sheet')).toContainText('Ждёт отправки');
  await sheetOpened(page);

  // The session ends: the access token expires and the refresh is refused.
  await standinControl(request, 'offline', { offline: false });
  // Both settings are needed, since an expired access token alone could be renewed by a refresh.
  // The link is restored first because an offline send would fail before meeting the 401.
  await standinControl(request, 'expire_access');
  await standinControl(request, 'refuse_refresh', { status: 401 });
  // The shell sends the queue every 30 s; that send meets the refused refresh.
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 45_000 });
  // The sheet lies over the page, so the login page being visible does not yet prove that it has
  // closed.
  await expect(page.getByTestId('dialog-sheet')).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/staff-expired-login-light.png` });
});
