import { apiBase } from '@/config';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import type { Transport } from '@/lib/transport';
import { files as deviceFiles, type Files, type FileSink } from '@/platform/files';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import { streamedFetch } from '@/platform/streamed_fetch';
import { decodeBody, defaultLimitMs, HttpCore, isSuccess, multipartBody, SessionClient, urlOrigin, type HttpReply, type TimeLimit } from './http_core';

export { urlOrigin } from './http_core';

const accessKey = 'access_token';
const refreshKey = 'refresh_token';
const refreshPath = '/auth/refresh';
const loginPath = '/auth/login';
const avatarPath = '/account/avatar';

/** A refused subscriber call: the text for the user and the HTTP status. */
export class ApiException extends Error {
  constructor(
    readonly detail: string,
    readonly statusCode: number,
  ) {
    super(detail);
    this.name = 'ApiException';
  }
}

/** A success answer that is not the JSON the call expects: not a server message, so no ApiException. */
export class BadReplyError extends Error {
  constructor() {
    super('Неверный ответ сервера');
    this.name = 'BadReplyError';
  }
}

export interface ApiClientOptions {
  transport?: Transport;
  storage?: SecureStore;
  files?: Files;
  /** What downloads go through: the given transport, else a fetch whose reply body streams. */
  downloadTransport?: Transport;
  /** The API base, "/mobile-api/v1" included; the build setting by default. */
  base?: string;
  timeLimit?: TimeLimit;
}

export type DownloadProgress = (received: number, total: number | null) => void;

function originOf(base: string): string {
  return base.replace('/mobile-api/v1', '');
}

// The subscriber API names no limits of its own; a request that never ends would hold a screen's
// ring for ever. Avatar upload and download are limited up to the start of the reply.
const limitMs = defaultLimitMs;

function absUrlOn(origin: string, text: string): string {
  return text.startsWith('/') ? origin + text : text;
}

/**
 * The subscriber REST client. One instance lives for the whole process (the session holder's);
 * sign-in fills its tokens and sign-out clears them.
 */
export class ApiClient extends SessionClient {
  /** Scheme and host of the API (the build setting's). */
  static readonly origin: string = originOf(apiBase);

  /** A path that begins with "/" gets the API origin in front; any other text stays as it is. */
  static absUrl(text: string): string {
    return absUrlOn(ApiClient.origin, text);
  }

  readonly storage: SecureStore;
  readonly base: string;
  /** Set while the biometric check is pending: the stored tokens must not be read back for media. */
  storedTokensLocked = false;

  private readonly files: Files;
  private readonly downloadTransport: Transport;
  constructor(options: ApiClientOptions = {}) {
    const storage = options.storage ?? secureStore;
    const base = (options.base ?? apiBase).replace(/\/$/, '');
    super(
      new HttpCore({
        transport: options.transport,
        storage,
        keys: { access: accessKey, refresh: refreshKey },
        refreshUrl: base + refreshPath,
        refreshLimitMs: limitMs,
        missingRefreshEndsSession: false,
        timeLimit: options.timeLimit,
      }),
    );
    this.storage = storage;
    this.base = base;
    this.files = options.files ?? deviceFiles;
    this.downloadTransport = options.downloadTransport ?? options.transport ?? streamedFetch;
  }

  /** This instance's origin (differs from the static one only for a client built on another base). */
  get origin(): string {
    return originOf(this.base);
  }

  absUrl(text: string): string {
    return absUrlOn(this.origin, text);
  }

  // ---- tokens ----

  async loadTokens(): Promise<void> {
    await this.core.load();
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    this.storedTokensLocked = false;
    await this.core.save(access, refresh);
  }

  async clearTokens(): Promise<void> {
    await this.core.clear();
  }

  async accessTokenForMedia(): Promise<string | null> {
    if (this.accessToken === null && !this.storedTokensLocked) await this.loadTokens();
    return this.accessToken;
  }

