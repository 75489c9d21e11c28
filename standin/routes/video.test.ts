/*
 * Checks the subscriber's video routes over HTTP: sites, notification settings, camera commands,
 * previews and stream addresses, and then the live playlist and its segments. Most cases are table
 * rows that name a camera, a request and the expected answer, so the seeded abilities of cameras
 * 11, 12 and 22 decide the outcomes. The site list is also run through the app's own model, which
 * ties the reply's shape to what the app can parse. The playlist's sliding is tested by calling
 * livePlaylist directly with a fixed time, so it doesn't hang on the real clock.
 */
import { VideoObjectModel } from '@/models/video_object';
import { standinForTests } from '../testing';
import { livePlaylist } from './video';

// These tests read the generated media files over HTTP; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

async function api(method: string, path: string, body?: unknown, auth = true): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, {
    method,
    headers: { ...(auth ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; such a reply becomes an
  // empty object.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

it('serves sites the app can read, with absolute camera addresses of the request’s host', async () => {
  const { json } = await api('GET', '/video/objects');
  const sites = VideoObjectModel.listFromReply(json);
  // Each row is the site's id, its number of cameras and whether they are blocked.
  expect(sites.map((site) => [site.id, site.cameras.length, site.camerasBlocked])).toEqual([
    [1, 3, false],
    [2, 2, true],
  ]);
  expect(sites[0].cameras[0].hlsUrl).toBe(`${standin().origin}/live/11/hd.m3u8`);
  // In the blocked site the camera is still listed as viewable, but its stream address is empty.
  expect(sites[1].cameras[0]).toMatchObject({ canView: true, hlsUrl: '' });
  expect([json.has_telegram, json.has_email]).toEqual([true, false]);
});

// The flag must be a real boolean: the text 'true' is refused. An accepted save echoes both
// settings back.
it.each<[string, unknown, number]>([
  ['a save', { enabled: true, channel: 'both' }, 200],
  ['an unknown channel', { enabled: true, channel: 'sms' }, 400],
  ['a flag as text', { enabled: 'true', channel: 'email' }, 400],
  ['no body', undefined, 400],
])('notify: %s answers %p', async (_case, body, status) => {
  const reply = await api('POST', '/video/objects/1/notify', body);
  expect(reply.status).toBe(status);
  if (status === 200) expect(reply.json).toEqual({ ok: true, enabled: true, channel: 'both' });
});

// A null in the last column means only the status is checked. Malformed commands give 400 and a
// camera that isn't the subscriber's gives 404, while a well-formed command the camera can't carry
// out gives 200 with ok false and a reason.
it.each<[string, string, unknown, number, Record<string, unknown> | null]>([
  ['a move', '11', { action: 'ptz_move', x: 0, y: 0.5, z: 0 }, 200, { ok: true }],
  ['a move without z', '11', { action: 'ptz_move', x: 0, y: 0.5 }, 400, null],
  ['two commands', '11', { flip: true, mirror: true }, 400, null],
  ['an unknown action', '11', { action: 'dance' }, 400, null],
  ['a refused flip', '12', { flip: true }, 200, { ok: false, error: 'Камера не умеет переворачивать кадр в этом режиме' }],
  ['an unknown preset', '11', { action: 'ptz_goto', token: '99' }, 200, { ok: false, error: 'Позиция не найдена' }],
  ['a preset', '11', { action: 'ptz_goto', token: '1' }, 200, { ok: true }],
  ['a move of a fixed camera', '12', { action: 'ptz_move', x: 1, y: 0, z: 0 }, 200, { ok: false, error: 'Камера неповоротная' }],
  ['a camera of nobody', '99', { action: 'ptz_stop' }, 404, null],
])('control: %s', async (_case, camera, body, status, reply) => {
  const answer = await api('POST', `/video/cameras/${camera}/control`, body);
  expect(answer.status).toBe(status);
  if (reply) expect(answer.json).toEqual(reply);
});

// Exactly one of phrase, text and siren is sent in the accepted rows, and two together are
// refused. The long text is one character over 200; each Cyrillic letter counts as one in a
// JavaScript string, though it takes two bytes in UTF-8.
it.each<[string, string, unknown, number, Record<string, unknown> | null]>([
  ['a phrase', '11', { phrase: 'hello' }, 200, { ok: true }],
  ['the siren', '11', { siren: true }, 200, { ok: true }],
  ['201 characters', '11', { text: 'а'.repeat(201) }, 400, null],
  ['spaces', '11', { text: '   ' }, 400, null],
  ['text and siren', '11', { text: 'эй', siren: true }, 400, null],
  ['no loudspeaker', '12', { text: 'эй' }, 200, { ok: false, error: 'У камеры нет динамика' }],
])('voice: %s', async (_case, camera, body, status, reply) => {
  const answer = await api('POST', `/video/cameras/${camera}/voice`, body);
  expect(answer.status).toBe(status);
  if (reply) expect(answer.json).toEqual(reply);
});

it('records the commands in order, and an accepted flip changes the description', async () => {
  await api('POST', '/video/cameras/11/control', { flip: true });
  await api('POST', '/video/cameras/11/voice', { siren: true });
  const { commands } = (await (await fetch(`${standin().origin}/__standin/video/commands`)).json()) as { commands: { kind: string }[] };
  // The exact list also shows that commands from earlier tests are not in the log.
  expect(commands.map((command) => command.kind)).toEqual(['control', 'voice']);
  // The flip is read back through a separate request, so it must have been stored and not merely
  // acknowledged.
  expect((await api('GET', '/video/cameras/11/control')).json.xm).toMatchObject({ flip: true });
});

// A camera without a frame answers 204 with no picture, so there is no content type to check in
// that row.
it.each<[string, string, number, string | null]>([
  ['a picture', '11', 200, 'image/jpeg'],
  ['no frame', '22', 204, null],
])('preview: %s', async (_case, camera, status, type) => {
  const response = await fetch(`${standin().apiBase}/video/cameras/${camera}/preview`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(status);
  if (type) expect(response.headers.get('content-type')).toBe(type);
  // The token is checked before the frame: without one, even the camera that has no picture
  // answers 401.
  const anonymous = await fetch(`${standin().apiBase}/video/cameras/${camera}/preview`);
  expect(anonymous.status).toBe(401);
});

it.each<[string, string, unknown, number]>([
  ['HD', '11', 'hd', 200],
  ['an unknown quality', '11', 'uhd', 400],
  ['a camera without the endpoint', '12', 'hd', 404],
])('stream: %s', async (_case, camera, quality, status) => {
  const reply = await api('GET', `/video/cameras/${camera}/stream?q=${quality}`);
  expect(reply.status).toBe(status);
  // The address here is a path without a host, unlike the absolute one in the site list.
  if (status === 200) expect(reply.json).toEqual({ ok: true, hls_url: '/live/11/hd.m3u8', has_sd: true, rec_live: true });
});

describe('live playlist', () => {
  it('slides with the clock and marks the wrap of the segments', () => {
    // Segment 20 (20 × 2 s) is the first of the third round of ten.
    const text = livePlaylist(11, 'hd', 41_000);
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:17');
    // Rounds begin at segments 10 and 20. With the window at 17 to 20, only the wrap at 10 lies
    // before it, hence 1; the wrap at 20 is marked inside the list.
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    // At 41,000 ms the clock is in segment 20, as 41 / 2 rounds down to 20, and the playlist shows
    // it with the three before it.
    expect(text.split('\n').filter((line) => line.startsWith('/live/'))).toEqual(['/live/11/hd/17.ts', '/live/11/hd/18.ts', '/live/11/hd/19.ts', '/live/11/hd/20.ts']);
    // The line break in the search text keeps it from matching the DISCONTINUITY-SEQUENCE header.
    // The marker has to stand between segments 19 and 20.
    expect(text.indexOf('#EXT-X-DISCONTINUITY\n')).toBeLessThan(text.indexOf('/live/11/hd/20.ts'));
    expect(text.indexOf('#EXT-X-DISCONTINUITY\n')).toBeGreaterThan(text.indexOf('/live/11/hd/19.ts'));
  });

  // Playlists and segments are fetched with no Authorization header. Segment 12345 must answer
  // too, because the numbers keep growing with the clock long after the first round of ten.
  it.each<[string, number]>([
    ['/live/11/hd.m3u8', 200],
    ['/live/22/hd.m3u8', 404],
    ['/live/11/hd/12345.ts', 200],
  ])('%s answers %p without a token', async (path, status) => {
    expect((await fetch(`${standin().origin}${path}`)).status).toBe(status);
  });
});
