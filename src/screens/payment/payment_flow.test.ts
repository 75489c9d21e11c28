/*
 * Runs the pay button's flow against fake dependencies and checks which side effects happen and in
 * what order. The harness answers the payment request and the page with fixed values, while its
 * callbacks write to one shared log. Comparing that log shows both the calls made and the calls
 * left out. The cases walk through the flow's exits: a refused amount, a failed request, an
 * unusable reply, a closed screen and a page that ends with or without success.
 */
import type { JsonMap } from '@/lib/json';
import { runPayment, type PaymentFlowDeps } from './payment_flow';
import type { PaymentPage, VideoPayTarget } from './payment_rules';

interface Harness extends PaymentFlowDeps {
  log: string[];
}

/**
 * A null reply plays a failed request. The page result defaults to undefined, and as the flow
 * compares it with true, that counts as closed without success. A null target means the own
 * account.
 */
function harness(reply: JsonMap | null, pageResult: unknown = undefined, target: VideoPayTarget | null = null): Harness {
  const log: string[] = [];
  return {
    log,
    target,
    createPayment: async (videoAccount, amount) => {
      log.push(`pay ${videoAccount} ${amount}`);
      return reply;
    },
    paymentError: () => null,
    // The line is logged as soon as the call is made, so "status" comes before the snack although
    // the flow does not wait for the reload.
    loadStatus: async () => {
      log.push('status');
    },
    openPage: async (page: PaymentPage) => {
      log.push(`open ${page.kind}`);
      return pageResult;
    },
    isMounted: () => true,
    setError: (error) => log.push(`error ${error}`),
    setBusy: (isBusy) => log.push(`busy ${isBusy}`),
    showSnackBar: (text, ms) => log.push(`snack ${text} ${ms}`),
    closeWithSuccess: () => log.push('close true'),
  };
}

const url = { redirect_url: 'https://pay.example/1' };

describe('the pay button', () => {
  it('refuses a wrong amount without a request', async () => {
    const deps = harness(url);
    await runPayment('0,5', deps);
    expect(deps.log).toEqual(['error Введите сумму от 1 ₽']);
  });

  it('sends "1,5" as 1.5 and opens the page', async () => {
    const deps = harness(url, false);
    await runPayment('1,5', deps);
    // "pay null" is the own account. Busy ends before the page opens, and the status is reloaded
    // even though the page returned false; only the snack and the close depend on true.
    expect(deps.log).toEqual(['error null', 'busy true', 'pay null 1.5', 'busy false', 'open url', 'status']);
  });

  it('after a success refreshes the status and keeps the own top-up open', async () => {
    const deps = harness(url, true);
    await runPayment('500', deps);
    expect(deps.log.slice(-3)).toEqual(['open url', 'status', 'snack Баланс обновляется... 2000']);
  });

  it('closes a paid video top-up with true, paying the video account', async () => {
    const deps = harness(url, true, { accountId: 77, name: 'Дача', balance: 0, monthly: 450, provider: '' });
    await runPayment('450', deps);
    expect(deps.log).toContain('pay 77 450');
    expect(deps.log.slice(-2)).toEqual(['snack Баланс обновляется... 2000', 'close true']);
  });

  it.each([
    ['the holder text', 'Сумма слишком мала', 'snack Сумма слишком мала 4000'],
    ['a fixed text when the holder has none', null, 'snack Платёжная система временно недоступна 4000'],
  ])('a failed request shows %s', async (_name, holderText, snack) => {
    // The spread copies the callbacks, but they still push to the same array, so deps.log stays
    // complete with one dependency replaced.
    const deps = { ...harness(null), paymentError: () => holderText };
    await runPayment('500', deps);
    expect(deps.log.slice(-2)).toEqual(['busy false', snack]);
  });

  it('a reply without a URL or a form action opens nothing and says so', async () => {
    const deps = harness({ form_post: true, fields: { a: 1 } });
    await runPayment('500', deps);
    expect(deps.log.slice(-1)).toEqual(['snack Не удалось открыть форму оплаты. Попробуйте позже. 4000']);
    expect(deps.log.some((line) => line.startsWith('open'))).toBe(false);
  });

  it('stops when the screen closed while the request ran', async () => {
    // The first mounted check comes after the request, so the three earlier lines are still
    // logged. "busy false" is not: state of a closed screen stays untouched.
    const deps = { ...harness(url, true), isMounted: () => false };
    await runPayment('500', deps);
    expect(deps.log).toEqual(['error null', 'busy true', 'pay null 500']);
  });
});
