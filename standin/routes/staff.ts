import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth, textField } from '../http';
import { consentText, isoDay, seedTechnicians, seedTrips, type SeedTrip, type TechnicianRecord } from '../seed/staff';
import type { Principal, StandinState } from '../state';

const base = `${apiPrefix}/staff`;
const farMetres = 300;

/** One action the stand-in accepted, in the order it arrived; tests read them back. */
export type StaffReceived =
  | { type: 'event'; trip: number; kind: string; at_ms: number | null; lat: number | null; lon: number | null; confirm_far: boolean }
  | { type: 'undo'; trip: number; kind: string }
  | { type: 'message'; trip: number; text: string }
  | { type: 'photo'; trip: number; client_id: string | null; caption: string | null; filename: string; mime: string; size: number }
  | { type: 'camera'; trip: number; camera: number; body: Record<string, unknown> }
  | { type: 'track'; trip: number; points: number };

interface Message {
  text: string;
  mine: boolean;
  who: string;
  at: string;
}

interface StaffData {
  technicians: Map<string, TechnicianRecord>;
  trips: SeedTrip[];
  messages: Map<number, Message[]>;
  photos: Map<string, number>;
  pushTokens: { login: string; token: string; platform: string }[];
  received: StaffReceived[];
  nextPhotoId: number;
}

function seed(): StaffData {
  return {
    technicians: seedTechnicians(),
    trips: seedTrips(),
    messages: new Map([[101, [{ text: 'Клиент просил позвонить за полчаса', mine: false, who: 'Диспетчер', at: '08:15' }]]]),
    photos: new Map(),
    pushTokens: [],
    received: [],
    nextPhotoId: 1,
  };
}

function hhmm(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function metresBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function registerStaff(app: FastifyInstance, state: StandinState): void {
  let data = seed();
  state.onReset(() => {
    data = seed();
  });

  /** The signed-in technician, or null once a 401 has been sent. */
  const who = (request: FastifyRequest, reply: FastifyReply): Principal | null => requireAuth(state, request, reply, 'staff');

  /** The caller's trip from the ":id" of the path, or null once a 404 has been sent. */
  const tripOf = (request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null => {
    const raw = (request.params as { id?: string }).id ?? '';
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    const found = data.trips.find((entry) => entry.item.id === id && entry.login === principal.login);
    if (!found) {
      void fail(reply, 404, 'Наряд не найден');
      return null;
    }
    return found;
  };

  const technicianOf = (principal: Principal) => data.technicians.get(principal.login);

  app.post(`${base}/login`, async (request, reply) => {
    const body = bodyMap(request);
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    if (!username || !password) return fail(reply, 400, 'Укажите логин и пароль');
    const technician = data.technicians.get(username.trim().toLowerCase());
    if (!technician || technician.password !== password) return fail(reply, 401, 'Неверный логин или пароль');
    if (technician.needsCode) return reply.code(403).send({ detail: 'Требуется код подтверждения', need_code: true });
    return { ...state.issueTokens({ kind: 'staff', login: technician.login }), name: technician.name };
  });

  app.get(`${base}/me`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const technician = technicianOf(principal);
    return { name: technician?.name ?? '', avatar: '', consent: technician?.consent ?? false, consent_text: consentText, keep_days: 30 };
  });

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
    data.pushTokens.push({ login: principal.login, token, platform: textField(body, 'platform') ?? '' });
    return { ok: true };
  });

  app.get(`${base}/trips`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const date = (request.query as { date?: string }).date ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail(reply, 400, 'Неверная дата');
    const items = data.trips.filter((entry) => entry.login === principal.login && entry.date === date).map((entry) => entry.item);
    const isToday = date === isoDay(new Date());
    return {
      items,
      plan: { sent: items.length > 0, confirmed_at: isToday && items.length > 0 ? '08:00' : null, pending_days: [] },
      consent: technicianOf(principal)?.consent ?? false,
    };
  });

  app.get(`${base}/trips/:id`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    return { item: found.item };
  });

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
    if (kind === 'arrived' && lat !== null && lon !== null && !confirmFar) {
      const tripLat = finite(item.lat);
      const tripLon = finite(item.lon);
      if (tripLat !== null && tripLon !== null && metresBetween(lat, lon, tripLat, tripLon) > farMetres) {
        return { needs_confirm: true, message: 'Вы далеко от адреса наряда. Всё равно отметить «На месте»?' };
      }
    }
    const at = hhmm(atMs ?? Date.now());
    if (kind === 'departed') {
      item.trip = { state: 'en_route', label: `выехал в ${at}`, badge: 'warn', dep: at };
      Object.assign(item, { can_depart: false, can_arrive: true, tracking: true });
    } else {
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
      item.trip = { state: 'planned', label: 'не выехал', badge: 'info' };
      Object.assign(item, { can_depart: true, can_arrive: false, tracking: false });
    } else {
      item.trip = { state: 'en_route', label: `выехал в ${String(item.trip.dep ?? '')}`.trim(), badge: 'warn', dep: item.trip.dep };
      Object.assign(item, { can_depart: false, can_arrive: true, tracking: true });
    }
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
    let file: { filename: string; mime: string; size: number } | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'photo') file = { filename: part.filename, mime: part.mimetype, size: bytes.length };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!file || file.size === 0) return fail(reply, 400, 'Нет файла фото');
    const clientId = fields.client_id ?? null;
    // A repeated upload of a queued photo (same client id) is the same photo.
    const known = clientId === null ? undefined : data.photos.get(`${found.item.id}:${clientId}`);
    if (known !== undefined) return { ok: true, id: known, duplicate: true };
    const id = data.nextPhotoId++;
    if (clientId !== null) data.photos.set(`${found.item.id}:${clientId}`, id);
    data.received.push({ type: 'photo', trip: found.item.id, client_id: clientId, caption: fields.caption ?? null, ...file });
    return { ok: true, id };
  });

  app.get(`${base}/trips/:id/video`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    return { cameras: found.cameras };
  });

  app.post(`${base}/trips/:id/video/cameras/:camera`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const cameraId = Number((request.params as { camera: string }).camera);
    const camera = found.cameras.find((entry) => entry.id === cameraId);
    if (!camera) return fail(reply, 404, 'Камера не найдена');
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Нет данных камеры');
    for (const key of ['state', 'label', 'serial', 'fw'] as const) {
      const value = body[key];
      if (typeof value === 'string') camera[key] = value;
    }
    data.received.push({ type: 'camera', trip: found.item.id, camera: cameraId, body });
    return { ok: true, camera };
  });

  app.post(`${base}/trips/:id/track`, async (request, reply) => {
    const principal = who(request, reply);
    if (!principal) return reply;
    const found = tripOf(request, reply, principal);
    if (!found) return reply;
    const points = bodyMap(request)?.points;
    if (!Array.isArray(points)) return fail(reply, 400, 'Нет точек');
    if (found.item.trip.state === 'done') return { saved: 0, stop: true };
    const saved = points.filter(
      (point: unknown) =>
        typeof point === 'object' && point !== null && ['t', 'lat', 'lon'].every((key) => finite((point as Record<string, unknown>)[key]) !== null),
    ).length;
    data.received.push({ type: 'track', trip: found.item.id, points: saved });
    return { saved, stop: false };
  });

  // What the technician side has sent, for tests.
  app.get('/__standin/staff/events', async () => ({ received: data.received, push_tokens: data.pushTokens }));
}
