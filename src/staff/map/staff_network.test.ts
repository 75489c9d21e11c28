/*
 * Exercises the network screen in two parts: the pure readers and text builders get raw reply
 * maps, then the controller runs against in-memory doubles. The fake API logs a call before
 * answering, and its answers are replaceable functions, so a test can let the first load succeed
 * and make a later step fail. The fake UI answers dialogs at once with preset values. Controller
 * tests load first, because poles, boxes and the phone's position reach the controller only
 * through a load. Counting the logged "network" calls then shows whether an action loaded again.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryHaptics } from '@/platform/haptics/types';
import { MemoryLinks } from '@/platform/links/types';
import { MemoryLocation, type Position } from '@/platform/location/types';
import { memoryPicture, MemoryPictures, type Picture } from '@/platform/pictures/types';
import { StaffApiException } from '@/staff/staff_api';
import { StaffNetworkController, type CheckinDraft, type NetworkApi, type NetworkUi } from './staff_network_controller';
import {
  boxRouteLink,
  boxSubtitle,
  canLinkBox,
  checkinReplyText,
  checkinSubtitle,
  checkinTitle,
  checkinTone,
  emptyPolesText,
  poleSubtitle,
  poleTitle,
  readCheckins,
  readTripNetwork,
  type TripBox,
} from './staff_network_rules';

/**
 * The 7.6 m default accuracy comes back as the text '7.6' in the check-in fields expected further
 * down, so the two must change together.
 */
const at = (latitude: number, longitude: number, accuracy = 7.6): Position => ({ latitude, longitude, accuracy, speed: null, timestamp: 0 });

/**
 * Goes through the real reader, so a field left out of a case arrives as undefined, or as '' for
 * the name, just as it would from a reply.
 */
const box = (fields: JsonMap): TripBox => readTripNetwork({ boxes: [fields] }).boxes[0];

