// The technician API's values as the server sends them, and readers that turn a decoded reply
// into them. A key of the wrong JSON type is read as absent, so one odd field costs only itself
// and never the whole day's list; keys the app does not use are not kept.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonInteger, isJsonTrue, textForm } from '@/lib/server_values';

/** Where a visit stands: "planned", "en_route", "on_site", "done", "failed". */
export interface StaffVisit {
  state?: string;
  /** The server's own line, e.g. "выехал в 10:02 (-12 мин)". */
  label?: string;
  /** "ok", "warn", "err" or "info". */
  badge?: string;
  /** Departure time "HH:MM". */
  dep?: string;
  /** Arrival time "HH:MM". */
  arr?: string;
}

/** One line of the subscriber's services on a trip card, e.g. "Тариф": "Домашний 100". */
export interface StaffServiceLine {
  title: string;
  text: string;
}

/** One trip of the day list. `id` is null when the server sent no whole number for it. */
export interface StaffTrip {
  id: number | null;
  title?: string;
  client?: string;
  addr?: string;
  phone?: string;
  comment?: string;
  tarif?: string;
  /** "video" for a video-camera install. */
  kind?: string;
  cameras?: number;
  /** The planned time in minutes after midnight. */
  plan_min?: number;
  /** The time window when no time is planned, e.g. "14:00–16:00". */
  window?: string;
  lat?: number;
  lon?: number;
  services?: StaffServiceLine[];
  done?: boolean;
  tracking?: boolean;
  can_depart?: boolean;
  can_arrive?: boolean;
  /** The subscriber has an account with the operator. */
  has_account?: boolean;
  /** The contract data are complete and signing may start. */
  sign_ready?: boolean;
  contract_signed?: boolean;
  trip?: StaffVisit;
}

/** The dispatcher's plan of the shown day. */
export interface StaffPlan {
  sent?: boolean;
  confirmed_at?: string;
  /** Days whose plan still waits for the technician's confirmation. */
  pending_days?: string[];
}

/** A day of the week strip. */
export interface StaffWeekDay {
  /** "YYYY-MM-DD"; empty when the server sent none. */
  date: string;
  count: number;
  done: number;
}

/** The reply of the day's trips. */
export interface StaffDay {
  items: StaffTrip[];
  plan: StaffPlan | null;
  /** The technician has agreed to share the location on the way. */
  consent: boolean;
}

/** A search result: the trip, its day and how to tell it from the others. */
export interface StaffFoundTrip {
  id: number | null;
  date?: string;
  client?: string;
  title?: string;
  addr?: string;
  phone?: string;
}

/** What the search page hands back: the trip to show and its day. */
export interface StaffTripPick {
  id: number | null;
  date: string;
}

/** A driving estimate from the current position to a trip. */
export interface StaffEta {
  minutes?: number;
  km?: number;
  /** Arrival "HH:MM". */
  arrive?: string;
}

