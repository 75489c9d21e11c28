/*
 * Checks how a camera's event rule is read, saved and kept on the screen, first through the pure
 * rule functions and then through a real controller whose ApiClient runs over a fake transport.
 * setUp wires most of the second group: a GET gets a fixed reply, POST bodies are recorded, and
 * toasts and picker calls land in arrays. Tests that use it call load first, because save does
 * nothing while the controller has no data. The ordering tests hold answers back and release the
 * newest first.
 */
import type { JsonMap } from '@/lib/json';
import { setLogSink } from '@/lib/log';
import { MemorySecureStore } from '@/platform/secure_store/types';
import type { TimeOfDay } from '@/platform/time_picker/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { CameraEventsController } from './camera_events_controller';
import { detectorOf, pickerStart, presetOf, recentEvents, ruleBody, timeButtonText } from './camera_events_rules';

// recentEvents logs a warning for an event it cannot read, which one case below provokes on
// purpose, so the sink swallows it.
beforeAll(() => setLogSink({ warn: () => undefined }));

/**
 * setImmediate fires after the promise callbacks already queued, so saves started without await
 * have reached the fake transport once this settles.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A camera reached directly, with reception on. Both matter: direct other than true would lock the
 * presets, and enabled true arms the check that refuses an empty label list.
 */
const state: JsonMap = {
  ok: true,
  direct: true,
  has_speaker: true,
  enabled: true,
  labels: [{ code: 'person', name: 'Человек', available: true }],
  rule: { labels: ['person'], push: true, time_from: '22:00', time_to: '07:00' },
};

/**
 * By default a POST is answered with the reply whose rule is the body just sent, so a good save
 * shows back what was posted. Pass post to refuse, fail or delay a save, and picked to answer the
 * time picker; null stands for a dismissed one.
 */
function setUp(
  reply: JsonMap = state,
  post: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> = (call) => ({ status: 200, json: { ...reply, rule: call.body } }),
  picked: TimeOfDay | null = null,
) {
  const { transport, calls } = fakeTransport((call) => (call.method === 'GET' ? { status: 200, json: reply } : post(call)));
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const toasts: string[] = [];
  const asked: TimeOfDay[] = [];
  const controller = new CameraEventsController(7, {
    api: () => api,
    toast: (text) => toasts.push(text),
    isAlive: () => true,
    pickTime: async (initial) => {
      asked.push(initial);
      return picked;
    },
  });
  // A function rather than an array, so a call reads the requests recorded up to that moment.
  const posts = () => calls.filter((call) => call.method === 'POST').map((call) => call.body as JsonMap);
  return { controller, toasts, posts, asked };
}

describe('the rule as the screen reads it', () => {
  // Both ends must match a preset: 22:00–06:00 shares its start with the night one, yet reads as
  // custom. Missing hours count as empty text, the pair of the round-the-clock preset, so {} gives
  // all.
  it.each<[string, JsonMap, string, string, string]>([
    ['22:00–07:00', { time_from: '22:00', time_to: '07:00' }, 'night', 'с 22:00', 'по 07:00'],
    ['22:00–06:00', { time_from: '22:00', time_to: '06:00' }, 'custom', 'с 22:00', 'по 06:00'],
    ['no hours', {}, 'all', 'с --:--', 'по --:--'],
    ['only an end', { time_to: '07:00' }, 'custom', 'с --:--', 'по 07:00'],
    ['08:00–20:00', { time_from: '08:00', time_to: '20:00' }, 'day', 'с 08:00', 'по 20:00'],
  ])('%s', (_case, rule, preset, from, to) => {
    expect(presetOf(rule)).toBe(preset);
    expect(timeButtonText('time_from', rule)).toBe(from);
    expect(timeButtonText('time_to', rule)).toBe(to);
  });

  // Anything but two parts around one colon gives 22:00 whole. With two parts each falls back
  // alone: xx:30 keeps the 30 and takes hour 22, 07:yy keeps the 7 and takes minute 0.
  it.each<[unknown, TimeOfDay]>([
    ['7:5', { hour: 7, minute: 5 }],
    ['23:45', { hour: 23, minute: 45 }],
    ['0700', { hour: 22, minute: 0 }],
    ['', { hour: 22, minute: 0 }],
    ['xx:30', { hour: 22, minute: 30 }],
    ['07:yy', { hour: 7, minute: 0 }],
    ['1:2:3', { hour: 22, minute: 0 }],
    [undefined, { hour: 22, minute: 0 }],
  ])('the picker for %p starts at %p', (stored, start) => {
    expect(pickerStart(stored)).toEqual(start);
  });

  // Flags count as on for exactly true, so 'yes' and 1 both go out as false. Reception comes from
  // the first argument, the other nine keys from the second.
  it('a save carries all ten keys, "notice" for a missing phrase', () => {
    expect(ruleBody({ enabled: 'yes' }, { labels: ['motion'], say: true, siren: 1 })).toEqual({
      enabled: false,
      labels: ['motion'],
      telegram: false,
      push: false,
      alarm: false,
      say: true,
      phrase: 'notice',
      siren: false,
      time_from: '',
      time_to: '',
    });
  });

  // Unknown parts such as zoom are dropped, and a detector with nothing left is null, not an empty
  // object.
  it.each<[string, unknown, string[] | null]>([
    ['only "tamper"', { tamper: { sensitivity: 40 } }, ['tamper']],
    ['not a map', [1, 2], null],
    ['none of the four parts', { zoom: {} }, null],
    ['all four', { motion: {}, human: {}, sound: {}, tamper: {} }, ['motion', 'human', 'sound', 'tamper']],
  ])('the detector card: %s', (_case, detector, parts) => {
    const found = detectorOf({ detector });
    expect(found === null ? null : Object.keys(found)).toEqual(parts);
  });

  it('the latest events: three at most, one the model cannot read left out', () => {
    const event = (id: number) => ({ id, camera: 7, label: 'motion', label_ru: 'Движение', ts: 1_700_000_000 + id });
    // The unreadable item takes no place among the three: 1, 2 and 3 fill them and the loop stops
    // before 4.
    expect(recentEvents({ events: [event(1), { id: 'x' }, event(2), event(3), event(4)] }).map((item) => item.id)).toEqual([1, 2, 3]);
    expect(recentEvents({ events: 'none' })).toEqual([]);
  });
});

