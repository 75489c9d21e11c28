import { isGameNavigation } from './web_game_rules';

const launch = 'https://lk.example.ru/lk/games/app/tetris/';

describe('isGameNavigation', () => {
  it.each([
    ['another game on the same site', 'https://lk.example.ru/lk/games/app/snake/', true],
    ['a page of the same game, relative', 'level2.html', true],
    ['the same game with a query', 'https://lk.example.ru/lk/games/app/tetris/?restart=1', true],
    ['another path of the same site', 'https://lk.example.ru/lk/other', false],
    ['the games section without its slash', 'https://lk.example.ru/lk/games/app', false],
    ['a path that climbs out of the section', 'https://lk.example.ru/lk/games/app/../../pay', false],
    ['an encoded climb out of the section', 'https://lk.example.ru/lk/games/app/%2e%2e/%2e%2e/pay', false],
    ['a host that only ends like ours', 'https://evil-lk.example.ru/lk/games/app/tetris/', false],
    ['another host', 'https://evil.example.com/lk/games/app/tetris/', false],
    ['a sub-domain', 'https://m.lk.example.ru/lk/games/app/tetris/', false],
    ['plain http on the same host', 'http://lk.example.ru/lk/games/app/tetris/', false],
    ['another port', 'https://lk.example.ru:8443/lk/games/app/tetris/', false],
    ['an app link', 'intent://lk/games/app/#Intent;end', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a file', 'file:///lk/games/app/x', false],
  ])('%s: %s → %p', (_name, requested, allowed) => {
    expect(isGameNavigation(launch, requested)).toBe(allowed);
  });

  it('refuses everything when the launch address cannot be read', () => {
    expect(isGameNavigation('', '/lk/games/app/x')).toBe(false);
  });

  it('compares the explicit default port as the same origin', () => {
    expect(isGameNavigation('http://127.0.0.1:8802/lk/games/app/tetris/', 'http://127.0.0.1:8802/lk/games/app/snake/')).toBe(true);
    expect(isGameNavigation('https://lk.example.ru:443/lk/games/app/tetris/', 'https://lk.example.ru/lk/games/app/snake/')).toBe(true);
  });
});
