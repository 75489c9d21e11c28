import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { addDays, dateOnly, parseIsoDay, sameDay } from '@/lib/ru_dates';
import type { Clipboard } from '@/platform/clipboard/types';
import type { Haptics } from '@/platform/haptics/types';
import type { Links } from '@/platform/links/types';
import type { Location } from '@/platform/location/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import { StaffMarks, type MarksUi } from '@/staff/staff_marks';
import { UnreadableReplyError, type StaffQueue } from '@/staff/staff_queue';
import type { StaffSession } from '@/staff/staff_session';
import type { StaffTracker, Timers } from '@/staff/staff_tracker';
import { readDay, readEta, readItem, readReplyPlan, readWeek, type StaffPlan, type StaffTrip, type StaffTripPick, type StaffWeekDay } from '@/staff/staff_wire';
import { routeFailedText, type RouteChoice } from './staff_route_links';
import { daySummary, isEnRoute, nextTrip, tripCoords, type DaySummary } from './staff_trip_rules';
import { dialLink, etaText } from './staff_trip_texts';

export const loadFailedText = 'Не удалось загрузить наряды. Проверьте интернет.';
export const planFailedText = 'Нет связи с сервером — подтверждение не отправлено';

const etaFixMs = 12_000;
export const etaPeriodMs = 120_000;
const resumeReloadMs = 60_000;
const prefetchCount = 12;

export type TripsApi = Pick<StaffApi, 'trips' | 'week' | 'trip' | 'closeState' | 'video' | 'videoModel' | 'event' | 'undoEvent' | 'eta' | 'confirmPlan'>;
export type TripsQueue = Pick<StaffQueue, 'overlay' | 'addEvent' | 'flush' | 'addListener' | 'removeListener' | 'onSynced'>;
export type TripsTracker = Pick<StaffTracker, 'tripId' | 'start' | 'stop' | 'addListener' | 'removeListener'>;
export type TripsSession = Pick<StaffSession, 'consent' | 'consentText' | 'load' | 'setConsent'>;

/** The actions a trip card opened from the tab runs in the tab. */
export interface TripActions {
  onDepart(trip: StaffTrip): Promise<void>;
  onArrive(trip: StaffTrip): Promise<void>;
  onRoute(trip: StaffTrip): Promise<void>;
}

/** What the tab shows and asks through the screen: snack bars, dialogs, sheets and pages. */
export interface TripsUi extends MarksUi {
  toast(text: string): void;
  hideSnack(): void;
  pickRoute(): Promise<RouteChoice | null>;
  pickDay(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** Pushes the trip card; resolves when it closed. */
  openTrip(trip: StaffTrip, actions: TripActions): Promise<void>;
  /** The search page: the picked trip and its day, or null. */
  openSearch(): Promise<StaffTripPick | null>;
}

export interface TripsDeps {
  api: TripsApi;
  cache: Pick<StaffCache, 'save' | 'load' | 'saveObj'>;
  queue: TripsQueue;
  tracker: TripsTracker;
  session: TripsSession;
  location: Pick<Location, 'currentPosition'>;
  links: Links;
  haptics: Haptics;
  clipboard: Clipboard;
  ui: TripsUi;
  now?: () => number;
  timers?: Timers;
}

const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new UnreadableReplyError();
  return reply;
}

/**
 * The same calls, except that a success whose body was not the server's JSON (a captive portal's
 * page) fails like no answer: it must neither replace the day's copy nor pass for a sent mark.
 */
function answeredOnly(api: TripsApi): TripsApi {
  return {
    trips: (day) => answered(api.trips(day)),
    week: (from) => answered(api.week(from)),
    trip: (id) => answered(api.trip(id)),
    closeState: (id) => answered(api.closeState(id)),
    video: (id) => answered(api.video(id)),
    videoModel: (id, model) => answered(api.videoModel(id, model)),
    event: (id, kind, options) => answered(api.event(id, kind, options)),
    undoEvent: (id, kind) => answered(api.undoEvent(id, kind)),
    eta: (id, lat, lon) => answered(api.eta(id, lat, lon)),
    confirmPlan: (day, all) => answered(api.confirmPlan(day, all)),
  };
}

