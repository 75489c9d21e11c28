/*
 * Checks what a press on the link button of SocialLinkTile leads to for providers that do not sign
 * in natively. The harness answers the listed routes and records the requests, while the snack bar
 * text is read from the shared messenger key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appMessengerKey } from '@/app_keys';
import { AuthProviderInfo } from '@/providers/config_provider';
import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import { SocialLinkTile } from './profile_social_tiles';

/**
 * The label is the code in capitals, so "vk" is expected as "VK" in the message. The icon defaults
 * to the code and can be set apart from it.
 */
const provider = (code: string, native: boolean, icon = code) => new AuthProviderInfo(code, code.toUpperCase(), icon, 0xff0077ff, native);

// The messenger key is shared by the tests, so a message left by one could satisfy the next.
beforeEach(() => appMessengerKey.hideCurrentSnackBar());

describe('a social link tile', () => {
  it.each([
    ['vk', false],
    ['google', false],
  ])('"%s" that does not sign in here only points to the web account', async (code, native) => {
    // "unknown-icon" below also takes the badge through its default branch.
    const harness = accountHarness({});
    await renderAccountScreen(<SocialLinkTile provider={provider(code, native, 'unknown-icon')} />, harness);
    await act(async () => fireEvent.press(screen.getByTestId(`social-tile-${code}-link`)));
    expect(appMessengerKey.current?.message).toBe(`Привязка ${code.toUpperCase()} выполняется на сайте ЛК`);
    expect(harness.calls).toHaveLength(0);
  });

  it('"telegram" asks for the bot link and never shows the ring', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The reply stays pending until answer is called, which lets the test look at the tile in the
    // middle of the request.
    const reply = new Promise((resolve) => (answer = resolve));
    const harness = accountHarness({ '/account/telegram_link': reply.then(() => ok({ deep_link: 'https://t.me/bot' })) });
    await renderAccountScreen(<SocialLinkTile provider={provider('telegram', false)} />, harness);
    fireEvent.press(screen.getByTestId('social-tile-telegram-link'));
    // Checked before the reply is released; afterwards a ring could already have come and gone
    // unnoticed.
    expect(screen.queryByTestId('social-tile-telegram-busy')).toBeNull();
    await act(async () => answer(null));
    expect(paths(harness.calls)).toEqual(['GET /account/telegram_link']);
  });

  it('a failed bot link request says so', async () => {
    const harness = accountHarness({ '/account/telegram_link': { status: 500, json: {} } });
    await renderAccountScreen(<SocialLinkTile provider={provider('telegram', false)} />, harness);
    await act(async () => fireEvent.press(screen.getByTestId('social-tile-telegram-link')));
    expect(appMessengerKey.current?.message).toBe('Не удалось получить ссылку');
  });
});
