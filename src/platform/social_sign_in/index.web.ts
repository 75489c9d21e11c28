/*
 * Signs the user in through popup windows. Google and general sessions both go through
 * popupMessage, which resolves with the first message their reader recognises, or with null once
 * the popup is closed; they turn that null into a cancelled answer. Apple sign-in always fails
 * here.
 */
import type { AuthSessionAnswer, SocialSignIn } from './types';

export type { AuthSessionAnswer, GoogleAnswer, GoogleRequest, SocialSignIn } from './types';
export { MemorySocialSignIn } from './types';

// The page of the Google account chooser for the web build (the demo's stand-in plays Google).
const googleChooser = process.env.EXPO_PUBLIC_GOOGLE_WEB_SIGNIN ?? '';
const popupFeatures = 'width=480,height=640';
const closedPollMs = 300;

/**
 * Opens `url` in a popup and waits for the one message this flow accepts from that very window;
 * a popup closed without it answers null. Messages of other windows are ignored.
 */
function popupMessage<T>(url: string, read: (data: unknown) => T | null): Promise<T | null> {
  return new Promise((resolve, reject) => {
    // The promise body runs synchronously, so the window opens in the same turn as the call; after
    // an await, a popup blocker could refuse it.
    const popup = window.open(url, '_blank', popupFeatures);
    if (!popup) {
      reject(new Error('the sign-in window could not be opened'));
      return;
    }
    let timer: ReturnType<typeof setInterval> | null = null;
    const finish = (value: T | null) => {
      // Both the listener and the poll end here, so neither outlives the wait.
      window.removeEventListener('message', onMessage);
      if (timer !== null) clearInterval(timer);
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup) return;
      const value = read(event.data);
      // Null from the reader means "not the awaited message", and the wait goes on.
      if (value === null) return;
      // The poll cannot mistake this closing for a cancel: finish clears it in the same turn.
      popup.close();
      finish(value);
    };
    window.addEventListener('message', onMessage);
    // Closing is found by polling, so a cancel is noticed up to about 300 ms late.
    timer = setInterval(() => {
      if (popup.closed) finish(null);
    }, closedPollMs);
  });
}

/**
 * Accepts an object or the JSON text of one. '{"type":"x"}' gives an object, while '[1]' and 'abc'
 * give null.
 */
function record(data: unknown): Record<string, unknown> | null {
  if (typeof data === 'string') {
    try {
      return record(JSON.parse(data));
    } catch {
      return null;
    }
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

export const socialSignIn = {
  google: async (request) => {
    if (googleChooser === '') throw new Error('Google sign-in is not set up for the web build');
    const query = new URLSearchParams({ client_id: request.webClientId ?? '', scope: request.scopes.join(' ') });
    const answer = await popupMessage(`${googleChooser}?${query.toString()}`, (data) => {
      const message = record(data);
      if (message?.type !== 'google_sign_in') return null;
      // An explicit cancel is a value, not null, so it ends the wait at once. An account whose
      // id_token is not a text is still an account, with a null idToken.
      return message.cancelled === true ? { kind: 'cancelled' as const } : { kind: 'account' as const, idToken: typeof message.id_token === 'string' ? message.id_token : null };
    });
    return answer ?? { kind: 'cancelled' };
  },
  authSession: async (url, redirectPrefix) => {
    const answer = await popupMessage<AuthSessionAnswer>(url, (data) => {
      const message = record(data);
      if (message?.type !== 'oauth_callback' || typeof message.url !== 'string') return null;
      // Only the app's own callback address ends the session.
      return message.url.startsWith(redirectPrefix) ? { kind: 'redirect', url: message.url } : null;
    });
    return answer ?? { kind: 'cancelled' };
  },
  apple: async () => {
    throw new Error('Sign in with Apple is not available in the browser');
  },
  // getRandomValues throws when asked for more than 65,536 bytes, which limits count.
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
} satisfies SocialSignIn;
