/**
 * @jest-environment ./jest/time_zone_environment.js
 */
import { ApiException, BadReplyError } from '@/services/api_client';
import { inZone } from '@/testing/time_zone';
import { checkNewTicket, groupLooks, listBody, loadFailureText, readTicketsReply, splitTickets, tabLabels, ticketCard, ticketPageParams } from './support_rules';

/**
 * The last two entries pin the fallback: an empty status and a missing one both read as an empty
 * text, so they join 3 in the closed group.
 */
const fiveStatuses = [{ id: 1, status: 'active' }, { id: 2, status: 'pending' }, { id: 3, status: 'closed' }, { id: 4, status: '' }, { id: 5 }];

describe('ticket groups', () => {
  it('counts "active" and "pending" as open and every other status, or none, as closed', () => {
    expect(tabLabels(fiveStatuses)).toEqual(['Активные (2)', 'Закрытые (3)']);
    // Each ticket goes through the card and then the look table, so this also proves that
    // "pending" keeps its own chip although it is counted with the open tickets.
    expect(fiveStatuses.map((ticket) => groupLooks[ticketCard(ticket).group].chip)).toEqual(['Активный', 'Ожидает', 'Закрыт', 'Закрыт', 'Закрыт']);
    const { active, closed } = splitTickets(fiveStatuses);
    expect(active.map((ticket) => ticket.id)).toEqual([1, 2]);
    expect(closed.map((ticket) => ticket.id)).toEqual([3, 4, 5]);
  });

  // The number 1 becomes the text "1", which matches neither open status. Unknown values must land
  // in closed so that the two counts still add up to the whole list.
  it('keeps a null status, or a number, in the closed group', () => {
    expect(tabLabels([{ status: null }, { status: 1 }])).toEqual(['Активные (0)', 'Закрытые (2)']);
  });
});

describe('the list reply and the body of a sub-tab', () => {
  // The "detail" survives as a notice just when there are no items: with one ticket in the list
  // the same "X" is dropped to null. Null or absent "items" count as an empty list, not as an
  // error.
  it.each([
    ['an empty list with a "detail"', { items: [], detail: 'X' }, [], 'X'],
    ['an empty list without one', { items: [] }, [], null],
    ['no "items" at all', {}, [], null],
    ['null "items"', { items: null, detail: 'X' }, [], 'X'],
    ['tickets with a "detail"', { items: [{ id: 1 }], detail: 'X' }, [{ id: 1 }], null],
  ])('%s', (_name, reply, items, notice) => {
    expect(readTicketsReply(reply)).toEqual({ items, notice });
  });

  // A single bad element spoils the whole reply, so the cards never meet a ticket that is not an
  // object.
  it.each([
    ['a list', []],
    ['"items" as text', { items: 'x' }],
    ['a ticket that is not an object', { items: [1] }],
  ])('fails the load on %s', (_name, reply) => {
    expect(() => readTicketsReply(reply)).toThrow(BadReplyError);
  });

  // Just an ApiException carries a text meant for the user; the messages of other errors are
  // replaced by the fixed one.
  it.each([
    ["the server's refusal", new ApiException('Сервис недоступен', 503), 'Сервис недоступен'],
    ['a lost connection', new TypeError('Network request failed'), 'Ошибка загрузки'],
    ['a reply of the wrong shape', new BadReplyError(), 'Ошибка загрузки'],
  ])('the error text of %s', (_name, error, text) => {
    expect(loadFailureText(error)).toBe(text);
  });

  // The rows follow the order of the checks. The last three differ in whether the whole list or
  // just this sub-tab is empty, which is what separates "error" from "empty".
  it.each([
    ['loading wins over everything', { isLoading: true, errorText: 'X', allTickets: [], tabTickets: [] }, 'loading'],
    ['the error while the whole list is empty, in both sub-tabs', { isLoading: false, errorText: 'X', allTickets: [], tabTickets: [] }, 'error'],
    ['a failed refresh over tickets keeps the list', { isLoading: false, errorText: 'X', allTickets: [{}], tabTickets: [{}] }, 'list'],
    ['a failed refresh: the other sub-tab is empty, not an error', { isLoading: false, errorText: 'X', allTickets: [{}], tabTickets: [] }, 'empty'],
    ['no tickets and no error', { isLoading: false, errorText: null, allTickets: [], tabTickets: [] }, 'empty'],
  ] as const)('%s', (_name, options, body) => {
    expect(listBody(options)).toBe(body);
  });
});

describe('the ticket card', () => {
  it('shows the number, subject, preview and assignee as text; absent keys are empty', () => {
    expect(ticketCard({ id: 17, status: 'active', subject: 'Скорость', preview: 'Проверили', assignee: 'Петров' })).toEqual({
      number: '#17',
      group: 'active',
      date: '',
      subject: 'Скорость',
      preview: 'Проверили',
      assignee: 'Петров',
    });
    expect(ticketCard({ subject: null, preview: null, assignee: null })).toMatchObject({ number: '#', subject: '', preview: '', assignee: '' });
    expect(ticketCard({ assignee: 42 }).assignee).toBe('42');
  });

  it.each([
    ['a local time', '2024-03-05T10:20:00', '05.03.2024'],
    ['UTC late in the evening, the next day in Moscow', '2024-03-05T22:30:00Z', '06.03.2024'],
    ['an offset', '2024-03-05T01:00:00+03:00', '05.03.2024'],
    ['an empty text', '', ''],
    ['a malformed text', '05.03.2024', ''],
  ])("dates %s in the device's time", (_name, createdAt, date) => {
    // The zone is fixed because the date depends on it: 22:30 UTC is 01:30 in Moscow, so the card
    // shows 6 March.
    inZone('Europe/Moscow', () => expect(ticketCard({ created_at: createdAt }).date).toBe(date));
  });

  it.each([
    ['an integer id', { id: 17, subject: 'Тема' }, { id: 17, subject: 'Тема' }],
    ['no id and no subject', {}, { id: 0, subject: '' }],
    ['an id as text', { id: '21' }, { id: 21, subject: '' }],
  ])('opens the ticket page with %s', (_name, ticket, params) => {
    expect(ticketPageParams(ticket)).toEqual(params);
  });
});

describe('the new-ticket checks', () => {
  // Blank means empty after trimming, so a lone line break fails too. Both errors are reported
  // together, and the ticket stays null until both are gone.
  it.each([
    ['spaces only in both', '   ', '  ', 'Укажите тему', 'Опишите проблему', null],
    ['no subject', '', 'Текст', 'Укажите тему', null, null],
    ['no description', 'Тема', '\n', null, 'Опишите проблему', null],
    ['both, with spaces around', ' a b ', '  Не работает \n', null, null, { subject: 'a b', body: 'Не работает' }],
  ])('%s', (_name, subject, body, subjectError, bodyError, ticket) => {
    expect(checkNewTicket(subject, body)).toEqual({ subjectError, bodyError, ticket });
  });
});
