/*
 * Answers location requests from the browser's geolocation, whose callbacks are wrapped into
 * promises. Permission is read from the permissions API where it responds, and asked for by
 * requesting a position. Running watches share a counter and the latest reported position, which
 * one-off requests reuse instead of asking the browser again; cancelling the last watch clears
 * that position.
 */
import { withTimeLimit, type Location, type LocationPermission, type Position } from './types';

export type { FixAccuracy, Location, LocationPermission, Position, PositionStreamSettings, PositionSubscription } from './types';
export { MemoryLocation, distanceBetween } from './types';

// The browser's geolocation; browser tests set the position through the browser itself.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    speed: position.coords.speed,
    timestamp: position.timestamp,
  };
}

function fix(timeLimitMs: number): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Геолокация недоступна'));
  // A maximumAge of 0 refuses cached positions, so the answer is a fresh reading.
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 }));
}

// While a watch runs, the browser keeps its latest position current (it reports every change),
// and a one-off request beside the watch may not be answered before its time limit in Chromium.
let watchCount = 0;
let watched: Position | null = null;

async function queryPermission(): Promise<LocationPermission | 'prompt'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'prompt';
  } catch {
    // Without a usable permissions API the state is unknown and treated as not yet asked.
    return 'prompt';
  }
}

export const location = {
  servicesEnabled: async () => geolocation() !== null,
  checkPermission: async () => {
    const state = await queryPermission();
    // An unanswered prompt is reported as plain "denied", which leaves room for a request.
    return state === 'prompt' ? 'denied' : state;
  },
  requestPermission: async () => {
    try {
      // The browser asks the user when a position is requested, so the fix is made for the
      // question and its result dropped.
      await fix(30_000);
      return 'granted';
    } catch (error) {
      // Code 1 is the standard's PERMISSION_DENIED; other codes mean no position or a timeout.
      const denied = typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1;
      if (denied) return 'deniedForever';
      // A failed fix does not prove a refusal: if the user allows access but 30 seconds pass
      // without a position, the query can still answer "granted".
      const state = await queryPermission();
      return state === 'prompt' ? 'denied' : state;
    }
  },
  // The browser has one high-accuracy mode; "best" asks for the same.
  currentPosition: async (timeLimitMs) => {
    if (watchCount > 0 && watched) return watched;
    // The browser's own timeout does not count the time its permission prompt is open, so an outer
    // limit covers the whole wait.
    return toPosition(await withTimeLimit(fix(timeLimitMs), timeLimitMs, 'Геолокация'));
  },
  lastKnownPosition: async () => {
    const geo = geolocation();
    if (!geo) return null;
    // Any cached age is accepted and no time is given for a new reading, so the browser answers
    // from its cache or fails, which becomes null.
    return new Promise<Position | null>((resolve) =>
      geo.getCurrentPosition(
        (position) => resolve(toPosition(position)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  },
  watchPositions: async (_settings, onPosition, onError) => {
    const geo = geolocation();
    if (!geo) throw new Error('Геолокация недоступна');
    const id = geo.watchPosition(
      (position) => {
        watched = toPosition(position);
        onPosition(watched);
      },
      onError,
      { enableHighAccuracy: true },
    );
    watchCount += 1;
    let isCancelled = false;
    return {
      cancel: async () => {
        // A second cancel must not lower the count again: with two watches running, it would reach
        // 0 and clear the position the other still updates.
        if (isCancelled) return;
        isCancelled = true;
        geo.clearWatch(id);
        watchCount -= 1;
        if (watchCount === 0) watched = null;
      },
    };
  },
} satisfies Location;
