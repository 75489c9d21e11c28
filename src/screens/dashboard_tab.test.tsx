/*
 * Renders the dashboard tab over real config and account providers whose requests go to a fake
 * transport, and checks loading, failure, the balance chart and pull-down reloads. Each test gives
 * setUp a table of replies by path, then drives the account provider or the screen and reads the
 * result from the rendered tree or from the recorded calls. setUp empties that record before it
 * returns, so the counts in the tests cover only what the test itself causes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryPreferences } from '../platform/preferences/types';
import { MemorySecureStore } from '../platform/secure_store/types';
import { AccountProvider } from '../providers/account_provider';
import type { AuthProvider } from '../providers/auth_provider';
import { ConfigProvider } from '../providers/config_provider';
import { Holders, HoldersScope } from '../providers/holders';
import { ApiClient } from '../services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '../services/fake_transport';
import { buildAppTheme } from '../theme/app_theme';
import { DashboardTab } from './dashboard_tab';

/**
 * Jest hoists jest.mock above this line and lets its factory refer to outer variables only when
 * their names begin with "mock".
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // mockPush is read when a component calls the hook, not when the factory runs, so the constant
  // is already set by then.
  useNavigation: () => ({ push: mockPush }),
}));

/**
 * A reply may be fixed, pending, or computed from the call; the function form lets a test answer
 * the same path differently each time.
 */
type Route = FakeAnswer | Promise<FakeAnswer> | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

/**
 * Overrides the getters so that components under HoldersScope receive the providers built by the
 * test.
 */
class TestHolders extends Holders {
  constructor(
    private readonly testConfig: ConfigProvider,
    private readonly testAccount: AccountProvider,
    private readonly testAuth: AuthProvider,
  ) {
    super();
  }
  override get auth(): AuthProvider {
    return this.testAuth;
  }
  override get config(): ConfigProvider {
    return this.testConfig;
  }
  override get account(): AccountProvider {
    return this.testAccount;
  }
}

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
const statusJson = { name: 'Анна', contract_number: '100200', balance: 350.5, monthly_cost: 500, tariff_name: 'Домашний 100' };

/**
 * Builds the providers, renders the tab and returns once it has settled. The routes object is kept
 * by reference, and paths without an entry answer 200 with an empty object.
 */
async function setUp(routes: Record<string, Route>, features: Record<string, boolean> = {}) {
  const { transport, calls } = fakeTransport((call) => {
    // Replies are looked up without the query, so '/a?b=1' finds '/a', while the recorded call
    // keeps its full path.
    const route = routes[call.path.split('?')[0]] ?? ok({});
    return typeof route === 'function' ? route(call) : route;
  });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const config = new ConfigProvider({ api, preferences: new MemoryPreferences() });
  // This must be in the table before refresh() runs, as the flags are read from there; it replaces
  // any '/features' reply a test passed in.
  routes['/features'] = ok({ features });
  await config.refresh();
  const account = new AccountProvider();
  account.updateAuth({ api });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders(config, account, { api } as unknown as AuthProvider)}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          <DashboardTab />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  // Lets promises started by the first render settle inside act, so their updates do not land in
  // the middle of a test.
  await act(async () => undefined);
  // Emptied in place, because the transport goes on recording into this same array.
  calls.length = 0;
  return { account, calls };
}

const paths = (calls: FakeCall[]) => calls.map((call) => `${call.method} ${call.path}`);

/** A reply the test hands out when it chooses. */
function held(): { route: () => Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  // release does nothing until the route has been called, since only then does the promise hand
  // over its resolve. The returned wrapper looks the variable up at call time; returning release
  // directly would hand out the initial no-op.
  let release: (answer: FakeAnswer) => void = () => undefined;
  return { route: () => new Promise<FakeAnswer>((resolve) => (release = resolve)), release: (answer) => release(answer) };
}

/**
 * Calls the scroll view's onRefresh prop directly in place of a gesture, so testID must name the
 * element that carries refreshControl.
 */
const pullDown = (testID: string) => act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());

describe('the dashboard tab', () => {
  it.each([
    ['"Повторить"', () => act(async () => fireEvent.press(screen.getByTestId('error-retry')))],
    ['a pull-down', () => pullDown('dashboard-error')],
  ])('shows only the ring while the first load runs, then the error panel, which %s reloads', async (_name, reload) => {
    // The first status request stays open until released; the flag flips on that call, so the next
    // one gets the good reply.
    const first = held();
    let isFirst = true;
    const { account, calls } = await setUp({
      '/account/status': () => (isFirst ? ((isFirst = false), first.route()) : ok(statusJson)),
    });
    let loading: Promise<void> = Promise.resolve();
    // loadStatus is started but not awaited: the ring can only be seen while the request is open.
    // Its promise is kept to be awaited after the release.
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
    // Two requests: the one that got 503 and the one from the reload.
    expect(paths(calls).filter((path) => path === 'GET /account/status')).toHaveLength(2);
  });

  it.each([
    ['no history', false, {}, 0],
    ['a history', true, {}, 3],
    ['a history and the chart switched off', false, { balance_history_chart: false }, 3],
  ])('with %s the balance chart is shown: %p', async (_name, isShown, features, rows) => {
    // Row counts stand for the cases: 0 gives an empty history, 3 gives ids 1 to 3. The last case
    // has the same 3 rows, so only the feature flag can hide the chart.
    const items = Array.from({ length: rows }, (_row, index) => ({ id: index + 1, amount: -100, date: '' }));
    const { account } = await setUp(
      { '/account/status': ok(statusJson), '/finance/history': ok({ items, total: rows }) },
      features,
    );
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
      '/account/alerts': ok({ items: [{ id: 1, title: 'Авария' }, { id: 2, title: 'Работы' }] }),
    });
    await act(async () => account.loadStatus());
    await act(async () => fireEvent.press(screen.getAllByTestId('alert-dismiss')[0]));
    expect(screen.queryByText('Авария')).toBeNull();
    // Drops the requests made by the first load and the dismissal, leaving those of the pull-down.
    calls.length = 0;
    await pullDown('dashboard');
    await act(async () => undefined);
    // toEqual fixes the order as well as the set: status, messages, then alerts.
    expect(paths(calls)).toEqual(['GET /account/status', 'GET /account/messages', 'GET /account/alerts']);
    expect(screen.getByText('Авария')).toBeTruthy();
    // The dismissed alert is back because the server still lists it, but its button is disabled;
    // the second alert, never dismissed, keeps an active one.
    expect(screen.getAllByTestId('alert-dismiss').map((button) => button.props.accessibilityState.disabled)).toEqual([true, false]);
  });
});

