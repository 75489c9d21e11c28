/*
 * Plays whole games through the rendered screen, with gestures, clock, randomness and server
 * replies all under the test's control. The setUp function fixes the mine positions and the
 * layout, so the touch points computed from a cell size of 20 hit known cells. Fake timers drive
 * the clock, and recorded calls and haptics show what left the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MemoryHaptics } from '@/platform/haptics/types';
import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import { MinesweeperGame } from './minesweeper_game';

type Props = ComponentProps<typeof MinesweeperGame>;

// The cells are 20 px: a space of 198 by 400 gives min(22, 44.4) - 2.
const s = 20;
// Mines wall in the corner (8, 8) and fill the rest of the bottom row.
const mines: [number, number][] = [
  [7, 7],
  [7, 8],
  [8, 7],
  [8, 0],
  [8, 1],
  [8, 2],
  [8, 3],
  [8, 4],
  [8, 5],
  [8, 6],
];

/**
 * Aims at the middle of the cell by default: column 8 gives x = 8 * 20 + 10 = 170. Passing x and y
 * overrides the cell, which allows points off the board.
 */
function tapCell(row: number, column: number, x = column * s + s / 2, y = row * s + s / 2) {
  fireGestureHandler(getByGestureTestId('minesweeper-tap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
}

function pressCell(row: number, column: number) {
  const at = { x: column * s + s / 2, y: row * s + s / 2 };
  fireGestureHandler(getByGestureTestId('minesweeper-press'), [
    { state: State.BEGAN, ...at },
    { state: State.ACTIVE, ...at },
    { state: State.END, ...at },
  ]);
}

async function setUp() {
  // Row and column draws alternate, each in the middle of its ninth of the range: (7, 8) gives
  // about 0.833 and 0.944, which times 9 are 7.5 and 8.5, well away from a rounding edge.
  const draws = mines.flatMap(([r, c]) => [(r + 0.5) / 9, (c + 0.5) / 9]);
  const haptics = new MemoryHaptics();
  const harness = accountHarness({ '/game/leaderboard': ok({ scores: [] }), '/game/score': ok({ rank: 2, board: [] }) });
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'Minesweeper' }, random: () => draws.shift() ?? 0, haptics } as unknown as Props;
  await renderAccountScreen(<MinesweeperGame {...props} />, harness);
  // Tests get no real layout, and the board is not mounted until its space has a size, so the
  // gestures would find no handler without this event.
  fireEvent(screen.getByTestId('minesweeper-space'), 'layout', { nativeEvent: { layout: { width: 198, height: 400 } } });
  return { harness, haptics };
}

// Installed before setUp builds the controller, so its clock runs on fake time from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a game of minesweeper', () => {
  it('is won by opening every safe cell; the score goes once and the place shows', async () => {
    const { harness, haptics } = await setUp();
    await act(async () => pressCell(0, 4));
    expect(screen.getByTestId('minesweeper-flags')).toHaveTextContent('🚩 9');
    // The second long press takes the flag off again, which accounts for the second "selection"
    // below.
    await act(async () => pressCell(0, 4));
    // Opens 70 of the 71 safe cells at once; (8, 8) stays hidden behind its three mines and is
    // left for the winning tap.
    await act(async () => tapCell(0, 0));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('minesweeper-clock')).toHaveTextContent('⏱ 10');
    await act(async () => tapCell(8, 8));
    // Repeats the winning tap, to prove that a finished game sends no second score.
    await act(async () => tapCell(8, 8));
    expect(screen.getByTestId('minesweeper-status')).toHaveTextContent('🎉 Победа! Счёт: 950');
    expect(paths(harness.calls)).toEqual(['POST /game/score']);
    expect(harness.calls[0].body).toEqual({ game: 'minesweeper', score: 950 });
    expect(screen.getByTestId('minesweeper-place')).toHaveTextContent('🏆Место в рейтинге: #2');
    expect(haptics.felt).toEqual(['selection', 'selection', 'medium']);
    // Another five seconds leave the clock at 10, so winning has stopped it.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('minesweeper-clock')).toHaveTextContent('⏱ 10');

    await act(async () => fireEvent.press(screen.getByTestId('minesweeper-new')));
    expect(screen.queryByTestId('minesweeper-place')).toBeNull();
    expect(screen.getByTestId('minesweeper-status')).toHaveTextContent('Тап — открыть, удержать — флаг');
  });

  it('ignores a tap beside the board and sends nothing for a lost game', async () => {
    const { harness } = await setUp();
    // The board is 9 * 20 = 180 wide, so x = 190 lies to the right of it. The clock still at 0
    // after three seconds shows that no cell was opened.
    await act(async () => tapCell(0, 0, 190, 10));
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('minesweeper-clock')).toHaveTextContent('⏱ 0');
    await act(async () => tapCell(0, 0));
    // A mine of the bottom row, hit after a first tap that opened safe cells.
    await act(async () => tapCell(8, 0));
    expect(screen.getByTestId('minesweeper-status')).toHaveTextContent('💥 Игра окончена!');
    expect(harness.calls).toHaveLength(0);
  });
});
