import { below, type Random } from './game2048_rules';

export const boardSize = 20;
export const tickMs = 150;

export interface Cell {
  x: number;
  y: number;
}

export type Heading = Cell;

export const right: Heading = { x: 1, y: 0 };
export const left: Heading = { x: -1, y: 0 };
export const up: Heading = { x: 0, y: -1 };
export const down: Heading = { x: 0, y: 1 };

export interface Snake {
  /** Head first. */
  body: readonly Cell[];
  /** None once the body fills the board. */
  food: Cell | null;
  direction: Heading;
  nextDirection: Heading;
  gameOver: boolean;
  score: number;
  /** Highest final score of the games finished since the screen opened. */
  best: number;
}

export interface StepEffects {
  haptic: 'light' | 'heavy' | null;
  /** The game ended: the timer stops. */
  over: boolean;
  /** A final score to send. */
  submit: number | null;
}

const sameCell = (a: Cell, b: Cell) => a.x === b.x && a.y === b.y;
const onBody = (body: readonly Cell[], cell: Cell) => body.some((part) => sameCell(part, cell));

/** An apple anywhere off the body; none when the body covers every cell. */
export function spawnFood(body: readonly Cell[], random: Random): Cell | null {
  if (new Set(body.map((cell) => cell.y * boardSize + cell.x)).size >= boardSize * boardSize) return null;
  for (;;) {
    const cell = { x: below(random, boardSize), y: below(random, boardSize) };
    if (!onBody(body, cell)) return cell;
  }
}

export function reset(random: Random, best = 0): Snake {
  const body = [
    { x: 5, y: 10 },
    { x: 4, y: 10 },
    { x: 3, y: 10 },
  ];
  return { body, food: spawnFood(body, random), direction: right, nextDirection: right, gameOver: false, score: 0, best };
}

/** A turn for the next step; the exact reverse of the current heading is ignored. */
export function setDirection(snake: Snake, heading: Heading): Snake {
  if (heading.x === -snake.direction.x && heading.y === -snake.direction.y) return snake;
  return { ...snake, nextDirection: heading };
}

const wrap = (value: number) => ((value % boardSize) + boardSize) % boardSize;

function ended(snake: Snake): { snake: Snake; effects: StepEffects } {
  const over = { ...snake, gameOver: true, best: Math.max(snake.best, snake.score) };
  return { snake: over, effects: { haptic: 'heavy', over: true, submit: snake.score > 0 ? snake.score : null } };
}

/** One step: the head moves on, wrapping at the edges; the body, its tail included, is deadly. */
export function tick(snake: Snake, random: Random): { snake: Snake; effects: StepEffects } {
  const direction = snake.nextDirection;
  const head = { x: wrap(snake.body[0].x + direction.x), y: wrap(snake.body[0].y + direction.y) };
  const moving = { ...snake, direction };
  if (onBody(snake.body, head)) return ended(moving);
  if (snake.food && sameCell(head, snake.food)) {
    const body = [head, ...snake.body];
    const grown = { ...moving, body, score: snake.score + 1, food: spawnFood(body, random) };
    // A body that fills the board leaves nowhere to go: the game ends with the apple counted.
    if (grown.food === null) return ended(grown);
    return { snake: grown, effects: { haptic: 'light', over: false, submit: null } };
  }
  return { snake: { ...moving, body: [head, ...snake.body.slice(0, -1)] }, effects: { haptic: null, over: false, submit: null } };
}

/** A drag's movement update: more than 3 px along its axis turns that way. */
export function turnOf(dx: number, dy: number): Heading | null {
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (dx > 3) return right;
    if (dx < -3) return left;
    return null;
  }
  if (dy > 3) return down;
  if (dy < -3) return up;
  return null;
}
