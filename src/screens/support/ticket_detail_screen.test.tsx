/*
 * Mounts the ticket screen over a fake transport and checks what the subscriber sees, which
 * requests go out and what the snackbar says. setUp renders the screen and waits for the first
 * load to end; a test then types, presses or answers the dialog and compares the tree, the
 * recorded calls and the messenger. The first GET does not appear in the lists expected from
 * paths(harness.calls), so they hold just what the test itself caused. The messenger and dialog
 * keys are shared by the whole module, which is why both are emptied before a test starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import type { FakeAnswer, FakeCall } from '@/testing/fake_transport';
import { TicketDetailScreen } from './ticket_detail_screen';

type Props = ComponentProps<typeof TicketDetailScreen>;

/**
 * An undefined status leaves the key out of the reply altogether, so the screen meets a missing
 * field and not an empty one. The staff body carries tags to show that the bubble strips them.
 */
const thread = (status?: string) => ({
  ...(status === undefined ? {} : { status }),
  messages: [
    { type: 'customer', body: 'Вечером падает скорость', user_name: 'Анна', created_at: '2024-03-05T09:07:00' },
    { type: 'staff', body: '<p>Перезагрузите роутер</p>', user_name: 'Служба поддержки', created_at: '2024-03-05T10:00:00' },
  ],
});

/**
 * The post handler answers POST alone; any other method gets the same ticket, so a reload after a
 * reply brings back an unchanged thread. By default a POST is accepted.
 */
async function setUp(ticket: object, post: (call: FakeCall) => FakeAnswer = () => ok({ ok: true })) {
  const harness = accountHarness({ '/support/tickets/17': (call) => (call.method === 'POST' ? post(call) : ok(ticket)) });
  // The cast covers for a partial object: the screen reads just goBack and the two params. If it
  // starts to use more of navigation or route, add that here, as the compiler will not ask for it.
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'TicketDetail', params: { id: 17, subject: 'Низкая скорость' } } } as unknown as Props;
  await renderAccountScreen(<TicketDetailScreen {...props} />, harness);
  // The first load ends on a loaded machine after a few turns of the event loop.
  await waitFor(() => expect(screen.queryByTestId('ticket-loading')).toBeNull());
  return harness;
}

/**
 * Null stands for no snackbar, so a test can also assert that the screen stayed silent.
 */
const snack = () => appMessengerKey.current?.message ?? null;
/**
 * Throws instead of answering, as fetch does without a network. The return type never lets it
 * stand wherever a fake answer is expected, and its message turns up again in the closing tests.
 */
const offline = (): never => {
  throw new TypeError('Network request failed');
};

/** Answers the open confirmation dialog. */
async function answerDialog(value: boolean) {
  // A dialog must already be open, since the first entry is read without a check. The async act
  // lets the handler waiting on the answer go on, so its request and state updates settle before
  // the next expectation.
  await act(async () => appDialogKey.close(appDialogKey.open[0].id, value));
}

beforeEach(() => {
  appMessengerKey.hideCurrentSnackBar();
  appDialogKey.dismissAll();
});

describe('the thread', () => {
  // The close button and the reply bar share one expected flag because both hang on the "open"
  // state. A missing status is neither open nor closed, so the last row expects no chip either.
  it.each([
    ['"pending" shows "Закрыть" and the reply bar', 'pending', true, false],
    ['"active" shows "Закрыть" and the reply bar', 'active', true, false],
    ['"closed" shows the chip alone', 'closed', false, true],
    ['no status shows neither', undefined, false, false],
  ])('%s', async (_name, status, isOpen, hasChip) => {
    await setUp(thread(status));
    expect(screen.queryByTestId('ticket-close') !== null).toBe(isOpen);
    expect(screen.queryByTestId('ticket-reply') !== null).toBe(isOpen);
    expect(screen.queryByTestId('ticket-closed-chip') !== null).toBe(hasChip);
  });

  it("puts the subscriber's own message at the right without a name, support's at the left with its author", async () => {
    await setUp(thread('active'));
    expect(screen.getByText('#17')).toBeTruthy();
    expect(screen.getByText('Низкая скорость')).toBeTruthy();
    // The texts of a bubble run together without a separator: body then time here, and author,
    // body, time for support below.
    expect(screen.getByTestId('bubble-own')).toHaveTextContent('Вечером падает скорость05.03 09:07');
    expect(screen.getByTestId('bubble-other')).toHaveTextContent('Служба поддержкиПерезагрузите роутер05.03 10:00');
  });

  it('shows "Нет сообщений" and no actions when the first load fails', async () => {
    // setUp cannot be used here because its GET succeeds; this harness fails the load itself.
    const harness = accountHarness({ '/support/tickets/17': offline });
    const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'TicketDetail', params: { id: 17, subject: '' } } } as unknown as Props;
    await renderAccountScreen(<TicketDetailScreen {...props} />, harness);
    await waitFor(() => expect(screen.queryByTestId('ticket-loading')).toBeNull());
    expect(screen.getByText('Нет сообщений')).toBeTruthy();
    expect(screen.queryByTestId('ticket-close')).toBeNull();
    // A failed load is told by the empty body alone, with no snackbar.
    expect(snack()).toBeNull();
  });
});

