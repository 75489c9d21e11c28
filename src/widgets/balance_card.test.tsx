/*
 * Covers the balance card twice over: its pure helpers are called directly, and the card is
 * rendered under a Paper theme to see that the same results reach the screen. The tables sit on
 * the edges where the outcome changes, such as 0 and 100 roubles or a missing payment amount.
 * Expected chip colours are read from the very theme the card is rendered with, so they follow a
 * change of palette.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { balanceAmountText, BalanceCard, balancePictureIndex, balanceTone, lastPaymentParts, type BalanceCardProps } from './balance_card';

/** The exact text of a Text element, spaces kept, nested texts included. */
function flatText(children: unknown): string {
  // Walks the element's children rather than the rendered output. Null, undefined and booleans
  // fall through to the empty string, just as React draws nothing for them, so a skipped
  // `condition && <Text>` adds no text.
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(flatText).join('');
  if (isValidElement<{ children?: unknown }>(children)) return flatText(children.props.children);
  return '';
}

const theme = buildAppTheme(0xff5ba89d, 'light');

/**
 * The given props are spread last and override the defaults; the mock is returned so that a test
 * can count the presses.
 */
function show(props: Partial<BalanceCardProps> = {}) {
  const onTopUp = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <BalanceCard balance={0} isBlocked={false} onTopUp={onTopUp} {...props} />
    </PaperProvider>,
  );
  return onTopUp;
}

describe('amount text and colour thresholds', () => {
  // The values straddle both thresholds: −0.01 is already debt while 0 is only low, and 99.99 is
  // low while 100 has no mark.
  it.each<[number, string, string, string | null]>([
    [-1234.5, '-1234.50 ₽', '#FF8A80', 'долг'],
    [-0.01, '-0.01 ₽', '#FF8A80', 'долг'],
    [0, '0.00 ₽', '#FFD180', 'низкий баланс'],
    [99.99, '99.99 ₽', '#FFD180', 'низкий баланс'],
    [100, '100.00 ₽', '#FFFFFF', null],
    [1234567.891, '1234567.89 ₽', '#FFFFFF', null],
  ])('%p shows %p in %s with mark %p', (balance, text, color, mark) => {
    expect(balanceAmountText(balance)).toBe(text);
    expect(balanceTone(balance).color).toBe(color);
    show({ balance });
    const amount = screen.getByTestId('balance-amount');
    expect(amount).toHaveTextContent(text);
    expect(amount).toHaveStyle({ color });
    // Also proves that the other mark is absent, so a balance can never pass while showing both
    // words.
    for (const word of ['долг', 'низкий баланс']) {
      if (word === mark) expect(screen.getByText(word)).toHaveStyle({ color });
      else expect(screen.queryByText(word)).toBeNull();
    }
  });
});

describe('last payment', () => {
  // The label ends with one space and the date is preceded by two, so a row without an amount has
  // three spaces in a row, and one without a date ends with two.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['amount and date as sent', { amount: '500.00', date: '12.01.2025' }, 'Последний платёж +500.00 ₽  12.01.2025'],
    ['a numeric amount, no date: ends with two spaces', { amount: 500 }, 'Последний платёж +500 ₽  '],
    ['no amount: no "+null ₽"', { amount: null, date: '12.01.2025' }, 'Последний платёж   12.01.2025'],
    ['amount key missing', { date: '12.01.2025' }, 'Последний платёж   12.01.2025'],
    ['no last payment: no row', null, null],
  ])('%s', (_name, lastPayment, text) => {
    show({ lastPayment });
    // Text queries collapse runs of spaces by default, so the query only finds the row and the
    // exact spacing is compared on its raw children.
    if (text === null) expect(screen.queryByTestId('balance-last-payment')).toBeNull();
    else expect(flatText(screen.getByText(/^Последний платёж/).props.children)).toBe(text);
  });

  it('the amount is pure white and bold; the rest white at 80 %', () => {
    expect(lastPaymentParts({ amount: '10', date: 'x' })).toEqual({ amount: '+10 ₽', date: 'x' });
    show({ lastPayment: { amount: '10' } });
    expect(screen.getByText('+10 ₽')).toHaveStyle({ color: '#FFFFFF', fontWeight: 'bold' });
  });
});

describe('status chip and button', () => {
  it.each([
    [true, 'Заблокирован', theme.statusColors.onDangerContainer, theme.statusColors.dangerContainer],
    [false, 'Активен', theme.statusColors.onSuccessContainer, theme.statusColors.successContainer],
  ])('blocked %p: %s', (isBlocked, text, ink, background) => {
    // The card's theme comes from the shared `theme` constant, which is why its status colours can
    // serve as the expected ones.
    show({ isBlocked });
    expect(screen.getByText(text)).toHaveStyle({ color: ink });
    expect(screen.getByTestId('balance-status')).toHaveStyle({ backgroundColor: background });
  });

  it('"Пополнить" runs the top-up', () => {
    const onTopUp = show();
    // The press is fired on the label and reaches the handler of the button around it.
    fireEvent.press(screen.getByText('Пополнить'));
    expect(onTopUp).toHaveBeenCalledTimes(1);
  });
});

describe('background picture', () => {
  // Months count from 0 in the Date constructor but from 1 in the formula. For 1 January 2025 that
  // is 810000 + 31 + 1 = 810032, which divides by 4 and gives picture 0; 31 December 2024 gives 3.
  it.each<[string, Date, number]>([
    ['1 January 2025', new Date(2025, 0, 1), 0],
    ['2 January 2025', new Date(2025, 0, 2), 1],
    ['31 December 2024', new Date(2024, 11, 31), (2024 * 400 + 12 * 31 + 31) % 4],
  ])('%s', (_name, day, index) => {
    expect(balancePictureIndex(day)).toBe(index);
  });

  it('a picture that fails to load gives way to the primary-colour gradient; content stays', () => {
    show({ balance: 150 });
    // No image is really loaded here: the event calls the picture's `onError`, and the card
    // renders again with the gradient in its place.
    fireEvent(screen.getByTestId('balance-picture'), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.queryByTestId('balance-picture')).toBeNull();
    expect(screen.getByTestId('balance-fallback')).toBeTruthy();
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('150.00 ₽');
  });
});
