/*
 * Checks the helpers that decide what the camera tabs offer, then drives ControlTabsController end
 * to end against a fake transport. The setUp function joins it to a real CameraSettingsController,
 * so both work on one control description: the settings controller loads and stores it, and the
 * tabs controller reads and changes it through its dependencies. Cases then compare the bodies
 * sent, the toasts shown and the stored value left behind. Tests that look at a stored switch or
 * mode call loadControl first, because the description has to be there before a change can be seen
 * in it.
 */
import type { JsonMap } from '@/lib/json';
import { setLogSink } from '@/lib/log';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { ptzMoves } from '@/services/camera_control';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { CameraSettingsController } from './camera_settings_controller';
import { ControlTabsController, levelSliders, modeOptions, selectedMode, unavailableNote, volumeStart } from './control_tabs_controller';

// A failed send in fire ends in log.warn, so the sink is replaced by a silent one for all tests
// here.
beforeAll(() => setLogSink({ warn: () => undefined }));

/**
 * setImmediate fires after the queued promise callbacks have run, so one flush carries a chain of
 * awaits as far as it can go. It needs real timers: Jest's fake ones replace setImmediate too, and
 * the promise would then wait for a clock that nobody advances.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The description served to each GET. Saturation and sharpness are left out, so they get no
 * slider, and "image" holds no wdr value, so that switch counts as off until a test changes it.
 */
const control: JsonMap = {
  ok: true,
  caps: { ptz: true, flip: true, talk: true },
  image: { brightness: 40, contrast: 50 },
  image_opts: { brightness: [0, 100], contrast: [0, 100], wdr: 'bool' },
  xm: { flip: false, mirror: false, volume: 60 },
  ptz_presets: [{ name: 'Дверь', token: 4 }],
};

/**
 * The route function sees the commands only, since GETs are answered before it. Returning
 * undefined from it means "the camera took it", and a promise lets a test hold an answer back. The
 * confirm flag is the user's reply to the delete question.
 */
function setUp(route: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> | undefined, confirm = true) {
  const { transport, calls } = fakeTransport((call) => {
    if (call.method === 'GET') return { status: 200, json: control };
    return route(call) ?? { status: 200, json: { ok: true } };
  });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const toasts: string[] = [];
  const deps = { api: () => api, toast: (text: string) => toasts.push(text), isAlive: () => true };
  const settings = new CameraSettingsController(7, 1, deps);
  const tabs = new ControlTabsController(7, {
    ...deps,
    // These closures reach into settings at each call, so the tabs see the description as it is
    // then, including after a reload. Passing settings.control itself would freeze the value from
    // before loading.
    control: () => settings.control,
    store: (mapKey, key, value) => settings.store(mapKey, key, value),
    reload: () => settings.loadControl(),
    confirmDelete: async () => confirm,
  });
  // Filters the recorded calls at the time it is called, so a test can ask for it after its
  // commands have gone out.
  const posts = () => calls.filter((call) => call.method === 'POST').map((call) => call.body as JsonMap);
  return { settings, tabs, toasts, posts, calls };
}

