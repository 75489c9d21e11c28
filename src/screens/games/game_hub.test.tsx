/*
 * Renders the game hub against a faked server and checks the records, the launches and the
 * leaderboard sheet by what appears on screen. A test gives `setUp` its answers per path, then
 * taps inside an async `act`, so that the request behind the tap can finish before the checks. The
 * web page itself is not rendered: the navigation mock stores the listeners registered on it, and
 * a test calls them to play the closing of that page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import type { FakeAnswer } from '@/testing/fake_transport';
import { DialogHostView } from '@/widgets/dialog_host_view';
import { GameHub } from './game_hub';
import { unavailableText } from './game_hub_rules';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables only when
 * their names start with "mock", so the prefix has to stay.
 */
const mockPages = {
  push: jest.fn(),
  routes: [] as { params?: object }[],
  listeners: [] as (() => void)[],
  addListener: jest.fn((_event: string, callback: () => void) => {
    mockPages.listeners.push(callback);
    return () => undefined;
  }),
  getState: () => ({ routes: mockPages.routes }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockPages,
}));

type Props = ComponentProps<typeof GameHub>;
/**
 * The screen's own prop, kept apart from `mockPages`: device games are pushed here, web games
 * there.
 */
const navigation = { push: jest.fn(), goBack: jest.fn() };

/**
 * Own rows carry `is_me`. In "2048" the 8192 belongs to another player, so the record is the first
 * own score, 2048; in "snake" it is the last row, 3. Two snake rows have an empty or a missing
 * name for the checks on the sheet.
 */
const all = {
  games: {
    '2048': {
      scores: [
        { name: 'Игорь', score: 8192 },
        { name: 'Анна', score: 2048, is_me: true },
        { name: 'Анна', score: 512, is_me: true },
      ],
    },
    snake: { scores: [{ name: '', score: 9 }, { score: 7 }, { name: 'В', score: 5 }, { name: 'Г', score: 4 }, { name: 'Д', score: 3, is_me: true }] },
  },
  overall: [{ name: 'Игорь', total: 8192 }],
};

/**
 * A route is a fixed answer or a function. The function form lets a test change the answer between
 * the first load and a later request.
 */
async function setUp(routes: Record<string, Route>) {
  const harness = accountHarness(routes);
  const props = { navigation, route: { key: 'k', name: 'GameHub' } } as unknown as Props;
  await renderAccountScreen(
    <>
      <GameHub {...props} />
      <DialogHostView />
    </>,
    harness,
  );
  // Returns only when the first load is over, with a good answer or a bad one, so a test starts
  // from the grid.
  await waitFor(() => expect(screen.queryByTestId('games-loading')).toBeNull());
  return harness;
}

const cardText = (id: string) => screen.getByTestId(`game-card-${id}`);

// The dialog and message hosts and the mocks live outside the tests, so what one test left behind
// would show up in the next.
beforeEach(() => {
  appDialogKey.dismissAll();
  appMessengerKey.hideCurrentSnackBar();
  navigation.push.mockClear();
  mockPages.push.mockClear();
  mockPages.listeners = [];
});

describe('the hub', () => {
  it('shows eight cards, each with the first own score of its game as the record', async () => {
    await setUp({ '/game/leaderboard': ok(all) });
    expect(cardText('2048')).toHaveTextContent('🚀СкоростьРекорд: 2048');
    expect(cardText('snake')).toHaveTextContent('🔌КабельРекорд: 3');
    expect(within(cardText('tetris')).getByText('Нет рекорда')).toBeTruthy();
    expect(screen.getAllByText('Нет рекорда')).toHaveLength(6);
  });

  it.each([
    ['no "games" object', ok({ overall: [] })],
    ['a failure', { status: 500, json: {} } as FakeAnswer],
  ])('after %s ends the spinner with every card "Нет рекорда"', async (_name, answer) => {
    await setUp({ '/game/leaderboard': answer });
    expect(screen.getAllByText('Нет рекорда')).toHaveLength(8);
  });

  it.each([
    ['a pull-to-refresh', async () => void screen.getByTestId('games-grid').props.refreshControl.props.onRefresh()],
    [
      'the return from a web game',
      async () => {
        fireEvent.press(cardText('tetris'));
        await waitFor(() => expect(mockPages.listeners).toHaveLength(1));
        mockPages.listeners.forEach((listener) => listener());
      },
    ],
  ])('after a failed first load, %s reloads behind the grid, without the spinner', async (_name, reload) => {
    let answer: Promise<FakeAnswer> | FakeAnswer = { status: 500, json: {} };
    await setUp({ '/game/leaderboard': () => answer, '/game/web-url': ok({ url: 'https://lk.example.ru/lk/games/app/tetris/' }) });
    // Receives the resolver of the promise below, which stays open until the test settles it. This
    // holds the reload in mid-flight while the spinner and the cards are checked.
    let reply: (value: FakeAnswer) => void = () => undefined;
    answer = new Promise<FakeAnswer>((resolve) => (reply = resolve));
    await act(reload);
    expect(screen.queryByTestId('games-loading')).toBeNull();
    expect(screen.getAllByText('Нет рекорда')).toHaveLength(8);
    await act(async () => reply(ok(all)));
    expect(within(cardText('2048')).getByText('Рекорд: 2048')).toBeTruthy();
  });

  it('keeps the old records when a refresh brings an own score that is no integer', async () => {
    let answer = ok(all);
    await setUp({ '/game/leaderboard': () => answer });
    // Text in place of a number makes the reply unreadable, and the hub keeps what it had.
    answer = ok({ games: { '2048': { scores: [{ score: 'много', is_me: true }] } } });
    await act(async () => screen.getByTestId('games-grid').props.refreshControl.props.onRefresh());
    expect(within(cardText('2048')).getByText('Рекорд: 2048')).toBeTruthy();
  });
});

