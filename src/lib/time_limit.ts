/** The time limit of a call ran out before an answer came; callers treat it as a lost connection. */
export class TimeLimitError extends Error {
  constructor(
    readonly limitMs: number,
    what = '',
  ) {
    super(`${what ? `${what}: н` : 'Н'}ет ответа за ${Math.round(limitMs / 1000)} с`);
    this.name = 'TimeLimitError';
  }
}

/** True for the reason a time-limit signal (`AbortSignal.timeout`) aborts with. */
export function isTimeoutReason(reason: unknown): boolean {
  return reason instanceof TimeLimitError || (typeof reason === 'object' && reason !== null && (reason as { name?: unknown }).name === 'TimeoutError');
}

/**
 * Rejects with `TimeLimitError` unless the promise settles within the limit. For work that cannot be
 * aborted (a location fix, the push set-up, a stored-session resume): the work itself runs on.
 */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number, what = ''): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(limitMs, what)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
