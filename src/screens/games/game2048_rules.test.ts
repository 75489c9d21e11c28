/*
 * Checks the 2048 rules, the controller that runs them, and the colour and gesture helpers. Chance
 * is scripted: a new tile takes two draws, the first for the empty cell and the second for the
 * value, so the expected boards can be worked out by hand. A script without draws also proves that
 * a path asks for none, since a draw would throw.
 */
import { MemoryHaptics } from '@/platform/haptics/types';
import { Game2048Controller } from './game2048_controller';
import { addRandom, canMove, mergeRow, newGame, slide, swipe, swipeOf, tileColor, type Board, type Direction, type Game2048 } from './game2048_rules';

/** Draws handed out in order; running dry is a fault of the test. */
function scripted(...draws: number[]) {
  const queue = [...draws];
  return () => {
    const next = queue.shift();
    if (next === undefined) throw new Error('no draw left');
    return next;
  };
}

/**
 * `rest` is spread last, so a test names only the fields that differ from a fresh, unfinished
 * game.
 */
const game = (board: Board, rest: Partial<Game2048> = {}): Game2048 => ({ board, score: 0, best: 0, gameOver: false, won: false, reached2048: false, submitted: false, ...rest });

describe('mergeRow', () => {
  it.each([
    [[2, 2, 2, 2], [4, 4, 0, 0], 8],
    [[2, 2, 4, 0], [4, 4, 0, 0], 4],
    [[4, 0, 4, 8], [8, 8, 0, 0], 8],
    [[0, 0, 0, 2], [2, 0, 0, 0], 0],
    [[4, 4, 8, 8], [8, 16, 0, 0], 24],
  ])('%p gives %p with %p points', (line, expected, points) => {
    // A merged tile does not merge again in the same move: 4, 4, 8, 8 gives 8, 16 and 8 + 16 = 24
    // points, although the new 8 stands next to another 8.
    expect(mergeRow(line)).toEqual({ line: expected, points });
  });
});

