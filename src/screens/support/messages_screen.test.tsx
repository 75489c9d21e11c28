/*
 * Mounts the operator message list over a fake transport with a single route and checks its rows,
 * empty notice, error panel and refresh. setUp takes the route as a function, so a test can change
 * the answer between loads, and returns once the loading spinner is gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import type { FakeAnswer } from '@/testing/fake_transport';
import { MessagesScreen } from './messages_screen';

type Props = ComponentProps<typeof MessagesScreen>;

/**
 * The first item fills all fields and puts an unknown channel between two known ones; the second
 * has an empty title and neither date nor channels, which exercises the fallbacks.
 */
const items = [
  { title: 'Плановые работы', text: 'Ночью', date: '2024-03-05T09:07:00', channels: ['sms', 'x', 'telegram'] },
  { title: '', text: 'Спасибо, что вы с нами!' },
];

async function setUp(route: () => FakeAnswer) {
  const harness = accountHarness({ '/account/messages': route });
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'Messages' } } as unknown as Props;
  await renderAccountScreen(<MessagesScreen {...props} />, harness);
  // The first load ends on a loaded machine after a few turns of the event loop.
  await waitFor(() => expect(screen.queryByTestId('messages-loading')).toBeNull());
  return harness;
}

const failure: FakeAnswer = { status: 500, json: { detail: 'Сбой' } };

describe('the messages page', () => {
  it('shows each message with its channels and time, the body alone as headline without a title', async () => {
    await setUp(() => ok({ items }));
    const rows = screen.getAllByTestId('message-row');
    // Icon glyphs stand between the chip labels.
    expect(rows[0]).toHaveTextContent(/^.?Плановые работыНочью.?SMS.?ЛК.?TG05\.03\.2024 09:07$/u);
    // With no date the time text is empty, so the row ends with its default chip.
    expect(rows[1]).toHaveTextContent(/^.?Спасибо, что вы с нами!.?ЛК$/u);
  });

  // Both cases reach the same notice because readMessages takes a missing "items" as an empty
  // list.
  it.each([
    ['an empty list', ok({ items: [] })],
    ['no "items"', ok({})],
  ])('with %s says "Сообщений нет"', async (_name, answer) => {
    await setUp(() => answer);
    expect(screen.getByText('Сообщений нет')).toBeTruthy();
  });

  it('shows the error panel after a failed first load and the list after "Повторить"; a failed refresh keeps the list', async () => {
    // The route closure reads this variable when it is called, so the reassignments below decide
    // what the next load gets.
    let answer = failure;
    const harness = await setUp(() => answer);
    expect(screen.getByText('Не удалось загрузить сообщения')).toBeTruthy();
    answer = ok({ items });
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(screen.getAllByTestId('message-row')).toHaveLength(2);

    answer = failure;
    // Calls the RefreshControl's handler directly in place of a pull gesture.
    await act(async () => screen.getByTestId('messages-list').props.refreshControl.props.onRefresh());
    expect(screen.getAllByTestId('message-row')).toHaveLength(2);
    // The panel needs an error and an empty list together, so rows already loaded take precedence.
    expect(screen.queryByText('Не удалось загрузить сообщения')).toBeNull();
    expect(paths(harness.calls)).toEqual(['GET /account/messages', 'GET /account/messages']);
  });
});
