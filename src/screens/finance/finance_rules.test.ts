/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { FinanceOperation } from '@/models/finance_operation';
import { inZone } from '@/testing/time_zone';
import { _fmtDateTime, balanceDays, daysPlural, historySums, operationDateTime, operationTile, promisePayCard } from './finance_rules';

/**
 * Puts the amount first because most rows vary only that, while the constructor takes date,
 * amount, description and type name. Passing `undefined` keeps a default, as in `operation(5,
 * undefined, '')`, which blanks only the type name.
 */
const operation = (amount: number, date = '2025-03-07T14:05:00', typeName = 'Пополнение', description = '') => new FinanceOperation(date, amount, description, typeName);

describe('the balance-days card', () => {
  // Months count from 0, so this is 10 March. The evening hour matters: the day counts below must
  // not depend on the time of day.
  const today = new Date(2025, 2, 10, 18, 30);

  // The last day is included: from the 10th to the 13th is 3 + 1 = 4 days. A date already past
  // gives 0 or less and still yields a card, not null.
  it.each([
    ['today', '2025-03-10', 1, 'день', false],
    ['tomorrow', '2025-03-11', 2, 'дня', false],
    ['3 days ahead', '2025-03-13', 4, 'дня', true],
    ['10 days ahead', '2025-03-20', 11, 'дней', true],
    ['20 days ahead', '2025-03-30', 21, 'день', true],
    ['yesterday', '2025-03-09', 0, 'дней', false],
    ['two days ago', '2025-03-08', -1, 'дней', false],
    ['a date-time late today', '2025-03-10T23:59:00', 1, 'день', false],
  ])('until %s: %p %s', (_name, until, days, word, isComfortable) => {
    expect(balanceDays(500, 500, until, today)).toEqual({
      kind: 'days',
      title: `Баланса хватит на ${days} ${word}`,
      subtitle: `До ${until.slice(8, 10)}.${until.slice(5, 7)}.${until.slice(0, 4)} · 500 ₽/мес`,
      days,
      isComfortable,
    });
  });

  it('counts across a daylight-saving change by calendar days', () => {
    inZone('Europe/Berlin', () => {
      // Clocks in Berlin go forward on 30 March 2025, so midnight on the 29th to midnight on the
      // 31st is only 47 hours. Whole 24-hour spans would give 1 + 1 = 2, while the calendar gives
      // 3.
      expect(balanceDays(1, 500, '2025-03-31', new Date(2025, 2, 29, 12))).toMatchObject({ days: 3 });
    });
  });

  // Without a usable date the card shows fee minus balance, and only if that is above 0. A debt
  // adds to it: 499.5 + 250.4 = 749.9, shown as 750. In the kopecks row a tiny float remainder
  // must not push 7 up to 8. A fee of 0 gives no card, even with a debt and a valid date.
  it.each([
    ['balance 100, fee 500, no date', 100, 500, null, { kind: 'short', title: 'Не хватает на следующее списание', subtitle: 'Пополните баланс на 400 ₽ · 500 ₽/мес' }],
    ['an unreadable date counts as none', 100, 500, 'скоро', { kind: 'short', title: 'Не хватает на следующее списание', subtitle: 'Пополните баланс на 400 ₽ · 500 ₽/мес' }],
    ['a debt', -250.4, 499.5, null, { kind: 'short', title: 'Не хватает на следующее списание', subtitle: 'Пополните баланс на 750 ₽ · 500 ₽/мес' }],
    ['kopecks without float residue', 57.01, 64.01, null, { kind: 'short', title: 'Не хватает на следующее списание', subtitle: 'Пополните баланс на 7 ₽ · 64 ₽/мес' }],
    ['balance 600, fee 500, no date', 600, 500, null, null],
    ['balance equal to the fee', 500, 500, null, null],
    ['fee 0', -100, 0, '2025-03-20', null],
  ])('%s', (_name, balance, monthly, until, card) => {
    expect(balanceDays(balance, monthly, until, today)).toEqual(card);
  });
});

describe('daysPlural', () => {
  // The last digit picks the word, except that 11 to 14 take "дней", also in 111. Negative counts
  // use the non-negative remainder: -9 behaves like 1 and -1 like 9, whereas JavaScript's `%`
  // would give -9 and -1.
  it.each([
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [101, 'день'],
    [111, 'дней'],
    [0, 'дней'],
    [-1, 'дней'],
    [-9, 'день'],
    [-8, 'дня'],
  ])('%p %s', (count, word) => {
    expect(daysPlural(count)).toBe(word);
  });
});

