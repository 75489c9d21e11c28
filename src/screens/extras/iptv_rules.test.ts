/*
 * Checks the pure rules that turn server replies into what the TV page shows, plays and allows.
 * The page cases feed raw JSON through readPackagesReply and ask the page-level rules about the
 * result, so reading and deciding are checked together; the price, reason, address and
 * action-reply rules are called directly. Wrong types, nulls and missing keys fill the tables
 * because flags count only as exact JSON true.
 */
import type { JsonMap } from '@/lib/json';
import {
  appUrlToOpen,
  canBuy,
  connectOutcome,
  disconnectOutcome,
  headingText,
  IptvLoadError,
  packagePriceText,
  readPackagesReply,
  reasonText,
  streamToOpen,
  watchBlock,
} from './iptv_rules';

const current = { name: 'Базовый', price: 350 };
const page = (reply: JsonMap) => readPackagesReply({ available: true, ...reply });

describe('reading the package list', () => {
  // The first four rows fail the check on the object and its available flag, which runs first; the
  // last two pass it and fail on the type of watch, hence the other text.
  it.each<[string, unknown, string]>([
    ['"available" false', { available: false, items: [] }, 'Раздел ТВ недоступен'],
    ['no "available"', { items: [] }, 'Раздел ТВ недоступен'],
    ['"available" as a text', { available: 'true' }, 'Раздел ТВ недоступен'],
    ['a list, not an object', [{ available: true }], 'Раздел ТВ недоступен'],
    ['a "watch" that is a text', { available: true, watch: 'on' }, 'Не удалось загрузить'],
    ['a "watch" that is a list', { available: true, watch: [] }, 'Не удалось загрузить'],
  ])('%s → %s in place of the page', (_case, reply, text) => {
    expect(() => readPackagesReply(reply)).toThrow(new IptvLoadError(text));
  });

  it('a bare accepted reply: the default title, no current package, nothing to watch, no internet', () => {
    // A null watch is read like an absent one, as an empty object whose flags become false and
    // texts empty.
    expect(page({ watch: null })).toEqual({
      title: 'Интерактивное ТВ',
      subtitle: '',
      current: null,
      watch: { canWatch: false, watchEnabled: false, reason: '', playlistUrl: '', appUrl: '' },
      items: [],
      hasInternet: false,
    });
  });

  // The monthly line goes through moneyValue and Math.round: 349.6 gives 350, so the fraction is
  // rounded rather than cut. Without a price the line is null, not a zero price.
  it.each<[string, unknown, string | null]>([
    ['a whole price', 350, '350 ₽/мес'],
    ['decimals are dropped', 349.6, '350 ₽/мес'],
    ['a price sent as text', '299', '299 ₽/мес'],
    ['no price', undefined, null],
  ])('the current package with %s', (_case, price, line) => {
    expect(page({ current: { name: 'Базовый', price } }).current).toEqual({ name: 'Базовый', priceLine: line });
  });

  it('reads the packages in order; an id that is not an integer cannot be asked for, flags only as JSON true', () => {
    // 'junk' is filtered out as no object, while the package with id '8' stays listed with a null
    // id, which canBuy refuses.
    const items = page({ items: [{ id: 7, name: 'A', is_current: true }, { id: '8', name: 'B', is_current: 'true', subtitle: 'кино' }, 'junk'] }).items;
    expect(items).toEqual([
      { id: 7, name: 'A', subtitle: '', isCurrent: true, priceText: '0 ₽' },
      { id: null, name: 'B', subtitle: 'кино', isCurrent: false, priceText: '0 ₽' },
    ]);
  });
});

describe('package prices, as the server sent them', () => {
  // The fallback uses ??, so only null or an absent key moves on to the next source. Unlike the
  // current package's line, nothing is rounded: 349.9 stays 349.9.
  it.each<[string, JsonMap, string]>([
    ['"price_rub" before "price"', { price_rub: 350, price: 400 }, '350 ₽'],
    ['"price" alone', { price: 590 }, '590 ₽'],
    ['neither', {}, '0 ₽'],
    ['a null "price_rub" falls to "price"', { price_rub: null, price: 400 }, '400 ₽'],
    ['decimals as sent', { price: 349.9 }, '349.9 ₽'],
  ])('%s', (_case, item, text) => {
    expect(packagePriceText(item)).toBe(text);
  });
});

