/*
 * Checks the map tab in two layers. The pure rules come first: server replies go through readRoute
 * or readNearby, and the result is compared as points, markers, texts or form fields. Then the
 * controller runs against fakes for the API, the interface, the location and the map, which setUp
 * builds afresh for each test. The fakes record calls as short strings, and a test changes their
 * answers before the step it is about, so the order of assignments and awaits matters.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryLocation, type Position } from '@/platform/location/types';
import type { EdgePadding, LatLon, MapHandle } from '@/platform/map/types';
import { StaffApiException } from '@/staff/staff_api';
import { checkinFields, decimalText } from './pole_checkin';
import { checkinOfflineText, noRouteText, StaffMapController, type MapApi, type MapUi } from './staff_map_controller';
import { boxLine, cameraFor, emptyRouteText, fitPoints, legText, markersOf, readNearby, readRoute, routeLine, routeTitle, stopColor, stopSubtitle } from './staff_map_rules';

/**
 * Accuracy defaults to 10 for the tests that don't look at it; speed and timestamp are fixed
 * because no test here depends on them.
 */
const at = (latitude: number, longitude: number, accuracy: number | null = 10): Position => ({ latitude, longitude, accuracy, speed: null, timestamp: 0 });

// Two stops around 55.08, 38.78; 0.45° of latitude is about 50 km, 1.35° about 150 km.
const twoStops = [
  { n: 1, lat: 55.08, lon: 38.77, client: 'Смирнова', plan: '09:30' },
  { n: 2, lat: 55.09, lon: 38.79, client: 'Морозов', plan: '' },
];

describe('what the map covers and draws', () => {
  // The stops' mean is 55.085, 38.78, so the two phones lie on either side of a distance limit.
  // The near one is fitted with the stops, giving 3 points; the far one is dropped, giving 2, so
  // the stops don't shrink to a dot.
  it.each([
    ['50 km away', 55.08 + 0.45, 3],
    ['150 km away', 55.08 + 1.35, 2],
  ])('a phone %s of the stops’ mean point: %d points fitted', (_name, lat, count) => {
    const points = fitPoints(readRoute({ stops: twoStops }), at(lat, 38.78));
    expect(points).toHaveLength(count);
    // Holds in both cases because the stops come before the phone in the list.
    expect(points.slice(0, 2)).toEqual([
      { lat: 55.08, lon: 38.77 },
      { lat: 55.09, lon: 38.79 },
    ]);
  });

  it('fits the phone alone when there are no stops', () => {
    expect(fitPoints(readRoute({}), at(55.1, 38.7))).toEqual([{ lat: 55.1, lon: 38.7 }]);
  });

  // A single point has no extent to fit, so it gets a fixed zoom of 15, and an empty list gives
  // null, which leaves the camera alone. The explicit row type is needed because the expected
  // values have different shapes.
  it.each<[string, LatLon[], ReturnType<typeof cameraFor>]>([
    ['no point', [], null],
    ['one point', [{ lat: 55, lon: 38 }], { type: 'moveTo', point: { lat: 55, lon: 38 }, zoom: 15 }],
    [
      'two points',
      [
        { lat: 55, lon: 38 },
        { lat: 56, lon: 39 },
      ],
      {
        type: 'fit',
        points: [
          { lat: 55, lon: 38 },
          { lat: 56, lon: 39 },
        ],
      },
    ],
  ])('the camera for %s', (_name, points, expected) => {
    expect(cameraFor(points)).toEqual(expected);
  });

  // An empty path falls back to the start and the stops in order. A path of one point does not,
  // although two stops are at hand: it gives null. In the road path 'x' and [55.2, null] are
  // skipped, which leaves two usable points.
  it.each<[string, JsonMap, LatLon[] | null]>([
    [
      'an empty path with a start',
      { path: [], start: { lat: 55.07, lon: 38.76 }, stops: twoStops },
      [
        { lat: 55.07, lon: 38.76 },
        { lat: 55.08, lon: 38.77 },
        { lat: 55.09, lon: 38.79 },
      ],
    ],
    ['one stop without a start', { stops: [twoStops[0]] }, null],
    ['a path of one point', { path: [[55.1, 38.7]], stops: twoStops }, null],
    [
      'a road path',
      { path: [[55.1, 38.7], 'x', [55.2, null], [55.2, 38.8]], stops: twoStops },
      [
        { lat: 55.1, lon: 38.7 },
        { lat: 55.2, lon: 38.8 },
      ],
    ],
  ])('the line for %s', (_name, reply, expected) => {
    expect(routeLine(readRoute(reply))).toEqual(expected);
  });

  // The list order is the drawing order, so later markers lie on top. Ids keep the index from the
  // reply, not from the filtered list: the first box has no coordinates, so the second is still
  // box-1. Only the stops carry a number here, although the pole has one too.
  it('stacks the network under the phone and the stops, and leaves out what has no coordinates', () => {
    const route = readRoute({ stops: [...twoStops, { n: 3, client: 'без координат' }] });
    const network = readNearby({ poles: [{ id: 1, number: '7', lat: 55.081, lon: 38.771 }], boxes: [{ name: 'ОК-9' }, { name: 'ОК-1', lat: 55.082, lon: 38.772 }] });
    expect(markersOf(route, network, true, at(55.0805, 38.7705)).map((marker) => `${marker.id}:${marker.number ?? ''}`)).toEqual([
      'pole-0:',
      'box-1:',
      'me:',
      'stop-0:1',
      'stop-1:2',
    ]);
    // With the layer off the loaded network is left out, and without a position there is no marker
    // for the phone.
    expect(markersOf(route, network, false, null).map((marker) => marker.id)).toEqual(['stop-0', 'stop-1']);
  });
});

