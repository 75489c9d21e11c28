import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

/** The dashboard's balance in kopecks, read from the balance card ("350.50 ₽"). */
async function dashboardBalance(page: Page): Promise<number> {
  // The text is read once, without waiting for a value, so callers first make sure the card is
  // visible.
  const text = (await page.getByTestId('balance-amount').textContent()) ?? '';
  const match = /-?\d+\.\d{2}/.exec(text);
  // Fails with the text that was found, rather than letting a missing amount go on into the sums.
  if (!match) throw new Error(`no balance in "${text}"`);
  // Rounding removes binary fraction errors: 1.15 * 100 gives 114.99999999999999, which becomes
  // 115.
  return Math.round(Number(match[0]) * 100);
}

/**
 * The reverse of `dashboardBalance`: 35050 kopecks plus a 50000 top-up is 85050, written as
 * "850.50 ₽".
 */
const roubles = (kopecks: number) => `${(kopecks / 100).toFixed(2)} ₽`;

/**
 * Returns the balance in kopecks as it stood before the payment. It is read on the dashboard,
 * ahead of the tap that opens the top-up screen.
 */
async function openTopUp(page: Page): Promise<number> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('balance-amount')).toBeVisible();
  const before = await dashboardBalance(page);
  await page.getByTestId('balance-top-up').click();
  await expect(page.getByTestId('payment-screen')).toBeVisible();
  return before;
}

/** Pays on the payment service's page inside the web view. */
async function payOnServicePage(page: Page, amount: string): Promise<void> {
  await expect(page.getByTestId('web-payment')).toBeVisible();
  // The payment form lives in its own document inside the iframe, so page locators do not reach
  // it. `amount` must be written as its heading shows it, with two decimals, such as "500.00".
  const service = page.frameLocator('[data-testid="web-payment-view"] iframe');
  await expect(service.getByRole('heading', { name: `Оплата ${amount} ₽` })).toBeVisible();
  await service.getByRole('button', { name: 'Оплатить' }).click();
}

async function backToDashboard(page: Page): Promise<void> {
  // Takes the first button on the payment screen as the way back, so this relies on no other
  // button coming before it.
  await page.getByTestId('payment-screen').getByRole('button').first().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

test('the form flow: 500 ₽ paid on a service of another origin reach the balance', async ({ page, request }) => {
  // Set before the payment starts, so that the payment created below follows this flow.
  await standinControl(request, 'pay_flow', { flow: 'form', cross_origin: true });
  const before = await openTopUp(page);
  await page.getByTestId('payment-amount').fill('500');
  await page.getByTestId('payment-pay').click();
  await payOnServicePage(page, '500.00');

  await expect(page.getByText('Оплата прошла успешно!')).toBeVisible();
  await expect(page.getByTestId('web-payment')).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/payment-success.png` });
  // The refresh notice comes after the success message and gets a longer wait. The payment screen
  // must still be there, since the app does not leave it by itself.
  await expect(page.getByText('Баланс обновляется...')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('payment-screen')).toBeVisible();

  await backToDashboard(page);
  // Amounts are added in kopecks: 50000 is the 500 ₽ paid.
  await expect(page.getByTestId('balance-amount')).toHaveText(roubles(before + 50000));
});

test('the redirect flow: a quick amount paid on the service page reaches the balance', async ({ page }) => {
  const before = await openTopUp(page);
  // A quick amount only fills the field; the payment starts with the pay button.
  await page.getByTestId('payment-chip-300').click();
  await expect(page.getByTestId('payment-amount')).toHaveValue('300');
  await page.getByTestId('payment-pay').click();
  await payOnServicePage(page, '300.00');

  await expect(page.getByText('Оплата прошла успешно!')).toBeVisible();
  // The top-up page follows the status reload: its card shows the new balance.
  await expect(page.getByTestId('payment-balance-amount')).toHaveText(roubles(before + 30000), { timeout: 10_000 });
  await backToDashboard(page);
  await expect(page.getByTestId('balance-amount')).toHaveText(roubles(before + 30000));
});

test('a declined payment shows no success and leaves the balance as it was', async ({ page, request }) => {
  await standinControl(request, 'decline_next_payment');
  const before = await openTopUp(page);
  // No amount is typed, so the one the form opens with is paid; the service page has to show it as
  // 500.00.
  await page.getByTestId('payment-pay').click();
  await payOnServicePage(page, '500.00');

  const service = page.frameLocator('[data-testid="web-payment-view"] iframe');
  await expect(service.getByRole('heading', { name: 'Платёж отклонён' })).toBeVisible();
  // Unlike after a success, the web view stays open on a refusal until it is closed by hand.
  await expect(page.getByTestId('web-payment')).toBeVisible();
  await expect(page.getByText('Оплата прошла успешно!')).toHaveCount(0);

  await page.getByTestId('web-payment-close').click();
  await expect(page.getByTestId('payment-screen')).toBeVisible();
  await expect(page.getByText('Баланс обновляется...')).toHaveCount(0);
  await backToDashboard(page);
  await expect(page.getByTestId('balance-amount')).toHaveText(roubles(before));
});

test('a debt asks for its minimum and offers it among the quick amounts', async ({ page, request }) => {
  await standinControl(request, 'account', { balance: -250.4 });
  await openTopUp(page);
  await expect(page.getByTestId('payment-balance-amount')).toHaveText('-250.40 ₽');
  // The minimum is the debt rounded up to a whole rouble: 250.40 becomes 251, as 250 would leave
  // 40 kopecks owing.
  await expect(page.getByTestId('payment-minimum')).toHaveText('Для погашения задолженности необходимо минимум 251 ₽');
  // Test ids ending in `-container` share the prefix, so they are left out to keep one match for
  // each chip.
  const chips = page.locator('[data-testid^="payment-chip-"]:not([data-testid$="-container"])');
  // An array checks number and order as well as text: 251 has to stand between 100 and 300, not at
  // the end.
  await expect(chips).toHaveText(['100 ₽', '251 ₽', '300 ₽', '500 ₽', '1000 ₽']);
  await page.getByTestId('payment-chip-251').click();
  await expect(page.getByTestId('payment-amount')).toHaveValue('251');
  await page.screenshot({ path: `${shotsDir}/payment-debt.png` });
  await backToDashboard(page);
  await expect(page.getByTestId('dashboard-blocked')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/dashboard-debt.png` });
});

