import { apiBase } from '@/config';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { defaultTransport, type Transport } from '@/lib/transport';
import { secureStore, type SecureStore } from '@/platform/secure_store';

const accessKey = 'staff_access';
const refreshKey = 'staff_refresh';

const jsonLimitMs = 25_000;
const authLimitMs = 20_000;
const uploadLimitMs = 90_000;

/** A technician call the server refused; `message` is shown to the technician as it stands. */
export class StaffApiException extends Error {
  constructor(
    readonly code: number,
    override readonly message: string,
    readonly stop = false,
    readonly needCode = false,
    readonly needConfirm = false,
  ) {
    super(message);
    this.name = 'StaffApiException';
  }
}

/** The time limit of a call ran out; callers treat it as a lost connection. */
export class StaffTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Нет ответа за ${Math.round(limitMs / 1000)} с`);
    this.name = 'StaffTimeoutError';
  }
}

/** A reply read in full: status and body text. */
export interface StaffReply {
  status: number;
  text: string;
  /** The body was not valid UTF-8 (its text is then only a best effort). */
  malformed?: boolean;
}

/** Sends one request with the authorisation headers it is given. */
export type StaffRequest = (headers: Record<string, string>) => Promise<StaffReply>;

/** One armed time limit: its signal aborts the request; `done` disarms it. */
export interface RequestLimit {
  signal: AbortSignal;
  done(): void;
}

export type Limiter = (ms: number) => RequestLimit;

export const defaultLimiter: Limiter = (ms) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new StaffTimeoutError(ms)), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
};

export interface StaffApiOptions {
  transport?: Transport;
  storage?: SecureStore;
  /** The API base, "/mobile-api/v1" included; the build setting by default. */
  base?: string;
  limiter?: Limiter;
}

export interface EventOptions {
  lat?: number | null;
  lon?: number | null;
  confirmFar?: boolean;
  atMs?: number | null;
}

export interface CloseOptions {
  confirmPaid?: boolean;
  noMaterials?: string | null;
  skipPhotos?: boolean;
}

type Query = Record<string, string>;
type Id = number | string;

// Empty maps handed back for 2xx bodies that were not JSON at all; the offline queue asks.
const unreadableReplies = new WeakSet<object>();

/** True for the empty map that stands for a success reply whose body was not JSON. */
export function isUnreadableReply(reply: JsonMap): boolean {
  return unreadableReplies.has(reply);
}

const cyrillic = /[А-Яа-яЁё]/;

/** The text form of a JSON value, as the failure message takes it. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A path segment from an id; it can never add a segment or climb out of the path. */
function seg(id: Id): string {
  return encodeURIComponent(String(id)).replace(/\./g, '%2E');
}

function queryString(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

function formBody(fields: Record<string, string>): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A header parameter value: quotes and line breaks are escaped as browsers do. */
function headerParam(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export interface FilePart {
  field: string;
  filename: string;
  mime: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body built by hand: React Native cannot put raw bytes into FormData. */
export function multipartBody(fields: Record<string, string>, file: FilePart | null, boundary: string): Uint8Array<ArrayBuffer> {
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${headerParam(name)}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      utf8(
        `--${boundary}\r\nContent-Disposition: form-data; name="${headerParam(file.field)}"; filename="${headerParam(file.filename)}"\r\n` +
          `Content-Type: ${file.mime.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
    );
    parts.push(file.bytes);
    parts.push(utf8('\r\n'));
  }
  parts.push(utf8(`--${boundary}--\r\n`));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Strict UTF-8: null for a malformed sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let need: number;
    let code: number;
    let min: number;
    if (b0 < 0x80) {
      text += String.fromCharCode(b0);
      i += 1;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) [need, code, min] = [1, b0 & 0x1f, 0x80];
    else if (b0 >= 0xe0 && b0 <= 0xef) [need, code, min] = [2, b0 & 0x0f, 0x800];
    else if (b0 >= 0xf0 && b0 <= 0xf4) [need, code, min] = [3, b0 & 0x07, 0x10000];
    else return null;
    if (i + need >= bytes.length) return null;
    for (let k = 1; k <= need; k += 1) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return null;
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    text += String.fromCodePoint(code);
    i += need + 1;
  }
  return text;
}

