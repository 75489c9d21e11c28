/*
 * Checks the minesweeper rules as plain functions, then the controller that runs them against a
 * clock. Scripted draws fix where the ten mines go, so the expected counts follow from a known
 * board. The rule tests hand the returned game to the next call, because reveal and toggleFlag
 * build a new state and leave the old one alone. The controller tests play the same boards through
 * taps and long presses under fake time.
 */
import { MemoryHaptics } from '@/platform/haptics/types';
import { MinesweeperController } from './minesweeper_controller';
import { cellAt, cellSizeFor, initial, reveal, scoreFor, toggleFlag, type Minesweeper } from './minesweeper_rules';

/** Draws that put the mines at these cells, in order. */
const minesAt = (...cells: [number, number][]) => {
  // Each cell takes two draws, row before column, in the order placeMines asks for them. The half
  // aims at the middle of a ninth, so rounding cannot slip into a neighbouring cell: row 8 is 8.5
  // / 9, about 0.944.
  const draws = cells.flatMap(([r, c]) => [(r + 0.5) / 9, (c + 0.5) / 9]);
  return () => {
    const next = draws.shift();
    // A list too short for ten accepted mines fails here. A constant fallback would keep hitting a
    // taken cell, and placeMines would loop without end.
    if (next === undefined) throw new Error('no draw left');
    return next;
  };
};

const bottomRow = (count: number) => Array.from({ length: count }, (_v, c): [number, number] => [8, c]);
/** Everything opens from (0, 0) at once. */
const openField = () => minesAt(...bottomRow(9), [7, 0]);
/** (8, 8) is walled in by mines, so the flood from (0, 0) leaves it for a last tap. */
const walledCorner = () => minesAt([7, 7], [7, 8], [8, 7], ...bottomRow(7));

/**
 * Counts the grid itself, so that revealedCount can be checked against what is really open.
 */
const opened = (game: Minesweeper) => game.cellState.flat().filter((state) => state === 'revealed').length;

describe('the first tap', () => {
  it('in a corner keeps its clipped square free of mines and opens it', () => {
    // The first draw lands next to the tap and is drawn again.
    const { game, effects } = reveal(initial(), 0, 0, minesAt([1, 1], [0, 2], [2, 0], [2, 2], ...bottomRow(7)));
    // The clipped square has four cells. (0, 0) has no mine around and spreads; the other three
    // border mines, so the flood ends there.
    for (const [r, c] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ]) {
      expect(game.isMine[r][c]).toBe(false);
      expect(game.cellState[r][c]).toBe('revealed');
    }
    expect(game.isMine.flat().filter(Boolean)).toHaveLength(10);
    // (0, 2), (2, 0) and (2, 2) all touch (1, 1).
    expect(game.adjCount[1][1]).toBe(3);
    expect(game.revealedCount).toBe(4);
    expect(effects).toMatchObject({ startClock: true, stopClock: false });
  });

  it('on a flag places the mines and starts the clock, but opens nothing', () => {
    const flagged = toggleFlag(initial(), 4, 4).game;
    const { game, effects } = reveal(flagged, 4, 4, openField());
    // The mines are placed before the cell is looked at, so firstTap is spent although the flag
    // stays.
    expect([game.firstTap, game.revealedCount, game.cellState[4][4]]).toEqual([false, 0, 'flagged']);
    expect(effects.startClock).toBe(true);
  });
});

describe('opening cells', () => {
  it('a flood stops at a flag, which stays flagged and uncounted', () => {
    const game = reveal(toggleFlag(initial(), 3, 3).game, 0, 0, walledCorner()).game;
    expect(game.cellState[3][3]).toBe('flagged');
    // Of 81 - 10 = 71 safe cells the flood misses the walled (8, 8) and the flagged (3, 3), which
    // leaves 69.
    expect(game.revealedCount).toBe(69);
    expect(opened(game)).toBe(69);
  });

  it('a mine shows every mine, flagged ones too, and ends the game', () => {
    let game = reveal(initial(), 0, 0, walledCorner()).game;
    game = toggleFlag(game, 8, 0).game;
    const { game: lost, effects } = reveal(game, 8, 1, () => 0);
    expect(lost.lost).toBe(true);
    expect(lost.isMine.flat().every((mine, i) => !mine || lost.cellState.flat()[i] === 'revealed')).toBe(true);
    expect(effects).toEqual({ startClock: false, stopClock: true, haptic: 'heavy', submit: null });
    // toBe asks for the same object: a finished game comes back as it was, not as a copy.
    expect(reveal(lost, 8, 8, () => 0).game).toBe(lost);
    expect(toggleFlag(lost, 8, 8).game).toBe(lost);
  });

  it.each([
    [37, 815, 815],
    [199, 5, 5],
    [200, 0, null],
    [500, 0, null],
  ])('a win after %p s scores %p and sends %p', (seconds, score, submit) => {
    const field = reveal(initial(), 0, 0, walledCorner()).game;
    // The flood opened 70 cells and this tap opens the 71st. 37 s give 1000 - 5 * 37 = 815; 500 s
    // would give -1500, which is held at 0, and a score of 0 is not sent.
    const { game, effects } = reveal({ ...field, seconds }, 8, 8, () => 0);
    expect([game.won, game.finalScore, game.revealedCount]).toEqual([true, score, 71]);
    expect(effects).toEqual({ startClock: false, stopClock: true, haptic: 'medium', submit });
    expect(scoreFor(seconds)).toBe(score);
  });

  it('a flood that opens the last safe cells wins in the same tap', () => {
    const { game, effects } = reveal(initial(), 0, 0, openField());
    expect([game.won, game.finalScore, effects.submit]).toEqual([true, 1000, 1000]);
  });
});

