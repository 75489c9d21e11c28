/*
 * Renders the dashboard tab against routed fake replies and checks what appears on screen and
 * which requests go out. Each test sets up its routes and feature flags, then drives the account's
 * loads itself, because the status is requested only when a test asks for it. The cases follow the
 * tab from the loading ring through the error panel to the content, then cover the chart's
 * conditions and the order of a pull-down refresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import type { FakeAnswer } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { DashboardTab } from './dashboard_tab';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * Jest moves jest.mock above the other statements and lets its factory use outside variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read when the hook is called, not when the factory runs, by which time it has
  // its value.
  useNavigation: () => ({ push: mockPush }),
}));

const statusJson = { name: 'Анна', contract_number: '100200', balance: 350.5, monthly_cost: 500, tariff_name: 'Домашний 100' };

/**
 * Adds "/features" to the caller's own routes object and refreshes the config before rendering, so
 * the flags are in place for the first render.
 */
async function setUp(routes: Record<string, Route>, features: Record<string, boolean> = {}) {
  const harness = accountHarness(routes);
  routes['/features'] = ok({ features });
  await harness.config.refresh();
  await renderAccountScreen(<DashboardTab />, harness);
  return { account: harness.account, calls: harness.calls };
}

/** A reply the test hands out when it chooses. */
function held(): { route: () => Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  // The real resolver is stored only once route() is called; until then a release does nothing.
  // The returned release is a wrapper for that reason: handing out the variable itself would fix
  // it to this empty function.
  let release: (answer: FakeAnswer) => void = () => undefined;
  return { route: () => new Promise<FakeAnswer>((resolve) => (release = resolve)), release: (answer) => release(answer) };
}

/**
 * onRefresh returns nothing to wait for, so callers follow this with an empty act to let the
 * reload finish.
 */
const pullDown = (testID: string) => act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());

describe('the dashboard tab', () => {
  it.each([
    ['"Повторить"', () => act(async () => fireEvent.press(screen.getByTestId('error-retry')))],
    ['a pull-down', () => pullDown('dashboard-error')],
  ])('shows only the ring while the first load runs, then the error panel, which %s reloads', async (_name, reload) => {
    const first = held();
    // Only the first status request is held back; later ones get the good status at once, so the
    // reload can succeed.
    let isFirst = true;
    const { account, calls } = await setUp({
      '/account/status': () => (isFirst ? ((isFirst = false), first.route()) : ok(statusJson)),
    });
    let loading: Promise<void> = Promise.resolve();
    // The load is started but not awaited inside act, which leaves the request open while the ring
    // is checked.
    act(() => {
      loading = account.loadStatus();
    });
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).toBeNull();
    await act(async () => {
      first.release({ status: 503, json: { detail: 'Сервис недоступен' } });
      await loading;
    });
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    await reload();
    await act(async () => undefined);
    expect(screen.getByText('Добро пожаловать, Анна')).toBeTruthy();
    // One failed load plus one reload; a third request would mean that the gesture loaded twice.
    expect(paths(calls).filter((path) => path === 'GET /account/status')).toHaveLength(2);
  });

  it.each([
    ['no history', false, {}, 0],
    ['a history', true, {}, 3],
    ['a history and the chart switched off', false, { balance_history_chart: false }, 3],
  ])('with %s the balance chart is shown: %p', async (_name, isShown, features, rows) => {
    const items = Array.from({ length: rows }, (_row, index) => ({ id: index + 1, amount: -100, date: '' }));
    const { account } = await setUp({ '/account/status': ok(statusJson), '/finance/history': ok({ items, total: rows }) }, features);
    await act(async () => {
      await account.loadStatus();
      await account.loadHistory();
    });
    expect(screen.queryByTestId('balance-sparkline') !== null).toBe(isShown);
    expect(screen.queryByText('Динамика баланса') !== null).toBe(isShown);
  });

  it('a pull-down reloads the status, then the alerts; a hidden alert the server still sends stays disabled', async () => {
    const { account, calls } = await setUp({
      '/account/status': ok(statusJson),
      '/account/alerts': ok({
        items: [
          { id: 1, title: 'Авария' },
          { id: 2, title: 'Работы' },
        ],
      }),
    });
    await act(async () => account.loadStatus());
    await act(async () => fireEvent.press(screen.getAllByTestId('alert-dismiss')[0]));
    expect(screen.queryByText('Авария')).toBeNull();
    // Forgets the requests made so far, so the list below holds only those of the pull-down.
    calls.length = 0;
    await pullDown('dashboard');
    await act(async () => undefined);
    expect(paths(calls)).toEqual(['GET /account/status', 'GET /account/messages', 'GET /account/alerts']);
    expect(screen.getByText('Авария')).toBeTruthy();
    // Alert 1 came back from the server, but the banner stayed mounted and remembers its id, so
    // that button is disabled while alert 2 keeps a working one.
    expect(screen.getAllByTestId('alert-dismiss').map((button) => button.props.accessibilityState.disabled)).toEqual([true, false]);
  });
});
