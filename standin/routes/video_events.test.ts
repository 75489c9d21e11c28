/*
 * Checks the event feed over HTTP: paging by cursor, the validation of the query, marks with their
 * filter, and what downloads and thumbnails require. The expected numbers come from the fifty
 * seeded events. `get` sends the token and reads JSON; tests that need another method, no token or
 * a file call `fetch` themselves.
 */
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('subscriber');
});

async function get(path: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${standin().apiBase}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Just the fields these tests read, not the whole event.
 */
type Event = { id: number; label: string; feedback: string; download_url: string; thumb: string };

it('pages 30 days of events by the cursor, 20 at a time', async () => {
  const first = await get('/video/objects/1/events?period=30d');
  const events = first.json.events as Event[];
  expect([events.length, first.json.more]).toEqual([20, true]);
  const second = await get(`/video/objects/1/events?period=30d&before=${String(first.json.cursor)}`);
  // Ids fall by one from event to event, so a first page that ends at 981 is followed by 980, with
  // nothing skipped or repeated.
  expect((second.json.events as Event[])[0].id).toBe(events[19].id - 1);
  const all = await get('/video/objects/1/events?period=');
  // The counts cover all matching events and not just the page, so they add up to 50 although a
  // page holds 20.
  expect(Object.values(all.json.counts as Record<string, number>).reduce((sum, count) => sum + count, 0)).toBe(50);
});

// One unknown label spoils the whole request, even beside a known one; `%2C` is the encoded comma
// between them.
it.each<[string, number]>([
  ['period=week', 400],
  ['period=7d&labels=person%2Cdog', 400],
  ['period=7d&labels=person%2Cmotion', 200],
])('%s answers %p', async (query, status) => {
  expect((await get(`/video/objects/1/events?${query}`)).status).toBe(status);
});

it('a mark hides the event from "hide_false" and takes only "false" or ""', async () => {
  const [event] = (await get('/video/objects/1/events?period=30d')).json.events as Event[];
  const mark = (value: unknown) =>
    fetch(`${standin().apiBase}/video/events/${event.id}/feedback`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ value }),
    });
  expect((await mark('true')).status).toBe(400);
  expect((await mark('false')).status).toBe(200);
  // The marked event is the newest one, so it would head this list if the filter let it through.
  const hidden = (await get('/video/objects/1/events?period=30d&hide_false=1')).json.events as Event[];
  expect(hidden.some((item) => item.id === event.id)).toBe(false);
});

it('downloads are signed and need no token; thumbnails need one', async () => {
  const [event] = (await get('/video/objects/1/events?period=30d')).json.events as Event[];
  expect((await fetch(event.download_url)).status).toBe(200);
  expect((await fetch(event.download_url.replace(/sig=\w+/, 'sig=0'))).status).toBe(403);
  // The thumbnail is a path and needs the origin in front, while the download address is already
  // absolute.
  expect((await fetch(`${standin().origin}${event.thumb}`)).status).toBe(401);
  expect((await fetch(`${standin().origin}${event.thumb}`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
});