test('a wrong amount is refused under the field without a payment', async ({ page }) => {
  await openTopUp(page);
  // One kopeck over the limit, typed with a comma, so the comma must be read as a decimal
  // separator. The 0.99 below is one kopeck under the minimum.
  await page.getByTestId('payment-amount').fill('100000,01');
  await page.getByTestId('payment-pay').click();
  await expect(page.getByText('Максимальная сумма — 100 000')).toBeVisible();
  await page.getByTestId('payment-amount').fill('0.99');
  await page.getByTestId('payment-pay').click();
  await expect(page.getByText('Введите сумму от 1 ₽')).toBeVisible();
  // Checked after both attempts: neither may have opened the payment service.
  await expect(page.getByTestId('web-payment')).toHaveCount(0);
});

test('the dashboard hides an alert and the finance tab filters the history by period', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByText('Плановые работы').first()).toBeVisible();
  const dismiss = page.getByTestId('alert-dismiss');
  await expect(dismiss).toHaveCount(2);
  // The alert the server sent without an id cannot be hidden.
  await expect(dismiss.nth(1)).toBeDisabled();
  await dismiss.first().click();
  await expect(page.getByTestId('alert-card')).toHaveCount(1);

  await page.getByTestId('tab-finance').click();
  await expect(page.getByTestId('finance-history')).toBeVisible();
  await expect(page.getByTestId('operation-tile')).toHaveCount(25);
  // Strips all but the digits, so spaces and words around the count do not matter. It is taken
  // before a period is chosen, as the figure to compare with.
  const allCount = Number(
    await page
      .getByTestId('sum-count')
      .innerText()
      .then((text) => text.replace(/\D/g, '')),
  );
  await page.getByTestId('period-month').click();
  // The list may take a moment to follow the filter, so the count is read again until it drops
  // below the unfiltered one.
  await expect.poll(async () => Number((await page.getByTestId('sum-count').innerText()).replace(/\D/g, ''))).toBeLessThan(allCount);
});

