/*
 * Mounts FinanceTab inside real config and account providers that talk to a fake transport, then
 * compares texts, requests and snack bar messages with expected ones. setUp builds the chain from
 * the transport up: API client, config, account, holders, render. The routes table is shared
 * between a test and the transport, and the calls array between the transport and the assertions,
 * so both are changed in place and never replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appMessengerKey } from '../app_keys';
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
import { FinanceTab } from './finance_tab';

const mockPush = jest.fn();
// The real module is spread first and useNavigation overrides it, so the other exports keep
// working without a navigator around the tab.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

/**
 * A fixed answer, a pending one, or a function asked anew for each request; the last form lets a
 * test change its answer midway.
 */
type Route = FakeAnswer | Promise<FakeAnswer> | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

/**
 * Hands out the providers built by the test: the getters override those of Holders, so whatever
 * reads through HoldersScope gets these instances.
 */
class TestHolders extends Holders {
  constructor(
    private readonly testConfig: ConfigProvider,
    private readonly testAccount: AccountProvider,
    private readonly testAuth: AuthProvider,
  ) {
    // TypeScript assigns the parameter properties after super() returns, so during the base
    // constructor these getters would still yield undefined.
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
const statusJson = { name: 'Анна', contract_number: '100200', balance: 0, monthly_cost: 0 };

async function setUp(routes: Record<string, Route>, features: Record<string, boolean> = {}) {
  const { transport, calls } = fakeTransport((call) => {
    // The query is cut off before the lookup: "/finance/history?page=1" finds "/finance/history".
    // An unlisted path gets status 200 with an empty object, so tests list only the routes they
    // care about.
    const route = routes[call.path.split('?')[0]] ?? ok({});
    return typeof route === 'function' ? route(call) : route;
  });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const config = new ConfigProvider({ api, preferences: new MemoryPreferences() });
  // Added after the transport was created, which works because the table is consulted on each
  // call. It must precede refresh, which is meant to read these switches.
  routes['/features'] = ok({ features });
  await config.refresh();
  const account = new AccountProvider();
  // The account gets its API client here rather than in the constructor, and before the render, so
  // that a load started on mount has something to call.
  account.updateAuth({ api });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders(config, account, { api } as unknown as AuthProvider)}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          <FinanceTab />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  // Lets the promises started by the mount settle inside act, so their state updates are applied
  // before the test goes on.
  await act(async () => undefined);
  // Forgets the requests of the set-up. Setting the length empties the very array the transport
  // holds; a new array would receive no later calls.
  calls.length = 0;
  return { account, calls };
}

/**
 * The path keeps its query string, so a comparison also covers the page and the period.
 */
const paths = (calls: FakeCall[]) => calls.map((call) => `${call.method} ${call.path}`);

/**
 * The total defaults to the number of rows; history(2, 40) describes two loaded rows out of forty.
 */
const history = (rows: number, total = rows) =>
  ok({ items: Array.from({ length: rows }, (_row, index) => ({ id: index + 1, amount: 100, date: '' })), total });

const shown = (texts: string[]) => texts.filter((text) => screen.queryByText(text) !== null);

// The snack bar is reached through a module-wide key, so a message left by one test would
// otherwise be visible to the next.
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
    // The row's switches are spread last, so a row can override the default that turns the promise
    // payment off.
    await setUp({ '/finance/history': answer }, { promise_pay: false, ...features });
    await act(async () => undefined);
    // Lists the texts of all the cases together; each row expects its own subset, in this order,
    // and the absence of the rest.
    const all = ['История платежей', 'Финансы', 'Месяц', 'Не удалось загрузить операции', 'Операций пока нет', 'Пополните баланс, чтобы начать', 'Пополнить', 'Приход', '+200.00 ₽', '40'];
    expect(shown(all)).toEqual(texts);
  });

  it('"Повторить" of the error panel reloads the chosen period', async () => {
    // Read inside the route function at each request, so flipping it changes the next answer
    // without a new set-up.
    let isFailing = false;
    const { calls } = await setUp(
      { '/finance/history': () => (isFailing ? { status: 502, text: 'bad gateway' } : history(0)) },
      { promise_pay: false },
    );
    await act(async () => undefined);
    isFailing = true;
    await act(async () => fireEvent.press(screen.getByTestId('period-month')));
    expect(screen.getByText('Не удалось загрузить операции')).toBeTruthy();
    isFailing = false;
    // Cleared after the failing load, which used the same period; otherwise that request would be
    // compared too.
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
        if (call.method !== 'POST') return ok({ has_active: isActive, end_date: '2025-03-12T18:00:00' });
        // Only an answer with status 200 turns the payment on, so after a refusal the reads go on
        // reporting it inactive.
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
