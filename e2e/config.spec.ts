import { expect, test, type Page } from '@playwright/test';

import { skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

// The primary colours of the tonal-spot schemes of the two brand colours, as the browser reports them
// (the colour library cannot be loaded by the test runner itself, so they stand here).
const primaries: Record<string, { light: string; dark: string }> = {
  '#5BA89D': { light: 'rgb(0, 106, 97)', dark: 'rgb(130, 213, 201)' },
  '#C2185B': { light: 'rgb(141, 74, 90)', dark: 'rgb(255, 177, 194)' },
};

/** The first non-transparent background at or above the sign-in button. */
async function buttonColor(page: Page): Promise<string> {
  // The callback runs inside the browser. The element with the test id may itself be transparent
  // with the colour painted on a wrapper, so the walk goes up through the parents until one has a
  // background.
  return page.getByTestId('login-submit').evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    // Reached when no ancestor has a background; the comparison then fails showing "none".
    return 'none';
  });
}

/** Relative luminance of a CSS rgb() colour. */
function luminance(css: string): number {
  // Takes the first three numbers, which drops an alpha part if there is one. Each channel is
  // scaled to 0–1 and made linear before weighting, so black gives 0 and white gives 1.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// Prepares only the `page` fixture; the dark theme tests open their own context and have to skip
// the onboarding there again.
test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

test('a new brand colour from the server shows as the primary colour on the next start', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect.poll(() => buttonColor(page)).toBe(primaries['#5BA89D'].light);

  await standinControl(request, 'config', { primary_color: '#C2185B' });
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect.poll(() => buttonColor(page)).toBe(primaries['#C2185B'].light);
  await page.screenshot({ path: `${shotsDir}/config-light.png` });

  // The stored copy keeps the new colour when the server cannot be reached.
  await standinControl(request, 'offline', { offline: true });
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect.poll(() => buttonColor(page)).toBe(primaries['#C2185B'].light);
  await standinControl(request, 'offline', { offline: false });
});

test('a malformed answer keeps the configuration in use', async ({ page, request }) => {
  await page.goto('/');
  await expect.poll(() => buttonColor(page)).toBe(primaries['#5BA89D'].light);
  // The colour in this answer is valid and another part is broken, which shows that an answer is
  // refused as a whole.
  await standinControl(request, 'config', { primary_color: '#C2185B', malformed: 'features' });
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // Give the refresh time to land, then check nothing of it did.
  await page.waitForTimeout(1500);
  expect(await buttonColor(page)).toBe(primaries['#5BA89D'].light);
});

// In the second case the device asks for light and the stored choice says dark, so it passes only
// if the choice made in the app wins.
for (const [name, setUp] of [
  ['the device in dark mode', { colorScheme: 'dark' as const, stored: null }],
  ['dark mode chosen in the app', { colorScheme: 'light' as const, stored: 'dark' }],
] as const) {
  test(`${name}: the dark theme with readable text`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: setUp.colorScheme });
    await skipOnboarding(context);
    if (setUp.stored) {
      // The stored mode is passed as an argument because the function is sent to the browser as
      // text and cannot see the test's variables.
      await context.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), setUp.stored);
    }
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect.poll(() => buttonColor(page)).toBe(primaries['#5BA89D'].dark);
    const title = page.getByTestId('login-app-name');
    const textColor = await title.evaluate((element) => getComputedStyle(element).color);
    // On the scale from 0 to 1 this demands clearly light text, as the dark background needs.
    expect(luminance(textColor)).toBeGreaterThan(0.6);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shotsDir}/config-dark${setUp.stored ? '-chosen' : ''}.png` });
    await context.close();
  });
}
