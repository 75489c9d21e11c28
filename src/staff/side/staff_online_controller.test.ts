/*
 * Checks how the answer to a connection check becomes page state: the first table runs a whole
 * load against a faked ending, the second calls readOnline directly on reply objects.
 */
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { readOnline, StaffOnlineController } from './staff_online_controller';

describe('StaffOnlineController', () => {
  // The third column is the expected error, null for success. A reply without "ok" is a success,
  // and a captive portal's page gives the same text as no connection at all.
  it.each<[string, Ending, string | null]>([
    ['"ok" false without "error"', { ok: false }, 'Данные недоступны'],
    ['"ok" false with "error"', { ok: false, error: 'Коммутатор не отвечает' }, 'Коммутатор не отвечает'],
    ['no "ok"', { online: true }, null],
    ['a refusal', 'refused', 'Нет доступа к наряду'],
    ['no connection', 'offline', 'Нужна связь с сервером. Проверьте интернет.'],
    ['a captive portal’s page', 'portal', 'Нужна связь с сервером. Проверьте интернет.'],
  ])('%s', async (_name, end, error) => {
    const page = new StaffOnlineController(108, { api: { online: () => ending(end) }, isWanted: () => true });
    await page.load();
    // One rule serves all rows: loading has ended, and data is present exactly when there is no
    // error.
    expect([page.isLoading, page.error, page.data !== null]).toEqual([false, error, error === null]);
  });

  // The last column lists the labels left after empty rows are dropped. The online row ignores its
  // end_reason, and the text 'yes' does not count as online.
  it.each([
    [
      'online with "since" and "end_reason"',
      { online: true, since: '09:12', end_reason: 'Lost-Carrier', tariff: 'Дом 100', ip: '10.1.2.3', mac: 'AA:BB' },
      'Клиент в сети',
      'Сессия активна',
      ['Тариф', 'IP-адрес', 'MAC устройства', 'В сети с'],
    ],
    [
      'offline, never seen',
      { online: false, last_seen: '', end_reason: 'User-Request' },
      'Клиента в сети нет',
      'Последняя активность: Подключений пока не было',
      ['Почему закончилась сессия'],
    ],
    ['offline, seen', { last_seen: '25.12 18:40' }, 'Клиента в сети нет', 'Последняя активность: 25.12 18:40', []],
    ['every row empty', { online: 'yes', tariff: '', ip: null }, 'Клиента в сети нет', 'Последняя активность: Подключений пока не было', []],
  ])('%s', (_name, reply, title, subtitle, rows) => {
    const view = readOnline(reply);
    expect([view.title, view.subtitle, view.rows.map((row) => row.label)]).toEqual([title, subtitle, rows]);
  });
});
