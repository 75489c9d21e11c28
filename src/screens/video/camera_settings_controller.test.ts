/*
 * Exercises the settings page's tab rules and the two controllers behind the page against a
 * scripted transport, with no network or rendering. The pure functions are checked first through
 * tables, then the controller that applies them when a tab is selected or a reply arrives. Each
 * test builds its controller with injected callbacks, so toasts land in an array and the page can
 * be "closed" by flipping a flag. The recording tab's cases cover loading, single saves and saves
 * whose replies overlap.
 */
import type { JsonMap } from '@/lib/json';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer, type FakeCall } from '@/testing/fake_transport';
import { CameraSettingsController, checkingText, isTabDisabled, whyText } from './camera_settings_controller';
import { RecordTabController } from './record_tab_controller';

/**
 * Returns the recorded calls beside the client, so a test can check the path or body after
 * awaiting the controller. The route function decides the answer per call and may return a promise
 * to hold a reply back.
 */
function client(route: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
  const { transport, calls } = fakeTransport(route);
  return { api: new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase }), calls };
}

/**
 * One reply that covers both outcomes: voice is open because talk is true, while PTZ is closed and
 * carries its own note.
 */
const talking: JsonMap = { ok: true, caps: { talk: true, ptz: false }, ptz_note: 'Камера неповоротная' };

describe('which tabs can be chosen and why not', () => {
  // Only tabs 2 and 3 depend on the reply, so 0 stays open with null and 4 stays open even with ok
  // false. The check is strict: the string 'true' in "ok" keeps voice closed although caps.talk is
  // true.
  it.each<[string, number, JsonMap | null, boolean]>([
    ['voice before any reply', 2, null, true],
    ['PTZ before any reply', 3, null, true],
    ['voice of a talking camera', 2, talking, false],
    ['PTZ of a talking camera', 3, talking, true],
    ['voice when "ok" is not the literal true', 2, { ok: 'true', caps: { talk: true } }, true],
    ['voice when "caps" is not an object', 2, { ok: true, caps: [true] }, true],
    ['the recording tab, always', 0, null, false],
    ['the rules tab, always', 4, { ok: false }, false],
  ])('%s', (_case, index, control, isDisabled) => {
    expect(isTabDisabled(index, control)).toBe(isDisabled);
  });

  // The rows follow the fallback order: the note for that tab, the camera's error, the load
  // failure, then the fixed sentence. In the fourth row 'Камера не в сети' beats 'Таймаут' because
  // the camera's error ranks above the load failure. The checking text needs both the description
  // and the failure to be null.
  it.each<[string, number, JsonMap | null, string | null, string]>([
    ['before the load ends', 2, null, null, checkingText],
    ['the PTZ note', 3, talking, null, 'Камера неповоротная'],
    ['the talk note first', 2, { ok: true, talk_note: 'Нет динамика', error: 'x' }, null, 'Нет динамика'],
    ["the camera's error next", 3, { ok: false, error: 'Камера не в сети' }, 'Таймаут', 'Камера не в сети'],
    ['the load failure after a failed first load', 3, null, 'Камера не отвечает', 'Камера не отвечает'],
    ['the plain PTZ reason', 3, { ok: true, caps: {} }, null, 'Камера неповоротная — PTZ недоступен'],
    ['the plain voice reason', 2, { ok: true, caps: {} }, null, 'Камера не воспроизводит звук — голосовые команды недоступны'],
    ['a numeric note as text', 3, { ok: true, ptz_note: 404 }, null, '404'],
  ])('%s', (_case, index, control, error, text) => {
    expect(whyText(index, control, error)).toBe(text);
  });
});

