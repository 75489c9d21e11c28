/*
 * Reads, starts and signs handover acts through `send`. An existing act is addressed by its own
 * id, while a new one is started under the trip's id, so the two kinds of id must not be mixed.
 */
import type { JsonMap } from '@/lib/json';
import { seg, type Id, type StaffCalls } from './staff_calls';

/** Handover acts: equipment handed to the subscriber and signed for with a code. */
export function handoverCalls(calls: StaffCalls) {
  return {
    handover(handoverId: Id): Promise<JsonMap> {
      return calls.send('GET', `handovers/${seg(handoverId)}`);
    },

    handoverCode(handoverId: Id): Promise<JsonMap> {
      return calls.send('POST', `handovers/${seg(handoverId)}/code`, { body: {} });
    },

    handoverSign(handoverId: Id, body: JsonMap): Promise<JsonMap> {
      return calls.send('POST', `handovers/${seg(handoverId)}/sign`, { body });
    },

    handoverStart(id: number, confirmPaid = false): Promise<JsonMap> {
      // An unconfirmed payment is left out, not sent as false: id 7 alone posts `{}` to
      // `trips/7/handover`.
      return calls.send('POST', `trips/${seg(id)}/handover`, { body: confirmPaid ? { confirm_paid: true } : {} });
    },

    handoversPending(): Promise<JsonMap> {
      return calls.send('GET', 'handovers/pending');
    },
  };
}

export type HandoverCalls = ReturnType<typeof handoverCalls>;
