/*
 * Plays the snake screen from touch to server call, with fake time, scripted apples and a recorded
 * set of requests. Each test renders through setUp, starts the game with a board tap and moves it
 * on in whole steps. One game ends in a collision and is sent once; the other is paused and left,
 * and sends nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MemoryHaptics } from '@/platform/haptics/types';
import { accountHarness, ok, paths, renderAccountScreen } from '@/testing/account_screen';
import { SnakeGame } from './snake_game';

type Props = ComponentProps<typeof SnakeGame>;

// Apples at (6, 10), then (0, 0) and (0, 5).
const draws = [6.5 / 20, 10.5 / 20, 0.5 / 20, 0.5 / 20, 0.5 / 20, 5.5 / 20];

/**
 * The tap handler acts on a successful end, so the gesture has to pass through all three states.
 */
const tapBoard = () => fireGestureHandler(getByGestureTestId('snake-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
/**
 * One step lasts 150 ms; act lets the screen render what the steps changed.
 */
const step = (count = 1) => act(async () => jest.advanceTimersByTime(150 * count));

async function setUp() {
  // A copy, since shift empties it and the next test needs the same apples from the start.
  const queue = [...draws];
  const haptics = new MemoryHaptics();
  const harness = accountHarness({ '/game/leaderboard': ok({ scores: [] }), '/game/score': ok({ rank: 7, board: [{ name: 'Анна', score: 1, is_me: true }] }) });
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'Snake' }, random: () => queue.shift() ?? 0, haptics } as unknown as Props;
  await renderAccountScreen(<SnakeGame {...props} />, harness);
  // No layout happens by itself in a test, and without a size the screen draws neither board nor
  // panel.
  fireEvent(screen.getByTestId('snake-area'), 'layout', { nativeEvent: { layout: { width: 400, height: 400 } } });
  return { harness, haptics };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a game of snake', () => {
  it('eats an apple, runs into itself and sends its score once', async () => {
    const { harness, haptics } = await setUp();
    expect(screen.getByTestId('snake-panel')).toHaveTextContent('🐍Нажмите чтобы начать');
    await act(async () => tapBoard());
    expect(screen.queryByTestId('snake-panel')).toBeNull();
    await step();
    expect(screen.getByTestId('snake-score')).toHaveTextContent('1');
    // From the apple at (6, 10) the head goes through (6, 11) and (5, 11) to (5, 10), where its
    // own body still lies.
    for (const arrow of ['snake-down', 'snake-left', 'snake-up']) {
      await act(async () => fireEvent.press(screen.getByTestId(arrow)));
      await step();
    }
    // The button labels follow the rank in the same panel, so the pattern is left open at the end.
    expect(screen.getByTestId('snake-panel')).toHaveTextContent(/^Game OverОчки: 1Место в рейтинге: #7/);
    expect(paths(harness.calls)).toEqual(['POST /game/score']);
    expect(harness.calls[0].body).toEqual({ game: 'snake', score: 1 });
    expect(screen.getByTestId('snake-best')).toHaveTextContent('best: 1');
    // Light is the apple, each selection an arrow press, and heavy the collision.
    expect(haptics.felt).toEqual(['light', 'selection', 'selection', 'selection', 'heavy']);
    await step(10);
    expect(harness.calls).toHaveLength(1);

    await act(async () => fireGestureHandler(getByGestureTestId('snake-again'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    expect(screen.queryByTestId('snake-panel')).toBeNull();
    expect(screen.getByTestId('snake-score')).toHaveTextContent('0');
    expect(screen.getByTestId('snake-best')).toHaveTextContent('best: 1');
  });

  it('a second tap pauses with the invitation; leaving sends nothing', async () => {
    const { harness } = await setUp();
    await act(async () => tapBoard());
    // The first step eats the apple, so there is a score of 1 that could be sent and must not be.
    await step(3);
    await act(async () => tapBoard());
    expect(screen.getByTestId('snake-panel')).toHaveTextContent('🐍Нажмите чтобы начать');
    screen.unmount();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(harness.calls).toHaveLength(0);
  });
});
