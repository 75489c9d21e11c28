/*
 * Drives a real StaffTripController through its loads, actions, steps, close flow and reports,
 * with fakes around it. FakeTripApi answers from prepared replies and records the requests, while
 * FakeUi gives prepared answers to questions and records what was shown. The setup function wires
 * fresh ones together for each test. A test first sets replies and answers, then calls the card,
 * then compares its fields with the recorded requests, messages and pages.
 */
import type { JsonMap } from '@/lib/json';
import { setLogSink } from '@/lib/log';
import { MemoryClipboard } from '@/platform/clipboard/types';
import { MemoryHaptics } from '@/platform/haptics/types';
import { MemoryLinks } from '@/platform/links/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffApiException } from '@/staff/staff_api';
import { StaffCache } from '@/staff/staff_cache';
import type { StaffTrip } from '@/staff/staff_wire';
import { settle } from '@/testing/staff_fakes';
import type { PhotosAnswer } from './staff_trip_close';
import { offlineNoCopyText, StaffTripController, type FailChoice, type TripApi, type TripPage, type TripUi } from './staff_trip_controller';

const onSite = { state: 'on_site', label: 'на месте с 10:31' };
/**
 * The spread is shallow: passing a trip field replaces the whole on-site state, label included.
 */
const trip = (fields: JsonMap = {}): JsonMap => ({ id: 108, client: 'Лебедева Ирина', trip: onSite, ...fields });

/**
 * An Error is thrown, a map is returned, and a function lets a test decide when its reply arrives.
 */
type Reply = JsonMap | Error | (() => Promise<JsonMap>);

/** The card's calls, each answered from a queue of replies (the last one repeats). */
class FakeTripApi implements TripApi {
  /**
   * Entries hold the method's name and then its arguments, in call order, so tests can check the
   * order as well as the content.
   */
  readonly sent: [string, ...unknown[]][] = [];
  /**
   * The defaults describe a trip that loads and closes without questions; a test replaces just the
   * replies it is about.
   */
  readonly replies: Record<string, Reply[]> = {
    trip: [{ item: trip() }],
    closeState: [{ can_close: true, steps: [] }],
    closeTrip: [{ ok: true }],
    late: [{ client_notified: true }],
    failTrip: [{ item: trip({ trip: { state: 'failed' } }) }],
  };

  private async answer(name: string, ...args: unknown[]): Promise<JsonMap> {
    // Recorded before the reply is looked up, so a call that fails is in the list as well.
    this.sent.push([name, ...args]);
    const queue = this.replies[name];
    // With replies A and B, three calls get A, B, B. A single Error therefore keeps failing until
    // the test sets another list.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  }

  trip = (id: number) => this.answer('trip', id);
  closeState = (id: number) => this.answer('closeState', id);
  closeTrip: TripApi['closeTrip'] = (id, options) => this.answer('closeTrip', id, options);
  late = (id: number, minutes: number) => this.answer('late', id, minutes);
  failTrip = (id: number, reason: string, comment: string) => this.answer('failTrip', id, reason, comment);

  /**
   * Picks the argument after the trip's id: the entry closeTrip, 108, options gives options.
   */
  bodies(name: string): unknown[] {
    return this.sent.filter(([sentName]) => sentName === name).map(([, , body]) => body);
  }
}

/**
 * Questions are answered from lists or fixed fields, and the texts of three of them land in asked.
 * An unprepared photo, payment or handover question counts as dismissed or declined.
 */
class FakeUi implements TripUi {
  readonly toasts: string[] = [];
  readonly opened: [TripPage, unknown][] = [];
  readonly handovers: number[] = [];
  /**
   * Stays null while the card has not been closed, which differs from being closed with false.
   */
  closedWith: boolean | null = null;
  /**
   * What the opened page returns to the card; undefined stands for leaving it without a result.
   */
  pageResult: unknown = undefined;
  photos: PhotosAnswer[] = [];
  paid: boolean[] = [];
  handOver: boolean[] = [];
  noPhotos = true;
  noMaterials: (string | null)[] = [];
  lateMinutes: number | null = 15;
  failChoice: FailChoice | null = { reason: 'absent', comment: '' };
  asked: string[] = [];

