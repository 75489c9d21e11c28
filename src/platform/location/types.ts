/** One position fix of the device. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when the device reports it. */
  accuracy: number | null;
  /** Metres per second; negative or null when the device does not know. */
  speed: number | null;
  /** The fix's own time, milliseconds since the epoch. */
  timestamp: number;
}

/** "granted" covers both while-in-use and always. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A position stream that keeps running in the background behind a foreground-service notification. */
export interface PositionStreamSettings {
  distanceFilterM: number;
  intervalMs: number;
  notificationTitle: string;
  notificationText: string;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** How hard a one-shot fix tries: "best" waits for the finest fix the device can give. */
export type FixAccuracy = 'high' | 'best';

/** Location services: permission, one-shot fixes, the position stream. The stream uses high accuracy. */
export interface Location {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix ("high" unless asked otherwise); rejects when none comes within the limit. */
  currentPosition(timeLimitMs: number, accuracy?: FixAccuracy): Promise<Position>;
  lastKnownPosition(): Promise<Position | null>;
  watchPositions(settings: PositionStreamSettings, onPosition: (position: Position) => void, onError: (error: unknown) => void): Promise<PositionSubscription>;
}

const earthRadiusM = 6378137;

/** Great-circle distance in metres between two points given in degrees. */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export { withTimeLimit } from '@/lib/time_limit';

/** Location for tests: set the state, push positions and stream errors by hand. */
export class MemoryLocation implements Location {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers. */
  permissionAfterRequest: LocationPermission = 'granted';
  requests = 0;
  /** The next one-shot fix; null makes `currentPosition` fail. */
  current: Position | null = null;
  last: Position | null = null;
  readonly currentRequests: number[] = [];
  readonly currentAccuracies: FixAccuracy[] = [];
  streams: { settings: PositionStreamSettings; onPosition: (p: Position) => void; onError: (e: unknown) => void; cancelled: boolean }[] = [];

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async currentPosition(timeLimitMs: number, accuracy: FixAccuracy = 'high'): Promise<Position> {
    this.currentRequests.push(timeLimitMs);
    this.currentAccuracies.push(accuracy);
    if (!this.current) throw new Error('Нет данных о местоположении');
    return this.current;
  }

  async lastKnownPosition(): Promise<Position | null> {
    return this.last;
  }

  async watchPositions(settings: PositionStreamSettings, onPosition: (position: Position) => void, onError: (error: unknown) => void): Promise<PositionSubscription> {
    const stream = { settings, onPosition, onError, cancelled: false };
    this.streams.push(stream);
    return {
      cancel: async () => {
        stream.cancelled = true;
      },
    };
  }

  /** The stream that is running now, if any. */
  get activeStream() {
    return this.streams.find((stream) => !stream.cancelled) ?? null;
  }

  emit(position: Position): void {
    this.activeStream?.onPosition(position);
  }

  emitError(error: unknown): void {
    this.activeStream?.onError(error);
  }
}
