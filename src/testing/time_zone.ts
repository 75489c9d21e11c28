/**
 * Runs `body` with the device's time zone set to `zone`. Needs the docblock
 * `@jest-environment ./jest/time_zone_environment.js` in the test file.
 */
export function inZone<T>(zone: string, body: () => T): T {
  const set = (globalThis as { __setTimeZone?: (zone: string | undefined) => void }).__setTimeZone;
  if (!set) throw new Error('inZone needs the time-zone test environment');
  const before = Intl.DateTimeFormat().resolvedOptions().timeZone;
  set(zone);
  try {
    return body();
  } finally {
    set(before);
  }
}

/** `inZone` for a body that awaits: the zone stays set until the body has settled. */
export async function inZoneAsync<T>(zone: string, body: () => Promise<T>): Promise<T> {
  const set = (globalThis as { __setTimeZone?: (zone: string | undefined) => void }).__setTimeZone;
  if (!set) throw new Error('inZoneAsync needs the time-zone test environment');
  const before = Intl.DateTimeFormat().resolvedOptions().timeZone;
  set(zone);
  try {
    return await body();
  } finally {
    set(before);
  }
}
