import type { Transport } from '@/lib/transport';

/** Test helper: a fake server behind the transport seam that records every request. */
export interface FakeCall {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status: number;
  json?: unknown;
  /** Raw body text; `json` wins when both are given. */
  text?: string;
}

export type FakeHandler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;

export const fakeBase = 'https://lk.example.ru/mobile-api/v1';

export function fakeTransport(handler: FakeHandler, base = fakeBase): { transport: Transport; calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  const transport: Transport = async (url, init) => {
    const raw = init?.body;
    let body: unknown = raw;
    if (typeof raw === 'string') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const call: FakeCall = {
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body,
    };
    calls.push(call);
    const answer = await handler(call);
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? null);
    const headers = answer.json !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : undefined;
    return new Response(answer.status === 204 ? null : text, { status: answer.status, headers });
  };
  return { transport, calls };
}

/** A transport whose every request fails like a lost connection. */
export const offlineTransport: Transport = async () => {
  throw new TypeError('Network request failed');
};
