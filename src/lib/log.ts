/**
 * Where a failure that is swallowed on purpose leaves its trace: the console in development and
 * tests, nothing in a production build (no user data leaves the phone through logs).
 */
export interface LogSink {
  warn(message: string, error?: unknown): void;
}

const isDevelopment = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;

const consoleSink: LogSink = {
  warn: (message, error) => {
    if (error === undefined) console.warn(message);
    else console.warn(message, error instanceof Error ? error.message : error);
  },
};
const silentSink: LogSink = { warn: () => undefined };

let sink: LogSink = isDevelopment ? consoleSink : silentSink;

export const log: LogSink = {
  warn: (message, error) => sink.warn(message, error),
};

/** Tests replace the sink to see or silence what is logged; returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