function without<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(value);
  return next;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof StaffApiException ? error.message : fallback;
}

/**
 * The trips tab's state and everything it does: the day's list with its offline copy, the marks,
 * the arrival estimates, the prefetch, the plan, the route links, the search jump. The screen draws
 * it and hands it the user's taps.
 */
export class StaffTripsController extends ChangeNotifier {
  lastLoad = 0;
  day: Date;
  items: StaffTrip[] = [];
  week: StaffWeekDay[] = [];
  loading = true;
  error: string | null = null;
  offlineAt: Date | null = null;
  // The set and the map below are replaced, never changed in place, so a screen that picks one
  // of them sees a new value after each change.
  highlightId: number | null = null;
  plan: StaffPlan = {};
  confirming = false;
  eta: ReadonlyMap<number, string> = new Map<number, string>();
  etaHidden: ReadonlySet<number> = new Set<number>();
  etaTimer: unknown = null;
  isDisposed = false;

  readonly tracker: TripsTracker;
  private readonly marks: StaffMarks;
  readonly queue: TripsQueue;
  private readonly deps: TripsDeps;
  private readonly api: TripsApi;
  private readonly now: () => number;
  private readonly timers: Timers;
  // Every load takes a number; only the newest one may change the list.
  private loadSeq = 0;
  private readonly onChange = () => this.notifyListeners();
  private readonly reload = () => this.load();

  readonly actions: TripActions = {
    onDepart: (trip) => this.depart(trip),
    onArrive: (trip) => this.arrive(trip),
    onRoute: (trip) => this.route(trip),
  };

  constructor(deps: TripsDeps) {
    super();
    this.deps = deps;
    this.api = answeredOnly(deps.api);
    this.tracker = deps.tracker;
    this.queue = deps.queue;
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? globalTimers;
    this.day = this.today;
    this.marks = new StaffMarks(
      { ...deps, api: this.api },
      {
        isDisposed: () => this.isDisposed,
        toast: (text) => this.toast(text),
        changed: () => this.notifyListeners(),
        applyItem: (reply) => this.applyItem(reply),
        applyTrip: (trip) => this.applyTrip(trip),
      },
    );
  }

  /** Trips with a mark under way: their buttons wait. */
  get busy(): ReadonlySet<number> {
    return this.marks.busy;
  }

  get today(): Date {
    return dateOnly(new Date(this.now()));
  }

  get isToday(): boolean {
    return sameDay(this.day, this.today);
  }

  get next(): StaffTrip | null {
    return nextTrip(this.items);
  }

  get summary(): DaySummary {
    return daySummary(this.items);
  }

  /** The date picker's range: 60 calendar days back, 90 ahead. */
  get pickerRange(): { first: Date; last: Date } {
    const today = this.today;
    return { first: addDays(today, -60), last: addDays(today, 90) };
  }

  start(): void {
    this.tracker.addListener(this.onChange);
    this.queue.addListener(this.onChange);
    this.queue.onSynced = this.reload;
    void this.load();
  }

  dispose(): void {
    this.isDisposed = true;
    this.stopEtaTimer();
    this.tracker.removeListener(this.onChange);
    this.queue.removeListener(this.onChange);
    if (this.queue.onSynced === this.reload) this.queue.onSynced = null;
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (this.isDisposed || this.loading) return;
    if (this.now() - this.lastLoad > resumeReloadMs) void this.load();
  }

  // ---- the day's list ----

  async load(): Promise<void> {
    if (this.isDisposed) return;
    const seq = ++this.loadSeq;
    const day = this.day;
    this.lastLoad = this.now();
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    void this.loadWeek();

    let reply: JsonMap;
    try {
      reply = await this.api.trips(day);
    } catch (error) {
      await this.loadFailed(seq, day, error);
      return;
    }
    if (this.isDisposed) return;
    try {
      // The copy belongs to the day that was asked for, whatever is shown by now.
      await this.deps.cache.save(day, reply);
    } catch {
      // A copy that could not be written leaves the server's answer as good as it was.
    }
    if (this.isDisposed || seq !== this.loadSeq) return;

    const read = readDay(reply);
    this.items = read.items.map((trip) => this.deps.queue.overlay(trip));
    this.plan = read.plan ?? {};
    this.offlineAt = null;
    this.loading = false;
    this.notifyListeners();

    const trips = this.items;
    void this.resumeTracking(trips, read.consent).catch(() => undefined);
    void this.refreshEta().catch(() => undefined);
    void this.prefetch(trips, day).catch(() => undefined);
    void this.deps.queue.flush().catch(() => undefined);
  }