  /**
   * Headers for an image or stream request that a screen makes itself. The bearer token goes only
   * to the API's own origin, never to another host a media link may point at.
   */
  async mediaHeaders(url: string): Promise<Record<string, string>> {
    const target = urlOrigin(this.absUrl(url));
    if (target === null || target !== urlOrigin(this.origin)) return {};
    const token = await this.accessTokenForMedia();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  // ---- authenticated calls ----

  /** GET; succeeds on 200 only. The decoded JSON, an object or a list. */
  async get(path: string): Promise<unknown> {
    const reply = await this.sendAuthorized(path, (bearer) => ({ method: 'GET', headers: { ...jsonHeaders(), ...bearer } }));
    return this.judge(reply, (status) => status === 200);
  }

  async post(path: string, body?: unknown): Promise<JsonMap> {
    const reply = await this.sendAuthorized(path, (bearer) => ({
      method: 'POST',
      headers: { ...jsonHeaders(), ...bearer },
      ...(body === undefined || body === null ? {} : { body: JSON.stringify(body) }),
    }));
    return asMap(this.judge(reply, isSuccess));
  }

  async delete(path: string): Promise<JsonMap> {
    const reply = await this.sendAuthorized(path, (bearer) => ({ method: 'DELETE', headers: { ...jsonHeaders(), ...bearer } }));
    return asMap(this.judge(reply, isSuccess));
  }

  /** The avatar upload: the given fields and the picture as the part "avatar". */
  async upload(bytes: Uint8Array, fields: Readonly<Record<string, string>> = {}): Promise<JsonMap> {
    const url = this.base + avatarPath;
    const reply = await this.core.authorized((bearer) => {
      // Built anew for a repeat after a refresh, with the new token.
      const multipart = multipartBody(fields, { name: 'avatar', filename: 'avatar.jpg', contentType: 'application/octet-stream', bytes });
      return this.core.fetch(url, { method: 'POST', headers: { ...bearer, 'Content-Type': multipart.contentType }, body: multipart.body }, limitMs, { limitBody: false });
    });
    return asMap(this.judge(reply, isSuccess));
  }

  /** Streams GET base+path into `file` (a path of the files seam) and returns that path. */
  async downloadToFile(path: string, file: string, onProgress?: DownloadProgress): Promise<string> {
    const url = this.base + path;
    const send = async (): Promise<Response> =>
      (await this.core.open(url, { method: 'GET', headers: this.core.bearer() }, limitMs, { limitBody: false, transport: this.downloadTransport })).response;
    const epoch = this.core.epoch();
    const sentWith = this.accessToken;
    let response = await send();
    if (response.status === 401) {
      await readBytes(response);
      const renewal = await this.core.renewAfter401(sentWith, epoch);
      if (renewal.kind === 'offline') throw renewal.error;
      if (renewal.kind !== 'renewed') throw new ApiException('Войдите заново', 401);
      response = await send();
    }
    if (response.status === 204) {
      await discard(response);
      throw new ApiException('Камера не прислала кадр', 204);
    }
    if (response.status !== 200) {
      const bytes = await readBytes(response);
      throw new ApiException(this._parseError(decodeBody(bytes, response.headers.get('content-type')).text), response.status);
    }

    const total = contentLength(response.headers);
    let received = 0;
    let sink: FileSink;
    try {
      sink = await this.files.openWrite(file);
    } catch (error) {
      await discard(response);
      throw error;
    }
    let isClosed = false;
    const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
    try {
      const take = async (chunk: Uint8Array): Promise<void> => {
        if (chunk.length === 0) return;
        await sink.write(chunk);
        received += chunk.length;
        onProgress?.(received, total);
      };
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await take(value);
        }
      } else {
        // A transport without a body stream (React Native's own fetch) hands the body over whole.
        await take(new Uint8Array(await response.arrayBuffer()));
      }
      isClosed = true;
      await sink.close();
    } catch (error) {
      if (reader) await reader.cancel().catch((cancelError: unknown) => log.warn('Загрузка не прервана', cancelError));
      if (!isClosed) await sink.close().catch((closeError: unknown) => log.warn('Файл не закрыт', closeError));
      // A half-written file would pass for the whole clip later: it goes.
      await this.files.delete(file).catch((deleteError: unknown) => log.warn('Недокачанный файл не удалён', deleteError));
      throw error;
    }
    if (received === 0) throw new ApiException('Сервер не прислал файл', 204);
    return file;
  }

  // ---- public calls ----

  async getPublic(path: string): Promise<JsonMap> {
    const reply = await this.send(path, { method: 'GET', headers: jsonHeaders() });
    return asMap(this.judge(reply, (status) => status === 200));
  }

  /** A public POST; a reply with both "access" and "refresh" starts the session with them. */
  async postPublic(path: string, body: unknown): Promise<JsonMap> {
    const reply = await this.send(path, { method: 'POST', headers: jsonHeaders(), body: JSON.stringify(body) });
    const data = asMap(this.judge(reply, isSuccess));
    const access = data.access;
    const refresh = data.refresh;
    if (access !== null && access !== undefined && refresh !== null && refresh !== undefined) {
      if (typeof access !== 'string' || typeof refresh !== 'string') throw new BadReplyError();
      await this.saveTokens(access, refresh);
    }
    return data;
  }

  async login(contract: string, password: string): Promise<JsonMap> {
    const reply = await this.send(loginPath, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify({ contract, password }),
    });
    const decoded: unknown = JSON.parse(textOf(reply));
    if (reply.status !== 200) {
      const detail = isJsonMap(decoded) ? decoded.detail : undefined;
      if (detail === undefined || detail === null) throw new ApiException('Ошибка авторизации', reply.status);
      if (typeof detail !== 'string') throw new BadReplyError();
      throw new ApiException(detail, reply.status);
    }
    const data = asMap(decoded);
    if (typeof data.access !== 'string' || typeof data.refresh !== 'string') throw new BadReplyError();
    await this.saveTokens(data.access, data.refresh);
    return data;
  }

  // ---- private steps ----

  _authHeaders(): Record<string, string> {
    return { ...jsonHeaders(), ...this.core.bearer() };
  }

  /** The server's "detail", else its "error", else a fixed text; only a text counts. */
  _parseError(body: string): string {
    try {
      const decoded: unknown = JSON.parse(body);
      if (isJsonMap(decoded)) {
        const value = decoded.detail ?? decoded.error;
        if (typeof value === 'string') return value;
      }
    } catch {
      // Not JSON: the fixed text below.
    }
    return 'Ошибка сервера';
  }

  /** Renews the access token; true when a new one is held. Never throws. */
  async _refreshAccessToken(): Promise<boolean> {
    return (await this.core.refresh()).kind === 'renewed';
  }

  private sendAuthorized(path: string, build: (bearer: Record<string, string>) => RequestInit): Promise<HttpReply> {
    return this.core.authorized((bearer) => this.core.fetch(this.base + path, build(bearer), limitMs));
  }

  private send(path: string, init: RequestInit): Promise<HttpReply> {
    return this.core.fetch(this.base + path, init, limitMs);
  }

  /** Success decodes the JSON (a decoding failure passes on as it is); any other status throws. */
  private judge(reply: HttpReply, isOk: (status: number) => boolean): unknown {
    const text = textOf(reply);
    if (!isOk(reply.status)) throw new ApiException(this._parseError(text), reply.status);
    return JSON.parse(text) as unknown;
  }
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new BadReplyError();
  return value;
}

function textOf(reply: HttpReply): string {
  return decodeBody(reply.bytes, reply.headers.get('content-type')).text;
}

async function readBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

async function discard(response: Response): Promise<void> {
  const quiet = (error: unknown) => log.warn('Ответ не дочитан', error);
  if (response.body && typeof response.body.cancel === 'function') {
    await response.body.cancel().catch(quiet);
  } else {
    await response.arrayBuffer().catch(quiet);
  }
}

function contentLength(headers: Headers): number | null {
  const value = headers.get('content-length');
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}
