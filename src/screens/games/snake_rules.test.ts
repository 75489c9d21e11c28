import { MemoryHaptics } from '@/platform/haptics/types';
import { SnakeController } from './snake_controller';
import { boardSize, down, left, reset, right, setDirection, spawnFood, tick, turnOf, up, type Cell, type Heading, type Snake } from './snake_rules';

/** Draws that put the apples at these cells, in order. */
const applesAt = (...cells: Cell[]) => {
  const draws = cells.flatMap(({ x, y }) => [(x + 0.5) / boardSize, (y + 0.5) / boardSize]);
  return () => {
    const next = draws.shift();
    if (next === undefined) throw new Error('no draw left');
    return next;
  };
};

const snake = (body: Cell[], direction: Heading = right, rest: Partial<Snake> = {}): Snake => ({
  body,
  food: { x: 19, y: 19 },
  direction,
  nextDirection: direction,
  gameOver: false,
  score: 0,
  best: 0,
  ...rest,
});

describe('a step', () => {
  it.each([
    ['right from (19, 7)', { x: 19, y: 7 }, right, { x: 0, y: 7 }],
    ['up from (4, 0)', { x: 4, y: 0 }, up, { x: 4, y: 19 }],
    ['left from (0, 3)', { x: 0, y: 3 }, left, { x: 19, y: 3 }],
    ['down from (2, 19)', { x: 2, y: 19 }, down, { x: 2, y: 0 }],
  ])('%s wraps to the other edge', (_name, head, heading, next) => {
    expect(tick(snake([head], heading), applesAt()).snake.body[0]).toEqual(next);
  });

  it.each<[string, Heading[], Heading]>([
    ['left while heading right is ignored', [left], right],
    ['up then left within one step gives up', [up, left], up],
    ['down then up within one step gives up', [down, up], up],
  ])('%s', (_name, requests, heading) => {
    const asked = requests.reduce(
      setDirection,
      snake([
        { x: 5, y: 5 },
        { x: 4, y: 5 },
      ]),
    );
    expect(tick(asked, applesAt()).snake.direction).toEqual(heading);
  });

  it('a snake of four circling a 2 by 2 square dies on its tail cell', () => {
    // Head (1, 0) heading down to (1, 1), where the tail still is.
    const square = snake(
      [
        { x: 1, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 1 },
        { x: 1, y: 1 },
      ],
      down,
      { score: 3, best: 1 },
    );
    const { snake: over, effects } = tick(square, applesAt());
    expect(over).toMatchObject({ gameOver: true, best: 3 });
    expect(effects).toEqual({ haptic: 'heavy', over: true, submit: 3 });
  });

  it('a game over at 0 sends nothing and keeps the best', () => {
    const square = snake(
      [
        { x: 1, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 1 },
        { x: 1, y: 1 },
      ],
      down,
      { best: 5 },
    );
    const { snake: over, effects } = tick(square, applesAt());
    expect([over.best, effects.submit]).toEqual([5, null]);
  });

  it('an apple grows the body and the score; the next apple is drawn again off the body', () => {
    const fed = snake(
      [
        { x: 5, y: 10 },
        { x: 4, y: 10 },
        { x: 3, y: 10 },
      ],
      right,
      { food: { x: 6, y: 10 } },
    );
    // The first draw lands on the new head and is drawn again.
    const { snake: grown, effects } = tick(fed, applesAt({ x: 6, y: 10 }, { x: 4, y: 10 }, { x: 0, y: 0 }));
    expect(grown.body).toHaveLength(4);
    expect([grown.score, grown.food]).toEqual([1, { x: 0, y: 0 }]);
    expect(effects).toEqual({ haptic: 'light', over: false, submit: null });
  });

  it('the last free cell eaten ends the game with its score sent, without a search for a place for ever', () => {
    const cells: Cell[] = [];
    for (let y = 0; y < boardSize; y += 1) {
      const row = Array.from({ length: boardSize }, (_v, x) => ({ x: y % 2 === 0 ? x : boardSize - 1 - x, y }));
      cells.push(...row);
    }
    // A body of 399 cells along a winding path; the last cell of the path is the apple, next to the head.
    const path = cells.reverse();
    const heading = { x: path[0].x - path[1].x, y: path[0].y - path[1].y };
    const { snake: over, effects } = tick(snake(path.slice(1), heading, { food: path[0], score: 396 }), applesAt());
    expect(over.body).toHaveLength(400);
    expect([over.gameOver, over.food, effects.submit]).toEqual([true, null, 397]);
    expect(spawnFood(over.body, applesAt())).toBeNull();
  });
});

describe('drags', () => {
  it.each([
    [4, 0, right],
    [-4, 1, left],
    [1, 4, down],
    [0, -5, up],
    [3, 0, null],
    [2, -3, null],
  ])('a movement of (%p, %p) turns %p', (dx, dy, heading) => {
    expect(turnOf(dx, dy)).toEqual(heading);
  });
});

describe('the controller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function controller() {
    const submit = jest.fn();
    const onNewGame = jest.fn();
    const haptics = new MemoryHaptics();
    return { game: new SnakeController({ random: applesAt({ x: 6, y: 10 }, { x: 0, y: 0 }, { x: 0, y: 5 }), haptics, submit, onNewGame }), submit, onNewGame, haptics };
  }

  it('steps every 150 ms while running, stands while paused, resumes with the turn asked meanwhile', () => {
    const { game } = controller();
    jest.advanceTimersByTime(1000);
    expect(game.snake.body[0]).toEqual({ x: 5, y: 10 });
    game.toggle();
    jest.advanceTimersByTime(300);
    expect(game.snake).toMatchObject({
      score: 1,
      body: [
        { x: 7, y: 10 },
        { x: 6, y: 10 },
        { x: 5, y: 10 },
        { x: 4, y: 10 },
      ],
    });
    game.toggle();
    game.turn(down);
    jest.advanceTimersByTime(1000);
    expect(game.snake.body[0]).toEqual({ x: 7, y: 10 });
    game.toggle();
    jest.advanceTimersByTime(150);
    expect(game.snake.body[0]).toEqual({ x: 7, y: 11 });
    game.dispose();
    jest.advanceTimersByTime(1000);
    expect(game.snake.body[0]).toEqual({ x: 7, y: 11 });
  });

  it('after a game over a tap restarts heading right with the best kept', () => {
    const { game, submit, onNewGame } = controller();
    game.toggle();
    jest.advanceTimersByTime(150);
    // Round in a tight circle into its own body.
    game.turn(down);
    jest.advanceTimersByTime(150);
    game.turn(left);
    jest.advanceTimersByTime(150);
    game.turn(up);
    jest.advanceTimersByTime(150);
    expect([game.snake.gameOver, game.running, submit.mock.calls]).toEqual([true, false, [[1]]]);
    jest.advanceTimersByTime(1000);
    game.turn(up);
    game.toggle();
    expect(game.snake).toMatchObject({ gameOver: false, score: 0, best: 1, direction: right, nextDirection: right });
    expect(onNewGame).toHaveBeenCalledTimes(1);
    expect(reset(applesAt({ x: 0, y: 0 })).body).toEqual(game.snake.body);
  });
});