  private async loadFailed(seq: number, day: Date, error: unknown): Promise<void> {
    if (this.isDisposed) return;
    let copy: Awaited<ReturnType<StaffCache['load']>> = null;
    try {
      copy = await this.deps.cache.load(day);
    } catch {
      copy = null;
    }
    if (this.isDisposed || seq !== this.loadSeq) return;
    const isRefusal = error instanceof StaffApiException && error.code < 500;
    if (!copy || isRefusal) {
      this.loading = false;
      this.error = failureText(error, loadFailedText);
    } else {
      this.items = readDay(copy.data).items.map((trip) => this.deps.queue.overlay(trip));
      this.offlineAt = copy.savedAt;
      this.loading = false;
    }
    this.notifyListeners();
  }

  async loadWeek(): Promise<void> {
    try {
      const reply = await this.api.week(this.today);
      if (this.isDisposed) return;
      this.week = readWeek(reply);
      // While the day's list is on its way the strip comes with it: the tab is drawn and laid out
      // once for both, not once for the strip and again for the list.
      if (!this.loading) this.notifyListeners();
    } catch {
      // The strip keeps what it showed.
    }
  }

  setDay(date: Date): Promise<void> {
    this.day = dateOnly(date);
    return this.load();
  }

  async pickDay(): Promise<void> {
    const { first, last } = this.pickerRange;
    const picked = await this.deps.ui.pickDay(this.day, first, last);
    if (picked && !this.isDisposed) await this.setDay(picked);
  }

  // ---- marks ----

  depart(trip: StaffTrip): Promise<void> {
    return this.marks.depart(trip);
  }

  arrive(trip: StaffTrip): Promise<void> {
    return this.marks.arrive(trip);
  }

  undo(id: number, kind: string): Promise<void> {
    return this.marks.undo(id, kind);
  }

  /** Puts a reply's trip into the list, unsent marks shown; an unknown trip reloads the list. */
  applyItem(reply: JsonMap): void {
    const item = readItem(reply);
    if (!item || this.isDisposed) return;
    this.applyTrip(item);
  }

  private applyTrip(item: StaffTrip): void {
    if (this.isDisposed) return;
    const trip = this.deps.queue.overlay(item);
    const index = this.items.findIndex((entry) => entry.id === trip.id);
    if (index < 0) {
      void this.load();
      return;
    }
    this.items = this.items.map((entry, i) => (i === index ? trip : entry));
    this.notifyListeners();
  }

  private async resumeTracking(trips: StaffTrip[], consent: boolean): Promise<void> {
    if (!this.isToday || !consent || this.deps.tracker.tripId !== null) return;
    const tracked = trips.find((trip) => trip.tracking === true);
    const id = tracked ? tracked.id : null;
    if (id !== null) await this.deps.tracker.start(id);
  }

  // ---- arrival estimates and prefetch ----

  async refreshEta(): Promise<void> {
    if (this.isDisposed) return;
    const candidates = this.items.filter((trip) => isEnRoute(trip) && tripCoords(trip) !== null && trip.id !== null);
    if (candidates.length === 0) {
      this.stopEtaTimer();
      if (this.eta.size > 0) {
        this.eta = new Map();
        this.notifyListeners();
      }
      return;
    }
    if (this.etaTimer === null) this.etaTimer = this.timers.setInterval(() => void this.refreshEta(), etaPeriodMs);

    let lat: number;
    let lon: number;
    try {
      const fix = await this.deps.location.currentPosition(etaFixMs);
      lat = fix.latitude;
      lon = fix.longitude;
    } catch {
      return;
    }
    for (const trip of candidates) {
      const id = trip.id as number;
      let reply: JsonMap;
      try {
        reply = await this.api.eta(id, lat, lon);
      } catch {
        return;
      }
      const text = etaText(readEta(reply));
      if (text === null || this.isDisposed) continue;
      this.eta = new Map(this.eta).set(id, text);
      this.notifyListeners();
    }
  }