describe('a reply', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('ticket-reply'), text);
  // The async act carries the press through the awaits in the handler, so the answer has been
  // dealt with when send() resolves.
  const send = () => act(async () => fireEvent.press(screen.getByTestId('ticket-send-reply')));

  it('of spaces sends nothing and the field keeps them', async () => {
    const harness = await setUp(thread('active'));
    type('   ');
    await send();
    expect(paths(harness.calls)).toEqual([]);
    // Trimming works on a copy, so the typed spaces must still be in the field.
    expect(screen.getByTestId('ticket-reply').props.value).toBe('   ');
  });

  it('accepted empties the field and loads the thread again', async () => {
    const harness = await setUp(thread('active'));
    type('  Спасибо  ');
    await send();
    expect(harness.calls[0].body).toEqual({ body: 'Спасибо' });
    // The order matters: the thread is fetched again after the POST was accepted, not alongside
    // it.
    expect(paths(harness.calls)).toEqual(['POST /support/tickets/17', 'GET /support/tickets/17']);
    expect(screen.getByTestId('ticket-reply').props.value).toBe('');
  });

  it.each([
    ['refused with a status', () => ({ status: 400, json: { detail: 'Обращение закрыто' } }), 'Обращение закрыто'],
    ['refused with "ok" false', () => ok({ ok: false, error: 'Слишком длинный ответ' }), 'Слишком длинный ответ'],
    ['lost on the way', offline, null],
  ])('%s keeps the text', async (_name, post, message) => {
    const harness = await setUp(thread('active'), post);
    type('Спасибо');
    await send();
    // A refusal shows its text, while a lost connection expects null: that path is swallowed
    // without a message.
    expect(snack()).toBe(message);
    expect(screen.getByTestId('ticket-reply').props.value).toBe('Спасибо');
    // A spinner takes the button's place during a send, so finding the button proves that the busy
    // flag was reset after the failure.
    expect(screen.getByTestId('ticket-send-reply')).toBeTruthy();
    expect(paths(harness.calls)).toEqual(['POST /support/tickets/17']);
  });
});

describe('closing the ticket', () => {
  // Resolves with the dialog open and the handler still waiting on it; answerDialog has to follow
  // for anything to be sent.
  const close = () => act(async () => fireEvent.press(screen.getByTestId('ticket-close')));

  it('asks first, and cancelling sends nothing', async () => {
    const harness = await setUp(thread('active'));
    await close();
    expect(appDialogKey.open).toHaveLength(1);
    await answerDialog(false);
    expect(paths(harness.calls)).toEqual([]);
    expect(screen.getByTestId('ticket-close')).toBeTruthy();
  });

  it('closed says so, shows the chip at once and drops the reply bar without a reload', async () => {
    const harness = await setUp(thread('active'));
    await close();
    await answerDialog(true);
    expect(harness.calls[0].body).toEqual({ action: 'close' });
    // No GET follows: the chip comes from the local change of status, not from a fresh thread.
    expect(paths(harness.calls)).toEqual(['POST /support/tickets/17']);
    expect(snack()).toBe('Обращение закрыто');
    expect(screen.getByTestId('ticket-closed-chip')).toBeTruthy();
    expect(screen.queryByTestId('ticket-reply')).toBeNull();
  });

  // The expected text comes from a different place in each row: the server's detail, its error
  // field, or the message of the thrown error, with "Ошибка: " in front.
  it.each([
    ['a refusal', () => ({ status: 403, json: { detail: 'Нет доступа' } }), 'Ошибка: Нет доступа'],
    ['an "ok" false', () => ok({ ok: false, error: 'Уже закрыто' }), 'Ошибка: Уже закрыто'],
    ['a lost connection', offline, 'Ошибка: Network request failed'],
  ])('after %s says what failed and leaves the ticket open', async (_name, post, message) => {
    await setUp(thread('active'), post);
    await close();
    await answerDialog(true);
    expect(snack()).toBe(message);
    expect(screen.getByTestId('ticket-close')).toBeTruthy();
  });

  it('never says "Обращение закрыто" when no client was there to send it', async () => {
    const harness = await setUp(thread('active'));
    // Taken away only after setUp, so the thread is loaded and the close button is there to press.
    harness.account.api = null;
    await close();
    await answerDialog(true);
    expect(snack()).toBe('Ошибка: Не авторизован');
    expect(paths(harness.calls)).toEqual([]);
  });
});
