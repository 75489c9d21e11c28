// Fakes shared by the staff core's tests: a scripted server behind the transport seam.
import type { Transport } from '@/lib/transport';
import { MemoryPreferences } from '@/platform/preferences/types';
import type { TimeLimit } from '@/services/http_core';

export interface SentRequest {
  url: string;
  /** Path under the API base, query included (e.g. "staff/trips?date=2026-03-05"). */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | Uint8Array | null;
  limitMs: number | null;
}

export type FakeAnswer = { status: number; json?: unknown; text?: string; bytes?: Uint8Array } | Error;
export type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export const base = 'https://api.test/mobile-api/v1';

export const ok = (json: unknown = { ok: true }): FakeAnswer => ({ status: 200, json });
export const status = (code: number, json?: unknown): FakeAnswer => ({ status: code, json });

/** A scripted server: answers through `handler` (or a queue of answers) and records every request. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  readonly answers: (FakeAnswer | Handler)[] = [];
  handler: Handler = () => ok();
  // The client asks for its time limit right before it sends, so the next request takes it.
  private pendingLimit: number | null = null;

  readonly timeLimit: TimeLimit = (ms) => {
    this.pendingLimit = ms;
    return new AbortController().signal;
  };

  readonly transport: Transport = async (url, init = {}) => {
    const headers = { ...((init.headers ?? {}) as Record<string, string>) };
    const body = init.body == null ? null : typeof init.body === 'string' ? init.body : (init.body as Uint8Array);
    const request: SentRequest = {
      url,
      path: url.startsWith(base + '/') ? url.slice(base.length + 1) : url,
      method: init.method ?? 'GET',
      headers,
      body,
      limitMs: this.pendingLimit,
    };
    this.pendingLimit = null;
    this.requests.push(request);
    const next = this.answers.shift();
    let answer = next === undefined ? await this.handler(request) : typeof next === 'function' ? await next(request) : next;
    if (answer instanceof Error) throw answer;
    answer = answer as Exclude<FakeAnswer, Error>;
    const payload = answer.bytes ?? (answer.text !== undefined ? answer.text : answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(answer.status === 204 || answer.status === 304 ? null : (payload as BodyInit), { status: answer.status });
  };

  /** Queues answers for the next requests, in order; afterwards `handler` answers. */
  then(...answers: (FakeAnswer | Handler)[]): this {
    this.answers.push(...answers);
    return this;
  }

  bodyJson(index = this.requests.length - 1): unknown {
    const body = this.requests[index]?.body;
    return typeof body === 'string' ? JSON.parse(body) : null;
  }
}

export interface ParsedPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  value: string;
}

/** Splits a multipart/form-data body into its parts (values read as Latin-1, enough for tests). */
export function parseMultipart(contentType: string, body: Uint8Array): ParsedPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error('no boundary');
  const text = Array.from(body, (byte) => String.fromCharCode(byte)).join('');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      const type = /Content-Type: (.*)/i.exec(head)?.[1]?.trim() ?? null;
      return { name, filename, contentType: type, value };
    });
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** Preferences that count their writes and the characters written, for the queue's write cost. */
export class CountingPreferences extends MemoryPreferences {
  writes = 0;
  bytes = 0;
  override async setString(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.bytes += value.length;
    await super.setString(key, value);
  }
}

/** The queue items as stored, in their order (one value per item under "staff_queue_v2_<n>"). */
export function storedQueue(preferences: MemoryPreferences): unknown[] {
  const prefix = 'staff_queue_v2_';
  return [...preferences.values.entries()]
    .filter(([key]) => key.startsWith(prefix))
    .sort(([a], [b]) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)))
    .map(([, value]) => JSON.parse(value) as unknown);
}
