/*
 * Serves the screens beside a trip: its messages, history, subscriber account and online state.
 * Messages and account each use one path, where GET reads and POST adds, so the method decides
 * whether anything changes.
 */
import type { JsonMap } from '@/lib/json';
import { seg, type StaffCalls } from './staff_calls';

/** A trip's side screens: chat, history, the subscriber's account and online state. */
export function sideCalls(calls: StaffCalls) {
  return {
    messages(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/messages`);
    },

    sendMessage(id: number, text: string): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/messages`, { body: { text } });
    },

    history(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/history`);
    },

    account(id: number, reveal = false): Promise<JsonMap> {
      // The query is null unless the caller asks to reveal, so `reveal` never reaches the server
      // as a false value.
      return calls.send('GET', `trips/${seg(id)}/account`, { query: reveal ? { reveal: '1' } : null });
    },

    createAccount(id: number): Promise<JsonMap> {
      // Nothing but the trip's id is sent; the body is empty.
      return calls.send('POST', `trips/${seg(id)}/account`, { body: {} });
    },

    online(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/online`);
    },
  };
}

export type SideCalls = ReturnType<typeof sideCalls>;
