/*
 * Checks the pure functions that decide what the trip card shows, without rendering anything.
 * Plain JSON objects stand in for the trip and its close state; they pass through the view, step
 * and bottom-row functions, and the returned text, names or row objects are compared with the
 * expected ones. The tables run in the order of the page: header, menu and tiles, steps, main
 * button. Small builders supply the fields a case doesn't care about, so each row shows just what
 * drives its outcome.
 */
import type { JsonMap } from '@/lib/json';
import { bottomRow, handoverName, handOverText } from './staff_trip_close';
import { beforeArrivalHeading, camerasNeed, nextStep, shownSteps, stepSubtitle, stepTitle } from './staff_trip_steps';
import { contactTiles, menuEntries, plannedTime, runLabel, toolTiles } from './staff_trip_view';

const visit = (state: string, label = '') => ({ state, label });

describe('header', () => {
  // A number in `plan_min` wins and is minutes since midnight: 545 is 9 × 60 + 5, so 09:05, and 0
  // is a real time, not a missing one. The fraction in 1439.7 is dropped, as rounding up would
  // leave the day. Without a number the window text is used, and an empty or absent window gives
  // the fallback phrase; the string '545' doesn't count as a number.
  it.each<[JsonMap, string]>([
    [{ plan_min: 545 }, '09:05'],
    [{ plan_min: 0 }, '00:00'],
    [{ plan_min: 1439.7 }, '23:59'],
    [{ window: '14:00–16:00' }, '14:00–16:00'],
    [{ window: '' }, 'время уточнит диспетчер'],
    [{}, 'время уточнит диспетчер'],
    [{ plan_min: '545', window: '' }, 'время уточнит диспетчер'],
  ])('planned time of %j is %s', (trip, shown) => {
    expect(plannedTime(trip)).toBe(shown);
  });

  // A deviation in brackets is cut out together with the space before it, wherever it stands and
  // however often, so two of them leave 'опоздание и ещё'. The label for not having departed
  // becomes empty, which makes the header leave it out.
  it.each<[unknown, string]>([
    ['выехал в 10:02 (-12 мин)', 'выехал в 10:02'],
    ['не выехал', ''],
    ['на месте с 10:31', 'на месте с 10:31'],
    ['опоздание (-5 мин) и ещё (-7 мин)', 'опоздание и ещё'],
    [undefined, ''],
  ])('run label %j shows %j', (label, shown) => {
    // An undefined case builds a trip with no `label` key at all, so the absent field is tested
    // rather than a key holding undefined.
    expect(runLabel({ trip: label === undefined ? {} : { label } })).toBe(shown);
  });
});

describe('menu, contact and tools by state', () => {
  // Shared close state with one required photo step still open; cases spread it and override a
  // single field, such as `closed` or `can_close`.
  const close = { can_close: true, steps: [{ key: 'photo', required: true, ok: false }] };
  // Null means no menu, while a list holds the entries in display order. The boolean is passed
  // separately from the close state: the same `close` yields 'nophoto' with true and drops it with
  // false. With `can_close` false the entry disappears even though a step is open.
  it.each<[string, JsonMap, JsonMap | null, boolean, string[] | null]>([
    ['no close state yet', { trip: visit('planned') }, null, false, null],
    ['closed', { done: true, trip: visit('done') }, close, true, null],
    ['closed by the close state', { trip: visit('on_site') }, { ...close, closed: true }, true, null],
    ['failed', { trip: visit('failed') }, close, true, null],
    ['before departure, arrival allowed', { can_arrive: true, trip: visit('planned') }, close, false, ['arrived', 'fail']],
    ['en route: no "arrived" entry', { can_arrive: true, trip: visit('en_route') }, close, false, ['fail']],
    ['on site with a step open', { trip: visit('on_site') }, close, true, ['nophoto', 'fail']],
    ['on site, nothing open', { trip: visit('on_site') }, close, false, ['fail']],
    ['on site, close not allowed', { trip: visit('on_site') }, { ...close, can_close: false }, true, ['fail']],
  ])('menu: %s', (_, it, closeState, open, entries) => {
    expect(menuEntries({ it, close: closeState }, open)).toEqual(entries);
  });

  // The first list is the contact tiles, the second the tools. Being late can be reported only
  // before arrival in these cases, and history takes that place afterwards. An account adds
  // 'online' and 'pay' between 'network' and 'account', but a video trip has no tools even with an
  // account.
  it.each<[string, JsonMap, string[], string[]]>([
    ['before departure', { trip: visit('planned') }, ['late', 'chat'], []],
    ['en route', { trip: visit('en_route') }, ['late', 'chat'], []],
    ['on site', { trip: visit('on_site') }, ['history', 'chat'], ['network', 'account']],
    ['on site with an account', { has_account: true, trip: visit('on_site') }, ['history', 'chat'], ['network', 'online', 'pay', 'account']],
    ['on site, video', { kind: 'video', has_account: true, trip: visit('on_site') }, ['history', 'chat'], []],
    ['failed', { trip: visit('failed') }, ['history', 'chat'], ['network', 'account']],
    ['done', { done: true, trip: visit('done') }, ['history', 'chat'], ['network', 'account']],
  ])('tiles: %s', (_, it, contact, tools) => {
    // An empty but non-null close state keeps the trip fields as the one thing that varies between
    // cases.
    const card = { it, close: { steps: [] } };
    expect(contactTiles(card)).toEqual(contact);
    expect(toolTiles(card)).toEqual(tools);
  });
});

