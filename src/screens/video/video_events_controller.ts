/*
 * Holds the state of a site's event feed and fetches it page by page. Filter changes bump a
 * generation number and start a load; a load compares that number after its awaits to learn
 * whether its reply still fits the filters. Replies are validated as a whole before they touch the
 * state, and listeners are notified at the start and end of a load. Marks on single events travel
 * separately and do not reload the feed.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { readIntOrNull, readList, ServerValueError, textForm } from '@/lib/server_values';
import { VideoEventModel } from '@/models/video_event';
import type { VideoObjectModel } from '@/models/video_object';
import type { ApiClient } from '@/services/api_client';
import { candidateLabels, eventsPath, feedFailedText, labelsAfterCounts, mediaHeadersFor, nextPageMarginPx, toggledLabels, type EventFilters } from './video_events_rules';

/**
 * Null `counts` means the reply carried no counts object, in which case the controller keeps those
 * it has.
 */
interface Page {
  events: VideoEventModel[];
  more: boolean;
  cursor: number | null;
  counts: Record<string, number> | null;
}

/**
 * Throws on a wrong shape instead of skipping the bad part, so a page is added in full or not at
 * all.
 */
function readPage(reply: unknown): Page {
  if (!isJsonMap(reply)) throw new ServerValueError('events', 'объект');
  const events = readList(reply, 'events').map((item) => VideoEventModel.fromJson(item));
  const counts = isJsonMap(reply.counts)
    ? Object.fromEntries(
        Object.entries(reply.counts).map(([key, value]) => {
          // Text such as '2' is refused, not converted. Fractions are cut towards zero below: 2.9
          // becomes 2.
          if (typeof value !== 'number' || !Number.isFinite(value)) throw new ServerValueError('counts', 'число');
          return [textForm(key), Math.trunc(value)];
        }),
      )
    : null;
  return { events, more: reply.more === true, cursor: readIntOrNull(reply, 'cursor'), counts };
}

/**
 * The event feed of one site: filters, pages, the not-an-alarm marks. One page request at a time;
 * a reply asked for under filters that changed meanwhile is dropped and the feed starts again.
 */
export class VideoEventsController extends ChangeNotifier {
  filters: EventFilters;
  counts: Record<string, number> = {};
  events: VideoEventModel[] = [];
  /**
   * Also the lock that keeps page requests from overlapping; `load` returns at once while it is
   * set.
   */
  loading = false;
  more = false;
  cursor: number | null = null;
  error: string | null = null;
  /**
   * Kept here so that `headersFor` can answer synchronously while pictures are being drawn; null
   * until a load has fetched it.
   */
  mediaToken: string | null = null;

  /**
   * Grows by one with each filter change; a load that finds a different number than it started
   * with holds an outdated page.
   */
  private filterGeneration = 0;
  private isDisposed = false;

  constructor(
    readonly object: VideoObjectModel,
    cameraId: number | null,
    private readonly api: () => ApiClient,
    private readonly isSessionCurrent: () => boolean = () => true,
  ) {
    super();
    this.filters = { period: '7d', cameraId, hideFalse: false, labels: null };
  }

  private get isAlive(): boolean {
    return !this.isDisposed && this.isSessionCurrent();
  }

  get candidates(): string[] {
    return candidateLabels(this.counts);
  }

  /**
   * Null labels mean no label filter, so every chip shows as ticked.
   */
  isTicked(code: string): boolean {
    return this.filters.labels === null || this.filters.labels.includes(code);
  }

  /** The bearer header of a picture: only for the API's own host. */
  headersFor(url: string): Record<string, string> {
    return mediaHeadersFor(this.api().origin, this.mediaToken, url);
  }

