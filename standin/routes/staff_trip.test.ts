import { testJpeg } from '../../scripts/pictures';
import { standinForTests } from '../testing';
import { jpegSize } from './staff_trip';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('technician');
});

/**
 * Returns the status beside the parsed body, so refusals can be asserted like successes. The body
 * is always parsed, so the helper suits only routes that answer with JSON.
 */
async function api(method: string, path: string, body?: unknown) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * No Content-Type is set here: fetch writes it itself together with the form's boundary, without
 * which the server could not split the parts.
 */
async function upload(trip: number, caption: string) {
  const form = new FormData();
  form.append('caption', caption);
  form.append('photo', new Blob([new Uint8Array(await testJpeg(40, 30))], { type: 'image/jpeg' }), 'p.jpg');
  const response = await fetch(`${standin().apiBase}/staff/trips/${trip}/photo`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(response.status).toBe(200);
}

/**
 * Needs no token, as the control route does not ask who is calling.
 */
const script = (replies: unknown[]) =>
  fetch(`${standin().origin}/__standin/staff/close_script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ replies }) });

describe('trip card endpoints', () => {
  it('asks one question at a time until the trip closes', async () => {
    const state = await api('GET', 'trips/108/close');
    expect(state.json).toMatchObject({ can_close: true, closed: false, fail_reasons: expect.arrayContaining([{ key: 'other', title: 'Другая причина' }]) });
    expect((state.json.steps as { key: string }[]).map((step) => step.key)).toEqual(['data', 'contract', 'materials', 'photo']);
    expect((await api('POST', 'trips/108/close', {})).json).toMatchObject({ need_photos: true, missing: ['Общий вид', 'Щиток'] });
    // Skipping the photos leads straight to the materials question, which shows that the contract
    // of trip 108 is already signed.
    expect((await api('POST', 'trips/108/close', { skip_photos: true })).json).toMatchObject({ need_materials: true });
    // An unknown reason is refused before the photo question is reached, hence a 400 and not
    // need_photos.
    expect((await api('POST', 'trips/108/close', { no_materials: 'nonsense' })).status).toBe(400);
    // Both answers go in one body because the server does not remember the earlier skip_photos.
    const closed = await api('POST', 'trips/108/close', { skip_photos: true, no_materials: 'client_own' });
    expect(closed.json).toMatchObject({ ok: true, item: { done: true, trip: { state: 'done' } } });
    expect((await api('POST', 'trips/108/close', {})).json).toMatchObject({ ok: true, already: true });
  });

  it('plays the scripted replies, refusals included', async () => {
    await script([
      { status: 409, detail: 'Оборудование ещё у монтажника: ONT-42' },
      { ok: true, draft: true, handover_id: 7 },
    ]);
    // The refusal uses up the first reply and leaves the trip open, so the second request gets the
    // draft. A draft does not close the trip either, hence done is false.
    expect(await api('POST', 'trips/108/close', {})).toEqual({ status: 409, json: { detail: 'Оборудование ещё у монтажника: ONT-42' } });
    expect((await api('POST', 'trips/108/close', {})).json).toMatchObject({ ok: true, draft: true, handover_id: 7, item: { done: false } });
  });

  // 25 lies inside the range but is not one of the offered values, and '15' is text, so both are
  // refused.
  it.each<[unknown, number]>([
    [10, 200],
    [60, 200],
    [25, 400],
    ['15', 400],
  ])('late notice of %j minutes → %i', async (minutes, status) => {
    expect((await api('POST', 'trips/108/late', { minutes })).status).toBe(status);
  });

  it('a late notice for a trip without a phone tells why the client got nothing; a fail report fails the trip', async () => {
    expect((await api('POST', 'trips/116/late', { minutes: 15 })).json).toEqual({ ok: true, client_notified: false, client_reason: 'нет телефона' });
    // The refused reason must leave the trip untouched, since the next line fails the same trip.
    expect((await api('POST', 'trips/101/fail', { reason: 'unknown' })).status).toBe(400);
    expect((await api('POST', 'trips/101/fail', { reason: 'other', comment: 'сломан' })).json).toMatchObject({ item: { trip: { state: 'failed' } } });
  });

  it('counts photos by caption and records their width', async () => {
    await upload(108, 'Щиток');
    await upload(108, 'Щиток');
    expect((await api('GET', 'trips/108/photo/kinds')).json.kinds).toEqual([
      { title: 'Общий вид', required: true, count: 0 },
      { title: 'Щиток', required: true, count: 2 },
      { title: 'Роутер у клиента', required: false, count: 0 },
    ]);
    const events = (await (await fetch(`${standin().origin}/__standin/staff/events`)).json()) as { received: { width?: number }[] };
    // The width is 40 for each upload, as the test picture is 40 by 30; a swap of width and height
    // would show up as 30.
    expect(events.received.map((entry) => entry.width)).toEqual([40, 40]);
  });

  it('creates a payment link that credits the balance once when opened', async () => {
    expect((await api('GET', 'trips/108/payment')).json).toEqual({ ok: true, balance: 150 });
    expect((await api('GET', 'trips/101/payment')).json).toEqual({ ok: false, error: 'У клиента ещё нет учётной записи' });
    // One value below the minimum of 10, one of the wrong type and one null.
    for (const amount of [9.99, '500', null]) expect((await api('POST', 'trips/108/payment', { amount })).status).toBe(400);
    const link = await api('POST', 'trips/108/payment', { amount: 500 });
    expect(link.json).toMatchObject({ url: expect.stringMatching(/\/__standin\/staff\/pay\/p\w+$/), balance: 150 });
    const url = String(link.json.url);
    expect((await fetch(url)).status).toBe(200);
    // The second visit must add nothing: 150 + 500 gives 650, where a double credit would give
    // 1150.
    await fetch(url);
    expect((await api('GET', 'trips/108/payment')).json).toEqual({ ok: true, balance: 650 });
  });

  it('reads no size from what is not a JPEG', () => {
    // These are the first bytes of a PNG, refused at the opening marker.
    expect(jpegSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    // A JPEG start followed at once by its end marker: the opening is right, but there is no frame
    // header to read.
    expect(jpegSize(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toBeNull();
  });
});