describe('the network lists', () => {
  // A fraction is cut, not rounded: 175.9 gives 175. Text is not parsed, so '200' falls back to
  // the default 150 just like a missing value.
  it.each<[JsonMap, number]>([
    [{ radius_poles: 200 }, 200],
    [{ radius_poles: 175.9 }, 175],
    [{ radius_poles: '200' }, 150],
    [{}, 150],
  ])('the pole radius of %j is %d m', (reply, radius) => {
    expect(readTripNetwork(reply).radius).toBe(radius);
    expect(emptyPolesText(readTripNetwork(reply).radius)).toBe(`В радиусе ${radius} м опор из реестра нет.`);
  });

  // Of the three poles only the object survives, and its numeric number 12 is read as the text
  // '12'. A list that is not an array, here 'none', counts as empty instead of throwing.
  it('passes over list entries that are not objects', () => {
    const network = readTripNetwork({ poles: [1, null, { id: 3, number: 12 }], boxes: 'none' });
    expect(network.poles.map((pole) => pole.number)).toEqual(['12']);
    expect(network.boxes).toEqual([]);
  });

  // Only a literal true makes a pole exact, so 'yes' still reads as approximate. The second pole
  // has no line and no status; both read as '' and drop out, leaving no stray separator in the
  // subtitle.
  it.each<[string, JsonMap, string, string]>([
    ['an exact pole', { number: '12-045', dist_m: 41, line: 'ВЛ-0,4', status_label: 'в реестре', exact: true }, '№ 12-045  ·  41 м', 'ВЛ-0,4 · в реестре · координата уточнена'],
    ['an approximate one', { number: 46, dist_m: 92, exact: 'yes' }, '№ 46  ·  92 м', 'координата примерная'],
  ])('%s', (_name, pole, title, subtitle) => {
    const read = readTripNetwork({ poles: [pole] }).poles[0];
    expect(poleTitle(read)).toBe(title);
    expect(poleSubtitle(read)).toBe(subtitle);
  });

  // Node 501 matches the box with id 501 below but not 503, which separates "linked here" from
  // "linked elsewhere".
  const linked = { node_id: 501, name: 'ОК-12' };

  // A missing "free" is unknown, shown as "?" and still linkable, while a numeric 0 blocks
  // linking. The text 'true' does not grant permission. Without a capacity the port part is left
  // out altogether, so a box that also lacks a type label has an empty subtitle. An existing link
  // blocks every box, whether or not it is the linked one.
  it.each<[string, JsonMap, JsonMap, boolean, string]>([
    ['a box with ports free', { can_link: true }, { id: 501, type_label: 'Оптический бокс', free: 3, capacity: 8 }, true, 'Оптический бокс · свободно 3 из 8'],
    ['a box without "free"', { can_link: true }, { id: 503, capacity: 8 }, true, 'свободно ? из 8'],
    ['a full box', { can_link: true }, { id: 502, free: 0, capacity: 8 }, false, 'свободно 0 из 8'],
    ['linking not allowed', { can_link: 'true' }, { id: 501, free: 3 }, false, ''],
    ['the linked box', { can_link: true, my_link: linked }, { id: 501, free: 3, capacity: 8 }, false, 'свободно 3 из 8 · клиент подключён сюда'],
    ['another box while linked', { can_link: true, my_link: linked }, { id: 503 }, false, ''],
  ])('%s', (_name, reply, fields, canLink, subtitle) => {
    const network = readTripNetwork({ ...reply, boxes: [fields] });
    expect(canLinkBox(network, network.boxes[0])).toBe(canLink);
    expect(boxSubtitle(network.boxes[0], network.link)).toBe(subtitle);
  });

  // An empty number and an absent one give the same title. The decision note is appended only when
  // there is one, and a status other than accepted or rejected, such as 'new', falls into the
  // pending tone.
  it.each<[JsonMap, string, string, string]>([
    [{ number: '12-040', created_at: '12.12 10:14', status: 'accepted', status_label: 'принята' }, '№ 12-040', '12.12 10:14 · принята', 'accepted'],
    [
      { number: '', created_at: '12.12 10:20', status: 'rejected', status_label: 'отклонена', decision_note: 'Уже есть' },
      '№ без номера',
      '12.12 10:20 · отклонена · Уже есть',
      'rejected',
    ],
    [{ created_at: 'сегодня', status: 'new', status_label: 'на рассмотрении' }, '№ без номера', 'сегодня · на рассмотрении', 'pending'],
  ])('check-in %j', (item, title, subtitle, tone) => {
    const checkin = readCheckins({ items: [item] })[0];
    expect([checkinTitle(checkin), checkinSubtitle(checkin), checkinTone(checkin.status)]).toEqual([title, subtitle, tone]);
  });

  // The duplicate flag wins over a note, so 'Уже было' is not shown. The flag must be a literal
  // true: the text 'true' is ignored and, with no note, the plain text appears.
  it.each<[JsonMap, string]>([
    [{ duplicate: true, note: 'Уже было' }, 'Отметка уже отправлена'],
    [{ note: 'Новая опора предложена инженеру' }, 'Новая опора предложена инженеру'],
    [{ note: '' }, 'Отметка отправлена инженеру'],
    [{ duplicate: 'true' }, 'Отметка отправлена инженеру'],
  ])('the check-in reply %j says %s', (reply, text) => {
    expect(checkinReplyText(reply)).toBe(text);
  });

  // The label is percent-encoded so that "&" and "?" in a name cannot be taken for parts of the
  // query. encodeURIComponent leaves parentheses alone, which is why those of "(двор)" stay
  // literal inside the label's own pair. An empty name becomes "Бокс", and coordinates sent as
  // text give no link.
  it.each<[JsonMap, string | null]>([
    [{ name: 'ОК-12 (двор)', lat: 55.0796, lon: 38.7778 }, 'geo:55.0796,38.7778?q=55.0796,38.7778(%D0%9E%D0%9A-12%20(%D0%B4%D0%B2%D0%BE%D1%80))'],
    [{ name: '', lat: 55, lon: 38.5 }, 'geo:55,38.5?q=55,38.5(%D0%91%D0%BE%D0%BA%D1%81)'],
    [{ name: 'A&B?', lat: 1, lon: 2 }, 'geo:1,2?q=1,2(A%26B%3F)'],
    [{ name: 'ОК-9', lat: null, lon: null }, null],
    [{ name: 'ОК-9', lat: '55.1', lon: '38.7' }, null],
    [{ name: 'ОК-9' }, null],
  ])('the route link of %j', (fields, link) => {
    expect(boxRouteLink(box(fields))).toBe(link);
  });
});

