import { isJsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { isTimeoutReason, TimeLimitError } from '@/lib/time_limit';
import { defaultTransport, type Transport } from '@/lib/transport';
import type { SecureStore } from '@/platform/secure_store';

/**
 * What both REST clients share: tokens and their store, one refresh for requests that meet 401
 * together, a time limit on every request, the body decoder and the multipart builder. The clients
 * keep their own endpoints, error types and the rules of what counts as success.
 */

export { TimeLimitError } from '@/lib/time_limit';

/** A request without a limit of its own waits this long for its answer. */
export const defaultLimitMs = 30_000;

/** A reply read in full. */
export interface HttpReply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** Makes the signal that aborts a request after `ms`; tests hand in their own clock. */
export type TimeLimit = (ms: number) => AbortSignal;

export const defaultTimeLimit: TimeLimit = (ms) => AbortSignal.timeout(ms);

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

// ---- URLs ----

/** Scheme, host and port of an absolute URL as browsers compare them; null when the text is not one. */
export function urlOrigin(url: string): string | null {
  if (!URL.canParse(url.trim())) return null;
  const parsed = new URL(url.trim());
  if (!parsed.host || parsed.origin === 'null') return null;
  return parsed.origin;
}

/** The URL with the query's keys and values percent-encoded after it; an empty query adds nothing. */
export function withQuery(url: string, query: Readonly<Record<string, string>> | null | undefined): string {
  const search = new URLSearchParams(query ?? {}).toString();
  return search ? `${url}?${search}` : url;
}

/** An URL-encoded form body. */
export function formBody(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(fields).toString();
}

// ---- bodies ----

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** The media type and the charset label (lower case, or null) of a Content-Type header. */
export function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value) charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function isJsonType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

export interface DecodedText {
  text: string;
  /** The bytes were not valid in the charset (U+FFFD stands in for what could not be read). */
  malformed: boolean;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const step = 1024; // stays below the argument-count limit of Hermes
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return text;
}

/** The text in the named charset; null when the charset is unknown here. */
export function decodeText(bytes: Uint8Array, charset: string): DecodedText | null {
  // The web's TextDecoder reads "latin1" as windows-1252; here every byte is its own character.
  if (latin1Labels.has(charset)) return { text: decodeLatin1(bytes), malformed: false };
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
  try {
    return { text: decoder.decode(bytes), malformed: false };
  } catch {
    return { text: new TextDecoder(charset).decode(bytes), malformed: true };
  }
}

/**
 * A reply body as text in the charset its Content-Type names; without one (or with one unknown
 * here), JSON is UTF-8 and anything else Latin-1, unless the client reads every body as `fallback`.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, fallback?: 'utf-8'): DecodedText {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset) {
    const decoded = decodeText(bytes, charset);
    if (decoded) return decoded;
  }
  const byType = fallback ?? (isJsonType(mediaType) ? 'utf-8' : 'iso-8859-1');
  return decodeText(bytes, byType) ?? { text: decodeLatin1(bytes), malformed: false };
}

export interface MultipartFile {
  name: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

// Quotes and line breaks in part names are escaped the way browsers do it.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * A multipart/form-data body built as bytes: React Native's FormData cannot carry bytes held in
 * memory (it wants a file URI, and its Blob cannot be made from an ArrayBuffer).
 */