describe('what the tabs offer', () => {
  // Each rejected map breaks one condition of levelSliders: the length must be exactly 2, min must
  // be strictly below max (so [5, 5] fails like [100, 0]), both ends must be numbers and a current
  // value must exist. The expected keys follow the order of imageLevels.
  it.each<[string, JsonMap, string[]]>([
    ['both levels with a range and a value', control, ['brightness', 'contrast']],
    ['a range of three numbers', { image: { brightness: 1 }, image_opts: { brightness: [0, 50, 100] } }, []],
    ['a level missing from "image"', { image: {}, image_opts: { brightness: [0, 100] } }, []],
    ['a range whose first is not below the second', { image: { brightness: 5, contrast: 5 }, image_opts: { brightness: [100, 0], contrast: [5, 5] } }, []],
    ['a range of texts', { image: { brightness: 5 }, image_opts: { brightness: ['0', '100'] } }, []],
  ])('sliders: %s', (_case, map, keys) => {
    expect(levelSliders(map).map((slider) => slider.key)).toEqual(keys);
  });

  // A number is clamped, so 140 gives min(100, max(0, 140)) = 100. Anything that is not a number
  // falls back to 50, and the text '70' is not converted.
  it.each<[string, JsonMap, number]>([
    ["the camera's volume", { xm: { volume: 30 } }, 30],
    ['no volume', { xm: {} }, 50],
    ['above 100', { xm: { volume: 140 } }, 100],
    ['a text', { xm: { volume: '70' } }, 50],
  ])('volume start: %s', (_case, map, start) => {
    expect(volumeStart(map)).toBe(start);
  });

  it('a mode none of the options carries selects nothing', () => {
    // The entry 'broken' is not an array, so it is dropped without costing the valid pairs around
    // it.
    const options = modeOptions({ labels: { daynight: [['auto', 'Авто'], ['day', 'День'], 'broken'] } }, 'daynight');
    expect(options).toEqual([
      { code: 'auto', text: 'Авто' },
      { code: 'day', text: 'День' },
    ]);
    expect(selectedMode(options, 'night')).toBeNull();
    expect(selectedMode(options, 'day')).toBe('day');
  });

  // The image tab depends on "ok" alone, while voice and PTZ also need their capability to be
  // true. For voice, talk_note wins over error, and the built-in sentence comes last, which is why
  // an answering camera with empty caps still gets a reason.
  it.each<[string, 'image' | 'voice' | 'ptz', JsonMap, string | null]>([
    ['image of a camera that answered', 'image', control, null],
    ['image of one that did not', 'image', { ok: false, error: 'Камера не в сети' }, 'Камера не в сети'],
    ['image without a text', 'image', { ok: false }, 'Камера не отвечает'],
    ['voice: the talk note', 'voice', { ok: false, talk_note: 'Нет динамика', error: 'Не в сети' }, 'Нет динамика'],
    ['voice: the error', 'voice', { ok: false, error: 'Не в сети' }, 'Не в сети'],
    ['voice: the plain reason', 'voice', { ok: true, caps: {} }, 'Камера не воспроизводит звук — голосовые команды недоступны'],
    ['PTZ: the plain reason', 'ptz', { ok: false }, 'Камера неповоротная — PTZ недоступен'],
    ['PTZ of a turning camera', 'ptz', control, null],
  ])('%s', (_case, kind, map, note) => {
    expect(unavailableNote(kind, map)).toBe(note);
  });
});

