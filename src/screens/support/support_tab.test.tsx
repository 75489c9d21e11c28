/*
 * Renders the support tab with a dialog host over faked server routes and checks what the user
 * sees along with the requests made. A shared setup loads the feature flags, renders the screen
 * and waits for the first list load, so each test starts from a settled screen. The request lists
 * that the tests expect begin after that first load. Navigation is replaced by a recording object
 * whose listeners a test fires by hand, and the dialogs, the snack bar and that object are reset
 * before each test because they are shared by the whole module.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import type { FakeAnswer } from '@/testing/fake_transport';
import { DialogHostView } from '@/widgets/dialog_host_view';
import { SupportTab } from './support_tab';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the other statements and lets its factory
 * refer to outer variables just when their names start that way.
 */
const mockNavigation = {
  push: jest.fn(),
  routes: [] as { params?: object }[],
  listeners: [] as (() => void)[],
  addListener: jest.fn((_event: string, callback: () => void) => {
    // Listeners are kept rather than run, so a test decides when the pushed page reports its
    // closing.
    mockNavigation.listeners.push(callback);
    return () => undefined;
  }),
  getState: () => ({ routes: mockNavigation.routes }),
};
// The rest of the module stays real. The hook reads mockNavigation when a component calls it, by
// which time the constant has its value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * The last ticket has neither id nor status, so one fixture covers the fallback to id 0 and the
 * fallback to the closed group. Tickets 1 and 2 are open, which gives the counts 2 and 3.
 */
const fiveTickets = {
  items: [
    { id: 1, status: 'active', subject: 'Первое', created_at: '2024-03-05T10:20:00' },
    { id: 2, status: 'pending', subject: 'Второе', assignee: 'Петров' },
    { id: 3, status: 'closed', subject: 'Третье', preview: 'Решено' },
    { id: 4, status: '', subject: 'Четвёртое' },
    { subject: 'Без номера' },
  ],
};

/**
 * The given routes are spread last, so a test may replace the "/features" answer as well.
 */
async function setUp(routes: Record<string, Route>, features: Record<string, boolean> = {}) {
  const harness = accountHarness({ '/features': ok({ features }), ...routes });
  // The flags are loaded before rendering, so the assistant button is already decided in the first
  // frame.
  await harness.config.refresh();
  await renderAccountScreen(
    <>
      <SupportTab />
      <DialogHostView />
    </>,
    harness,
  );
  // The first load ends on a loaded machine after a few turns of the event loop.
  await waitFor(() => expect(screen.queryByTestId('support-active-loading')).toBeNull());
  return harness;
}

const snack = () => appMessengerKey.current?.message ?? null;

// A message or an open sheet left by one test would otherwise satisfy, or break, the checks of the
// next.
beforeEach(() => {
  appDialogKey.dismissAll();
  appMessengerKey.hideCurrentSnackBar();
  mockNavigation.push.mockClear();
  mockNavigation.routes = [];
  mockNavigation.listeners = [];
});

describe('the ticket list', () => {
  it('counts two open and three closed tickets and chips each by its status', async () => {
    await setUp({ '/support/tickets': ok(fiveTickets) });
    expect(screen.getByText('Активные (2)')).toBeTruthy();
    expect(screen.getByText('Закрытые (3)')).toBeTruthy();
    // The anchors keep the sub-tab label "Закрытые (3)" out, since it contains "Закрыт". The open
    // page is rendered before the closed one, hence the order of the chips.
    expect(screen.getAllByText(/^(Активный|Ожидает|Закрыт)$/).map((node) => node.props.children)).toEqual(['Активный', 'Ожидает', 'Закрыт', 'Закрыт', 'Закрыт']);
    expect(screen.getByText('05.03.2024')).toBeTruthy();
    expect(screen.getByText('Петров')).toBeTruthy();
  });

  it.each([
    ['an empty list with a "detail" shows it in both sub-tabs', { items: [], detail: 'Нет обращений по договору' }, 'Нет обращений по договору'],
    ['an empty list without one shows the empty panel in both', { items: [] }, 'Нет обращений'],
    ['a refusal shows its text in both', { status: 503, json: { detail: 'Сервис недоступен' } }, 'Сервис недоступен'],
  ])('%s', async (_name, reply, text) => {
    // A row with a "status" is already a complete transport answer; the others are bare bodies and
    // get wrapped as a success.
    const answer: FakeAnswer = 'status' in reply ? (reply as FakeAnswer) : ok(reply);
    await setUp({ '/support/tickets': answer });
    // Both pages are mounted side by side, so one text for the whole list is found twice.
    expect(screen.getAllByText(text)).toHaveLength(2);
  });

  it('"Обновить" loads again and a failed refresh over a filled list keeps it without a word', async () => {
    // The route is a function that reads this variable on each call, so assigning it changes what
    // the next load gets.
    let answer: FakeAnswer = { status: 500, json: { detail: 'Сбой' } };
    const harness = await setUp({ '/support/tickets': () => answer });
    answer = ok(fiveTickets);
    // The error panel stands in both sub-tabs, so there are two such buttons; either one reloads
    // the shared list.
    await act(async () => fireEvent.press(screen.getAllByText('Обновить')[0]));
    expect(screen.getByText('Первое')).toBeTruthy();

    answer = { status: 500, json: { detail: 'Сбой' } };
    // The pull gesture is stood in for by calling the refresh handler directly.
    await act(async () => screen.getByTestId('support-active').props.refreshControl.props.onRefresh());
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.queryByText('Сбой')).toBeNull();
    expect(snack()).toBeNull();
    // The two requests are the button's and the pull's; the load made during setup is not among
    // them.
    expect(paths(harness.calls)).toEqual(['GET /support/tickets', 'GET /support/tickets']);
  });

  it('opens a ticket without an id as id 0 and reloads the list when its page closes', async () => {
    const harness = await setUp({ '/support/tickets': ok(fiveTickets) });
    await act(async () => fireEvent.press(screen.getByText('Без номера')));
    // The ticket has no id, so the page gets 0. The extra resultId is added on the way by
    // pushForResult, and its value is not fixed.
    expect(mockNavigation.push).toHaveBeenCalledWith('TicketDetail', { id: 0, subject: 'Без номера', resultId: expect.any(String) });
    mockNavigation.routes = [];
    // Firing the stored listeners plays the closing of the ticket page, after which exactly one
    // reload is expected.
    await act(async () => mockNavigation.listeners.forEach((listener) => listener()));
    expect(paths(harness.calls)).toEqual(['GET /support/tickets']);
    expect(screen.getByText('Без номера')).toBeTruthy();
  });

  // A flag the server does not name counts as on, so just an explicit false hides the assistant
  // button.
  it.each([
    ['switched off only "Новое обращение" shows', { chat_ai: false }, false],
    ['not named by the server the assistant button shows too', {}, true],
  ])('with "chat_ai" %s', async (_name, features, isShown) => {
    await setUp({ '/support/tickets': ok(fiveTickets) }, features);
    expect(screen.queryByText('AI-ассистент') !== null).toBe(isShown);
    expect(screen.getByTestId('support-new-ticket')).toBeTruthy();
  });
});

