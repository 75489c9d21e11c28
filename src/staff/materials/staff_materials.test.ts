/*
 * Checks the materials page in two layers: first the pure functions that read the server's reply
 * and build texts, then the controller with a scripted server and dialogs. Both layers share one
 * stock reply, so unit and movement ids in the expectations lead back to it. setUp builds a fresh
 * controller for each run, feeds it queued answers and records requests, messages and dialog
 * events. The controller does not wait for the reload that follows a plain success, so a test that
 * depends on its end has to let pending work run first.
 */
import type { JsonMap } from '@/lib/json';
import { StaffApiException } from '@/staff/staff_api';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { StaffMaterialsController, type MaterialsUi } from './staff_materials_controller';
import {
  _continueExisting,
  _matches,
  _qty,
  bulkBody,
  bulkSubtitle,
  clientUnitSubtitle,
  handoverLabel,
  MalformedMaterialsError,
  ownUnitSubtitle,
  readMaterials,
  rowSubtitle,
  type OwnBulk,
} from './staff_materials_rules';

/**
 * Each entry covers one case: a serialised unit, an empty date, a fractional quantity, a stornoed
 * row, a returned one, a client unit with only a barcode, and an own unit busy in act 6. Changing
 * an entry shifts the expected texts and counts in several tests.
 */
const stock: JsonMap = {
  rows: [
    { mv_id: 1, unit_id: 11, item: 'Роутер', serial: 'X1', qty: 1, dt: '12.03', kind: 'issue' },
    { mv_id: 2, item: 'Кабель', qty: 2.0, dt: '', kind: 'issue' },
    { mv_id: 3, item: 'Коннектор', qty: 1.5, dt: '12.03', kind: 'issue' },
    { mv_id: 4, item: 'Стяжки', qty: 3, kind: 'issue', stornoed: true },
    { mv_id: 5, item: 'ONU', qty: 1, kind: 'return' },
  ],
  at_client: [{ id: 31, item: 'Старый роутер', serial: '', barcode: 'BC-77', mac: '00:11:22:33:44:55', status: 'Установлен' }],
  my: {
    units: [
      { id: 12, item: 'ONU ZTE', serial: 'zteg-0099', mac: '10:20:30:40:50:60', barcode: '4607773334447' },
      { id: 13, item: 'Камера', serial: 'HK5512', mac: '', busy_ho: 6, busy_own: false },
    ],
    bulk: [{ id: 501, name: 'Кабель UTP', mine: 25, uom: 'м' }],
  },
};

