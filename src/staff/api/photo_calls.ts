/*
 * Sends a trip's photos as multipart uploads and handles its payment with plain JSON calls. The
 * payment path serves both ways: GET reads the state and POST creates a link for an amount.
 */
import type { JsonMap } from '@/lib/json';
import { seg, type StaffCalls } from './staff_calls';

/** A trip's photos and the subscriber's payment on the spot. */
export function photoCalls(calls: StaffCalls) {
  return {
    photoKinds(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/photo/kinds`);
    },

    async uploadPhoto(
      id: number,
      bytes: Uint8Array,
      filename: string,
      mime: string,
      caption: string | null,
      { clientId = null }: { clientId?: string | null } = {},
    ): Promise<JsonMap> {
      const fields: Record<string, string> = {};
      // Only null is left out; an empty caption is still sent as a field.
      if (caption != null) fields.caption = caption;
      if (clientId != null) fields.client_id = clientId;
      // `multipart` does not reject a refused upload by itself; `ok` turns a status outside 2xx
      // into an error.
      return calls.ok(await calls.multipart(`trips/${seg(id)}/photo`, fields, { field: 'photo', filename, mime, bytes }));
    },

    payment(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/payment`);
    },

    createPayLink(id: number, amount: number): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/payment`, { body: { amount } });
    },
  };
}

export type PhotoCalls = ReturnType<typeof photoCalls>;
