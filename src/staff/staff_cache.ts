import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';

const tripsPrefix = 'staff_trips_';
const objPrefix = 'staff_obj_';

export interface StaffCacheOptions {
  preferences?: Preferences;
  now?: () => number;
}

/** The stored key of a day's copy: the day's own calendar date, the year not padded. */
export function dayKey(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${tripsPrefix}${day.getFullYear()}${month}${date}`;
}

/** A day's trips as last saved, and when. */
export interface CachedDay {
  data: JsonMap;
  savedAt: Date;
}

/**
 * Offline copies of the day's trips and of named objects, in the preferences store. It never
 * decides freshness: it stores, returns and clears.
 */
export class StaffCache {
  private readonly preferences: Preferences;
  private readonly now: () => number;

  constructor(options: StaffCacheOptions = {}) {
    this.preferences = options.preferences ?? devicePreferences;
    this.now = options.now ?? Date.now;
  }

  async save(day: Date, reply: JsonMap): Promise<void> {
    await this.preferences.setString(dayKey(day), JSON.stringify({ at: this.now(), data: reply }));
  }

  async load(day: Date): Promise<CachedDay | null> {
    const stored = await this.read(dayKey(day));
    if (!stored || !isJsonMap(stored.data) || typeof stored.at !== 'number' || !Number.isFinite(stored.at)) return null;
    const savedAt = new Date(Math.trunc(stored.at));
    // A time outside the dates a Date can hold would show as "NaN:NaN": no copy then.
    if (Number.isNaN(savedAt.getTime())) return null;
    return { data: stored.data, savedAt };
  }

  async saveObj(name: string, map: JsonMap): Promise<void> {
    await this.preferences.setString(objPrefix + name, JSON.stringify(map));
  }

  async loadObj(name: string): Promise<JsonMap | null> {
    return this.read(objPrefix + name);
  }

  /** Removes every saved copy; the queue, the recent searches and the subscriber's keys stay. */
  async clear(): Promise<void> {
    const keys = await this.preferences.keys();
    for (const key of keys) {
      if (key.startsWith(tripsPrefix) || key.startsWith(objPrefix)) await this.preferences.remove(key);
    }
  }

  /** The stored JSON object under a key; missing, damaged or foreign data reads as none. */
  private async read(key: string): Promise<JsonMap | null> {
    try {
      const text = await this.preferences.getString(key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch (error) {
      log.warn('staff_cache.read', error);
      return null;
    }
  }
}

/** The process-wide cache. */
export const staffCache = new StaffCache();
