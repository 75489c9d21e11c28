/*
 * Follows two signings from the trip card to the server's log: a contract signed by the client,
 * and a handover signed first by the technician and then by the client. Strokes are given as
 * fractions of the signature pad and drawn by drawByMouse or drawByTouch. The contract test
 * decodes the stored PNG and looks for ink where those fractions should land, using the pad size
 * measured while the pad was open. The client's four-digit code is read from the page and typed
 * back in.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { testJpeg } from '../scripts/pictures';
import { demoStaff } from '../standin/seed/accounts';
import { openCard, signInAsTechnician, skipOnboarding } from './staff_card_helpers';
import { shotsDir, standinControl } from './standin';

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

/**
 * Points are [x, y] fractions from 0 to 1, counted from the pad's top left corner, so [0.5, 0.5]
 * is the centre whatever the viewport.
 */
type Line = { from: [number, number]; to: [number, number] };

/**
 * Measured anew for each stroke, since the pad's size depends on the viewport. boundingBox gives
 * null for an element that is not visible, and the error then says so plainly.
 */
async function padBox(page: Page) {
  const box = await page.getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('no pad on screen');
  return box;
}

/** Draws a straight line across the pad with the mouse; points are relative to the pad. */
async function drawByMouse(page: Page, { from, to }: Line) {
  const box = await padBox(page);
  await page.mouse.move(box.x + from[0] * box.width, box.y + from[1] * box.height);
  await page.mouse.down();
  // Twelve small moves give the pad a series of points and not one jump. The count starts at 1
  // because the press already marked point 0. For a line from 0.2 to 0.8, step 6 has t = 0.5 and
  // stands at 0.5 of the width.
  for (let step = 1; step <= 12; step++) {
    const t = step / 12;
    await page.mouse.move(box.x + (from[0] + (to[0] - from[0]) * t) * box.width, box.y + (from[1] + (to[1] - from[1]) * t) * box.height);
  }
  await page.mouse.up();
}

/** The same with a finger: touch events straight through the browser's protocol. */
async function drawByTouch(page: Page, { from, to }: Line) {
  const box = await padBox(page);
  // Playwright offers these protocol sessions in Chromium only, so this helper ties the tests that
  // use it to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // The point at share t of the line, in page coordinates: at(0) is the start, at(1) the end.
  const at = (t: number) => ({ x: box.x + (from[0] + (to[0] - from[0]) * t) * box.width, y: box.y + (from[1] + (to[1] - from[1]) * t) * box.height });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 12)] });
  // A touchEnd carries an empty list: the points are those still on the screen, and the finger has
  // been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Touch emulation is on for this one stroke only, so the clicks that follow go on as before.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

