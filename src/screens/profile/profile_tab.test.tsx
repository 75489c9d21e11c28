/*
 * Renders the whole profile tab over an account harness and checks which rows appear and what
 * presses send to the server. The setUp function loads config and account first, then mounts the
 * tab with a fake auth object, so each test states only the routes and flags that differ. Snack
 * bars and dialogs are read through the app's shared keys, and resume plays the return to the
 * foreground.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { setLogSink } from '@/lib/log';
import { HoldersScope } from '@/providers/holders';
import { accountHarness, ok, paths, type Route } from '@/testing/account_screen';
import { fakeAuth, TestHolders } from '@/testing/holders';
import { buildAppTheme } from '@/theme/app_theme';
import { ProfileTab } from './profile_tab';

const mockPush = jest.fn();
// Jest lifts this call above the imports. The factory may use mockPush because of its "mock"
// prefix, and reads it only when useNavigation is called, by which time the constant is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush, replace: jest.fn() }),
}));

/**
 * The email is empty and the phone is set, which gives both kinds of contact field: one that can
 * be edited and one that is only shown. The name yields the initials "АС".
 */
const statusJson = { name: 'Анна Смирнова', contract_number: '100200', balance: 10, monthly_cost: 0, email: '', sms: '+79001234567' };

interface SetUp {
  routes?: Record<string, Route>;
  features?: Record<string, boolean>;
  biometry?: boolean;
  biometricAvailable?: boolean;
}

async function setUp({ routes = {}, features = {}, biometry = true, biometricAvailable = false }: SetUp = {}) {
  // The test's own routes are spread last, so they win over these defaults.
  const all: Record<string, Route> = {
    '/account/status': ok(statusJson),
    '/services/list': ok({ items: [] }),
    '/account/telegram_link': ok({ linked: false, bot_username: 'bot' }),
    '/auth/methods': ok({ biometry_allowed: biometry }),
    '/features': ok({ features }),
    ...routes,
  };
  const harness = accountHarness(all);
  // Both loads finish before the render, so the tab has its feature flags and status from its
  // first frame.
  await harness.config.refresh();
  await harness.account.loadStatus();
  const setBiometricEnabled = jest.fn(async () => undefined);
  const auth = Object.assign(fakeAuth(harness.api), { biometricAvailable, biometricEnabled: false, setBiometricEnabled });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders({ config: harness.config, account: harness.account, auth })}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          <ProfileTab />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  // An empty act lets the requests made on mount settle before the test looks at the screen.
  await act(async () => undefined);
  return { ...harness, setBiometricEnabled };
}

/** The app comes back to the foreground, as the platform reports it. */
async function resume() {
  // Takes the handler, the second argument, from each recorded subscription. That works because
  // beforeEach clears the mock; without it, listeners of tabs from earlier tests would be called
  // too.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1] as (state: string) => void);
  await act(async () => listeners.forEach((listener) => listener('active')));
}

beforeEach(() => {
  appMessengerKey.hideCurrentSnackBar();
  appDialogKey.dismissAll();
  (AppState.addEventListener as jest.Mock).mockClear();
});

