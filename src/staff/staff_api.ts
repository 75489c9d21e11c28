import { apiBase } from '@/config';
import { isJsonMap, type JsonMap } from '@/lib/json';
import type { Transport } from '@/lib/transport';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import { decodeBody, formBody, HttpCore, isSuccess, multipartBody, SessionClient, withQuery, type HttpReply, type TimeLimit } from '@/services/http_core';
import { contractCalls, type ContractCalls } from './api/contract_calls';
import { dayCalls, type DayCalls } from './api/day_calls';
import { handoverCalls, type HandoverCalls } from './api/handover_calls';
import { networkCalls, type NetworkCalls } from './api/network_calls';
import { photoCalls, type PhotoCalls } from './api/photo_calls';
import { scheduleCalls, type ScheduleCalls } from './api/schedule_calls';
import { sessionCalls, type SessionCalls } from './api/session_calls';
import { sideCalls, type SideCalls } from './api/side_calls';
import type { FilePart, Query, StaffCalls, StaffReply } from './api/staff_calls';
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

/** Sends one request with the authorisation headers it is given. */
export type StaffRequest = (headers: Record<string, string>) => Promise<StaffReply>;

export interface StaffApiOptions {
  transport?: Transport;
  storage?: SecureStore;
  /** The API base, "/mobile-api/v1" included; the build setting by default. */
  base?: string;
  timeLimit?: TimeLimit;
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

/** Every technician reply is read as UTF-8, whatever its Content-Type says. */
function staffReply(reply: HttpReply): StaffReply {
  const { text, malformed } = decodeBody(reply.bytes, null, 'utf-8');
  return malformed ? { status: reply.status, text, malformed } : { status: reply.status, text };
}

// The endpoints live in ./api/ by group; each group's methods are set on every client, so a
// `Pick<StaffApi, ...>` or a spy on one method sees them as the client's own.
export interface StaffApi extends SessionCalls, DayCalls, TripCalls, SideCalls, PhotoCalls, ContractCalls, HandoverCalls, NetworkCalls, VideoCalls, StockCalls, ScheduleCalls {}

/**
 * The technician REST client: tokens, one shared refresh on 401, a time limit on every call, and
 * refusals turned into `StaffApiException`.
 */
export class StaffApi extends SessionClient {
  private readonly base: string;

  constructor(options: StaffApiOptions = {}) {
    const root = (options.base ?? apiBase).replace(/\/$/, '');
    super(
      new HttpCore({
        transport: options.transport,
        storage: options.storage ?? secureStore,
        keys: { access: accessKey, refresh: refreshKey },
        refreshUrl: `${root}/auth/refresh`,
        refreshLimitMs: authLimitMs,
        missingRefreshEndsSession: true,
        timeLimit: options.timeLimit,
      }),
    );
    this.base = `${root}/staff`;
    const calls: StaffCalls = {
      send: (method, path, { body = null, query = null } = {}) => this._send(method, path, { body, query }),
      getReply: (path, { query = null, limitMs = jsonLimitMs } = {}) => this._authed((headers) => this.fetchReply(this._url(path, query), { method: 'GET', headers }, limitMs)),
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
    await this.core.load();
  }

  async clear(): Promise<void> {
    await this.core.clear();
  }

  async login(username: string, password: string): Promise<JsonMap> {
    const reply = await this.fetchReply(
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

  async _send(method: string, path: string, { body = null, query = null, retry = true }: { body?: JsonMap | null; query?: Query | null; retry?: boolean } = {}): Promise<JsonMap> {
    const url = this._url(path, query);
    const init: RequestInit = method === 'POST' ? { method: 'POST', body: JSON.stringify(body ?? {}) } : { method: method === 'DELETE' ? 'DELETE' : 'GET' };
    const reply = await this._authed((headers) => this.fetchReply(url, { ...init, headers: { 'Content-Type': 'application/json', ...headers } }, jsonLimitMs), { retry });
    return this._ok(reply);
  }

  async _authed(request: StaffRequest, { retry = true }: { retry?: boolean } = {}): Promise<StaffReply> {
    return this.core.authorized(request, { retry });
  }

  _ok(reply: StaffReply): JsonMap {
    if (isSuccess(reply.status)) return this._decode(reply);
    this._fail(reply);
  }

  _decode(reply: StaffReply): JsonMap {
    try {
      if (reply.malformed) throw new SyntaxError('not UTF-8');
      const value: unknown = JSON.parse(reply.text);
      return isJsonMap(value) ? value : {};
    } catch {
      const empty: JsonMap = {};
      // An empty success body is a plain success; any other body that is not JSON is not the server's.
      if (!(isSuccess(reply.status) && reply.text.trim() === '')) unreadableReplies.add(empty);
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
    return (await this.core.refresh()).kind === 'renewed';
  }

  async _save(access: string, refresh: string): Promise<void> {
    await this.core.save(access, refresh);
  }

  /** Sends one request under a time limit and reads the whole reply. */
  private async fetchReply(url: string, init: RequestInit, limitMs: number, { limitBody = true } = {}): Promise<StaffReply> {
    return staffReply(await this.core.fetch(url, init, limitMs, { limitBody }));
  }

  private _url(path: string, query: Query | null = null): string {
    return withQuery(`${this.base}/${path}`, query);
  }

  private _multipart(path: string, fields: Record<string, string>, file: FilePart | null): Promise<StaffReply> {
    const url = this._url(path);
    return this._authed((headers) => {
      const multipart = multipartBody(fields, file && { name: file.field, filename: file.filename, contentType: file.mime, bytes: file.bytes });
      // Uploads: the limit covers sending and the start of the reply, not reading it.
      return this.fetchReply(url, { method: 'POST', headers: { ...headers, 'Content-Type': multipart.contentType }, body: multipart.body }, uploadLimitMs, {
        limitBody: false,
      });
    });
  }

  private async _postJsonAuthed(path: string, body: JsonMap, limitMs: number): Promise<JsonMap> {
    const url = this._url(path);
    const text = JSON.stringify(body);
    const reply = await this._authed((headers) => this.fetchReply(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: text }, limitMs));
    return this._ok(reply);
  }

  private async _postForm(path: string, fields: Record<string, string>): Promise<JsonMap> {
    const url = this._url(path);
    const reply = await this._authed((headers) =>
      this.fetchReply(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: formBody(fields) }, jsonLimitMs),
    );
    return this._ok(reply);
  }
}

/** The one process-wide technician client. */
export const staffApi = new StaffApi();
