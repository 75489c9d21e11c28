import { ChangeNotifier } from '@/lib/change_notifier';
import type { Preferences } from '@/platform/preferences/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import { UnreadableReplyError } from '@/staff/staff_queue';
import { searchRecentKey } from '@/staff/staff_session';
import { readFound, type StaffFoundTrip, type StaffTripPick } from '@/staff/staff_wire';

export const searchFailedText = 'Нет связи с сервером';
const debounceMs = 350;
const recentLimit = 8;

export interface SearchTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: SearchTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StaffSearchOptions {
  api: Pick<StaffApi, 'search'>;
  preferences: Preferences;
  timers?: SearchTimers;
}

/**
 * The trip search: asks the server once typing pauses, keeps only the newest search's outcome,
 * and remembers the queries that led to a chosen trip.
 */
export class StaffSearchController extends ChangeNotifier {
  recent: string[] = [];
  lastSearched = '';
  results: StaffFoundTrip[] = [];
  loading = false;
  error: string | null = null;

  private readonly api: Pick<StaffApi, 'search'>;
  private readonly preferences: Preferences;
  private readonly timers: SearchTimers;
  private timer: unknown = null;
  // Each search takes a number; the outcome of any but the newest is dropped.
  private seq = 0;
  private isDisposed = false;

  constructor(options: StaffSearchOptions) {
    super();
    this.api = options.api;
    this.preferences = options.preferences;
    this.timers = options.timers ?? globalTimers;
  }

  async open(): Promise<void> {
    try {
      const text = await this.preferences.getString(searchRecentKey);
      const list: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(list) || this.isDisposed) return;
      this.recent = list.filter((entry): entry is string => typeof entry === 'string').slice(0, recentLimit);
      this.notifyListeners();
    } catch {
      // No recent queries then.
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.cancelTimer();
  }

  /** Called with the query on every change; a search starts once typing pauses for 350 ms. */
  schedule(query: string): void {
    this.cancelTimer();
    if (query.trim().length < 2) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (query === this.lastSearched) return;
      void this.run(query);
    }, debounceMs);
  }

  private async run(query: string): Promise<void> {
    const seq = ++this.seq;
    this.lastSearched = query;
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await this.api.search(query.trim());
      if (this.isDisposed || seq !== this.seq) return;
      // A captive portal's page is no answer, not an empty one.
      if (isUnreadableReply(reply)) throw new UnreadableReplyError();
      this.results = readFound(reply);
      this.error = null;
    } catch (error) {
      if (this.isDisposed || seq !== this.seq) return;
      this.error = error instanceof StaffApiException ? error.message : searchFailedText;
      // The same text may be searched again: submitting it once more retries.
      this.lastSearched = '';
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** The page's result for a chosen row; the query is remembered. */
  choose(query: string, item: StaffFoundTrip): StaffTripPick {
    void this.remember(query);
    return { id: item.id, date: item.date ?? '' };
  }

  async remember(query: string): Promise<void> {
    const text = query.trim();
    if (text.length < 2) return;
    const lower = text.toLowerCase();
    this.recent = [text, ...this.recent.filter((entry) => entry.toLowerCase() !== lower)].slice(0, recentLimit);
    try {
      await this.preferences.setString(searchRecentKey, JSON.stringify(this.recent));
    } catch {
      // Not remembered this time.
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A result row's subtitle: the address and the phone that are not empty. */
export function resultSubtitle(item: StaffFoundTrip): string {
  return [item.addr, item.phone].filter((part): part is string => part !== undefined && part !== '').join(' · ');
}