// ---- the screen's work ----

class FakeNetworkApi implements NetworkApi {
  /**
   * Holds only the two reading calls, with their arguments as text, so a missing coordinate shows
   * up as the word "null". Check-ins and links are recorded in the arrays below.
   */
  readonly calls: string[] = [];
  /**
   * The answers are fields holding functions rather than fixed values, so a test can swap one
   * between two steps, for instance after the first load.
   */
  net: () => Promise<JsonMap> = async () => ({
    poles: [{ id: 9001, number: '12-045', dist_m: 41 }],
    boxes: [{ id: 501, name: 'ОК-12', free: 3, capacity: 8, lat: 55.08, lon: 38.77 }],
    can_link: true,
  });
  ckins: () => Promise<JsonMap> = async () => ({ items: [{ number: '12-040', status: 'accepted' }] });
  /**
   * Carries no note, so a successful check-in shows the plain text unless a test supplies its own
   * reply.
   */
  checkin: () => Promise<JsonMap> = async () => ({ ok: true });
  link: () => Promise<JsonMap> = async () => ({ ok: true });
  readonly sent: { fields: Record<string, string>; bytes: Uint8Array | null; filename: string }[] = [];
  readonly links: { id: number; nodeId: number; port: string }[] = [];

  network(deal: number | null = null, lat: number | null = null, lon: number | null = null): Promise<JsonMap> {
    // Logged before the answer is made, so a call that is then refused still counts.
    this.calls.push(`network ${deal} ${lat} ${lon}`);
    return this.net();
  }
  poleCheckins(deal: number): Promise<JsonMap> {
    this.calls.push(`checkins ${deal}`);
    return this.ckins();
  }
  sendPoleCheckin(fields: Record<string, string>, { bytes = null, filename = 'photo.jpg' }: { bytes?: Uint8Array | null; filename?: string } = {}): Promise<JsonMap> {
    this.sent.push({ fields, bytes, filename });
    return this.checkin();
  }
  linkBox(id: number, nodeId: number, port: string): Promise<JsonMap> {
    this.links.push({ id, nodeId, port });
    return this.link();
  }
}

class FakeUi implements NetworkUi {
  readonly toasts: string[] = [];
  /**
   * An empty string means the dialog was confirmed without a port; null means it was cancelled.
   * The two lead to different results in linkTo.
   */
  port: string | null = '';
  /**
   * The default draft has no number, which is enough for a listed pole but not for a new one. Null
   * stands for a closed sheet.
   */
  draft: CheckinDraft | null = { number: '', comment: '', photo: null };
  /** Photos the sheet took through the screen's camera before it closed. */
  shots = 0;
  toast(text: string): void {
    this.toasts.push(text);
  }
  async askLink(): Promise<string | null> {
    return this.port;
  }
  async checkinSheet(_pole: unknown, takePhoto: () => Promise<Picture | null>): Promise<CheckinDraft | null> {
    // The shots run one after another and the pictures are dropped, so a test looks at the camera
    // requests instead of the draft.
    for (let i = 0; i < this.shots; i += 1) await takePhoto();
    return this.draft;
  }
}

/**
 * The trip's default point differs from the phone's (55.07 against 55.0794), so the logged call
 * reveals which of them the search used.
 */
function setUp(trip: { lat: number | null; lon: number | null } = { lat: 55.07, lon: 38.76 }) {
  const api = new FakeNetworkApi();
  const ui = new FakeUi();
  const location = new MemoryLocation();
  location.current = at(55.0794, 38.7783);
  const links = new MemoryLinks();
  const haptics = new MemoryHaptics();
  const pictures = new MemoryPictures();
  const controller = new StaffNetworkController({ api, location, links, haptics, pictures, ui }, { tripId: 101, client: 'Смирнова А. С.', ...trip });
  return { api, ui, location, links, haptics, pictures, controller };
}