describe('steps', () => {
  it.each([
    [0, 'Что сделать на объекте: 0 шага'],
    [1, 'Что сделать на объекте: 1 шаг'],
    [4, 'Что сделать на объекте: 4 шага'],
    [5, 'Что сделать на объекте: 5 шагов'],
    [21, 'Что сделать на объекте: 21 шагов'],
  ])('%i steps before arrival', (count, heading) => {
    expect(beforeArrivalHeading(count)).toBe(heading);
  });

  // Covers each branch of `stepSubtitle` and then the hint lookup. An optional need is lowercased
  // behind 'Желательно: ', unless it already says it is required. The last two needs are replaced
  // because they begin with a known phrase, so the tail after 'Сначала подпишите договор' doesn't
  // matter.
  it.each<[string, JsonMap, string]>([
    ['done with a detail', { ok: true, detail: '3 снимка' }, '3 снимка'],
    ['done without one', { ok: true }, 'Готово'],
    ['open with a detail', { detail: '1 из 2', need: 'ещё фасад' }, '1 из 2 · ещё фасад'],
    ['open optional', { need: 'Фото Щитка' }, 'Желательно: фото щитка'],
    ['open optional that says it is required', { need: 'Обязательно: Паспорт' }, 'Обязательно: Паспорт'],
    ['open required', { required: true, need: 'Фото Щитка' }, 'Фото Щитка'],
    ['account missing', { required: true, need: 'У клиента ещё нет учётной записи' }, 'Ждём офис: учётную запись клиента заводит диспетчер'],
    ['contract first', { required: true, need: 'Сначала подпишите договор, потом…' }, 'Клиент прочитает договор и подпишет на этом телефоне'],
  ])('subtitle: %s', (_, step, subtitle) => {
    expect(stepSubtitle(step)).toBe(subtitle);
  });

  it.each([
    ['Фото с объекта', 'Сфотографировать объект'],
    ['Камеры установлены', 'Установить и сфотографировать камеры'],
    ['Свой шаг', 'Свой шаг'],
  ])('title %s → %s', (title, shown) => {
    expect(stepTitle(title)).toBe(shown);
  });

  // `fields` is spread last, so a case can override the defaults, as the 'Ещё фото' title does for
  // a photo step.
  const camera = (fields: JsonMap) => ({ key: 'cameras', title: 'Камеры установлены', required: true, ...fields });
  const photo = (fields: JsonMap) => ({ key: 'photo', title: 'Фото с объекта', ...fields });

  // The merged step is done only when both parts are. Details are joined with the first one kept
  // as written and the second lowercased: '2 камеры' and 'Ворота, Двор' give 'Установлено 2 камеры
  // · ворота, двор'. With no details the text stays empty, without the 'Установлено' prefix.
  it.each<[string, JsonMap[], JsonMap | null]>([
    [
      'both done with details',
      [camera({ ok: true, detail: '2 камеры' }), photo({ ok: true, detail: 'Ворота, Двор' })],
      { ok: true, detail: 'Установлено 2 камеры · ворота, двор' },
    ],
    ['photo open', [camera({ ok: true, detail: '2 камеры' }), photo({ ok: false })], { ok: false, detail: 'Установлено 2 камеры' }],
    ['no details', [camera({ ok: false }), photo({ ok: true })], { ok: false, detail: '' }],
  ])('video merge: %s', (_, steps, merged) => {
    // The leading 'data' step proves that unrelated steps keep their place and that the merged
    // step takes the camera step's position while the photo step vanishes.
    const shown = shownSteps({ steps: [{ key: 'data', title: 'Данные' }, ...steps] }, true);
    expect(shown.map((step) => step.key)).toEqual(['data', 'cameras']);
    expect(shown[1]).toMatchObject({ ...merged, key: 'cameras', title: 'Камеры установлены', required: true, need: camerasNeed });
  });

  it('merged subtitles read as the technician sees them', () => {
    const [merged] = shownSteps({ steps: [camera({ ok: true, detail: '2 камеры' }), photo({ ok: false })] }, true);
    expect(stepSubtitle(merged)).toBe(`Установлено 2 камеры · ${camerasNeed}`);
    // With no detail the subtitle is the need alone, because the merged step inherits `required:
    // true` from the camera step and so gets no 'Желательно' prefix.
    const [bare] = shownSteps({ steps: [camera({}), photo({})] }, true);
    expect(stepSubtitle(bare)).toBe(camerasNeed);
  });

  // Merging needs a video trip and exactly one step of each kind; with two photo steps it would be
  // unclear which one to fold in, so the list is returned whole.
  it.each<[string, JsonMap[], boolean]>([
    ['two photo steps', [camera({}), photo({}), photo({ title: 'Ещё фото' })], true],
    ['not a video trip', [camera({}), photo({})], false],
  ])('unmerged: %s', (_, steps, video) => {
    expect(shownSteps({ steps }, video)).toHaveLength(steps.length);
  });
});

