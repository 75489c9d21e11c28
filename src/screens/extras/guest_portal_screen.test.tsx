/*
 * Drives the guest portal page through its broadcasts tab with canned replies. The setup renders
 * the page, opens that tab and empties the call record, so a test sees just the requests made
 * after loading. The tests then look at the dialogs, messages and requests that follow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import { GuestPortalScreen } from './guest_portal_screen';

const broadcasts = (isLive: boolean) => ok({ available: true, is_live: isLive, campaigns: [] });

async function setUp(isLive: boolean) {
  const harness = accountHarness({
    '/guest-portal/overview': ok({ available: true, is_live: isLive }),
    '/guest-portal/broadcasts': broadcasts(isLive),
    '/guest-portal/broadcasts/run': ok({ ok: true, stats: { sent: 4 } }),
  });
  await renderAccountScreen(<GuestPortalScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 'g', name: 'GuestPortal' }} />, harness);
  await act(async () => fireEvent.press(screen.getByTestId('portal-tab-broadcasts')));
  // Emptied in place, because the harness goes on holding this same array.
  harness.calls.length = 0;
  return harness;
}

beforeEach(() => {
  // The messenger and dialog keys are shared by the tests, so a leftover message or sheet would
  // leak into the next one.
  appMessengerKey.hideCurrentSnackBar();
  appDialogKey.dismissAll();
});

describe('a one-off broadcast', () => {
  it('a portal that is not live refuses it at once: no sheet, no request', async () => {
    const { calls } = await setUp(false);
    await act(async () => fireEvent.press(screen.getByTestId('broadcast-open')));
    expect(appDialogKey.open).toHaveLength(0);
    expect(appMessengerKey.current?.message).toBe('Портал не активирован — рассылка запрещена. Утвердите согласие в ЛК.');
    expect(paths(calls)).toEqual([]);
  });

  it.each([
    ['an empty text', '   ', []],
    ['a dismissed sheet', null, []],
    ['a text', '  Ждём вас!  ', ['POST /guest-portal/broadcasts/run', 'GET /guest-portal/broadcasts']],
  ])('%s', async (_case, text, sent) => {
    const { calls } = await setUp(true);
    await act(async () => fireEvent.press(screen.getByTestId('broadcast-open')));
    expect(appDialogKey.open).toHaveLength(1);
    // Closes the sheet with a result directly, as the form would; null plays the dismissal.
    await act(async () => appDialogKey.close(appDialogKey.open[0].id, text === null ? null : { channel: 'sms', text }));
    // Gives the pending post, message and reload a turn to finish before the checks.
    await act(async () => undefined);
    expect(paths(calls)).toEqual(sent);
    if (sent.length > 0) {
      // The spaces around the text were trimmed before sending.
      expect(calls[0].body).toEqual({ channel: 'sms', template_text: 'Ждём вас!' });
      expect(appMessengerKey.current?.message).toBe('Отправлено: 4');
    }
  });

  it('switching tabs keeps what was loaded', async () => {
    const { calls } = await setUp(true);
    await act(async () => fireEvent.press(screen.getByTestId('portal-tab-overview')));
    await act(async () => fireEvent.press(screen.getByTestId('portal-tab-broadcasts')));
    // Both tabs were loaded during the setup, so going back and forth requests nothing.
    expect(paths(calls)).toEqual([]);
  });
});