describe('CameraSettingsController', () => {
  function setUp(initialTab: number, answers: FakeAnswer[]) {
    // A copy, since shift() would otherwise empty the caller's array.
    const queue = [...answers];
    // Answers are used up in call order; a call beyond the list gets a 500, so an unplanned
    // request shows up as a load failure.
    const { api } = client(() => queue.shift() ?? { status: 500, json: {} });
    const toasts: string[] = [];
    let alive = true;
    // No later callback is passed, so the jump back runs inside select() and the index has already
    // returned when the call ends.
    const controller = new CameraSettingsController(7, initialTab, { api: () => api, toast: (text) => toasts.push(text), isAlive: () => alive });
    return { controller, toasts, close: () => (alive = false) };
  }

  // Select(2) from tab 1 stores 1 as the previous tab, moves to 2, finds it closed because nothing
  // is loaded, and returns to 1.
  it('selecting "Голос" before the reply goes back to the tab before it with the checking text', () => {
    const { controller, toasts } = setUp(1, []);
    controller.select(2);
    expect(controller.index).toBe(1);
    expect(toasts).toEqual([checkingText]);
  });

  // The first reply opens both tabs, so going from 2 to 3 is accepted and 2 becomes the previous
  // tab. The second reply has empty caps: 3 is refused, 2 is closed as well, and the target falls
  // to 0. With no note or error in that reply, the toast is the plain PTZ reason.
  it('a refused tab whose previous tab is closed too goes to the first', async () => {
    const { controller, toasts } = setUp(2, [
      { status: 200, json: { ok: true, caps: { talk: true, ptz: true } } },
      { status: 200, json: { ok: true, caps: {} } },
    ]);
    await controller.loadControl();
    controller.select(3);
    expect(controller.index).toBe(3);
    // A later reload finds neither voice nor PTZ: the page leaves PTZ as if the user had chosen it.
    await controller.loadControl();
    expect(controller.index).toBe(0);
    expect(toasts).toEqual(['Камера неповоротная — PTZ недоступен']);
  });

  // A failed load writes only the error, so tabs opened by the earlier reply stay open. The stored
  // text is the detail of the 503 answer.
  it('a failed reload keeps the earlier description and stores the failure for the reasons', async () => {
    const { controller } = setUp(0, [
      { status: 200, json: talking },
      { status: 503, json: { detail: 'Сервис недоступен' } },
    ]);
    await controller.loadControl();
    await controller.loadControl();
    expect(controller.control).toEqual(talking);
    expect(controller.controlError).toBe('Сервис недоступен');
  });

  it('a reply after the page closed changes nothing', async () => {
    const { controller, close } = setUp(0, [{ status: 200, json: talking }]);
    // The load is started but not awaited, so the page closes while the reply is still on its way;
    // the controller must ask isAlive after the wait, not before it.
    const load = controller.loadControl();
    close();
    await load;
    expect(controller.control).toBeNull();
  });

  it('the jump back can wait for the pager: the refused tab shows until it runs', () => {
    const runs: (() => void)[] = [];
    const controller = new CameraSettingsController(7, 0, {
      // Selecting a tab sends no request, so this answer only satisfies the dependency type.
      api: () => client(() => ({ status: 500 })).api,
      toast: () => undefined,
      isAlive: () => true,
      later: (run) => runs.push(run),
    });
    controller.select(3);
    expect(controller.index).toBe(3);
    // Dropped, because a jump is pending. If it were accepted, tab 1 would become current and the
    // waiting jump would then pull the user away from it.
    controller.select(1);
    expect(controller.index).toBe(3);
    // The target was fixed when tab 3 was refused: the tab before it, 0.
    runs.forEach((run) => run());
    expect(controller.index).toBe(0);
  });
});

