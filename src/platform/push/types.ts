/** One push message: its data (texts) and the texts of its notification. */
export interface PushMessage {
  id: string | null;
  data: Record<string, string>;
  title: string | null;
  body: string | null;
}

export type Unsubscribe = () => void;

/** The push-messaging platform, shared by the subscriber and the technician push set-ups. */
export interface Push {
  /** Asks the user to allow notifications; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a closed state. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Drops this device's token at sign-out, where the platform can; the next one is a new token. */
  deleteToken?(): Promise<void>;
}

type Listeners<T> = Set<(value: T) => void>;

/** Push for tests: emit tokens, messages and taps by hand. */
export class MemoryPush implements Push {
  token: string | null = 'device-token';
  permissionRequests = 0;
  initial: PushMessage | null = null;
  failToken = false;
  readonly tokenListeners: Listeners<string> = new Set();
  readonly messageListeners: Listeners<PushMessage> = new Set();
  readonly openedListeners: Listeners<PushMessage> = new Set();

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }

  async getToken(): Promise<string | null> {
    if (this.failToken) throw new Error('Нет токена');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }

  emitToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Data values arrive as texts from the push service; anything else is written as its JSON. */
export function dataTexts(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}
