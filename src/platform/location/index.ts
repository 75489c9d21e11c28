/*
 * Serves permission checks, one-shot fixes and a background position stream through Expo, turning
 * Expo's answers into the app's own types. One-shot calls convert the result and return it. The
 * stream goes a longer way: watchPositions puts its callbacks into one module variable and starts
 * a named task, and the task's handler, defined at load, reads that variable for each batch. With
 * a single slot, a newer watch takes the stream over from an older one.
 */
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { withTimeLimit, type Location, type LocationPermission, type Position } from './types';

export type { FixAccuracy, Location, LocationPermission, Position, PositionStreamSettings, PositionSubscription } from './types';
export { MemoryLocation, distanceBetween } from './types';

const streamTask = 'trelvo-position-stream';

type StreamListener = { onPosition: (position: Position) => void; onError: (error: unknown) => void };
let streamListener: StreamListener | null = null;

function toPosition(location: ExpoLocation.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    speed: location.coords.speed,
    timestamp: location.timestamp,
  };
}

function toPermission(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // A refusal counts as final once the system will not show its question again; until then the app
  // may still ask.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

// The task must be defined when the bundle loads, so the foreground service finds it.
TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(streamTask, async ({ data, error }) => {
  const listener = streamListener;
  // Batches delivered with no watch in place, such as those arriving while a cancel is still
  // stopping the updates, are dropped.
  if (!listener) return;
  if (error) {
    listener.onError(new Error(error.message));
    return;
  }
  // One batch may carry several fixes; each is passed on separately, in the order given.
  for (const location of data?.locations ?? []) listener.onPosition(toPosition(location));
});

export const location = {
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await ExpoLocation.requestForegroundPermissionsAsync()),
  currentPosition: async (timeLimitMs, accuracy = 'high') =>
    toPosition(
      await withTimeLimit(
        ExpoLocation.getCurrentPositionAsync({ accuracy: accuracy === 'best' ? ExpoLocation.Accuracy.Highest : ExpoLocation.Accuracy.High }),
        timeLimitMs,
        'Геолокация',
      ),
    ),
  lastKnownPosition: async () => {
    const last = await ExpoLocation.getLastKnownPositionAsync();
    return last ? toPosition(last) : null;
  },
  watchPositions: async (settings, onPosition, onError) => {
    const listener: StreamListener = { onPosition, onError };
    streamListener = listener;
    try {
      // An earlier run of the task is stopped first, so that the updates start afresh with these
      // settings.
      if (await ExpoLocation.hasStartedLocationUpdatesAsync(streamTask)) await ExpoLocation.stopLocationUpdatesAsync(streamTask);
      await ExpoLocation.startLocationUpdatesAsync(streamTask, {
        accuracy: ExpoLocation.Accuracy.High,
        distanceInterval: settings.distanceFilterM,
        timeInterval: settings.intervalMs,
        // The service's notification is ongoing and shows the app's icon; its channel is the app's own.
        foregroundService: {
          notificationTitle: settings.notificationTitle,
          notificationBody: settings.notificationText,
          killServiceOnDestroy: true,
        },
      });
    } catch (error) {
      // A newer watch may have taken the slot during the awaits above; its listener must survive
      // this failure.
      if (streamListener === listener) streamListener = null;
      throw error;
    }
    return {
      cancel: async () => {
        // A repeated cancel, or one from a watch since replaced, ends here; otherwise it would
        // stop the updates the newer watch depends on.
        if (streamListener !== listener) return;
        streamListener = null;
        if (await ExpoLocation.hasStartedLocationUpdatesAsync(streamTask)) await ExpoLocation.stopLocationUpdatesAsync(streamTask);
      },
    };
  },
} satisfies Location;