describe('a tap on a card', () => {
  const tap = (id: string) => act(async () => fireEvent.press(cardText(id)));

  it('opens the web version when the server gives one, and reloads the records when it closes', async () => {
    const harness = await setUp({ '/game/leaderboard': ok(all), '/game/web-url': ok({ url: 'https://lk.example.ru/lk/games/app/tetris/' }) });
    await tap('tetris');
    expect(harness.calls[0].body).toEqual({ game: 'tetris' });
    // The hub passes only `url` and `title`; `resultId` is added on the way by `pushForResult`.
    expect(mockPages.push).toHaveBeenCalledWith('WebGame', { url: 'https://lk.example.ru/lk/games/app/tetris/', title: 'Стойка', resultId: expect.any(String) });
    // Empties the log so that only the reload after closing is counted.
    harness.calls.length = 0;
    await act(async () => mockPages.listeners.forEach((listener) => listener()));
    expect(paths(harness.calls)).toEqual(['GET /game/leaderboard?game=all']);
  });

  it.each([
    ['a device game without a web version opens its own page', 'snake', ok({ url: null }), 'Snake'],
    ['a device game after a failed request', '2048', { status: 500, json: {} } as FakeAnswer, 'Game2048'],
  ])('%s', async (_name, id, answer, page) => {
    await setUp({ '/game/leaderboard': ok(all), '/game/web-url': answer });
    await tap(id);
    expect(navigation.push).toHaveBeenCalledWith(page);
  });

  it('a server-only game without a web version says it is unavailable', async () => {
    await setUp({ '/game/leaderboard': ok(all), '/game/web-url': ok({ url: null }) });
    await tap('tetris');
    expect(appMessengerKey.current?.message).toBe(unavailableText);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('the overall leaderboard', () => {
  const openSheet = () => act(async () => fireEvent.press(screen.getByTestId('games-trophy')));

  it('shows the overall ranking, and per game all eight tabs with their own rankings', async () => {
    await setUp({ '/game/leaderboard': ok(all) });
    await openSheet();
    expect(screen.getByText('🏆 Турнирная таблица')).toBeTruthy();
    expect(screen.getByTestId('leaderboard-rows')).toHaveTextContent(/🥇.*Игорь8192/u);

    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-tab-1')));
    expect(screen.getAllByTestId(/^leaderboard-game-/)).toHaveLength(8);
    // The first game is open, with its three scores. The closing `$` keeps the list itself,
    // "leaderboard-rows", out of the match.
    expect(screen.getAllByTestId(/^leaderboard-row(-me)?$/)).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-game-snake')));
    const rows = screen.getAllByTestId(/^leaderboard-row(-me)?$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['leaderboard-row', 'leaderboard-row', 'leaderboard-row', 'leaderboard-row', 'leaderboard-row-me']);
    // The text of a row runs together: place, initial, name, value. An empty name leaves one
    // question mark, a missing one four. From the fourth row on the place is a number, so "4ГГ4"
    // is place 4, initial Г, name Г and 4 points.
    expect(rows[0]).toHaveTextContent('🥇?9');
    expect(rows[1]).toHaveTextContent('🥈????7');
    expect(rows[3]).toHaveTextContent('4ГГ4');
    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-game-tetris')));
    expect(screen.getByText('Нет рекордов для Стойка')).toBeTruthy();
  });

  it('opens with both tabs empty after a failed request', async () => {
    let answer: FakeAnswer = ok(all);
    await setUp({ '/game/leaderboard': () => answer });
    // The sheet makes a request of its own, so the good records already on the grid do not fill
    // it.
    answer = { status: 500, json: {} };
    await openSheet();
    expect(screen.getByText('Пока нет результатов')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-tab-1')));
    expect(screen.getByText('Пока нет результатов')).toBeTruthy();
  });
});