function decodeLenient(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder('utf-8').decode(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

type RefreshOutcome = 'renewed' | 'refused' | 'failed';

/**
 * The technician REST client: tokens, one shared refresh on 401, a time limit on every call, and
 * refusals turned into `StaffApiException`.
 */
export class StaffApi {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** Run after the server refused to renew the session (the tokens are gone by then). */
  onUnauthorized: (() => void) | null = null;

  private readonly transport: Transport;
  private readonly storage: SecureStore;
  private readonly limiter: Limiter;
  private readonly base: string;
  private readonly refreshUrl: string;
  // Requests that meet 401 together wait for one refresh: the server rotates refresh tokens.
  private refreshing: Promise<boolean> | null = null;

  constructor(options: StaffApiOptions = {}) {
    this.transport = options.transport ?? defaultTransport;
    this.storage = options.storage ?? secureStore;
    this.limiter = options.limiter ?? defaultLimiter;
    const root = (options.base ?? apiBase).replace(/\/$/, '');
    this.base = `${root}/staff`;
    this.refreshUrl = `${root}/auth/refresh`;
  }

  async load(): Promise<void> {
    this.accessToken = await this.storage.getItem(accessKey);
    this.refreshToken = await this.storage.getItem(refreshKey);
  }

  async clear(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    await this.storage.deleteItem(accessKey);
    await this.storage.deleteItem(refreshKey);
  }

  async login(username: string, password: string): Promise<JsonMap> {
    const reply = await this._fetch(
      `${this.base}/login`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) },
      authLimitMs,
    );
    if (reply.status !== 200) this._fail(reply);
    const map = this._decode(reply);
    const { access, refresh } = map;
    if (typeof access !== 'string' || typeof refresh !== 'string') throw new Error('Сервер не выдал токены входа');
    await this._save(access, refresh);
    return map;
  }

  // ---- request routines ----

  async _send(
    method: string,
    path: string,
    { body = null, query = null, retry = true }: { body?: JsonMap | null; query?: Query | null; retry?: boolean } = {},
  ): Promise<JsonMap> {
    const url = this._url(path, query);
    const sentWith = this.accessToken;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (sentWith) headers.Authorization = `Bearer ${sentWith}`;
    const init: RequestInit = { headers };
    if (method === 'POST') {
      init.method = 'POST';
      init.body = JSON.stringify(body ?? {});
    } else if (method === 'DELETE') {
      init.method = 'DELETE';
    } else {
      init.method = 'GET';
    }
    const reply = await this._fetch(url, init, jsonLimitMs);
    if (reply.status === 401 && retry && (await this._renew(sentWith))) {
      return this._send(method, path, { body, query, retry: false });
    }
    return this._ok(reply);
  }

  async _authed(request: StaffRequest, { retry = true }: { retry?: boolean } = {}): Promise<StaffReply> {
    const sentWith = this.accessToken;
    const reply = await request(this._authHeader(sentWith));
    if (reply.status === 401 && retry && (await this._renew(sentWith))) {
      return request(this._authHeader(this.accessToken));
    }
    return reply;
  }

  _ok(reply: StaffReply): JsonMap {
    if (reply.status >= 200 && reply.status <= 299) return this._decode(reply);
    this._fail(reply);
  }

  async _upload(path: string, bytes: Uint8Array, filename: string, mime: string, fields: Record<string, string> | null = null): Promise<StaffReply> {
    return this._multipart(path, fields ?? {}, { field: 'photo', filename, mime, bytes });
  }

  _decode(reply: StaffReply): JsonMap {
    try {
      if (reply.malformed) throw new SyntaxError('not UTF-8');
      const value: unknown = JSON.parse(reply.text);
      return isJsonMap(value) ? value : {};
    } catch {
      const empty: JsonMap = {};
      // An empty 204 is a plain success; any other body that is not JSON is not the server's.
      if (!(reply.status === 204 && reply.text === '')) unreadableReplies.add(empty);
      return empty;
    }
  }

  _fail(reply: StaffReply): never {
    const map = this._decode(reply);
    const raw = map.detail != null ? textOf(map.detail) : map.error != null ? textOf(map.error) : `Ошибка ${reply.status}`;
    let message = raw;
    if (!cyrillic.test(raw)) {
      if (reply.status === 404) message = 'Не найдено. Обновите экран или напишите диспетчеру';
      else if (reply.status === 403) message = 'Нет доступа';
      else message = 'Не получилось. Попробуйте ещё раз или напишите диспетчеру';
    }
    throw new StaffApiException(reply.status, message, map.stop === true, map.need_code === true, map.need_confirm === true);
  }

  async _refreshTokens(): Promise<boolean> {
    return (await this._refreshOutcome()) === 'renewed';
  }

  async _save(access: string, refresh: string): Promise<void> {
    this.accessToken = access;
    this.refreshToken = refresh;
    await this.storage.setItem(accessKey, access);
    await this.storage.setItem(refreshKey, refresh);
  }

  _iso(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${year}-${month}-${day}`;
  }

  private _authHeader(token: string | null): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * Renews the session for a request that met 401 with the token it was sent with. Only a refusal
   * of the refresh ends the session; a lost connection or a server error keeps the tokens.
   */
  private async _renew(sentWith: string | null): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    // Another request renewed the tokens while this one was on its way.
    if (this.accessToken !== null && this.accessToken !== sentWith) return true;
    const run = (async () => {
      const outcome = await this._refreshOutcome();
      if (outcome === 'refused') {
        await this.clear();
        this.onUnauthorized?.();
      }
      return outcome === 'renewed';
    })();
    this.refreshing = run;
    try {
      return await run;
    } finally {
      if (this.refreshing === run) this.refreshing = null;
    }
  }

  private async _refreshOutcome(): Promise<RefreshOutcome> {
    const held = this.refreshToken;
    if (!held) return 'refused';
    try {
      const reply = await this._fetch(
        this.refreshUrl,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh: held }) },
        authLimitMs,
      );
      if (reply.status === 401 || reply.status === 403) return 'refused';
      if (reply.status !== 200) return 'failed';
      const map = this._decode(reply);
      const access = map.access;
      const refresh = map.refresh ?? held;
      if (typeof access !== 'string' || typeof refresh !== 'string') return 'failed';
      await this._save(access, refresh);
      return 'renewed';
    } catch {
      return 'failed';
    }
  }

  /** Sends one request under a time limit and reads the whole reply. */
  private async _fetch(url: string, init: RequestInit, limitMs: number, { limitHeadOnly = false } = {}): Promise<StaffReply> {
    const limit = this.limiter(limitMs);
    try {
      const response = await this.transport(url, { ...init, signal: limit.signal });
      // Uploads: the limit covers sending and the start of the reply, not reading it.
      if (limitHeadOnly) limit.done();
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeUtf8Strict(bytes);
      if (text !== null) return { status: response.status, text };
      return { status: response.status, text: decodeLenient(bytes), malformed: true };
    } finally {
      limit.done();
    }
  }

  private _get(url: string, limitMs: number): StaffRequest {
    return (headers) => this._fetch(url, { method: 'GET', headers }, limitMs);
  }

  private _url(path: string, query: Query | null = null): string {
    return `${this.base}/${path}` + (query && Object.keys(query).length ? `?${queryString(query)}` : '');
  }

  private _multipart(path: string, fields: Record<string, string>, file: FilePart | null): Promise<StaffReply> {
    const url = this._url(path);
    return this._authed((headers) => {
      const boundary = `----trelvo${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
      const body = multipartBody(fields, file, boundary);
      return this._fetch(
        url,
        { method: 'POST', headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body },
        uploadLimitMs,
        { limitHeadOnly: true },
      );
    });
  }

  // ---- session and profile ----

  me(): Promise<JsonMap> {
    return this._send('GET', 'me');
  }

  setConsent(on: boolean): Promise<JsonMap> {
    return this._send(on ? 'POST' : 'DELETE', 'consent');
  }

  registerPush(token: string): Promise<JsonMap> {
    return this._send('POST', 'push/register', { body: { token, platform: 'android' } });
  }

  // ---- day, plan and search ----

  trips(day: Date): Promise<JsonMap> {
    return this._send('GET', 'trips', { query: { date: this._iso(day) } });
  }

  week(from: Date): Promise<JsonMap> {
    return this._send('GET', 'week', { query: { from: this._iso(from) } });
  }

  confirmPlan(day: Date, all = false): Promise<JsonMap> {
    const body: JsonMap = { date: this._iso(day) };
    if (all) body.all = true;
    return this._send('POST', 'plan/confirm', { body });
  }

  search(text: string): Promise<JsonMap> {
    return this._send('GET', 'search', { query: { q: text } });
  }

  eta(id: number, lat: number, lon: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/eta`, { query: { lat: String(lat), lon: String(lon) } });
  }

  // ---- trip and its close ----

  trip(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}`);
  }

  closeState(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/close`);
  }

  event(id: number, kind: string, { lat = null, lon = null, confirmFar = false, atMs = null }: EventOptions = {}): Promise<JsonMap> {
    const body: JsonMap = { kind };
    if (lat != null) body.lat = lat;
    if (lon != null) body.lon = lon;
    if (confirmFar) body.confirm_far = true;
    if (atMs != null) body.at_ms = Math.trunc(atMs);
    return this._send('POST', `trips/${seg(id)}/event`, { body });
  }

  undoEvent(id: number, kind: string): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/event/undo`, { body: { kind } });
  }

  track(id: number, points: JsonMap[]): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/track`, { body: { points } });
  }

  late(id: number, minutes: number): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/late`, { body: { minutes: Math.trunc(minutes) } });
  }

  failTrip(id: number, reason: string, comment: string): Promise<JsonMap> {
    const body: JsonMap = { reason };
    if (comment !== '') body.comment = comment;
    return this._send('POST', `trips/${seg(id)}/fail`, { body });
  }

  closeTrip(id: number, { confirmPaid = false, noMaterials = null, skipPhotos = false }: CloseOptions = {}): Promise<JsonMap> {
    const body: JsonMap = {};
    if (noMaterials != null) body.no_materials = noMaterials;
    if (confirmPaid) body.confirm_paid = true;
    if (skipPhotos) body.skip_photos = true;
    return this._send('POST', `trips/${seg(id)}/close`, { body });
  }

  // ---- trip side screens ----

  messages(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/messages`);
  }

  sendMessage(id: number, text: string): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/messages`, { body: { text } });
  }

  history(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/history`);
  }

  account(id: number, reveal = false): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/account`, { query: reveal ? { reveal: '1' } : null });
  }

  createAccount(id: number): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/account`, { body: {} });
  }

  online(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/online`);
  }

  // ---- photos and payment ----

  photoKinds(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/photo/kinds`);
  }

  async uploadPhoto(
    id: number,
    bytes: Uint8Array,
    filename: string,
    mime: string,
    caption: string | null,
    { clientId = null }: { clientId?: string | null } = {},
  ): Promise<JsonMap> {
    const fields: Record<string, string> = {};
    if (caption != null) fields.caption = caption;
    if (clientId != null) fields.client_id = clientId;
    return this._ok(await this._upload(`trips/${seg(id)}/photo`, bytes, filename, mime, fields));
  }

  payment(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/payment`);
  }

  createPayLink(id: number, amount: number): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/payment`, { body: { amount } });
  }

  // ---- contract and signing ----

  async contract(id: number, query: Query | null = null): Promise<JsonMap> {
    return this._ok(await this._authed(this._get(this._url(`trips/${seg(id)}/contract`, query), jsonLimitMs)));
  }

  async saveContract(id: number, fields: Record<string, string>): Promise<JsonMap> {
    const url = this._url(`trips/${seg(id)}/contract`);
    const reply = await this._authed((headers) =>
      this._fetch(
        url,
        { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: formBody(fields) },
        jsonLimitMs,
      ),
    );
    return this._ok(reply);
  }

  async recognize(id: number, bytes: Uint8Array, filename: string): Promise<JsonMap> {
    return this._ok(await this._upload(`trips/${seg(id)}/passport`, bytes, filename, 'image/jpeg'));
  }

  async signState(id: number): Promise<JsonMap> {
    return this._ok(await this._authed(this._get(this._url(`trips/${seg(id)}/sign`), 40_000)));
  }

  /** The contract page as HTML; only 200 counts as success. */
  async signPreview(id: number): Promise<string> {
    const reply = await this._authed(this._get(this._url(`trips/${seg(id)}/sign/preview`), 60_000));
    if (reply.status !== 200) this._fail(reply);
    return reply.text;
  }

  signCode(id: number, body: JsonMap): Promise<JsonMap> {
    return this._postJsonAuthed(`trips/${seg(id)}/sign/code`, body, 40_000);
  }

  signConfirm(id: number, body: JsonMap): Promise<JsonMap> {
    return this._postJsonAuthed(`trips/${seg(id)}/sign/confirm`, body, 90_000);
  }

  private async _postJsonAuthed(path: string, body: JsonMap, limitMs: number): Promise<JsonMap> {
    const url = this._url(path);
    const text = JSON.stringify(body);
    const reply = await this._authed((headers) =>
      this._fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: text }, limitMs),
    );
    return this._ok(reply);
  }

  // ---- handover acts ----

  handover(handoverId: Id): Promise<JsonMap> {
    return this._send('GET', `handovers/${seg(handoverId)}`);
  }

  handoverCode(handoverId: Id): Promise<JsonMap> {
    return this._send('POST', `handovers/${seg(handoverId)}/code`, { body: {} });
  }

  handoverSign(handoverId: Id, body: JsonMap): Promise<JsonMap> {
    return this._send('POST', `handovers/${seg(handoverId)}/sign`, { body });
  }

  handoverStart(id: number, confirmPaid = false): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/handover`, { body: confirmPaid ? { confirm_paid: true } : {} });
  }

  handoversPending(): Promise<JsonMap> {
    return this._send('GET', 'handovers/pending');
  }

  // ---- route map and nearby network ----

  routeDay(lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
    const query: Query = {};
    if (lat != null) query.lat = String(lat);
    if (lon != null) query.lon = String(lon);
    return this._send('GET', 'route', { query });
  }

  network(deal: number | null = null, lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
    const query: Query = {};
    if (deal != null) query.deal = String(deal);
    if (lat != null) query.lat = String(lat);
    if (lon != null) query.lon = String(lon);
    return this._send('GET', 'network', { query });
  }

  poleCheckins(deal: number): Promise<JsonMap> {
    return this._send('GET', 'poles/checkin', { query: { deal: String(deal) } });
  }

  async sendPoleCheckin(
    fields: Record<string, string>,
    { bytes = null, filename = 'photo.jpg' }: { bytes?: Uint8Array | null; filename?: string } = {},
  ): Promise<JsonMap> {
    const file = bytes ? { field: 'photo', filename, mime: 'image/jpeg', bytes } : null;
    return this._ok(await this._multipart('poles/checkin', fields, file));
  }

  linkBox(id: number, nodeId: number, port: string): Promise<JsonMap> {
    const body: JsonMap = { node_id: Math.trunc(nodeId) };
    if (port !== '') body.port = port;
    return this._send('POST', `trips/${seg(id)}/network/link`, { body });
  }

  // ---- video-camera installs ----

  video(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/video`);
  }

  videoModel(id: number, modelId: Id): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/video/models/${seg(modelId)}`);
  }

  videoAddCamera(id: number, label: string, modelId: Id | null = null): Promise<JsonMap> {
    const body: JsonMap = { label };
    if (modelId != null) body.model_id = modelId;
    return this._send('POST', `trips/${seg(id)}/video/cameras`, { body });
  }

  videoUpdateCamera(id: number, cameraId: Id, body: JsonMap): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/video/cameras/${seg(cameraId)}`, { body });
  }

  videoDeleteCamera(id: number, cameraId: Id): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/video/cameras/${seg(cameraId)}/delete`, { body: {} });
  }

  // ---- materials and stock ----

  materials(id: number): Promise<JsonMap> {
    return this._send('GET', `trips/${seg(id)}/materials`);
  }

  addMaterial(id: number, body: JsonMap): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/materials`, { body });
  }

  removeMaterial(id: number, moveId: Id): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/materials/${seg(moveId)}/remove`, { body: {} });
  }

  demount(id: number, body: JsonMap): Promise<JsonMap> {
    return this._send('POST', `trips/${seg(id)}/demount`, { body });
  }

  stockMy(): Promise<JsonMap> {
    return this._send('GET', 'stock/my');
  }

  unitCard(unitId: Id): Promise<JsonMap> {
    return this._send('GET', `stock/units/${seg(unitId)}`);
  }

  stockReturn(body: JsonMap): Promise<JsonMap> {
    return this._send('POST', 'stock/return', { body });
  }

  stockRequest(text: string): Promise<JsonMap> {
    return this._send('POST', 'stock/request', { body: { text } });
  }

  // ---- schedule and results ----

  schedule(): Promise<JsonMap> {
    return this._send('GET', 'schedule');
  }

  saveSchedule(body: JsonMap): Promise<JsonMap> {
    return this._send('POST', 'schedule', { body });
  }

  summary(period: string, date: string): Promise<JsonMap> {
    return this._send('GET', 'summary', { query: { period, date } });
  }
}

/** The one process-wide technician client. */
export const staffApi = new StaffApi();