describe('CameraEventsController', () => {
  it.each<[string, FakeAnswer, string | null]>([
    ['a good reply', { status: 200, json: state }, null],
    ['"ok" false with its text', { status: 200, json: { ok: false, error: 'Камера не в сети' } }, 'Камера не в сети'],
    ['"ok" false without one', { status: 200, json: { ok: false } }, 'Камера недоступна'],
    ['a failed call', { status: 502, json: {} }, 'Не удалось загрузить настройки'],
  ])('load: %s', async (_case, answer, error) => {
    // Built by hand because setUp answers a GET with status 200, which leaves no way to make the
    // load itself fail.
    const { transport } = fakeTransport(() => answer);
    const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
    const controller = new CameraEventsController(7, { api: () => api, toast: () => undefined, isAlive: () => true, pickTime: async () => null });
    await controller.load();
    expect(controller.error).toBe(error);
  });

  // Unticking still empties the list on screen; save then stops before sending. Ticking motion
  // starts from that empty list, so the body holds motion alone and not person.
  it('unticking the only kind while events are received says so and sends nothing; ticking one saves', async () => {
    const { controller, toasts, posts } = setUp();
    await controller.load();
    await controller.toggleLabel('person');
    expect(toasts).toEqual(['Отметьте, какие события ловить']);
    expect(posts()).toEqual([]);
    expect(controller.rule.labels).toEqual([]);
    await controller.toggleLabel('motion');
    expect(posts()).toEqual([expect.objectContaining({ enabled: true, labels: ['motion'], phrase: 'notice' })]);
    expect(toasts.at(-1)).toBe('Сохранено');
  });

  // setEnabled writes enabled false into data before save looks at it, so the check on empty
  // labels lets this one through.
  it('turning reception off with no kinds saves an empty rule', async () => {
    const { controller, posts } = setUp({ ...state, rule: {} });
    await controller.load();
    await controller.setEnabled(false);
    expect(posts()).toEqual([expect.objectContaining({ enabled: false, labels: [] })]);
  });

  // A failed save leaves the local rule alone and reports by toast. The counter behind isSaving
  // drops in a finally, so it returns to zero on each of these outcomes.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { status: 200, json: { ok: false, error: 'Правила меняются на регистраторе' } }, 'Правила меняются на регистраторе'],
    ['refused without a text', { status: 200, json: { ok: false } }, 'Не сохранилось'],
    ['a failed call', { status: 500, json: {} }, 'Ошибка связи'],
  ])('a rule save %s keeps the change on screen', async (_case, answer, text) => {
    const { controller, toasts } = setUp(state, () => answer);
    await controller.load();
    await controller.setAction('alarm', true);
    expect(toasts).toEqual([text]);
    expect(controller.rule.alarm).toBe(true);
    expect(controller.isSaving).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['refused', { status: 200, json: { ok: false } }],
    ['a failed call', { status: 503, json: {} }],
  ])('the phrase drop-down keeps the picked phrase when its save is %s', async (_case, answer) => {
    const { controller, posts } = setUp({ ...state, rule: { ...(state.rule as JsonMap), say: true, phrase: 'notice' } }, () => answer);
    await controller.load();
    await controller.setPhrase('leave');
    expect(posts()).toEqual([expect.objectContaining({ say: true, phrase: 'leave' })]);
    expect(controller.rule.phrase).toBe('leave');
  });

  // Save 1 carries alarm true and push true, save 2 alarm true and push false. Answered first,
  // save 2 is the newest, so its reply replaces data and rule. Save 1 no longer matches the
  // counter, so it gets its toast and changes nothing shown.
  it('saves answered out of order: only the newest reply is shown, and saving lasts until the last answer', async () => {
    const waiting: { body: JsonMap; answer: (reply: FakeAnswer) => void }[] = [];
    const { controller, toasts } = setUp(
      state,
      (call) =>
        new Promise<FakeAnswer>((resolve) => {
          const body = call.body as JsonMap;
          waiting.push({ body, answer: resolve });
        }),
    );
    await controller.load();
    const first = controller.setAction('alarm', true);
    const second = controller.setAction('push', false);
    await flush();
    expect(waiting.map((save) => [save.body.alarm, save.body.push])).toEqual([
      [true, true],
      [true, false],
    ]);
    const [older, newer] = waiting;
    newer.answer({ status: 200, json: { ...state, rule: newer.body } });
    await second;
    // Two rule saves were pending and one is answered, so the count is 1, not 0.
    expect(controller.isSaving).toBe(true);
    expect(controller.rule).toMatchObject({ alarm: true, push: false });
    older.answer({ status: 200, json: { ...state, rule: older.body } });
    await first;
    expect(controller.rule).toMatchObject({ alarm: true, push: false });
    expect(controller.data?.rule).toEqual(newer.body);
    expect(controller.isSaving).toBe(false);
    expect(toasts).toEqual(['Сохранено', 'Сохранено']);
  });

  // saveDetector leaves data alone until its reply, so the 80 at the end comes from the second
  // answer; the first, with 30, returns before it could overwrite it.
  it('a detector reply older than a later save does not replace what is shown', async () => {
    const waiting: ((reply: FakeAnswer) => void)[] = [];
    const detector = (threshold: number) => ({ ...state, detector: { sound: { enabled: true, threshold } } });
    const { controller } = setUp(detector(50), () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
    await controller.load();
    const first = controller.saveDetector('sound_threshold', 30);
    const second = controller.saveDetector('sound_threshold', 80);
    await flush();
    waiting[1]({ status: 200, json: detector(80) });
    await second;
    waiting[0]({ status: 200, json: detector(30) });
    await first;
    expect(detectorOf(controller.data ?? {})?.sound?.threshold).toBe(80);
  });

  // Choosing the custom preset asks for the start alone. The stored 7:5 is read as 07:05 for the
  // picker, and the end stays empty as it was.
  it('"Своё время" opens the picker at the stored start and stores the picked time zero-padded', async () => {
    const { controller, posts, asked } = setUp({ ...state, rule: { labels: ['person'], time_from: '7:5', time_to: '' } }, undefined, { hour: 6, minute: 3 });
    await controller.load();
    await controller.choosePreset('custom');
    expect(asked).toEqual([{ hour: 7, minute: 5 }]);
    expect(posts()[0]).toMatchObject({ time_from: '06:03', time_to: '' });
  });

  it('a dismissed picker changes nothing', async () => {
    const { controller, posts } = setUp();
    await controller.load();
    await controller.pickTime('time_to');
    expect(posts()).toEqual([]);
  });

  it('a camera behind a recorder: presets do nothing, the time buttons and the detector still send', async () => {
    const locked = { ...state, direct: false, detector: { human: { enabled: false } } };
    // Rule saves are refused and detector saves accepted, told apart by the detector key in the
    // body.
    const { controller, posts } = setUp(locked, (call) => ({ status: 200, json: 'detector' in (call.body as JsonMap) ? locked : { ok: false, error: 'нет' } }), {
      hour: 1,
      minute: 0,
    });
    await controller.load();
    expect(controller.isLocked).toBe(true);
    // The reply says has_speaker true; the lock alone makes this false.
    expect(controller.hasSpeaker).toBe(false);
    await controller.choosePreset('day');
    await controller.pickTime('time_from');
    controller.storeDetector('human', 'enabled', true);
    await controller.saveDetector('human_enabled', true);
    expect(posts()).toEqual([expect.objectContaining({ time_from: '01:00' }), { detector: { human_enabled: true } }]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['taken', { status: 200, json: state }, 'Сохранено в камере'],
    ['refused', { status: 200, json: { ok: false } }, 'Камера не приняла настройку'],
    ['a failed call', { status: 503, json: {} }, 'Ошибка связи'],
  ])('a detector change %s', async (_case, answer, text) => {
    const { controller, toasts } = setUp({ ...state, detector: { sound: { enabled: false, threshold: 70 } } }, () => answer);
    await controller.load();
    controller.storeDetector('sound', 'enabled', true);
    await controller.saveDetector('sound_enabled', true);
    expect(toasts).toEqual([text]);
    // The accepted reply has no detector, so data then has no sound part to look at. After a
    // refusal the true comes from storeDetector, as the loaded value was false.
    if (text !== 'Сохранено в камере') expect(detectorOf(controller.data ?? {})?.sound?.enabled).toBe(true);
  });
});
