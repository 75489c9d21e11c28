/*
 * Feeds hand-written JSON maps to the builders of three billing models and compares what comes
 * out. The cases draw a line between two kinds of bad input: unreadable money text falls back to 0
 * or null, while a flag or plain text field of the wrong JSON type throws `ServerValueError`. The
 * last group calls `cleanDescription` directly, the same function that `FinanceOperation.fromJson`
 * runs on a row's description. No state passes from one case to the next.
 */
import { ServerValueError } from '@/lib/server_values';
import { AccountStatus } from './account_status';
import { cleanDescription, FinanceOperation } from './finance_operation';
import { Tariff } from './tariff';

describe('AccountStatus.fromJson', () => {
  it('reads a full status', () => {
    const status = AccountStatus.fromJson({
      abonent_id: 77,
      name: 'Смирнова Анна Сергеевна',
      contract_number: '100200',
      balance: 350.5,
      tariff_id: 3,
      tariff_name: 'Домашний 100',
      speed_mbit: 100,
      monthly_cost: '500.00',
      is_blocked: false,
      block_reason: null,
      has_promise_pay: true,
      promise_pay_end: '2026-03-10T23:59:00+03:00',
      promise_pay_amount: 500,
      balance_until_date: '2026-03-25',
      address: 'ул. Лесная, 5',
      email: 'anna@example.ru',
      sms: '+79001234567',
      notification: 'Плановые работы',
      last_payment: { amount: 600, date: '2026-03-01' },
      payment_system: { name: 'yookassa', label: 'ЮKassa' },
    });
    // `toMatchObject` compares just the keys listed, so address, email, sms and notification are
    // supplied above but not checked. Two values change on the way: the text '500.00' becomes the
    // number 500, and a null `block_reason` becomes ''.
    expect(status).toMatchObject({
      name: 'Смирнова Анна Сергеевна',
      contractNumber: '100200',
      balance: 350.5,
      tariffName: 'Домашний 100',
      speedMbit: 100,
      monthlyCost: 500,
      isBlocked: false,
      blockReason: '',
      hasPromisePay: true,
      promisePayEnd: '2026-03-10T23:59:00+03:00',
      promisePayAmount: 500,
      balanceUntilDate: '2026-03-25',
      lastPayment: { amount: 600, date: '2026-03-01' },
      paymentSystemLabel: 'ЮKassa',
    });
  });

  // Absent sums differ on purpose: balance and monthly cost become 0, while the promise payment
  // amount stays null, so "no promise" can be told from a promise of 0.
  it('an empty object gives the defaults', () => {
    expect(AccountStatus.fromJson({})).toEqual(
      expect.objectContaining({
        name: '',
        balance: 0,
        tariffName: null,
        speedMbit: null,
        monthlyCost: 0,
        isBlocked: false,
        hasPromisePay: false,
        promisePayEnd: null,
        promisePayAmount: null,
        balanceUntilDate: null,
        lastPayment: null,
        paymentSystemLabel: null,
      }),
    );
  });

  // Money may arrive as a number or as text with a decimal point. A comma is not accepted:
  // '150,50' gives 0, not 150 or 150.5, and no error is raised.
  it.each([
    ['-150.50', -150.5],
    ['150.50', 150.5],
    ['150,50', 0],
    ['сто', 0],
    [-150.5, -150.5],
  ])('balance %j reads as %p', (balance, expected) => {
    expect(AccountStatus.fromJson({ balance }).balance).toBe(expected);
  });

  // The nullable money reader gives null where the balance gives 0. A real 0 must stay 0, so a
  // truthiness check in its place would break the last row.
  it.each([
    [undefined, null],
    ['abc', null],
    ['250', 250],
    [0, 0],
  ])('promise_pay_amount %j reads as %p', (amount, expected) => {
    expect(AccountStatus.fromJson({ promise_pay_amount: amount }).promisePayAmount).toBe(expected);
  });

  // `tariff_id` and the payment system's name never reach the constructor; their rows throw
  // because `fromJson` reads both just for the type check. The name row carries a valid label, so
  // the error can come from the name alone.
  it.each([
    ['speed_mbit as text', { speed_mbit: '100' }],
    ['speed_mbit with a fraction', { speed_mbit: 100.5 }],
    ['name as number', { name: 42 }],
    ['is_blocked as number', { is_blocked: 1 }],
    ['has_promise_pay as text', { has_promise_pay: 'true' }],
    ['tariff_id as text (not kept, still checked)', { tariff_id: '3' }],
    ['payment_system as text', { payment_system: 'yookassa' }],
    ['payment_system name as number', { payment_system: { name: 1, label: 'X' } }],
    ['payment_system label as number', { payment_system: { label: 1 } }],
    ['last_payment as list', { last_payment: [600] }],
  ])('%s fails the model', (_name, json) => {
    expect(() => AccountStatus.fromJson(json)).toThrow(ServerValueError);
  });

  // The label does not fall back to the name: a map with only 'yookassa' as its name still gives
  // null.
  it('a payment system without a label has none', () => {
    expect(AccountStatus.fromJson({ payment_system: { name: 'yookassa' } }).paymentSystemLabel).toBeNull();
  });
});

