import { apiBase } from '@/config';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { defaultTransport, type Transport } from '@/lib/transport';
import { files as deviceFiles, type FileSink, type Files } from '@/platform/files';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import { decodeBody, multipartBody } from './http_body';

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
  /** The API base, "/mobile-api/v1" included; the build setting by default. */
  base?: string;
}

export type DownloadProgress = (received: number, total: number | null) => void;

interface Reply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

function originOf(base: string): string {
  return base.replace('/mobile-api/v1', '');
}

function absUrlOn(origin: string, text: string): string {
  return text.startsWith('/') ? origin + text : text;
}

const defaultPorts: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/**
 * Scheme, host and port of an absolute URL, normalised for comparison; null when the text is not
 * one. Parsed by hand because React Native's URL lacks most of its getters. A backslash ends the
 * authority as it does in browsers, and user info before "@" is not part of the host.
 */
export function urlOrigin(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)/.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const hostPort = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(hostPort);
  const host = portMatch?.[1] ?? '';
  if (!host) return null;
  const port = (portMatch?.[2] ?? '').replace(/^0+(?=\d)/, '');
  const effective = port === '' || port === defaultPorts[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${effective}`;
}

/**
 * The subscriber REST client. One instance lives for the whole process (the session holder's);
 * sign-in fills its tokens and sign-out clears them.
 */
export class ApiClient {
  /** Scheme and host of the API (the build setting's). */
  static readonly origin: string = originOf(apiBase);

  /** A path that begins with "/" gets the API origin in front; any other text stays as it is. */
  static absUrl(text: string): string {
    return absUrlOn(ApiClient.origin, text);
  }

  readonly storage: SecureStore;
  readonly base: string;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** Run when the server refuses a token refresh; the session holder sets it. */
  onUnauthorized: (() => void) | null = null;
  /** Set while the biometric check is pending: the stored tokens must not be read back for media. */
  storedTokensLocked = false;

  private readonly transport: Transport;
  private readonly files: Files;
  /** The refresh under way: requests that meet a 401 meanwhile wait for it instead of starting their own. */
  private refreshing: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.transport = options.transport ?? defaultTransport;
    this.storage = options.storage ?? secureStore;
    this.files = options.files ?? deviceFiles;
    this.base = (options.base ?? apiBase).replace(/\/$/, '');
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
    this.accessToken = await this.storage.getItem(accessKey);
    this.refreshToken = await this.storage.getItem(refreshKey);
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    this.storedTokensLocked = false;
    this.accessToken = access;
    this.refreshToken = refresh;
    await this.storage.setItem(accessKey, access);
    await this.storage.setItem(refreshKey, refresh);
  }

  async clearTokens(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    await this.storage.deleteItem(accessKey);
    await this.storage.deleteItem(refreshKey);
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
    const reply = await this.sendAuthorized(() => ({ method: 'GET', headers: this._authHeaders() }), path);
    return this.judge(reply, (status) => status === 200);
  }

  async post(path: string, body?: unknown): Promise<JsonMap> {
    const reply = await this.sendAuthorized(
      () => ({
        method: 'POST',
        headers: this._authHeaders(),
        ...(body === undefined || body === null ? {} : { body: JSON.stringify(body) }),
      }),
      path,
    );
    return asMap(this.judge(reply, isSuccess));
  }

  async delete(path: string): Promise<JsonMap> {
    const reply = await this.sendAuthorized(() => ({ method: 'DELETE', headers: this._authHeaders() }), path);
    return asMap(this.judge(reply, isSuccess));
  }

  /** The avatar upload: the given fields and the picture as the part "avatar". */
  async upload(bytes: Uint8Array, fields: Readonly<Record<string, string>> = {}): Promise<JsonMap> {
    const reply = await this.sendAuthorized(() => {
      // Built anew for a repeat after a refresh, with the new token.
      const multipart = multipartBody(fields, {
        name: 'avatar',
        filename: 'avatar.jpg',
        contentType: 'application/octet-stream',
        bytes,
      });
      return {
        method: 'POST',
        headers: { ...this.bearerHeader(), 'Content-Type': multipart.contentType },
        body: multipart.body,
      };
    }, avatarPath);
    return asMap(this.judge(reply, isSuccess));
  }

  /** Streams GET base+path into `file` (a path of the files seam) and returns that path. */
  async downloadToFile(path: string, file: string, onProgress?: DownloadProgress): Promise<string> {
    const url = this.base + path;
    const send = (): Promise<Response> => this.transport(url, { method: 'GET', headers: this.bearerHeader() });
    const sentWith = this.accessToken;
    let response = await send();
    if (response.status === 401) {
      await readBytes(response);
      if (!(await this.refreshAfter401(sentWith))) throw new ApiException('Войдите заново', 401);
      response = await send();
    }
    if (response.status === 204) {
      await discard(response);
      throw new ApiException('Камера не прислала кадр', 204);
    }
    if (response.status !== 200) {
      const bytes = await readBytes(response);
      throw new ApiException(this._parseError(decodeBody(bytes, response.headers.get('content-type'))), response.status);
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
        // React Native's fetch has no body stream: the whole body is one chunk.
        await take(new Uint8Array(await response.arrayBuffer()));
      }
      isClosed = true;
      await sink.close();
    } catch (error) {
      if (reader) await reader.cancel().catch(() => undefined);
      if (!isClosed) await sink.close().catch(() => undefined);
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
    return { ...jsonHeaders(), ...this.bearerHeader() };
  }

  private bearerHeader(): Record<string, string> {
    return this.accessToken ? { Authorization: `Bearer ${this.accessToken}` } : {};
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
    if (!this.refreshing) {
      this.refreshing = this.runRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async runRefresh(): Promise<boolean> {
    const refresh = this.refreshToken;
    if (!refresh) return false;
    try {
      const reply = await this.send(refreshPath, {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify({ refresh }),
      });
      if (reply.status === 200) {
        const decoded: unknown = JSON.parse(textOf(reply));
        if (!isJsonMap(decoded) || typeof decoded.access !== 'string') return false;
        const rotated = typeof decoded.refresh === 'string' ? decoded.refresh : refresh;
        await this.saveTokens(decoded.access, rotated);
        return true;
      }
      if (reply.status === 401 || reply.status === 403) {
        await this.clearTokens();
        this.onUnauthorized?.();
      }
      return false;
    } catch {
      return false;
    }
  }

  /**
   * The refresh a request needs after its 401. When another request renewed the token since this
   * one was sent, the new token is used as it is: the server rotates refresh tokens, so a second
   * refresh would only spend one more.
   */
  private async refreshAfter401(sentWith: string | null): Promise<boolean> {
    if (this.accessToken !== null && this.accessToken !== sentWith) return true;
    return this._refreshAccessToken();
  }

  private async sendAuthorized(build: () => RequestInit, path: string): Promise<Reply> {
    const sentWith = this.accessToken;
    const first = await this.send(path, build());
    if (first.status !== 401) return first;
    if (!(await this.refreshAfter401(sentWith))) return first;
    return this.send(path, build());
  }

  private async send(path: string, init: RequestInit): Promise<Reply> {
    const response = await this.transport(this.base + path, init);
    return { status: response.status, headers: response.headers, bytes: await readBytes(response) };
  }

  /** Success decodes the JSON (a decoding failure passes on as it is); any other status throws. */
  private judge(reply: Reply, isOk: (status: number) => boolean): unknown {
    const text = textOf(reply);
    if (!isOk(reply.status)) throw new ApiException(this._parseError(text), reply.status);
    return JSON.parse(text) as unknown;
  }
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new BadReplyError();
  return value;
}

function textOf(reply: Reply): string {
  return decodeBody(reply.bytes, reply.headers.get('content-type'));
}

async function readBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

async function discard(response: Response): Promise<void> {
  if (response.body && typeof response.body.cancel === 'function') {
    await response.body.cancel().catch(() => undefined);
  } else {
    await response.arrayBuffer().catch(() => undefined);
  }
}

function contentLength(headers: Headers): number | null {
  const value = headers.get('content-length');
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}
