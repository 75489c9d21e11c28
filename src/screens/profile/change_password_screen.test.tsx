/*
 * Runs the password screen with a stubbed changePassword and checks what is sent, which message
 * appears and whether the screen closes. The stub's answer picks the outcome: null is success, a
 * text is the server's refusal, and a rejection is a lost connection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import { HoldersScope } from '@/providers/holders';
import { fakeAuth, TestHolders } from '@/testing/holders';
import { buildAppTheme } from '@/theme/app_theme';
import { ChangePasswordScreen } from './change_password_screen';

function setUp(changePassword: jest.Mock) {
  // Lays the test's own mock over the fake auth holder, so the screen reaches it through the usual
  // holders scope.
  const auth = Object.assign(fakeAuth(null), { changePassword });
  const navigation = { goBack: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HoldersScope holders={new TestHolders({ auth })}>
        <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
          {/* @ts-expect-error -- the screen reads only goBack of its navigation */}
          <ChangePasswordScreen navigation={navigation} route={{ key: 'k', name: 'ChangePassword' }} />
        </PaperProvider>
      </HoldersScope>
    </SafeAreaProvider>,
  );
  return navigation;
}

async function submit(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
  fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
  // The async act waits for the stub's promise and the state updates after it, so the checks that
  // follow see the finished screen.
  await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
}

beforeEach(() => appMessengerKey.hideCurrentSnackBar());

describe('the password change screen', () => {
  it('sends the three texts as typed and closes on success', async () => {
    const change = jest.fn(async () => null);
    const navigation = setUp(change);
    // Three spaces and the padded password would show up any trimming on the way to the call.
    await submit('   ', ' newpass1 ', ' newpass1 ');
    expect(change).toHaveBeenCalledWith('   ', ' newpass1 ', ' newpass1 ');
    expect(appMessengerKey.current?.message).toBe('Пароль изменён');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The answers are functions so that the rejected promise is made when the screen calls for it.
  // Made in the table, it would reject before anything could handle it.
  it.each([
    ['a refusal shows the server text', () => Promise.resolve('Неверный текущий пароль'), 'Неверный текущий пароль'],
    ['no answer ends busy with its own text', () => Promise.reject(new TypeError('Network request failed')), 'Нет связи с сервером: пароль не изменён'],
  ])('%s and keeps the fields', async (_name, answer, text) => {
    const navigation = setUp(jest.fn(answer));
    await submit('old', 'newpass1', 'newpass1');
    expect(appMessengerKey.current?.message).toBe(text);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('password-busy')).toBeNull();
    expect(screen.getByTestId('password-new').props.value).toBe('newpass1');
  });

  it('a failing check is shown under its field and nothing is sent', async () => {
    const change = jest.fn();
    setUp(change);
    // Five characters, one short of the minimum. Both fields match, so a mismatch cannot be what
    // stops the request.
    await submit('old', '12345', '12345');
    expect(screen.getByTestId('password-new-error').props.children).toBe('Минимум 6 символов');
    expect(change).not.toHaveBeenCalled();
  });
});
