import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { demoSubscriber } from '../seed/accounts';
import type { StandinState } from '../state';

/**
 * The gate for the leaderboard, score, address and page routes: an id outside this list gets 400
 * from the API and 404 from the pages. `as const` narrows the element type, hence the casts to
 * `readonly string[]` before `includes`.
 */
const gameIds = ['2048', 'snake', 'minesweeper', 'tetris', 'breakout', 'flappy', 'pacman', 'cyber'] as const;
/** Games the app plays on the device: the server has no web version of them unless told so. */
const deviceGames = new Set(['2048', 'snake', 'minesweeper']);

/**
 * One row of a board. A player may hold several rows in the same board, so code that looks up a
 * player takes the first.
 */
interface Entry {
  /** The contract of a subscriber, null for players of other operators' boards. */
  player: string | null;
  /**
   * Absent and empty are separate cases: `entryJson` leaves out an undefined name but sends an
   * empty one.
   */
  name?: string;
  avatar?: string;
  score: number;
}

/**
 * Builds new row objects on each call, which a reset relies on because the score handler changes
 * rows in place. Keep each board in descending order: the leaderboard doesn't sort rows, and the
 * first row of a player is taken as the best.
 */
function seedBoards(): Map<string, Entry[]> {
  const me = demoSubscriber.contract;
  return new Map<string, Entry[]>([
    [
      '2048',
      [
        { player: '100300', name: 'Игорь К.', avatar: 'https://example.invalid/avatars/igor.png', score: 8192 },
        { player: me, name: 'Анна С.', score: 2048 },
        // An older entry of the same subscriber, as the billing keeps them: the first one counts.
        { player: me, name: 'Анна С.', score: 512 },
        { player: null, score: 256 },
        { player: '100400', name: '', score: 128 },
      ],
    ],
    [
      'snake',
      [
        { player: me, name: 'Анна С.', score: 37 },
        { player: '100300', name: 'Игорь К.', score: 21 },
      ],
    ],
    ['tetris', [{ player: '100300', name: 'Игорь К.', score: 5400 }]],
    // No board yet for minesweeper and the other games.
  ]);
}

/**
 * Replaces the contract with `is_me`, so other players' contracts aren't sent to the client. A
 * null player never equals a login, so such rows come out as false.
 */
function entryJson(entry: Entry, login: string) {
  const json: Record<string, unknown> = { score: entry.score, is_me: entry.player === login };
  if (entry.name !== undefined) json.name = entry.name;
  if (entry.avatar !== undefined) json.avatar = entry.avatar;
  return json;
}

