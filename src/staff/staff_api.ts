import { apiBase } from '@/config';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { defaultTransport, type Transport } from '@/lib/transport';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import { contractCalls, type ContractCalls } from './api/contract_calls';
import { dayCalls, type DayCalls } from './api/day_calls';
import { handoverCalls, type HandoverCalls } from './api/handover_calls';
import { networkCalls, type NetworkCalls } from './api/network_calls';
import { photoCalls, type PhotoCalls } from './api/photo_calls';
import { scheduleCalls, type ScheduleCalls } from './api/schedule_calls';
import { sessionCalls, type SessionCalls } from './api/session_calls';
import { sideCalls, type SideCalls } from './api/side_calls';
import { isoDay, type FilePart, type Query, type StaffCalls, type StaffReply } from './api/staff_calls';
import { stockCalls, type StockCalls } from './api/stock_calls';
import { tripCalls, type TripCalls } from './api/trip_calls';
import { videoCalls, type VideoCalls } from './api/video_calls';

export type { FilePart, StaffReply } from './api/staff_calls';
export type { CloseOptions, EventOptions } from './api/trip_calls';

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

// The endpoints live in ./api/ by group; each group's methods are set on every client, so a
// `Pick<StaffApi, ...>` or a spy on one method sees them as the client's own.
export interface StaffApi
  extends SessionCalls, DayCalls, TripCalls, SideCalls, PhotoCalls, ContractCalls, HandoverCalls, NetworkCalls, VideoCalls, StockCalls, ScheduleCalls {}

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
    const calls: StaffCalls = {
      send: (method, path, { body = null, query = null } = {}) => this._send(method, path, { body, query }),
      getReply: (path, { query = null, limitMs = jsonLimitMs } = {}) => this._authed(this._get(this._url(path, query), limitMs)),
      postJson: (path, body, limitMs) => this._postJsonAuthed(path, body, limitMs),
      postForm: (path, fields) => this._postForm(path, fields),
      multipart: (path, fields, file) => this._multipart(path, fields, file),
      ok: (reply) => this._ok(reply),
      fail: (reply) => this._fail(reply),
    };
    Object.assign(
      this,
      sessionCalls(calls),
      dayCalls(calls),
      tripCalls(calls),
      sideCalls(calls),
      photoCalls(calls),
      contractCalls(calls),
      handoverCalls(calls),
      networkCalls(calls),
      videoCalls(calls),
      stockCalls(calls),
      scheduleCalls(calls),
    );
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
    return isoDay(date);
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

  private async _postJsonAuthed(path: string, body: JsonMap, limitMs: number): Promise<JsonMap> {
    const url = this._url(path);
    const text = JSON.stringify(body);
    const reply = await this._authed((headers) =>
      this._fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: text }, limitMs),
    );
    return this._ok(reply);
  }

  private async _postForm(path: string, fields: Record<string, string>): Promise<JsonMap> {
    const url = this._url(path);
    const reply = await this._authed((headers) =>
      this._fetch(
        url,
        { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: formBody(fields) },
        jsonLimitMs,
      ),
    );
    return this._ok(reply);
  }
}

/** The one process-wide technician client. */
export const staffApi = new StaffApi();
