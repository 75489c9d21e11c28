/*
 * Builds the contract, passport and signing requests of a trip on a shared `StaffCalls` client.
 * `getReply` and `multipart` hand back a reply of any status, so those calls pass it through `ok`,
 * or check it themselves, before using it; `postForm` and `postJson` already return the map of a
 * 2xx reply.
 */
import type { JsonMap } from '@/lib/json';
import { seg, type Query, type StaffCalls } from './staff_calls';

/** The contract form, the passport scan and the subscriber's signature. */
export function contractCalls(calls: StaffCalls) {
  return {
    async contract(id: number, query: Query | null = null): Promise<JsonMap> {
      return calls.ok(await calls.getReply(`trips/${seg(id)}/contract`, { query }));
    },

    saveContract(id: number, fields: Record<string, string>): Promise<JsonMap> {
      return calls.postForm(`trips/${seg(id)}/contract`, fields);
    },

    async recognize(id: number, bytes: Uint8Array, filename: string): Promise<JsonMap> {
      // The part is declared as image/jpeg whatever the filename says, so callers need to supply
      // JPEG bytes.
      return calls.ok(await calls.multipart(`trips/${seg(id)}/passport`, {}, { field: 'photo', filename, mime: 'image/jpeg', bytes }));
    },

    async signState(id: number): Promise<JsonMap> {
      return calls.ok(await calls.getReply(`trips/${seg(id)}/sign`, { limitMs: 40_000 }));
    },

    /** The contract page as HTML; only 200 counts as success. */
    async signPreview(id: number): Promise<string> {
      const reply = await calls.getReply(`trips/${seg(id)}/sign/preview`, { limitMs: 60_000 });
      // The body is HTML rather than a JSON map, so `ok` does not fit here. `fail` never returns,
      // so the text below is reached only with a 200; even a 204 is refused.
      if (reply.status !== 200) calls.fail(reply);
      return reply.text;
    },

    signCode(id: number, body: JsonMap): Promise<JsonMap> {
      return calls.postJson(`trips/${seg(id)}/sign/code`, body, 40_000);
    },

    signConfirm(id: number, body: JsonMap): Promise<JsonMap> {
      return calls.postJson(`trips/${seg(id)}/sign/confirm`, body, 90_000);
    },
  };
}

export type ContractCalls = ReturnType<typeof contractCalls>;
