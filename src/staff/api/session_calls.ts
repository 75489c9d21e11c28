/*
 * Reads the technician's record, switches consent and registers a push token, each with one `send`
 * call.
 */
import type { JsonMap } from '@/lib/json';
import type { StaffCalls } from './staff_calls';

/** The technician's own record, consent and push address. */
export function sessionCalls(calls: StaffCalls) {
  return {
    me(): Promise<JsonMap> {
      return calls.send('GET', 'me');
    },

    setConsent(on: boolean): Promise<JsonMap> {
      // The method alone carries the choice: POST gives consent and DELETE withdraws it.
      return calls.send(on ? 'POST' : 'DELETE', 'consent');
    },

    registerPush(token: string): Promise<JsonMap> {
      return calls.send('POST', 'push/register', { body: { token, platform: 'android' } });
    },
  };
}

export type SessionCalls = ReturnType<typeof sessionCalls>;
