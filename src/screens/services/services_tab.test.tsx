/*
 * Drives the tariffs page against canned server answers, from the first load to a confirmed
 * switch. `setUp` loads the status, renders the page and lets its list load settle; `switchTo`
 * then presses a tariff's button and answers the dialog. The cases look at the texts on the page,
 * the recorded calls and the message shown. Dialogs and messages go through app-wide keys that the
 * tests share, so both are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { setLogSink } from '@/lib/log';
import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import { ServicesTab } from './services_tab';

const tariffsJson = [
  { id: 3, name: 'Домашний 100', monthly_cost: 500, is_current: true, can_switch: false },
  { id: 4, name: 'Турбо 500', monthly_cost: 899.9, speed_mbit: 500, is_current: false, can_switch: true },
  { id: 7, name: 'Бизнес Про', monthly_cost: 2500, is_current: false, can_switch: false },
];
const statusJson = { name: 'Анна', contract_number: '100200', balance: 350.5, monthly_cost: 500, tariff_name: 'Домашний 100' };

/**
 * `routes` is spread last, so a case replaces the default answer of a path, such as a failing
 * "/account/tariffs". The status is loaded before the render because the current tariff's card is
 * built from it. The last `act` lets the list load started by the page's effect settle.
 */
async function setUp(routes: Record<string, Route>) {
  const harness = accountHarness({ '/account/tariffs': ok(tariffsJson), '/account/status': ok(statusJson), ...routes });
  await harness.account.loadStatus();
  const navigation = { goBack: jest.fn() };
  await renderAccountScreen(<ServicesTab navigation={navigation as never} route={{ key: 'tariffs', name: 'ServicesTab' }} />, harness);
  await act(async () => undefined);
  return harness;
}

/** Presses "Перейти" of a tariff and answers the confirmation. */
async function switchTo(id: number, isConfirmed: boolean) {
  await act(async () => fireEvent.press(screen.getByTestId(`tariff-switch-${id}`)));
  // Exactly one dialog must be open, since the answer below goes to the first in the list.
  expect(appDialogKey.open).toHaveLength(1);
  await act(async () => appDialogKey.close(appDialogKey.open[0].id, isConfirmed));
  // Closing the dialog resumes the switch; this extra turn lets the POST and the reload after it
  // settle.
  await act(async () => undefined);
}

beforeEach(() => {
  appMessengerKey.hideCurrentSnackBar();
  appDialogKey.dismissAll();
});

describe('the tariffs page', () => {
  it('shows the current tariff and the others; only a switchable one has "Перейти"', async () => {
    await setUp({});
    expect(screen.getByTestId('current-tariff-name').props.children).toBe('Домашний 100');
    expect(screen.queryByTestId('tariff-3')).toBeNull();
    expect(screen.getByTestId('tariff-switch-4')).toBeTruthy();
    expect(screen.queryByTestId('tariff-switch-7')).toBeNull();
  });

  it.each([
    ['every tariff current', ok([{ ...tariffsJson[0] }]), 'Других тарифов нет'],
    ['a failed first load', { status: 500, json: { detail: 'Сбой' } }, 'Не удалось загрузить тарифы'],
  ])('%s', async (_case, answer, text) => {
    await setUp({ '/account/tariffs': answer });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Отмена" sends nothing', async () => {
    const { calls } = await setUp({});
    await switchTo(4, false);
    expect(paths(calls)).toEqual([]);
  });

  it.each([
    ['a success', ok({ ok: true }), 'Тариф изменён'],
    ['a refusal', { status: 400, json: { detail: 'Смена тарифа недоступна' } }, 'Смена тарифа недоступна'],
  ])('after %s: its message, then the list again', async (_case, answer, message) => {
    const { calls } = await setUp({ '/account/tariff': answer });
    await switchTo(4, true);
    // A refusal reloads the list just as a success does, so both cases expect this GET.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toContain('GET /account/tariffs');
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/account/tariff', body: { tariff_id: 4 } });
    expect(appMessengerKey.current?.message).toBe(message);
  });

  it('a change without a server answer says nothing, fails nothing and reloads the list', async () => {
    // The page logs a warning on this path. The sink outlives the test, so the `finally` puts the
    // previous one back even when an expectation fails.
    const previous = setLogSink({ warn: () => undefined });
    try {
      const { calls } = await setUp({
        '/account/tariff': () => {
          throw new TypeError('Network request failed');
        },
      });
      await switchTo(4, true);
      expect(appMessengerKey.current).toBeNull();
      expect(paths(calls)).toEqual(['POST /account/tariff', 'GET /account/tariffs']);
    } finally {
      setLogSink(previous);
    }
  });

  it('a confirmation that ends after the page closed sends nothing', async () => {
    const { calls } = await setUp({});
    await act(async () => fireEvent.press(screen.getByTestId('tariff-switch-4')));
    screen.unmount();
    // The dialog outlives the page: it can still be confirmed after the unmount, and the page's
    // own check must then stop the POST.
    await act(async () => appDialogKey.close(appDialogKey.open[0].id, true));
    expect(paths(calls)).toEqual([]);
  });
});