export function multipartBody(fields: Readonly<Record<string, string>>, file: MultipartFile | null): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const boundary = `----trelvo${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

// ---- tokens and the shared refresh ----

export type Renewal =
  /** A new access token is held: repeat the request with it. */
  | { kind: 'renewed' }
  /** The server refused the session: the tokens are gone and the client's callback has run. */
  | { kind: 'refused' }
  /** No new token this time (a server error, an unreadable reply); the tokens stay. */
  | { kind: 'failed' }
  /** The refresh got no answer at all: the caller sees this failure, not the 401. */
  | { kind: 'offline'; error: unknown }
  /** The session the request belonged to has ended: nothing is renewed for it. */
  | { kind: 'ended' };

export interface HttpCoreOptions {
  transport?: Transport;
  storage: SecureStore;
  keys: { access: string; refresh: string };
  refreshUrl: string;
  refreshLimitMs: number;
  /** Whether a 401 with no refresh token held ends the session (the technician's) or only fails. */
  missingRefreshEndsSession: boolean;
  timeLimit?: TimeLimit;
}

/**
 * Tokens, requests under a time limit, and the refresh that requests meeting 401 share. Every
 * request and refresh carries the session it began in: the session holder's epoch together with
 * the core's own count of token clears, so nothing of an ended session is written back or repeated
 * with the next user's token.
 */
export class HttpCore {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** Run after the server refused to renew the session (the tokens are gone by then). */
  onUnauthorized: (() => void) | null = null;
  /** The session holder's epoch; it changes at every session start and end. */
  sessionEpoch: () => number = () => 0;

  readonly storage: SecureStore;
  private readonly transport: Transport;
  private readonly timeLimit: TimeLimit;
  private readonly options: HttpCoreOptions;
  private clears = 0;
  // Requests that meet 401 together wait for one refresh: the server rotates refresh tokens.
  private refreshing: Promise<Renewal> | null = null;

  constructor(options: HttpCoreOptions) {
    this.options = options;
    this.storage = options.storage;
    this.transport = options.transport ?? defaultTransport;
    this.timeLimit = options.timeLimit ?? defaultTimeLimit;
  }

  /** The session a piece of work began in; compare with `===`. */
  epoch(): string {
    return `${this.sessionEpoch()}:${this.clears}`;
  }

  async load(): Promise<void> {
    this.accessToken = await this.storage.getItem(this.options.keys.access);
    this.refreshToken = await this.storage.getItem(this.options.keys.refresh);
  }

  async save(access: string, refresh: string): Promise<void> {
    this.accessToken = access;
    this.refreshToken = refresh;
    await this.storage.setItem(this.options.keys.access, access);
    await this.storage.setItem(this.options.keys.refresh, refresh);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.accessToken = null;
    this.refreshToken = null;
    await this.storage.deleteItem(this.options.keys.access);
    await this.storage.deleteItem(this.options.keys.refresh);
  }

  bearer(token: string | null = this.accessToken): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * Sends one request under a time limit and hands back the response once its head has come. With
   * `limitBody` the limit also covers reading the body; the caller reads it then.
   */
  /** `transport` replaces the core's own for this request (downloads stream through their own). */
  async open(
    url: string,
    init: RequestInit,
    limitMs: number,
    { limitBody = true, transport = this.transport }: { limitBody?: boolean; transport?: Transport } = {},
  ): Promise<{ response: Response; done: () => void; signal: AbortSignal }> {
    const limit = this.timeLimit(limitMs);
    const controller = new AbortController();
    const abort = () => controller.abort(limit.reason);
    if (limit.aborted) abort();
    else limit.addEventListener('abort', abort, { once: true });
    const done = () => limit.removeEventListener('abort', abort);
    try {
      const response = await transport(url, { ...init, signal: controller.signal });
      if (!limitBody) done();
      return { response, done, signal: controller.signal };
    } catch (error) {
      done();
      throw timedOut(controller.signal, error, limitMs);
    }
  }

  /** Sends one request and reads its whole reply; `limitBody: false` limits only the wait for the head. */
  async fetch(url: string, init: RequestInit, limitMs: number, { limitBody = true } = {}): Promise<HttpReply> {
    const { response, done, signal } = await this.open(url, init, limitMs, { limitBody });
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, bytes };
    } catch (error) {
      throw timedOut(signal, error, limitMs);
    } finally {
      done();
    }
  }

  /**
   * The one retry rule: a request that meets 401 runs again once with a renewed token, when it
   * belongs to the current session. A renewal that got no answer fails the request as no answer.
   */
  async authorized<R extends { status: number }>(request: (headers: Record<string, string>) => Promise<R>, { retry = true } = {}): Promise<R> {
    const epoch = this.epoch();
    const sentWith = this.accessToken;
    const first = await request(this.bearer(sentWith));
    if (first.status !== 401 || !retry) return first;
    const renewal = await this.renewAfter401(sentWith, epoch);
    if (renewal.kind === 'offline') throw renewal.error;
    if (renewal.kind !== 'renewed') return first;
    return request(this.bearer());
  }

  /**
   * What a request that met 401 with `sentWith` does next. When another request of the same session
   * renewed the token meanwhile, the new token is used as it is: a second refresh would only spend
   * one more refresh token.
   */
  async renewAfter401(sentWith: string | null, epoch: string): Promise<Renewal> {
    if (this.epoch() !== epoch) return { kind: 'ended' };
    if (this.accessToken !== null && this.accessToken !== sentWith) return { kind: 'renewed' };
    const renewal = await this.refresh();
    return renewal.kind === 'renewed' && this.epoch() !== epoch ? { kind: 'ended' } : renewal;
  }

  /** Renews the tokens, one refresh at a time; never throws. */
  refresh(): Promise<Renewal> {
    if (!this.refreshing) {
      this.refreshing = this.runRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async runRefresh(): Promise<Renewal> {
    const epoch = this.epoch();
    const held = this.refreshToken;
    if (!held) return this.options.missingRefreshEndsSession ? this.endSession() : { kind: 'failed' };
    let reply: HttpReply;
    try {
      reply = await this.fetch(
        this.options.refreshUrl,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh: held }) },
        this.options.refreshLimitMs,
      );
    } catch (error) {
      log.warn('Токен не обновлён: нет ответа', error);
      return { kind: 'offline', error };
    }
    // Signed out (or signed in anew) while the refresh was on its way: its answer is not ours.
    if (this.epoch() !== epoch) return { kind: 'ended' };
    if (reply.status === 401 || reply.status === 403) return this.endSession();
    if (reply.status !== 200) return { kind: 'failed' };
    const tokens = readTokens(reply, held);
    if (!tokens) {
      log.warn('Токен не обновлён: неверный ответ сервера');
      return { kind: 'failed' };
    }
    try {
      this.accessToken = tokens.access;
      this.refreshToken = tokens.refresh;
      await this.storage.setItem(this.options.keys.access, tokens.access);
      if (this.epoch() === epoch) await this.storage.setItem(this.options.keys.refresh, tokens.refresh);
    } catch (error) {
      log.warn('Токены не сохранены', error);
    }
    if (this.epoch() !== epoch) {
      // The session ended during the write: what was written must not outlive it.
      await this.storage.deleteItem(this.options.keys.access).catch((error: unknown) => log.warn('Токен не удалён', error));
      return { kind: 'ended' };
    }
    return { kind: 'renewed' };
  }

  private async endSession(): Promise<Renewal> {
    try {
      await this.clear();
    } catch (error) {
      log.warn('Токены не удалены', error);
    }
    this.onUnauthorized?.();
    return { kind: 'refused' };
  }
}

/** The pair a refresh reply hands out: "access" a text; "refresh" a text when present, else the held one. */
function readTokens(reply: HttpReply, held: string): { access: string; refresh: string } | null {
  const { text, malformed } = decodeBody(reply.bytes, reply.headers.get('content-type'));
  if (malformed) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded) || typeof decoded.access !== 'string') return null;
  if (!('refresh' in decoded)) return { access: decoded.access, refresh: held };
  return typeof decoded.refresh === 'string' ? { access: decoded.access, refresh: decoded.refresh } : null;
}

function timedOut(signal: AbortSignal | null, error: unknown, limitMs: number): unknown {
  if (error instanceof TimeLimitError) return error;
  if (signal?.aborted && isTimeoutReason(signal.reason)) return new TimeLimitError(limitMs);
  if (isTimeoutReason(error)) return new TimeLimitError(limitMs);
  return error;
}

/**
 * What both REST clients share over their core: the session's tokens, the callback for a refused
 * refresh, and the session holder's epoch.
 */
export abstract class SessionClient {
  protected constructor(protected readonly core: HttpCore) {}

  get accessToken(): string | null {
    return this.core.accessToken;
  }

  set accessToken(token: string | null) {
    this.core.accessToken = token;
  }

  get refreshToken(): string | null {
    return this.core.refreshToken;
  }

  set refreshToken(token: string | null) {
    this.core.refreshToken = token;
  }

  /** Run when the server refuses a token refresh; the session holder sets it. */
  get onUnauthorized(): (() => void) | null {
    return this.core.onUnauthorized;
  }

  set onUnauthorized(callback: (() => void) | null) {
    this.core.onUnauthorized = callback;
  }

  /** The session holder's epoch: a reply or refresh of an ended session is never used. */
  get sessionEpoch(): () => number {
    return this.core.sessionEpoch;
  }

  set sessionEpoch(source: () => number) {
    this.core.sessionEpoch = source;
  }
}
