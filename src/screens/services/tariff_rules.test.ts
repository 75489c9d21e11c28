/*
 * Checks how a status and a tariff become the text of the change dialog and of the cards. Two
 * small builders make the inputs, and each test calls one pure function and compares its result,
 * so no state is shared and the order of tests does not matter. Fees are shown in whole roubles,
 * while the balance and the shortage check keep the kopecks.
 */
import { AccountStatus } from '@/models/account_status';
import { Tariff } from '@/models/tariff';
import { currentTariffCard, feeText, tariffCardLines, tariffDialog } from './tariff_rules';

/**
 * Passing null for the name really sends null, because a default parameter replaces only
 * undefined.
 */
const status = (balance: number, monthly = 500, tariffName: string | null = 'Домашний 100') => AccountStatus.fromJson({ balance, monthly_cost: monthly, tariff_name: tariffName });
const tariff = (monthly: number, extra: Partial<{ speed: number | null; description: string }> = {}) =>
  new Tariff(4, 'Турбо 500', monthly, extra.speed ?? null, extra.description ?? '', false, true);

describe('the tariff change dialog', () => {
  it.each([
    ['a fee above the balance warns', 600, 550.25, true],
    ['a fee below it does not', 500, 550.25, false],
    ['a fee equal to it does not', 550.25, 550.25, false],
    ['a kopeck more does', 550.26, 550.25, true],
  ])('%s', (_case, fee, balance, isShort) => {
    // The last pair differs by one kopeck, 55026 against 55025, so comparing rounded roubles would
    // call both 550 and miss the shortage.
    const dialog = tariffDialog(status(balance), tariff(fee));
    expect(dialog.isShort).toBe(isShort);
    expect(dialog.balanceLine).toBe(`Изменение вступит в силу со следующего расчётного периода. Текущий баланс: ${balance.toFixed(2)} ₽.`);
  });

  it('compares the two tariffs with whole-rouble fees', () => {
    expect(tariffDialog(status(350.5, 499.5), tariff(899.9))).toEqual({
      question: 'Перейти на тариф «Турбо 500»?',
      currentName: 'Домашний 100',
      currentFee: '500 ₽/мес',
      newName: 'Турбо 500',
      newFee: '900 ₽/мес',
      balanceLine: 'Изменение вступит в силу со следующего расчётного периода. Текущий баланс: 350.50 ₽.',
      isShort: true,
    });
  });

  it('without a status: "—", no current fee and a balance of 0.00', () => {
    // A fee of 0 against a missing balance read as 0 is not short, since the comparison is strict.
    const dialog = tariffDialog(null, tariff(0));
    expect(dialog).toMatchObject({ currentName: '—', currentFee: null, newFee: null, isShort: false });
    expect(dialog.balanceLine).toMatch(/Текущий баланс: 0\.00 ₽\.$/);
  });

  it('a status without a tariff name reads "—"', () => {
    expect(tariffDialog(status(100, 0, null), tariff(300)).currentName).toBe('—');
  });
});

describe('tariff cards', () => {
  it.each([
    ['fee, speed and description', tariff(899.9, { speed: 500, description: 'Для игр' }), { fee: '900 ₽/мес', speed: '500 Мбит/с', description: 'Для игр' }],
    ['fee 0, no speed, no description: the name alone', tariff(0), { fee: null, speed: null, description: null }],
  ])('%s', (_case, card, lines) => {
    expect(tariffCardLines(card)).toEqual(lines);
  });

  it.each([
    ['no status: no card', null, null],
    ['a tariff with its fee', status(10, 899.9), { name: 'Домашний 100', fee: '900 ₽/мес' }],
    ['no tariff and no fee', status(10, 0, null), { name: 'Не назначен', fee: null }],
  ])('current tariff, %s', (_case, value, card) => {
    // The fallback name here is "Не назначен", whereas the dialog shows "—" for the same missing
    // name.
    expect(currentTariffCard(value)).toEqual(card);
  });

  it('rounds halves of a rouble up', () => {
    expect(feeText(499.5)).toBe('500 ₽/мес');
  });
});
