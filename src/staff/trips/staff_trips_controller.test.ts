/*
 * Drives StaffTripsController through its public methods against scripted collaborators and checks
 * what it sends, stores and shows. The cache and the queue are the real classes over in-memory
 * storage, while the API, tracker, timers and dialogs are fakes that record their calls. One
 * movable clock feeds the controller, cache and queue, so ages and press times agree. A typical
 * test scripts the answers, starts the controller, lets pending promises settle and then reads its
 * fields and the fakes' records. Answers are looked up at the moment of a call, so a test can
 * change one between two steps.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { MemoryClipboard } from '@/platform/clipboard/types';
import { MemoryFiles } from '@/platform/files/types';
import { MemoryHaptics } from '@/platform/haptics/types';
import { MemoryLinks } from '@/platform/links/types';
import { MemoryLocation, type Position } from '@/platform/location/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { StaffApi, StaffApiException } from '@/staff/staff_api';
import { StaffCache } from '@/staff/staff_cache';
import { StaffQueue } from '@/staff/staff_queue';
import type { Timers } from '@/staff/staff_tracker';
import { readTrip, type StaffFoundTrip, type StaffTrip, type StaffTripPick } from '@/staff/staff_wire';
import { collectLog } from '@/testing/log';
import { base, FakeServer, settle } from '@/testing/staff_fakes';
import { routeChoices, type RouteChoice } from './staff_route_links';
import { etaPeriodMs, StaffTripsController, type TripActions, type TripsApi, type TripsUi } from './staff_trips_controller';

// 16 December 2026, a Wednesday, 10:00 local time.
const start = new Date(2026, 11, 16, 10, 0).getTime();
/**
 * This point is both the address of the sample trips and the phone's starting position, so the
 * distance is zero until a test moves one of them.
 */
const here = { lat: 55.0794, lon: 38.7783 };
/**
 * One degree along a circle of this radius, about 111,319.5 m. A shift of 300 m north is then
 * about 0.0027 degrees of latitude.
 */
const metresPerDegree = (6378137 * Math.PI) / 180;

/**
 * The fields are spread last, so a test can also remove a default by passing undefined, as the
 * cases without lon do.
 */
function trip(id: number, fields: Partial<StaffTrip> = {}): StaffTrip {
  return {
    id,
    client: `Клиент ${id}`,
    trip: { state: 'planned', label: 'не выехал', badge: 'info' },
    can_depart: true,
    can_arrive: false,
    lat: here.lat,
    lon: here.lon,
    ...fields,
  };
}

/**
 * Matches what the server sends after a departure: arrival allowed, departure not, tracking on.
 * With tracking set, such a trip can also start the tracker when the list loads.
 */
const enRoute = (id: number, fields: Partial<StaffTrip> = {}) =>
  trip(id, { trip: { state: 'en_route', label: 'выехал в 09:40' }, can_depart: false, can_arrive: true, tracking: true, ...fields });

type Call = [method: string, ...args: unknown[]];
/**
 * The union collapses to unknown for the type checker; it is spelled out to show the three forms
 * the fake tells apart at run time.
 */
type Answer = unknown | Error | ((...args: unknown[]) => unknown);

/** A scripted technician API: answers by method, or by a function of the arguments, and logs calls. */
class FakeApi {
  /**
   * Entries keep the order of the calls, with the method's name first and its arguments after it.
   */
  readonly calls: Call[] = [];
  readonly answers = new Map<string, Answer>();

  /**
   * Successful defaults matter because one load sets off more requests: the week strip, the
   * prefetch and the estimates. Answers that carry a trip are functions, so the reply has the id
   * that was asked for. The default event reply is en route whatever mark was sent.
   */
  constructor() {
    this.answers.set('trips', { items: [] });
    this.answers.set('week', { days: [] });
    this.answers.set('trip', (id: unknown) => ({ item: trip(id as number) }));
    this.answers.set('closeState', { steps: [] });
    this.answers.set('video', { cameras: [] });
    this.answers.set('videoModel', { name: 'Модель' });
    this.answers.set('event', (id: unknown) => ({ ok: true, item: enRoute(id as number) }));
    this.answers.set('undoEvent', (id: unknown) => ({ ok: true, item: trip(id as number) }));
    this.answers.set('eta', { minutes: 9, km: 12.6 });
    this.answers.set('confirmPlan', { plan: { sent: true, confirmed_at: '2026-12-16T10:00:00' } });
  }

  /**
   * Replaces the earlier answer for later calls; a request already waiting on a promise keeps that
   * promise.
   */
  on(method: keyof TripsApi, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /**
   * Drops the method's name, so a test compares bare argument lists.
   */
  called(method: string): unknown[][] {
    return this.calls.filter(([name]) => name === method).map(([, ...args]) => args);
  }

  /**
   * The call is logged before its outcome is known, so failed requests count as well. An Error
   * rejects whether it was set directly or returned by a function, and a promise is passed on,
   * which lets a test hold a reply back.
   */
  private answer(method: string, args: unknown[]): Promise<JsonMap> {
    this.calls.push([method, ...args]);
    const answer = this.answers.get(method);
    const value = typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(value as JsonMap | Promise<JsonMap>);
  }

  /**
   * Arguments left out are logged as undefined, which is why a departure is expected as [1,
   * 'departed', undefined].
   */
  readonly api: TripsApi = {
    trips: (day) => this.answer('trips', [day]),
    week: (from) => this.answer('week', [from]),
    trip: (id) => this.answer('trip', [id]),
    closeState: (id) => this.answer('closeState', [id]),
    video: (id) => this.answer('video', [id]),
    videoModel: (id, model) => this.answer('videoModel', [id, model]),
    event: (id, kind, options) => this.answer('event', [id, kind, options]),
    undoEvent: (id, kind) => this.answer('undoEvent', [id, kind]),
    eta: (id, lat, lon) => this.answer('eta', [id, lat, lon]),
    confirmPlan: (day, all) => this.answer('confirmPlan', [day, all]),
  };
}

class FakeTracker extends ChangeNotifier {
  tripId: number | null = null;
  /**
   * A text is returned as the reason for not starting, an Error is thrown, and null lets the start
   * succeed.
   */
  refusal: string | Error | null = null;
  readonly started: number[] = [];
  stops = 0;

