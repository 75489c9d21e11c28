/*
 * Drives the game routes over HTTP and checks what a client gets back: leaderboards, accepted and
 * refused scores, web addresses and the game pages. A login before each test fills the shared
 * `token`, which `api` sends with its calls; the pages and the score log are fetched directly,
 * without it. Expected numbers follow from the seeded boards, so a change to that seed has to be
 * carried over here. Tests that need other behaviour set it through the `games` control first.
 */
import { demoSubscriber } from '../seed/accounts';
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  const login = await fetch(`${standin().apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contract: demoSubscriber.contract, password: demoSubscriber.password }),
  });
  token = String(((await login.json()) as Record<string, unknown>).access);
});

/**
 * Reads every answer as JSON, refusals included, so it doesn't suit the HTML pages. An undefined
 * `body` sends none at all, which GET needs because `fetch` rejects a GET that has one.
 */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

type Entry = Record<string, unknown>;
/**
 * Gives null when the game has no key in `games`, which keeps "no board" apart from a board with
 * no entries.
 */
const scoresOf = (json: Record<string, unknown>, id: string) => (json.games as Record<string, { scores: Entry[] }>)[id]?.scores ?? null;

describe('leaderboards', () => {
  it('seed two own entries in 2048, entries without a name or with an empty one, and a game without a board', async () => {
    const { json } = await api('GET', '/game/leaderboard?game=all');
    const board = scoresOf(json, '2048')!;
    expect(board.filter((entry) => entry.is_me === true).map((entry) => entry.score)).toEqual([2048, 512]);
    // The row with 256 points has no `name` key and the row with 128 has an empty one; a client
    // must cope with both.
    expect(board.some((entry) => !('name' in entry))).toBe(true);
    expect(board.some((entry) => entry.name === '' && !('avatar' in entry))).toBe(true);
    expect(scoresOf(json, 'minesweeper')).toBeNull();
    // The first place adds up to 13613 over three boards. The subscriber's own total is 2048 + 37
    // = 2085, as the 512 entry isn't counted.
    expect((json.overall as Entry[])[0]).toMatchObject({ name: 'Игорь К.', total: 8192 + 21 + 5400 });
  });

  it('answers one game, and 400 for an unknown one', async () => {
    expect((await api('GET', '/game/leaderboard?game=snake')).json.scores).toHaveLength(2);
    expect((await api('GET', '/game/leaderboard?game=chess')).status).toBe(400);
  });
});

describe('scores', () => {
  it('keep the best per player and give the place with the new board', async () => {
    // 10 is below the seeded 37, so the entry stays as it was and still holds first place.
    expect((await api('POST', '/game/score', { game: 'snake', score: 10 })).json).toMatchObject({ rank: 1 });
    const better = await api('POST', '/game/score', { game: 'minesweeper', score: 815 });
    expect(better.json).toEqual({ rank: 1, board: [{ name: 'Анна С.', score: 815, is_me: true }] });
    const snake = (await api('GET', '/game/leaderboard?game=snake')).json.scores as Entry[];
    expect(snake[0]).toMatchObject({ score: 37, is_me: true });
    const log = (await (await fetch(`${standin().origin}/__standin/games`)).json()) as { scores: Entry[] };
    // The log keeps scores as they were sent, so the 10 that changed no board is listed too.
    expect(log.scores.map((entry) => [entry.game, entry.score])).toEqual([
      ['snake', 10],
      ['minesweeper', 815],
    ]);
  });

  it.each([
    ['a zero score', { game: 'snake', score: 0 }],
    ['a fraction', { game: 'snake', score: 2.5 }],
    ['a text', { game: 'snake', score: '5' }],
    ['an unknown game', { game: 'chess', score: 5 }],
  ])('refuse %s', async (_name, body) => {
    expect((await api('POST', '/game/score', body)).status).toBe(400);
  });
});

describe('web versions', () => {
  it('have none for the device games unless the control names them, and a page under /lk/games/app/ for the rest', async () => {
    // `snake` is a device game and gets null until the control names it; `tetris` isn't one and
    // has an address from the start.
    expect((await api('POST', '/game/web-url', { game: 'snake' })).json).toEqual({ url: null });
    expect((await api('POST', '/game/web-url', { game: 'tetris' })).json).toEqual({ url: `${standin().origin}/lk/games/app/tetris/` });
    await standin().control('games', { web: ['snake'] });
    expect((await api('POST', '/game/web-url', { game: 'snake' })).json).toEqual({ url: `${standin().origin}/lk/games/app/snake/` });
  });
});

describe('web game pages', () => {
  it('link to another game, outside the games and to another host, with a missing picture', async () => {
    const page = await fetch(`${standin().origin}/lk/games/app/tetris/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('href="/lk/games/app/snake/"');
    expect(html).toContain('href="/lk/other"');
    // Any port matches, since the link repeats the one the page was requested on.
    expect(html).toMatch(/href="http:\/\/localhost:\d+\/lk\/games\/app\/tetris\/"/);
    expect((await fetch(`${standin().origin}/lk/games/app/tetris/missing.png`)).status).toBe(404);
    expect((await fetch(`${standin().origin}/lk/games/app/chess/`)).status).toBe(404);
  });

  it('drop the connection of the game the control breaks', async () => {
    await standin().control('games', { broken: 'tetris' });
    // The socket is closed before any response, so `fetch` rejects instead of resolving with an
    // error status.
    await expect(fetch(`${standin().origin}/lk/games/app/tetris/`)).rejects.toThrow();
    expect((await fetch(`${standin().origin}/lk/games/app/snake/`)).status).toBe(200);
  });
});