describe('Tariff.fromJson', () => {
  // The id goes through `AccountStatus._asInt`, so 15.9 is cut to 15, and unreadable or missing
  // input gives 0 instead of throwing.
  it.each([
    [15, 15],
    [15.9, 15],
    ['15', 15],
    ['abc', 0],
    [undefined, 0],
  ])('id %j gives %p', (id, expected) => {
    expect(Tariff.fromJson({ id }).id).toBe(expected);
  });

  it('reads a tariff and its defaults', () => {
    expect(Tariff.fromJson({ id: 4, name: 'Турбо 500', monthly_cost: '899.90', speed_mbit: 500, is_current: false, can_switch: true })).toEqual(
      new Tariff(4, 'Турбо 500', 899.9, 500, '', false, true),
    );
    expect(Tariff.fromJson({})).toEqual(new Tariff(0, '', 0, null, '', false, false));
  });

  // Speed is strict where the id is lenient: '15' passes as an id, but '500' as a speed fails the
  // whole tariff.
  it.each([
    ['speed as text', { speed_mbit: '500' }],
    ['can_switch as text', { can_switch: 'yes' }],
    ['description as number', { description: 5 }],
  ])('%s fails the tariff', (_name, json) => {
    expect(() => Tariff.fromJson(json)).toThrow(ServerValueError);
  });
});

describe('FinanceOperation', () => {
  // The id is required in the row but has no place in the expected object, because it is checked
  // and then dropped. The description loses its tag together with the space before it.
  it('reads a row', () => {
    expect(
      FinanceOperation.fromJson({
        id: 9,
        date: '2026-03-05T14:30:00+03:00',
        amount: '-500.00',
        description: 'Абонентская плата [ebs:charge-1]',
        type_name: 'Списание',
      }),
    ).toEqual(new FinanceOperation('2026-03-05T14:30:00+03:00', -500, 'Абонентская плата', 'Списание'));
  });

  // These rows lack the other fields as well, but the id check runs before anything else is read.
  it.each([
    ['missing', {}],
    ['null', { id: null }],
    ['a text', { id: '9' }],
    ['a fraction', { id: 9.5 }],
  ])('a row whose id is %s fails', (_name, json) => {
    expect(() => FinanceOperation.fromJson(json)).toThrow(ServerValueError);
  });

  // A number is accepted here and turned into text, unlike a tariff's description, where 5 throws.
  // The outer spaces go in the final trim of `cleanDescription`.
  it.each([
    [null, ''],
    [12345, '12345'],
    ['  Оплата картой  ', 'Оплата картой'],
  ])('description %j is taken by its text form: %p', (description, expected) => {
    expect(FinanceOperation.fromJson({ id: 1, description }).description).toBe(expected);
  });
});

describe('cleanDescription', () => {
  // Spaces before a tag go with it and those after it stay, so the first row keeps one space
  // between the words. The `uu_id` pattern allows any spacing before the bracket and after the
  // comma, and always writes back one space and a bracket. It needs digits, so 'abc' is left
  // alone, as is a tag with no closing bracket.
  it.each([
    ['Оплата картой   [ebs:pay-88123] через приложение', 'Оплата картой через приложение'],
    ['[ebs:pay-88123]', ''],
    ['  [ebs:a] [ebs:b]  ', ''],
    ['Абонентская плата (uu_id=4411, Домашний 100)', 'Абонентская плата (Домашний 100)'],
    ['Абонентская плата(uu_id=4411,   Домашний 100)', 'Абонентская плата (Домашний 100)'],
    ['Услуга (uu_id=12, IP) [ebs:x-1]', 'Услуга (IP)'],
    ['Скобка [ebs без закрытия', 'Скобка [ebs без закрытия'],
    ['(uu_id=abc, текст)', '(uu_id=abc, текст)'],
    ['Обычный текст', 'Обычный текст'],
  ])('%j becomes %j', (text, expected) => {
    expect(cleanDescription(text)).toBe(expected);
  });
});
