/*
 * Simulates the field network for technicians: the day's route, poles and boxes around a point,
 * pole check-ins and the link between a client and a box. Trips and identity come through the
 * access object, while boxes, links and check-ins live in memory here and return to their seeds on
 * reset. A link lowers a box's free count and changes what the network view then reports; a
 * check-in joins its trip's list. Both are passed to the access object's recorder only once
 * accepted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import { jpegSize } from '../jpeg_size';
import { isoDay, type SeedTrip } from '../seed/staff';
import type { Principal, StandinState } from '../state';

const base = `${apiPrefix}/staff`;

/** One check-in or link the stand-in accepted, for the tests to read back. */
export type NetworkReceived =
  | { type: 'pole_checkin'; fields: Record<string, string>; photo: { filename: string; mime: string; size: number; width: number | null } | null }
  | { type: 'box_link'; trip: number; node_id: number; port: string | null };

/**
 * The first two functions receive the reply, and a null from them means the answer is already
 * given, so handlers just return it. The id lookup has no reply, so its callers send the 404
 * themselves.
 */
export interface NetworkAccess {
  who(request: FastifyRequest, reply: FastifyReply): Principal | null;
  tripOf(request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null;
  /** The technician's trips of a day in visiting order. */
  tripsOn(login: string, date: string): SeedTrip[];
  tripById(login: string, id: number): SeedTrip | null;
  /** Records an accepted check-in or link among the technician side's events. */
  record(entry: NetworkReceived): void;
}

interface Pole {
  id: number;
  /**
   * The registry mixes text and plain numbers, so a check-in converts this to text before storing
   * it.
   */
  number: string | number;
  line?: string;
  status_label: string;
  exact: boolean;
  /** Metres north and east of the search point. */
  north: number;
  east: number;
}

interface Box {
  id: number;
  name: string;
  type_label: string;
  /**
   * Absent means the ports are not counted: such a box accepts links without limit and is never
   * decremented.
   */
  free?: number;
  capacity?: number;
  /** Null: the registry has no coordinates for it. */
  offset: { north: number; east: number } | null;
  /**
   * Needed only where the offset is null; for other boxes the distance is computed from the
   * offset.
   */
  dist_m?: number;
}

interface Checkin {
  /**
   * Identifies the pole for duplicate checks: the registry id as text, or "new:" with the trimmed
   * number. It is removed before the list is sent.
   */
  key: string;
  number: string;
  created_at: string;
  status: string;
  status_label: string;
  decision_note: string;
}

// The network is laid around whatever point is asked about, so every demo position has poles and
// boxes near it; their ids and ports are the registry's.
const poles: Pole[] = [
  { id: 9001, number: '12-045', line: 'ВЛ-0,4 кВ ф.3', status_label: 'в реестре', exact: true, north: 40, east: 10 },
  { id: 9002, number: 46, line: 'ВЛ-0,4 кВ ф.3', status_label: 'координата не проверена', exact: false, north: -60, east: 70 },
  { id: 9003, number: '12-047', status_label: 'в реестре', exact: true, north: 95, east: -80 },
];

/**
 * Builds new objects on each call because links lower the free counts in place; the poles are
 * never changed and can stay a constant.
 */
function seedBoxes(): Box[] {
  return [
    { id: 501, name: 'ОК-12', type_label: 'Оптический бокс', free: 3, capacity: 8, offset: { north: 25, east: -35 } },
    { id: 502, name: 'ОК-14', type_label: 'Оптический бокс', free: 0, capacity: 8, offset: { north: -45, east: -20 } },
    { id: 503, name: 'ШР-2', type_label: 'Распределительный шкаф', capacity: 8, offset: { north: 70, east: 60 } },
    { id: 504, name: 'ОК-9', type_label: 'Оптический бокс', free: 2, capacity: 4, offset: null, dist_m: 180 },
  ];
}

function seedCheckins(): Map<number, Checkin[]> {
  return new Map([
    [
      101,
      [
        { key: '9001', number: '12-040', created_at: '12.12.2026 10:14', status: 'accepted', status_label: 'принята', decision_note: '' },
        { key: 'new', number: '', created_at: '12.12.2026 10:20', status: 'rejected', status_label: 'отклонена', decision_note: 'Опора уже в реестре под № 12-041' },
      ],
    ],
  ]);
}

const metresPerDegree = 111_320;

function moved(lat: number, lon: number, north: number, east: number): { lat: number; lon: number } {
  const round = (value: number) => Number(value.toFixed(6));
  // A degree of longitude shrinks with the cosine of the latitude. At 55.0794 the cosine is about
  // 0.572, so 10 m east is 0.000157 degrees; without it the point would land too close. Six
  // decimals keep roughly 0.1 m.
  return { lat: round(lat + north / metresPerDegree), lon: round(lon + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180))) };
}