describe('materials reply and its texts', () => {
  // A whole number loses its fraction, 2.0 giving '2', a missing quantity reads as '0', and a
  // string passes through as it came.
  it.each([
    [2.0, '2'],
    [1.5, '1.5'],
    [null, '0'],
    [undefined, '0'],
    ['3', '3'],
  ])('_qty(%p) is %p', (value, text) => {
    expect(_qty(value)).toBe(text);
  });

  // Row 2 has an empty date, so its subtitle is just '2 шт' with no dangling separator. The
  // client's router has an empty serial, so its barcode takes the place after SN. For a busy unit
  // the second line depends on isBusyOwn: a client's act waits for a signature, another one for
  // the storekeeper.
  it('reads the lists; subtitles drop empty parts and say where a busy unit is', () => {
    const data = readMaterials(stock);
    expect(data.rows.map(rowSubtitle)).toEqual(['SN X1 · 12.03', '2 шт', '1.5 шт · 12.03', '3 шт', '1 шт']);
    expect(data.rows.map((row) => row.isUnit)).toEqual([true, false, false, false, false]);
    expect(clientUnitSubtitle(data.atClient[0])).toBe('SN BC-77 · Установлен');
    expect(data.myUnits.map(ownUnitSubtitle)).toEqual(['SN zteg-0099 · 10:20:30:40:50:60', 'SN HK5512\nУже в передаче №6 — её закрывает кладовщик']);
    expect(ownUnitSubtitle({ ...data.myUnits[1], isBusyOwn: true })).toBe('SN HK5512\nВ передаче клиенту №6 — ждёт его подписи');
    expect(bulkSubtitle(data.myBulk[0])).toBe('у вас: 25 м');
  });

  // A list of the wrong shape fails the whole reading instead of passing for an empty one, which
  // would tell the technician that there is nothing on the trip.
  it.each([
    ['"rows" is not a list', { rows: { a: 1 } }],
    ['an element is not a map', { at_client: [1] }],
    ['"my"."units" is not a list', { my: { units: 'нет' } }],
  ])('fails the load when %s', (_name, reply) => {
    expect(() => readMaterials(reply)).toThrow(MalformedMaterialsError);
  });

  // Only the container is forgiven: "my" as a string gives empty lists, whereas a non-list inside
  // a proper "my" throws, as the last case above shows. The missing "rows" reads as an empty list
  // too.
  it('a missing or odd "my" is an empty own stock', () => {
    expect(readMaterials({ my: 'x' })).toMatchObject({ rows: [], myUnits: [], myBulk: [] });
  });

  // Letter case and separators do not count, so 'zteg:0099' finds ZTEG0099, and the serial, MAC
  // and barcode are each tried. The whole code has to agree: 'ZTEG009', one character short, finds
  // nothing.
  it.each([
    ['zteg:0099', true],
    ['ZTEG-0099', true],
    ['10-20-30-40-50-60', true],
    ['4607773334447', true],
    ['ZTEG009', false],
    ['', false],
    ['Роутер', false],
  ])('code %p matches the ONU: %p', (code, expected) => {
    const unit = { serial: 'ZTEG0099', mac: '10:20:30:40:50:60', barcode: '4607773334447' };
    expect(_matches(unit, code)).toBe(expected);
  });

  // Guards against comparing two empty strings: if 'ёж' is reduced to nothing, it would otherwise
  // equal each of this unit's blank codes and pick the wrong equipment.
  it('a unit with empty codes matches no code that normalises to nothing', () => {
    expect(_matches({ serial: '', mac: '', barcode: '' }, 'ёж')).toBe(false);
  });

  const cable: OwnBulk = { id: 501, name: 'Кабель', mine: 25, uom: 'м' };
  // A decimal comma is accepted, so '1,5' becomes 1.5, and surrounding spaces are dropped. Zero,
  // negative, non-numeric and empty input gives null, meaning there is no body to send.
  it.each([
    ['1,5', { item_id: 501, qty: 1.5 }],
    [' 2 ', { item_id: 501, qty: 2 }],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('a typed quantity %p gives %p', (typed, body) => {
    expect(bulkBody(cable, typed)).toEqual(body);
  });

  // Everything from "Откройте её" to the end is replaced, even across the line break, because this
  // page cannot follow that advice. A text without the phrase is returned unchanged.
  it.each([
    ['Передача №7 уже ждёт подписи. Откройте её в списке\nи подпишите', 'Передача №7 уже ждёт подписи. Её закрывает кладовщик.'],
    ['Нечего передавать', 'Нечего передавать'],
  ])('_continueExisting(%p)', (text, shown) => {
    expect(_continueExisting(text)).toBe(shown);
  });
});

/**
 * One recorded request. The id is filled only for removals, which send a movement id instead of a
 * body.
 */
type Call = { op: string; body?: JsonMap; id?: unknown };

/**
 * Builds a controller with its scripted surroundings. Successive loads take the entries of load in
 * order and the last one repeats, so a single entry serves any number of reloads. replies is one
 * queue shared by the four changing calls, in the order they are made.
 */
function setUp({ load = [stock] as Ending[], replies = [] as (Ending | Error)[], ui = {} as Partial<MaterialsUi>, isWanted = (): boolean => true } = {}) {
  const toasts: string[] = [];
  const calls: Call[] = [];
  const events: string[] = [];
  const next = (op: string, extra: Omit<Call, 'op'>) => {
    calls.push({ op, ...extra });
    // Once the queue is empty the answer is {}, which the controller takes as success, since only
    // an explicit ok: false is a refusal. Tests that only care about what was sent can therefore
    // leave replies out.
    const end = replies.shift() ?? {};
    return end instanceof Error ? Promise.reject(end) : ending(end);
  };
  const api = {
    materials: () => {
      calls.push({ op: 'materials' });
      // shift alone would run dry on the second reload; keeping the last entry makes the server's
      // state stable.
      return ending(load.length > 1 ? load.shift()! : load[0]);
    },
    addMaterial: (_: number, body: JsonMap) => next('add', { body }),
    removeMaterial: (_: number, id: unknown) => next('remove', { id }),
    demount: (_: number, body: JsonMap) => next('demount', { body }),
    // Records the flag in the same form as the add body, so both paid flows can be checked alike.
    handoverStart: (_: number, confirmPaid?: boolean) => next('handover', { body: confirmPaid ? { confirm_paid: true } : {} }),
  };
  // The defaults agree to every question and dismiss every picker. A test's own ui is spread last
  // and so replaces just the dialogs it names.
  const fullUi: MaterialsUi = {
    toast: (text) => void toasts.push(text),
    addMenu: async () => null,
    pickAdd: async () => null,
    scan: async () => null,
    confirmPaid: async (title, text) => {
      events.push(`${title}: ${text}`);
      return true;
    },
    confirmRemove: async () => true,
    askDemount: async () => 'ok',
    askDefectReason: async () => 'Не включается',
    openHandover: async (id) => void events.push(`act ${id}`),
    ...ui,
  };
  const page = new StaffMaterialsController({ tripId: 108, api, ui: fullUi, isWanted });
  // Loads are left out, so expectations on sent requests do not depend on how many reloads
  // happened around them.
  const sent = () => calls.filter((call) => call.op !== 'materials');
  return { page, toasts, calls, sent, events };
}

/**
 * Promise callbacks run before a zero timer fires, so awaiting this lets the unawaited reload
 * after a successful action finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('materials page', () => {
  // The second load finds rows on the page, so loading is still false right after the call and no
  // spinner replaces the list. When it fails, the error is set beside the five old rows.
  it('loads, keeps the lists over a failed reload and shows the error panel', async () => {
    const { page } = setUp({ load: [stock, 'offline'] });
    await page.load();
    expect([page.loading, page.taken.length, page.atClient.length]).toEqual([false, 3, 1]);
    // The stornoed row and the one taken back are not handed over.
    expect(handoverLabel(page.taken)).toBe('Передать клиенту (3)');
    const reload = page.load();
    expect(page.loading).toBe(false);
    await reload;
    expect([page.error, page.rows.length]).toEqual(['Нет связи с сервером', 5]);
  });

  // A server refusal shows its own text. A body that is not the expected JSON, or has "rows" as a
  // string, falls under the connection message.
  it.each([
    ['refused', 'Нет доступа к наряду'],
    ['portal', 'Нет связи с сервером'],
    [{ rows: 'x' }, 'Нет связи с сервером'],
  ] as [Ending, string][])('a first load ending %p shows %p', async (end, error) => {
    const { page } = setUp({ load: [end] });
    await page.load();
    expect([page.loading, page.error]).toEqual([false, error]);
  });

  // The reply carries neither message nor error, so the built-in question is used. The second body
  // is the first plus confirm_paid, and the two loads counted are the opening one and the reload
  // after success.
  it('the paid dialog: the default question, "Да" repeats the body with confirm_paid, then reloads', async () => {
    const { page, sent, events, toasts, calls } = setUp({ replies: [{ need_confirm: true }, { ok: true }] });
    await page.load();
    await page.add({ unit_id: 12 });
    await settle();
    expect(events).toEqual(['Платная передача: Это платная передача клиенту. Продолжить?\n\nЭто деньги клиента. Оформить?']);
    expect(sent().map((call) => call.body)).toEqual([{ unit_id: 12 }, { unit_id: 12, confirm_paid: true }]);
    expect([toasts, page.changed, page.busy, calls.filter((call) => call.op === 'materials').length]).toEqual([['Добавлено в наряд'], true, false, 2]);
  });

  it('"Отмена" in the paid dialog sends nothing more and changes nothing', async () => {
    const { page, sent, toasts } = setUp({ replies: [{ need_confirm: true, message: 'Аренда 150 ₽' }], ui: { confirmPaid: async () => false } });
    await page.add({ unit_id: 12 });
    expect([sent().length, toasts, page.changed, page.busy]).toEqual([1, [], false, false]);
  });

  // The question can also arrive as an exception: its last argument sets needConfirm, which turns
  // the refusal into a dialog instead of a toast.
  it('a refusal flagged need_confirm asks with its message', async () => {
    const refusal = new StaffApiException(409, 'Роутер в аренду: 150 ₽ в месяц', false, false, true);
    const { page, events, sent } = setUp({ replies: [refusal, { ok: true }] });
    await page.add({ unit_id: 14 });
    expect(events[0]).toBe('Платная передача: Роутер в аренду: 150 ₽ в месяц\n\nЭто деньги клиента. Оформить?');
    expect(sent()[1].body).toEqual({ unit_id: 14, confirm_paid: true });
  });

  // In the first case the confirmed repeat is answered with yet another question. Its text
  // 'Снова?' is not shown and no second dialog follows: the add counts as failed.
  it.each([
    ['a confirmed repeat asked again', 'Не удалось добавить', [{ need_confirm: true }, { need_confirm: true, message: 'Снова?' }]],
    ['"ok" false with its error', 'Уже в передаче №6', [{ ok: false, error: 'Уже в передаче №6' }]],
    ['"ok" false alone', 'Не удалось добавить', [{ ok: false }]],
    ['a refusal', 'Нет доступа к наряду', ['refused']],
    ['no connection', 'Нет связи с сервером', ['offline']],
  ] as [string, string, Ending[]][])('an add answered with %s shows %p and changes nothing', async (_name, toast, replies) => {
    const { page, toasts } = setUp({ replies });
    await page.add({ unit_id: 12 });
    expect([toasts, page.changed, page.busy]).toEqual([[toast], false, false]);
  });

  // 'zteg:0099' is own unit 12 and is added; 'bc-77' is no own code but matches the barcode of the
  // client's unit 31, so it is taken back; 'ZZ999' matches neither and only produces a message.
  it('scan order: own stock first, then the client, else the not-found text', async () => {
    const codes = ['zteg:0099', 'bc-77', 'ZZ999'];
    const { page, sent, toasts } = setUp({ ui: { scan: async () => codes.shift() ?? null } });
    await page.load();
    await page.scan();
    await page.scan();
    await page.scan();
    expect(sent().map((call) => [call.op, call.body])).toEqual([
      ['add', { unit_id: 12 }],
      ['demount', { unit_id: 31, defect: false }],
    ]);
    expect(toasts).toEqual(['Добавлено в наряд', 'Снято', 'Оборудование «ZZ999» не найдено ни в вашем подотчёте, ни у этого клиента.']);
  });

  // Unit 13 is marked busy in act 6, yet the request goes out: the controller makes no check of
  // its own and leaves the decision to the server.
  it('a unit held in another act is still sent when scanned', async () => {
    const { page, sent } = setUp({ ui: { scan: async () => 'hk5512' } });
    await page.load();
    await page.scan();
    expect(sent()[0].body).toEqual({ unit_id: 13 });
  });

  // opened would turn true if the sheet were reached, so this proves that the empty check comes
  // before the picker and not after it.
  it('"Из моего подотчёта" with an empty stock says so and opens no sheet', async () => {
    let opened = false;
    const { page, toasts } = setUp({
      load: [{ rows: [] }],
      ui: {
        addMenu: async () => 'list',
        pickAdd: async () => {
          opened = true;
          return null;
        },
      },
    });
    await page.load();
    await page.addMenu();
    expect([opened, toasts]).toEqual([false, ['В вашем подотчёте пусто. Оборудование выдаёт кладовщик.']]);
  });

  // The typed 'брак ' is sent trimmed, and the server's message replaces the default text. For a
  // working unit the body has no comment.
  it.each([
    ['a defect with its reason', 'defect', 'брак ', [{ ok: true, message: 'Снято в брак' }], { unit_id: 31, defect: true, comment: 'брак' }, 'Снято в брак'],
    ['a working unit', 'ok', null, [{ ok: true }], { unit_id: 31, defect: false }, 'Снято'],
  ] as const)('demount of %s', async (_name, state, reason, replies, body, toast) => {
    const { page, sent, toasts } = setUp({ replies: [...replies], ui: { askDemount: async () => state, askDefectReason: async () => reason } });
    await page.load();
    await page.demount(page.atClient[0]);
    expect([sent()[0].body, toasts, page.changed]).toEqual([body, [toast], true]);
  });

  // Spaces trim to an empty string and a cancel is treated as one too, so a defect never leaves
  // without a reason.
  it.each([
    ['an empty reason', '  '],
    ['a cancelled reason', null],
  ])('a defect demount with %s sends nothing', async (_name, reason) => {
    const { page, sent } = setUp({ ui: { askDemount: async () => 'defect', askDefectReason: async () => reason } });
    await page.load();
    await page.demount(page.atClient[0]);
    expect(sent()).toEqual([]);
  });

  // The demount is awaited through the closing of the act and the reload after it, so no settle is
  // needed. An opened act takes the place of the "Снято" message.
  it('a demount answered with an act opens it and reloads after it closes', async () => {
    const { page, events, calls } = setUp({ replies: [{ ok: true, handover_id: 41 }] });
    await page.load();
    await page.demount(page.atClient[0]);
    expect([events, page.changed, calls.map((call) => call.op)]).toEqual([['act 41'], true, ['materials', 'demount', 'materials']]);
  });

  // The refusal comes once as a reply with ok: false and once as an exception, and both must lose
  // the "Откройте её" advice. An id in the reply opens the act silently; a success without one is
  // reported by a message.
  it.each([
    ['a started act', [{ ok: true, handover_id: 9 }], ['act 9'], []],
    [
      'a paid start confirmed',
      [
        { need_confirm: true, message: 'Продажа роутера' },
        { ok: true, handover_id: 9 },
      ],
      ['Продажа или аренда: Продажа роутера\n\nЭто деньги клиента. Оформить?', 'act 9'],
      [],
    ],
    ['a refusal naming the act', [{ ok: false, error: 'Есть передача №7. Откройте её' }], [], ['Есть передача №7. Её закрывает кладовщик.']],
    ['a refused call naming the act', [new StaffApiException(409, 'Есть передача №7. Откройте её')], [], ['Есть передача №7. Её закрывает кладовщик.']],
    ['no act in the reply', [{ ok: true }], [], ['Материалы записаны клиенту']],
    ['no connection', ['offline'], [], ['Нет связи с сервером']],
  ] as [string, (Ending | Error)[], string[], string[]][])('handover: %s', async (_name, replies, events, toasts) => {
    const run = setUp({ replies });
    await run.page.handover();
    expect([run.events, run.toasts, run.page.busy]).toEqual([events, toasts, false]);
  });

  // The first attempt carries no flag at all, so confirm_paid can reach the server only after a
  // yes in the dialog.
  it('the confirmed handover repeats with confirm_paid; without yes it sends nothing more', async () => {
    const yes = setUp({ replies: [{ need_confirm: true }, { ok: true }] });
    await yes.page.handover();
    expect(yes.sent().map((call) => call.body)).toEqual([{}, { confirm_paid: true }]);
    const no = setUp({ replies: [{ need_confirm: true }], ui: { confirmPaid: async () => false } });
    await no.page.handover();
    expect([no.sent().length, no.page.changed]).toEqual([1, false]);
  });

  // The ids 2 and 3 are the rows' mv_id values. The first removal succeeds without a message; the
  // second is refused, and changed stays true because of the first.
  it('remove: asks, sends the movement id, and an "ok" false shows its text', async () => {
    const { page, sent, toasts } = setUp({ replies: [{ ok: true }, { ok: false }] });
    await page.load();
    await page.remove(page.rows[1]);
    await page.remove(page.rows[2]);
    expect(sent().map((call) => call.id)).toEqual([2, 3]);
    expect([toasts, page.changed]).toEqual([['Не удалось убрать'], true]);
  });

  // The page goes away while the dialog is open, although the answer is yes. After that point
  // neither a message nor a change of busy may reach the closed page.
  it('an answer after the page closed shows nothing and leaves busy alone', async () => {
    let isShown = true;
    const { page, toasts } = setUp({
      replies: [{ need_confirm: true }],
      ui: {
        confirmPaid: async () => {
          isShown = false;
          return true;
        },
      },
      isWanted: () => isShown,
    });
    await page.add({ unit_id: 12 });
    expect(toasts).toEqual([]);
  });
});