function text(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

function finite(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A coordinate as a number or its decimal text. */
function coordinate(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

function flag(json: JsonMap, key: string): boolean | undefined {
  return key in json ? isJsonTrue(json[key]) : undefined;
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Copies the keys whose values are set, so an absent key stays absent. */
function defined<T extends object>(value: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) if (entry !== undefined) out[key] = entry;
  return out as T;
}

export function readVisit(json: JsonMap): StaffVisit {
  return defined({ state: text(json, 'state'), label: text(json, 'label'), badge: text(json, 'badge'), dep: text(json, 'dep'), arr: text(json, 'arr') });
}

export function readTrip(json: JsonMap): StaffTrip {
  const visit = json.trip;
  return defined<StaffTrip>({
    id: isJsonInteger(json.id) ? json.id : null,
    title: text(json, 'title'),
    client: text(json, 'client'),
    addr: text(json, 'addr'),
    phone: text(json, 'phone'),
    comment: text(json, 'comment'),
    tarif: text(json, 'tarif'),
    kind: text(json, 'kind'),
    cameras: finite(json, 'cameras'),
    plan_min: finite(json, 'plan_min'),
    window: text(json, 'window'),
    lat: coordinate(json, 'lat'),
    lon: coordinate(json, 'lon'),
    services: Array.isArray(json.services) ? maps(json.services).map((line) => ({ title: textForm(line.title), text: text(line, 'text') ?? '' })) : undefined,
    done: flag(json, 'done'),
    tracking: flag(json, 'tracking'),
    can_depart: flag(json, 'can_depart'),
    can_arrive: flag(json, 'can_arrive'),
    has_account: flag(json, 'has_account'),
    sign_ready: flag(json, 'sign_ready'),
    contract_signed: flag(json, 'contract_signed'),
    trip: isJsonMap(visit) ? readVisit(visit) : undefined,
  });
}

/** The trip of a reply's "item", or null when the reply carries none. */
export function readItem(reply: JsonMap): StaffTrip | null {
  return isJsonMap(reply.item) ? readTrip(reply.item) : null;
}

export function readPlan(json: JsonMap): StaffPlan {
  return defined<StaffPlan>({
    sent: flag(json, 'sent'),
    confirmed_at: text(json, 'confirmed_at'),
    pending_days: Array.isArray(json.pending_days) ? json.pending_days.map(textForm) : undefined,
  });
}

/** The plan a reply carries, or null. */
export function readReplyPlan(reply: JsonMap): StaffPlan | null {
  return isJsonMap(reply.plan) ? readPlan(reply.plan) : null;
}

export function readDay(reply: JsonMap): StaffDay {
  return { items: maps(reply.items).map(readTrip), plan: readReplyPlan(reply), consent: isJsonTrue(reply.consent) };
}

export function readWeek(reply: JsonMap): StaffWeekDay[] {
  return maps(reply.days).map((day) => ({ date: text(day, 'date') ?? '', count: finite(day, 'count') ?? 0, done: finite(day, 'done') ?? 0 }));
}

export function readFound(reply: JsonMap): StaffFoundTrip[] {
  return maps(reply.items).map((item) =>
    defined<StaffFoundTrip>({
      id: isJsonInteger(item.id) ? item.id : null,
      date: text(item, 'date'),
      client: text(item, 'client'),
      title: text(item, 'title'),
      addr: text(item, 'addr'),
      phone: text(item, 'phone'),
    }),
  );
}

export function readEta(reply: JsonMap): StaffEta {
  return defined<StaffEta>({ minutes: finite(reply, 'minutes'), km: finite(reply, 'km'), arrive: text(reply, 'arrive') });
}

/** One position of the way to a trip, as the track upload takes it. */
export interface TrackPoint {
  /** The fix's time in ms since the epoch. */
  t: number;
  lat: number;
  lon: number;
  /** Accuracy in metres; 0 when unknown. */
  acc: number;
  /** Metres per second; 0 when standing or unknown. */
  speed: number;
  /** Battery level in per cent, when known. */
  bat?: number;
}

/** A number or its decimal text, as older queue entries may hold it. */
function numeric(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** A queued mark: "departed" or "arrived", where it was made and whether distance was confirmed. */
export interface QueuedEvent {
  kind: string;
  lat: number | null;
  lon: number | null;
  confirm_far: boolean;
}

/** A queued photo: its file in the app's folder and how to upload it. */
export interface QueuedPhoto {
  file: string | null;
  name: string | null;
  mime: string | null;
  caption: string | null;
}

export interface QueuedMessage {
  text: string;
}

/** A queued change of a video camera: the camera and the fields to send. */
export interface QueuedCamera {
  camera: number;
  body: JsonMap;
}

export function readQueuedEvent(data: JsonMap): QueuedEvent {
  return { kind: textForm(data.kind), lat: numeric(data.lat), lon: numeric(data.lon), confirm_far: isJsonTrue(data.confirm_far) };
}

export function readQueuedPhoto(data: JsonMap): QueuedPhoto {
  return { file: text(data, 'file') ?? null, name: text(data, 'name') ?? null, mime: text(data, 'mime') ?? null, caption: text(data, 'caption') ?? null };
}

export function readQueuedMessage(data: JsonMap): QueuedMessage {
  return { text: textForm(data.text) };
}

export function readQueuedCamera(data: JsonMap): QueuedCamera {
  return { camera: Math.trunc(numeric(data.camera) ?? NaN), body: isJsonMap(data.body) ? { ...data.body } : {} };
}

/** A dispatcher's push to the technician: a new plan or a change of a trip, and the line to show. */
export interface StaffAlert {
  kind: 'plan' | 'deal';
  /** Empty when the push carried no text. */
  text: string;
}

/** The alert a push message carries, or null for a push that is not the technician's. */
export function readAlert(message: { data: Record<string, string>; title: string | null; body: string | null }): StaffAlert | null {
  const type = message.data.type;
  if (type !== 'staff_plan' && type !== 'staff_deal') return null;
  const title = message.title ?? '';
  const body = message.body ?? '';
  if (type === 'staff_plan') return { kind: 'plan', text: body || 'Новый план выездов' };
  return { kind: 'deal', text: title && body ? `${title}: ${body}` : title || body };
}