describe('the texts of the route', () => {
  // Three stops but two legs, so the last stop has no leg to describe. Its n is a number, to check
  // that it becomes text.
  const route = readRoute({
    stops: [...twoStops, { n: 3.5, lat: 55.1, lon: 38.8, plan: '12:00' }],
    legs: [
      { minutes: 12, km: 3 },
      { minutes: 4, km: 0.8 },
    ],
  });

  // The same 120 km is dropped for the first leg and kept for a later one, so the distance limit
  // concerns the way from the phone. Minutes are required for any text, while km is optional.
  it.each<[string, JsonMap[], number, string | null]>([
    ['the first leg', [{ minutes: 12, km: 3 }], 0, 'от вас: ≈ 12 мин, 3 км'],
    ['a first leg of 120 km', [{ minutes: 90, km: 120 }], 0, null],
    ['a first leg without km', [{ minutes: 12 }], 0, 'от вас: ≈ 12 мин'],
    ['a later leg of 120 km', [{}, { minutes: 90, km: 120 }], 1, 'от предыдущего: ≈ 90 мин, 120 км'],
    ['a leg without minutes', [{ km: 3 }], 0, null],
    ['a stop past the legs', [{ minutes: 12, km: 3 }], 1, null],
  ])('%s', (_name, legs, index, expected) => {
    expect(legText(readRoute({ stops: twoStops, legs }), index)).toBe(expected);
  });

  it('joins the plan and the leg, and shows a number label as its text', () => {
    // The separator appears only between two parts that exist: the second stop has an empty plan
    // and the third has no leg, and neither shows a stray dot.
    expect(stopSubtitle(route, 0)).toBe('план 09:30 · от вас: ≈ 12 мин, 3 км');
    expect(stopSubtitle(route, 1)).toBe('от предыдущего: ≈ 4 мин, 0.8 км');
    expect(stopSubtitle(route, 2)).toBe('план 12:00');
    expect(route.stops[2].n).toBe('3.5');
  });

  // The done flag wins over the state, and it must be the boolean true: 'yes' does not count. A
  // stop without a state gets the same colour as one en route.
  it.each<[JsonMap, string]>([
    [{ done: true, state: 'on_site' }, '#9E9E9E'],
    [{ state: 'done' }, '#9E9E9E'],
    [{ state: 'on_site' }, '#1E7A4B'],
    [{ state: 'en_route', done: 'yes' }, '#43B77A'],
    [{}, '#43B77A'],
  ])('stop %j is coloured %s', (stop, color) => {
    expect(stopColor(readRoute({ stops: [{ ...stop, lat: 1, lon: 1 }] }).stops[0])).toBe(color);
  });

  // No route yet gives the neutral title. The text 'true' is not taken for the boolean, so that
  // reply still reads as today.
  it.each<[JsonMap | null, string]>([
    [null, 'Карта'],
    [{ tomorrow: true }, 'Маршрут на завтра'],
    [{ tomorrow: 'true' }, 'Маршрут на сегодня'],
  ])('the title of %j', (reply, title) => {
    expect(routeTitle(reply ? readRoute(reply) : null)).toBe(title);
  });

  // Both replies have no stops; a positive no_coords tells visits that can't be drawn from a day
  // without visits.
  it.each<[JsonMap, string]>([
    [{ no_coords: 2 }, 'Выезды есть, но у адресов нет координат — на карте их не показать.'],
    [{}, 'На этот день выездов нет.'],
  ])('no stops with %j', (reply, text) => {
    expect(emptyRouteText(readRoute(reply))).toBe(text);
  });

  // A missing free count shows as "?" when the capacity is known, while zero is shown as 0.
  // Without a capacity the whole part is dropped, even though free is 3.
  it.each<[JsonMap, string]>([
    [{ type_label: 'Оптический бокс', capacity: 8, dist_m: 40 }, 'Оптический бокс · свободно ? из 8 · 40 м от вас'],
    [{ free: 0, capacity: 8 }, 'свободно 0 из 8'],
    [{ free: 3, dist_m: 12 }, '12 м от вас'],
  ])('box %j reads %s', (box, line) => {
    // These boxes have no coordinates, and readNearby keeps them all the same; it is markersOf
    // that leaves such boxes out.
    expect(boxLine(readNearby({ boxes: [box] }).boxes[0])).toBe(line);
  });
});

