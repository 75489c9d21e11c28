/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { inZone } from '@/testing/time_zone';
import { _fmtBytes, _fmtDate, _fmtDuration, readSessionsReply, sessionCard } from './sessions_rules';

// `_fmtBytes` changes its unit exactly at each power of 1024, hence the pair 1023 and 1024. Whole
// bytes have no decimal, larger units have one: 1610612736 / 1073741824 = 1.5.
describe('formatting', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1048576, '1.0 МБ'],
    [1073741824, '1.0 ГБ'],
    [1610612736, '1.5 ГБ'],
  ])('%d bytes: "%s"', (bytes, text) => {
    expect(_fmtBytes(bytes)).toBe(text);
  });

  // Two units at most are shown, and the rest is cut, not rounded. 90061 s is 86400 + 3600 + 61:
  // one day and one hour, with the last minute dropped. 59 s gives "0 мин", while 0 gives no text.
  it.each([
    [0, ''],
    [59, '0 мин'],
    [3600, '1 ч 0 мин'],
    [5400, '1 ч 30 мин'],
    [90061, '1 д 1 ч'],
  ])('%d s: "%s"', (seconds, text) => {
    expect(_fmtDuration(seconds)).toBe(text);
  });

  // A start without an offset is taken as local time and keeps its digits; one with "Z" or an
  // offset is moved to the device's zone. In Moscow, three hours ahead of UTC, 23:30 UTC becomes
  // 02:30 of the next day.
  it.each([
    ['2025-03-07T10:05:09', '07.03.2025  10:05:09'],
    ['2025-03-07T07:05:09Z', '07.03.2025  10:05:09'],
    ['2025-03-07T10:05:09+03:00', '07.03.2025  10:05:09'],
    ['2025-03-07T23:30:00+00:00', '08.03.2025  02:30:00'],
    ['abc', ''],
    ['', ''],
    [null, ''],
  ])('start %p in Moscow: "%s"', (text, shown) => {
    // The zone is set for the call, so the result does not depend on the machine that runs the
    // test.
    expect(inZone('Europe/Moscow', () => _fmtDate(text))).toBe(shown);
  });
});

describe('the sessions reply', () => {
  it('takes the totals and the list', () => {
    const reply = readSessionsReply({ items: [{ ip: '10.0.0.2' }], total_count: 5, active_count: 1, total_in_bytes: 2048, total_out_bytes: 1024 });
    expect(reply).toEqual({ items: [{ ip: '10.0.0.2' }], totalCount: 5, activeCount: 1, totalInBytes: 2048, totalOutBytes: 1024 });
  });

  // Absent is not the same as wrong: a missing total counts as 0, whereas the mistyped ones below
  // throw.
  it('reads absent keys as nothing', () => {
    expect(readSessionsReply({})).toEqual({ items: [], totalCount: 0, activeCount: 0, totalInBytes: 0, totalOutBytes: 0 });
  });

  it.each([
    ['"total_count" as a text', { total_count: '5' }],
    ['"total_in_bytes" as a real', { total_in_bytes: 1.5 }],
    ['"items" as an object', { items: {} }],
    ['a session that is a number', { items: [3] }],
    ['a list for a reply', []],
  ])('%s fails the load', (_case, reply) => {
    expect(() => readSessionsReply(reply)).toThrow();
  });
});

describe('a session card', () => {
  it('an online session with its address, network and reason', () => {
    // 3700 s is one hour and 100 s, so the card shows 1 minute and drops the other 40 s. 2048
    // bytes make 2.0 КБ; 512 stay in bytes.
    const card = inZone('Europe/Moscow', () =>
      sessionCard({ is_active: true, start: '2025-03-07T10:05:09', duration_sec: 3700, in_bytes: 2048, out_bytes: 512, ip: '10.1.2.3', vlan: 120, end_reason: 'Lost-Carrier' }),
    );
    expect(card).toEqual({
      isOnline: true,
      title: '07.03.2025  10:05:09',
      duration: '1 ч 1 мин',
      received: '2.0 КБ',
      sent: '512 Б',
      address: { ip: '10.1.2.3', vlan: 'VLAN 120', endReason: 'Lost-Carrier' },
    });
  });

  // Inside a session the reading is lenient: a mistyped field falls back to its empty form and
  // nothing throws.
  it.each([
    ['"is_active" as a text is not online', { is_active: 'true' }, { isOnline: false }],
    ['without "ip" no third row, whatever "vlan" and "end_reason" say', { vlan: 5, end_reason: 'User-Request' }, { address: null }],
    ['an empty "ip" is no address', { ip: '' }, { address: null }],
    ['an address without network or reason', { ip: '10.0.0.1', end_reason: '' }, { address: { ip: '10.0.0.1', vlan: null, endReason: null } }],
    ['"in_bytes" as a text counts as 0', { in_bytes: '2048' }, { received: '0 Б' }],
    ['"duration_sec" as a real counts as absent', { duration_sec: 12.5 }, { duration: '' }],
    ['a start that is no text: no title', { start: 20250307 }, { title: '' }],
  ])('%s', (_case, session, expected) => {
    // `toMatchObject` compares just the fields named in the case, so each row can change one input
    // and look at one result.
    expect(sessionCard(session)).toMatchObject(expected);
  });
});
