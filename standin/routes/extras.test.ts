import { standinForTests } from '../testing';

// These tests read the generated media files over HTTP; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

async function api(method: string, path: string, body?: unknown, bearer = token): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const packages = async () => (await api('GET', '/iptv/packages')).json;

describe('the speed-test service', () => {
  it.each<[string, number]>([
    ['1000', 200],
    [String(64 * 1024 * 1024), 200],
    [String(64 * 1024 * 1024 + 1), 400],
    ['-5', 400],
    ['', 400],
  ])('"/__down?bytes=%s" answers %p without a token', async (bytes, status) => {
    // The byte counts of around 64 MiB have more than six characters and go out as HEAD, which
    // checks the status without moving the body.
    const response = await fetch(`${standin().origin}/__down?bytes=${bytes}`, { method: bytes.length > 6 ? 'HEAD' : 'GET' });
    expect(response.status).toBe(status);
  });

  it('counts the pings and what was sent and received', async () => {
    // The body is read to its end on purpose: the server adds a download to its counts when the
    // last chunk has gone out.
    await (await fetch(`${standin().origin}/__down?bytes=1000`)).arrayBuffer();
    expect((await (await fetch(`${standin().origin}/__down?bytes=200000`)).arrayBuffer()).byteLength).toBe(200000);
    await fetch(`${standin().origin}/__up`, { method: 'POST', body: new Uint8Array(70000), headers: { 'Content-Type': 'application/octet-stream' } });
    // The 1000-byte download counts as a ping and not as traffic, so down_bytes is 200000 and not
    // 201000.
    expect(await (await fetch(`${standin().origin}/__standin/speedtest`)).json()).toMatchObject({ pings: 1, down_bytes: 200000, up_bytes: 70000 });
  });
});

describe('IPTV packages', () => {
  it('asks for the subscriber token', async () => {
    // The argument replaces the signed-in token, so the request still has an Authorization header,
    // just one with an unknown token.
    expect((await api('GET', '/iptv/packages', undefined, 'wrong')).status).toBe(401);
    expect((await api('POST', '/iptv/connect', { usluga_id: 501 }, 'wrong')).status).toBe(401);
  });

  it('seeds the offer without a current package; watching needs a package, the stream address is absolute', async () => {
    const reply = await packages();
    expect(reply).toMatchObject({ available: true, current: null, has_internet: true, watch: { can_watch: false, playlist_url: '' } });
    // The first package has an offer: 350 is the offer price and 400 the regular one.
    expect((reply.items as Record<string, unknown>[])[0]).toMatchObject({ id: 501, price_rub: 350, price: 400, is_current: false });

    expect((await api('POST', '/iptv/connect', { usluga_id: 501 })).json).toEqual({ ok: true });
    const connected = await packages();
    // The current package reports the offer price, 350, and the playlist address appears once
    // watching is possible.
    expect(connected).toMatchObject({ current: { name: 'Базовый', price: 350 }, watch: { can_watch: true, playlist_url: `${standin().origin}/iptv/live/index.m3u8` } });
    expect((connected.items as Record<string, unknown>[]).map((item) => item.is_current)).toEqual([true, false, false]);

    expect((await api('POST', '/iptv/disconnect', {})).json).toEqual({ ok: true });
    expect((await packages()).current).toBeNull();
    // A second disconnect is refused, since none is connected any more.
    expect((await api('POST', '/iptv/disconnect', {})).json).toEqual({ ok: false, error: 'ТВ не подключено' });
  });

  it.each<[string, unknown, object]>([
    ['an id that is no package', { usluga_id: 999 }, {}],
    ['an id as text', { usluga_id: '501' }, {}],
    ['no id', {}, {}],
    ['no internet', { usluga_id: 502 }, { has_internet: false }],
    ['the section off', { usluga_id: 502 }, { available: false }],
  ])('connect refuses %s with its reason', async (_case, body, controls) => {
    // An empty object leaves the seeded controls alone, so the first three cases fail because of
    // the id itself.
    await standin().control('iptv', controls);
    const reply = await api('POST', '/iptv/connect', body);
    // Business refusals come with status 200; the reason is in the body.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('the controls shape the reply', async () => {
    await standin().control('iptv', { can_watch: false, reason: 'no_playlist', app_url: 'tvapp://open' });
    // A package is connected first, so that can_watch is false because of the control and not for
    // want of a package.
    await api('POST', '/iptv/connect', { usluga_id: 502 });
    expect((await packages()).watch).toEqual({ can_watch: false, watch_enabled: true, reason: 'no_playlist', playlist_url: '', app_url: 'tvapp://open' });
    await standin().control('iptv', { available: false });
    // toEqual shows that a switched-off section sends nothing besides the flag.
    expect(await packages()).toEqual({ available: false });
  });

  it('serves the channel without a token, its playlist sliding over the segments', async () => {
    const playlist = await fetch(`${standin().origin}/iptv/live/index.m3u8`);
    expect(playlist.headers.get('content-type')).toContain('application/vnd.apple.mpegurl');
    const segments = (await playlist.text()).split('\n').filter((line) => line.startsWith('/iptv/live/'));
    // Tag lines start with "#", so the filter leaves the segment paths: a window of four.
    expect(segments).toHaveLength(4);
    // The playlist lists paths from the root, hence the origin in front.
    const segment = await fetch(`${standin().origin}${segments[0]}`);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    // A segment name has to be a number, so "x" is not found.
    expect((await fetch(`${standin().origin}/iptv/live/x.ts`)).status).toBe(404);
  });
});