describe('the fields of a pole check-in', () => {
  // In JavaScript 55 and 55.0 are the same number, so the ".0" has to be added to the text. Zero
  // and a negative fraction check that neither is treated specially.
  it.each([
    [55, '55.0'],
    [55.75, '55.75'],
    [0, '0.0'],
    [-3.5, '-3.5'],
  ])('%d goes as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // toEqual compares the whole record, so an unexpected key, such as an empty comment, fails the
  // case. The numeric pole id 9001 becomes '9001', and a textual one passes unchanged.
  it.each<[string, Parameters<typeof checkinFields>[0], Record<string, string>]>([
    ['from the map', { position: at(55, 38.75, 12), poleId: 9001 }, { lat: '55.0', lon: '38.75', accuracy: '12.0', pole_id: '9001' }],
    ['a pole id sent as text', { position: at(55.1, 38.7, 4.5), poleId: 'P-17' }, { lat: '55.1', lon: '38.7', accuracy: '4.5', pole_id: 'P-17' }],
    [
      'a new pole from a trip',
      { position: at(55.1, 38.7, 8), deal: 101, number: '12-050', comment: 'у забора' },
      { deal: '101', lat: '55.1', lon: '38.7', accuracy: '8.0', number: '12-050', comment: 'у забора' },
    ],
    [
      'empty texts left out',
      { position: at(55.1, 38.7, 8), deal: 101, poleId: 3, number: '', comment: '' },
      { deal: '101', lat: '55.1', lon: '38.7', accuracy: '8.0', pole_id: '3' },
    ],
  ])('%s', (_name, input, fields) => {
    expect(checkinFields(input)).toEqual(fields);
  });
});

// ---- the tab ----

class FakeMapApi implements MapApi {
  /**
   * Route and network requests are kept in one list, in the order they were made.
   */
  readonly calls: string[] = [];
  /**
   * Replaceable functions rather than fixed replies, so that a test can swap one for a refusal, a
   * lost connection or a promise it holds open.
   */
  route: () => Promise<JsonMap> = async () => ({ stops: twoStops });
  net: () => Promise<JsonMap> = async () => ({ poles: [{ id: 9001, number: '12-045', lat: 55.08, lon: 38.77 }] });
  checkin: () => Promise<JsonMap> = async () => ({ ok: true });
  readonly checkins: Record<string, string>[] = [];

  /**
   * Omitted coordinates default to null and are recorded as the word, which gives 'route null
   * null' when there is no position.
   */
  routeDay(lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
    this.calls.push(`route ${lat} ${lon}`);
    return this.route();
  }

  network(deal: number | null = null, lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
    this.calls.push(`network ${deal} ${lat} ${lon}`);
    return this.net();
  }

  sendPoleCheckin(fields: Record<string, string>): Promise<JsonMap> {
    // Recorded before the answer is asked for, so a check-in that fails still counts as sent.
    this.checkins.push(fields);
    return this.checkin();
  }
}

/**
 * Answers dialogs without showing any: confirm decides what the technician replies to a check-in,
 * and confirmed shows whether the question was asked at all.
 */
class FakeUi implements MapUi {
  readonly toasts: string[] = [];
  confirm = true;
  readonly confirmed: string[] = [];
  toast(text: string): void {
    this.toasts.push(text);
  }
  showStop(): void {}
  showBox(): void {}
  async showPole(): Promise<boolean> {
    return true;
  }
  async confirmPole(pole: { number: string }): Promise<boolean> {
    this.confirmed.push(pole.number);
    return this.confirm;
  }
}

class RecordingMap implements MapHandle {
  readonly moves: string[] = [];
  moveTo(point: LatLon, zoom: number): void {
    this.moves.push(`move ${point.lat},${point.lon} z${zoom}`);
  }
  /**
   * The padding is written as top/left/right/bottom, which is not the CSS order: '60/40/40/220'
   * has 220 at the bottom.
   */
  fitBounds(points: LatLon[], padding: EdgePadding, maxZoom: number): void {
    this.moves.push(`fit ${points.length} ${padding.top}/${padding.left}/${padding.right}/${padding.bottom} z${maxZoom}`);
  }
}

/**
 * A copy passed in is stored under 'route_day' before the controller exists, as if an earlier
 * session had saved it. The phone starts at the stops' mean point, close enough to be fitted with
 * them.
 */
function setUp(copy: JsonMap | null = null) {
  const api = new FakeMapApi();
  const ui = new FakeUi();
  const location = new MemoryLocation();
  location.current = at(55.085, 38.78, 9);
  const saved = new Map<string, JsonMap>();
  if (copy) saved.set('route_day', copy);
  const cache = {
    saveObj: async (name: string, map: JsonMap) => void saved.set(name, map),
    loadObj: async (name: string) => saved.get(name) ?? null,
  };
  const map = new RecordingMap();
  // afterFrame runs its callback at once, so a camera move is already recorded when load()
  // resolves and no test has to wait for a frame.
  const controller = new StaffMapController({ api, cache, location, ui, afterFrame: (run) => run() });
  controller.attachMap(map);
  return { api, ui, location, saved, map, controller };
}

describe('StaffMapController', () => {
  // Two stops and the phone make the three fitted points. The copy saved is the raw reply, not the
  // parsed route.
  it('asks for the route at the phone, keeps its copy and fits stops and phone', async () => {
    const { api, saved, map, controller } = setUp();
    await controller.load();
    expect(api.calls).toEqual(['route 55.085 38.78']);
    expect(saved.get('route_day')).toEqual({ stops: twoStops });
    expect(controller.route?.stops).toHaveLength(2);
    expect(controller.loading).toBe(false);
    expect(map.moves).toEqual(['fit 3 60/40/40/220 z16']);
  });

  it('asks without coordinates when location is off, and fits the stops only', async () => {
    const { api, location, map, controller } = setUp();
    location.enabled = false;
    await controller.load();
    expect(api.calls).toEqual(['route null null']);
    expect(controller.position).toBeNull();
    expect(map.moves).toEqual(['fit 2 60/40/40/220 z16']);
  });

  // With no current fix the last known one is used for the request, and the one entry in
  // currentRequests shows that the current fix was tried first and not repeated.
  it('asks for the permission once and takes the last known fix when the current one fails', async () => {
    const { api, location, controller } = setUp();
    location.permission = 'denied';
    location.current = null;
    location.last = at(55.2, 38.6);
    await controller.load();
    expect(location.requests).toBe(1);
    expect(location.currentRequests).toEqual([8000]);
    expect(api.calls).toEqual(['route 55.2 38.6']);
  });

  // Functions rather than ready promises: a rejected promise made here would count as unhandled
  // before a test got to it.
  const refusal = () => Promise.reject(new StaffApiException(403, 'Нет доступа'));
  // React Native's fetch rejects with a TypeError when there is no connection, whereas a refusal
  // is a StaffApiException with the server's own text.
  const offline = () => Promise.reject(new TypeError('Network request failed'));

  // The saved copy serves for a lost connection alone. After a refusal it stays unused, although
  // it is there, and the server's text is shown. isOffline means that a copy is on screen, so it
  // is false when there is none.
  it.each<[string, () => Promise<JsonMap>, JsonMap | null, { error: string | null; isOffline: boolean; stops: number | null }]>([
    ['a refusal', refusal, { stops: twoStops }, { error: 'Нет доступа', isOffline: false, stops: null }],
    ['no connection without a copy', offline, null, { error: noRouteText, isOffline: false, stops: null }],
    ['no connection with a copy', offline, { stops: twoStops, tomorrow: true }, { error: null, isOffline: true, stops: 2 }],
  ])('the first load meets %s', async (_name, answer, copy, expected) => {
    const { api, controller } = setUp(copy);
    api.route = answer;
    await controller.load();
    expect({ error: controller.error, isOffline: controller.isOffline, stops: controller.route?.stops.length ?? null }).toEqual(expected);
    expect(controller.loading).toBe(false);
  });

  // The first load shows the copy with one stop. The refusal neither removes it nor clears the
  // flag, because what is shown is still the copy; the fresh reply then replaces both.
  it('keeps the route shown when a later load is refused, and a good load clears the offline flag', async () => {
    const { api, controller } = setUp({ stops: [twoStops[0]] });
    api.route = offline;
    await controller.load();
    expect(controller.isOffline).toBe(true);
    api.route = refusal;
    await controller.load();
    expect(controller.route?.stops).toHaveLength(1);
    expect(controller.isOffline).toBe(true);
    api.route = async () => ({ stops: twoStops });
    await controller.load();
    expect({ stops: controller.route?.stops.length, isOffline: controller.isOffline, error: controller.error }).toEqual({ stops: 2, isOffline: false, error: null });
  });

  // A map usually fails many tiles at once, so the second error must not notify the listeners
  // again. A new load clears the mark.
  it('marks a failing tile once per load', async () => {
    const { controller } = setUp();
    const changes = jest.fn();
    controller.addListener(changes);
    controller.onTileError();
    controller.onTileError();
    expect(controller.hasTileFailure).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    await controller.load();
    expect(controller.hasTileFailure).toBe(false);
  });

  // Switching the layer on without a position shows a message and sends nothing, yet the layer
  // stays on, so the next route load fetches it. A later failure keeps the poles already shown.
  it('loads the layer at the phone, and again after each route load while it is on', async () => {
    const { api, ui, location, controller } = setUp();
    location.enabled = false;
    await controller.load();
    controller.setNetLayer(true);
    expect(ui.toasts).toEqual(['Нет координат телефона — включите геолокацию, чтобы увидеть опоры и боксы рядом']);
    expect(controller.isNetOn).toBe(true);
    location.enabled = true;
    await controller.load();
    // Gives the layer's reply one more microtask to arrive before the network is checked.
    await Promise.resolve();
    expect(api.calls.filter((call) => call.startsWith('network'))).toEqual(['network null 55.085 38.78']);
    expect(controller.network?.poles).toHaveLength(1);
    api.net = offline;
    await controller.loadNet();
    expect(ui.toasts.at(-1)).toBe('Не удалось загрузить сеть рядом');
    expect(controller.network?.poles).toHaveLength(1);
  });

  // Has no coordinates on purpose: a check-in sends the phone's position, not the pole's.
  const pole = readNearby({ poles: [{ id: 9001, number: '12-045' }] }).poles[0];

  // An "ok" of false arrives as an ordinary reply, but its error text is shown just as a refusal's
  // is. Each outcome gives one message and one send, so nothing is retried.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ['a success', async () => ({ ok: true }), 'Отметка отправлена инженеру'],
    ['an "ok" false', async () => ({ ok: false, error: 'Опора снята с учёта' }), 'Опора снята с учёта'],
    ['a refusal', () => Promise.reject(new StaffApiException(400, 'Нужны координаты')), 'Нужны координаты'],
    ['no connection', offline, checkinOfflineText],
  ])('a check-in at a pole meets %s', async (_name, answer, text) => {
    const { api, ui, location, controller } = setUp();
    await controller.load();
    // The phone moves after the load, so the fields expected below can only come from a new fix,
    // not from the position kept by the controller.
    location.current = at(55.0801, 38.7702, 6);
    api.checkin = answer;
    await controller.poleHere(pole);
    expect(api.checkins).toEqual([{ lat: '55.0801', lon: '38.7702', accuracy: '6.0', pole_id: '9001' }]);
    expect(ui.toasts).toEqual([text]);
  });

  // Two separate reasons to send nothing: first no fix with confirmation allowed, then a good fix
  // with confirmation refused. The empty list at the end covers both.
  it('sends nothing without a fresh fix, even with a position from the load, or when not confirmed', async () => {
    const { api, ui, location, controller } = setUp();
    await controller.load();
    expect(controller.position).not.toBeNull();
    location.current = null;
    await controller.poleHere(pole);
    expect(ui.toasts).toEqual(['Нет координат телефона']);
    ui.confirm = false;
    location.current = at(55, 38);
    await controller.poleHere(pole);
    expect(api.checkins).toEqual([]);
    expect(location.currentRequests.at(-1)).toBe(8000);
  });

  // Disposes the controller while the route request is still open, then lets the answer come;
  // neither the route nor a dialog may appear afterwards.
  it('changes and shows nothing once the tab is gone', async () => {
    const { api, ui, controller } = setUp();
    let answer: (reply: JsonMap) => void = () => undefined;
    api.route = () => new Promise((resolve) => (answer = resolve));
    const load = controller.load();
    // A timer runs after the pending promise steps, so by then load() has got its position and
    // asked for the route. Without this wait, answer would still be the empty function and the
    // held promise would not resolve.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.dispose();
    answer({ stops: twoStops });
    await load;
    expect(controller.route).toBeNull();
    // After dispose the check-in stops before the question to the technician, which is why
    // confirmed stays empty.
    await controller.poleHere(pole);
    expect(ui.confirmed).toEqual([]);
  });
});
