/** What the device's Google sign-in answered: an account's ID token, or a cancel. */
export type GoogleAnswer = { kind: 'account'; idToken: string | null } | { kind: 'cancelled' };

export interface GoogleRequest {
  /** The audience of the ID token, checked by the server. */
  webClientId: string | null;
  iosClientId: string | null;
  scopes: readonly string[];
}

/** How a browser authentication session ended. */
export type AuthSessionAnswer = { kind: 'redirect'; url: string } | { kind: 'cancelled' };

/** The platform's social sign-in facilities. Failures are thrown as the platform gives them. */
export interface SocialSignIn {
  google(request: GoogleRequest): Promise<GoogleAnswer>;
  /** Opens `url` and ends when the browser is sent to an address beginning with `redirectPrefix`. */
  authSession(url: string, redirectPrefix: string): Promise<AuthSessionAnswer>;
  /** Sign in with Apple; fails where the platform has none (Android, the web). */
  apple(): Promise<string>;
  randomBytes(count: number): Uint8Array;
}

/** For tests: answers that the test sets, and a record of what was asked. */
export class MemorySocialSignIn implements SocialSignIn {
  googleAnswer: GoogleAnswer | Error = { kind: 'account', idToken: 'google-token' };
  sessionAnswer: ((url: string) => AuthSessionAnswer) | Error = () => ({ kind: 'cancelled' });
  readonly googleRequests: GoogleRequest[] = [];
  readonly sessions: string[] = [];
  private counter = 0;

  async google(request: GoogleRequest): Promise<GoogleAnswer> {
    this.googleRequests.push(request);
    if (this.googleAnswer instanceof Error) throw this.googleAnswer;
    return this.googleAnswer;
  }

  async authSession(url: string): Promise<AuthSessionAnswer> {
    this.sessions.push(url);
    if (this.sessionAnswer instanceof Error) throw this.sessionAnswer;
    return this.sessionAnswer(url);
  }

  async apple(): Promise<string> {
    throw new Error('Sign in with Apple is not available on this platform');
  }

  randomBytes(count: number): Uint8Array {
    this.counter += 1;
    return Uint8Array.from({ length: count }, (_byte, index) => (index * 31 + this.counter * 17) & 255);
  }
}
