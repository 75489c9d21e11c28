import { expect, test } from '@playwright/test';

import { demoSubscriber, secondSubscriber } from '../standin/seed/accounts';
import type { BearerUse } from '../standin/state';
import { signIn, skipOnboarding } from './app_start';
import { standinControl } from './standin';

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

test('a refresh still open when A signs out gives B nothing of A, even after a reload', async ({ page, request }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, demoSubscriber.contract, demoSubscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();

  // A's token expires; the next request asks for a refresh the stand-in keeps open.
  await standinControl(request, 'hold_refresh', { hold: true });
  // The hold is already on, so the refresh this causes cannot be answered early.
  await standinControl(request, 'expire_access');
  await page.getByTestId('tab-profile').click();
  // Signing out before the refresh is really open would miss the race.
  await expect.poll(async () => (await (await request.get('/__standin/state')).json()).heldRefreshes).toBeGreaterThan(0);

  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await signIn(page, secondSubscriber.contract, secondSubscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  const bearers = async (): Promise<BearerUse[]> => (await request.get('/__standin/bearers')).json();
  // Marks where B's part of the log begins; A's earlier requests are cut off there.
  const sinceB = (await bearers()).length;

  // A's refresh is answered now, with fresh tokens for A.
  await standinControl(request, 'hold_refresh', { hold: false });
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
  // After a reload the app depends on what it stored, so A's tokens saved over B's would show
  // here.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toContainText(secondSubscriber.contract);

  const later = (await bearers()).slice(sinceB);
  // An empty log would let the next check pass without proving anything.
  expect(later.length).toBeGreaterThan(0);
  expect(later.filter((use) => use.login !== secondSubscriber.contract)).toEqual([]);
});
