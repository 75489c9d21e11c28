import { below, type Random } from './game2048_rules';

export const rows = 9;
export const columns = 9;
export const mines = 10;
const safeCells = rows * columns - mines;

export type CellState = 'hidden' | 'revealed' | 'flagged';

export interface Minesweeper {
  isMine: readonly (readonly boolean[])[];
  /** Mines among a cell's neighbours; 0 for a mine. */
  adjCount: readonly (readonly number[])[];
  cellState: readonly (readonly CellState[])[];
  /** The mines are placed at the first tap. */
  firstTap: boolean;
  lost: boolean;
  won: boolean;
  flagsLeft: number;
  revealedCount: number;
  seconds: number;
  finalScore: number | null;
}

/** What a tap asks of the screen besides the new state. */
export interface TapEffects {
  startClock: boolean;
  stopClock: boolean;
  haptic: 'heavy' | 'medium' | null;
  /** A won game's score to send, once. */
  submit: number | null;
}

const grid = <T>(value: T): T[][] => Array.from({ length: rows }, () => Array<T>(columns).fill(value));

export function initial(): Minesweeper {
  return {
    isMine: grid(false),
    adjCount: grid(0),
    cellState: grid<CellState>('hidden'),
    firstTap: true,
    lost: false,
    won: false,
    flagsLeft: mines,
    revealedCount: 0,
    seconds: 0,
    finalScore: null,
  };
}

const inside = (row: number, column: number) => row >= 0 && row < rows && column >= 0 && column < columns;

function neighbours(row: number, column: number): [number, number][] {
  const found: [number, number][] = [];
  for (let dr = -1; dr <= 1; dr += 1) {
    for (let dc = -1; dc <= 1; dc += 1) {
      if ((dr !== 0 || dc !== 0) && inside(row + dr, column + dc)) found.push([row + dr, column + dc]);
    }
  }
  return found;
}

/** Ten mines anywhere but the 3 by 3 square around the first tap, and the counts around them. */
export function placeMines(row: number, column: number, random: Random): { isMine: boolean[][]; adjCount: number[][] } {
  const isMine = grid(false);
  let placed = 0;
  while (placed < mines) {
    const r = below(random, rows);
    const c = below(random, columns);
    if ((Math.abs(r - row) <= 1 && Math.abs(c - column) <= 1) || isMine[r][c]) continue;
    isMine[r][c] = true;
    placed += 1;
  }
  const adjCount = isMine.map((line, r) => line.map((mine, c) => (mine ? 0 : neighbours(r, c).filter(([i, j]) => isMine[i][j]).length)));
  return { isMine, adjCount };
}

/** 1000 less 5 points a second, never below 0. */
export const scoreFor = (seconds: number) => Math.max(0, 1000 - 5 * seconds);

const noEffects = (): TapEffects => ({ startClock: false, stopClock: false, haptic: null, submit: null });

/** A tap on a cell: the first one places the mines and starts the clock before the cell is looked at. */
export function reveal(game: Minesweeper, row: number, column: number, random: Random): { game: Minesweeper; effects: TapEffects } {
  const effects = noEffects();
  if (game.lost || game.won || !inside(row, column)) return { game, effects };
  let next = game;
  if (next.firstTap) {
    next = { ...next, ...placeMines(row, column, random), firstTap: false };
    effects.startClock = true;
  }
  if (next.cellState[row][column] !== 'hidden') return { game: next, effects };

  const cellState = next.cellState.map((line) => [...line]);
  let revealedCount = next.revealedCount;
  if (next.isMine[row][column]) {
    const shown = cellState.map((line, r) => line.map((state, c) => (next.isMine[r][c] ? 'revealed' : state)));
    effects.stopClock = true;
    effects.haptic = 'heavy';
    return { game: { ...next, cellState: shown, revealedCount: revealedCount + 1, lost: true }, effects };
  }
  // The flood: through every connected cell with no mine around, and the numbers bordering them.
  const pending: [number, number][] = [[row, column]];
  while (pending.length > 0) {
    const [r, c] = pending.pop() as [number, number];
    if (cellState[r][c] !== 'hidden') continue;
    cellState[r][c] = 'revealed';
    revealedCount += 1;
    if (next.adjCount[r][c] !== 0) continue;
    for (const [i, j] of neighbours(r, c)) if (cellState[i][j] === 'hidden' && !next.isMine[i][j]) pending.push([i, j]);
  }
  next = { ...next, cellState, revealedCount };
  if (revealedCount === safeCells) {
    const finalScore = scoreFor(next.seconds);
    next = { ...next, won: true, finalScore };
    effects.stopClock = true;
    effects.haptic = 'medium';
    if (finalScore > 0) effects.submit = finalScore;
  }
  return { game: next, effects };
}

/** A long press: puts or takes away a flag; with none left a hidden cell stays hidden. */
export function toggleFlag(game: Minesweeper, row: number, column: number): { game: Minesweeper; clicked: boolean } {
  if (game.lost || game.won || !inside(row, column)) return { game, clicked: false };
  const state = game.cellState[row][column];
  if (state === 'revealed') return { game, clicked: false };
  const put = state === 'hidden';
  if (put && game.flagsLeft === 0) return { game, clicked: true };
  const cellState = game.cellState.map((line, r) => (r === row ? line.map((cell, c) => (c === column ? (put ? 'flagged' : 'hidden') : cell)) : line));
  return { game: { ...game, cellState, flagsLeft: game.flagsLeft + (put ? -1 : 1) }, clicked: true };
}

/** The cell under a point of the board, or null outside the 9 by 9 square. */
export function cellAt(x: number, y: number, cellSize: number): [number, number] | null {
  if (cellSize <= 0 || x < 0 || y < 0) return null;
  const row = Math.floor(y / cellSize);
  const column = Math.floor(x / cellSize);
  return inside(row, column) ? [row, column] : null;
}

/** The cell size of a board in a space of width by height. */
export const cellSizeFor = (width: number, height: number) => Math.max(0, Math.min(width / columns, height / rows) - 2);

export const numberColors: Record<number, string> = {
  1: '#1565C0',
  2: '#2E7D32',
  3: '#C62828',
  4: '#283593',
  5: '#B71C1C',
  6: '#00838F',
  7: '#212121',
  8: '#9E9E9E',
};
