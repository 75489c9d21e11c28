/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { inZone } from '@/testing/time_zone';
import { messageBubble, readThread, stripTags, ticketState } from './ticket_rules';

describe('a thread message', () => {
  // Tags vanish but entities are not decoded, so "&amp;" comes through as written. "5 < 7"
  // survives because the pattern needs a closing bracket too.
  it.each([
    ['paragraph and line-break tags around text', '<p>Да</p><br>&amp;', 'Да&amp;'],
    ['spaces left by the tags', '  <div> Перезагрузите роутер </div>\n', 'Перезагрузите роутер'],
    ['a lone angle bracket', '5 < 7', '5 < 7'],
    ['plain text', 'Спасибо', 'Спасибо'],
  ])('keeps the text of %s', (_name, body, text) => {
    expect(stripTags(body)).toBe(text);
  });

  // Only the type 'customer' makes a message the subscriber's own, which blanks its name; a
  // message without a type counts as support's.
  it.each([
    ["the subscriber's own, with a name", { type: 'customer', user_name: 'Анна' }, true, ''],
    ["support's, with a name", { type: 'staff', user_name: 'Служба поддержки' }, false, 'Служба поддержки'],
    ["support's, without a name", { type: 'staff', user_name: '' }, false, ''],
    ['one without a type', { user_name: null }, false, ''],
  ])('%s', (_name, message, isOwn, name) => {
    expect(messageBubble(message)).toMatchObject({ isOwn, name });
  });

  // 06:07 UTC is 09:07 in Moscow, so both readable rows expect the same text. The zone is set for
  // the check because a time without one is read as local.
  it.each([
    ['a local time', '2024-03-05T09:07:00', '05.03 09:07'],
    ['UTC, shown in Moscow time', '2024-03-05T06:07:00Z', '05.03 09:07'],
    ['nothing', undefined, ''],
    ['garbage', 'вчера', ''],
  ])('times %s', (_name, createdAt, time) => {
    inZone('Europe/Moscow', () => expect(messageBubble({ created_at: createdAt }).time).toBe(time));
  });
});

describe('the ticket status', () => {
  // "resolved" shows the rule for unknown words: any non-empty status besides the two open ones
  // counts as closed.
  it.each([
    ['active', 'open'],
    ['pending', 'open'],
    ['closed', 'closed'],
    ['resolved', 'closed'],
    ['', 'none'],
  ] as const)('"%s" is %s', (status, state) => {
    expect(ticketState(status)).toBe(state);
  });

  it('reads a reply without "status" or "messages" as neither open nor closed, with no thread', () => {
    const thread = readThread({});
    expect(thread).toEqual({ messages: [], status: '' });
    expect(ticketState(thread.status)).toBe('none');
    // Entries that are not objects, here 'b' and null, are dropped while the rest of the thread is
    // kept.
    expect(readThread({ messages: [{ body: 'a' }, 'b', null], status: 'pending' })).toEqual({ messages: [{ body: 'a' }], status: 'pending' });
  });
});
