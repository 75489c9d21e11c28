/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { inZone } from '@/testing/time_zone';
import { messageRow } from './messages_rules';

/**
 * Goes through messageRow and not channelChip, so the default for a missing list is tested too.
 */
const labels = (message: Record<string, unknown>) => messageRow(message).chips.map((chip) => chip.label);

describe('an operator message row', () => {
  // A missing or null list falls back to one chip, while an empty list stays empty. Order and
  // duplicates are kept. "constructor" is inherited by plain objects, so a bare lookup in the
  // table would find a function instead of falling back.
  it.each([
    ['no "channels"', {}, ['ЛК']],
    ['null "channels"', { channels: null }, ['ЛК']],
    ['an empty list', { channels: [] }, []],
    ['a value outside the table between two known ones', { channels: ['sms', 'x', 'telegram'] }, ['SMS', 'ЛК', 'TG']],
    ['every channel, one twice', { channels: ['email', 'push', 'vk', 'lk', 'sms', 'sms'] }, ['Email', 'Push', 'VK', 'ЛК', 'SMS', 'SMS']],
    ['a name of the object prototype', { channels: ['constructor', 7] }, ['ЛК', 'ЛК']],
  ])('%s gives the chips %p', (_name, message, chips) => {
    expect(labels(message)).toEqual(chips);
  });

  it('colours each chip by its channel, the unknown ones grey', () => {
    expect(messageRow({ channels: ['sms', 'telegram', 'fax'] }).chips.map((chip) => chip.color)).toEqual(['#4CAF50', '#0088CC', '#9E9E9E']);
  });

  it.each([
    ['a title', { title: 'Работы', text: 'Ночью' }, 'Работы', 'Ночью'],
    ['an empty title', { title: '', text: 'Спасибо' }, 'Спасибо', null],
    ['no title', { text: 'Спасибо' }, 'Спасибо', null],
  ])('with %s', (_name, message, headline, body) => {
    expect(messageRow(message)).toMatchObject({ headline, body });
  });

  // A text without an offset is read as device time. Moscow is three hours ahead of UTC, so 21:30Z
  // on the 4th becomes 00:30 on the 5th.
  it.each([
    ['a local time', '2024-03-05T09:07:00', '05.03.2024 09:07'],
    ['an offset', '2024-03-05T09:07:00+03:00', '05.03.2024 09:07'],
    ['UTC', '2024-03-04T21:30:00Z', '05.03.2024 00:30'],
    ['an empty text', '', ''],
  ])("shows %s in the device's time", (_name, date, time) => {
    inZone('Europe/Moscow', () => expect(messageRow({ date }).time).toBe(time));
  });
});