  /**
   * The attempt is recorded before the refusal is checked, so "started" lists refused attempts
   * too. The trip id changes, and listeners hear of it, only on success.
   */
  async start(id: number): Promise<string | null> {
    this.started.push(id);
    if (this.refusal instanceof Error) throw this.refusal;
    if (this.refusal) return this.refusal;
    this.tripId = id;
    this.notifyListeners();
    return null;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.tripId = null;
    this.notifyListeners();
  }
}

/**
 * Time never passes here by itself: the interval's length is only stored for checking, and moving
 * the test clock fires nothing.
 */
class FakeTimers implements Timers {
  readonly running = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.running.set(id, { callback, ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }

  /**
   * Loops over a copy, since a callback may clear or add intervals while it runs.
   */
  fire(): void {
    for (const { callback } of [...this.running.values()]) callback();
  }
}

/**
 * Answers for the dialogs are fields set before the action under test. Yes is the default for both
 * questions, while the pickers and the search return null, the same as being closed without a
 * choice.
 */
class FakeUi implements TripsUi {
  readonly toasts: string[] = [];
  readonly undos: { text: string; durationMs: number; onUndo: () => void }[] = [];
  readonly farQuestions: string[] = [];
  readonly consentTexts: string[] = [];
  hides = 0;
  farAnswer = true;
  consentAnswer = true;
  route: RouteChoice | null = null;
  pickedDay: Date | null = null;
  pickerArgs: Date[] = [];
  searchResult: StaffTripPick | null = null;
  openedTrips: StaffTrip[] = [];
  /**
   * Already resolved, so a trip card counts as closed as soon as it opens and the steps that
   * follow closing run without further help.
   */
  tripClosed: Promise<void> = Promise.resolve();
  tripActions: TripActions | null = null;

  toast(text: string): void {
    this.toasts.push(text);
  }

  undoToast(text: string, durationMs: number, onUndo: () => void): void {
    this.undos.push({ text, durationMs, onUndo });
  }

  hideSnack(): void {
    this.hides += 1;
  }

  async askFar(message: string): Promise<boolean> {
    this.farQuestions.push(message);
    return this.farAnswer;
  }

  async askConsent(text: string): Promise<boolean> {
    this.consentTexts.push(text);
    return this.consentAnswer;
  }

  async pickRoute(): Promise<RouteChoice | null> {
    return this.route;
  }

  async pickDay(initial: Date, first: Date, last: Date): Promise<Date | null> {
    this.pickerArgs = [initial, first, last];
    return this.pickedDay;
  }

  /**
   * Stays pending until tripClosed resolves, as a real card would while it is open.
   */
  async openTrip(trip: StaffTrip, actions: TripActions): Promise<void> {
    this.openedTrips.push(trip);
    this.tripActions = actions;
    await this.tripClosed;
  }

  async openSearch(): Promise<StaffTripPick | null> {
    return this.searchResult;
  }
}

/**
 * Fails writes of the day lists alone and only once the flag is set, so the other saved values
 * still go through.
 */
class FailingPreferences extends MemoryPreferences {
  failWrites = false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites && key.startsWith('staff_trips_')) throw new Error('диск заполнен');
    await super.setString(key, value);
  }
}

/**
 * A function, so each use gets a fresh error of the kind fetch rejects with when there is no
 * connection.
 */
const offline = () => new TypeError('Network request failed');

/** What the real client hands back for a 200 whose body is a captive portal's page. */
const portalPage = async (): Promise<JsonMap> => {
  // The error comes from the real client over a scripted transport, so the tests depend on what
  // StaffApi truly reports for such a page and not on an imitation of it.
  const server = new FakeServer();
  server.handler = () => ({ status: 200, text: '<html>Вход в сеть Wi-Fi</html>' });
  const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
  api.accessToken = 'a1';
  return api.me();
};

// The client logs a refresh that got no answer.
collectLog();

/** What the real client hands back for a 401 whose token refresh gets no answer. */
const refreshWithoutNetwork = async (): Promise<JsonMap> => {
  // The ordinary request gets a 401 and the refresh that follows fails as offline. The refresh
  // token has to be set, or there would be nothing to refresh with.
  const server = new FakeServer();
  server.handler = (request) => (request.path === 'auth/refresh' ? offline() : { status: 401, json: { detail: 'Token expired' } });
  const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
  api.accessToken = 'a1';
  api.refreshToken = 'r1';
  return api.me();
};

/**
 * Builds a fresh world for each test without starting the controller, so answers and clock can be
 * arranged before the first load.
 */
