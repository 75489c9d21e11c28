import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonInteger } from '@/lib/server_values';

/** The pages that play a game on the device. */
export type DeviceGameRoute = 'Game2048' | 'Snake' | 'Minesweeper';

/** One game of the hub. */
export interface GameDef {
  /** The server's key, sent as "game". */
  id: string;
  title: string;
  emoji: string;
  accent: string;
  background: string;
  /** The game's own page on the device, or none. */
  screen: DeviceGameRoute | null;
}

const teal = '#5BA89D';
const night = '#0A1418';

/** The hub's games, in the order of the grid, the leaderboard tabs and the launch. */
export const games: readonly GameDef[] = [
  { id: '2048', title: 'Скорость', emoji: '🚀', accent: teal, background: night, screen: 'Game2048' },
  { id: 'snake', title: 'Кабель', emoji: '🔌', accent: teal, background: night, screen: 'Snake' },
  { id: 'minesweeper', title: 'Обрыв', emoji: '⚡', accent: '#E0A03C', background: night, screen: 'Minesweeper' },
  { id: 'tetris', title: 'Стойка', emoji: '🗄\u{FE0F}', accent: teal, background: night, screen: null },
  { id: 'breakout', title: 'Файрвол', emoji: '🛡\u{FE0F}', accent: teal, background: night, screen: null },
  { id: 'flappy', title: 'Дрон-связист', emoji: '🚁', accent: teal, background: night, screen: null },
  { id: 'pacman', title: 'Обходчик', emoji: '👷', accent: teal, background: night, screen: null },
  { id: 'cyber', title: 'Кибер-Раннер', emoji: '🤖', accent: teal, background: '#020617', screen: null },
];

export const unavailableText = 'Игра сейчас недоступна. Проверьте интернет и попробуйте ещё раз';

/** The subscriber's best per game id; absent means no record. */
export type Bests = ReadonlyMap<string, number>;

/**
 * The personal bests of a "?game=all" reply: the first own entry of each game. Null (keep the old
 * bests) for a reply without a "games" object or with an own score that is no integer.
 */
export function readBests(reply: unknown): Map<string, number> | null {
  if (!isJsonMap(reply) || !isJsonMap(reply.games)) return null;
  const bests = new Map<string, number>();
  for (const [id, board] of Object.entries(reply.games)) {
    const scores = isJsonMap(board) && Array.isArray(board.scores) ? board.scores : [];
    const own = scores.find((entry) => isJsonMap(entry) && entry.is_me === true);
    if (!isJsonMap(own)) continue;
    if (!isJsonInteger(own.score)) return null;
    bests.set(id, own.score);
  }
  return bests;
}

export type Launch = { kind: 'web'; url: string } | { kind: 'device'; screen: DeviceGameRoute } | { kind: 'unavailable' };

/** What a tap on a card opens: the server's web version when it gives one, else the device game. */
export function launchTarget(game: GameDef, reply: unknown): Launch {
  if (isJsonMap(reply) && typeof reply.url === 'string') return { kind: 'web', url: reply.url };
  return game.screen ? { kind: 'device', screen: game.screen } : { kind: 'unavailable' };
}

/** 🥇 🥈 🥉, then the place number. */
export function placeMark(index: number): string {
  return ['🥇', '🥈', '🥉'][index] ?? String(index + 1);
}

export interface PlayerView {
  name: string;
  /** The letter in the circle when there is no picture. */
  initial: string;
  avatar: string | null;
  isMe: boolean;
}

export function playerView(entry: JsonMap): PlayerView {
  const name = typeof entry.name === 'string' ? entry.name : entry.name === undefined || entry.name === null ? '???' : String(entry.name);
  const avatar = typeof entry.avatar === 'string' && entry.avatar !== '' ? entry.avatar : null;
  return { name, initial: name === '' ? '?' : Array.from(name)[0], avatar, isMe: entry.is_me === true };
}

/** A list of entries as the sheet shows them; anything that is not an object is left out. */
export function entriesOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export interface Rankings {
  overall: JsonMap[];
  /** Null when the reply had no "games" object: the per-game tab shows nothing. */
  games: JsonMap | null;
}

export function readRankings(reply: unknown): Rankings {
  if (!isJsonMap(reply)) return { overall: [], games: null };
  return { overall: entriesOf(reply.overall), games: isJsonMap(reply.games) ? reply.games : null };
}

/** One game's ranking out of the "games" object; absent means empty. */
export function gameScores(games: JsonMap, id: string): JsonMap[] {
  const board = games[id];
  return isJsonMap(board) ? entriesOf(board.scores) : [];
}

export interface ScoreReply {
  rank: number | null;
  /** The new leaderboard, when the reply carried one. */
  board: JsonMap[] | null;
}

/** POST "/game/score": a "rank" that is neither an integer nor null makes the whole reply void. */
export function readScoreReply(reply: unknown): ScoreReply | null {
  if (!isJsonMap(reply)) return null;
  const rank = reply.rank ?? null;
  if (rank !== null && !isJsonInteger(rank)) return null;
  return { rank, board: Array.isArray(reply.board) ? entriesOf(reply.board) : null };
}
