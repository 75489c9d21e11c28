/*
 * Renders the social sign-in row over a fake server whose provider list each case chooses, presses
 * a provider's button and reads the text left in the snack bar. The cases cover presses that end
 * in a message without a request, and the empty list, for which the row draws nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appMessengerKey } from '@/app_keys';
import { accountHarness, ok, renderAccountScreen } from '@/testing/account_screen';
import { SocialSignInRow } from './login_social';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ replace: jest.fn() }),
}));

async function setUp(providers: object[], oauth: object = {}) {
  const harness = accountHarness({ '/auth/methods': ok({ providers, oauth_config: oauth }) });
  // The configuration is refreshed before the render, so the row's first frame already has this
  // case's providers.
  await harness.config.refresh();
  await renderAccountScreen(<SocialSignInRow />, harness);
  return harness;
}

// The messenger is shared by the whole module, so a message left by one case would otherwise still
// be there for the next.
beforeEach(() => appMessengerKey.hideCurrentSnackBar());

describe('the social sign-in row', () => {
  it('is absent without providers', async () => {
    await setUp([]);
    expect(screen.queryByText('Или войти через')).toBeNull();
  });

  it.each([
    ['"google" not signing in here', { code: 'google', label: 'Google', icon: 'google', native: false }, {}, 'Не удалось открыть Google'],
    ['"telegram" without a bot', { code: 'telegram', label: 'Telegram', icon: 'telegram', native: false }, {}, 'Не удалось открыть Telegram'],
    ['a native provider of unknown code', { code: 'mail', label: 'Почта', icon: 'mail', native: true }, {}, 'Способ входа не поддерживается'],
  ])('%s says so', async (_name, item, oauth, text) => {
    const { calls } = await setUp([item], oauth);
    expect(screen.getByText('Или войти через')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(`social-${item.code}`)));
    expect(appMessengerKey.current?.message).toBe(text);
    expect(calls).toHaveLength(0);
    // A native attempt sets the row's busy flag before it starts, so this also checks that the
    // flag is cleared after an error.
    expect(screen.getByTestId(`social-${item.code}`).props.accessibilityState?.disabled).toBeFalsy();
  });
});
