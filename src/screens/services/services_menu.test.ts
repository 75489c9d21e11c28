/*
 * Checks the two steps that turn a menu reply into rows: `readMenuItems` picks the visible items
 * and throws on a malformed reply, `_buildGrouped` sorts items into headed groups. The two are
 * tested apart, so the grouping cases hand over ready items. `outline` flattens rows to short
 * texts, so that one array comparison covers order, headers, gaps and badges.
 */
import type { JsonMap } from '@/lib/json';
import { _buildGrouped, readMenuItems, type MenuRow } from './services_menu';

/** Rows as short texts: "# header" (with "+gap" when a gap stands above), "tile [badge]". */
function outline(rows: MenuRow[]): string[] {
  // A null badge leaves no brackets: a tile with count 3 reads "Интерактивное ТВ [3]", one with
  // count 0 just its title. The key, icon, subtitle and route of a tile are not compared.
  return rows.map((row) => (row.kind === 'header' ? `# ${row.title}${row.gapAbove ? ' +gap' : ''}` : `${row.tile.title}${row.badge ? ` [${row.badge}]` : ''}`));
}

/**
 * `extra` is spread last, so a case can add a count or override `visible`.
 */
const item = (key: string, extra: JsonMap = {}): JsonMap => ({ key, visible: true, ...extra });

describe('the grouped menu', () => {
  it.each<[string, JsonMap[], string[]]>([
    ['services and video: one group, video first, no gap', [item('services'), item('video')], ['# Мои услуги', 'Видеонаблюдение', 'Дополнительные услуги']],
    ['speedtest alone: the second group without a gap', [item('speedtest')], ['# Диагностика', 'Тест скорости']],
    [
      'both groups in their fixed order, documents last of the first',
      [item('speedtest'), item('documents'), item('sessions'), item('guest_portal'), item('iptv')],
      ['# Мои услуги', 'Гостевой Wi-Fi', 'Интерактивное ТВ', 'Документы', '# Диагностика +gap', 'Подключения', 'Тест скорости'],
    ],
    ['count 0: no badge; 3: badge "3"', [item('video', { count: 0 }), item('iptv', { count: 3 })], ['# Мои услуги', 'Видеонаблюдение', 'Интерактивное ТВ [3]']],
    ['the first of two items of one key decides', [item('video', { count: 2 }), item('video', { count: 5 })], ['# Мои услуги', 'Видеонаблюдение [2]']],
    ['a count that is no integer: no badge', [item('video', { count: '4' }), item('iptv', { count: 1.5 })], ['# Мои услуги', 'Видеонаблюдение', 'Интерактивное ТВ']],
    ['keys of no group: nothing', [item('games'), item('weather')], []],
  ])('%s', (_case, items, expected) => {
    expect(outline(_buildGrouped(items))).toEqual(expected);
  });
});

describe('reading the menu reply', () => {
  it.each<[string, unknown, string[]]>([
    [
      'only items with "visible" exactly true, in the server order',
      { items: [item('sessions'), { key: 'iptv', visible: false }, { key: 'video' }, { key: 'video', visible: 'true' }, item('services')] },
      ['sessions', 'services'],
    ],
    ['no "items": none', {}, []],
    ['"items" null: none', { items: null }, []],
  ])('%s', (_case, reply, keys) => {
    expect(readMenuItems(reply).map((entry) => entry.key)).toEqual(keys);
  });

  // Absent or null "items" means an empty menu, but a wrong type must throw, so that a broken
  // reply is not taken for a menu without services.
  it.each([
    ['a list for a reply', []],
    ['"items" as an object', { items: { video: true } }],
    ['an item that is a text', { items: ['video'] }],
  ])('%s fails the load', (_case, reply) => {
    expect(() => readMenuItems(reply)).toThrow();
  });
});
