/*
 * Renders the finance tab over canned route answers and checks the texts on screen, the requests
 * sent and the snack bar. Each test hands setUp a routes table; setUp adds the feature switches,
 * refreshes the config and only then renders, so the first frame already knows which parts are on.
 * Routes given as functions read a local flag, which lets a test change the server's behaviour
 * between two presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appMessengerKey } from '@/app_keys';
import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import { FinanceTab } from './finance_tab';

const mockPush = jest.fn();
// Jest lifts this call above the imports, and a factory may refer to an outer variable only when
// its name starts with "mock". The variable is read when useNavigation runs, after it has been
// assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

/**
 * With a balance of 0 promisePayCard offers the payment while none is active, and a monthly cost
 * of 0 makes balanceDays return null.
 */
const statusJson = { name: 'Анна', contract_number: '100200', balance: 0, monthly_cost: 0 };

async function setUp(routes: Record<string, Route>, features: Record<string, boolean> = {}) {
  const harness = accountHarness(routes);
  routes['/features'] = ok({ features });
  await harness.config.refresh();
  await renderAccountScreen(<FinanceTab />, harness);
  return { account: harness.account, calls: harness.calls };
}

/**
 * A total above the row count stands for further pages. The empty date is under 16 characters, so
 * operationDateTime gives blanks.
 */
const history = (rows: number, total = rows) => ok({ items: Array.from({ length: rows }, (_row, index) => ({ id: index + 1, amount: 100, date: '' })), total });

/**
 * Keeps the order of the given list, so expected texts must follow that order.
 */
const shown = (texts: string[]) => texts.filter((text) => screen.queryByText(text) !== null);

beforeEach(() => {
  appMessengerKey.hideCurrentSnackBar();
});

describe('the finance tab', () => {
  it.each([
    ['a failed first load', {}, { status: 500, json: { detail: 'Ошибка биллинга' } }, ['История платежей', 'Месяц', 'Не удалось загрузить операции']],
    ['no operations', {}, history(0), ['История платежей', 'Месяц', 'Операций пока нет', 'Пополните баланс, чтобы начать', 'Пополнить']],
    ['operations', {}, history(2, 40), ['История платежей', 'Месяц', 'Приход', '+200.00 ₽', '40']],
    ['the history switched off', { payment_history: false }, history(2), ['Финансы', 'Пополнить']],
  ])('%s', async (_name, features, answer, texts) => {
    await setUp({ '/finance/history': answer }, { promise_pay: false, ...features });
    await act(async () => undefined);
    const all = [
      'История платежей',
      'Финансы',
      'Месяц',
      'Не удалось загрузить операции',
      'Операций пока нет',
      'Пополните баланс, чтобы начать',
      'Пополнить',
      'Приход',
      '+200.00 ₽',
      '40',
    ];
    // Full equality also proves that the texts left out of the row are absent.
    expect(shown(all)).toEqual(texts);
  });

  it('"Повторить" of the error panel reloads the chosen period', async () => {
    let isFailing = false;
    const { calls } = await setUp({ '/finance/history': () => (isFailing ? { status: 502, text: 'bad gateway' } : history(0)) }, { promise_pay: false });
    await act(async () => undefined);
    isFailing = true;
    await act(async () => fireEvent.press(screen.getByTestId('period-month')));
    expect(screen.getByText('Не удалось загрузить операции')).toBeTruthy();
    isFailing = false;
    // Drops the earlier loads so that the comparison below sees the retry's request alone.
    calls.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(paths(calls)).toEqual(['GET /finance/history?page=1&per_page=25&period=month']);
    expect(screen.getByText('Операций пока нет')).toBeTruthy();
  });

  it.each([
    ['granted', ok({ ok: true }), 'Обещанный платёж активирован', 'Обещанный платёж активен'],
    ['refused', { status: 400, json: { detail: 'Обещанный платёж недоступен' } }, 'Обещанный платёж недоступен', 'Активировать'],
  ])('a promise payment %s: the snack bar and the card that follows', async (_name, answer, snack, card) => {
    let isActive = false;
    const { account } = await setUp({
      '/account/status': ok(statusJson),
      '/finance/history': history(0),
      '/finance/promise_pay': (call) => {
        // Reads and activation share one path, so the method tells them apart; later reads report
        // what the POST decided.
        if (call.method !== 'POST') return ok({ has_active: isActive, end_date: '2025-03-12T18:00:00' });
        isActive = answer.status === 200;
        return answer;
      },
    });
    await act(async () => account.loadStatus());
    await act(async () => fireEvent.press(screen.getByText('Активировать')));
    await act(async () => undefined);
    expect(appMessengerKey.current?.message).toBe(snack);
    expect(screen.getByText(card)).toBeTruthy();
  });
});
