/*
 * Pins down the behaviour of the technician's stock tab: the rules for codes, quantities, acts and
 * request texts, then the controller that loads, filters, returns and requests. setUp replaces the
 * server with scripted answers and the dialogs with fixed results, and records the bodies sent,
 * the acts opened and the toasts. The cache can be passed from one setup to another, which is how
 * a load without a connection finds an earlier copy.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffCache } from '@/staff/staff_cache';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { StaffStockController, stockCopyNote, stockOfflineText } from './staff_stock_controller';
import { _norm, quantityText, readAct, returnQuantity, withChip, type Consumable } from './staff_stock_rules';

/**
 * The two units differ in their codes, one with a MAC and the other with a barcode, so a query can
 * single out either. Quantities come both as a number and as text.
 */
const stock = {
  units: [
    { id: 11, item: 'Роутер Keenetic', serial: 'X0123', mac: 'AA:BB:CC:DD:EE:FF' },
    { id: 12, item: 'ONU ZTE', serial: 'Z9', barcode: '4607771112225' },
  ],
  bulk: [
    { id: 'c1', name: 'Кабель UTP', qty: 5.0, uom: 'м' },
    { id: 'c2', name: 'Коннектор RJ45', qty: '3' },
  ],
};
const pending = { to_sign: [{ id: 7, kind_label: 'Возврат', lines: ['a', 'b', 'c', 'd', 'e'], other: 'Склад' }], waiting: [] };

/**
 * Lists are used up one answer per call, and a missing or finished list falls back to a successful
 * default. Null for scan, qty or request stands for a cancelled dialog.
 */
interface Script {
  stock?: (Ending | 'portal')[];
  pending?: Ending[];
  returns?: Ending[];
  requests?: Ending[];
  scan?: string | null;
  qty?: string | null;
  request?: string | null;
}

/**
 * The default cache is created anew for each call, so tests share no stored copy unless they pass
 * one.
 */
function setUp(script: Script, cache = new StaffCache({ preferences: new MemoryPreferences() })) {
  const toasts: string[] = [];
  const sent: { returns: JsonMap[]; requests: string[]; opened: number[] } = { returns: [], requests: [], opened: [] };
  const api = {
    stockMy: () => ending(script.stock?.shift() ?? stock),
    handoversPending: () => ending(script.pending?.shift() ?? pending),
    stockReturn: (body: JsonMap) => {
      sent.returns.push(body);
      return ending(script.returns?.shift() ?? {});
    },
    stockRequest: (text: string) => {
      sent.requests.push(text);
      return ending(script.requests?.shift() ?? { sent: 1 });
    },
  };
  const ui = {
    scan: async () => script.scan ?? null,
    openUnit: async () => false,
    openHandover: async (id: number) => void sent.opened.push(id),
    askReturn: async (_consumable: Consumable) => script.qty ?? null,
    askRequest: async () => script.request ?? null,
    toast: (text: string) => toasts.push(text),
  };
  const tab = new StaffStockController({ api, cache, ui, isWanted: () => true });
  return { tab, toasts, sent, cache };
}

const unitNames = (tab: StaffStockController) => tab.filteredUnits.map((unit) => unit.item);

describe('stock rules', () => {
  // Separators go and letters become capitals; Cyrillic letters are dropped, which leaves "роутер"
  // empty.
  it.each([
    ['aa:bb-01', 'AABB01'],
    ['роутер', ''],
    [null, ''],
  ])('%p normalises to %p', (value, norm) => {
    expect(_norm(value)).toBe(norm);
  });

  // 5.0 is the same number as 5 in JavaScript, hence no decimal part; a missing or unreadable
  // quantity shows as 0.
  it.each([
    [5.0, '5'],
    ['3', '3'],
    [undefined, '0'],
    [2.5, '2.5'],
    ['abc', '0'],
  ])('quantity %p shows %p', (qty, text) => {
    expect(quantityText(qty)).toBe(text);
  });

  // A comma is taken as the decimal point and blanks are trimmed. Null means there is nothing to
  // send, which covers zero, negative and unreadable input.
  it.each([
    ['1,5', '1.5'],
    [' 2 ', '2'],
    ['0', null],
    ['-1', null],
    ['abc', null],
  ])('a typed return of %p sends %p', (typed, qty) => {
    expect(returnQuantity(typed)).toBe(qty);
  });

  // Three of the five lines are kept and the tail counts the other 5 − 3 = 2. Without a kind label
  // the title begins with "Передача".
  it('an act of five lines shows three and "и ещё 2"', () => {
    expect(readAct(pending.to_sign[0])).toEqual({ id: 7, title: 'Возврат №7', lines: ['a', 'b', 'c', 'и ещё 2'], other: 'Склад' });
    expect(readAct({ id: 8 }).title).toBe('Передача №8');
  });

  // The second chip starts a new line and drops the blank left after "ONU:", so lines do not end
  // in a space.
  it('the request chips add their lines', () => {
    expect(withChip('', 'ONU')).toBe('ONU: ');
    expect(withChip('ONU: ', 'Камера')).toBe('ONU:\nКамера: ');
  });
});