describe('main button', () => {
  const onSite = { trip: visit('on_site') };
  const open = (fields: JsonMap = {}) => ({ key: 'photo', title: 'Фото с объекта', required: true, ok: false, ...fields });
  // The number is a label for the rule being tested, and 1 and 6 have several cases. An open
  // optional step doesn't hold back 'finish'. A missing account gives 'chat' because of the
  // wording of `need`; the same `action` with another wording gives 'next' with target 'account'.
  // The `depart` case shows that a load error without a close state doesn't block departure.
  it.each<[number, JsonMap, JsonMap | null, string | null, JsonMap]>([
    [0, { trip: visit('planned'), can_depart: true }, null, null, { kind: 'none' }],
    [1, { done: true, trip: visit('done') }, { steps: [] }, null, { kind: 'done' }],
    [1, { trip: visit('done') }, { steps: [] }, null, { kind: 'done' }],
    [2, { trip: visit('failed') }, { steps: [] }, null, { kind: 'failed' }],
    [3, onSite, { can_close: true, steps: [open({ required: false })] }, null, { kind: 'finish' }],
    [4, onSite, { can_close: true, steps: [open({ action: 'account', need: 'У клиента ещё нет учётной записи' })] }, null, { kind: 'chat' }],
    [5, onSite, { can_close: false, steps: [open({ ok: true })] }, null, { kind: 'none' }],
    [6, onSite, { can_close: true, steps: [open({ ok: true }), open()] }, null, { kind: 'next', label: 'Дальше: Сфотографировать объект', target: 'photo' }],
    [6, onSite, { steps: [open({ key: 'data', title: 'Данные', action: 'account', need: 'Учётка' })] }, null, { kind: 'next', label: 'Дальше: Данные', target: 'account' }],
    [7, { trip: visit('en_route') }, { steps: [] }, null, { kind: 'arrive' }],
    [8, { trip: visit('planned'), can_depart: true }, null, 'Наряд не найден', { kind: 'depart' }],
    [9, { trip: visit('planned'), can_depart: false }, { steps: [] }, null, { kind: 'none' }],
  ])('row %i', (_, it, close, error, row) => {
    expect(bottomRow({ it, close, error })).toEqual(row);
  });

  it('the next step is the first required open one, unmerged', () => {
    // The optional photo step and the finished camera step are both skipped, so the search lands
    // on 'materials'.
    expect(nextStep({ steps: [open({ required: false }), open({ key: 'cameras', ok: true }), open({ key: 'materials' })] })?.key).toBe('materials');
    expect(nextStep(null)).toBeNull();
  });

  // The name is what follows the last ': ' in the message, trimmed, so 'Ошибка: склад: ONT-42'
  // gives 'ONT-42'. A message without a colon gives an empty name, and the dialog text then speaks
  // of the equipment in general.
  it.each([
    ['Оборудование ещё у монтажника: Роутер TP-Link Archer C6 ', 'Роутер TP-Link Archer C6', 'Роутер TP-Link Archer C6\n\nПередайте его клиенту, потом закройте наряд.'],
    ['Ошибка: склад: ONT-42', 'ONT-42', 'ONT-42\n\nПередайте его клиенту, потом закройте наряд.'],
    ['Оборудование ещё у монтажника', '', 'Передайте оборудование клиенту, потом закройте наряд.'],
  ])('equipment still with the technician: %s', (message, name, text) => {
    expect(handoverName(message)).toBe(name);
    expect(handOverText(name)).toBe(text);
  });
});
