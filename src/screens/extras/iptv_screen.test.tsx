/*
 * Renders the TV packages page against scripted server replies and checks what it shows, which
 * requests it sends and which stream players stay alive. The video and link platforms are replaced
 * by in-memory fakes, and the cases read the fakes' records next to the rendered text. Each case
 * opens the page through one helper that scripts the packages reply, then presses or refreshes and
 * lets pending promises settle inside act before looking. The fakes, the snack bar and the dialog
 * host are shared by the whole module, so they are emptied before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { setLogSink } from '@/lib/log';
import { links } from '@/platform/links';
import type { MemoryLinks } from '@/platform/links/types';
import { video } from '@/platform/video';
import type { FakeVideoPlatform } from '@/platform/video/types';
import { accountHarness, ok, paths, renderAccountScreen, type Route } from '@/testing/account_screen';
import { IptvScreen } from './iptv_screen';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual instead of using an imported name. The extra platform field is how the cases reach
// the players the page created.
jest.mock('@/platform/video', () => {
  const { FakeVideoPlatform } = jest.requireActual<typeof import('@/platform/video/types')>('@/platform/video/types');
  const platform = new FakeVideoPlatform();
  return { video: { createPlayer: platform.createPlayer, Surface: () => null, platform } };
});
jest.mock('@/platform/links', () => {
  const { MemoryLinks } = jest.requireActual<typeof import('@/platform/links/types')>('@/platform/links/types');
  return { links: new MemoryLinks() };
});

/**
 * The real type has no platform field; the cast is valid only because of the mock above.
 */
const platform = (video as unknown as { platform: FakeVideoPlatform }).platform;
const memoryLinks = links as unknown as MemoryLinks;
const url = 'http://tv.example/live/index.m3u8';
/**
 * Only the second package is not current, so a page built from both has exactly one buy button,
 * the one for id 502. The two entries also give their price under different keys, price and
 * price_rub.
 */
const items = [
  { id: 501, name: 'Базовый', is_current: true, price: 350 },
  { id: 502, name: 'Расширенный', price_rub: 590 },
];
const connected: JsonMap = { available: true, has_internet: true, current: { name: 'Базовый', price: 350 }, watch: { can_watch: true, playlist_url: url }, items };

/**
 * A route may be a function, which lets a case change the reply between loads. The calls seen by
 * the cases start after the first load: a later purchase is expected at index 0, with no initial
 * GET before it.
 */
async function open(packages: Route, more: Record<string, Route> = {}) {
  const harness = accountHarness({ '/iptv/packages': packages, ...more });
  await renderAccountScreen(<IptvScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 'i', name: 'Iptv' }} />, harness);
  return harness;
}

// The arrays are emptied in place because the fakes keep pushing to the same ones; leftovers would
// shift indexes such as players[0] in the next case.
beforeEach(() => {
  platform.players.length = 0;
  memoryLinks.tried.length = 0;
  appMessengerKey.hideCurrentSnackBar();
  appDialogKey.dismissAll();
});

describe('the page', () => {
  // A missing flag counts the same as false. In the second row the refused reply carries a title
  // of its own, yet the header keeps the default one, as a refused reply never becomes page data.
  it.each<[string, unknown]>([
    ['no "available"', { items }],
    ['"available" false', { available: false, title: 'ТВ' }],
  ])('%s: only "Раздел ТВ недоступен" under "Интерактивное ТВ"', async (_case, reply) => {
    await open(ok(reply));
    expect(screen.getByText('Интерактивное ТВ')).toBeTruthy();
    expect(screen.getByTestId('iptv-error')).toHaveTextContent('Раздел ТВ недоступен');
    expect(screen.queryByTestId('iptv-content')).toBeNull();
  });

  it('a failed load reads "Не удалось загрузить"', async () => {
    // The server's own detail text must not reach the user: any failed request is replaced by one
    // fixed message.
    await open({ status: 500, json: { detail: 'упал' } });
    expect(screen.getByTestId('iptv-error')).toHaveTextContent('Не удалось загрузить');
  });

  it('without a current package: "Тарифы и цены", no player or notice, and no stream opened', async () => {
    // Watching is allowed and an address is present, so the missing current package alone has to
    // keep both the block and the stream away.
    await open(ok({ available: true, has_internet: true, watch: { can_watch: true, watch_enabled: true, playlist_url: url }, items: [items[1]] }));
    expect(screen.getByTestId('iptv-heading')).toHaveTextContent('Тарифы и цены');
    expect(screen.queryByTestId('iptv-current')).toBeNull();
    expect(screen.queryByTestId('iptv-player')).toBeNull();
    expect(screen.queryByTestId('iptv-watch-off')).toBeNull();
    expect(platform.players).toHaveLength(0);
  });

  it('"has_internet" absent: the orange notice, and every package button is off', async () => {
    // Absent internet blocks buying but leaves the chip of the connected package in place.
    await open(ok({ ...connected, has_internet: undefined }));
    expect(screen.getByTestId('iptv-internet-only')).toHaveTextContent('Интерактивное ТВ доступно только в пакете с интернетом.');
    expect(screen.getByTestId('iptv-package-buy')).toBeDisabled();
    expect(screen.getByTestId('iptv-package-current')).toHaveTextContent('Подключён');
  });

  it('"can_watch" with an empty address: the player block with the TV icon, no stream', async () => {
    // Permission decides that the block appears, while the address decides whether a player is
    // created; here the first holds and the second does not.
    await open(ok({ ...connected, watch: { can_watch: true, playlist_url: '' } }));
    expect(screen.getByTestId('iptv-player-idle')).toBeTruthy();
    expect(platform.players).toHaveLength(0);
  });

  // The button is there for both addresses. The https one is handed to the link opener, while the
  // custom scheme is dropped at the press, so nothing is even tried.
  it.each<[string, string, string[]]>([
    ['https://tv.example/app', 'Просмотр доступен только в сети Трелво (подключитесь к интернету Трелво).', ['https://tv.example/app']],
    ['tvapp://open', 'Просмотр доступен только в сети Трелво (подключитесь к интернету Трелво).', []],
  ])('the notice with "app_url" %p: "Приложение" opens %p', async (appUrl, text, opened) => {
    await open(ok({ ...connected, watch: { can_watch: false, watch_enabled: true, reason: 'offline', app_url: appUrl } }));
    expect(screen.getByTestId('iptv-watch-off')).toHaveTextContent(text, { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('iptv-app')));
    expect(memoryLinks.tried).toEqual(opened);
  });
});

