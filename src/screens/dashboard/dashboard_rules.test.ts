/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { AccountStatus } from '@/models/account_status';
import { inZone } from '@/testing/time_zone';
import { _fmtDate, _nextChargeDate, infoRows, messageTile, promisePayLine, readAlert, sparklinePoints, tariffFeeLines } from './dashboard_rules';

/**
 * The case's json is spread last, so it can add fields or replace the default name and contract
 * number. Going through fromJson means the cases use the server's key names.
 */
function status(json: Record<string, unknown> = {}): AccountStatus {
  return AccountStatus.fromJson({ name: 'Анна', contract_number: '100200', ...json });
}

describe('_fmtDate', () => {
  // A time without an offset stays on its own day, even at 23:30. Text that is not a date, the
  // empty one included, comes back as it was.
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['2025-03-07T23:30:00', '07.03.2025'],
    ['скоро', 'скоро'],
    ['', ''],
  ])('%p → %p', (text, shown) => {
    expect(_fmtDate(text)).toBe(shown);
  });

  it('shows a date with an offset on the local calendar', () => {
    // Moscow is three hours ahead of UTC, so 22:30Z on the 6th is 01:30 on the 7th there, while
    // the UTC calendar still shows the 6th.
    inZone('Europe/Moscow', () => expect(_fmtDate('2025-03-06T22:30:00Z')).toBe('07.03.2025'));
    inZone('UTC', () => expect(_fmtDate('2025-03-06T22:30:00Z')).toBe('06.03.2025'));
  });
});

describe('_nextChargeDate', () => {
  // Date months count from zero, so (2025, 11, 15) is 15 December and the answer wraps to January.
  // 31 January must give February although February has no 31st, and on the 1st itself the next
  // charge is a month away, not today.
  it.each([
    [new Date(2025, 11, 15), '1 января'],
    [new Date(2025, 0, 31), '1 февраля'],
    [new Date(2025, 1, 1), '1 марта'],
    [new Date(2025, 10, 30, 23, 59), '1 декабря'],
  ])('on %p the next charge is %p', (today, text) => {
    expect(_nextChargeDate(today)).toBe(text);
  });
});

describe('sparklinePoints', () => {
  it('walks the balance back through the newest operations', () => {
    // Operations come newest first and are undone one by one: 350.5 − 600 = −249.5, then + 500.4 =
    // 250.9, then − 0.1 = 250.8. The result is sorted by x, so the oldest balance stands first.
    expect(sparklinePoints([{ amount: 600 }, { amount: -500.4 }, { amount: 0.1 }], 350.5)).toEqual([
      { x: 0, y: 250.8 },
      { x: 1, y: 250.9 },
      { x: 2, y: -249.5 },
      { x: 3, y: 350.5 },
    ]);
  });

  it('uses at most 30 operations: 45 give 31 points from x = 15 to 45', () => {
    const points = sparklinePoints(
      Array.from({ length: 45 }, () => ({ amount: 10 })),
      1000,
    );
    // 30 operations plus the present balance make 31 points. The oldest has x = 45 − 30 = 15 and y
    // = 1000 − 30 × 10 = 700.
    expect(points).toHaveLength(31);
    expect(points[0]).toEqual({ x: 15, y: 700 });
    expect(points[30]).toEqual({ x: 45, y: 1000 });
  });

  it('adds no float residue', () => {
    // Plain float subtraction would give 0.3 − 0.1 = 0.19999999999999998. In kopecks it is 30 − 10
    // = 20, then 20 − 20 = 0, which is exact.
    expect(sparklinePoints([{ amount: 0.1 }, { amount: 0.2 }], 0.3).map((point) => point.y)).toEqual([0, 0.2, 0.3]);
  });
});

describe('the information card', () => {
  // Folds label, value and tone into one string, so a single comparison checks the content, the
  // colour tone and the order of the rows.
  const rows = (json: Record<string, unknown>) => infoRows(status(json)).map((row) => `${row.label}=${row.value}:${row.tone}`);

  // The reason row needs both the block and a non-empty reason. The promise-payment row needs only
  // its flag, unlike the card below, which also needs an end date.
  it.each([
    ['a plain account', {}, ['Договор=100200:default', 'Абонент=Анна:default']],
    ['with an address', { address: 'Лесная, 5' }, ['Договор=100200:default', 'Абонент=Анна:default', 'Адрес=Лесная, 5:default']],
    ['blocked with a reason', { is_blocked: true, block_reason: 'Долг' }, ['Договор=100200:default', 'Абонент=Анна:default', 'Причина блок.=Долг:danger']],
    ['blocked without a reason', { is_blocked: true, block_reason: '' }, ['Договор=100200:default', 'Абонент=Анна:default']],
    ['a reason without a block', { block_reason: 'Долг' }, ['Договор=100200:default', 'Абонент=Анна:default']],
    ['a promise payment without an end date', { has_promise_pay: true }, ['Договор=100200:default', 'Абонент=Анна:default', 'Обещ. платёж=Активен:warning']],
  ])('%s', (_name, json, expected) => {
    expect(rows(json)).toEqual(expected);
  });
});

