import type { JsonMap } from '@/lib/json';

/** A reply read in full: status and body text. */
export interface StaffReply {
  status: number;
  text: string;
  /** The body was not valid UTF-8 (its text is then only a best effort). */
  malformed?: boolean;
}

export type Query = Record<string, string>;
export type Id = number | string;

export interface FilePart {
  field: string;
  filename: string;
  mime: string;
  bytes: Uint8Array;
}

/**
 * What an endpoint group needs of the client: the kinds of request the technician API takes, each
 * sent with the session's token, renewed once on 401 and held to its time limit.
 */
export interface StaffCalls {
  /** A JSON call (a POST sends `body`, `{}` when absent) under the usual limit; 2xx gives the map. */
  send(method: 'GET' | 'POST' | 'DELETE', path: string, options?: { body?: JsonMap | null; query?: Query | null }): Promise<JsonMap>;
  /** A plain GET (the usual limit unless given); the reply comes back whatever its status. */
  getReply(path: string, options?: { query?: Query | null; limitMs?: number }): Promise<StaffReply>;
  /** A JSON POST with its own time limit; 2xx gives the map. */
  postJson(path: string, body: JsonMap, limitMs: number): Promise<JsonMap>;
  /** A POST of URL-encoded form fields; 2xx gives the map. */
  postForm(path: string, fields: Record<string, string>): Promise<JsonMap>;
  /** A multipart POST under the upload limit; the reply comes back whatever its status. */
  multipart(path: string, fields: Record<string, string>, file: FilePart | null): Promise<StaffReply>;
  /** The map of a 2xx reply; any other status throws the server's refusal. */
  ok(reply: StaffReply): JsonMap;
  /** Throws the refusal a reply carries. */
  fail(reply: StaffReply): never;
}

/** A path segment from an id; it can never add a segment or climb out of the path. */
export function seg(id: Id): string {
  return encodeURIComponent(String(id)).replace(/\./g, '%2E');
}
