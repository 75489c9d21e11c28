/*
 * Checks how the web export starts: the way from "/" to the login page, and the fonts laid out in
 * the HTML ahead of the app. The second test reads the served HTML for the prepared faces, then
 * compares them with the styles the browser computed for the running login form.
 */
import { expect, test } from '@playwright/test';

import { skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

test('the web export starts at "/" and moves on to the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Трелво Биллинг');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await page.screenshot({ path: `${shotsDir}/start.png` });
});

test('the page lays out the faces the login form draws before the app starts, and leaves nothing behind', async ({ page, request }) => {
  // Fetched without running scripts, so the box is still there; the running app has removed it by
  // the time the page is checked.
  const html = await (await request.get('/')).text();
  // Group 1 is the font family, up to the quote that ends the attribute; group 2 is the box's
  // content, up to the closing div right before a script.
  const box = /<div\s+id="prepared-faces"[^>]*font-family:\s*([^"]+)"\s*>([\s\S]*?)<\/div>\s*<script>/.exec(html);
  expect(box, 'the page holds the prepared faces').not.toBeNull();
  const family = box![1].trim();
  // "font-size: 16px; font-weight: 600" becomes "16px 600", the same form the browser side builds
  // below.
  const prepared = new Set([...box![2].matchAll(/font-size:\s*(\d+)px;\s*font-weight:\s*(\d+)/g)].map(([, size, weight]) => `${size}px ${weight}`));

  await page.goto('/');
  await expect(page.getByTestId('login-field')).toBeVisible();
  const drawn = await page.evaluate(() => {
    const faces = new Set<string>();
    const note = (element: Element) => {
      const style = getComputedStyle(element);
      faces.add(`${style.fontFamily}|${style.fontSize} ${style.fontWeight}`);
    };
    const texts = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      // Skips blank text nodes and the contents of style elements, which draw nothing.
      if (node.textContent?.trim() && node.parentElement && node.parentElement.tagName !== 'STYLE') note(node.parentElement);
    }
    // What an input displays is not a text node, so the walk misses it.
    document.querySelectorAll('#root input').forEach(note);
    return { faces: [...faces], isBoxLeft: document.getElementById('prepared-faces') !== null };
  });

  expect(drawn.isBoxLeft).toBe(false);
  // The same family as written in the page (the quotes around a name are the browser's to choose).
  const normal = (text: string) => text.replace(/["']/g, '');
  for (const face of drawn.faces) {
    const [drawnFamily, sizeAndWeight] = face.split('|');
    expect(normal(drawnFamily), face).toBe(normal(family));
    // Works one way only: a prepared face that is not drawn does not fail.
    expect(prepared.has(sizeAndWeight), `${face} is prepared`).toBe(true);
  }
});