describe('the history sums', () => {
  it('adds the incomes and the rest apart, in kopecks', () => {
    // Plain addition of 0.1 and 0.2 leaves 0.30000000000000004, hence the sums in kopecks. The
    // zero falls among the rest, where it changes nothing.
    expect(historySums([operation(0.1), operation(0.2), operation(-500.4), operation(0), operation(-0.05)])).toEqual({
      income: '+0.30 ₽',
      expense: '-500.45 ₽',
    });
  });

  it('shows zero sums without a sign', () => {
    // Only the expense drops its sign at zero; the income keeps its plus.
    expect(historySums([operation(0)])).toEqual({ income: '+0.00 ₽', expense: '0.00 ₽' });
  });
});

describe('operation tiles', () => {
  // A text of 10 characters is too short to carry a time and gives two empty strings. One that is
  // long enough but unreadable shows its first 10 characters as the date and no time.
  it.each([
    ['a date-time', '2025-03-07T14:05:00', { date: '07.03.2025', time: '14:05' }],
    ['16 characters', '2025-03-07 14:05', { date: '07.03.2025', time: '14:05' }],
    ['a bare calendar date', '2025-03-07', { date: '', time: '' }],
    ['19 characters that are no date', 'дата неизвестна!!!!', { date: 'дата неизв', time: '' }],
    ['empty', '', { date: '', time: '' }],
  ])('%s', (_name, text, shown) => {
    expect(operationDateTime(text)).toEqual(shown);
  });

  it('shows a date with an offset in local time', () => {
    // Moscow is three hours ahead of UTC, so 22:30 on the 6th becomes 01:30 on the 7th: the date
    // has to shift along with the time.
    inZone('Europe/Moscow', () => expect(operationDateTime('2025-03-06T22:30:00Z')).toEqual({ date: '07.03.2025', time: '01:30' }));
  });

  // Zero is no income and carries no sign. `toMatchObject` checks only the fields a row names, so
  // the last row pins just the fallback title.
  it.each([
    ['an income', operation(600), { isIncome: true, title: 'Пополнение', amount: '+600.00 ₽' }],
    ['a charge', operation(-500.4), { isIncome: false, title: 'Пополнение', amount: '-500.40 ₽' }],
    ['zero', operation(0), { isIncome: false, amount: '0.00 ₽' }],
    ['no type name', operation(5, undefined, ''), { title: 'Операция' }],
  ])('%s', (_name, op, expected) => {
    expect(operationTile(op)).toMatchObject(expected);
  });

  it('puts the description on its own line', () => {
    // `OperationTile` allows two lines when `hasDescription` is true, so the flag and the line
    // break have to appear together.
    expect(operationTile(operation(5, '2025-03-07T14:05:00', 'Услуга', 'Статический IP'))).toMatchObject({
      subtitle: '07.03.2025  14:05\nСтатический IP',
      hasDescription: true,
    });
    expect(operationTile(operation(5)).subtitle).toBe('07.03.2025  14:05');
  });
});

describe('_fmtDateTime', () => {
  // Text that is no date passes through unchanged, null becomes empty and a number becomes its
  // digits. One space separates date and time here, against two in the tile subtitle.
  it.each([
    ['2025-03-07T09:05:00', '07.03.2025 09:05'],
    ['не дата', 'не дата'],
    [null, ''],
    [42, '42'],
  ])('%p → %p', (value, text) => {
    expect(_fmtDateTime(value)).toBe(text);
  });
});

describe('the promise-payment card', () => {
  // Only the boolean `true` makes the card active; the string 'true' or a missing field counts as
  // inactive. An inactive card is offered at a balance of 0 or below, and a single kopeck hides
  // it, while an active one shows even at 500.
  it.each([
    ['no answer yet', null, 500, { kind: 'hidden' }],
    ['inactive with money on the account', { has_active: false }, 0.01, { kind: 'hidden' }],
    ['inactive at balance 0', { has_active: false }, 0, { kind: 'offer' }],
    ['inactive in debt', {}, -10, { kind: 'offer' }],
    ['"has_active" that is not exactly true', { has_active: 'true' }, 0, { kind: 'offer' }],
    ['active', { has_active: true, end_date: '2025-03-12T18:00:00' }, 500, { kind: 'active', until: 'До 12.03.2025 18:00' }],
  ])('%s', (_name, reply, balance, card) => {
    expect(promisePayCard(reply, balance)).toEqual(card);
  });
});