describe('a new ticket', () => {
  // Goes through the real sheet: open, type, send. The presses are wrapped in an async act so that
  // the promises behind them, the sheet's result and the request, can settle before the checks.
  async function fillSheet(subject: string, body: string) {
    await act(async () => fireEvent.press(screen.getByTestId('support-new-ticket')));
    fireEvent.changeText(screen.getByTestId('ticket-subject'), subject);
    fireEvent.changeText(screen.getByTestId('ticket-body'), body);
    await act(async () => fireEvent.press(screen.getByTestId('ticket-send')));
  }

  it('checks both fields on "Отправить" and sends nothing while they are blank', async () => {
    const harness = await setUp({ '/support/tickets': ok({ items: [] }) });
    await fillSheet('   ', ' ');
    expect(screen.getByText('Укажите тему')).toBeTruthy();
    expect(screen.getByText('Опишите проблему')).toBeTruthy();
    expect(paths(harness.calls)).toEqual([]);
  });

  it("sends the trimmed texts, shows the server's confirmation and reloads the list", async () => {
    // Creating and listing share one path, so the answer is chosen by method.
    const harness = await setUp({
      '/support/tickets': (call) => (call.method === 'POST' ? ok({ ok: true, detail: 'Обращение №31 создано' }) : ok({ items: [] })),
    });
    await fillSheet(' a b ', ' Не работает ');
    expect(harness.calls[0].body).toEqual({ subject: 'a b', body: 'Не работает' });
    expect(snack()).toBe('Обращение №31 создано');
    expect(screen.queryByTestId('ticket-sheet')).toBeNull();
    // The sheet must be gone from the host's own list as well as from the rendered tree.
    expect(appDialogKey.open).toHaveLength(0);
    // The order matters: the list is fetched after the post, so that it can include the new
    // ticket.
    expect(paths(harness.calls)).toEqual(['POST /support/tickets', 'GET /support/tickets']);
  });

  // The two rows take different paths through the screen: the first is a successful response whose
  // body refuses, the second is thrown as an ApiException. Neither reloads the list, so the post
  // stays the single request.
  it.each([
    ['a 2xx "ok" false', ok({ ok: false, error: 'Лимит обращений исчерпан' }), 'Лимит обращений исчерпан'],
    ['a refusal', { status: 400, json: { detail: 'Опишите проблему подробнее' } }, 'Опишите проблему подробнее'],
  ])("%s shows the server's text and no success", async (_name, answer, text) => {
    const harness = await setUp({ '/support/tickets': (call) => (call.method === 'POST' ? answer : ok({ items: [] })) });
    await fillSheet('Тема', 'Текст');
    expect(snack()).toBe(text);
    expect(paths(harness.calls)).toEqual(['POST /support/tickets']);
  });

  it('without a connection says "Ошибка связи" and opens the sheet again with what was typed', async () => {
    await setUp({
      '/support/tickets': (call) => {
        // A TypeError is not an ApiException, so the screen treats it as a lost connection and not
        // as the server's refusal.
        if (call.method === 'POST') throw new TypeError('Network request failed');
        return ok({ items: [] });
      },
    });
    await fillSheet('Тема', 'Текст');
    expect(snack()).toBe('Ошибка связи');
    expect(screen.getByTestId('ticket-subject').props.value).toBe('Тема');
    expect(screen.getByTestId('ticket-body').props.value).toBe('Текст');
  });
});
