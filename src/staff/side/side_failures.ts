import type { JsonMap } from '@/lib/json';
import { isUnreadableReply, StaffApiException } from '@/staff/staff_api';

/** How a side page's call ended: the server's reply, its refusal, or no answer at all. */
export type CallOutcome = { kind: 'reply'; reply: JsonMap } | { kind: 'refused'; message: string } | { kind: 'offline' };

/**
 * Runs a call and sorts its end. A 2xx whose body is not the server's JSON (a captive portal's
 * page) counts as no answer, as does any failure that is not the server's refusal.
 */
export async function callOutcome(call: () => Promise<JsonMap>): Promise<CallOutcome> {
  try {
    const reply = await call();
    return isUnreadableReply(reply) ? { kind: 'offline' } : { kind: 'reply', reply };
  } catch (failure) {
    if (failure instanceof StaffApiException) return { kind: 'refused', message: failure.message };
    return { kind: 'offline' };
  }
}

/** Whether the page that started a call still wants its answer (shown, same session). */
export type IsWanted = () => boolean;
