/*
 * Checks the payment rules as plain functions first, then drives the controller with scripted
 * server replies. The helper setup builds a controller whose API answers come from lists, and it
 * records the amounts sent and the toasts shown. A test sets the amount or refreshes, awaits the
 * call, and then compares the controller's fields with those records. No screen is rendered and no
 * network is used.
 */
import type { JsonMap } from '@/lib/json';
import { StaffApiException } from '@/staff/staff_api';
import { StaffPayController } from './staff_pay_controller';
import { isPaid, readAmount, rub } from './staff_pay_rules';

describe('payment rules', () => {
  // A comma becomes a point and outer blanks are trimmed before the match, so ' 300 ' gives 300.
  // The blank inside '10 000' survives the trim and fails the match, which gives 0 instead of
  // 10000.
  it.each<[string, number]>([
    ['10', 10],
    ['10,5', 10.5],
    [' 300 ', 300],
    ['9,99', 9.99],
    ['.5', 0.5],
    ['10 000', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['10.5.1', 0],
    ['-20', 0],
    ['', 0],
  ])('%j reads as %d', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  // toFixed rounds the magnitude and keeps the sign, so -12.345 becomes -12,35.
  it.each<[number, string]>([
    [150, '150 ₽'],
    [150.5, '150,50 ₽'],
    [-12.345, '-12,35 ₽'],
  ])('rub(%d) = %s', (value, text) => {
    expect(rub(value)).toBe(text);
  });

  // The margin is 0.001: 150.0005 stays below 150.001 and is not a payment, while 150.01 is above
  // it. A null on either side means the comparison can't be made, so the answer is false.
  it.each<[number | null, number | null, boolean]>([
    [150.0005, 150, false],
    [150.01, 150, true],
    [null, 150, false],
    [200, null, false],
  ])('balance %j after %j paid: %j', (balance, first, paid) => {
    expect(isPaid(balance, first)).toBe(paid);
  });
});

function setup(answers: { payment?: (JsonMap | Error)[]; link?: (JsonMap | Error)[] }) {
  const sent: number[] = [];
  const toasts: string[] = [];
  // Takes replies from the front until one is left, and that last one repeats for later calls. A
  // missing or empty list answers with {}, and an Error in the list becomes a rejected promise.
  const next = (list: (JsonMap | Error)[] | undefined) => {
    const answer = list && list.length > 1 ? list.shift()! : (list?.[0] ?? {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const pay = new StaffPayController({
    tripId: 108,
    api: {
      payment: () => next(answers.payment),
      // The amount is recorded before the answer is chosen, so a refused request still shows up in
      // sent.
      createPayLink: (_id, amount) => (sent.push(amount), next(answers.link)),
    },
    toast: (text) => void toasts.push(text),
  });
  return { pay, sent, toasts };
}

describe('StaffPayController', () => {
  // A plain TypeError shows the connection text, while a StaffApiException shows its own message.
  // Loading ends in both cases.
  it.each<[string, JsonMap | Error, string | null]>([
    ['payment not possible', { ok: false, error: 'У клиента нет договора' }, 'У клиента нет договора'],
    ['not possible without a reason', { ok: false }, 'Оплата недоступна'],
    ['a refusal', new StaffApiException(403, 'Нет доступа'), 'Нет доступа'],
    ['no connection', new TypeError('fetch failed'), 'Нужна связь с сервером. Проверьте интернет.'],
    ['a balance', { balance: 150 }, null],
  ])('refresh: %s', async (_, answer, error) => {
    const { pay } = setup({ payment: [answer] });
    await pay.refresh();
    expect(pay).toMatchObject({ loading: false, error });
  });

  it('keeps the first balance, so a later one shows the payment', async () => {
    const { pay } = setup({ payment: [{ balance: 150 }, { balance: 650 }] });
    await pay.refresh();
    await pay.refresh();
    expect([pay.firstBalance, pay.balance, isPaid(pay.balance, pay.firstBalance)]).toEqual([150, 650, true]);
  });

  // While firstBalance is null a later refresh may still set it, so 80 becomes both the first and
  // the current balance.
  it('a first answer without a balance leaves both unknown until one comes', async () => {
    const { pay } = setup({ payment: [{ ok: true }, { balance: 80 }] });
    await pay.refresh();
    expect([pay.balance, pay.firstBalance]).toEqual([null, null]);
    await pay.refresh();
    expect([pay.balance, pay.firstBalance]).toEqual([80, 80]);
  });

  // ' 10,5 ' reads as 10.5, just over the minimum of 10, so the request goes out in the three
  // cases.
  it.each<[string, (JsonMap | Error)[], number[], string[], string]>([
    ['an amount with a comma', [{ url: 'http://pay/1', note: 'Ссылка на 30 минут', balance: 150 }], [10.5], [], 'http://pay/1'],
    ['a refusal', [new StaffApiException(400, 'Слишком большая сумма')], [10.5], ['Слишком большая сумма'], ''],
    ['no connection', [new TypeError('fetch failed')], [10.5], ['Нет связи с сервером — ссылка не создана'], ''],
  ])('create: %s', async (_, link, sentAmounts, toasts, url) => {
    const { pay, sent, toasts: shown } = setup({ link });
    pay.setAmount(' 10,5 ');
    await pay.create();
    expect(sent).toEqual(sentAmounts);
    expect(shown).toEqual(toasts);
    expect(pay.url).toBe(url);
    expect(pay.busy).toBe(false);
  });

  // '9,99' reads as 9.99, just under the minimum; the other three read as 0. The toast comes from
  // the controller and nothing is sent.
  it.each(['9,99', '10 000', '1e3', ''])('create refuses %j locally', async (text) => {
    const { pay, sent, toasts } = setup({});
    pay.setAmount(text);
    await pay.create();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['Укажите сумму от 10 ₽']);
  });
});