describe('StaffStockController', () => {
  // Typing alone leaves both units listed; the filter changes at applyQuery. "01-23" finds serial
  // X0123 because the dash is ignored.
  it.each([
    ['aa:bb', ['Роутер Keenetic']],
    ['01-23', ['Роутер Keenetic']],
    ['4607771112225', ['ONU ZTE']],
    ['роутер', ['ONU ZTE', 'Роутер Keenetic']],
  ])('the query %p lists %p once applied', async (query, names) => {
    const { tab } = setUp({});
    await tab.load();
    tab.type(query);
    expect(unitNames(tab)).toHaveLength(2);
    tab.applyQuery();
    expect(unitNames(tab)).toEqual(names);
    expect(tab.emptyText === 'Ничего не найдено' && tab.filteredUnits.length + tab.filteredBulk.length === 0).toBe(false);
  });

  // The first setup fills the cache and the second loads with the bad answer. Answers in which the
  // server refuses show an error and no copy, while a lost connection or a malformed reply falls
  // back to the copy. In all five rows the stored copy stays intact.
  it.each<[string, Ending | 'portal', string | null, boolean]>([
    ['"ok" false without "error"', { ok: false }, 'Склад не ответил', false],
    ['a refusal', 'refused', 'Нет доступа к наряду', false],
    ['no connection, with a copy', 'offline', null, true],
    ['lists that are not lists of objects', { units: 'nope', bulk: [] }, null, true],
    ['a captive portal’s page', 'portal', null, true],
  ])('a load answered by %s', async (_name, end, error, isOffline) => {
    const first = setUp({});
    await first.tab.load();
    const { tab, cache } = setUp({ stock: [end] }, first.cache);
    await tab.load();
    expect([tab.error, tab.isOffline]).toEqual([error, isOffline]);
    expect(await cache.loadObj('stock_my')).toEqual(stock);
  });

  // The first setup has an empty cache, so there is nothing to fall back on. In the second, only
  // the acts fail on the repeated load: the act from the first load stays and the units still
  // arrive.
  it('offline without a copy says so; failing acts keep what was held', async () => {
    const offline = setUp({ stock: ['offline'] });
    await offline.tab.load();
    expect(offline.tab.error).toBe(stockOfflineText);
    expect(stockCopyNote).toMatch(/^Нет связи/);

    const env = setUp({ pending: [pending, 'offline'] });
    await env.tab.load();
    await env.tab.load();
    expect([env.tab.toSign.length, env.tab.units.length]).toEqual([1, 2]);
  });

  // The scanned text matches a consumable by name, yet the toast still appears, because it speaks
  // of units only. The filter is applied without a separate applyQuery.
  it('a scanned code filters, and a code held by no unit says so', async () => {
    const { tab, toasts } = setUp({ scan: 'Кабель UTP' });
    await tab.load();
    await tab.scan();
    expect([tab.shownQuery, toasts]).toEqual(['Кабель UTP', ['«Кабель UTP» в вашем подотчёте не найден']]);
    expect(tab.filteredBulk.map((item) => item.name)).toEqual(['Кабель UTP']);
  });

  // After the name, the columns are the typed text, the server's answer, the bodies sent, the acts
  // opened and the toasts. "1,5" goes out as the text "1.5", and handover_id 31 opens that act;
  // zero and cancel send nothing and stay silent.
  it.each<[string, string | null, Ending, JsonMap[], number[], string[]]>([
    ['1,5 with an act', '1,5', { handover_id: 31 }, [{ bulk: [{ item_id: 'c1', qty: '1.5' }] }], [31], []],
    ['a return without an act', '2', {}, [{ bulk: [{ item_id: 'c1', qty: '2' }] }], [], []],
    ['zero', '0', {}, [], [], []],
    ['cancelled', null, {}, [], [], []],
    ['"ok" false', '1', { ok: false, error: 'Склад закрыт' }, [{ bulk: [{ item_id: 'c1', qty: '1' }] }], [], ['Склад закрыт']],
    ['no connection', '1', 'offline', [{ bulk: [{ item_id: 'c1', qty: '1' }] }], [], ['Нет связи — возврат не оформлен.']],
  ])('returning a consumable: %s', async (_name, qty, end, returns, opened, toasts) => {
    const env = setUp({ qty, returns: [end] });
    await env.tab.load();
    await env.tab.returnBulk(env.tab.bulk[0]);
    expect([env.sent.returns, env.sent.opened, env.toasts]).toEqual([returns, opened, toasts]);
  });

  // With "sent" at 0 the server's note is shown, or a default text if there is none. A blank
  // request ends without a toast. No load comes first, so a request does not depend on the stock
  // lists.
  it.each<[string, string | null, Ending, string[]]>([
    ['sent to a storekeeper', 'ONU: 2', { sent: 1 }, ['Заявка отправлена кладовщику']],
    ['written only', 'ONU: 2', { sent: 0, note: 'Кладовщик в отпуске' }, ['Кладовщик в отпуске']],
    ['written, no note', 'ONU: 2', { sent: 0 }, ['Заявка записана']],
    ['"ok" false', 'ONU: 2', { ok: false, error: 'Нельзя' }, ['Нельзя']],
    ['blank', '   ', {}, []],
    ['no connection', 'ONU: 2', 'offline', ['Нет связи — заявка не отправлена. Попробуйте ещё раз, когда связь появится.']],
  ])('a request %s', async (_name, request, end, toasts) => {
    const env = setUp({ request, requests: [end] });
    await env.tab.request();
    expect(env.toasts).toEqual(toasts);
  });
});