describe('what the page shows and plays', () => {
  const url = 'http://tv.example/live.m3u8';
  // The heading depends on current alone. The block needs current first, then looks at can_watch,
  // then watch_enabled; a stream needs the player block and a non-empty address, so the notice row
  // yields null although it carries one.
  it.each<[string, JsonMap, string, 'player' | 'notice' | 'none', string | null]>([
    ['no current package, even when watching is allowed', { watch: { can_watch: true, playlist_url: url } }, 'Тарифы и цены', 'none', null],
    ['a current package that may be watched', { current, watch: { can_watch: true, playlist_url: url } }, 'Сменить тариф', 'player', url],
    ['watching allowed with an empty address: the player without a stream', { current, watch: { can_watch: true, playlist_url: '' } }, 'Сменить тариф', 'player', null],
    ['watching off but enabled: the notice', { current, watch: { can_watch: false, watch_enabled: true, playlist_url: url } }, 'Сменить тариф', 'notice', null],
    ['watching off and not enabled: nothing', { current, watch: { can_watch: false } }, 'Сменить тариф', 'none', null],
    ['"can_watch" as a text counts as off', { current, watch: { can_watch: 'true', playlist_url: url } }, 'Сменить тариф', 'none', null],
  ])('%s', (_case, reply, heading, block, stream) => {
    const read = page(reply);
    expect(headingText(read)).toBe(heading);
    expect(watchBlock(read)).toBe(block);
    expect(streamToOpen(read)).toBe(stream);
  });

  // 'constructor' guards the Map lookup: on a plain object that key would find an inherited member
  // instead of the default text.
  it.each<[string, string]>([
    ['offline', 'Просмотр доступен только в сети Трелво (подключитесь к интернету Трелво).'],
    ['no_playlist', 'Плеер каналов настраивается.'],
    ['maintenance', 'Просмотр временно недоступен.'],
    ['', 'Просмотр временно недоступен.'],
    ['constructor', 'Просмотр временно недоступен.'],
  ])('the reason "%s"', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });

  // Each false row breaks one of the three conditions and keeps the others met, so none can be
  // dropped unnoticed.
  it.each<[string, boolean, boolean, number | null, boolean]>([
    ['internet, not busy', true, false, 1, true],
    ['no internet', false, false, 1, false],
    ['busy', true, true, 1, false],
    ['no integer id', true, false, null, false],
  ])('a package button with %s', (_case, hasInternet, isBusy, id, isEnabled) => {
    const read = page({ has_internet: hasInternet });
    expect(canBuy(read, { id, name: '', subtitle: '', isCurrent: false, priceText: '0 ₽' }, isBusy)).toBe(isEnabled);
  });

  it.each<[string, string | null]>([
    ['https://tv.example/app', 'https://tv.example/app'],
    [' HTTP://tv.example ', 'HTTP://tv.example'],
    ['javascript:alert(1)', null],
    ['intent://tv#Intent;end', null],
    ['tv.example/app', null],
    ['https://', null],
  ])('"Приложение" for %p opens %p', (url, opened) => {
    expect(appUrlToOpen(url)).toBe(opened);
  });
});

describe('action replies', () => {
  // hasCurrent picks between the two success texts and has no effect on a refusal; ok must be
  // exactly true, so 1 counts as refused.
  it.each<[string, JsonMap, boolean, { isDone: boolean; text: string }]>([
    ['a first package', { ok: true }, false, { isDone: true, text: 'Пакет подключён' }],
    ['a change of package', { ok: true }, true, { isDone: true, text: 'Пакет изменён' }],
    ['a refusal with its text', { ok: false, error: 'Нужен интернет' }, false, { isDone: false, text: 'Нужен интернет' }],
    ['a refusal without one', { ok: false }, true, { isDone: false, text: 'Ошибка подключения' }],
    ['"ok" that is not JSON true', { ok: 1 }, false, { isDone: false, text: 'Ошибка подключения' }],
  ])('connect: %s', (_case, reply, hasCurrent, outcome) => {
    expect(connectOutcome(reply, hasCurrent)).toEqual(outcome);
  });

  it.each<[string, JsonMap, { isDone: boolean; text: string }]>([
    ['done', { ok: true }, { isDone: true, text: 'ТВ отключено' }],
    ['a refusal with its text', { ok: false, error: 'ТВ не подключено' }, { isDone: false, text: 'ТВ не подключено' }],
    ['a refusal without one', {}, { isDone: false, text: 'Ошибка' }],
  ])('disconnect: %s', (_case, reply, outcome) => {
    expect(disconnectOutcome(reply)).toEqual(outcome);
  });
});