describe('flags', () => {
  it('the eleventh is refused until one is taken away; an open cell takes none', () => {
    let game = initial();
    for (let c = 0; c < 9; c += 1) game = toggleFlag(game, 0, c).game;
    game = toggleFlag(game, 1, 0).game;
    expect(game.flagsLeft).toBe(0);
    const refused = toggleFlag(game, 1, 1);
    // A refusal still reports a click, unlike the press on an open cell below.
    expect([refused.game.cellState[1][1], refused.clicked]).toEqual(['hidden', true]);
    game = toggleFlag(game, 0, 0).game;
    game = toggleFlag(game, 1, 1).game;
    expect([game.flagsLeft, game.cellState[0][0], game.cellState[1][1]]).toEqual([0, 'hidden', 'flagged']);
    const open = reveal(initial(), 0, 0, walledCorner()).game;
    expect(toggleFlag(open, 0, 0)).toEqual({ game: open, clicked: false });
  });
});

describe('board geometry', () => {
  it.each([
    [5, 5, 20, [0, 0]],
    [179.9, 20, 20, [1, 8]],
    [180, 20, 20, null],
    [-1, 20, 20, null],
    [20, 190, 20, null],
  ])('the point (%p, %p) with cells of %p px is %p', (x, y, size, cell) => {
    // x picks the column and y the row: 179.9 / 20 is 8.995, so column 8, while 180 / 20 is 9 and
    // already outside.
    expect(cellAt(x, y, size)).toEqual(cell);
  });

  it('the cell is the smaller ninth less 2', () => {
    expect(cellSizeFor(400, 900)).toBeCloseTo(400 / 9 - 2);
  });
});

describe('the controller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function controller(random: () => number) {
    const haptics = new MemoryHaptics();
    const submit = jest.fn();
    const onNewGame = jest.fn();
    return { game: new MinesweeperController({ random, haptics, submit, onNewGame }), haptics, submit, onNewGame };
  }

  it('the clock runs from the first tap and stands at a loss', () => {
    const { game, haptics } = controller(walledCorner());
    jest.advanceTimersByTime(3000);
    expect(game.game.seconds).toBe(0);
    game.tap(0, 0);
    jest.advanceTimersByTime(3000);
    game.tap(8, 0);
    jest.advanceTimersByTime(5000);
    expect([game.game.seconds, game.game.lost, game.clockRunning]).toEqual([3, true, false]);
    expect(haptics.felt).toEqual(['heavy']);
  });

  it('a win at 37 s sends 815 once; a new game clears the clock', () => {
    const { game, submit, onNewGame } = controller(walledCorner());
    game.tap(0, 0);
    jest.advanceTimersByTime(37_000);
    game.tap(8, 8);
    // This tap meets a won game and must not send the score again.
    game.tap(8, 8);
    jest.advanceTimersByTime(2000);
    expect([game.game.finalScore, game.game.seconds]).toEqual([815, 37]);
    expect(submit.mock.calls).toEqual([[815]]);
    game.newGame();
    // A new game waits for its own first tap, so these two seconds leave the clock at 0.
    jest.advanceTimersByTime(2000);
    expect([game.game.seconds, game.game.firstTap, onNewGame.mock.calls.length]).toEqual([0, true, 1]);
  });

  it('an eleventh flag is refused with a selection click', () => {
    const { game, haptics } = controller(openField());
    for (let c = 0; c < 9; c += 1) game.longPress(0, c);
    game.longPress(1, 0);
    game.longPress(1, 1);
    expect(game.game.cellState[1][1]).toBe('hidden');
    // Ten flags put and one refused make eleven clicks.
    expect(haptics.felt).toEqual(Array(11).fill('selection'));
  });

  it('closing stops the clock', () => {
    const { game } = controller(walledCorner());
    game.tap(0, 0);
    game.dispose();
    jest.advanceTimersByTime(5000);
    expect(game.game.seconds).toBe(0);
  });
});