describe('commands', () => {
  // The last row differs from a refusal: status 400 makes the call throw, so the general link text
  // is shown and the server's detail is not.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['taken', { status: 200, json: { ok: true } }, 'Сохранено в камере', true],
    ['refused with a reason', { status: 200, json: { ok: false, error: 'Вне диапазона' } }, 'Вне диапазона', false],
    ['refused without one', { status: 200, json: { ok: false } }, 'Камера не приняла настройку', false],
    ['a refused status', { status: 400, json: { detail: 'Неверная команда' } }, 'Ошибка связи', false],
  ])('a level slider: %s', async (_case, answer, text, isTaken) => {
    const { tabs, toasts, posts } = setUp(() => answer);
    expect(await tabs.setLevel('brightness', 72.6)).toBe(isTaken);
    // The level goes out as a whole number, 72.6 becoming 73, in a body that holds only the
    // changed level.
    expect(posts()).toEqual([{ brightness: 73 }]);
    expect(toasts).toEqual([text]);
  });

  it('a refused flip puts back both the image switch and the PTZ button, which share the value', async () => {
    const { settings, tabs, toasts } = setUp(() => ({ status: 200, json: { ok: false, error: 'Не в этом режиме' } }));
    await settings.loadControl();
    // Not awaited on purpose: toggle stores the new value before its first await, so the next line
    // can see the switch already on while the answer is outstanding.
    const flip = tabs.flipButton('flip');
    expect((settings.control?.xm as JsonMap).flip).toBe(true);
    await flip;
    expect((settings.control?.xm as JsonMap).flip).toBe(false);
    // The same change through the image tab's path. Both paths use the name "xm.flip", and the
    // refusal again leads back to false.
    await tabs.toggle('xm', 'flip', true);
    expect((settings.control?.xm as JsonMap).flip).toBe(false);
    expect(toasts).toEqual(['Не в этом режиме', 'Не в этом режиме']);
  });

  type Outcome = 'taken' | 'refused';
  // The columns are the values set in turn, the camera's outcome for each, the order of the
  // answers and the final value. In the second row change 3 answers first and is taken, so takenAt
  // is 3; change 2 is taken later but 2 > 3 fails, and the refused change 1 alters nothing,
  // leaving true. When both are refused, the value from before the first change returns: false.
  it.each<[string, boolean[], Outcome[], number[], boolean]>([
    ['both taken, the later first', [true, false], ['taken', 'taken'], [1, 0], false],
    ['the earlier refused last', [true, false, true], ['refused', 'taken', 'taken'], [2, 1, 0], true],
    ['the later refused', [true, false], ['taken', 'refused'], [0, 1], true],
    ['the later refused first, the earlier taken last', [true, false], ['taken', 'refused'], [1, 0], true],
    ['both refused', [true, false], ['refused', 'refused'], [1, 0], false],
  ])('quick changes of one switch answered out of order: %s', async (_case, values, outcomes, order, settled) => {
    const waiting: (() => void)[] = [];
    const { settings, tabs } = setUp(
      () =>
        new Promise<FakeAnswer>((resolve) => {
          // Read before the push, so the length is the index of this request: the first request
          // gets outcomes[0], the second outcomes[1].
          const outcome = outcomes[waiting.length];
          waiting.push(() => resolve({ status: 200, json: { ok: outcome === 'taken' } }));
        }),
    );
    await settings.loadControl();
    const wdr = () => (settings.control?.image as JsonMap).wdr;
    // All toggles start in one go, so each is pending before the first answer arrives. The flush
    // that follows lets every request reach the route and fill the waiting list, which the loop
    // then indexes.
    const changes = values.map((value) => tabs.toggle('image', 'wdr', value));
    await flush();
    for (const index of order) {
      waiting[index]();
      await flush();
      // Until the last answer the switch stays where the user left it.
      if (index !== order.at(-1)) expect(wdr()).toBe(values.at(-1));
    }
    await Promise.all(changes);
    expect(wdr()).toBe(settled);
  });

  // Unlike toggle, selectMode has no way back: the picked code stays stored after a refusal and
  // after a failed call, and only the toast differs.
  it.each<[string, 'daynight' | 'light', FakeAnswer, string]>([
    ['taken', 'daynight', { status: 200, json: { ok: true } }, 'Сохранено в камере'],
    ['refused', 'daynight', { status: 200, json: { ok: false, error: 'Не в этом режиме' } }, 'Не в этом режиме'],
    ['a failed call', 'light', { status: 502, json: {} }, 'Ошибка связи'],
  ])('a mode drop-down shows the picked entry, also when its save is %s', async (_case, key, answer, text) => {
    const { settings, tabs, toasts, posts } = setUp(() => answer);
    await settings.loadControl();
    await tabs.selectMode(key, 'night');
    expect(posts()).toEqual([{ [key]: 'night' }]);
    expect(toasts).toEqual([text]);
    expect((settings.control?.xm as JsonMap)[key]).toBe('night');
  });

  it('a time sync reloads the description once the camera took it', async () => {
    const { tabs, toasts, calls } = setUp(() => undefined);
    await tabs.syncTime();
    // syncTime starts the reload without awaiting it, so the GET needs this extra turn before the
    // calls are compared.
    await flush();
    expect(toasts).toEqual(['Время на камере синхронизировано']);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST /video/cameras/7/control', 'GET /video/cameras/7/control']);
  });

  // Any thrown call, here status 429, gives the fixed "wait" text; the server's detail is not
  // shown.
  it.each<[string, FakeAnswer, string]>([
    ['said', { status: 200, json: { ok: true } }, 'Камера произносит'],
    ['refused', { status: 200, json: { ok: false, error: 'Динамик занят' } }, 'Динамик занят'],
    ['refused without a text', { status: 200, json: { ok: false } }, 'Не получилось'],
    ['a refused status', { status: 429, json: { detail: 'Слишком часто' } }, 'Подождите несколько секунд'],
  ])('voice: %s', async (_case, answer, text) => {
    const { tabs, toasts, calls } = setUp(() => answer);
    await tabs.sayText('  Уходите  ');
    expect(calls[0].path).toBe('/video/cameras/7/voice');
    expect(calls[0].body).toEqual({ text: 'Уходите' });
    expect(toasts).toEqual([text]);
  });

  it('an own text of spaces and a position name of spaces send nothing', async () => {
    const { tabs, calls } = setUp(() => undefined);
    await tabs.sayText('   ');
    // False tells the caller to keep the field, since nothing was saved.
    expect(await tabs.remember('   ')).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('"Запомнить" saves the trimmed name and waits for the new list', async () => {
    const { tabs, toasts, calls } = setUp(() => undefined);
    expect(await tabs.remember(' Окно ')).toBe(true);
    // A GET has no body, so its method stands in for it. No flush is needed because remember
    // awaits the reload itself.
    expect(calls.map((call) => call.body ?? call.method)).toEqual([{ action: 'ptz_preset', name: 'Окно' }, 'GET']);
    expect(toasts).toEqual(['Позиция сохранена']);
  });

  // The question comes before any request, so cancelling leaves the list of calls empty, without
  // even a reload.
  it.each<[string, boolean, unknown[]]>([
    ['confirmed', true, [{ action: 'ptz_preset_delete', token: '4' }, 'GET']],
    ['cancelled', false, []],
  ])('deleting a saved position, %s', async (_case, confirm, sent) => {
    const { tabs, calls } = setUp(() => undefined, confirm);
    await tabs.remove({ name: 'Дверь', token: '4' });
    expect(calls.map((call) => call.body ?? call.method)).toEqual(sent);
  });
});

