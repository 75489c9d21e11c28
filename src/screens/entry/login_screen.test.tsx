/*
 * Drives the sign-in screen as a user would, with real auth and config providers over one fake
 * transport. setUp reads the configuration first, clears the recorded calls and then renders, so a
 * test sees only requests made after that. Outcomes are read from three places: the request
 * bodies, the snack bar message and the mocked navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import { MemoryBiometrics } from '@/platform/biometrics/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { AuthProvider } from '@/providers/auth_provider';
import { ConfigProvider } from '@/providers/config_provider';
import { HoldersScope } from '@/providers/holders';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { TestHolders } from '@/testing/holders';
import { buildAppTheme } from '@/theme/app_theme';
import { LoginScreen } from './login_screen';

const mockReplace = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only replace is provided, so a screen that navigated in some other way would fail here.
  useNavigation: () => ({ replace: mockReplace }),
}));

type Answer = FakeAnswer | Promise<FakeAnswer>;

const authAnswer = (json: object): FakeAnswer => ({ status: 200, json });

/**
 * Keys are whole paths with their query, unlike a lookup by bare path:
 * '/auth/methods?platform=android' must be written out.
 */
type Routes = Record<string, Answer | ((call: FakeCall) => Answer)>;

/** The form over a configuration already read from the fake server (a still background keeps the test quiet). */
async function setUp(routes: Routes) {
  // Applies only when the test gave no '/features' reply of its own.
  routes['/features'] ??= authAnswer({ features: { bg_animation: false } });
  const { transport, calls } = fakeTransport((call) => {
    // Looked up on every call, so a test can add or change a reply after setUp has returned.
    const route = routes[call.path] ?? { status: 200, json: {} };
    return typeof route === 'function' ? route(call) : route;
  });
  const storage = new MemorySecureStore();
  // The client and AuthProvider share one storage, while the config client below has its own; both
  // use the same transport, so calls records the requests of either.
  const api = new ApiClient({ transport, storage, base: fakeBase });
  const quiet = async () => undefined;
  // The technician side is stubbed: its login rejects, so a sign-in can succeed only through the
  // subscriber route, and the other services do nothing.
  const auth = new AuthProvider({
    api,
    storage,
    preferences: new MemoryPreferences(),
    biometrics: new MemoryBiometrics(),
    staff: {
      api: { load: quiet, login: () => Promise.reject(new Error('not a technician')), clear: quiet, refreshToken: null, onUnauthorized: null },
      push: { init: quiet, reset: () => undefined },
      session: { claimData: quiet, signOut: quiet, sessionExpired: quiet },
    },
    subscriberPush: { init: quiet, reset: () => undefined, invalidateDeviceToken: quiet },
    widgets: { clear: quiet },
    review: { noteLogin: quiet },
  });
  const config = new ConfigProvider({ api: new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase }), preferences: new MemoryPreferences() });
  // Awaited before rendering, so that the first render already has the server's settings.
  await config.refresh();
  calls.length = 0;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders({ config, auth })}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          <LoginScreen />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  return { calls, config };
}

const snack = () => appMessengerKey.current?.message ?? null;

// The messenger and the replace mock live at module level and outlast a test; without this a
// message left by one test would be read by the next.
beforeEach(() => {
  mockReplace.mockClear();
  appMessengerKey.hideCurrentSnackBar();
});

// Whichever login kinds the server allows, letters must be accepted, as technicians sign in here
// with user names.
it.each([
  ['contract and phone', { login_by_phone: true, login_by_email: false }],
  ['contract only', { login_by_phone: false, login_by_email: false }],
  ['with e-mail', { login_by_phone: false, login_by_email: true }],
])('%s: the login field keeps letters and the text keyboard', async (_case, form) => {
  await setUp({ '/auth/methods?platform=android': authAnswer({ form }) });
  const field = screen.getByTestId('login-field');
  fireEvent.changeText(field, 'ivanov');
  expect(field.props.value).toBe('ivanov');
  expect(field.props.keyboardType).toBe('default');
});

it('sends the trimmed login with the password as typed, then goes home', async () => {
  const t = await setUp({ '/auth/login': { status: 200, json: { access: 'a', refresh: 'r' } } });
  fireEvent.changeText(screen.getByTestId('login-field'), ' 100200  ');
  fireEvent.changeText(screen.getByTestId('password-field'), ' pass word ');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  // The login field goes out under the key contract, trimmed from ' 100200  ', while the password
  // keeps its outer spaces.
  expect(t.calls.find((call) => call.path === '/auth/login')?.body).toEqual({ contract: '100200', password: ' pass word ' });
  expect(mockReplace).toHaveBeenCalledWith('/home');
});

it('a password of spaces counts as empty: nothing is sent', async () => {
  const t = await setUp({});
  fireEvent.changeText(screen.getByTestId('login-field'), '100200');
  fireEvent.changeText(screen.getByTestId('password-field'), '   ');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  expect(snack()).toBe('Введите логин и пароль');
  // The message alone would not prove it; the empty record shows that the form stopped before any
  // request.
  expect(t.calls).toHaveLength(0);
});

it('recovery appears when a new configuration allows it, while the form is open', async () => {
  const routes: Routes = {};
  const t = await setUp(routes);
  expect(screen.queryByTestId('forgot-password')).toBeNull();
  // The screen is already mounted: the reply is added to the table setUp still holds, and only the
  // refresh below brings it in.
  routes['/auth/methods?platform=android'] = authAnswer({ recover: { email: false, sms: true } });
  await act(() => t.config.refresh());
  expect(screen.getByTestId('forgot-password')).toBeTruthy();
});

it('recovery confirms only after the server accepted, and says what failed otherwise', async () => {
  // Keeps the SMS reply open so the test can look at the screen before the server has answered.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const pending = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  // One path, two outcomes chosen by the channel in the body: sms waits for release, email is
  // refused with 400.
  const t = await setUp({
    '/auth/methods?platform=android': authAnswer({ recover: { email: true, sms: true } }),
    '/auth/recover': (call) => ((call.body as { channel: string }).channel === 'sms' ? pending : { status: 400, json: { detail: 'К договору не привязан email' } }),
  });
  fireEvent.changeText(screen.getByTestId('login-field'), '100200');

  fireEvent.press(screen.getByTestId('forgot-password'));
  await act(async () => fireEvent.press(screen.getByTestId('recover-sms')));
  expect(t.calls.find((call) => call.path === '/auth/recover')?.body).toEqual({ login: '100200', channel: 'sms' });
  // The request is out but unanswered, so no confirmation may show yet.
  expect(snack()).toBeNull();
  await act(async () => release({ status: 200, json: { ok: true } }));
  expect(snack()).toBe('Код восстановления отправлен по SMS');

  // The button works again because the first recovery has ended; this time the server's own detail
  // is shown.
  fireEvent.press(screen.getByTestId('forgot-password'));
  await act(async () => fireEvent.press(screen.getByTestId('recover-email')));
  expect(snack()).toBe('К договору не привязан email');
});