function decoded(base64: string): PNG {
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

function isDark(png: PNG, x: number, y: number): boolean {
  // pngjs gives four bytes per pixel, row after row. In a picture 1000 wide, pixel (500, 2) starts
  // at (2000 + 500) * 4 = 10000. Fractional coordinates are rounded first, because callers pass
  // values such as height * 0.9.
  const at = (png.width * Math.round(y) + Math.round(x)) * 4;
  // The sum of red, green and blue runs from 0 for black to 765 for white. Alpha is left out, so a
  // transparent pixel stored as 0, 0, 0 counts as dark too.
  return png.data[at] + png.data[at + 1] + png.data[at + 2] < 200;
}

/** True when some pixel within 4 rows of y is dark at x: the pen is 6 wide. */
function inkNear(png: PNG, x: number, y: number): boolean {
  // Looks at nine rows, which leaves room for the rounding between screen pixels and picture
  // pixels.
  for (let dy = -4; dy <= 4; dy++) if (isDark(png, x, y + dy)) return true;
  return false;
}

test('the client reads, signs by mouse and by finger, gets the code and the contract is signed', async ({ page, request }) => {
  // Prepares trip 107 for signing, before the sign-in so that the card loads it in that state.
  await standinControl(request, 'staff/signing', { trip: 107 });
  await signInAsTechnician(page);
  await openCard(page, 107);
  await page.getByTestId('step-contract').click();
  const sign = page.getByTestId('staff-sign');
  await expect(sign.getByText('Договор № К-107/2026 · Домашний 500 + ТВ')).toBeVisible();
  const next = sign.getByText('Клиент ознакомился — далее');
  await expect(sign.getByTestId('sign-contract-page')).toBeVisible();
  // The page's own script would have rewritten this line.
  await expect(page.frameLocator('iframe[title="document"]').getByText('Текст договора без сценариев')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-sign-contract-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-sign-contract-dark.png` });
  // Back to light after each dark picture, so the steps and shots that follow start from the same
  // scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  await next.click();

  // The line lists what is still missing and shrinks with progress. After the signature and the
  // sent code it reads "ввести код из СМС, согласие клиента", and the button stays disabled while
  // the signature, code and consent are missing.
  await expect(sign.getByText('Осталось: подпись клиента, отправить код, согласие клиента')).toBeVisible();
  await expect(sign.getByText('Подписать договор')).toBeDisabled();
  // The pad is used sideways here, and the viewport goes back to portrait only after the signature
  // is accepted.
  await page.setViewportSize(landscape);
  await sign.getByTestId('signature-thumb').click();
  await expect(page.getByText('Распишитесь здесь')).toBeVisible();
  // Looked up inside the pad's own screen, because the final dialog has a button with the same
  // name. It is disabled until something is drawn.
  const done = page.getByTestId('signature-pad-screen').getByRole('button', { name: 'Готово' });
  await expect(done).toBeDisabled();
  // A mouse line at half the height and a finger line at a quarter of it. The different heights
  // let the picture check tell the two strokes apart.
  await drawByMouse(page, { from: [0.2, 0.5], to: [0.8, 0.5] });
  await expect(page.getByText('Распишитесь здесь')).toHaveCount(0);
  await drawByTouch(page, { from: [0.3, 0.25], to: [0.7, 0.25] });
  // Taken while the pad is open and still in landscape: the expected picture height is worked out
  // from this ratio, which cannot be measured once the pad has closed.
  const pad = await padBox(page);
  await page.screenshot({ path: `${shotsDir}/staff-signature-pad-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-signature-pad-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await done.click();
  await page.setViewportSize(portrait);

  await expect(sign.getByText('Расписаться заново')).toBeVisible();
  await sign.getByText('Отправить код', { exact: true }).click();
  await expect(page.getByText('Код отправлен клиенту в СМС', { exact: true })).toBeVisible();
  // The pattern picks the element whose whole text is four digits, leaving out any caption around
  // it. A missing text becomes an empty string, which the next check refuses.
  const code = (await sign.getByTestId('demo-code').locator('text=/^\\d{4}$/').textContent()) ?? '';
  expect(code).toMatch(/^\d{4}$/);
  await expect(sign.getByText('Осталось: ввести код из СМС, согласие клиента')).toBeVisible();
  await sign.getByTestId('sign-code').fill(code);
  // Both the agreement and the consent are ticked, the last things the form was waiting for.
  await sign.getByTestId('sign-agreement').click();
  await sign.getByTestId('sign-consent').click();
  await page.screenshot({ path: `${shotsDir}/staff-sign-form-light.png`, fullPage: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-sign-form-dark.png`, fullPage: true });
  await page.emulateMedia({ colorScheme: 'light' });
  await sign.getByText('Подписать договор').click();

  await expect(page.getByRole('heading', { name: 'Договор подписан' })).toBeVisible();
  await expect(page.getByTestId('signed-dialog-text')).toHaveText('№ К-107/2026\nКопия отправлена клиенту.');
  await page.screenshot({ path: `${shotsDir}/staff-sign-done.png` });
  await page.getByRole('button', { name: 'Готово' }).click();
  // Confirming the dialog also closes the signing screen, which leaves the trip card on top.
  await expect(page.getByTestId('staff-sign')).toHaveCount(0);
  await expect(page.getByTestId('staff-trip')).toBeVisible();

  const log = (await (await request.get('/__standin/staff/signing')).json()) as { signatures: { type: string; id: number; png: string }[] };
  expect(log.signatures).toHaveLength(1);
  const png = decoded(log.signatures[0].png);
  // The picture is 1000 wide with the pad's proportions, its height held between 260 and 700 and
  // cut to a whole number. A pad of 800 by 320 gives 1000 / 2.5 = 400. One of 900 by 200 gives 222
  // and is raised to 260; one of 500 by 400 gives 800 and is lowered to 700.
  const height = Math.trunc(Math.min(700, Math.max(260, 1000 / (pad.width / pad.height))));
  expect([png.width, png.height]).toEqual([1000, height]);
  // The four corners and a point below both strokes must be light. This fails if the background is
  // stored as black or if ink lands outside the lines.
  for (const [x, y] of [
    [0, 0],
    [999, 0],
    [0, height - 1],
    [999, height - 1],
    [500, height * 0.9],
  ])
    expect(isDark(png, x, y)).toBe(false);
  // The mouse line from 0.2 to 0.8 covers columns 200 to 800, and the finger line from 0.3 to 0.7
  // covers 300 to 700. The sampled columns lie within those spans, so both strokes must have
  // reached the one stored picture at their own heights.
  for (const x of [300, 500, 700]) expect(inkNear(png, x, height * 0.5)).toBe(true);
  for (const x of [400, 500, 600]) expect(inkNear(png, x, height * 0.25)).toBe(true);
});

test('a trip without the passport on file says what stands in the way', async ({ page, request }) => {
  // The same trip as above, but without passport data. The contract step then lists the obstacle
  // and offers to enter the data.
  await standinControl(request, 'staff/signing', { trip: 107, passport: false });
  await signInAsTechnician(page);
  await openCard(page, 107);
  await page.getByTestId('step-contract').click();
  const problems = page.getByTestId('sign-problems');
  await expect(problems.getByText('Подписать пока нельзя')).toBeVisible();
  await expect(problems.getByText('Не внесены данные паспорта клиента')).toBeVisible();
  await expect(problems.getByText('Внести данные паспорта')).toBeVisible();
});

test("the close flow's act is signed by the technician, then by the client with the code", async ({ page, request }) => {
  // The required photos are on the server already, so the card offers to finish the work.
  const login = await request.post('/mobile-api/v1/staff/login', { data: { username: demoStaff.login, password: demoStaff.password } });
  const { access } = (await login.json()) as { access: string };
  for (const caption of ['Общий вид', 'Щиток']) {
    const sent = await request.post('/mobile-api/v1/staff/trips/108/photo', {
      headers: { Authorization: `Bearer ${access}` },
      multipart: { caption, photo: { name: 'p.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(40, 30) } },
    });
    // A refused upload stops the test here; otherwise it would show up later as a card that does
    // not offer to finish.
    expect(sent.ok()).toBe(true);
  }
  // The scripted answer to the close request carries a handover id, so finishing the work leads to
  // the handover screen.
  await request.post('/__standin/staff/close_script', { data: { replies: [{ ok: true, draft: true, handover_id: 30 }] } });
  await signInAsTechnician(page);
  await openCard(page, 108);
  await page.getByTestId('trip-main').filter({ hasText: 'Работа выполнена' }).click();
  const act = page.getByTestId('staff-handover');
  await expect(act.getByText('Передача клиенту')).toBeVisible();
  await expect(act.getByText('Иванов Пётр Сергеевич  →  Лебедева Ирина Юрьевна')).toBeVisible();
  await expect(act.getByText('Ваша подпись')).toBeVisible();
  const signButton = act.getByTestId('handover-sign');
  await expect(signButton).toBeDisabled();

  await act.getByTestId('signature-thumb').click();
  await drawByMouse(page, { from: [0.2, 0.4], to: [0.8, 0.6] });
  await page.getByTestId('signature-pad-screen').getByRole('button', { name: 'Готово' }).click();
  await signButton.click();
  await expect(page.getByText('Подпись принята', { exact: true })).toBeVisible();

  // Both parties sign through the same thumb and button. Waiting for this text makes sure the
  // screen has moved on to the client before they are used again.
  await expect(act.getByText('Подпись клиента')).toBeVisible();
  await expect(act.getByText('Код придёт клиенту в СМС на +7 985 440-14-25.')).toBeVisible();
  await act.getByText('Отправить код клиенту').click();
  await expect(page.getByText('Демо-стенд: СМС не отправляется, код показан на экране', { exact: true })).toBeVisible();
  const code = (await act.getByTestId('demo-code').locator('text=/^\\d{4}$/').textContent()) ?? '';
  await act.getByTestId('signature-thumb').click();
  await drawByTouch(page, { from: [0.25, 0.5], to: [0.75, 0.45] });
  await page.getByTestId('signature-pad-screen').getByRole('button', { name: 'Готово' }).click();
  // A short code does not disable the button: the press is answered with a message, and the screen
  // stays for another try. The fill with the real code replaces this text whole.
  await act.getByTestId('handover-code').fill('12 ');
  await signButton.click();
  await expect(page.getByText('Введите код из СМС', { exact: true })).toBeVisible();
  await act.getByTestId('handover-code').fill(code);
  await page.screenshot({ path: `${shotsDir}/staff-handover-client-light.png` });
  await signButton.click();
  await expect(page.getByText('Передача подписана', { exact: true })).toBeVisible();
  await expect(act.getByText('Передача подписана обеими сторонами.')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shotsDir}/staff-handover-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  const log = (await (await request.get('/__standin/staff/signing')).json()) as { signatures: { type: string; who: string; width: number }[] };
  // Exactly two entries, the giving side first. The refused short code has therefore left no
  // signature in the log.
  expect(log.signatures.map((entry) => [entry.type, entry.who, entry.width])).toEqual([
    ['handover', 'from', 1000],
    ['handover', 'to', 1000],
  ]);
  await act.getByLabel('Назад').click();
  await expect(page.getByTestId('staff-trip')).toBeVisible();
});
