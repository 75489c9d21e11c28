import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { battery as deviceBattery, type Battery } from '@/platform/battery';
import { location as deviceLocation, type Location, type Position, type PositionStreamSettings, type PositionSubscription } from '@/platform/location';
import { staffApi, StaffApiException, type StaffApi } from './staff_api';
import type { TrackPoint } from './staff_wire';

export const maxBufferedPoints = 600;
export const batchSize = 100;
export const sendEarlyAt = 20;
export const tickMs = 45_000;
export const heartbeatAfterMs = 100_000;
const heartbeatLimitMs = 20_000;
const batteryMaxAgeMs = 120_000;

export const servicesOffText = 'Включите геолокацию на телефоне';
export const noPermissionText = 'Нет доступа к геолокации. Разрешите её в настройках приложения.';
export const streamFailedText = 'Не удалось включить отслеживание геолокации';

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call, so tests with fake timers get theirs.
const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface StaffTrackerOptions {
  api?: Pick<StaffApi, 'track'>;
  location?: Location;
  battery?: Battery;
  now?: () => number;
  timers?: Timers;
}

/** A 4xx that will be refused again however often it is sent. */
function isPermanentRefusal(code: number): boolean {
  return code >= 400 && code < 500 && code !== 401 && code !== 408 && code !== 429;
}

/** GPS tracking of one trip at a time, with positions sent in batches. */
export class StaffTracker extends ChangeNotifier {
  tripId: number | null = null;
  subscription: PositionSubscription | null = null;
  timer: unknown = null;
  buffer: TrackPoint[] = [];
  /** Device time (ms) when the last position was handled; also set at start. */
  lastFixAt: number | null = null;
  savedCount = 0;
  lastSentAt: Date | null = null;
  batteryLevel: number | null = null;
  batteryAt: number | null = null;
  sending = false;
  /** The message of the last batch the server refused for good (the batch is dropped). */
  lastError: string | null = null;

  private readonly api: Pick<StaffApi, 'track'>;
  private readonly location: Location;
  private readonly battery: Battery;
  private readonly now: () => number;
  private readonly timers: Timers;
  // Bumped by every stop: replies and fixes that belong to an earlier run are ignored.
  private generation = 0;

  constructor(options: StaffTrackerOptions = {}) {
    super();
    this.api = options.api ?? staffApi;
    this.location = options.location ?? deviceLocation;
    this.battery = options.battery ?? deviceBattery;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
  }

  private settings(): PositionStreamSettings {
    return {
      distanceFilterM: 25,
      intervalMs: 30_000,
      notificationTitle: 'Трелво Биллинг',
      notificationText: 'Идёт отслеживание выезда по наряду',
    };
  }

  /** Null when tracking runs, else the text that says why it cannot. */
  async start(tripId: number): Promise<string | null> {
    if (this.tripId === tripId && this.subscription) return null;
    await this.stop();
    const generation = this.generation;
    if (!(await this.location.servicesEnabled())) return servicesOffText;
    let permission = await this.location.checkPermission();
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission !== 'granted') return noPermissionText;
    // Another start or a stop came while the checks ran: that one wins.
    if (generation !== this.generation) return null;

