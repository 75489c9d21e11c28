/** A draw in [0, 1); the screen holds one source, tests script the draws. */
export type Random = () => number;

export type Board = readonly (readonly number[])[];
export type Direction = 'left' | 'right' | 'up' | 'down';

export const size = 4;

export interface Game2048 {
  board: Board;
  score: number;
  /** Highest final score of the games finished since the screen opened. */
  best: number;
  gameOver: boolean;
  /** The win banner is up. */
  won: boolean;
  /** A 2048 tile was reached in this game: the banner never comes back once closed. */
  reached2048: boolean;
  submitted: boolean;
}

/** What a move asks of the screen besides the new state. */
export interface MoveEffects {
  haptic: 'light' | 'heavy' | null;
  /** The final score to send, once per finished game. */
  submit: number | null;
}

const emptyBoard = (): number[][] => Array.from({ length: size }, () => Array<number>(size).fill(0));

/** A uniform integer below `count`. */
export const below = (random: Random, count: number): number => Math.min(count - 1, Math.floor(random() * count));

/** One new tile in an empty cell chosen evenly: 2, or 4 for a draw of 0.9 and up. */
export function addRandom(board: Board, random: Random): Board {
  const empty: [number, number][] = [];
  board.forEach((row, r) => row.forEach((value, c) => value === 0 && empty.push([r, c])));
  if (empty.length === 0) return board;
  const [r, c] = empty[below(random, empty.length)];
  const value = random() < 0.9 ? 2 : 4;
  return board.map((row, i) => (i === r ? row.map((cell, j) => (j === c ? value : cell)) : row));
}

export function newGame(random: Random, best = 0): Game2048 {
  return { board: addRandom(addRandom(emptyBoard(), random), random), score: 0, best, gameOver: false, won: false, reached2048: false, submitted: false };
}

/**
 * Slides one line towards its first cell: equal neighbours merge once per move, the merged
 * values are the points.
 */
export function mergeRow(line: readonly number[]): { line: number[]; points: number } {
  const values = line.filter((value) => value !== 0);
  const merged: number[] = [];
  let points = 0;
  for (let i = 0; i < values.length; i += 1) {
    if (i + 1 < values.length && values[i] === values[i + 1]) {
      merged.push(values[i] * 2);
      points += values[i] * 2;
      i += 1;
    } else {
      merged.push(values[i]);
    }
  }
  while (merged.length < size) merged.push(0);
  return { line: merged, points };
}

/** The cells of line k, in the order the tiles move towards. */
function lineCells(direction: Direction, k: number): [number, number][] {
  const steps = Array.from({ length: size }, (_v, i) => i);
  switch (direction) {
    case 'left':
      return steps.map((i) => [k, i]);
    case 'right':
      return steps.map((i) => [k, size - 1 - i]);
    case 'up':
      return steps.map((i) => [i, k]);
    case 'down':
      return steps.map((i) => [size - 1 - i, k]);
  }
}

/** The board after a slide and the points it made, without a new tile. */
export function slide(board: Board, direction: Direction): { board: number[][]; points: number } {
  const next = board.map((row) => [...row]);
  let points = 0;
  for (let k = 0; k < size; k += 1) {
    const cells = lineCells(direction, k);
    const result = mergeRow(cells.map(([r, c]) => board[r][c]));
    points += result.points;
    cells.forEach(([r, c], i) => {
      next[r][c] = result.line[i];
    });
  }
  return { board: next, points };
}

export function canMove(board: Board): boolean {
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      const value = board[r][c];
      if (value === 0) return true;
      if (c + 1 < size && board[r][c + 1] === value) return true;
      if (r + 1 < size && board[r + 1][c] === value) return true;
    }
  }
  return false;
}

const sameBoard = (a: Board, b: Board) => a.every((row, r) => row.every((value, c) => value === b[r][c]));

/** One swipe. A move that changes nothing returns the same state and no effects. */
export function swipe(game: Game2048, direction: Direction, random: Random): { game: Game2048; changed: boolean; effects: MoveEffects } {
  const none: MoveEffects = { haptic: null, submit: null };
  if (game.gameOver) return { game, changed: false, effects: none };
  const moved = slide(game.board, direction);
  if (sameBoard(moved.board, game.board)) return { game, changed: false, effects: none };
  const board = addRandom(moved.board, random);
  let next: Game2048 = { ...game, board, score: game.score + moved.points };
  const effects: MoveEffects = { haptic: moved.points > 0 ? 'light' : null, submit: null };
  if (!next.reached2048 && board.some((row) => row.includes(2048))) next = { ...next, reached2048: true, won: true };
  if (!canMove(board)) {
    next = { ...next, gameOver: true, best: Math.max(next.best, next.score) };
    effects.haptic = 'heavy';
    if (!next.submitted && next.score > 0) {
      next = { ...next, submitted: true };
      effects.submit = next.score;
    }
  }
  return { game: next, changed: true, effects };
}

/** "OK" on the win banner: closed for the rest of the game. */
export const closeBanner = (game: Game2048): Game2048 => ({ ...game, won: false });

const tileColors: Record<number, string> = {
  0: '#CDC1B4',
  2: '#EEE4DA',
  4: '#EDE0C8',
  8: '#F2B179',
  16: '#F59563',
  32: '#F67C5F',
  64: '#F65E3B',
  128: '#EDCF72',
  256: '#EDCC61',
  512: '#EDC850',
  1024: '#EDC53F',
  2048: '#EDC22E',
};

export const tileColor = (value: number): string => tileColors[value] ?? '#3C3A32';

export function tileText(value: number): { color: string; fontSize: number } {
  return { color: value <= 4 ? '#776E65' : '#FFFFFF', fontSize: value < 100 ? 28 : value < 1000 ? 22 : 18 };
}

/** A pan's end: fast enough along its main axis to count as a swipe, else nothing. */
export function swipeOf(velocityX: number, velocityY: number): Direction | null {
  if (Math.abs(velocityX) >= Math.abs(velocityY)) {
    if (velocityX > 200) return 'right';
    if (velocityX < -200) return 'left';
    return null;
  }
  if (velocityY > 200) return 'down';
  if (velocityY < -200) return 'up';
  return null;
}
