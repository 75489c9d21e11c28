import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StaffTrip } from '@/staff/staff_wire';
import { apiPrefix, bodyMap, fail, requireAuth, textField } from '../http';
import { demoStaff } from '../seed/accounts';
import { consentText, generatedTrips, isoDay, seedTechnicians, seedTrips, type SeedTrip, type TechnicianRecord } from '../seed/staff';
import type { Principal, StandinState } from '../state';
import { registerStaffContract } from './staff_contract';
import { registerStaffMaterials } from './staff_materials';
import { registerStaffNetwork, type NetworkReceived } from './staff_network';
import { registerStaffSide } from './staff_side';
import { registerStaffSigning } from './staff_signing';
import { registerStaffStock } from './staff_stock';
import { jpegSize, registerStaffTrip } from './staff_trip';
import { registerStaffVideo } from './staff_video';

const base = `${apiPrefix}/staff`;
/**
 * Distance beyond which an arrival mark needs confirming. The comparison is strict, so exactly 300
 * metres still passes without a question.
 */
const farMetres = 300;

/** One action the stand-in accepted, in the order it arrived; tests read them back. */
export type StaffReceived =
  | { type: 'event'; trip: number; kind: string; at_ms: number | null; lat: number | null; lon: number | null; confirm_far: boolean }
  | { type: 'undo'; trip: number; kind: string }
  | { type: 'message'; trip: number; text: string }
  | { type: 'photo'; trip: number; client_id: string | null; caption: string | null; filename: string; mime: string; size: number; width: number | null }
  | { type: 'late'; trip: number; minutes: number }
  | { type: 'fail'; trip: number; reason: string; comment: string | null }
  | { type: 'camera'; trip: number; camera: number; body: Record<string, unknown> }
  | { type: 'track'; trip: number; points: number }
  | NetworkReceived;

/**
 * One line of a trip's chat. "mine" is true for what the technician wrote through the API, and
 * "at" is a ready-made "HH:MM" text, not a timestamp.
 */
interface Message {
  text: string;
  mine: boolean;
  who: string;
  at: string;
}

/**
 * A day counts as waiting for the technician while "sent" is true and "confirmedAt" is null. Once
 * confirmed, "confirmedAt" holds local date and time text.
 */
interface PlanRecord {
  sent: boolean;
  confirmedAt: string | null;
}

/**
 * Everything the handlers change is kept together here, so that one assignment is enough to bring
 * back the seeded state.
 */
interface StaffData {
  technicians: Map<string, TechnicianRecord>;
  trips: SeedTrip[];
  /** The dispatcher's plan per technician and day ("login/YYYY-MM-DD"). */
  plans: Map<string, PlanRecord>;
  /**
   * Keyed by trip id. A trip nobody has written about has no entry, and readers treat that as an
   * empty list.
   */
  messages: Map<number, Message[]>;
  /**
   * Photo id by "trip:client id", for example "101:abc". Uploads without a client id are never
   * entered, so they can't be recognised when repeated.
   */
  photos: Map<string, number>;
  pushTokens: { login: string; token: string; platform: string }[];
  received: StaffReceived[];
  nextPhotoId: number;
}

/**
 * Builds a fresh state with new maps and arrays on each call, so changes made before a reset don't
 * leak through them.
 */
function seed(): StaffData {
  const trips = seedTrips();
  const plans = new Map<string, PlanRecord>();
  const today = isoDay(new Date());
  const tomorrow = isoDay(dayAfter(new Date(), 1));
  // Only days that have trips get a plan, already sent and not yet confirmed. Several trips of one
  // technician on one day write the same key again with an equal record, which does no harm.
  for (const date of [today, tomorrow]) for (const entry of trips) if (entry.date === date) plans.set(`${entry.login}/${date}`, { sent: true, confirmedAt: null });
  return {
    technicians: seedTechnicians(),
    trips,
    plans,
    messages: new Map([[101, [{ text: 'Клиент просил позвонить за полчаса', mine: false, who: 'Диспетчер', at: '08:15' }]]]),
    photos: new Map(),
    pushTokens: [],
    received: [],
    nextPhotoId: 1,
  };
}

/**
 * Uses the time zone of the process and pads both parts, so five past eight gives "08:05".
 */