describe('hold to move in the PTZ tab', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the repeat runs from the pointer going down, before the first move is answered', async () => {
    let isFirst = true;
    const { tabs, posts, toasts } = setUp(() => {
      if (!isFirst) return undefined;
      isFirst = false;
      // The first move is never answered.
      return new Promise<FakeAnswer>(() => undefined);
    });
    tabs.ptzDown(ptzMoves.up);
    // Advancing the clock synchronously runs no promise callbacks in between, so the two repeats
    // counted below cannot depend on an answer to the first move.
    jest.advanceTimersByTime(1700);
    tabs.ptzUp();
    // Lets the queued sends finish and runs whatever is still scheduled. A repeat that survived
    // ptzUp would show up as another ptz_move after the stop.
    await jest.runOnlyPendingTimersAsync();
    expect(posts().map((body) => body.action)).toEqual(['ptz_move', 'ptz_move', 'ptz_move', 'ptz_stop']);
    expect(toasts).toEqual([]);
  });

  // Both moves are refused, yet there is one toast: the first goes through set, which reports, and
  // the repeat through fire, which ignores the reply. The second dispose finds nothing held and
  // sends no further stop.
  it('only the first move reports a refusal; closing the page while held sends one stop', async () => {
    const { tabs, posts, toasts } = setUp(() => ({ status: 200, json: { ok: false, error: 'Камера занята' } }));
    tabs.ptzDown(ptzMoves.zoomIn);
    jest.advanceTimersByTime(800);
    tabs.dispose();
    tabs.dispose();
    await jest.runOnlyPendingTimersAsync();
    expect(posts().map((body) => body.action)).toEqual(['ptz_move', 'ptz_move', 'ptz_stop']);
    expect(toasts).toEqual(['Камера занята']);
  });
});