test('a promise payment is taken and cancelled on the finance tab', async ({ page, request }) => {
  await standinControl(request, 'account', { balance: 0 });
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await page.getByTestId('tab-finance').click();
  const card = page.getByTestId('promise-pay-card');
  await expect(card.getByText('5 дней, 30 ₽/день')).toBeVisible();
  await card.getByText('Активировать').click();
  await expect(page.getByText('Обещанный платёж активирован')).toBeVisible();
  await expect(card.getByText('Обещанный платёж активен')).toBeVisible();
  // The end time depends on when the test runs, so only its form is checked.
  await expect(card.getByText(/^До \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/finance-promise.png` });

  // Without `exact` the word would also match inside longer texts, such as the "Отменить ОП" that
  // confirms the cancellation.
  await card.getByText('Отменить', { exact: true }).click();
  await expect(page.getByText('Отмена обещанного платежа')).toBeVisible();
  await page.getByText('Отменить ОП').click();
  await expect(page.getByText('Обещанный платёж отменён')).toBeVisible();
  // The card must offer activation again, as it did at the start.
  await expect(card.getByText('Активировать')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screens in the ${scheme} theme`, async ({ browser }) => {
    // The theme belongs to a browser context, so each pass makes its own. The test made it, so the
    // test closes it at the end.
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await skipOnboarding(page);
    await page.goto('/');
    await signIn(page, subscriber.login, subscriber.password);
    await expect(page.getByTestId('tariff-card')).toBeVisible();
    await expect(page.getByTestId('balance-sparkline')).toBeVisible();
    // An element counts as visible before its animations end; the pause gives the screen time to
    // settle for the picture.
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shotsDir}/dashboard-${scheme}.png` });
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // dashboard's content.
    await page.getByTestId('tariff-card').hover();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shotsDir}/dashboard-bottom-${scheme}.png` });

    await page.getByTestId('tab-finance').click();
    await expect(page.getByTestId('finance-history')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shotsDir}/finance-${scheme}.png` });

    await page.getByTestId('finance-pay').click();
    await expect(page.getByTestId('payment-screen')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shotsDir}/payment-${scheme}.png` });
    await page.getByTestId('payment-pay').click();
    await expect(page.getByTestId('web-payment')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${shotsDir}/web-payment-${scheme}.png` });
    await context.close();
  });
}

test.describe("the payment page cannot reach the app's stored session", () => {
  // Browsers keep storage apart by origin. A service on the app's own origin would normally share
  // it, so that case needs separation by the frame itself.
  for (const crossOrigin of [false, true]) {
    test(crossOrigin ? 'a service of another origin' : "a service on the app's own origin", async ({ page, request }) => {
      await standinControl(request, 'pay_flow', { flow: 'redirect', cross_origin: crossOrigin });
      await openTopUp(page);
      await page.getByTestId('payment-pay').click();
      await expect(page.getByTestId('web-payment')).toBeVisible();
      const service = page.frameLocator('[data-testid="web-payment-view"] iframe');
      // Waits for the service's page to load, so that its frame has the address searched for
      // below.
      await expect(service.getByRole('button', { name: 'Оплатить' })).toBeVisible();

      const appKeys = await page.evaluate(() => Object.keys(window.localStorage));
      // With no stored keys in the app, the comparison below would pass without proving anything.
      expect(appKeys.length).toBeGreaterThan(0);
      // A frame locator finds elements only; running code in the payment page's own window takes
      // the frame object.
      const frame = page.frames().find((candidate) => candidate.url().includes('/__standin/pay/'));
      if (!frame) throw new Error('no payment frame');
      const seen = await frame.evaluate(() => {
        // Merely touching `localStorage` can throw, so it is passed as a function and read inside
        // the `try`.
        const read = (get: () => Storage) => {
          try {
            return Object.keys(get());
          } catch {
            return 'blocked';
          }
        };
        return { own: read(() => window.localStorage), parent: read(() => window.parent.localStorage) };
      });
      // Reaching the app's storage through the parent window must fail in both cases, same origin
      // or not.
      expect(seen.parent).toBe('blocked');
      // The frame's own storage may be blocked or merely separate. If it can be read, it must hold
      // none of the app's keys.
      if (Array.isArray(seen.own)) expect(seen.own.filter((key) => appKeys.includes(key))).toEqual([]);

      // The flow still ends on the service's report.
      await service.getByRole('button', { name: 'Оплатить' }).click();
      await expect(page.getByText('Оплата прошла успешно!')).toBeVisible();
    });
  }
});
