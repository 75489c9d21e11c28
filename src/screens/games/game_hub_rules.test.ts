/*
 * Feeds hand-written replies to the pure rule functions of the games hub and compares the results,
 * with no rendering and no network. The cases centre on malformed server data: which replies yield
 * a value, which yield an empty result, and which yield null. The launch cases combine a real
 * entry of the games list with a reply, so they also depend on that list's "screen" values.
 */
import { games, gameScores, launchTarget, placeMark, playerView, readBests, readRankings, readScoreReply } from './game_hub_rules';

/**
 * The "!" hides a missing id: a mistyped one passes undefined on to launchTarget, which then
 * throws when it reads "screen".
 */
const hub = (id: string) => games.find((game) => game.id === id)!;

describe('the games of the hub', () => {
  it('lists the eight games in order, the fourth and fifth emoji with the variation selector', () => {
    expect(games.map((game) => game.id)).toEqual(['2048', 'snake', 'minesweeper', 'tetris', 'breakout', 'flappy', 'pacman', 'cyber']);
    expect(games.map((game) => game.title)).toEqual(['Скорость', 'Кабель', 'Обрыв', 'Стойка', 'Файрвол', 'Дрон-связист', 'Обходчик', 'Кибер-Раннер']);
    // U+FE0F asks for the colour form of symbols that may otherwise be drawn as plain text. It is
    // invisible in an editor, so a retyped emoji can lose it unnoticed.
    expect([games[3].emoji, games[4].emoji].map((emoji) => emoji.endsWith('\u{FE0F}'))).toEqual([true, true]);
  });
});

describe('the personal bests', () => {
  it('take the first own entry of each game and skip games without one', () => {
    // For 2048 the 900 is not the subscriber's and 300 comes after the first own entry, so 512
    // stays. An id outside the games list is kept too, as readBests does not check ids.
    const reply = {
      games: {
        '2048': { scores: [{ score: 900 }, { score: 512, is_me: true }, { score: 300, is_me: true }] },
        snake: { scores: [{ score: 40 }] },
        minesweeper: {},
        unknown: { scores: [{ score: 5, is_me: true }] },
      },
    };
    expect(readBests(reply)).toEqual(
      new Map([
        ['2048', 512],
        ['unknown', 5],
      ]),
    );
  });

  it.each([
    ['no "games" object', { overall: [] }],
    ['"games" as a list', { games: [] }],
    ['an own score that is no integer', { games: { snake: { scores: [{ score: 4.5, is_me: true }] } } }],
    ['an own score as text', { games: { snake: { scores: [{ score: '4', is_me: true }] } } }],
    ['no object at all', null],
  ])('are kept as they were after %s', (_name, reply) => {
    // Null differs from an empty map: null says the reply is unusable, an empty map says there are
    // no records.
    expect(readBests(reply)).toBeNull();
  });

  it('count "is_me" only when it is JSON true', () => {
    expect(
      readBests({
        games: {
          snake: {
            scores: [
              { score: 4, is_me: 'true' },
              { score: 3, is_me: 1 },
            ],
          },
        },
      }),
    ).toEqual(new Map());
  });
});

describe('the launch of a game', () => {
  // The url is tested by type, not by truthiness, so an empty string still counts as a web launch,
  // while null or 7 falls through to the device screen.
  it.each([
    ['a url', 'tetris', { url: 'https://lk.example.ru/lk/games/app/tetris/' }, { kind: 'web', url: 'https://lk.example.ru/lk/games/app/tetris/' }],
    ['an empty url, still the web page', 'snake', { url: '' }, { kind: 'web', url: '' }],
    ['no url for a device game', 'snake', { url: null }, { kind: 'device', screen: 'Snake' }],
    ['no url for a server-only game', 'tetris', { url: null }, { kind: 'unavailable' }],
    ['a failed request for 2048', '2048', null, { kind: 'device', screen: 'Game2048' }],
    ['a url that is no text', 'minesweeper', { url: 7 }, { kind: 'device', screen: 'Minesweeper' }],
  ])('%s', (_name, id, reply, launch) => {
    expect(launchTarget(hub(id), reply)).toEqual(launch);
  });
});

describe('leaderboard rows', () => {
  it('mark the first three places with medals, then numbers', () => {
    // The index counts from zero: 3 lies past the three medals and becomes "4".
    expect([0, 1, 2, 3, 4].map(placeMark)).toEqual(['🥇', '🥈', '🥉', '4', '5']);
  });

  // The initial is cut by code point, so 🚀 stays whole; taking name[0] would give half of a
  // surrogate pair.
  it.each([
    ['a name and a picture', { name: 'Анна', avatar: 'https://x/a.png', is_me: true }, { name: 'Анна', initial: 'А', avatar: 'https://x/a.png', isMe: true }],
    ['no name', {}, { name: '???', initial: '?', avatar: null, isMe: false }],
    ['an empty name and no picture', { name: '', avatar: '' }, { name: '', initial: '?', avatar: null, isMe: false }],
    ['a name starting with an emoji', { name: '🚀 Пилот' }, { name: '🚀 Пилот', initial: '🚀', avatar: null, isMe: false }],
  ])('show %s', (_name, entry, view) => {
    expect(playerView(entry)).toEqual(view);
  });

  it("list every game's ranking, empty for a game the reply lacks", () => {
    const rankings = readRankings({ overall: [{ name: 'a', total: 3 }, 'x'], games: { snake: { scores: [{ name: 'b', score: 9 }] } } });
    expect(rankings.overall).toEqual([{ name: 'a', total: 3 }]);
    // The counts follow the order of the games list, so snake's one entry stands second.
    expect(games.map((game) => gameScores(rankings.games!, game.id).length)).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    expect(readRankings('oops')).toEqual({ overall: [], games: null });
  });
});

describe('the reply to a score', () => {
  // A missing rank and a null rank both read as null inside a valid result, but a rank of a wrong
  // type discards the board along with it.
  it.each([
    ['a rank and a board', { rank: 2, board: [{ name: 'a', score: 5 }] }, { rank: 2, board: [{ name: 'a', score: 5 }] }],
    ['no rank', { board: [] }, { rank: null, board: [] }],
    ['a null rank and no board', { rank: null }, { rank: null, board: null }],
    ['a rank that is no integer', { rank: '2', board: [] }, null],
    ['a fractional rank', { rank: 2.5 }, null],
  ])('%s', (_name, reply, result) => {
    expect(readScoreReply(reply)).toEqual(result);
  });
});