  async load({ reset = false, keepCounts = false } = {}): Promise<void> {
    // A call made during a running load resolves immediately, without waiting for that load's
    // page.
    if (this.loading || !this.isAlive) return;
    this.loading = true;
    this.error = null;
    // Clearing the cursor drops `before` from the path, so the request starts at the first page.
    if (reset) {
      this.events = [];
      this.cursor = null;
    }
    this.notifyListeners();
    // Must be read before the first await; later it could already include a change made while the
    // request was under way.
    const generation = this.filterGeneration;
    let reloadAfter = false;
    try {
      const api = this.api();
      const reply = await api.get(eventsPath(this.object.id, this.filters, this.cursor));
      // Fetched before the events are published, so their pictures have a token the first time
      // they are drawn.
      this.mediaToken = await api.accessTokenForMedia();
      if (!this.isAlive) return;
      if (generation !== this.filterGeneration) {
        // The panel already shows newer filters: this page belongs to none of them.
        reloadAfter = true;
      } else {
        const page = readPage(reply);
        this.events = [...this.events, ...page.events];
        this.more = page.more;
        this.cursor = page.cursor;
        if (page.counts && !keepCounts) {
          this.counts = page.counts;
          // Drops ticked labels the new counts do not name: ['person'] with { sound: 4 } becomes
          // null. The generation is left alone, so this does not trigger another request.
          this.filters = { ...this.filters, labels: labelsAfterCounts(this.filters.labels, page.counts) };
        }
      }
    } catch (error) {
      log.warn('event feed', error);
      // A failure under outdated filters is not shown, since it says nothing about the current
      // ones; the feed is loaded again instead.
      if (this.isAlive && generation === this.filterGeneration) this.error = feedFailedText;
      else reloadAfter = true;
    } finally {
      if (this.isAlive) {
        this.loading = false;
        this.notifyListeners();
      }
    }
    // Runs after `finally` has cleared `loading`; earlier, the guard at the top of `load` would
    // turn the repeat away. If the filters change again during the repeat, the same path runs once
    // more.
    if (reloadAfter && this.isAlive) await this.load({ reset: true, keepCounts: this.pendingKeepCounts });
  }

  private pendingKeepCounts = false;

  /**
   * With no load running, this starts one. Otherwise its `load` call returns at once, and the
   * running load notices the new generation and repeats. The generation must therefore be raised
   * before `load` is called.
   */
  private changeFilters(change: Partial<EventFilters>, keepCounts = false): Promise<void> {
    this.filters = { ...this.filters, ...change };
    this.filterGeneration += 1;
    this.pendingKeepCounts = keepCounts;
    // Lets the filter panel show the new choice right away, even when `load` returns without
    // notifying.
    this.notifyListeners();
    return this.load({ reset: true, keepCounts });
  }

  setPeriod(period: string): Promise<void> {
    return this.changeFilters({ period });
  }

  setCamera(cameraId: number | null): Promise<void> {
    return this.changeFilters({ cameraId });
  }

  setHideFalse(hideFalse: boolean): Promise<void> {
    return this.changeFilters({ hideFalse });
  }

  toggleLabel(code: string): Promise<void> {
    const labels = toggledLabels(this.filters.labels, this.candidates, code);
    // `toggledLabels` returns the very same value when the tap would untick the last label, so an
    // identity check is enough to skip the request.
    if (labels === this.filters.labels) return Promise.resolve();
    return this.changeFilters({ labels }, true);
  }

  /** Asks for the next page when less than 600 px remain below the visible part. */
  nearEnd(remainingPx: number): void {
    // A shown error stops scrolling from repeating a failed request. Exactly 600 px does not
    // trigger; 599 does.
    if (this.more && !this.loading && this.error === null && remainingPx < nextPageMarginPx) void this.load();
  }

  async toggleFalse(event: VideoEventModel): Promise<void> {
    // The empty value takes an existing mark back.
    const value = event.isFalse ? '' : 'false';
    try {
      const reply = await this.api().post(`/video/events/${event.id}/feedback`, { value });
      // The event is changed in place after the server confirms, so a refused or failed request
      // leaves the old mark on screen with nothing to roll back.
      if (!this.isAlive || reply.ok !== true) return;
      event.feedback = value;
      this.notifyListeners();
    } catch (error) {
      log.warn('event mark', error);
    }
  }

  /**
   * Does not cancel a running request; its reply is ignored through `isAlive` and listeners are
   * not notified.
   */
  dispose(): void {
    this.isDisposed = true;
  }
}