  private stopEtaTimer(): void {
    if (this.etaTimer !== null) this.timers.clearInterval(this.etaTimer);
    this.etaTimer = null;
  }

  /** Tomorrow's list and the first trips' cards, stored for a day without connection. */
  async prefetch(trips: StaffTrip[], day: Date): Promise<void> {
    const { api } = this;
    const { cache } = this.deps;
    try {
      const today = this.today;
      if (sameDay(day, today)) {
        const tomorrow = addDays(today, 1);
        await cache.save(tomorrow, await api.trips(tomorrow));
      }
      for (const trip of trips.slice(0, prefetchCount)) {
        const { id } = trip;
        if (id === null) continue;
        const card = await api.trip(id);
        const close = await api.closeState(id);
        await cache.saveObj(`trip_${id}`, { item: card.item, close });
        if (trip.kind !== 'video') continue;
        const video = await api.video(id);
        await cache.saveObj(`video_${id}`, video);
        for (const camera of mapsOf(video.cameras)) {
          const model = camera.model_id;
          if (model == null || camera.has_info !== true) continue;
          if (typeof model !== 'number' && typeof model !== 'string') continue;
          await cache.saveObj(`model_${model}`, await api.videoModel(id, model));
        }
      }
    } catch {
      // What was stored stays; the next load tries again.
    }
  }

  hideEta(id: number): void {
    this.etaHidden = new Set(this.etaHidden).add(id);
    this.notifyListeners();
  }

  showEta(id: number): void {
    this.etaHidden = without(this.etaHidden, id);
    this.notifyListeners();
  }

  // ---- plan ----

  async confirmPlan(all = false): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    this.notifyListeners();
    try {
      const reply = await this.api.confirmPlan(this.day, all);
      void this.deps.haptics.mediumImpact();
      const plan = readReplyPlan(reply);
      if (!this.isDisposed && plan) {
        this.plan = plan;
        this.notifyListeners();
      }
      this.toast(all ? 'Все планы подтверждены, диспетчер увидит' : 'План подтверждён, диспетчер увидит');
    } catch (error) {
      this.toast(failureText(error, planFailedText));
    } finally {
      if (!this.isDisposed) {
        this.confirming = false;
        this.notifyListeners();
      }
    }
  }

  // ---- ways out: route, call, copy, trip card, search ----

  async route(trip: StaffTrip): Promise<void> {
    const coords = tripCoords(trip);
    if (!coords) return;
    const choice = await this.deps.ui.pickRoute();
    if (!choice) return;
    for (const link of choice.links(coords)) {
      if (await this.launch(link)) return;
    }
    this.toast(routeFailedText(choice));
  }

  async launch(link: string): Promise<boolean> {
    if (link === '') return false;
    try {
      return await this.deps.links.open(link);
    } catch {
      return false;
    }
  }

  async call(trip: StaffTrip): Promise<void> {
    if (trip.phone !== undefined && trip.phone !== '') await this.launch(dialLink(trip.phone));
  }

  async copy(text: string): Promise<void> {
    try {
      await this.deps.clipboard.setText(text);
    } catch {
      return;
    }
    this.toast('Адрес скопирован');
  }

  async openTrip(trip: StaffTrip): Promise<void> {
    await this.deps.ui.openTrip(trip, this.actions);
    if (this.isDisposed) return;
    this.deps.ui.hideSnack();
    const { id } = trip;
    if (id === null) return;
    try {
      this.applyItem(await this.api.trip(id));
    } catch {
      // The next load brings the trip's fresh state.
    }
  }

  async search(): Promise<void> {
    const picked = await this.deps.ui.openSearch();
    if (!picked || this.isDisposed) return;
    const date = parseIsoDay(picked.date);
    if (!date) return;
    this.highlightId = picked.id;
    this.notifyListeners();
    if (sameDay(date, this.day)) await this.load();
    else await this.setDay(date);
  }

  toast(text: string): void {
    if (!this.isDisposed) this.deps.ui.toast(text);
  }
}
