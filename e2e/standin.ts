import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { demoStaff } from '../standin/seed/accounts';

/** Calls one of the stand-in's test controls (reset, expire_access, offline, ...). */
export async function standinControl(request: APIRequestContext, name: string, body: object = {}): Promise<void> {
  const response = await request.post(`/__standin/${name}`, { data: body });
  if (!response.ok()) throw new Error(`stand-in control ${name} answered ${response.status()}`);
}

export const shotsDir = 'e2e-output';

/** Waits until a bottom sheet has slid fully in (its handle stops moving). */
export async function sheetOpened(page: Page): Promise<void> {
  const handle = page.getByTestId('sheet-handle');
  await handle.waitFor();
  let last = -1;
  await expect
    .poll(
      async () => {
        const y = (await handle.boundingBox())?.y ?? -1;
        const isStill = y === last;
        last = y;
        return isStill;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Drags an open bottom sheet down by its handle, as a finger would. */
export async function swipeSheetDown(page: Page): Promise<void> {
  await sheetOpened(page);
  const box = await page.getByTestId('sheet-handle').boundingBox();
  if (!box) throw new Error('no sheet handle on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
}

/** Straight to the login form on the first load of a test: the onboarding has its own tests. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e_started') !== null) return;
    sessionStorage.setItem('e2e_started', '1');
    localStorage.setItem('onboarding_seen', '1000');
  });
}

/** Signs the demo technician in on the login form and waits for the trips tab. */
export async function signInAsTechnician(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-field')).toBeVisible();
  await page.getByTestId('login-field').fill(demoStaff.login);
  await page.getByTestId('password-field').fill(demoStaff.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('staff-trips')).toBeVisible();
}