describe('the promise-payment card', () => {
  // The limit arrives as the text "499.5" and is shown rounded to 500. Without a limit the
  // brackets disappear as well.
  it.each([
    ['active with an end and a limit', { has_promise_pay: true, promise_pay_end: '2025-03-07', promise_pay_amount: '499.5' }, 'до 07.03.2025 (лимит: 500 ₽)'],
    ['active without a limit', { has_promise_pay: true, promise_pay_end: '2025-03-07' }, 'до 07.03.2025'],
    ['active without an end: no card', { has_promise_pay: true }, null],
    ['not active', { promise_pay_end: '2025-03-07' }, null],
  ])('%s', (_name, json, line) => {
    expect(promisePayLine(status(json))).toBe(line);
  });
});

describe('the tariff fee lines', () => {
  // A fixed 20 December, passed in so that the result does not depend on the clock; it also makes
  // the next charge cross into January.
  const today = new Date(2025, 11, 20);

  it('names the fee, the next charge and the date the balance lasts to', () => {
    expect(tariffFeeLines(status({ monthly_cost: 499.5, balance_until_date: '2026-01-10' }), today)).toEqual({
      fee: '500 ₽/мес',
      nextCharge: 'Следующее списание 1 января — ~500 ₽',
      lastsUntil: 'Баланса хватит до 10.01.2026',
    });
  });

  it.each([
    ['no until date', { monthly_cost: 500 }],
    ['an empty until date', { monthly_cost: 500, balance_until_date: '' }],
  ])('%s: no "хватит" line', (_name, json) => {
    // If the whole result were null, the optional chain would give undefined and toBeNull would
    // fail, so this also proves that the other fee lines exist.
    expect(tariffFeeLines(status(json), today)?.lastsUntil).toBeNull();
  });

  it('hides every fee line for a tariff without a fee, even with an until date', () => {
    expect(tariffFeeLines(status({ monthly_cost: 0, balance_until_date: '2026-01-10' }), today)).toBeNull();
  });
});

describe('alerts', () => {
  // An id counts only as an integer number: the text "5" is not converted but becomes null, which
  // leaves the alert without a way to hide it.
  it.each([
    ['title and body', { id: 1, title: 'Авария', body: 'Чиним' }, { id: 1, first: 'Авария', second: 'Чиним' }],
    ['an empty title shows the body once', { id: 2, title: '', body: 'Чиним' }, { id: 2, first: 'Чиним', second: null }],
    ['no body', { id: 3, title: 'Авария', body: null }, { id: 3, first: 'Авария', second: null }],
    ['neither', { id: 4 }, { id: 4, first: '', second: null }],
    ['no id', { title: 'Авария' }, { id: null, first: 'Авария', second: null }],
    ['a text id', { id: '5', title: 'Авария' }, { id: null, first: 'Авария', second: null }],
  ])('%s', (_name, json, alert) => {
    expect(readAlert(json)).toEqual(alert);
  });
});

describe('message tiles', () => {
  // The limit is exclusive: 120 characters are still not tappable, 121 are.
  it.each([
    ['exactly 120 characters', 'я'.repeat(120), false],
    ['121 characters', 'я'.repeat(121), true],
    ['empty', '', false],
  ])('a text of %s is tappable: %p', (_name, text, isTappable) => {
    expect(messageTile({ title: 'Т', text }).isTappable).toBe(isTappable);
  });

  it('names a message without a title and shows no missing date', () => {
    expect(messageTile({ title: '', text: 'Привет' })).toEqual({ title: 'Сообщение', text: 'Привет', date: '', isTappable: false });
    expect(messageTile({})).toEqual({ title: 'Сообщение', text: '', date: '', isTappable: false });
  });

  // An unreadable date is left empty here, whereas _fmtDate would return the text itself.
  it.each([
    ['2025-03-07T10:00:00', '07.03'],
    ['вчера', ''],
    [null, ''],
  ])('the date %p reads %p', (date, shown) => {
    expect(messageTile({ date }).date).toBe(shown);
  });
});