/**
 * A TypeError is not a StaffApiException, so the controller answers with its own offline text.
 * Being a function, it creates the rejection only when called, and no rejected promise lies around
 * unhandled.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

describe('StaffNetworkController', () => {
  it('searches around the phone with its best fix and lists the check-ins', async () => {
    const { api, location, controller } = setUp();
    await controller.load();
    // The order matters too: check-ins are requested only after the network reply has arrived.
    expect(api.calls).toEqual(['network 101 55.0794 38.7783', 'checkins 101']);
    expect(location.currentRequests).toEqual([15000]);
    expect(location.currentAccuracies).toEqual(['best']);
    expect({ poles: controller.poles.length, boxes: controller.boxes.length, checkins: controller.checkins.length, canCheckIn: controller.canCheckIn }).toEqual({
      poles: 1,
      boxes: 1,
      checkins: 1,
      canCheckIn: true,
    });
  });

  // With location off the load still succeeds from the trip's coordinates, but the position stays
  // null. The trip's point serves the search only and is not sent as the place of a check-in.
  it('without a position searches at the trip, turns check-ins off, keeps link and route', async () => {
    const { api, ui, location, links, controller } = setUp();
    location.enabled = false;
    await controller.load();
    expect(api.calls[0]).toBe('network 101 55.07 38.76');
    expect(controller.canCheckIn).toBe(false);
    // confirm stops quietly before opening the sheet, while a direct send reports the missing
    // position. That is why exactly one toast is expected after both.
    await controller.confirm(controller.poles[0]);
    await controller.send('', '', 9001, null);
    expect(api.sent).toEqual([]);
    expect(ui.toasts).toEqual(['Нет координат телефона: включите геолокацию и обновите']);
    // The controller itself is passed as the network, since it exposes the same canLink and link
    // fields.
    expect(canLinkBox(controller, controller.boxes[0])).toBe(true);
    await controller.linkTo(controller.boxes[0]);
    expect(api.links).toHaveLength(1);
    await controller.route(controller.boxes[0]);
    expect(links.opened).toEqual(['geo:55.08,38.77?q=55.08,38.77(%D0%9E%D0%9A-12)']);
  });

  // Null is passed on for both coordinates rather than zero, which would be a real place.
  it('sends neither coordinate when neither the phone nor the trip has one', async () => {
    const { api, location, controller } = setUp({ lat: null, lon: null });
    location.enabled = false;
    await controller.load();
    expect(api.calls[0]).toBe('network 101 null null');
  });

  // A StaffApiException carries a message fit to show, so it appears as it is. Any other error
  // becomes the general offline text. Loading must end in both cases.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ['a refusal', () => Promise.reject(new StaffApiException(404, 'Наряд не найден')), 'Наряд не найден'],
    ['no connection', offline, 'Нет связи с сервером'],
  ])('the network call meets %s', async (_name, answer, text) => {
    const { api, controller } = setUp();
    api.net = answer;
    await controller.load();
    expect(controller.error).toBe(text);
    expect(controller.loading).toBe(false);
  });

  // Four different failures share one toast. Without both coordinates no link is built, so nothing
  // is tried. With "accepts" returning false the link is tried but not opened. Replacing "open"
  // bypasses the double's own recording, hence the empty list in the last case.
  it.each<[string, JsonMap, (links: MemoryLinks) => void, string[]]>([
    ['a box without coordinates', { id: 502, name: 'ОК-13' }, () => undefined, []],
    ['a box with a latitude only', { id: 502, name: 'ОК-13', lat: 55.08 }, () => undefined, []],
    [
      'no app that opens the link',
      { id: 502, name: 'ОК-13', lat: 55.08, lon: 38.77 },
      (links) => (links.accepts = () => false),
      ['geo:55.08,38.77?q=55.08,38.77(%D0%9E%D0%9A-13)'],
    ],
    ['an app that fails to open it', { id: 502, name: 'ОК-13', lat: 55.08, lon: 38.77 }, (links) => (links.open = (url) => Promise.reject(new Error(`cannot open ${url}`))), []],
  ])('"Маршрут" for %s says the map did not open', async (_name, fields, refuse, tried) => {
    const { api, ui, links, controller } = setUp();
    api.net = async () => ({ boxes: [fields] });
    refuse(links);
    await controller.load();
    await controller.route(controller.boxes[0]);
    expect([links.tried, links.opened, ui.toasts]).toEqual([tried, [], ['Не удалось открыть карту']]);
  });

  // The check-in call has its own catch inside load, so its failure empties only that list and
  // sets no error.
  it('shows the lists without check-ins when only their call fails', async () => {
    const { api, controller } = setUp();
    api.ckins = offline;
    await controller.load();
    expect(controller.error).toBeNull();
    expect(controller.poles).toHaveLength(1);
    expect(controller.checkins).toEqual([]);
  });

  // The port ' 3 ' is sent as '3', and an empty one is sent as '' instead of being taken for a
  // cancel. Two network calls are the first load plus the reload that brings in the new link.
  it.each<[string, string, { nodeId: number; port: string }]>([
    ['port "3"', ' 3 ', { nodeId: 501, port: '3' }],
    ['an empty port', '', { nodeId: 501, port: '' }],
  ])('links the box with %s and loads again', async (_name, port, sent) => {
    const { api, ui, controller } = setUp();
    await controller.load();
    ui.port = port;
    await controller.linkTo(controller.boxes[0]);
    expect(api.links).toEqual([{ id: 101, ...sent }]);
    expect(ui.toasts).toEqual(['Клиент привязан к боксу «ОК-12»']);
    expect(api.calls.filter((call) => call.startsWith('network'))).toHaveLength(2);
    expect(controller.busy).toBe(false);
  });

  // The rows take three separate paths: a reply that carries a refusal, a StaffApiException, and
  // any other error. None reaches the reload, so the count stays at the single first load, and
  // busy must be released each time.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ['an "ok" false', async () => ({ ok: false, error: 'Клиент уже привязан' }), 'Клиент уже привязан'],
    ['a refusal', () => Promise.reject(new StaffApiException(400, 'В боксе нет свободных портов')), 'В боксе нет свободных портов'],
    ['no connection', offline, 'Нет связи с сервером — привязка не сделана'],
  ])('a link that meets %s loads nothing again', async (_name, answer, text) => {
    const { api, ui, controller } = setUp();
    await controller.load();
    api.link = answer;
    await controller.linkTo(controller.boxes[0]);
    expect(ui.toasts).toEqual([text]);
    expect(api.calls.filter((call) => call.startsWith('network'))).toHaveLength(1);
    expect(controller.busy).toBe(false);
  });

  it('sends nothing when the link dialog is cancelled', async () => {
    const { api, ui, controller } = setUp();
    await controller.load();
    ui.port = null;
    await controller.linkTo(controller.boxes[0]);
    expect(api.links).toEqual([]);
  });

  // The pole id identifies the pole, so no number field is sent. The coordinates and accuracy are
  // those stored by the load, turned into text. With no photo the bytes are null and the file name
  // is the default.
  it('checks in at a listed pole with the load’s position, a tap and a reload', async () => {
    const { api, ui, haptics, controller } = setUp();
    await controller.load();
    ui.draft = { number: '', comment: 'табличка стёрта', photo: null };
    await controller.confirm(controller.poles[0]);
    expect(api.sent).toEqual([
      { fields: { deal: '101', lat: '55.0794', lon: '38.7783', accuracy: '7.6', pole_id: '9001', comment: 'табличка стёрта' }, bytes: null, filename: 'photo.jpg' },
    ]);
    expect(haptics.ticks).toBe(1);
    expect(ui.toasts).toEqual(['Отметка отправлена инженеру']);
    expect(api.calls.filter((call) => call.startsWith('network'))).toHaveLength(2);
  });

  // The mirror case: the number is sent and pole_id is absent, and the empty comment is left out
  // as well. The picture taken over from the draft must be discarded once the sending is over.
  it('proposes a new pole with its photo and lets the photo go afterwards', async () => {
    const { api, ui, pictures, controller } = setUp();
    await controller.load();
    const photo = memoryPicture(new Uint8Array([1, 2, 3]), 'pole-1.jpg');
    ui.draft = { number: '12-050', comment: '', photo };
    api.checkin = async () => ({ ok: true, note: 'Новая опора предложена инженеру' });
    await controller.confirm(null);
    expect(api.sent).toEqual([{ fields: { deal: '101', lat: '55.0794', lon: '38.7783', accuracy: '7.6', number: '12-050' }, bytes: photo.bytes, filename: 'pole-1.jpg' }]);
    expect(ui.toasts).toEqual(['Новая опора предложена инженеру']);
    expect(pictures.discarded).toEqual([photo]);
  });

  // The sheet takes one picture and is then closed with null, so nothing is sent and only the size
  // and quality passed to the camera are checked.
  it('takes pole photos reduced', async () => {
    const { ui, pictures, controller } = setUp();
    await controller.load();
    ui.shots = 1;
    ui.draft = null;
    await controller.confirm(null);
    expect(pictures.requests).toEqual([{ source: 'camera', request: { maxWidth: 1800, quality: 0.8 } }]);
  });

  // The number is trimmed before the check, so two spaces count as none. A new pole could not be
  // identified without it.
  it('sends nothing for a new pole without a number', async () => {
    const { api, controller, ui } = setUp();
    await controller.load();
    ui.draft = { number: '  ', comment: 'x', photo: null };
    await controller.confirm(null);
    expect(api.sent).toEqual([]);
  });

  // A duplicate counts as success: it gives the tick, and its fixed text replaces the note. The
  // three failures give no tick, only their text.
  it.each<[string, () => Promise<JsonMap>, string, number]>([
    ['a duplicate with a note', async () => ({ ok: true, duplicate: true, note: 'Уже было' }), 'Отметка уже отправлена', 1],
    ['an "ok" false', async () => ({ ok: false, error: 'Опора снята с учёта' }), 'Опора снята с учёта', 0],
    ['a refusal', () => Promise.reject(new StaffApiException(400, 'Нужны координаты телефона')), 'Нужны координаты телефона', 0],
    ['no connection', offline, 'Нет связи с сервером — отметка не отправлена', 0],
  ])('a check-in that meets %s', async (_name, answer, text, ticks) => {
    const { api, ui, haptics, controller } = setUp();
    await controller.load();
    api.checkin = answer;
    // Calls send directly, skipping the sheet, because only the handling of the reply is under
    // test.
    await controller.send('', '', 9001, null);
    expect(ui.toasts).toEqual([text]);
    expect(haptics.ticks).toBe(ticks);
    expect(controller.busy).toBe(false);
  });

  // The network promise is left pending and its resolver kept in "answer", so the test decides
  // that the reply comes after the screen has closed.
  it('changes nothing once the screen is closed', async () => {
    const { api, controller } = setUp();
    let answer: (reply: JsonMap) => void = () => undefined;
    api.net = () => new Promise((resolve) => (answer = resolve));
    const load = controller.load();
    // Lets the position lookup finish and the request start. Without this turn dispose would come
    // first, load would stop right after the position, and the late reply would never be put to
    // the test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.dispose();
    answer({ poles: [{ id: 1 }] });
    await load;
    expect(controller.poles).toEqual([]);
  });

  // The session ends while the link request is under way. Although the reply is a success, there
  // must be no toast, and the reload must stop before its request, which keeps the count at one.
  it('drops the answer of a session that ended', async () => {
    const { api, ui, location, links, haptics, pictures } = setUp();
    let isWanted = true;
    // Built by hand from the shared doubles, because setUp passes no isWanted.
    const controller = new StaffNetworkController({ api, location, links, haptics, pictures, ui, isWanted: () => isWanted }, { tripId: 101, client: '', lat: null, lon: null });
    await controller.load();
    api.link = async () => {
      isWanted = false;
      return { ok: true };
    };
    await controller.linkTo(controller.boxes[0]);
    expect(ui.toasts).toEqual([]);
    expect(api.calls.filter((call) => call.startsWith('network'))).toHaveLength(1);
  });
});
