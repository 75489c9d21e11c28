/*
 * Renders the top-up screen on a test account harness with fake server routes and a fake
 * navigation. Each test loads the account status first, then reads the screen through its texts
 * and test ids. Together they check what the rules' results look like on screen, that a later
 * status reload reaches the balance, and that the pay button goes from request to payment page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountHarness, ok, renderAccountScreen, type Route } from '@/testing/account_screen';
import type { FakeAnswer } from '@/testing/fake_transport';
import { PaymentScreen } from './payment_screen';

/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * when their names start with "mock". The variable is read when the hook runs, by which time it is
 * set.
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush, addListener: () => () => undefined, getState: () => ({ routes: [] }) }),
}));

const statusJson = { name: 'Анна', contract_number: '100200', balance: -250.4, payment_system: { name: 'yookassa', label: 'ЮKassa' } };
const target = { accountId: 77, name: 'Дача', balance: null, monthly: 450, provider: '' };

/**
 * The status is awaited before rendering, so the routes must answer "/account/status" or the first
 * render has no balance to show.
 */
async function setUp(routes: Record<string, Route>, params: object = {}) {
  // The prop and the mocked hook share one push mock, so a push is recorded whichever of the two
  // is used.
  const nav = { goBack: jest.fn(), push: mockPush, addListener: () => () => undefined, getState: () => ({ routes: [] }) };
  const harness = accountHarness(routes);
  await harness.account.loadStatus();
  await renderAccountScreen(
    // @ts-expect-error the fake navigation has only what the page uses
    <PaymentScreen navigation={nav} route={{ key: 'p', name: 'Payment', params }} />,
    harness,
  );
  return { calls: harness.calls, harness };
}

/**
 * Every candidate is looked up in each case, so a text of the other account kind fails the test
 * too. The expected lists must follow this order.
 */
const texts = ['Пополнение', 'Пополнение видеонаблюдения', 'Текущий баланс', '-250.40 ₽', 'Счёт видеонаблюдения · Дача'];

// The push mock lives for the whole module; without clearing, calls of an earlier test could
// satisfy a later one.
beforeEach(() => {
  mockPush.mockClear();
});

describe('the top-up screen', () => {
  it.each([
    ['the own account in debt', {}, ['Пополнение', 'Текущий баланс', '-250.40 ₽'], 'Для погашения задолженности необходимо минимум 251 ₽', [100, 251, 300, 500, 1000]],
    ['a video account without a balance', { target }, ['Пополнение видеонаблюдения', 'Счёт видеонаблюдения · Дача'], null, [100, 300, 450, 500, 1000]],
  ])('%s', async (_name, params, shown, minimum, chips) => {
    await setUp({ '/account/status': ok(statusJson) }, params);
    expect(texts.filter((text) => screen.queryByText(text) !== null)).toEqual(shown);
    expect(screen.queryByTestId('payment-minimum')?.props.children ?? null).toBe(minimum);
    // The pattern takes whole roubles only, which keeps "-250.40 ₽" out of the chips.
    expect(screen.getAllByText(/^\d+ ₽$/).map((chip) => Number(chip.props.children.replace(' ₽', '')))).toEqual(chips);
    expect(screen.getByText('Оплатить через ЮKassa')).toBeTruthy();
  });

  it('shows the new balance when the status reload after a payment arrives', async () => {
    // The route reads this variable when it answers, so changing it below alters the next reload
    // without a new render.
    let balance = -250.4;
    const { harness } = await setUp({ '/account/status': () => ok({ ...statusJson, balance }) });
    expect(screen.getByTestId('payment-balance-amount').props.children).toBe('-250.40 ₽');
    balance = 749.6;
    await act(async () => harness.account.loadStatus());
    expect(screen.getByTestId('payment-balance-amount').props.children).toBe('749.60 ₽');
  });

  it('keeps the pay button disabled while the request runs, then opens the page of the reply', async () => {
    // Holds the resolver of the pending reply. Until the test calls it the request stays open,
    // which makes the disabled button observable.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { calls } = await setUp({
      '/account/status': ok(statusJson),
      '/finance/pay': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    await act(async () => fireEvent.press(screen.getByTestId('payment-pay')));
    expect(screen.getByTestId('payment-pay').props.accessibilityState.disabled).toBe(true);
    // The list has a single body, so one press sent one payment request; the amount goes out as
    // text with two decimals.
    expect(calls.map((call) => call.body)).toEqual([{ amount: '500.00', system: 'yookassa' }]);
    await act(async () => answer(ok({ redirect_url: 'https://pay.example/1' })));
    expect(screen.getByTestId('payment-pay').props.accessibilityState.disabled).toBe(false);
    expect(mockPush).toHaveBeenCalledWith('WebViewPayment', expect.objectContaining({ redirectUrl: 'https://pay.example/1' }));
  });
});
