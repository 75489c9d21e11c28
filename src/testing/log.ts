import { setLogSink } from '@/lib/log';

/**
 * For suites that drive failures the code swallows on purpose: what they log goes to the returned
 * list (emptied before each test) instead of the console, where it would fail the test.
 */
export function collectLog(): string[] {
  const logged: string[] = [];
  let previous: ReturnType<typeof setLogSink> | null = null;
  beforeEach(() => {
    logged.length = 0;
    previous = setLogSink({ warn: (message) => logged.push(message) });
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
  });
  return logged;
}