export function registerGames(app: FastifyInstance, state: StandinState): void {
  let boards = seedBoards();
  let web = new Set<string>();
  let broken: string | null = null;
  let received: { login: string; game: string; score: number }[] = [];
  state.onReset(() => {
    boards = seedBoards();
    web = new Set();
    broken = null;
    received = [];
  });

  // Test controls: which device games have a web version, whose page drops the connection; GET
  // lists the scores received.
  app.post('/__standin/games', async (request) => {
    const body = bodyMap(request) ?? {};
    // The list replaces the earlier set, so an empty array takes all the web versions away again.
    // Without an array the set stays as it is.
    if (Array.isArray(body.web)) web = new Set(body.web.filter((id): id is string => typeof id === 'string'));
    // Null clears the broken game, while a missing key leaves it unchanged.
    if (body.broken === null || typeof body.broken === 'string') broken = body.broken;
    return { ok: true, web: [...web], broken };
  });

  // The operator's web games: each page links to another game, to a page outside the games and
  // to another host, sends itself outside from a script and from a form button, and shows a
  // picture that is missing.
  app.get<{ Params: { id: string } }>('/lk/games/app/:id/', async (request, reply) => {
    const id = request.params.id;
    // The id goes into the markup below without escaping, so this check has to stay ahead of it.
    if (!(gameIds as readonly string[]).includes(id)) return reply.code(404).type('text/plain').send('Нет такой игры');
    if (id === broken) {
      // `hijack` tells Fastify that it must not answer this request itself; then the socket can be
      // destroyed with no response written.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const port = (request.headers.host ?? '').split(':')[1] ?? '';
    const otherHost = `${request.protocol}://localhost${port ? `:${port}` : ''}/lk/games/app/${id}/`;
    // The link always leads to a different game: `snake` points to `tetris`, the others to
    // `snake`.
    const next = id === 'snake' ? 'tetris' : 'snake';
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Игра ${id}</title><style>a{color:#8FD3C8}</style></head>
<body style="font-family:sans-serif;color:#fff;background:#0A1418;padding:16px">
<h1 id="game">Игра ${id}</h1>
<img src="/lk/games/app/${id}/missing.png" alt="картинка" width="32" height="32">
<p><a id="next" href="/lk/games/app/${next}/">Другая игра</a></p>
<p><a id="outside" href="/lk/other">Личный кабинет</a></p>
<p><a id="elsewhere" href="${otherHost}">Другой сайт</a></p>
<p><button id="scripted" type="button" onclick="location.href='/lk/other'">Кабинет из скрипта</button></p>
<form action="/lk/games/app/${next}/"><button id="form-outside" formaction="/lk/other">Сохранить</button></form>
</body></html>`);
  });
  app.get('/lk/other', async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>Кабинет</title><h1 id="outside-page">Кабинет</h1>'));
  app.get('/__standin/games', async () => ({ scores: received }));

  // Null means that nobody was let in and the reply is already dealt with, so callers return
  // `reply` at once.
  function loginOf(request: FastifyRequest, reply: FastifyReply): string | null {
    return requireAuth(state, request, reply, 'subscriber')?.login ?? null;
  }

  const board = (id: string, login: string) => (boards.get(id) ?? []).map((entry) => entryJson(entry, login));

  app.get<{ Querystring: { game?: string } }>(`${apiPrefix}/game/leaderboard`, async (request, reply) => {
    const login = loginOf(request, reply);
    if (!login) return reply;
    const game = request.query.game;
    if (game === 'all') {
      const games: Record<string, unknown> = {};
      const totals = new Map<string | null, { entry: Entry; total: number }>();
      for (const [id, entries] of boards) {
        games[id] = { scores: board(id, login) };
        // Starts empty for each game, so a player is counted once per board but summed across
        // boards. In the seed, the subscriber gets 2048 from the first board, skips 512 and adds
        // 37 from `snake`: 2085.
        const counted = new Set<string | null>();
        for (const entry of entries) {
          // One best per player and game goes into the overall points.
          if (entry.player !== null && counted.has(entry.player)) continue;
          counted.add(entry.player);
          // Rows without a player can't be matched across games, so each gets a key of its own
          // from game and score, such as `anonymous-2048-256`.
          const key = entry.player ?? `anonymous-${id}-${entry.score}`;
          // The first row met for a player also supplies the name and avatar shown in the overall
          // list; later boards add only points.
          const row = totals.get(key) ?? { entry, total: 0 };
          row.total += entry.score;
          totals.set(key, row);
        }
      }
      const overall = [...totals.values()]
        .sort((a, b) => b.total - a.total)
        .map(({ entry, total }) => {
          // Takes out the score of that single row, since `total` stands in its place.
          const { score: _score, ...rest } = entryJson(entry, login);
          return { ...rest, total };
        });
      return { games, overall };
    }
    if (typeof game !== 'string' || !(gameIds as readonly string[]).includes(game)) return fail(reply, 400, 'Неизвестная игра');
    // A known game without a board answers with an empty list, unlike `all`, where it has no key.
    return { scores: board(game, login) };
  });

  app.post(`${apiPrefix}/game/score`, async (request, reply) => {
    const login = loginOf(request, reply);
    if (!login) return reply;
    const body = bodyMap(request);
    const game = body?.game;
    const score = body?.score;
    if (typeof game !== 'string' || !(gameIds as readonly string[]).includes(game)) return fail(reply, 400, 'Неизвестная игра');
    if (typeof score !== 'number' || !Number.isInteger(score) || score <= 0) return fail(reply, 400, 'Счёт: целое число больше нуля');
    // Logged before the comparison with the stored best, so lower scores are recorded too.
    received.push({ login, game, score });
    const entries = boards.get(game) ?? [];
    // Finds the highest row of the player because the board is in descending order. With 9000 sent
    // for `2048`, the 2048 row is raised and the 512 row stays.
    const own = entries.find((entry) => entry.player === login);
    if (!own) entries.push({ player: login, name: 'Анна С.', score });
    else if (score > own.score) own.score = score;
    // A raised or added score may have to move up, and the rank below is read from this order:
    // 9000 passes 8192 and takes place 1.
    entries.sort((a, b) => b.score - a.score);
    // Needed for a first score, when `entries` is a new array that the map doesn't hold yet.
    boards.set(game, entries);
    return { rank: entries.findIndex((entry) => entry.player === login) + 1, board: board(game, login) };
  });

  app.post(`${apiPrefix}/game/web-url`, async (request, reply) => {
    const login = loginOf(request, reply);
    if (!login) return reply;
    const game = bodyMap(request)?.game;
    if (typeof game !== 'string' || !(gameIds as readonly string[]).includes(game)) return fail(reply, 400, 'Неизвестная игра');
    if (deviceGames.has(game) && !web.has(game)) return { url: null };
    // Built from the request's own host, so the page opens under the name the client already uses.
    return { url: `${request.protocol}://${request.headers.host}/lk/games/app/${game}/` };
  });
}
