/** A response whose body arrives chunk by chunk. */
export interface StreamResponse {
  status: number;
  /** The next chunk, or done at the end of the body; rejects when the transfer breaks or is aborted. */
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  /** Stops reading and releases the connection. Never fails. */
  cancel(): Promise<void>;
}

/**
 * Plain transfers outside the operator's API (no token, nothing cached), for measuring the
 * connection: the body of a GET is handed over as it streams in.
 */
export interface StreamFetch {
  /** Resolves when the status and headers arrived; the body is read through the response. */
  get(url: string, signal: AbortSignal): Promise<StreamResponse>;
  /** Sends the bytes and resolves with the status once the whole reply arrived. */
  post(url: string, body: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<number>;
}

/** What a fetch-shaped function answers, enough to stream a body. */
interface FetchLike {
  status: number;
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type FetchFunction = (
  url: string,
  init: { method: string; body?: Uint8Array<ArrayBuffer>; signal: AbortSignal; cache: 'no-store'; headers?: Record<string, string> },
) => Promise<FetchLike>;

/** A `StreamFetch` over a fetch whose responses expose a readable body stream. */
export function streamFetchOver(fetchFunction: FetchFunction): StreamFetch {
  return {
    get: async (url, signal) => {
      const response = await fetchFunction(url, { method: 'GET', signal, cache: 'no-store' });
      const reader = response.body?.getReader() ?? null;
      return {
        status: response.status,
        read: () => (reader ? reader.read() : Promise.resolve({ done: true })),
        cancel: async () => {
          await reader?.cancel().catch(() => undefined);
        },
      };
    },
    post: async (url, body, signal) => {
      const response = await fetchFunction(url, {
        method: 'POST',
        body,
        signal,
        cache: 'no-store',
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      // The reply counts as arrived only when its body has been read to the end.
      await response.arrayBuffer();
      return response.status;
    },
  };
}

export interface MemoryAnswer {
  status: number;
  chunks: Uint8Array[];
  /** Runs before each chunk is handed over (a test clock moves here). */
  beforeChunk?: () => void;
}

/** A scripted service for tests: each request gets the next answer its handler builds. */
export class MemoryStreamFetch implements StreamFetch {
  readonly requests: { method: 'GET' | 'POST'; url: string; bytes: number }[] = [];

  constructor(
    private readonly onGet: (url: string, signal: AbortSignal) => Promise<MemoryAnswer> | MemoryAnswer,
    private readonly onPost: (url: string, body: Uint8Array<ArrayBuffer>, signal: AbortSignal) => Promise<number> | number = () => 200,
  ) {}

  async get(url: string, signal: AbortSignal): Promise<StreamResponse> {
    this.requests.push({ method: 'GET', url, bytes: 0 });
    const { status, chunks, beforeChunk } = await this.onGet(url, signal);
    let index = 0;
    return {
      status,
      read: async () => {
        if (signal.aborted) throw new Error('aborted');
        if (index >= chunks.length) return { done: true };
        beforeChunk?.();
        return { done: false, value: chunks[index++] };
      },
      cancel: async () => undefined,
    };
  }

  async post(url: string, body: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<number> {
    this.requests.push({ method: 'POST', url, bytes: body.length });
    return this.onPost(url, body, signal);
  }
}