function setup() {
  // Shared by the closures given to the cache, the queue and the controller; changing it moves all
  // three clocks at once.
  let now = start;
  const server = new FakeApi();
  const preferences = new FailingPreferences();
  const cache = new StaffCache({ preferences, now: () => now });
  // Sending from the queue fails as offline, so a queued mark stays in the list where a test can
  // look at it.
  const queueApi = { event: jest.fn(() => Promise.reject(offline())), uploadPhoto: jest.fn(), sendMessage: jest.fn(), videoUpdateCamera: jest.fn() };
  // The queue has its own storage, apart from the preferences whose writes can be made to fail.
  const queue = new StaffQueue({ api: queueApi, preferences: new MemoryPreferences(), files: new MemoryFiles(), now: () => now });
  const tracker = new FakeTracker();
  // Consent starts as not given. Agreeing changes the same object the controller reads, so a later
  // check in the same mark sees the new value.
  const session = {
    consent: false,
    consentText: 'Согласен передавать координаты',
    load: jest.fn(async () => undefined),
    setConsent: jest.fn(async (value: boolean) => {
      session.consent = value;
    }),
  };
  const location = new MemoryLocation();
  location.current = position(here.lat, here.lon);
  const links = new MemoryLinks();
  const haptics = new MemoryHaptics();
  const clipboard = new MemoryClipboard();
  const ui = new FakeUi();
  const timers = new FakeTimers();
  const controller = new StaffTripsController({
    api: server.api,
    cache,
    queue,
    tracker,
    session,
    location,
    links,
    haptics,
    clipboard,
    ui,
    timers,
    now: () => now,
  });
  return {
    controller,
    server,
    preferences,
    cache,
    queue,
    queueApi,
    tracker,
    session,
    location,
    links,
    haptics,
    clipboard,
    ui,
    timers,
    // Accepts a negative step, used to save a copy "earlier" than the start. No timer runs because
    // of it.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

function position(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, speed: 0, timestamp: start };
}

/** A point the given number of metres north of the address. */
const north = (metres: number) => position(here.lat + metres / metresPerDegree, here.lon);

/**
 * The usual opening of a test: the list is served, the controller started and its follow-up work
 * given time to finish. The extra map adds fields beside the items, such as the plan or the
 * consent.
 */
async function loaded(items: StaffTrip[], extra: JsonMap = {}) {
  const env = setup();
  env.server.on('trips', { items, ...extra });
  env.controller.start();
  await settle(20);
  return env;
}

/** Loads of the shown day, without the prefetch of tomorrow. */
const todayLoads = (server: FakeApi) => server.called('trips').filter(([day]) => (day as Date).getDate() === 16).length;

/**
 * Lets a test decide when a reply arrives and in which order. The executor of a Promise runs at
 * once, so both functions are set before they are returned, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loading the day', () => {
  // Four results of one good load are checked together: the cards, the plan, the cleared status
  // fields and the copy saved under the day's date.
  it('shows the server list, stores it for the day and sets the plan', async () => {
    const { controller, cache } = await loaded([trip(1), trip(2)], { plan: { sent: true, pending_days: ['2026-12-16'] } });
    expect(controller.items.map((item) => item.id)).toEqual([1, 2]);
    expect(controller.plan).toEqual({ sent: true, pending_days: ['2026-12-16'] });
    expect([controller.loading, controller.error, controller.offlineAt]).toEqual([false, null, null]);
    expect((await cache.load(new Date(2026, 11, 16)))?.data.items).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['without network', offline()],
    ['behind a captive portal', portalPage],
  ])('first start %s and without a copy: the error with its text', async (_name, failure) => {
    const env = setup();
    env.server.on('trips', failure);
    env.controller.start();
    // Checked before anything is awaited: loading must be on right after start, so the screen does
    // not flash an empty day.
    expect(env.controller.loading).toBe(true);
    await settle(20);
    expect([env.controller.loading, env.controller.error]).toEqual([false, 'Не удалось загрузить наряды. Проверьте интернет.']);
  });

  // The last column is either "copy" or the error text expected. Having no usable answer, a 503
  // included, falls back to the saved day, whereas a 403 is the server's own decision and its text
  // must reach the user.
  it.each<[string, Answer, 'copy' | string]>([
    ['no answer', offline(), 'copy'],
    ['a server error 503', new StaffApiException(503, 'Сервер перегружен'), 'copy'],
    ['a refusal 403', new StaffApiException(403, 'Нет доступа'), 'Нет доступа'],
    ['a captive portal’s page', portalPage, 'copy'],
    ['a 401 whose token refresh got no answer', refreshWithoutNetwork, 'copy'],
  ])('with a copy saved at 08:05 and %s', async (_name, failure, shown) => {
    const env = setup();
    // Goes 115 minutes back from 10:00 to 08:05, so the first good load stamps its copy with that
    // time; the same step forward then restores 10:00.
    env.advance(-115 * 60_000);
    env.server.on('trips', { items: [trip(1)], plan: { sent: true } });
    env.controller.start();
    await settle(20);
    env.advance(115 * 60_000);
    env.server.on('trips', failure);
    await env.controller.load();
    if (shown === 'copy') {
      expect(env.controller.items.map((item) => item.id)).toEqual([1]);
      expect(env.controller.offlineAt).toEqual(new Date(start - 115 * 60_000));
      expect(env.controller.error).toBeNull();
      // The plan stays the one of the last good load.
      expect(env.controller.plan).toEqual({ sent: true });
      // The failed load must leave the saved day as it was, or the next offline start would have
      // nothing to show.
      expect((await env.cache.load(new Date(2026, 11, 16)))?.data.items).toHaveLength(1);
    } else {
      expect(env.controller.error).toBe(shown);
      // After a refusal the cards already shown stay, but without an offline time, since they are
      // not presented as a saved copy.
      expect(env.controller.items.map((item) => item.id)).toEqual([1]);
      expect(env.controller.offlineAt).toBeNull();
    }
  });

  // Saving comes second to showing: a full disk must not hide a list that did arrive.
  it('a copy that cannot be written does not turn a good reply into an offline failure', async () => {
    const env = setup();
    env.preferences.failWrites = true;
    env.server.on('trips', { items: [trip(1)] });
    env.controller.start();
    await settle(20);
    expect([env.controller.error, env.controller.offlineAt, env.controller.items.length]).toEqual([null, null, 1]);
  });

  // The reply for the 16th comes after the 20th is on screen. It must not replace the newer cards,
  // yet it is still good data for its own date. The chosen day is given with 15:30 and is kept as
  // plain midnight.
  it('the reply of a day no longer shown is dropped, yet stored under its own day', async () => {
    const env = setup();
    const slow = deferred<JsonMap>();
    env.server.on('trips', (day: unknown) => ((day as Date).getDate() === 16 ? slow.promise : { items: [trip(20)] }));
    env.controller.start();
    await settle();
    await env.controller.setDay(new Date(2026, 11, 20, 15, 30));
    expect(env.controller.items.map((item) => item.id)).toEqual([20]);
    slow.resolve({ items: [trip(16)] });
    await settle(20);
    expect(env.controller.items.map((item) => item.id)).toEqual([20]);
    expect(env.controller.day).toEqual(new Date(2026, 11, 20));
    expect((await env.cache.load(new Date(2026, 11, 16)))?.data.items).toEqual([trip(16)]);
    expect((await env.cache.load(new Date(2026, 11, 20)))?.data.items).toEqual([trip(20)]);
  });

  // Two loads of the same day overlap here, so comparing dates would not tell them apart; the
  // outcome of the older one has to be ignored for itself.
  it('an older load that fails late does not replace the newer list with an error', async () => {
    const env = setup();
    const slow = deferred<JsonMap>();
    env.server.on('trips', () => slow.promise);
    env.controller.start();
    await settle();
    env.server.on('trips', { items: [trip(3)] });
    await env.controller.load();
    slow.reject(offline());
    await settle(20);
    expect([env.controller.error, env.controller.loading, env.controller.items.length]).toEqual([null, false, 1]);
  });

  it('keeps the previous cards under the new day until the new list arrives', async () => {
    const env = await loaded([trip(1)]);
    const slow = deferred<JsonMap>();
    env.server.on('trips', () => slow.promise);
    // Not awaited, because this promise stays open until the slow reply is released below.
    void env.controller.setDay(new Date(2026, 11, 18));
    await settle();
    expect([env.controller.loading, env.controller.items.length]).toEqual([true, 1]);
    slow.resolve({ items: [] });
    await settle(20);
    expect(env.controller.items).toEqual([]);
  });

  // The second request fails although another day is shown: the date asked for is still 16
  // December and the earlier cells survive.
  it('the week strip asks for today whatever day is shown, and keeps its cells on failure', async () => {
    const env = setup();
    env.server.on('week', { days: [{ date: '2026-12-14', count: 3, done: 3 }] });
    env.controller.start();
    await settle(20);
    env.server.on('week', offline());
    await env.controller.setDay(new Date(2027, 0, 2));
    await settle(20);
    expect(env.server.called('week').map(([from]) => from)).toEqual([new Date(2026, 11, 16), new Date(2026, 11, 16)]);
    expect(env.controller.week).toEqual([{ date: '2026-12-14', count: 3, done: 3 }]);
  });

  it.each<[string, (slow: ReturnType<typeof deferred<JsonMap>>) => void]>([
    ['answers', (slow) => slow.resolve({ items: [trip(1)] })],
    ['fails', (slow) => slow.reject(offline())],
  ])('cells that come while the list loads are shown with it when it %s', async (_name, finish) => {
    const env = setup();
    const slow = deferred<JsonMap>();
    env.server.on('week', { days: [{ date: '2026-12-16', count: 1, done: 0 }] });
    env.server.on('trips', () => slow.promise);
    // Records how many cells a listener would see at each notification, so the test can tell
    // stored from shown.
    const shown: number[] = [];
    env.controller.addListener(() => shown.push(env.controller.week.length));
    env.controller.start();
    await settle(20);
    expect(env.controller.week).toHaveLength(1);
    // The cells are already held by the controller, but no notification has gone out with them.
    // The strip and the list thus change in one redraw, whether the list answers or fails.
    expect(shown).not.toContain(1);
    finish(slow);
    await settle(20);
    expect(shown.at(-1)).toBe(1);
  });

  // The two cases sit a second to either side of one minute, the age at which a shown list is
  // fetched again on return.
  it.each<[string, number, boolean]>([
    ['61 s', 61_000, true],
    ['59 s', 59_000, false],
  ])('coming back after %s reloads: %s', async (_name, ms, reloads) => {
    const env = await loaded([trip(1)]);
    env.advance(ms);
    env.controller.onResume();
    await settle(20);
    expect(todayLoads(env.server)).toBe(reloads ? 2 : 1);
  });

  // The load never ends, and 120 s is well past the reload age, so only the check for a running
  // load can prevent the second request.
  it('coming back during a load does not start another', async () => {
    const env = setup();
    env.server.on('trips', () => new Promise(() => undefined));
    env.controller.start();
    env.advance(120_000);
    env.controller.onResume();
    expect(env.server.called('trips')).toHaveLength(1);
  });

  // The queue outlives the tab, so a callback left behind would call into a disposed controller.
  it('the queue reload callback is the tab’s while it lives', async () => {
    const env = await loaded([]);
    expect(env.queue.onSynced).not.toBeNull();
    env.controller.dispose();
    expect(env.queue.onSynced).toBeNull();
  });
});

describe('the day picker', () => {
  // Counted by the calendar from 16 December: 60 days back is 17 October and 90 days ahead is 16
  // March. The day picked is the very last one offered.
  it('offers 60 calendar days back and 90 ahead, and loads the chosen day', async () => {
    const env = await loaded([]);
    env.ui.pickedDay = new Date(2027, 2, 16);
    await env.controller.pickDay();
    const [initial, first, last] = env.ui.pickerArgs;
    expect([initial, first, last]).toEqual([new Date(2026, 11, 16), new Date(2026, 9, 17), new Date(2027, 2, 16)]);
    expect(env.controller.day).toEqual(new Date(2027, 2, 16));
    expect(env.server.called('trips').at(-1)).toEqual([new Date(2027, 2, 16)]);
  });

  it('a closed picker changes nothing', async () => {
    const env = await loaded([]);
    const loads = env.server.called('trips').length;
    await env.controller.pickDay();
    expect(env.server.called('trips')).toHaveLength(loads);
  });
});

describe('the departed mark', () => {
  // The position argument is undefined: a departure is sent without coordinates even when consent
  // is given. The new state on the card comes from the item in the server's reply, and the undo is
  // offered for 8 seconds.
  it('with consent: sent without a position, tracking starts, undo offered', async () => {
    const env = await loaded([trip(1)]);
    env.session.consent = true;
    await env.controller.depart(env.controller.items[0]);
    expect(env.server.called('event')).toEqual([[1, 'departed', undefined]]);
    expect(env.tracker.started).toEqual([1]);
    expect(env.haptics.ticks).toBe(1);
    expect(env.ui.undos.map(({ text, durationMs }) => [text, durationMs])).toEqual([['Отмечено: выехал', 8000]]);
    expect((env.controller.items[0].trip as JsonMap).state).toBe('en_route');
    expect(env.controller.busy.size).toBe(0);
  });

  // Consent governs the coordinates, not the mark. The departure is still sent, and the text of
  // the undo toast tells the technician that nothing is being tracked.
  it('declining the consent: sent, no tracking, the undo says so', async () => {
    const env = await loaded([trip(1)]);
    env.ui.consentAnswer = false;
    await env.controller.depart(env.controller.items[0]);
    expect(env.ui.consentTexts).toEqual(['Согласен передавать координаты']);
    expect(env.session.setConsent).not.toHaveBeenCalled();
    expect(env.server.called('event')).toHaveLength(1);
    expect(env.tracker.started).toEqual([]);
    expect(env.ui.undos.map(({ text }) => text)).toEqual(['Отмечено без передачи координат']);
  });

  // The order is consent, then mark, then tracking. If the server refuses the consent, the mark
  // must not go out either, and the user sees the reason.
  it('agreeing gives the consent first; a refusal of it ends the mark', async () => {
    const env = await loaded([trip(1)]);
    await env.controller.depart(env.controller.items[0]);
    expect(env.session.setConsent).toHaveBeenCalledWith(true);
    expect(env.tracker.started).toEqual([1]);

    const refused = await loaded([trip(2)]);
    refused.session.setConsent.mockRejectedValueOnce(new StaffApiException(409, 'Согласие уже отозвано'));
    await refused.controller.depart(refused.controller.items[0]);
    expect(refused.server.called('event')).toEqual([]);
    expect(refused.ui.toasts).toEqual(['Согласие уже отозвано']);
  });

  // A text of spaces counts as empty. The mocked load changes nothing, so the second look finds it
  // empty again and no dialog can be shown.
  it('an empty consent text is reloaded, and still empty it is reported', async () => {
    const env = await loaded([trip(1)]);
    env.session.consentText = ' ';
    await env.controller.depart(env.controller.items[0]);
    expect(env.session.load).toHaveBeenCalled();
    expect(env.ui.toasts).toEqual(['Не удалось загрузить текст согласия — проверьте связь и повторите']);
    // The mark still goes, without coordinates.
    expect(env.ui.undos.map(({ text }) => text)).toEqual(['Отмечено без передачи координат']);
  });

  // A reason returned by the tracker is quoted as it is, while a thrown error is replaced by a
  // general phrase. The toast takes the place of the undo offer, so the warning is not lost behind
  // it.
  it.each<[string, string | Error, string]>([
    ['answers why', 'Включите геолокацию на телефоне', 'Включите геолокацию на телефоне'],
    ['fails outright', new Error('location unavailable'), 'Не удалось включить отслеживание геолокации'],
  ])('tracking that cannot start (%s) keeps the mark and says why, without undo', async (_name, refusal, why) => {
    const env = await loaded([trip(1)]);
    env.session.consent = true;
    env.tracker.refusal = refusal;
    await env.controller.depart(env.controller.items[0]);
    expect(env.ui.toasts).toEqual([`Отметка поставлена, но координаты не передаются: ${why}`]);
    expect(env.ui.undos).toEqual([]);
  });

  // The card changes at once from local data: the label takes the press time from the test clock,
  // 10:00, and says it waits to be sent. No undo is offered, since the server has no mark to take
  // back yet.
  it.each<[string, Answer]>([
    ['no network', offline()],
    ['a captive portal’s page', portalPage],
  ])('%s: queued, shown as unsent at once, tracking starts with consent', async (_name, failure) => {
    const env = await loaded([trip(1, { client: 'Смирнова' })]);
    env.session.consent = true;
    env.server.on('event', failure);
    await env.controller.depart(env.controller.items[0]);
    expect(env.ui.toasts).toEqual(['Нет связи — отметка сохранена и отправится сама, время нажатия запомнено']);
    expect(env.queue.items.map((item) => [item.deal, item.data.kind, item.label])).toEqual([[1, 'departed', 'Выехал: Смирнова']]);
    const shown = env.controller.items[0];
    expect(shown.trip).toMatchObject({ state: 'en_route', label: 'выехал в 10:00 · ждёт отправки' });
    expect([shown.can_arrive, shown.tracking]).toEqual([true, true]);
    expect(env.tracker.started).toEqual([1]);
    expect(env.haptics.ticks).toBe(1);
    expect(env.ui.undos).toEqual([]);
  });

  // An answer from the server is final, unlike a lost connection: repeating the mark later would
  // meet the same refusal, so neither the queue nor the tracker is touched.
  it('a refusal shows the server text and queues nothing', async () => {
    const env = await loaded([trip(1)]);
    env.session.consent = true;
    env.server.on('event', new StaffApiException(409, 'Наряд уже закрыт'));
    await env.controller.depart(env.controller.items[0]);
    expect(env.ui.toasts).toEqual(['Наряд уже закрыт']);
    expect(env.queue.items).toEqual([]);
    expect(env.tracker.started).toEqual([]);
  });

  // The reply is held back so that the second tap falls inside the first. The trip's id in "busy"
  // is what blocks it, and it must be gone afterwards or the button would stay disabled.
  it('a second tap while the first is under way does nothing', async () => {
    const env = await loaded([trip(1)]);
    env.session.consent = true;
    const answer = deferred<JsonMap>();
    env.server.on('event', () => answer.promise);
    const first = env.controller.depart(env.controller.items[0]);
    await settle();
    expect(env.controller.busy.has(1)).toBe(true);
    await env.controller.depart(env.controller.items[0]);
    answer.resolve({ item: enRoute(1) });
    await first;
    expect(env.server.called('event')).toHaveLength(1);
    expect(env.controller.busy.has(1)).toBe(false);
  });

  it('"Отменить" stops tracking and restores the trip from the undo reply', async () => {
    const env = await loaded([trip(1)]);
    env.session.consent = true;
    await env.controller.depart(env.controller.items[0]);
    // The toast's callback returns nothing to wait for, so the test lets the undo finish on its
    // own.
    env.ui.undos[0].onUndo();
    await settle(20);
    expect(env.server.called('undoEvent')).toEqual([[1, 'departed']]);
    expect(env.tracker.stops).toBe(1);
    expect((env.controller.items[0].trip as JsonMap).state).toBe('planned');
    expect(env.ui.toasts).toEqual(['Отметка отменена']);
  });

  // A failed undo means the departure still stands, so tracking has to go on as well: the tracker
  // keeps trip 1.
  it.each<[string, Answer, string]>([
    ['a refusal', new StaffApiException(409, 'Поздно отменять'), 'Поздно отменять'],
    ['no network', offline(), 'Нет связи с сервером — отметка не отменена'],
    ['a captive portal’s page', portalPage, 'Нет связи с сервером — отметка не отменена'],
  ])('an undo that meets %s says so', async (_name, failure, text) => {
    const env = await loaded([trip(1)]);
    env.session.consent = true;
    await env.controller.depart(env.controller.items[0]);
    env.server.on('undoEvent', failure);
    await env.controller.undo(1, 'departed');
    expect(env.ui.toasts).toEqual([text]);
    expect(env.tracker.tripId).toBe(1);
  });
});

describe('the on-site mark', () => {
  // The question appears beyond 300 m. The second case stays a millionth of a metre below that,
  // because rounding in the distance formula could lift an exact 300 over the limit. A "yes" to
  // the question is sent along as confirmFar, so the server need not ask again.
  it.each<[string, Position, string | null]>([
    ['250 m away', north(250), null],
    ['300 m away', north(300 - 1e-6), null],
    ['350 m away', north(350), 'Вы в 350 м от адреса наряда. Всё равно отметить «На месте»?'],
    ['1,234 m away', north(1234), 'Вы в 1,2 км от адреса наряда. Всё равно отметить «На месте»?'],
  ])('%s', async (_name, fix, question) => {
    const env = await loaded([enRoute(1)]);
    env.location.current = fix;
    await env.controller.arrive(env.controller.items[0]);
    expect(env.ui.farQuestions).toEqual(question ? [question] : []);
    const [[, kind, options]] = env.server.called('event');
    expect(kind).toBe('arrived');
    expect(options).toEqual({ lat: fix.latitude, lon: fix.longitude, confirmFar: question !== null });
    // Looks for 8000 among the requests instead of comparing the whole list, since the arrival
    // estimates ask for a position too, with a limit of their own.
    expect(env.location.currentRequests).toContain(8000);
  });

  // At 500 m the question is asked, and "no" ends the mark before any request. The busy flag has
  // to be released on this path too.
  it('"Нет, я не на месте" sends nothing', async () => {
    const env = await loaded([enRoute(1)]);
    env.location.current = north(500);
    env.ui.farAnswer = false;
    await env.controller.arrive(env.controller.items[0]);
    expect(env.server.called('event')).toEqual([]);
    expect(env.controller.busy.size).toBe(0);
  });

  // No position within the limit must not stop the technician from marking arrival. The
  // coordinates are sent as explicit nulls, and with no distance known there is nothing to ask.
  it('without a position the mark goes without coordinates and without a distance check', async () => {
    const env = await loaded([enRoute(1)]);
    env.location.current = null;
    await env.controller.arrive(env.controller.items[0]);
    expect(env.ui.farQuestions).toEqual([]);
    expect(env.server.called('event')).toEqual([[1, 'arrived', { lat: null, lon: null, confirmFar: false }]]);
  });

  // The phone stands at the address, so its own check asks nothing and the first send goes
  // unconfirmed. The server's question leads to a second send, but the undo offer and the haptic
  // tick come once, for the finished mark.
  it('the server asks to confirm: its message, then a second send with confirm_far', async () => {
    const env = await loaded([enRoute(1)]);
    env.server.on('event', (_id: unknown, _kind: unknown, options: unknown) =>
      (options as { confirmFar: boolean }).confirmFar
        ? { ok: true, item: trip(1, { trip: { state: 'on_site', label: 'на месте с 10:00' } }) }
        : { needs_confirm: true, message: 'Вы у соседнего дома?' },
    );
    await env.controller.arrive(env.controller.items[0]);
    expect(env.ui.farQuestions).toEqual(['Вы у соседнего дома?']);
    expect(env.server.called('event').map(([, , options]) => (options as { confirmFar: boolean }).confirmFar)).toEqual([false, true]);
    expect(env.ui.undos.map(({ text }) => text)).toEqual(['Отмечено: на месте']);
    expect(env.haptics.ticks).toBe(1);
  });

  // With no message in the reply, a standard question is used. The mark is not queued here, so the
  // toast must say plainly that it was not set.
  it('a failure of the confirmed second send is shown, not queued', async () => {
    const env = await loaded([enRoute(1)]);
    env.server.on('event', (_id: unknown, _kind: unknown, options: unknown) => ((options as { confirmFar: boolean }).confirmFar ? offline() : { needs_confirm: true }));
    await env.controller.arrive(env.controller.items[0]);
    expect(env.ui.farQuestions).toEqual(['Всё равно отметить «На месте»?']);
    expect(env.ui.toasts).toEqual(['Нет связи с сервером — отметка не поставлена']);
    expect(env.queue.items).toEqual([]);
  });

  // At 400 m the question comes before the send, so the answer is already known when the send
  // fails. It is queued with the coordinates, or the later send would lose it. Unlike an offline
  // departure, this path gives no haptic tick.
  it.each<[string, Answer]>([
    ['no network', offline()],
    ['a captive portal’s page', portalPage],
  ])('%s: queued with the position and the far answer, shown on the trip, no undo', async (_name, failure) => {
    const env = await loaded([enRoute(1, { client: 'Смирнова' })]);
    env.location.current = north(400);
    env.server.on('event', failure);
    await env.controller.arrive(env.controller.items[0]);
    const [item] = env.queue.items;
    expect([item.label, item.data]).toEqual(['На месте: Смирнова', { kind: 'arrived', lat: north(400).latitude, lon: here.lon, confirm_far: true }]);
    const shown = env.controller.items[0];
    expect(shown.trip).toMatchObject({ state: 'on_site', label: 'на месте в 10:00 · ждёт отправки' });
    expect([shown.can_depart, shown.can_arrive]).toEqual([false, false]);
    expect(env.ui.undos).toEqual([]);
    expect(env.haptics.ticks).toBe(0);
  });
});

describe('queued marks and the list', () => {
  // The mark is queued before the first load, so the server's list still says "planned" for trip
  // 1. The unsent mark is laid over it, and trip 2 stays as the server has it.
  it('a load shows unsent marks on the server’s trips', async () => {
    const env = setup();
    await env.queue.addEvent(1, 'departed', 'Выехал: Клиент 1');
    env.server.on('trips', { items: [trip(1), trip(2)] });
    env.controller.start();
    await settle(20);
    expect((env.controller.items[0].trip as JsonMap).label).toBe('выехал в 10:00 · ждёт отправки');
    expect((env.controller.items[1].trip as JsonMap).state).toBe('planned');
  });

  // One change comes from each source. The check asks for at least two calls and leaves room for
  // extra notifications.
  it('the tab rebuilds on every change of the queue and the tracker', async () => {
    const env = await loaded([]);
    const listener = jest.fn();
    env.controller.addListener(listener);
    await env.queue.addEvent(1, 'departed', 'x');
    await env.tracker.start(1);
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  // The session's own consent is false in both runs; only the consent field of the list's reply
  // differs, so that field is what decides here.
  it('resumes tracking of today’s tracked trip when consent is given and nothing is tracked', async () => {
    const env = await loaded([trip(1), enRoute(2)], { consent: true });
    expect(env.tracker.started).toEqual([2]);
    const other = await loaded([enRoute(2)], { consent: false });
    expect(other.tracker.started).toEqual([]);
  });

  // The card may have changed the trip while it was open, so closing it asks for that one trip
  // again and puts the reply in its place in the list. The snack is hidden once on the way.
  it('closing the trip card refreshes the trip from the server', async () => {
    const env = await loaded([trip(1), trip(2)]);
    env.server.on('trip', { item: trip(2, { trip: { state: 'on_site', label: 'на месте' } }) });
    await env.controller.openTrip(env.controller.items[1]);
    expect(env.ui.openedTrips.map((item) => item.id)).toEqual([2]);
    expect(env.ui.hides).toBe(1);
    expect((env.controller.items[1].trip as JsonMap).state).toBe('on_site');
  });

  // A trip with an unknown id has no place in the list to be put into, so the list itself is
  // fetched again.
  it('a reply for a trip the list does not hold reloads the list', async () => {
    const env = await loaded([trip(1)]);
    const loads = env.server.called('trips').length;
    env.controller.applyItem({ item: trip(9) });
    await settle(20);
    expect(env.server.called('trips').length).toBeGreaterThan(loads);
  });
});

describe('arrival estimates', () => {
  // The first estimate is asked for right after the load, without waiting for the first 120 s.
  // Firing the timer by hand stands for the next period.
  it('run only while a trip is en route, every 120 s', async () => {
    const env = await loaded([trip(1), enRoute(2)]);
    expect(env.controller.eta.get(2)).toBe('~9 мин · 13 км');
    expect([...env.timers.running.values()].map(({ ms }) => ms)).toEqual([etaPeriodMs]);
    expect(env.server.called('eta')).toEqual([[2, here.lat, here.lon]]);

    env.timers.fire();
    await settle(20);
    expect(env.server.called('eta')).toHaveLength(2);

    // The last trip en route is marked on site: the next run stops the timer and forgets the texts.
    env.controller.applyItem({ item: trip(2, { trip: { state: 'on_site' } }) });
    env.timers.fire();
    await settle(20);
    expect(env.timers.running.size).toBe(0);
    expect(env.controller.eta.size).toBe(0);
  });

  // None of the three qualifies: one has not departed, one is done although its state says en
  // route, and one has no longitude to measure to.
  it('no timer for a day without trips en route', async () => {
    const env = await loaded([trip(1), enRoute(2, { done: true }), enRoute(3, { lon: undefined })]);
    expect(env.timers.running.size).toBe(0);
    expect(env.server.called('eta')).toEqual([]);
  });

  // The missing position skips just this run. The timer stays, so the next period tries again.
  it('no position within 12 s: no request in that run', async () => {
    const env = setup();
    env.location.current = null;
    env.server.on('trips', { items: [enRoute(2)] });
    env.controller.start();
    await settle(20);
    expect(env.location.currentRequests).toContain(12000);
    expect(env.server.called('eta')).toEqual([]);
    expect(env.timers.running.size).toBe(1);
  });

  // One poor reply must not spoil the rest of the run: trip 2 gets no entry, while trip 3 is still
  // asked for and shown.
  it('a reply without minutes leaves that trip without text; the others get theirs', async () => {
    const env = setup();
    env.server.on('trips', { items: [enRoute(2), enRoute(3)] });
    env.server.on('eta', (id: unknown) => (id === 2 ? { km: 3 } : { minutes: 75, km: 8.4, arrive: '14:35' }));
    env.controller.start();
    await settle(30);
    expect([...env.controller.eta.entries()]).toEqual([[3, '~1 ч 15 мин · 8.4 км, прибытие ≈ 14:35']]);
  });

  // Hiding is kept per trip id and can be undone; it is separate from the estimate's text.
  it('hiding and showing the strip', async () => {
    const env = await loaded([enRoute(2)]);
    env.controller.hideEta(2);
    expect(env.controller.etaHidden.has(2)).toBe(true);
    env.controller.showEta(2);
    expect(env.controller.etaHidden.size).toBe(0);
  });
});

describe('prefetch', () => {
  const video = (id: number) => trip(id, { kind: 'video' });

  // Tomorrow's list is stored first and then the trips, the first 12 of the 20. Each is saved as
  // one object with its close state, so a card can open without a network. The longer settle
  // leaves room for this chain of requests.
  it('stores tomorrow by the calendar and the first 12 trips with their close state', async () => {
    const items = Array.from({ length: 20 }, (_, i) => trip(i + 1));
    const env = await loaded(items);
    await settle(100);
    expect(env.server.called('trips').map(([day]) => day)).toEqual([new Date(2026, 11, 16), new Date(2026, 11, 17)]);
    expect(await env.cache.load(new Date(2026, 11, 17))).not.toBeNull();
    expect(env.server.called('trip').map(([id]) => id)).toEqual(items.slice(0, 12).map((item) => item.id));
    expect(await env.cache.loadObj('trip_12')).toEqual({ item: trip(12), close: { steps: [] } });
    expect(await env.cache.loadObj('trip_13')).toBeNull();
  });

  // Only model 7 is fetched: camera 1 has instructions, camera 2 says it has none, and camera 3
  // names no model. The request carries both the trip's id and the model's.
  it('a video trip stores its cameras and the instructions of the models that have them', async () => {
    const env = setup();
    env.server.on('trips', { items: [video(5)] });
    env.server.on('video', { cameras: [{ id: 1, model_id: 7, has_info: true }, { id: 2, model_id: 8, has_info: false }, { id: 3 }] });
    env.controller.start();
    await settle(60);
    expect(await env.cache.loadObj('video_5')).toEqual({ cameras: [{ id: 1, model_id: 7, has_info: true }, { id: 2, model_id: 8, has_info: false }, { id: 3 }] });
    expect(env.server.called('videoModel')).toEqual([[5, 7]]);
    expect(await env.cache.loadObj('model_7')).toEqual({ name: 'Модель' });
  });

  // The 16 and 17 come from the opening load of today. The jump to the 20th adds its own list,
  // with no request for the 21st.
  it('another day than today prefetches its own trips but not tomorrow', async () => {
    const env = await loaded([]);
    env.server.on('trips', { items: [trip(1)] });
    await env.controller.setDay(new Date(2026, 11, 20));
    await settle(40);
    expect(env.server.called('trips').map(([day]) => (day as Date).getDate())).toEqual([16, 17, 20]);
    expect(env.server.called('trip').map(([id]) => id)).toEqual([1]);
  });

  // Tomorrow's list is the first request of the prefetch, so its failure keeps trips 1 and 2 from
  // being asked for at all. In the second half the day itself comes from the copy, a sign that
  // there is no connection worth using.
  it('the first failure ends it; a list from the copy prefetches nothing', async () => {
    const env = setup();
    env.server.on('trips', (day: unknown) => ((day as Date).getDate() === 16 ? { items: [trip(1), trip(2)] } : offline()));
    env.controller.start();
    await settle(40);
    expect(env.server.called('trip')).toEqual([]);

    env.server.on('trips', offline());
    await env.controller.load();
    await settle(40);
    expect(env.controller.offlineAt).not.toBeNull();
    expect(env.server.called('trip')).toEqual([]);
  });
});

describe('plan confirmation', () => {
  // The flag passes through as the API's "all" argument. The plan is replaced as a whole by the
  // reply's, so the pending days disappear with the old one.
  it('confirms the shown day, takes the reply’s plan and thanks', async () => {
    const env = await loaded([trip(1)], { plan: { sent: true, pending_days: ['a', 'b'] } });
    await env.controller.confirmPlan(true);
    expect(env.server.called('confirmPlan')).toEqual([[new Date(2026, 11, 16), true]]);
    expect(env.controller.plan).toEqual({ sent: true, confirmed_at: '2026-12-16T10:00:00' });
    expect(env.ui.toasts).toEqual(['Все планы подтверждены, диспетчер увидит']);
    expect([env.controller.confirming, env.haptics.ticks]).toEqual([false, 1]);
  });

  // The confirming flag must drop on failure too, or the button would stay blocked, and the plan
  // stays unconfirmed so the user can try again.
  it.each<[string, Answer, string]>([
    ['a refusal', new StaffApiException(409, 'План уже изменён'), 'План уже изменён'],
    ['no network', offline(), 'Нет связи с сервером — подтверждение не отправлено'],
    ['a captive portal’s page', portalPage, 'Нет связи с сервером — подтверждение не отправлено'],
  ])('%s is reported and the plan kept', async (_name, failure, text) => {
    const env = await loaded([trip(1)], { plan: { sent: true } });
    env.server.on('confirmPlan', failure);
    await env.controller.confirmPlan();
    expect([env.ui.toasts, env.controller.plan, env.controller.confirming]).toEqual([[text], { sent: true }, false]);
  });
});

describe('route, call and copy', () => {
  const choice = (name: string) => routeChoices.find((entry) => entry.name === name)!;

  it('Yandex Maps without its app opens the web page', async () => {
    const env = await loaded([]);
    env.ui.route = choice('Яндекс Карты');
    // Plays a phone without the app: the custom scheme is declined, so the next link of the choice
    // is tried and the web page opens without a complaint.
    env.links.accepts = (url) => url.startsWith('https:');
    await env.controller.route(trip(1, { lat: 48.7, lon: 44.5 }));
    expect(env.links.opened).toEqual(['https://yandex.ru/maps/?rtext=~48.7,44.5&rtt=auto']);
    expect(env.ui.toasts).toEqual([]);
  });

  // This choice has a single link and no web page to fall back to, so the failure has to be told
  // to the user.
  it('Yandex Navigator without its app says so', async () => {
    const env = await loaded([]);
    env.ui.route = choice('Яндекс Навигатор');
    env.links.accepts = () => false;
    await env.controller.route(trip(1));
    expect(env.ui.toasts).toEqual(['Не удалось открыть Яндекс Навигатор. Возможно, приложение не установлено.']);
  });

  it('a trip without usable coordinates offers no route', async () => {
    const env = await loaded([]);
    env.ui.route = choice('2ГИС');
    await env.controller.route(trip(1, { lon: undefined }));
    // The latitude is a text that is no number, so readTrip yields none. A route choice is ready
    // in the fake, yet no link may even be tried.
    await env.controller.route(readTrip({ ...trip(1), lat: '55.1"><script>', lon: 38 }));
    expect(env.links.tried).toEqual([]);
  });

  // The phone is reduced to its digits and plus sign before dialling, while the address is copied
  // exactly as given and confirmed by a toast.
  it('calls the digits of the phone and copies the address', async () => {
    const env = await loaded([]);
    await env.controller.call(trip(1, { phone: '+7 (916) 123-45-67' }));
    await env.controller.copy('Коломна, ул. Ленина, 12');
    expect(env.links.opened).toEqual(['tel:+79161234567']);
    expect(env.clipboard.text).toBe('Коломна, ул. Ленина, 12');
    expect(env.ui.toasts).toEqual(['Адрес скопирован']);
  });
});

describe('the search jump', () => {
  // The result's date is read as a calendar day, the day is switched, and the id is kept so that
  // the row can be highlighted once its list is there.
  it('a trip of another day switches the day and highlights it', async () => {
    const env = await loaded([trip(1)]);
    env.ui.searchResult = { id: 201, date: '2026-12-17' };
    env.server.on('trips', { items: [trip(201)] });
    await env.controller.search();
    expect([env.controller.day, env.controller.highlightId]).toEqual([new Date(2026, 11, 17), 201]);
    expect(env.controller.items.map((item) => item.id)).toEqual([201]);
  });

  // The day does not change, but the found trip may be newer than the cards shown, so the day is
  // loaded a second time.
  it('a trip of the shown day reloads it', async () => {
    const env = await loaded([trip(1)]);
    env.ui.searchResult = { id: 1, date: '2026-12-16' };
    await env.controller.search();
    expect(todayLoads(env.server)).toBe(2);
    expect(env.controller.highlightId).toBe(1);
  });

  it.each<[string, StaffFoundTrip]>([
    ['empty', { id: 1, date: '' }],
    ['missing', { id: 1 }],
    ['malformed', { id: 1, date: '17.12.2026' }],
    ['no such day', { id: 1, date: '2026-02-30' }],
  ])('a result with a %s date changes nothing', async (_name, result) => {
    const env = await loaded([trip(1)]);
    const loads = env.server.called('trips').length;
    // The pick's date must be a text, so a missing one turns into the empty text here. An
    // unreadable date leaves both the day and the highlight alone, as there is no day to jump to.
    env.ui.searchResult = { id: result.id, date: result.date ?? '' };
    await env.controller.search();
    expect([env.controller.highlightId, env.server.called('trips').length]).toEqual([null, loads]);
  });
});

describe('after the tab is gone', () => {
  // The request outlives the tab: its reply arrives after dispose and must touch neither the list
  // nor the screen. A direct toast is swallowed as well.
  it('a late reply changes nothing and shows nothing', async () => {
    const env = setup();
    const slow = deferred<JsonMap>();
    env.server.on('trips', () => slow.promise);
    env.controller.start();
    env.controller.dispose();
    slow.resolve({ items: [trip(1)] });
    await settle(20);
    expect(env.controller.items).toEqual([]);
    env.controller.toast('x');
    expect(env.ui.toasts).toEqual([]);
  });

  // Each row opens a dialog and leaves it unanswered; 2,000 m is far enough to bring up the
  // distance question.
  it.each<[string, (env: ReturnType<typeof setup>, answer: Promise<boolean>) => Promise<void>]>([
    [
      'the consent dialog of a departed mark',
      async (env, answer) => {
        env.ui.askConsent = () => answer;
        await env.controller.depart(env.controller.items[0]);
      },
    ],
    [
      'the far-arrival dialog of an on-site mark',
      async (env, answer) => {
        env.location.current = north(2000);
        env.ui.askFar = () => answer;
        await env.controller.arrive(env.controller.items[0]);
      },
    ],
  ])('%s answered after the tab is gone sends nothing', async (_name, mark) => {
    const env = await loaded([trip(1)]);
    const answer = deferred<boolean>();
    const marking = mark(env, answer.promise);
    // Gives the mark time to reach its dialog, so that the tab goes away while the answer is still
    // awaited.
    await settle();
    env.controller.dispose();
    answer.resolve(true);
    await marking;
    // The answer was yes, and still nothing may follow it: no request, no consent recorded,
    // nothing put into the queue.
    expect([env.server.called('event').length, env.session.setConsent.mock.calls.length, env.queue.items.length]).toEqual([0, 0, 0]);
  });

  // The first request had left before the tab closed, so one call is expected. Its reply must not
  // open a dialog over whatever screen is shown by then, and without an answer there is no second
  // send.
  it('the server’s question on a far on-site mark opens no dialog once the tab is gone', async () => {
    const env = await loaded([enRoute(1)]);
    const answer = deferred<JsonMap>();
    env.server.on('event', () => answer.promise);
    const mark = env.controller.arrive(env.controller.items[0]);
    await settle();
    env.controller.dispose();
    answer.resolve({ needs_confirm: true, message: 'Вы у соседнего дома?' });
    await mark;
    expect([env.ui.farQuestions, env.server.called('event').length]).toEqual([[], 1]);
  });
});