    this.tripId = tripId;
    this.savedCount = 0;
    this.lastSentAt = null;
    this.lastError = null;
    let subscription: PositionSubscription;
    try {
      subscription = await this.location.watchPositions(
        this.settings(),
        (position) => void this.onPosition(position, generation),
        () => {
          if (generation === this.generation) this.notifyListeners();
        },
      );
    } catch (error) {
      log.warn('staff_tracker.start', error);
      if (generation === this.generation) this.tripId = null;
      return streamFailedText;
    }
    if (generation !== this.generation) {
      await subscription.cancel().catch((error: unknown) => log.warn('staff_tracker.start', error));
      return null;
    }
    this.subscription = subscription;
    this.lastFixAt = this.now();
    this.timer = this.timers.setInterval(() => void this.tick(generation), tickMs);
    this.notifyListeners();
    return null;
  }

  /** Ends tracking; points not yet accepted are discarded. */
  async stop(): Promise<void> {
    const wasTracking = this.tripId !== null;
    this.generation += 1;
    const subscription = this.subscription;
    this.subscription = null;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.buffer = [];
    this.tripId = null;
    this.sending = false;
    if (subscription) await subscription.cancel().catch((error: unknown) => log.warn('staff_tracker.stop', error));
    if (wasTracking) this.notifyListeners();
  }

  /** Sends the oldest points (at most one batch) when nothing is on its way. */
  async flush(): Promise<void> {
    const tripId = this.tripId;
    if (tripId === null || this.sending || this.buffer.length === 0) return;
    this.sending = true;
    const generation = this.generation;
    const batch = this.buffer.slice(0, batchSize);
    let reply: JsonMap;
    try {
      reply = await this.api.track(tripId, batch);
    } catch (error) {
      if (generation !== this.generation) return;
      this.sending = false;
      if (error instanceof StaffApiException && error.stop) {
        await this.stop();
      } else if (error instanceof StaffApiException && isPermanentRefusal(error.code)) {
        // Refused for good: sending it again would block every later point.
        this.removeSent(batch);
        this.lastError = error.message;
        this.notifyListeners();
      }
      return;
    }
    if (generation !== this.generation) return;
    this.removeSent(batch);
    const saved = typeof reply.saved === 'number' && Number.isFinite(reply.saved) ? Math.trunc(reply.saved) : 0;
    this.savedCount += saved;
    this.lastSentAt = new Date(this.now());
    this.lastError = null;
    this.sending = false;
    this.notifyListeners();
    if (reply.stop === true) await this.stop();
  }

  private async heartbeat(generation = this.generation): Promise<void> {
    if (this.tripId === null) return;
    if (this.lastFixAt !== null && this.now() - this.lastFixAt < heartbeatAfterMs) return;
    try {
      const position = await this.location.currentPosition(heartbeatLimitMs);
      await this.onPosition(position, generation);
    } catch (error) {
      log.warn('staff_tracker.heartbeat', error);
      // No fix this time; the next tick asks again.
    }
  }

  private async onPosition(position: Position, generation = this.generation): Promise<void> {
    if (generation !== this.generation || this.tripId === null) return;
    const bat = await this.batteryPercent();
    if (generation !== this.generation) return;
    this.lastFixAt = this.now();
    const point: TrackPoint = {
      ...(bat !== null ? { bat } : {}),
      t: position.timestamp,
      lat: position.latitude,
      lon: position.longitude,
      acc: position.accuracy ?? 0,
      speed: position.speed !== null && position.speed > 0 ? position.speed : 0,
    };
    // Replaced, not changed in place, like every list a holder shows.
    this.buffer = [...this.buffer, point].slice(-maxBufferedPoints);
    if (this.buffer.length >= sendEarlyAt) void this.flush();
  }

  /** The battery level, read at most once every 2 minutes. */
  private async batteryPercent(): Promise<number | null> {
    const now = this.now();
    if (this.batteryAt !== null && now - this.batteryAt < batteryMaxAgeMs) return this.batteryLevel;
    this.batteryAt = now;
    try {
      const level = await this.battery.level();
      this.batteryLevel = level === null ? null : Math.trunc(level);
    } catch (error) {
      log.warn('staff_tracker.batteryPercent', error);
      this.batteryLevel = null;
    }
    return this.batteryLevel;
  }

  private async tick(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    await this.heartbeat(generation);
    if (generation !== this.generation) return;
    await this.flush();
  }

  /**
   * Takes the points of a sent batch out of the buffer. They are matched by identity: while the
   * batch was away the buffer may have dropped its oldest points, so its front may hold others.
   */
  private removeSent(batch: TrackPoint[]): void {
    const sent = new Set(batch);
    this.buffer = this.buffer.filter((point) => !sent.has(point));
  }
}

/** The process-wide tracker. */
export const staffTracker = new StaffTracker();
