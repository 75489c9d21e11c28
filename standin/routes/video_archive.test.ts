/*
 * Checks the archive over HTTP: the intervals of a day, the lookup of a clip and the bytes it
 * leads to, with the app's own `readIntervals` parsing the first answer. A last test calls
 * `recordingsOf` directly with a fixed `now`. Moments are derived from the present UTC day, since
 * the retention and the seeded events move with the clock. Each test signs in first, and `get`
 * sends that token.
 */
import { readIntervals } from '@/screens/video/archive_rules';
import { standinForTests } from '../testing';
import { recordingsOf } from './video_archive';
import { seedEvents } from './video_events';

// These tests serve the generated clip over HTTP; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

const dayMs = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Midnight UTC at the start of the previous day: the present is cut down to whole days, then one
 * day is taken off.
 */
const yesterday = Math.floor(Date.now() / dayMs) * dayMs - dayMs;

/**
 * Parses the body as JSON whatever the status, so it suits the answers about clips but not the
 * clip itself, which is fetched directly.
 */
async function get(path: string, auth = true): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

// A moment of the gap at 01:30-02:00 that no event's recording fills.
const gap =
  [91, 96, 101, 106, 111, 116]
    .map((minute) => yesterday + minute * 60_000)
    .find((at) => !recordingsOf(11, yesterday, seedEvents(), Date.now()).some((recording) => at + 60_000 > recording.start && at < recording.start + recording.length)) ?? 0;

const clipQuery = (ms: number, seconds: number) => `start=${encodeURIComponent(new Date(ms).toISOString())}&duration=${seconds}`;

it('gives a whole day the app reads: from 23:30 the day before, a length as text, the retention', async () => {
  const { status, json } = await get(`/video/archive/11/intervals?date=${isoDay(yesterday)}`);
  expect(status).toBe(200);
  const outcome = readIntervals(json, 1);
  expect(outcome.kind).toBe('ok');
  if (outcome.kind !== 'ok') return;
  expect(outcome.retentionDays).toBe(7);
  // The first stretch of the pattern starts 1800 s before midnight and lasts 7200 s, so it runs
  // from 23:30 to 01:30 and is not cut to the requested day.
  expect(outcome.intervals[0]).toEqual({ start: new Date(yesterday - 1_800_000), duration: 7200 });
  // Looks at the raw answer, because the parsed outcome no longer shows whether a length came as
  // text.
  expect((json.intervals as { duration: unknown }[]).some((interval) => typeof interval.duration === 'string')).toBe(true);
});

// A malformed request is a 400 without an `ok` field, while a well-formed request for something
// that is not there is a 200 with `ok: false`. The bad date has the right shape but names no real
// day, and eight days before yesterday lies beyond the seven that are kept.
it.each<[string, string, number, unknown]>([
  ['a bad date', '/video/archive/11/intervals?date=2024-02-30', 400, undefined],
  ['no date', '/video/archive/11/intervals', 400, undefined],
  ['past the retention', `/video/archive/11/intervals?date=${isoDay(yesterday - 8 * dayMs)}`, 200, false],
  ['a camera without archive', `/video/archive/21/intervals?date=${isoDay(yesterday)}`, 200, false],
  ['a clip in a gap', `/video/archive/11/clip_info?${clipQuery(gap, 60)}`, 200, false],
  ['a clip without a length', `/video/archive/11/clip_info?start=${encodeURIComponent(new Date(yesterday).toISOString())}`, 400, undefined],
])('%s', async (_case, path, status, isOk) => {
  const reply = await get(path);
  expect(reply.status).toBe(status);
  expect(reply.json.ok).toBe(isOk);
});

it('points a recorded moment at the clip it serves with its length, to the token only', async () => {
  // Noon lies inside the stretch from 08:15 to 16:00, so five minutes from there are recorded.
  const info = await get(`/video/archive/11/clip_info?${clipQuery(yesterday + 12 * 3_600_000, 300)}`);
  expect(info.json).toMatchObject({ ok: true, proxied: true });
  const url = `${standin().origin}${String(info.json.url)}`;
  expect((await fetch(url)).status).toBe(401);
  const clip = await fetch(`${url}&download=1`, { headers: { Authorization: `Bearer ${token}` } });
  const bytes = new Uint8Array(await clip.arrayBuffer());
  expect([clip.status, clip.headers.get('content-type'), Number(clip.headers.get('content-length'))]).toEqual([200, 'video/mp4', bytes.length]);
  // An MP4 file opens with a four-byte size followed by the type of its first box.
  expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
});

it('records every event that links to the archive, and nothing after now', () => {
  const now = Date.now();
  const events = seedEvents(now);
  for (const event of events.filter((item) => item.hasArchive)) {
    // Events count in seconds, recordings in milliseconds.
    const at = event.ts * 1000;
    const day = Math.floor(at / dayMs) * dayMs;
    expect(recordingsOf(event.camera, day, events, now).some((recording) => at >= recording.start && at < recording.start + recording.length)).toBe(true);
  }
  // Today's pattern reaches past the present, so this day shows whether recordings are cut at
  // `now`.
  const today = recordingsOf(11, Math.floor(now / dayMs) * dayMs, events, now);
  expect(today.every((recording) => recording.start + recording.length <= now)).toBe(true);
});