describe('the profile tab', () => {
  // The second case keeps biometrics available on the phone but refused by the server, which shows
  // that both are needed. The third passes no features at all and still expects the password and
  // block rows, so a feature the server does not mention counts as on.
  it.each([
    ['both features off, no biometrics', { password_change: false, voluntary_block: false }, true, false, []],
    ['biometrics on the phone, not allowed by the server', { password_change: false, voluntary_block: false }, false, true, []],
    ['everything on', {}, true, true, ['profile-password', 'profile-biometric', 'profile-voluntary-block']],
  ])('"Безопасность" with %s', async (_name, features, biometry, biometricAvailable, rows) => {
    await setUp({ features, biometry, biometricAvailable });
    expect(screen.getByText('Безопасность')).toBeTruthy();
    // The filter keeps the order of this list, not that of the screen, so the test proves which
    // rows are present but not how they are arranged.
    const present = ['profile-password', 'profile-biometric', 'profile-voluntary-block'].filter((id) => screen.queryByTestId(id));
    expect(present).toEqual(rows);
  });

  it('the biometric switch records the choice', async () => {
    const { setBiometricEnabled } = await setUp({ biometricAvailable: true });
    await act(async () => fireEvent(screen.getByTestId('profile-biometric-switch'), 'valueChange', true));
    expect(setBiometricEnabled).toHaveBeenCalledWith(true);
  });

  it.each([
    ['not an object', ok(['/a.jpg']), 'АС'],
    ['an object without "url"', ok({}), 'АС'],
    ['a failure', { status: 500, json: {} }, 'АС'],
  ])('an avatar reply that is %s leaves the initials', async (_name, answer, initials) => {
    await setUp({ routes: { '/account/avatar': answer } });
    expect(screen.getByTestId('profile-initials').props.children).toBe(initials);
  });

  it('the Telegram tile checks first, then reads the state again when the app returns', async () => {
    let reply: Route = { status: 503, json: {} };
    // The route is a function, so each request reads the current value of reply and the test can
    // change the server's answer between two resumes.
    await setUp({ routes: { '/account/telegram_link': () => reply as never } });
    // With the first answer a 503, the state is unknown: the tile neither claims a link nor offers
    // to connect.
    expect(screen.getByTestId('telegram-state').props.children).toBe('Проверяем…');
    expect(screen.queryByTestId('telegram-connect')).toBeNull();
    reply = ok({ linked: true, bot_username: 'trelvo_demo_bot' });
    await resume();
    expect(screen.getByTestId('telegram-state').props.children).toBe('Подключено · @trelvo_demo_bot');
    // Without a bot name the text ends after the state, with no separator left over.
    reply = ok({ linked: true });
    await resume();
    expect(screen.getByTestId('telegram-state').props.children).toBe('Подключено');
  });

  it('a refused contact keeps the input and its text; a closed input opens again with it', async () => {
    const { calls } = await setUp({ routes: { '/account/update_contacts': { status: 400, json: { detail: 'Неверный адрес' } } } });
    fireEvent.press(screen.getByTestId('contact-email-edit'));
    fireEvent.changeText(screen.getByTestId('contact-email-input'), ' petr ');
    await act(async () => fireEvent.press(screen.getByTestId('contact-email-save')));
    expect(appMessengerKey.current?.message).toBe('Неверный адрес');
    // The field keeps the text as it was typed, spaces included, while the request below carries
    // the trimmed "petr".
    expect(screen.getByTestId('contact-email-input').props.value).toBe(' petr ');
    expect(calls.filter((call) => call.path === '/account/update_contacts').map((call) => call.body)).toEqual([{ email: 'petr' }]);
    fireEvent.press(screen.getByTestId('contact-email-close'));
    fireEvent.press(screen.getByTestId('contact-email-edit'));
    // Closing only hides the input. The refused text is still there on reopening, although the
    // status holds an empty email.
    expect(screen.getByTestId('contact-email-input').props.value).toBe(' petr ');
    // The set phone is only shown.
    expect(screen.queryByTestId('contact-sms-edit')).toBeNull();
  });

  it('a failed question about the voluntary block opens no dialog', async () => {
    const { calls } = await setUp({ routes: { '/account/voluntary_block': { status: 500, json: {} } } });
    // Emptied in place, because the harness goes on recording into this same array. Only requests
    // made by the press are left to compare.
    calls.length = 0;
    const logged: string[] = [];
    const previous = setLogSink({ warn: (message) => logged.push(message) });
    try {
      await act(async () => fireEvent.press(screen.getByTestId('profile-voluntary-block')));
    } finally {
      // Restored in finally, so a failing press cannot leave the test's sink in place for later
      // tests.
      setLogSink(previous);
    }
    expect(paths(calls)).toEqual(['GET /account/voluntary_block']);
    expect(appDialogKey.open).toHaveLength(0);
    expect(logged).toEqual(['voluntary block: the state could not be read']);
  });

  it('the voluntary action follows the answer, not the card', async () => {
    // The loaded status says nothing of a block, so "unblock" can come only from the answer to
    // this request.
    const { calls } = await setUp({ routes: { '/account/voluntary_block': ok({ is_blocked: true, can_block: false }) } });
    await act(async () => fireEvent.press(screen.getByTestId('profile-voluntary-block')));
    expect(appDialogKey.open).toHaveLength(1);
    // Closing the dialog with true stands for the confirming button, and only then is the POST
    // sent.
    await act(async () => appDialogKey.close(appDialogKey.open[0].id, true));
    expect(calls.find((call) => call.method === 'POST')?.body).toEqual({ action: 'unblock' });
  });
});