describe('slide', () => {
  it.each<[Direction, Board, Board]>([
    [
      'right',
      [
        [2, 2, 2, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      [
        [0, 0, 2, 4],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    ],
    [
      'down',
      [
        [2, 0, 0, 0],
        [2, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      [
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [4, 0, 0, 0],
      ],
    ],
    [
      'up',
      [
        [0, 0, 0, 8],
        [0, 0, 0, 0],
        [0, 0, 0, 8],
        [0, 0, 0, 2],
      ],
      [
        [0, 0, 0, 16],
        [0, 0, 0, 2],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    ],
  ])('"%s" on %j', (direction, board, expected) => {
    // Three equal tiles merge from the side they move to: 2, 2, 2 pushed right ends in 2, 4 and
    // not in 4, 2.
    expect(slide(board, direction).board).toEqual(expected);
  });
});

describe('addRandom', () => {
  const board: Board = [
    [2, 0, 4, 0],
    [8, 8, 8, 8],
    [8, 8, 8, 8],
    [8, 8, 8, 8],
  ];

  it.each([
    [0.9, 4],
    [0.89, 2],
  ])('a value draw of %p places %p', (draw, value) => {
    // Two cells are empty, so 0.99 × 2 rounds down to 1 and takes the second gap; the value turns
    // to 4 at exactly 0.9.
    expect(addRandom(board, scripted(0.99, draw))[0]).toEqual([2, 0, 4, value]);
  });

  it('picks among the empty cells in reading order', () => {
    expect(addRandom(board, scripted(0.2, 0.1))[0]).toEqual([2, 2, 4, 0]);
  });

  it('leaves a full board as it is', () => {
    const full: Board = [
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
    ];
    // The empty script throws on a draw, so this also shows that a full board takes none. `toBe`
    // asks for the same object, not an equal copy.
    expect(addRandom(full, scripted())).toBe(full);
    expect(canMove(full)).toBe(false);
  });
});

describe('swipe', () => {
  it('a move that changes nothing adds no tile and no points', () => {
    const packed = game(
      [
        [2, 4, 0, 0],
        [8, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      { score: 12 },
    );
    // No draw is scripted: the check for a changed board has to come before the new tile.
    const result = swipe(packed, 'left', scripted());
    expect(result).toEqual({ game: packed, changed: false, effects: { haptic: null, submit: null } });
  });

  it('adds the points, a light tap and one new tile after a merge', () => {
    const result = swipe(
      game(
        [
          [2, 2, 0, 0],
          [0, 0, 0, 0],
          [0, 0, 0, 0],
          [0, 0, 0, 0],
        ],
        { score: 10 },
      ),
      'left',
      scripted(0, 0.5),
    );
    expect(result.game.board[0]).toEqual([4, 2, 0, 0]);
    expect(result.game.score).toBe(14);
    expect(result.effects).toEqual({ haptic: 'light', submit: null });
  });

  it('two 1024 merged raise the banner once; after "OK" it stays closed for the game', () => {
    const start = game([
      [1024, 1024, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    // 15 cells are empty, so 0.99 lands on the last one, bottom right, away from the column of the
    // 2048 tile.
    const first = swipe(start, 'left', scripted(0.99, 0.1)).game;
    expect([first.board[0][0], first.won]).toEqual([2048, true]);
    // Does by hand what `closeBanner` does. `reached2048` stays true and keeps the banner down
    // while the tile is still on the board.
    const closed = { ...first, won: false };
    const next = swipe(closed, 'down', scripted(0, 0.1)).game;
    expect(next.board[3][0]).toBe(2048);
    expect(next.won).toBe(false);
  });

  it.each([
    ['sends a final score above 0 once', 4, 0, 4, 4],
    ['sends nothing for a score of 0', 0, 7, 7, null],
    ['keeps a higher best', 4, 50, 50, 4],
  ])('game over %s', (_name, score, best, expectedBest, submit) => {
    // One move left: sliding right fills the last gap with a tile that has no equal neighbour.
    const board: Board = [
      [2, 4, 2, 0],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
    ];
    // Nothing merges, so the score stays as given. The top row becomes 0, 2, 4, 2, its gap is the
    // only empty cell, and 0.95 fills it with a 4, which locks the board.
    const result = swipe(game(board, { score, best }), 'right', scripted(0, 0.95));
    expect(result.game.board[0]).toEqual([4, 2, 4, 2]);
    expect(result.game).toMatchObject({ gameOver: true, best: expectedBest, submitted: submit !== null });
    expect(result.effects).toEqual({ haptic: 'heavy', submit });
    expect(swipe(result.game, 'left', scripted()).changed).toBe(false);
  });

  it('a finished game already sent is not sent again', () => {
    const board: Board = [
      [2, 4, 2, 0],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
    ];
    expect(swipe(game(board, { score: 9, submitted: true }), 'right', scripted(0, 0.95)).effects.submit).toBeNull();
  });
});

describe('the controller', () => {
  it('a new game keeps the best, clears the place and sends nothing of the dropped game', () => {
    const submit = jest.fn();
    const onNewGame = jest.fn();
    // Ten draws: four for the first board, two after the swipe, four for the second board.
    const controller = new Game2048Controller({ random: scripted(0, 0.5, 0, 0.5, 0, 0.5, 0, 0.5, 0, 0.5), haptics: new MemoryHaptics(), submit, onNewGame });
    expect(controller.game.board[0]).toEqual([2, 2, 0, 0]);
    controller.swipe('left');
    expect(controller.game.score).toBe(4);
    controller.newGame();
    // The dropped game had 4 points but never ended, so the best stays 0.
    expect(controller.game).toMatchObject({ score: 0, best: 0, gameOver: false });
    expect([onNewGame.mock.calls.length, submit.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('look and gestures', () => {
  it.each([
    [0, '#CDC1B4'],
    [2048, '#EDC22E'],
    [4096, '#3C3A32'],
  ])('tile %p is %s', (value, colour) => {
    expect(tileColor(value)).toBe(colour);
  });

  it.each([
    [250, 0, 'right'],
    [-250, 30, 'left'],
    [10, 201, 'down'],
    [0, -300, 'up'],
    [150, 0, null],
    [0, -199, null],
  ])('a drag ending at (%p, %p) px/s swipes %p', (vx, vy, direction) => {
    // The faster axis decides, and its speed has to be above 200: 201 counts, 199 does not.
    expect(swipeOf(vx, vy)).toBe(direction);
  });

  it('a new game holds two tiles', () => {
    // Draw 0 puts a 2 in the first cell; 0.99 picks the last of the 15 left, where 0.95 makes a 4.
    const { board } = newGame(scripted(0, 0.5, 0.99, 0.95));
    expect(board.flat().filter((value) => value !== 0)).toEqual([2, 4]);
  });
});
