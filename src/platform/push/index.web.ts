/*
 * Answers the push contract with inert values: permission is refused, the token and initial
 * message are null, and listeners are dropped without being called.
 */
import type { Push } from './types';

export type { Push, PushMessage, Unsubscribe } from './types';
export { MemoryPush } from './types';

/** The web build has no push messaging. */
export async function initializePush(): Promise<void> {}

export const push = {
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
} satisfies Push;
