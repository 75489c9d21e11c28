import { testJpeg } from '../../scripts/pictures';
import { standinForTests } from '../testing';

const standin = standinForTests();
let token: string;

beforeEach(async () => {
  token = await standin().signIn('technician');
});

/**
 * The default is evaluated on each call, so it picks up the token of the current test; passing
 * another value tests a bad login.
 */
async function get(path: string, bearer = token) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, { headers: { Authorization: `Bearer ${bearer}` } });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function post(path: string, body: unknown) {
  const response = await fetch(`${standin().apiBase}/staff/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function checkin(fields: Record<string, string>, photo?: Uint8Array) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (photo) form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'pole.jpg');
  // No content type is set by hand: fetch adds the multipart header with the boundary it
  // generated, and a fixed header would lack that boundary.
  const response = await fetch(`${standin().apiBase}/staff/poles/checkin`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The list also serves other kinds of events, so tests that expect certain entries filter by type
 * first.
 */
const events = async () => ((await (await fetch(`${standin().origin}/__standin/staff/events`)).json()) as { received: { type: string }[] }).received;
/**
 * Kept as text because form fields travel as text; the recorded event must hold "12.0" unchanged,
 * not 12.
 */
const phone = { lat: '55.0794', lon: '38.7783', accuracy: '12.0' };

describe('the day route', () => {
  it('from the phone: numbered stops, a leg from the phone to the first one and a road path starting at it', async () => {
    const { status, json } = await get('route?lat=55.0794&lon=38.7783');
    expect(status).toBe(200);
    const stops = json.stops as { n: number; lat: number; lon: number }[];
    // Numbers must run from 1 without gaps even though some trips of the day are left out of the
    // stops.
    expect(stops.map((stop) => stop.n)).toEqual(stops.map((_, index) => index + 1));
    const legs = json.legs as { minutes?: number; km?: number }[];
    // With a phone position there is a leg to the first stop too, hence as many filled legs as
    // stops.
    expect(legs).toHaveLength(stops.length);
    expect(legs.every((leg) => typeof leg.minutes === 'number' && leg.minutes >= 1 && typeof leg.km === 'number')).toBe(true);
    const path = json.path as [number, number][];
    expect(path[0]).toEqual([55.0794, 38.7783]);
    // The path must end exactly on the last stop, not on the corner drawn before it.
    expect(path[path.length - 1]).toEqual([stops[stops.length - 1].lat, stops[stops.length - 1].lon]);
    // Two of the day's trips have addresses the map cannot place.
    expect([json.start, json.no_coords, json.tomorrow]).toEqual([undefined, 2, undefined]);
  });

  it('without a position: the office as the start, no path and no first leg', async () => {
    const { json } = await get('route');
    expect([json.start, json.path]).toEqual([{ lat: 55.083, lon: 38.77 }, undefined]);
    // The first leg is empty rather than absent, so leg and stop indexes still match; the second
    // is measured from the first stop.
    expect((json.legs as object[])[0]).toEqual({});
    expect((json.legs as object[])[1]).toMatchObject({ minutes: expect.any(Number) });
  });

  it.each([
    ['a latitude alone', 'route?lat=55.07', 400],
    ['a longitude that is no number', 'route?lat=55.07&lon=east', 400],
  ])('refuses %s', async (_name, path, status) => {
    // Half a position and an unreadable one get the same answer, unlike no position at all, which
    // is valid.
    expect(await get(path)).toEqual({ status, json: { detail: 'Неверные координаты' } });
  });

  it('asks for the bearer token', async () => {
    expect((await get('route', 'nonsense')).status).toBe(401);
  });
});

describe('the network around a point', () => {
  it('lays the poles and boxes around the phone; a box the registry has no place for keeps only its distance', async () => {
    const { json } = await get('network?lat=55.0794&lon=38.7783');
    // Distances are the rounded hypotenuse of the seeded offsets: 40 m north and 10 m east give
    // 41.2, so 41; 60 south and 70 east give 92.
    expect((json.poles as { id: number; dist_m: number }[]).map((pole) => [pole.id, pole.dist_m])).toEqual([
      [9001, 41],
      [9002, 92],
      [9003, 124],
    ]);
    const boxes = json.boxes as Record<string, unknown>[];
    expect(boxes[0]).toMatchObject({ id: 501, free: 3, capacity: 8, dist_m: 43 });
    // The box is seeded 25 m north of the search point, about 0.000225 degrees of latitude.
    expect(boxes[0].lat).toBeCloseTo(55.0794 + 25 / 111_320, 6);
    // Exact equality shows that no coordinates are invented for this box; its 180 m comes straight
    // from the seed.
    expect(boxes[3]).toEqual({ id: 504, name: 'ОК-9', type_label: 'Оптический бокс', free: 2, capacity: 4, dist_m: 180 });
    // The link fields depend on a trip being named, and this request gives only a position.
    expect([json.radius_poles, json.can_link, json.my_link]).toEqual([150, undefined, undefined]);
  });

  // A null detail marks the row that should succeed. The rows for unknown trips also send a valid
  // position, which shows that it does not rescue a bad trip id.
  it.each([
    ['a trip without the phone: around its address', 'network?deal=101', 200, null],
    ['neither a trip nor a position', 'network', 400, 'Нужны координаты'],
    ['a trip of nobody', 'network?deal=999&lat=55.07&lon=38.77', 404, 'Наряд не найден'],
    ['a trip id that is no number', 'network?deal=10x&lat=55.07&lon=38.77', 404, 'Наряд не найден'],
  ])('%s', async (_name, path, status, detail) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    // In the successful row the first pole lies 40 m north of the trip's own coordinates, proving
    // that they served as the centre.
    if (detail) expect(reply.json).toEqual({ detail });
    else expect((reply.json.poles as { lat: number }[])[0].lat).toBeCloseTo(55.0794 + 40 / 111_320, 6);
  });

  it('lets an open trip link and a finished one not', async () => {
    expect((await get('network?deal=101')).json.can_link).toBe(true);
    expect((await get('network?deal=104')).json.can_link).toBe(false);
  });
});

describe('pole check-ins', () => {
  it('lists a trip’s check-ins with the engineer’s decisions; another trip has none', async () => {
    const items = (await get('poles/checkin?deal=101')).json.items as Record<string, string>[];
    expect(items.map((item) => [item.number, item.status, item.decision_note])).toEqual([
      ['12-040', 'accepted', ''],
      ['', 'rejected', 'Опора уже в реестре под № 12-041'],
    ]);
    expect((await get('poles/checkin?deal=108')).json).toEqual({ items: [] });
    // Leaving out the trip is a 404, while a known trip without check-ins gives an empty list.
    expect((await get('poles/checkin')).status).toBe(404);
  });

  it('a listed pole once, then as a duplicate; a new pole with its photo joins the list undecided', async () => {
    expect(await checkin({ deal: '101', ...phone, pole_id: '9002' })).toEqual({ status: 200, json: { ok: true, note: '' } });
    // The second attempt still answers ok, so a phone that resends a check-in sees no error.
    expect((await checkin({ deal: '101', ...phone, pole_id: '9002' })).json).toEqual({ ok: true, duplicate: true, note: 'Эта опора уже отмечена по наряду' });
    expect((await checkin({ deal: '101', ...phone, number: ' 12-050 ', comment: 'нет таблички' }, await testJpeg(64, 48))).json).toEqual({
      ok: true,
      note: 'Новая опора предложена инженеру',
    });
    const items = (await get('poles/checkin?deal=101')).json.items as Record<string, string>[];
    // The first two entries are seeded. The registry holds 46 as a number, yet the list gives it
    // as text, and the proposed number keeps the spaces it was typed with.
    expect(items.slice(2).map((item) => [item.number, item.status, item.status_label])).toEqual([
      ['46', 'new', 'на рассмотрении'],
      [' 12-050 ', 'new', 'на рассмотрении'],
    ]);
    const received = (await events()).filter((entry) => entry.type === 'pole_checkin');
    // Three requests were sent but two events remain: the duplicate is not recorded. The width of
    // 64 is read from the picture itself.
    expect(received).toEqual([
      { type: 'pole_checkin', fields: { deal: '101', ...phone, pole_id: '9002' }, photo: null },
      {
        type: 'pole_checkin',
        fields: { deal: '101', ...phone, number: ' 12-050 ', comment: 'нет таблички' },
        photo: { filename: 'pole.jpg', mime: 'image/jpeg', size: expect.any(Number), width: 64 },
      },
    ]);
  });

  it('a pole the engineer already accepted for the trip answers as a duplicate', async () => {
    // Here the duplicate comes from a seeded, accepted entry rather than from an earlier request
    // of this test.
    expect((await checkin({ deal: '101', ...phone, pole_id: '9001' })).json).toEqual({ ok: true, duplicate: true, note: 'Эта опора уже отмечена по наряду' });
    expect(await events()).toEqual([]);
  });

  // Each row spoils a single part of an otherwise acceptable check-in, so the expected message
  // points to the check that fired.
  it.each<[string, Record<string, string>, number, string]>([
    ['without the accuracy', { lat: phone.lat, lon: phone.lon, pole_id: '9001' }, 400, 'Нужны координаты телефона и их точность'],
    ['with a latitude that is no number', { ...phone, lat: 'north', pole_id: '9001' }, 400, 'Нужны координаты телефона и их точность'],
    ['for a pole of no registry', { ...phone, pole_id: '77' }, 404, 'Опора не найдена'],
    ['for a new pole with a blank number', { ...phone, number: '  ' }, 400, 'Укажите номер опоры'],
    ['for a trip of nobody', { deal: '999', ...phone, pole_id: '9001' }, 404, 'Наряд не найден'],
  ])('refuses a check-in %s and records nothing', async (_name, fields, status, detail) => {
    expect(await checkin(fields)).toEqual({ status, json: { detail } });
    expect(await events()).toEqual([]);
  });

  it('wants the check-in as a form', async () => {
    // The same fields sent as JSON are refused for their format before any of them is looked at.
    expect(await post('poles/checkin', { ...phone, pole_id: '9001' })).toEqual({ status: 400, json: { detail: 'Ожидается multipart/form-data' } });
  });
});

describe('linking the client to a box', () => {
  it('links once with its port, takes the port and names the box; a second link goes to the dispatcher', async () => {
    expect(await post('trips/101/network/link', { node_id: 501, port: '4' })).toEqual({ status: 200, json: { ok: true } });
    // Free ports drop from the seeded 3 to 2, and the link itself turns the permission to link
    // off.
    const network = (await get('network?deal=101')).json;
    expect([network.my_link, network.can_link, (network.boxes as { free?: number }[])[0].free]).toEqual([{ node_id: 501, name: 'ОК-12' }, false, 2]);
    // The second box is a different one that could accept a link, so the refusal comes from the
    // existing link alone.
    expect((await post('trips/101/network/link', { node_id: 503 })).json).toEqual({ ok: false, error: 'Клиент уже привязан. Смену бокса делает диспетчер' });
    expect((await events()).filter((entry) => entry.type === 'box_link')).toEqual([{ type: 'box_link', trip: 101, node_id: 501, port: '4' }]);
  });

  it('a link without a port records none, and a box with no free count keeps none', async () => {
    expect((await post('trips/101/network/link', { node_id: 503 })).json).toEqual({ ok: true });
    // Box 503 is the seeded one without a free count; linking to it must not give it one.
    expect((await get('network?deal=101')).json.boxes).toContainEqual(expect.not.objectContaining({ free: expect.anything() }));
    expect((await events()).filter((entry) => entry.type === 'box_link')).toEqual([{ type: 'box_link', trip: 101, node_id: 503, port: null }]);
  });

  // The node id must be a number and the port must be text; each type is refused in the other's
  // place.
  it.each<[string, unknown, number, string]>([
    ['without a node id', { port: '1' }, 400, 'Нужен node_id'],
    ['with a node id in text', { node_id: '501' }, 400, 'Нужен node_id'],
    ['with a blank port', { node_id: 501, port: ' ' }, 400, 'Неверный порт'],
    ['with a port as a number', { node_id: 501, port: 4 }, 400, 'Неверный порт'],
    ['to a box of no registry', { node_id: 9 }, 404, 'Бокс не найден'],
    ['to a box with no free port', { node_id: 502 }, 400, 'В боксе нет свободных портов'],
  ])('refuses a link %s', async (_name, body, status, detail) => {
    expect(await post('trips/101/network/link', body)).toEqual({ status, json: { detail } });
    // After each refusal the trip must still be open to linking, so a failed attempt leaves no
    // half-made link.
    expect((await get('network?deal=101')).json.can_link).toBe(true);
  });
});