function numberOf(text: unknown): number | null {
  // Blank text must be caught first, because Number turns it into 0, which would pass as a real
  // coordinate.
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function kmBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  // Haversine distance in kilometres. Capping the root at 1 keeps a rounding excess from making
  // the arcsine NaN.
  return 2 * 6378.137 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function planText(trip: SeedTrip['item']): string {
  // Testing the type rather than truthiness lets 0 print as 00:00; 570 gives 09:30. Without a
  // number the trip's window text is used.
  if (typeof trip.plan_min === 'number') {
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(Math.floor(trip.plan_min / 60))}:${two(trip.plan_min % 60)}`;
  }
  return trip.window ?? '';
}

function nowText(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The office the route starts from when the phone gives no position. */
const office = { lat: 55.083, lon: 38.77 };
/**
 * Assumed travel speed that turns leg distances into minutes.
 */
const kmPerHour = 25;

export function registerStaffNetwork(app: FastifyInstance, state: StandinState, access: NetworkAccess): void {
  // These three are replaced, not emptied, on reset; the handlers read the variables anew on each
  // request.
  let boxes = seedBoxes();
  let links = new Map<number, { node_id: number; name: string }>();
  let checkins = seedCheckins();
  state.onReset(() => {
    boxes = seedBoxes();
    links = new Map();
    checkins = seedCheckins();
  });

  app.get(`${base}/route`, async (request, reply) => {
    const principal = access.who(request, reply);
    if (!principal) return reply;
    const query = request.query as { lat?: string; lon?: string };
    const [lat, lon] = [numberOf(query.lat), numberOf(query.lon)];
    // No position at all is fine, but once either value is sent both must be readable numbers.
    if ((query.lat !== undefined || query.lon !== undefined) && (lat === null || lon === null)) return fail(reply, 400, 'Неверные координаты');
    const now = new Date();
    let trips = access.tripsOn(principal.login, isoDay(now));
    let isTomorrow = false;
    if (trips.length === 0) {
      // The Date constructor carries an overflowing day into the next month, so 31 January plus
      // one becomes 1 February.
      trips = access.tripsOn(principal.login, isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)));
      // Stays false when tomorrow is empty too, so the reply is then an ordinary empty route.
      isTomorrow = trips.length > 0;
    }
    const located = trips.filter(({ item }) => typeof item.lat === 'number' && typeof item.lon === 'number');
    // Numbering happens after trips without coordinates are dropped, so stops count 1, 2, 3
    // without gaps.
    const stops = located.map(({ item }, index) => ({
      n: index + 1,
      id: item.id,
      client: item.client ?? '',
      addr: item.addr ?? '',
      plan: planText(item),
      lat: item.lat as number,
      lon: item.lon as number,
      done: item.done === true,
      state: item.trip.state,
    }));
    const from = lat !== null && lon !== null ? { lat, lon } : null;
    // Leg i leads to stop i. Without a phone position the first leg is an empty object, which
    // keeps the two lists aligned.
    const legs = stops.map((stop, index) => {
      const previous = index === 0 ? from : stops[index - 1];
      if (!previous) return {};
      const km = Number(kmBetween(previous, stop).toFixed(1));
      // Minutes come from the already rounded distance: 2.5 km takes 6 minutes. A distance that
      // rounds to 0.0 km still counts as 1 minute.
      return { minutes: Math.max(1, Math.round((km / kmPerHour) * 60)), km };
    });
    const body: Record<string, unknown> = { stops, legs, no_coords: trips.length - located.length };
    if (isTomorrow) body.tomorrow = true;
    // A phone position with no stops has nothing to draw, so that case also answers with the
    // office.
    if (from && stops.length > 0) {
      // The streets of the demo town run north-south and east-west: each leg turns once.
      const path: [number, number][] = [[from.lat, from.lon]];
      for (const stop of stops) {
        const last = path[path.length - 1];
        // Moves along the old latitude to the stop's longitude, then to the stop. From (55.0794,
        // 38.7783) to (55.08, 38.79) the corner is (55.0794, 38.79).
        path.push([last[0], stop.lon], [stop.lat, stop.lon]);
      }
      body.path = path;
    } else {
      body.start = office;
    }
    return body;
  });

  app.get(`${base}/network`, async (request, reply) => {
    const principal = access.who(request, reply);
    if (!principal) return reply;
    const query = request.query as { deal?: string; lat?: string; lon?: string };
    let trip: SeedTrip | null = null;
    if (query.deal !== undefined) {
      trip = findTrip(access, principal, query.deal);
      if (!trip) return fail(reply, 404, 'Наряд не найден');
    }
    let [lat, lon] = [numberOf(query.lat), numberOf(query.lon)];
    // The phone's position wins over the trip's. If either half is missing or unreadable, both are
    // taken from the trip, so the two sources never mix.
    if (lat === null || lon === null) {
      if (typeof trip?.item.lat !== 'number' || typeof trip.item.lon !== 'number') return fail(reply, 400, 'Нужны координаты');
      [lat, lon] = [trip.item.lat, trip.item.lon];
    }
    const at = { lat, lon };
    const body: Record<string, unknown> = {
      poles: poles.map(({ north, east, ...pole }) => ({ ...pole, ...moved(at.lat, at.lon, north, east), dist_m: Math.round(Math.hypot(north, east)) })),
      boxes: boxes.map(({ offset, dist_m, ...box }) =>
        offset ? { ...box, ...moved(at.lat, at.lon, offset.north, offset.east), dist_m: Math.round(Math.hypot(offset.north, offset.east)) } : { ...box, dist_m },
      ),
      radius_poles: 150,
    };
    // Without a trip there is no client to link, so the reply leaves out both link fields.
    if (trip) {
      const link = links.get(trip.item.id);
      if (link) body.my_link = link;
      body.can_link = !link && trip.item.done !== true;
    }
    return body;
  });

  app.get(`${base}/poles/checkin`, async (request, reply) => {
    const principal = access.who(request, reply);
    if (!principal) return reply;
    const trip = findTrip(access, principal, (request.query as { deal?: string }).deal);
    if (!trip) return fail(reply, 404, 'Наряд не найден');
    // A trip that has no entries yet gives an empty list.
    return { items: (checkins.get(trip.item.id) ?? []).map(({ key: _key, ...item }) => item) };
  });

  app.post(`${base}/poles/checkin`, async (request, reply) => {
    const principal = access.who(request, reply);
    if (!principal) return reply;
    if (!request.isMultipart()) return fail(reply, 400, 'Ожидается multipart/form-data');
    const fields: Record<string, string> = {};
    let photo: { filename: string; mime: string; size: number; width: number | null } | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read, even one that is not the photo, because the multipart iterator
        // does not move on while a file stream is unread.
        const bytes = await part.toBuffer();
        // An empty photo counts as none. When no JPEG size can be read, the photo is still
        // recorded, with a null width.
        if (part.fieldname === 'photo' && bytes.length > 0) photo = { filename: part.filename, mime: part.mimetype, size: bytes.length, width: jpegSize(bytes)?.width ?? null };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    // The values are only tested as numbers; the event keeps them as the text that was sent.
    if (['lat', 'lon', 'accuracy'].some((key) => numberOf(fields[key]) === null)) return fail(reply, 400, 'Нужны координаты телефона и их точность');
    let trip: SeedTrip | null = null;
    if (fields.deal !== undefined) {
      trip = findTrip(access, principal, fields.deal);
      if (!trip) return fail(reply, 404, 'Наряд не найден');
    }
    let pole: Pole | undefined;
    // A pole id takes precedence, and a number is required only when no id is given.
    if (fields.pole_id !== undefined) {
      pole = poles.find((entry) => String(entry.id) === fields.pole_id);
      if (!pole) return fail(reply, 404, 'Опора не найдена');
    } else if (!fields.number?.trim()) {
      return fail(reply, 400, 'Укажите номер опоры');
    }
    // The trip is optional; check-ins without one share the list under 0.
    const list = checkins.get(trip?.item.id ?? 0) ?? [];
    // Trimming makes " 12-050 " and "12-050" the same pole, although the stored number keeps its
    // spaces.
    const key = pole ? String(pole.id) : `new:${fields.number?.trim()}`;
    // A rejected entry does not block a new attempt for the same pole.
    if (list.some((entry) => entry.key === key && entry.status !== 'rejected')) {
      return { ok: true, duplicate: true, note: 'Эта опора уже отмечена по наряду' };
    }
    list.push({
      key,
      number: pole ? String(pole.number) : (fields.number ?? ''),
      created_at: nowText(),
      status: 'new',
      status_label: 'на рассмотрении',
      decision_note: '',
    });
    // Needed when the trip had no list: the fallback array above is not in the map until it is set
    // here.
    checkins.set(trip?.item.id ?? 0, list);
    access.record({ type: 'pole_checkin', fields, photo });
    return { ok: true, note: pole ? '' : 'Новая опора предложена инженеру' };
  });

  app.post(`${base}/trips/:id/network/link`, async (request, reply) => {
    const principal = access.who(request, reply);
    if (!principal) return reply;
    const trip = access.tripOf(request, reply, principal);
    if (!trip) return reply;
    const body = bodyMap(request);
    const nodeId = body?.node_id;
    // The id must be an integer sent as a number; the text "501" is refused, not converted.
    if (typeof nodeId !== 'number' || !Number.isInteger(nodeId)) return fail(reply, 400, 'Нужен node_id');
    const port = body?.port;
    if (port !== undefined && (typeof port !== 'string' || port.trim() === '')) return fail(reply, 400, 'Неверный порт');
    const box = boxes.find((entry) => entry.id === nodeId);
    if (!box) return fail(reply, 404, 'Бокс не найден');
    // Strict comparison with 0 lets boxes without a count through, as their free value is
    // undefined.
    if (box.free === 0) return fail(reply, 400, 'В боксе нет свободных портов');
    // The last check before any change, so a trip keeps its first link and a refused second one
    // takes no port.
    if (links.has(trip.item.id)) return { ok: false, error: 'Клиент уже привязан. Смену бокса делает диспетчер' };
    links.set(trip.item.id, { node_id: box.id, name: box.name });
    // The guard matters: subtracting from an absent count would store NaN.
    if (box.free !== undefined) box.free -= 1;
    access.record({ type: 'box_link', trip: trip.item.id, node_id: box.id, port: typeof port === 'string' ? port : null });
    return { ok: true };
  });
}

/** The caller's trip by a decimal id given as a query or form value. */
function findTrip(access: NetworkAccess, principal: Principal, raw: unknown): SeedTrip | null {
  // Digits only, because Number alone would read an empty text as 0 and "1e2" as 100. Callers
  // treat the null like an unknown trip.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return null;
  return access.tripById(principal.login, Number(raw));
}