  toast = (text: string) => void this.toasts.push(text);
  hideSnack = () => undefined;
  open = async (page: TripPage, extra?: unknown) => {
    this.opened.push([page, extra]);
    return this.pageResult;
  };
  openHandover = async (id: number) => void this.handovers.push(id);
  /**
   * The comma expression records the text first, then takes the next prepared answer.
   */
  askPhotos = async (text: string) => (this.asked.push(text), this.photos.shift() ?? null);
  askPaid = async (text: string) => (this.asked.push(text), this.paid.shift() ?? false);
  askHandOver = async (name: string) => (this.asked.push(name), this.handOver.shift() ?? false);
  askNoPhotos = async () => this.noPhotos;
  pickNoMaterials = async () => this.noMaterials.shift() ?? null;
  pickLate = async () => this.lateMinutes;
  pickFail = async () => this.failChoice;
  closeCard = (result: boolean) => void (this.closedWith = result);
}

/**
 * Builds everything anew, so recorded calls and stored copies do not leak from one test to the
 * next.
 */
function setup(start: JsonMap = trip()) {
  const api = new FakeTripApi();
  const ui = new FakeUi();
  const preferences = new MemoryPreferences();
  // The real cache over preferences in memory, so tests can read stored copies back and make
  // storing fail.
  const cache = new StaffCache({ preferences });
  // The null tripId means that no trip is being tracked; tests that expect a stop set it to 108
  // first.
  const tracker = { tripId: null as number | null, stops: 0, stop: async () => void tracker.stops++ };
  const actions = { onDepart: jest.fn(async () => undefined), onArrive: jest.fn(async () => undefined), onRoute: jest.fn(async () => undefined) };
  // The queue's overlay adds tracking: true, a mark absent from the replies, which shows whether
  // the overlay was applied.
  const card = new StaffTripController({
    trip: start,
    actions,
    api,
    cache,
    queue: { overlay: (item: StaffTrip) => ({ ...item, tracking: true }) },
    tracker,
    links: new MemoryLinks(),
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    ui,
  });
  return { api, ui, cache, preferences, tracker, actions, card };
}

/**
 * Not a StaffApiException, so the controller treats it as a lost connection and not as a refusal.
 */
const offline = () => new TypeError('Network request failed');

describe('reload', () => {
  it('applies both replies, stores the copy and overlays the unsent marks', async () => {
    const { card, cache, api } = setup();
    api.replies.trip = [{ item: trip({ has_account: true }) }];
    await card.reload();
    expect(card).toMatchObject({ loading: false, error: null, offline: false, close: { can_close: true, steps: [] } });
    // The queue's overlay works on the list's typed trip; the card's own keys survive it.
    expect(card.it).toMatchObject({ tracking: true, has_account: true });
    // The copy holds the plain replies without the tracking mark, so the overlay's marks are not
    // frozen into the stored data.
    expect(await cache.loadObj('trip_108')).toEqual({ item: trip({ has_account: true }), close: { can_close: true, steps: [] } });
  });

  // After the name come the failure, whether a stored copy exists, and the error the card should
  // hold.
  it.each<[string, Error, boolean, string | null]>([
    ['a refusal shows its message', new StaffApiException(404, 'Наряд не найден'), false, 'Наряд не найден'],
    ['no connection without a copy', offline(), false, offlineNoCopyText],
    ['no connection with a copy', offline(), true, null],
  ])('first load: %s', async (_, failure, hasCopy, error) => {
    const { card, api, cache } = setup();
    // Put under the key trip_108, made with the trip's id, where the controller looks for its
    // copy.
    if (hasCopy) await cache.saveObj('trip_108', { item: trip({ client: 'Из копии' }), close: { steps: [{ key: 'photo' }] } });
    api.replies.trip = [failure];
    await card.reload();
    expect(card.error).toBe(error);
    expect(card.loading).toBe(false);
    expect(card.offline).toBe(hasCopy);
    // The tracking mark is expected here too: the overlay applies to a stored copy as well as to a
    // fresh reply.
    if (hasCopy) expect(card).toMatchObject({ it: { client: 'Из копии', tracking: true }, close: { steps: [{ key: 'photo' }] } });
    else expect(card.close).toBeNull();
  });

  it('a later refusal keeps the list and holds its message unseen; no connection switches to the stored copy', async () => {
    const { card, api } = setup();
    await card.reload();
    const shown = card.close;
    // The trip request still succeeds; the refusal of the second request is enough to set the
    // error.
    api.replies.closeState = [new StaffApiException(500, 'Сервер занят')];
    await card.reload();
    expect(card).toMatchObject({ close: shown, error: 'Сервер занят', offline: false });
    api.replies.closeState = [offline()];
    await card.reload();
    // The close state now comes from the copy stored by the first reload, and the earlier refusal
    // is cleared.
    expect(card).toMatchObject({ close: { can_close: true, steps: [] }, error: null, offline: true });
  });

  it('only the newest load applies when an older one ends later', async () => {
    const { card, api } = setup();
    let releaseOld: (reply: JsonMap) => void = () => undefined;
    // The first close state hangs until releaseOld is called, while the second is answered at
    // once, so the loads end in reverse order.
    api.replies.closeState = [() => new Promise((resolve) => (releaseOld = resolve)), { steps: [{ key: 'new' }] }];
    const older = card.reload();
    // Lets the older load reach its close state request first; otherwise the newer one could take
    // the hanging reply.
    await settle();
    await card.reload();
    // The old reply arrives after the new one has been applied and must not replace it.
    releaseOld({ steps: [{ key: 'old' }] });
    await older;
    expect(card.close).toEqual({ steps: [{ key: 'new' }] });
  });

  it('a copy that cannot be stored still shows the replies, not the old copy', async () => {
    const { card, cache, preferences } = setup();
    // Has to come before the spy, which makes later writes to the preferences fail.
    await cache.saveObj('trip_108', { item: trip({ client: 'Старая копия' }), close: { steps: [] } });
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    const logged: string[] = [];
    // Returns the sink in use before; the finally block puts it back even if the reload throws, so
    // later tests log as usual.
    const previous = setLogSink({ warn: (message) => void logged.push(message) });
    try {
      await card.reload();
    } finally {
      setLogSink(previous);
    }
    // The client's name tells the two sources apart: the fresh reply has one, the old copy
    // another.
    expect(card).toMatchObject({ offline: false, error: null, it: { client: 'Лебедева Ирина' } });
    expect(logged).toEqual(['trip card: the offline copy was not stored']);
  });

  it('replies after the card closed change nothing', async () => {
    const { card } = setup();
    const load = card.reload();
    // Disposed while the requests are pending. That loading is still true afterwards shows that
    // the late replies were not applied.
    card.dispose();
    await load;
    expect(card.loading).toBe(true);
  });
});

describe('run', () => {
  it('refuses a second action, then marks the trip changed and reloads', async () => {
    const { card, actions, api } = setup();
    let finishDeparture: () => void = () => undefined;
    // Departure stays pending until finishDeparture is called, which holds the card busy long
    // enough for a second action to be tried.
    actions.onDepart.mockImplementation(() => new Promise<undefined>((resolve) => (finishDeparture = () => resolve(undefined))));
    const first = card.depart();
    // Can be awaited while the first action hangs, because a refused action returns without
    // waiting for it.
    await card.arrive();
    expect(card.busy).toBe(true);
    finishDeparture();
    await first;
    expect(actions.onArrive).not.toHaveBeenCalled();
    expect(card).toMatchObject({ busy: false, changed: true });
    // One pair of requests: the finished departure reloads once and the refused arrival not at
    // all.
    expect(api.sent.map(([name]) => name)).toEqual(['trip', 'closeState']);
  });

  it('a failed action clears busy and does not reload', async () => {
    const { card, actions, api } = setup();
    actions.onArrive.mockRejectedValue(new Error('boom'));
    // The error reaches the caller instead of being swallowed, yet busy is released.
    await expect(card.arrive()).rejects.toThrow('boom');
    expect(card).toMatchObject({ busy: false, changed: false });
    expect(api.sent).toEqual([]);
  });
});

describe('openStep', () => {
  const contractStep = (locked: boolean) => ({ steps: [{ key: 'contract', locked }] });
  // The columns are the trip's fields, the close state, the page expected to open and the message
  // expected; in these rows one of the last two is null.
  it.each<[string, JsonMap, JsonMap, TripPage | null, string | null]>([
    ['locked before arrival', { trip: { state: 'en_route' } }, contractStep(true), null, 'Сначала отметьте «На месте»: договор подписывается у клиента, на объекте'],
    ['signed', { contract_signed: true, trip: { state: 'en_route' } }, contractStep(true), 'contract_view', null],
    ['data missing', { trip: onSite }, contractStep(true), null, 'Сначала заполните данные для договора'],
    ['ready to sign', { trip: onSite, sign_ready: true }, contractStep(false), 'sign', null],
  ])('contract: %s', async (_, fields, close, page, toast) => {
    const { card, ui, api } = setup(trip(fields));
    card.close = close;
    await card.openStep('contract');
    expect(ui.opened.map(([name]) => name)).toEqual(page ? [page] : []);
    expect(ui.toasts).toEqual(toast ? [toast] : []);
    // Requests appear exactly when a page was opened, since a refused step gives no reason to
    // reload.
    expect(api.sent.length > 0).toBe(page !== null);
  });

  // The kind video turns the photo step into the video page. An unknown key opens nothing but
  // still marks the card changed and reloads it.
  it.each<[string, JsonMap, TripPage[]]>([
    ['photo', {}, ['photos']],
    ['photo', { kind: 'video' }, ['video']],
    ['cameras', {}, ['video']],
    ['materials', {}, ['materials']],
    ['account', {}, ['account']],
    ['unknown', {}, []],
  ])('%s on %j opens %j and reloads', async (key, fields, pages) => {
    const { card, ui, api } = setup(trip(fields));
    await card.openStep(key);
    expect(ui.opened.map(([name]) => name)).toEqual(pages);
    expect(card.changed).toBe(true);
    expect(api.sent.map(([name]) => name)).toEqual(['trip', 'closeState']);
  });

  it('saved contract data are confirmed', async () => {
    const { card, ui } = setup();
    // True from the page is what triggers the confirmation.
    ui.pageResult = true;
    await card.openStep('data');
    expect(ui.toasts).toEqual(['Данные для договора сохранены']);
  });

  it('a closed trip keeps only the contract step tappable', () => {
    // The done flag closes the trip although its state is still on site.
    const { card } = setup(trip({ done: true }));
    expect(card.canTapStep({ key: 'photo' })).toBe(false);
    expect(card.canTapStep({ key: 'contract' })).toBe(true);
  });
});

describe('close flow', () => {
  const needPhotos = { need_photos: true, missing: ['Щиток', 'Роутер'] };
  const needMaterials = { need_materials: true };
  const needConfirm = { need_confirm: true, items: ['Роутер — аренда 150 ₽/мес'] };

  // Three requests for two questions: the answer to photos must still be in the last one, next to
  // the reason for no materials.
  it('photos skipped, then a reason for no materials: every request carries the answers so far', async () => {
    const { card, ui, api } = setup();
    card.close = { no_materials: [{ key: 'not_needed', title: 'Не нужны' }] };
    // Taken one per request, so the questions come in this order.
    api.replies.closeTrip = [needPhotos, needMaterials, { ok: true }];
    ui.photos = ['skip'];
    ui.noMaterials = ['not_needed'];
    await card.finish();
    // Unanswered questions are sent as null or false and are not left out.
    expect(api.bodies('closeTrip')).toEqual([
      { noMaterials: null, confirmPaid: false, skipPhotos: false },
      { noMaterials: null, confirmPaid: false, skipPhotos: true },
      { noMaterials: 'not_needed', confirmPaid: false, skipPhotos: true },
    ]);
    expect(ui.asked[0]).toBe('Нет обязательных снимков: Щиток, Роутер.\n\nСделайте их сейчас или закройте без них — диспетчер увидит запись об этом в ленте сделки.');
    expect(ui.toasts).toEqual(['Наряд выполнен']);
    expect(ui.closedWith).toBe(true);
    expect(card.busy).toBe(false);
  });

  it('"nophoto" then "Да, оформить" sends both answers', async () => {
    const { card, ui, api } = setup();
    api.replies.closeTrip = [needConfirm, { ok: true, already: true }];
    ui.paid = [true];
    // This menu item starts the flow with skipPhotos already true, so the very first request
    // carries it.
    await card.menu('nophoto');
    expect(api.bodies('closeTrip')).toEqual([
      { noMaterials: null, confirmPaid: false, skipPhotos: true },
      { noMaterials: null, confirmPaid: true, skipPhotos: true },
    ]);
    expect(ui.asked).toEqual(['Роутер — аренда 150 ₽/мес\n\nЭто деньги клиента. Оформить?']);
    expect(ui.toasts).toEqual(['Наряд уже выполнен']);
  });

  // The third column is the equipment name passed to the question: null means that it was not
  // asked, an empty string that it was asked without a name.
  it.each<[string, Reply, string | null, string[]]>([
    ['refusal naming the equipment', new StaffApiException(409, 'Оборудование ещё у монтажника: ONT Huawei'), 'ONT Huawei', []],
    ['reply naming no equipment', { ok: false, error: 'Оборудование ещё у монтажника' }, '', []],
    ['plain refusal', new StaffApiException(400, 'Наряд уже закрыт офисом'), null, ['Наряд уже закрыт офисом']],
    ['no connection', offline(), null, ['Нет связи с сервером — наряд не закрыт']],
    ['reply without a message', { ok: false }, null, ['Не удалось закрыть наряд']],
    ['contract missing', { need_contract: true }, null, ['Сначала подпишите договор с клиентом']],
  ])('%s', async (_, reply, asked, toasts) => {
    const { card, ui, api } = setup();
    api.replies.closeTrip = [reply];
    // Used just by the rows that ask about the handover; agreeing there opens the materials page.
    ui.handOver = [true];
    await card.finish();
    expect(ui.asked).toEqual(asked === null ? [] : [asked]);
    expect(ui.opened.map(([page]) => page)).toEqual(asked === null ? [] : ['materials']);
    expect(ui.toasts).toEqual(toasts);
    expect(card.busy).toBe(false);
  });

  it('a draft with an act opens the act and reloads; without an id it finishes', async () => {
    const first = setup();
    first.api.replies.closeTrip = [{ ok: true, draft: true, handover_id: 31.0 }];
    await first.card.finish();
    expect(first.ui.handovers).toEqual([31]);
    // A draft leaves the card open, because the act still has to be dealt with.
    expect(first.ui.closedWith).toBeNull();
    expect(first.card.changed).toBe(true);

    const second = setup();
    // Makes this trip the tracked one, so that its successful close can be seen to stop the
    // tracking once.
    second.tracker.tripId = 108;
    second.api.replies.closeTrip = [{ ok: true, draft: true }];
    await second.card.finish();
    expect(second.ui.closedWith).toBe(true);
    expect(second.tracker.stops).toBe(1);
  });

  it('a second press while the close runs does nothing', async () => {
    const { card, api } = setup();
    // Set directly to stand for a close in progress; finish is called without answers and returns
    // before any request.
    card.busy = true;
    await card.finish();
    expect(api.sent).toEqual([]);
  });
});

describe('late notice and fail report', () => {
  // An empty client_reason gives the short message; a filled one is added in brackets.
  it.each<[Reply, string]>([
    [{ client_notified: true }, 'Диспетчер и клиент предупреждены'],
    [{ client_notified: false, client_reason: '' }, 'Диспетчер предупреждён'],
    [{ client_notified: false, client_reason: 'нет телефона' }, 'Диспетчер предупреждён (клиенту не отправлено: нет телефона)'],
    [new StaffApiException(400, 'Неверное время'), 'Неверное время'],
    [offline(), 'Нет связи — предупреждение не отправлено. Позвоните диспетчеру или попробуйте ещё раз.'],
  ])('late reply %j → %s', async (reply, toast) => {
    const { card, ui, api } = setup();
    api.replies.late = [reply];
    await card.late();
    // The 15 comes from the fake's default lateMinutes, the 108 from the trip.
    expect(api.sent[0]).toEqual(['late', 108, 15]);
    expect(ui.toasts).toEqual([toast]);
    // Expected in the failing rows as well as in the successful ones.
    expect(card.changed).toBe(true);
  });

  // Comments are trimmed before sending, and a blank one goes out as an empty string, not as null.
  it.each([
    ['   ', ''],
    ['  сломан  ', 'сломан'],
  ])('fail comment %j is sent as %j', async (comment, sent) => {
    const { card, ui, api, tracker } = setup();
    tracker.tripId = 108;
    ui.failChoice = { reason: 'other', comment };
    await card.fail();
    expect(api.sent[0]).toEqual(['failTrip', 108, 'other', sent]);
    expect(tracker.stops).toBe(1);
    expect(ui.toasts).toEqual(['Отправлено диспетчеру']);
  });

  it('a fail report without connection keeps the tracking', async () => {
    const { card, ui, api, tracker } = setup();
    tracker.tripId = 108;
    api.replies.failTrip = [offline()];
    await card.fail();
    // The server has not taken the report, so the trip goes on and its tracking must not stop.
    expect(tracker.stops).toBe(0);
    expect(ui.toasts).toEqual(['Нет связи с сервером — причина не отправлена']);
  });

  it('a dismissed sheet sends nothing', async () => {
    const { card, ui, api } = setup();
    // Null is what a sheet gives when closed without a choice; both actions must end before a
    // request is made.
    ui.lateMinutes = null;
    ui.failChoice = null;
    await card.late();
    await card.fail();
    expect(api.sent).toEqual([]);
  });
});