describe('RecordTabController', () => {
  function setUp(route: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
    const { api, calls } = client(route);
    const toasts: string[] = [];
    const controller = new RecordTabController(7, { api: () => api, toast: (text) => toasts.push(text), isAlive: () => true });
    return { controller, calls, toasts };
  }

  // The stored state that the save tests start from: mode 'always' and sound off, so a change in
  // either is visible.
  const settings = { ok: true, archive_enabled: true, mode: 'always', modes: [], sensitivity: 'low', audio: false };

  // A 200 status is not enough for success: "ok" false and a list body both end in an error text.
  // Only the failed call gets the sentence about loading.
  it.each<[string, FakeAnswer, string | null]>([
    ['a good reply', { status: 200, json: settings }, null],
    ['"ok" false with its text', { status: 200, json: { ok: false, error: 'Нет архива' } }, 'Нет архива'],
    ['"ok" false without one', { status: 200, json: { ok: false } }, 'Ошибка'],
    ['a list', { status: 200, json: [] }, 'Ошибка'],
    ['a failed call', { status: 500, json: {} }, 'Не удалось загрузить настройки записи'],
  ])('load: %s', async (_case, answer, error) => {
    const { controller, calls } = setUp(() => answer);
    await controller.load();
    expect(calls[0].path).toBe('/video/cameras/7/settings');
    expect(controller.error).toBe(error);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['saved', { status: 200, json: { ...settings, audio: true } }, 'Сохранено', true],
    [
      "saved with the camera's complaint",
      { status: 200, json: { ...settings, audio: true, warning: 'микрофон выключен' } },
      'Сохранено, но камера ответила с ошибкой: микрофон выключен',
      true,
    ],
    ['refused', { status: 200, json: { ok: false, error: 'Нельзя' } }, 'Нельзя', false],
    ['refused without a text', { status: 200, json: { ok: false } }, 'Не удалось сохранить', false],
    ['a refused status', { status: 400, json: { detail: 'Неверная настройка' } }, 'Ошибка связи', false],
  ])('the sound switch: %s', async (_case, answer, text, hasAudio) => {
    // GET serves the load and the other method gets the row's answer, which makes calls[1] the
    // save.
    const { controller, calls, toasts } = setUp((call) => (call.method === 'GET' ? { status: 200, json: settings } : answer));
    await controller.load();
    await controller.setAudio(true);
    // The body holds just the changed setting, not the whole set.
    expect(calls[1].body).toEqual({ audio: true });
    expect(toasts).toEqual([text]);
    expect(controller.hasAudio).toBe(hasAudio);
  });

  // In both rows 'motion' is picked before 'schedule', and the mode must stay 'schedule' after
  // each reply. In the second row the earlier reply also carries audio true, which has to be taken
  // over even though its mode is outdated.
  it.each<[string, number[], FakeAnswer[], string, boolean]>([
    [
      'the later pick answered first',
      [1, 0],
      [
        { status: 200, json: { ...settings, mode: 'motion' } },
        { status: 200, json: { ...settings, mode: 'schedule' } },
      ],
      'schedule',
      false,
    ],
    [
      'the earlier answered first, the later refused',
      [0, 1],
      [
        { status: 200, json: { ...settings, mode: 'motion', audio: true } },
        { status: 200, json: { ok: false } },
      ],
      'schedule',
      true,
    ],
  ])('quick saves answered out of order: %s', async (_case, order, answers, mode, hasAudio) => {
    const waiting: (() => void)[] = [];
    const { controller } = setUp((call) => {
      if (call.method === 'GET') return { status: 200, json: settings };
      // Read before the push, so waiting.length is the number of this save: 0 takes the first
      // answer, 1 the second.
      const answer = answers[waiting.length];
      return new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(answer)));
    });
    await controller.load();
    const saves = [controller.pickMode('motion'), controller.pickMode('schedule')];
    // Lets pending promise steps finish so that both saves reach the transport. The first row
    // starts with waiting[1], which must exist by then.
    await new Promise((resolve) => setImmediate(resolve));
    for (const index of order) {
      waiting[index]();
      await saves[index];
      expect(controller.mode).toBe('schedule');
    }
    expect(controller.mode).toBe(mode);
    expect(controller.hasAudio).toBe(hasAudio);
  });

  // The pick moves mode to 'motion' and the 500 does not undo it, while the stored mode is still
  // 'always', so the sensitivity stays hidden.
  it('a drop-down keeps the picked entry when its save fails; the sensitivity shows only for a stored "motion"', async () => {
    const { controller } = setUp((call) => (call.method === 'GET' ? { status: 200, json: settings } : { status: 500, json: {} }));
    await controller.load();
    await controller.pickMode('motion');
    expect(controller.mode).toBe('motion');
    expect(controller.showsSensitivity).toBe(false);
  });
});
