/*
 * Pins down the top-up rules as tables of input and expected result. The balance and the target
 * give the minimum, and the minimum then shapes the chips and the line of text, so the first table
 * checks both steps in one pass. The amount tests cover the field's filter and the check made on
 * paying. The last group turns server replies into a page to open, or null when there is nothing
 * to open.
 */
import {
  amountFieldText,
  checkAmount,
  maxAmountError,
  minAmountError,
  minimumLine,
  minimumTopUp,
  quickAmounts,
  readPaymentReply,
  shownBalance,
  type VideoPayTarget,
} from './payment_rules';

/**
 * Only the balance and the monthly fee matter to the sums; the other fields are fixed filler.
 */
const video = (balance: number | null, monthly: number): VideoPayTarget => ({ accountId: 9, name: 'Дача', balance, monthly, provider: '' });

describe('the minimum top-up and the chips', () => {
  // Debts round up to whole roubles: −250.40 gives 251 and −0.01 gives 1. A minimum of 300 equals
  // a fixed chip and appears once, and 0 adds none. For 64.01 against 57.01 the result must be
  // exactly 7: subtracting binary fractions can land just above it, and rounding that straight up
  // would ask for 8.
  it.each([
    ['own −250.40', -250.4, null, 251, [100, 251, 300, 500, 1000]],
    ['own −300', -300, null, 300, [100, 300, 500, 1000]],
    ['own 0', 0, null, 0, [100, 300, 500, 1000]],
    ['own 1200', 1200, null, 0, [100, 300, 500, 1000]],
    ['own, no status yet', null, null, 0, [100, 300, 500, 1000]],
    ['own −0.01', -0.01, null, 1, [1, 100, 300, 500, 1000]],
    ['video 120 of 450', 0, video(120, 450), 330, [100, 300, 330, 500, 1000]],
    ['video, no balance, 450', 0, video(null, 450), 450, [100, 300, 450, 500, 1000]],
    ['video 64.01 covers 57.01', 0, video(64.01, 57.01), 0, [100, 300, 500, 1000]],
    ['video 57.01 of 64.01', 0, video(57.01, 64.01), 7, [7, 100, 300, 500, 1000]],
  ])('%s', (_name, own, target, minimum, chips) => {
    const min = minimumTopUp(own, target);
    expect(min).toBe(minimum);
    expect(quickAmounts(min)).toEqual(chips);
  });

  it('shows the target balance for a video account, the own one otherwise', () => {
    expect(shownBalance(-5, null)).toBe(-5);
    // A missing video balance stays null; falling back to −5 would show the debt of another
    // account.
    expect(shownBalance(-5, video(null, 450))).toBeNull();
    expect(shownBalance(-5, video(120, 450))).toBe(120);
  });

  it('words the minimum line for the account kind', () => {
    expect(minimumLine(251, null)).toBe('Для погашения задолженности необходимо минимум 251 ₽');
    expect(minimumLine(330, video(120, 450))).toBe('Чтобы хватило на месяц видеонаблюдения, нужно минимум 330 ₽');
    expect(minimumLine(0, null)).toBeNull();
  });
});

describe('the amount', () => {
  it.each([
    ['500', 500],
    ['1,5', 1.5],
    [' 1.5 ', 1.5],
    ['1', 1],
    ['100000', 100000],
    ['99999.99', 99999.99],
  ])('%p is accepted as %p', (text, amount) => {
    expect(checkAmount(text)).toEqual({ amount });
  });

  // Commas become points first, so "1,2,3" fails the same way as "1.2.3". Text that is no number
  // gets the minimum error, as an empty field does. The upper limit itself is accepted: 100000
  // passes and 100000.01 does not.
  it.each([
    ['', minAmountError],
    ['0', minAmountError],
    ['0.99', minAmountError],
    ['1.2.3', minAmountError],
    ['1,2,3', minAmountError],
    ['.', minAmountError],
    ['100000.01', maxAmountError],
    ['250000', maxAmountError],
  ])('%p is refused with %p', (text, error) => {
    expect(checkAmount(text)).toEqual({ error });
  });

  it('keeps only digits and separators in the field', () => {
    // The filter drops the letter, space, currency sign and minus but keeps both separators. The
    // resulting "12,5." is no valid number; refusing it is left to checkAmount.
    expect(amountFieldText('1a2,5 ₽-.')).toBe('12,5.');
  });
});

describe('the payment reply', () => {
  // The checks run in order: URL, then form_post strictly equal to true, then the action. An empty
  // or null value counts as absent at each step, and missing fields still give a form that can be
  // posted.
  it.each([
    ['a URL', { redirect_url: 'https://pay.example/1' }, { kind: 'url', url: 'https://pay.example/1' }],
    [
      'a URL beside a form: the URL wins',
      { redirect_url: 'https://pay.example/1', form_post: true, action: 'https://pay.example/f', fields: {} },
      { kind: 'url', url: 'https://pay.example/1' },
    ],
    [
      'a form, values in their text form',
      { redirect_url: null, form_post: true, action: 'https://pay.example/f', fields: { Sum: 500, Desc: null, Ok: true } },
      {
        kind: 'form',
        action: 'https://pay.example/f',
        fields: [
          ['Sum', '500'],
          ['Desc', ''],
          ['Ok', 'true'],
        ],
      },
    ],
    ['a form without fields', { form_post: true, action: 'https://pay.example/f' }, { kind: 'form', action: 'https://pay.example/f', fields: [] }],
    // Nothing to open: the screen says so instead of showing an empty page.
    ['a form without an action', { form_post: true, fields: { a: 1 } }, null],
    ['a form with a null action', { form_post: true, action: null }, null],
    ['form_post that is not exactly true', { form_post: 'true', action: 'https://pay.example/f' }, null],
    ['an empty URL', { redirect_url: '' }, null],
    ['nothing', {}, null],
  ])('%s', (_name, reply, page) => {
    expect(readPaymentReply(reply)).toEqual(page);
  });
});
