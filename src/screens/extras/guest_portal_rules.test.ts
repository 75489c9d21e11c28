/*
 * Checks how guest portal replies become display text and flags: the birthday rule, a broadcast's
 * result, guest rows, tab errors, overview figures and campaign failures. Plain objects go
 * straight into the rule functions and the results are compared, so nothing is rendered or
 * requested. Several cases hold values of nearly the right kind, such as the text 'true' for a
 * flag, because the readers accept JSON true alone.
 */
import type { JsonMap } from '@/lib/json';
import { birthdayRule, campaigns, guestRow, readOverview, readTabReply, runResultText } from './guest_portal_rules';

describe('the birthday greeting card', () => {
  it.each<[string, JsonMap, string, boolean]>([
    ['no rule at all: off, 3 days, SMS', {}, 'За 3 дн. до ДР · канал SMS', false],
    ['a rule that is on', { birthday: { enabled: true, days_before: 5, channel: 'email' } }, 'За 5 дн. до ДР · канал EMAIL', true],
    ['"enabled" as a text is off', { birthday: { enabled: 'true' } }, 'За 3 дн. до ДР · канал SMS', false],
  ])('%s', (_case, reply, line, isOn) => {
    // toMatchObject compares just the keys given, so template and reach are not checked here;
    // reach has its own test below.
    expect(birthdayRule(reply)).toMatchObject({ line, isOn });
  });

  it('counts the guests it can reach, absent as 0', () => {
    // with_bday is 40 and reachable is absent, so the second figure falls back to 0.
    expect(birthdayRule({ stats: { with_bday: 40 } }).reach).toBe('Гостей с ДР: 40 · с согласием: 0');
  });
});

describe('a broadcast run', () => {
  it.each<[string, unknown, string]>([
    ['sent count', { ok: true, stats: { sent: 7 } }, 'Отправлено: 7'],
    ['"ok" count when there is no "sent"', { ok: true, stats: { ok: 12 } }, 'Отправлено: 12'],
    ['no stats', { ok: true }, 'Отправлено: —'],
    ['a refusal with its text', { ok: false, error: 'Нет гостей с согласием' }, 'Нет гостей с согласием'],
    ['a refusal without one', { ok: false }, 'Ошибка рассылки'],
    ['"ok" that is not JSON true', { ok: 'true', stats: { sent: 3 } }, 'Ошибка рассылки'],
  ])('%s', (_case, reply, text) => {
    expect(runResultText(reply)).toBe(text);
  });
});

describe('a guest row', () => {
  it.each<[string, JsonMap, { title: string; subtitle: string; firstSeen?: string }]>([
    [
      'name and phone',
      { name: 'Ольга', phone: '+79001112233', email: 'o@example.ru', birthday: '12.05', visits: 3 },
      { title: 'Ольга', subtitle: '+79001112233 · o@example.ru · ДР 12.05 · визитов 3' },
    ],
    ['no name: the phone is the title, once', { phone: '+79001112233', visits: 1 }, { title: '+79001112233', subtitle: 'визитов 1' }],
    ['a name and no phone', { name: 'Ольга', email: 'o@example.ru' }, { title: 'Ольга', subtitle: 'o@example.ru · визитов 0' }],
    ['neither', {}, { title: '', subtitle: 'визитов 0', firstSeen: '' }],
    ['"first_seen" shows its date part', { first_seen: '2025-05-04 18:22' }, { title: '', subtitle: 'визитов 0', firstSeen: '2025-05-04' }],
  ])('%s', (_case, row, expected) => {
    // Rows without a firstSeen in the expected object leave that field unchecked.
    expect(guestRow(row)).toMatchObject(expected);
  });
});

describe('tab replies', () => {
  it.each<['overview' | 'broadcasts' | 'guests', unknown, string]>([
    ['overview', { available: false }, 'Гостевой портал недоступен'],
    ['broadcasts', [], 'Раздел недоступен'],
    ['guests', { available: 'yes' }, 'Раздел недоступен'],
  ])('%s unavailable: "%s"', (tab, reply, error) => {
    // An array has no available flag and 'yes' is not true, so both end in the tab's text.
    expect(readTabReply(tab, reply)).toEqual({ error });
  });

  it('the overview with figures, absent ones as 0', () => {
    // toEqual pins the whole overview: 120 becomes the text '120', and the three figures missing
    // from stats read '0'.
    expect(readOverview({ is_live: true, portal_url: 'https://wifi.example.ru/p/1', stats: { total_guests: 120 }, upcoming_bdays: [{ phone: '+7900', date: '12.05' }] })).toEqual({
      isLive: true,
      portalUrl: 'https://wifi.example.ru/p/1',
      figures: { totalGuests: '120', newMonth: '0', broadcasts: '0', sms: '0' },
      birthdays: [{ phone: '+7900', date: '12.05' }],
    });
  });

  it('campaigns: failures shown only when there were some', () => {
    // A failed count of 0 turns into null and hides the failure mark, while 2 stays as the text
    // '2'.
    expect(
      campaigns({
        campaigns: [
          { name: 'Акция', sent: 10, failed: 0 },
          { name: 'Осень', sent: 8, failed: 2 },
        ],
      }).map((c) => c.failed),
    ).toEqual([null, '2']);
  });
});
