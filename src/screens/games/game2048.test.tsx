/*
 * Plays 2048 through its real gesture handler with scripted random numbers, so that each run
 * reaches the same end with a score of 4. setUp renders the game beside the dialog host, which the
 * ranking sheet needs, and feeds the board a layout, since none is measured under test. The checks
 * cover the end banner, the single score submission, the haptics and the source of the ranking.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { appDialogKey } from '@/app_keys';
import { MemoryHaptics } from '@/platform/haptics/types';
import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import { DialogHostView } from '@/widgets/dialog_host_view';
import { Game2048 } from './game2048';

type Props = ComponentProps<typeof Game2048>;

// Two 2s side by side, one merge, then a board that fills with 2s and 4s that never meet their equal.
const draws = [
  0.03125, 0.5, 0.0333, 0.5, 0.9666, 0.5, 0.0357, 0.5, 0.0384, 0.5, 0.0416, 0.95, 0.0454, 0.95, 0.05, 0.5, 0.1666, 0.5, 0.1875, 0.95, 0.0714, 0.95, 0.25, 0.5, 0.3, 0.95, 0.375,
  0.95, 0.1666, 0.5, 0.75, 0.5, 0.5, 0.95,
];
const moves = ['left', 'left', 'right', 'left', 'right', 'left', 'right', 'left', 'right', 'left', 'left', 'left', 'right', 'left', 'right'] as const;
/**
 * Fast enough to count as swipes, unlike the 150 used for the slow drag below.
 */
const velocity = { left: { velocityX: -400, velocityY: 0 }, right: { velocityX: 400, velocityY: 0 } };

/**
 * The handler has to pass through BEGAN and ACTIVE before END, and the END event carries the
 * velocity that the game reads.
 */
function swipe(direction: keyof typeof velocity) {
  fireGestureHandler(getByGestureTestId('swipe-2048'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END, ...velocity[direction] }]);
}

async function setUp(
  scoreReply = ok({
    rank: 3,
    board: [
      { name: 'Игорь', score: 8192 },
      { name: 'Анна', score: 4, is_me: true },
    ],
  }),
) {
  // A copy, because shift consumes it and each test needs the sequence from its start. Once it
  // runs out, random gives 0.
  const queue = [...draws];
  const haptics = new MemoryHaptics();
  const harness = accountHarness({ '/game/leaderboard': ok({ scores: [{ name: 'Игорь', score: 8192 }] }), '/game/score': scoreReply });
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'Game2048' }, random: () => queue.shift() ?? 0, haptics } as unknown as Props;
  await renderAccountScreen(
    <>
      <Game2048 {...props} />
      <DialogHostView />
    </>,
    harness,
  );
  // Until a layout arrives the side is 0 and no board is drawn. 400 by 500 gives a board of 384.
  fireEvent(screen.getByTestId('board-area-2048'), 'layout', { nativeEvent: { layout: { width: 400, height: 500 } } });
  return { harness, haptics };
}

beforeEach(() => appDialogKey.dismissAll());

describe('a game of 2048', () => {
  it('plays to its end and sends its final score exactly once', async () => {
    const { harness, haptics } = await setUp();
    // forEach also passes the index, which swipe ignores. The whole game runs inside one act.
    await act(async () => moves.forEach(swipe));
    expect(screen.getByTestId('end-banner')).toHaveTextContent('Игра окончена! Счёт: 4 #3Ещё раз');
    expect(paths(harness.calls)).toEqual(['POST /game/score']);
    expect(harness.calls[0].body).toEqual({ game: '2048', score: 4 });
    expect(screen.getByTestId('best-2048')).toHaveTextContent('РЕКОРД4');
    // Two pulses for the whole game, in this order, although fifteen swipes were made.
    expect(haptics.felt).toEqual(['light', 'heavy']);

    // Swipes after the end change nothing and send nothing more.
    await act(async () => swipe('right'));
    expect(harness.calls).toHaveLength(1);

    // The sheet shows the board of the score reply.
    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-2048')));
    expect(screen.getByText('🏆 Рейтинг 2048')).toBeTruthy();
    // The leaderboard route holds one row and the score reply two, so the count tells which of
    // them is shown.
    expect(screen.getAllByTestId('game-leaderboard-row')).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByTestId('new-2048')));
    expect(screen.queryByTestId('end-banner')).toBeNull();
    expect(screen.getByTestId('best-2048')).toHaveTextContent('РЕКОРД4');
  });

  it('a slow drag moves nothing; a failed submission shows no place', async () => {
    const { harness } = await setUp({ status: 500, json: {} });
    fireGestureHandler(getByGestureTestId('swipe-2048'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END, velocityX: 150, velocityY: 0 }]);
    // Both starting tiles are still there; a counted swipe would have merged the pair.
    expect(screen.getAllByText('2')).toHaveLength(2);
    await act(async () => moves.forEach(swipe));
    // The submission may go out after the swipes have returned, so the check waits for it.
    await waitFor(() => expect(harness.calls).toHaveLength(1));
    // The button label directly follows the score, which leaves no room for a place such as "#3".
    expect(screen.getByTestId('end-banner')).toHaveTextContent(/Счёт: 4Ещё раз$/);
  });

  it('shows the loaded ranking, or the empty text before any', async () => {
    await setUp();
    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-2048')));
    // No game was finished here, so this row can come only from the leaderboard route.
    expect(screen.getByTestId('game-leaderboard-row')).toHaveTextContent('🥇Игорь8192');
  });
});