describe('the live stream', () => {
  it('opens when shown, opens afresh after a change of package, and goes when watching ends', async () => {
    // The route reads this variable at each request, so assigning it later changes what the next
    // load returns.
    let reply: JsonMap = connected;
    const harness = await open(() => ok(reply), { '/iptv/connect': ok({ ok: true }) });
    expect(platform.players.map((player) => player.source)).toEqual([{ url }]);
    await act(async () => platform.players[0].succeed());
    expect(screen.queryByTestId('iptv-player-loading')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('iptv-package-buy')));
    expect(harness.calls[0].body).toEqual({ usluga_id: 502 });
    expect(appMessengerKey.current?.message).toBe('Пакет изменён');
    expect(paths(harness.calls)).toEqual(['POST /iptv/connect', 'GET /iptv/packages']);
    // Both loads return the same address, and still a second player is made: the stream restarts
    // per accepted reply, not per address. The live list then proves that the first player was
    // released.
    expect(platform.players).toHaveLength(2);
    expect(platform.live).toEqual([platform.players[1]]);

    reply = { ...connected, watch: { can_watch: false } };
    await act(async () => fireEvent(screen.getByTestId('iptv-content'), 'refresh'));
    // One more turn lets the reload begun by the refresh finish and its effects run before the
    // checks.
    await act(async () => undefined);
    expect(screen.queryByTestId('iptv-player')).toBeNull();
    expect(platform.live).toEqual([]);
  });

  it('a stream that does not open reads "Поток недоступен" in the box', async () => {
    // The failure is expected to log a warning, so the sink is muted; finally puts the old one
    // back even when an expectation throws, or later cases would lose their log.
    const previous = setLogSink({ warn: () => undefined });
    try {
      await open(ok(connected));
      await act(async () => platform.players[0].fail());
      expect(screen.getByTestId('iptv-player-error')).toHaveTextContent('Поток недоступен');
    } finally {
      setLogSink(previous);
    }
  });

  it('closing the page releases the player', async () => {
    await open(ok(connected));
    await act(async () => platform.players[0].succeed());
    // Unmounting alone must release the player, with no further reply or press.
    await act(async () => screen.unmount());
    expect(platform.live).toEqual([]);
  });
});

describe('disconnecting', () => {
  it.each<[string, boolean, string[]]>([
    ['"Отмена" sends nothing', false, []],
    ['"Отключить" sends it and loads again', true, ['POST /iptv/disconnect', 'GET /iptv/packages']],
  ])('%s', async (_case, isSure, sent) => {
    const harness = await open(ok(connected), { '/iptv/disconnect': ok({ ok: true }) });
    await act(async () => fireEvent.press(screen.getByTestId('iptv-disconnect')));
    expect(appDialogKey.open).toHaveLength(1);
    // Closing with a value answers the promise the disconnect action waits on: false ends it
    // before any request, true lets it post and then reload.
    await act(async () => appDialogKey.close(appDialogKey.open[0].id, isSure));
    await act(async () => undefined);
    expect(paths(harness.calls)).toEqual(sent);
    if (isSure) expect(appMessengerKey.current?.message).toBe('ТВ отключено');
  });
});