function hhmm(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Counts calendar days, not spans of 24 hours, so a clock change can't shift the date. The Date
 * constructor carries overflow: 31 January plus 1 gives 1 February, and negative values go back
 * the same way. The result is local midnight.
 */
function dayAfter(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Local date and time as the server writes it: "2026-12-16T08:42:10". */
function isoLocal(moment: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${isoDay(moment)}T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

const isoDayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day "YYYY-MM-DD" as a local date, else null. */
function dayOf(text: unknown): Date | null {
  // The pattern only checks the shape; the round trip below checks the day itself. "2026-02-30"
  // passes here, becomes 2 March as a Date, no longer equals the text and so gives null.
  if (typeof text !== 'string' || !isoDayPattern.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return isoDay(date) === text ? date : null;
}

/**
 * Sort key of a trip in minutes after midnight. An explicit plan_min wins, even when it is 0;
 * otherwise the start of the window is read, so "9:30-11:00" gives 9 * 60 + 30 = 570. A trip with
 * neither gets 1440 and sorts after those that start within the day.
 */
function planMinutes(item: StaffTrip): number {
  if (item.plan_min !== undefined) return item.plan_min;
  const start = item.window !== undefined ? /^(\d{1,2}):(\d{2})/.exec(item.window) : null;
  return start ? Number(start[1]) * 60 + Number(start[2]) : 24 * 60;
}

/**
 * Accepts real numbers only. A numeric string such as "55.1" gives null, as do NaN and missing
 * fields, so callers have a single "not given" value to test.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Great-circle distance by the haversine formula, taking degrees and returning metres. Two points
 * 0.01 degrees of latitude apart come out at about 1113 metres. The cap at 1 matters for nearly
 * opposite points, where rounding could push the root above 1 and make asin return NaN.
 */
function metresBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function registerStaff(app: FastifyInstance, state: StandinState): void {
  // Reassigned on reset, so nothing may keep a reference to it or to its arrays between requests.
  let data = seed();
  state.onReset(() => {
    data = seed();
  });

  /** The signed-in technician, or null once a 401 has been sent. */
  const who = (request: FastifyRequest, reply: FastifyReply): Principal | null => requireAuth(state, request, reply, 'staff');

  /** The caller's trip from the ":id" of the path, or null once a 404 has been sent. */
  const tripOf = (request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null => {
    const raw = (request.params as { id?: string }).id ?? '';
    // Anything but plain digits becomes NaN, which equals no id, so "12abc" ends in the same 404
    // as an unknown number.
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    // The login is part of the match: another technician's trip is answered exactly like one that
    // doesn't exist.
    const found = data.trips.find((entry) => entry.item.id === id && entry.login === principal.login);
    if (!found) {
      void fail(reply, 404, 'Наряд не найден');
      return null;
    }
    return found;
  };

  // Returns the live record, not a copy, so the consent handlers can change it directly. It is
  // undefined if the login has no record, which is why readers supply defaults.
  const technicianOf = (principal: Principal) => data.technicians.get(principal.login);

  app.post(`${base}/login`, async (request, reply) => {
    const body = bodyMap(request);
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    if (!username || !password) return fail(reply, 400, 'Укажите логин и пароль');
    // The login is matched without regard to case or outer spaces, while the password is compared
    // exactly. An unknown login and a wrong password share one answer.
    const technician = data.technicians.get(username.trim().toLowerCase());
    if (!technician || technician.password !== password) return fail(reply, 401, 'Неверный логин или пароль');
    // Checked after the password, so the demand for a code is seen only by a caller whose
    // credentials matched. No tokens are issued on this path.
    if (technician.needsCode) return reply.code(403).send({ detail: 'Требуется код подтверждения', need_code: true });
    return { ...state.issueTokens({ kind: 'staff', login: technician.login }), name: technician.name };
  });

  app.get(`${base}/me`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const technician = technicianOf(principal);
    return {
      name: technician?.name ?? '',
      avatar: technician?.avatar ?? '',
      consent: technician?.consent ?? false,
      consent_text: consentText,
      keep_days: technician?.keepDays ?? 30,
    };
  });

  // Setting and withdrawing consent are both repeatable: a second call leaves the same value and
  // gives the same answer.
  app.post(`${base}/consent`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const technician = technicianOf(principal);
    if (technician) technician.consent = true;
    return { ok: true, consent: true };
  });

  app.delete(`${base}/consent`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const technician = technicianOf(principal);
    if (technician) technician.consent = false;
    return { ok: true, consent: false };
  });

  app.post(`${base}/push/register`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const body = bodyMap(request);
    const token = textField(body, 'token');
    if (!token) return fail(reply, 400, 'Не передан токен');
    // Each call appends, so registering the same token twice leaves two entries in the list that
    // tests read.
    data.pushTokens.push({ login: principal.login, token, platform: textField(body, 'platform') ?? '' });
    return { ok: true };
  });

  // The filter makes a new array, so sorting here doesn't reorder the stored trips. Trips with
  // equal plan minutes keep their stored order.
  const tripsOf = (login: string, date: string) =>
    data.trips.filter((entry) => entry.login === login && entry.date === date).sort((a, b) => planMinutes(a.item) - planMinutes(b.item));

  // "sent" and "confirmed_at" describe the asked date, but the pending days span the technician's
  // whole plan from today on. Days are compared as text, which works because "YYYY-MM-DD" sorts by
  // date. The slash in the prefix keeps login "ivan" from matching keys of "ivanov".
  const planOf = (login: string, date: string) => {
    const record = data.plans.get(`${login}/${date}`);
    const today = isoDay(new Date());
    const pending = [...data.plans.entries()]
      .filter(([key, plan]) => key.startsWith(`${login}/`) && plan.sent && plan.confirmedAt === null && key.slice(login.length + 1) >= today)
      .map(([key]) => key.slice(login.length + 1))
      .sort();
    return { sent: record?.sent ?? false, confirmed_at: record?.confirmedAt ?? '', pending_days: pending };
  };

  app.get(`${base}/trips`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const date = (request.query as { date?: string }).date ?? '';
    // A missing date has become an empty string by now and fails here too. A valid day without
    // trips is no error and gives an empty list.
    if (!dayOf(date)) return fail(reply, 400, 'Неверная дата');
    return {
      items: tripsOf(principal.login, date).map((entry) => entry.item),
      plan: planOf(principal.login, date),
      consent: technicianOf(principal)?.consent ?? false,
    };
  });

  // getDay counts from Sunday as 0, so (getDay + 6) % 7 is the number of days since Monday: 0 for
  // a Monday, 2 for a Wednesday, 6 for a Sunday.
  app.get(`${base}/week`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const from = dayOf((request.query as { from?: string }).from);
    if (!from) return fail(reply, 400, 'Неверная дата');
    // Two weeks from the Monday of the given day's week.
    const monday = dayAfter(from, -((from.getDay() + 6) % 7));
    // Days without trips stay in the answer with zero counts, so the list has 14 entries in date
    // order whatever the technician's load.
    const days = Array.from({ length: 14 }, (_, i) => {
      const date = isoDay(dayAfter(monday, i));
      const trips = tripsOf(principal.login, date);
      return { date, count: trips.length, done: trips.filter((entry) => entry.item.done === true).length };
    });
    return { days };
  });

  app.post(`${base}/plan/confirm`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const body = bodyMap(request);
    const date = textField(body, 'date');
    // The date is required even when all days are being confirmed, because the answer describes
    // the plan of that date.
    if (!date || !dayOf(date)) return fail(reply, 400, 'Неверная дата');
    const at = isoLocal(new Date());
    if (body?.all === true) {
      // The pending list is computed once before the loop, so confirming a day can't disturb the
      // iteration. Days confirmed earlier aren't in it and keep their time, and the newly
      // confirmed ones share one timestamp.
      for (const day of planOf(principal.login, date).pending_days) {
        const plan = data.plans.get(`${principal.login}/${day}`);
        if (plan) plan.confirmedAt = at;
      }
    } else {
      const plan = data.plans.get(`${principal.login}/${date}`);
      // A day without a record and a day whose plan hasn't been sent get the same 409.
      if (!plan?.sent) return fail(reply, 409, 'План на этот день ещё не разослан');
      // Only the first confirmation sets the time; repeating the request succeeds without moving
      // it.
      plan.confirmedAt ??= at;
    }
    return { ok: true, plan: planOf(principal.login, date) };
  });

  app.get(`${base}/search`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const query = ((request.query as { q?: string }).q ?? '').trim().toLowerCase();
    if (query.length < 2) return fail(reply, 400, 'Введите не меньше двух символов');
    const today = new Date();
    // Both ends are included: from 14 days ago to 31 days ahead, again compared as date text.
    const [first, last] = [isoDay(dayAfter(today, -14)), isoDay(dayAfter(today, 31))];
    // Only a query made up of phone characters is treated as a number: "+7 (496)" becomes "7496",
    // while "Kirova 40" leaves this empty and is matched as text alone.
    const digits = /^[\d\s()+-]+$/.test(query) ? query.replace(/\D/g, '') : '';
    // Fields that aren't strings turn into an empty text, which can't contain a query of two or
    // more characters.
    const text = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
    const items = data.trips
      .filter((entry) => entry.login === principal.login && entry.date >= first && entry.date <= last)
      .filter(({ item }) => {
        // Punctuation is removed from the stored phone as well, so the two formats needn't agree.
        // A numeric query that misses here still goes on to the text fields, which lets it find a
        // house number.
        if (digits.length >= 2 && text(item.phone).replace(/\D/g, '').includes(digits)) return true;
        return [item.client, item.title, item.addr].some((value) => text(value).includes(query));
      })
      .sort((a, b) => (a.date === b.date ? planMinutes(a.item) - planMinutes(b.item) : a.date < b.date ? -1 : 1))
      .slice(0, 50)
      .map(({ date, item }) => ({ id: item.id, date, client: item.client ?? item.title ?? '', addr: item.addr ?? '', phone: item.phone ?? '' }));
    return { items };
  });

  app.get(`${base}/trips/:id`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    return { item: found.item };
  });

  app.get(`${base}/trips/:id/eta`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const query = request.query as { lat?: string; lon?: string };
    const lat = Number(query.lat);
    const lon = Number(query.lon);
    // The raw strings are tested as well because Number('') is 0, which would pass as a
    // coordinate. A given "0" is a non-empty string and stays valid.
    if (!query.lat || !query.lon || !Number.isFinite(lat) || !Number.isFinite(lon)) return fail(reply, 400, 'Не переданы координаты');
    const tripLat = finite(found.item.lat);
    const tripLon = finite(found.item.lon);
    if (tripLat === null || tripLon === null) return fail(reply, 409, 'У адреса наряда нет координат');
    // Roads are longer than the straight line; the town drives at about 28 km/h.
    const km = (metresBetween(lat, lon, tripLat, tripLon) * 1.35) / 1000;
    // For 10 km in a straight line the road estimate is 13.5 km, and 13.5 / 28 * 60 rounds to 29
    // minutes. The lower bound keeps a technician already at the address from being told 0
    // minutes.
    const minutes = Math.max(1, Math.round((km / 28) * 60));
    return { minutes, km: Number(km.toFixed(1)), arrive: hhmm(Date.now() + minutes * 60_000) };
  });

  // Moves a trip along planned, en_route, on_site. The refusals and the distance question come
  // before any change, so a mark that isn't accepted leaves neither a new state nor a log entry.
  app.post(`${base}/trips/:id/event`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const body = bodyMap(request);
    const kind = textField(body, 'kind');
    if (kind !== 'departed' && kind !== 'arrived') return fail(reply, 400, 'Неизвестная отметка');
    const lat = finite(body?.lat);
    const lon = finite(body?.lon);
    const confirmFar = body?.confirm_far === true;
    const atMs = finite(body?.at_ms);
    const item = found.item;
    const visit = item.trip;
    if (visit.state === 'done') return fail(reply, 409, 'Наряд уже закрыт');
    if (kind === 'departed' && visit.state === 'on_site') return fail(reply, 409, 'Вы уже отметились на месте');
    // The distance is checked only if both the caller and the trip have coordinates. Without them,
    // or with confirm_far set, the arrival is taken as it is.
    if (kind === 'arrived' && lat !== null && lon !== null && !confirmFar) {
      const tripLat = finite(item.lat);
      const tripLon = finite(item.lon);
      if (tripLat !== null && tripLon !== null && metresBetween(lat, lon, tripLat, tripLon) > farMetres) {
        // This is a normal answer, not an error: the mark has not been made, and the client has to
        // send it again with confirm_far set to true.
        return { needs_confirm: true, message: 'Вы далеко от адреса наряда. Всё равно отметить «На месте»?' };
      }
    }
    // The time sent by the client wins over the server's clock, so a mark delivered late can still
    // show when it was made.
    const at = hhmm(atMs ?? Date.now());
    if (kind === 'departed') {
      // The visit is replaced whole, so nothing of an earlier arrival survives a departure. The
      // flags on the item are set in the same step because they must agree with the state.
      item.trip = { state: 'en_route', label: `выехал в ${at}`, badge: 'warn', dep: at };
      Object.assign(item, { can_depart: false, can_arrive: true, tracking: true });
    } else {
      // Spreading the old visit keeps its departure time, which undoing the arrival needs to
      // rebuild the label.
      item.trip = { ...visit, state: 'on_site', label: `на месте с ${at}`, badge: 'ok', arr: at };
      Object.assign(item, { can_depart: false, can_arrive: false, tracking: false });
    }
    data.received.push({ type: 'event', trip: item.id, kind, at_ms: atMs, lat, lon, confirm_far: confirmFar });
    return { ok: true, item };
  });

  app.post(`${base}/trips/:id/event/undo`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const kind = textField(bodyMap(request), 'kind');
    if (kind !== 'departed' && kind !== 'arrived') return fail(reply, 400, 'Неизвестная отметка');
    const item = found.item;
    if (kind === 'departed') {
      // Back to a visit without any times, so a recorded departure or arrival is dropped.
      item.trip = { state: 'planned', label: 'не выехал', badge: 'info' };
      Object.assign(item, { can_depart: true, can_arrive: false, tracking: false });
    } else {
      // Rebuilds the travelling state from the kept departure time: with dep "08:42" the label
      // reads "выехал в 08:42". The arrival time is left out and so disappears.
      item.trip = { state: 'en_route', label: `выехал в ${String(item.trip.dep ?? '')}`.trim(), badge: 'warn', dep: item.trip.dep };
      Object.assign(item, { can_depart: false, can_arrive: true, tracking: true });
    }
    // The undo gets an entry of its own; the earlier event entry stays in the log.
    data.received.push({ type: 'undo', trip: item.id, kind });
    return { ok: true, item };
  });

  app.get(`${base}/trips/:id/messages`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    return { messages: data.messages.get(found.item.id) ?? [] };
  });

  app.post(`${base}/trips/:id/messages`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const text = textField(bodyMap(request), 'text');
    if (!text) return fail(reply, 400, 'Пустое сообщение');
    const list = data.messages.get(found.item.id) ?? [];
    list.push({ text, mine: true, who: technicianOf(principal)?.name ?? '', at: hhmm(Date.now()) });
    // Needed for a trip's first message, when the list was created just above and isn't in the map
    // yet. For later ones it stores the same array again.
    data.messages.set(found.item.id, list);
    data.received.push({ type: 'message', trip: found.item.id, text });
    return { ok: true, messages: list };
  });

  app.post(`${base}/trips/:id/photo`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    if (!request.isMultipart()) return fail(reply, 400, 'Ожидается multipart/form-data');
    const fields: Record<string, string> = {};
    let file: { filename: string; mime: string; size: number; width: number | null } | null = null;
    // Parts are read in the order they arrive, and fields may follow the file, so nothing is
    // decided until the loop ends. If several files are named "photo", the last one counts.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end, even one that isn't wanted, because the parser can't
        // move on to the next part while a file stream is unread.
        const bytes = await part.toBuffer();
        // The width is null when no JPEG size can be read; such a file is still accepted.
        if (part.fieldname === 'photo') file = { filename: part.filename, mime: part.mimetype, size: bytes.length, width: jpegSize(bytes)?.width ?? null };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!file || file.size === 0) return fail(reply, 400, 'Нет файла фото');
    const clientId = fields.client_id ?? null;
    // A repeated upload of a queued photo (same client id) is the same photo.
    const known = clientId === null ? undefined : data.photos.get(`${found.item.id}:${clientId}`);
    // Returns the first upload's id without using up a new one or adding a log entry. The trip is
    // part of the key, so the same client id on another trip is a separate photo.
    if (known !== undefined) return { ok: true, id: known, duplicate: true };
    const id = data.nextPhotoId++;
    if (clientId !== null) data.photos.set(`${found.item.id}:${clientId}`, id);
    data.received.push({ type: 'photo', trip: found.item.id, client_id: clientId, caption: fields.caption ?? null, ...file });
    return { ok: true, id };
  });

  app.post(`${base}/trips/:id/track`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const points = bodyMap(request)?.points;
    if (!Array.isArray(points)) return fail(reply, 400, 'Нет точек');
    // A closed trip is answered with "stop" and nothing is logged, which tells the client to end
    // its tracking.
    if (found.item.trip.state === 'done') return { saved: 0, stop: true };
    // Points are counted, not kept. If one of three points has its latitude as a string, the
    // answer is 2; bad points don't fail the request.
    const saved = points.filter(
      (point: unknown) => typeof point === 'object' && point !== null && ['t', 'lat', 'lon'].every((key) => finite((point as Record<string, unknown>)[key]) !== null),
    ).length;
    data.received.push({ type: 'track', trip: found.item.id, points: saved });
    return { saved, stop: false };
  });

  // What the technician side has sent, for tests.
  app.get('/__standin/staff/events', async () => ({ received: data.received, push_tokens: data.pushTokens }));

  // A day of plain trips for the demo technician in place of the seeded one (benchmarks, tests).
  app.post('/__standin/staff/day', async (request, reply) => {
    const body = bodyMap(request);
    // Only a missing date defaults to today. A given value of the wrong type goes on to the check
    // and is refused.
    const date = body?.date === undefined ? isoDay(new Date()) : body.date;
    const count = body?.count;
    if (!dayOf(date) || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 5000) {
      return fail(reply, 400, 'Нужны date (YYYY-MM-DD) и count от 0 до 5000');
    }
    const day = date as string;
    const trips = generatedTrips(day, count);
    // Swaps out just this technician's trips of this day; other days and other technicians keep
    // theirs. A count of 0 therefore empties the day. Plans aren't touched.
    data.trips = [...data.trips.filter((entry) => !(entry.login === demoStaff.login && entry.date === day)), ...trips];
    return { ok: true, items: trips.map((entry) => entry.item) };
  });

  // Tests: the demo technician's profile as "me" answers it ({"name", "avatar", "keep_days"}), and back.
  app.post('/__standin/staff/me', async (request, reply) => {
    // A missing body counts as an empty one. Each field is applied only if it has the right type,
    // so the rest of the profile stays as it was.
    const body = bodyMap(request) ?? {};
    const technician = data.technicians.get(demoStaff.login);
    if (!technician) return fail(reply, 404, 'Нет техника');
    if (typeof body.name === 'string') technician.name = body.name;
    if (typeof body.avatar === 'string') technician.avatar = body.avatar;
    if (typeof body.keep_days === 'number') technician.keepDays = body.keep_days;
    return { ok: true };
  });
  app.get('/__standin/staff/me', async () => {
    const technician = data.technicians.get(demoStaff.login);
    return { name: technician?.name, avatar: technician?.avatar ?? '', keep_days: technician?.keepDays ?? 30, consent: technician?.consent ?? false };
  });

  registerStaffSide(app, state, { who, tripOf, technicianOf });
  // The log is lent as a function because a reset puts a new array in its place; a stored
  // reference would go on showing the old one.
  registerStaffTrip(app, state, { who, tripOf, received: () => data.received });
  const stock = registerStaffStock(app, state, { who, tripOf, technicianOf });
  // Its answer says whether a trip's contract form was saved (a save also sets the trip's "sign_ready").
  const forms = registerStaffContract(app, state, { who, tripOf });
  const materials = registerStaffMaterials(app, state, { who, tripOf, technicianOf });
  // The act page finds the acts of the own stock and those the trip materials opened.
  const acts = { ...stock, pending: (id: number) => stock.pending(id) ?? materials.pending(id) };
  // Registered after stock, contract and materials because it uses what they return. In the
  // combined lookup the own stock is asked first, and materials only when it has nothing under
  // that id.
  registerStaffSigning(app, state, { who, tripOf, trips: () => data.trips }, { stock: acts, forms });
  registerStaffNetwork(app, state, {
    who,
    tripOf,
    tripsOn: tripsOf,
    // Unlike tripOf this sends no reply: the caller gets null and has to answer by itself.
    tripById: (login, id) => data.trips.find((entry) => entry.login === login && entry.item.id === id) ?? null,
    record: (entry) => data.received.push(entry),
  });
  registerStaffVideo(app, state, { who, tripOf, received: () => data.received });

  // The office closes a trip (the field-work screens that do it come later).
  app.post('/__standin/staff/close', async (request, reply) => {
    const id = bodyMap(request)?.id;
    // Searches the trips of all technicians, since no one is signed in here. The comparison is
    // strict, so the id must come as a number; "101" finds nothing.
    const found = data.trips.find((entry) => entry.item.id === id);
    if (!found) return fail(reply, 404, 'Наряд не найден');
    found.item.trip = { ...found.item.trip, state: 'done', label: `выполнен в ${hhmm(Date.now())}`, badge: 'ok' };
    // The event and track handlers look at the visit's state while the week view counts this
    // "done" flag, so closing has to set both.
    Object.assign(found.item, { done: true, can_depart: false, can_arrive: false, tracking: false });
    return { ok: true, item: found.item };
  });
}
