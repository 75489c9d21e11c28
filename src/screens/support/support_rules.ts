import { isJsonMap, type JsonMap } from '@/lib/json';
import { formatDateNumeric, formatServerDate } from '@/lib/ru_dates';
import { lenientInt, textForm } from '@/lib/server_values';
import { ApiException, BadReplyError } from '@/services/api_client';

/** The three looks of a ticket: the open ones by their status, every other status as closed. */
export type TicketGroup = 'active' | 'pending' | 'closed';

export interface GroupLook {
  chip: string;
  /** A MaterialCommunityIcons name. */
  icon: 'chat' | 'timer-sand' | 'check-circle';
  /** A status colour slot, or the theme's muted text colour. */
  color: 'success' | 'warning' | 'muted';
}

export const groupLooks: Readonly<Record<TicketGroup, GroupLook>> = {
  active: { chip: 'Активный', icon: 'chat', color: 'success' },
  pending: { chip: 'Ожидает', icon: 'timer-sand', color: 'warning' },
  closed: { chip: 'Закрыт', icon: 'check-circle', color: 'muted' },
};

export const loadErrorText = 'Ошибка загрузки';
export const createdText = 'Обращение создано';
export const noConnectionText = 'Ошибка связи';

/** A text key of the server's JSON: absent or null is empty, another type shows its text form. */
export function textOf(json: JsonMap, key: string): string {
  return textForm(json[key]);
}

export function ticketGroup(ticket: JsonMap): TicketGroup {
  const status = textOf(ticket, 'status');
  return status === 'active' || status === 'pending' ? status : 'closed';
}

export function isOpenTicket(ticket: JsonMap): boolean {
  return ticketGroup(ticket) !== 'closed';
}

/** The open and the closed tickets, each in the server's order. */
export function splitTickets(tickets: readonly JsonMap[]): { active: JsonMap[]; closed: JsonMap[] } {
  return { active: tickets.filter(isOpenTicket), closed: tickets.filter((ticket) => !isOpenTicket(ticket)) };
}

export function tabLabels(tickets: readonly JsonMap[]): [string, string] {
  const { active, closed } = splitTickets(tickets);
  return [`Активные (${active.length})`, `Закрытые (${closed.length})`];
}

export interface TicketsReply {
  items: JsonMap[];
  /** The server's note for an empty list ("Нет обращений по договору"): shown as the error panel. */
  notice: string | null;
}

/** GET "/support/tickets": a reply of another shape is a failed load. */
export function readTicketsReply(reply: unknown): TicketsReply {
  if (!isJsonMap(reply)) throw new BadReplyError();
  const items = reply.items ?? [];
  if (!Array.isArray(items) || !items.every(isJsonMap)) throw new BadReplyError();
  const detail = typeof reply.detail === 'string' ? reply.detail : null;
  return { items, notice: items.length === 0 ? detail : null };
}

/** The text of the error panel: the server's refusal, else the fixed one. */
export function loadFailureText(error: unknown): string {
  return error instanceof ApiException ? error.detail : loadErrorText;
}

/**
 * What the tab body shows, first match wins: the error panel only while the whole list is empty,
 * so a failed refresh over a filled list keeps the list and says nothing.
 */
export function listBody(options: {
  isLoading: boolean;
  errorText: string | null;
  allTickets: readonly JsonMap[];
  tabTickets: readonly JsonMap[];
}): 'loading' | 'error' | 'list' | 'empty' {
  if (options.isLoading) return 'loading';
  if (options.errorText !== null && options.allTickets.length === 0) return 'error';
  return options.tabTickets.length > 0 ? 'list' : 'empty';
}

export interface TicketCardView {
  number: string;
  group: TicketGroup;
  date: string;
  subject: string;
  preview: string;
  assignee: string;
}

export function ticketCard(ticket: JsonMap): TicketCardView {
  return {
    number: `#${textOf(ticket, 'id')}`,
    group: ticketGroup(ticket),
    date: formatServerDate(textOf(ticket, 'created_at'), formatDateNumeric) ?? '',
    subject: textOf(ticket, 'subject'),
    preview: textOf(ticket, 'preview'),
    assignee: textOf(ticket, 'assignee'),
  };
}

/** What the ticket page is opened with; a ticket without a readable id opens id 0. */
export function ticketPageParams(ticket: JsonMap): { id: number; subject: string } {
  return { id: lenientInt(ticket.id), subject: textOf(ticket, 'subject') };
}

export interface NewTicket {
  subject: string;
  body: string;
}

export interface SheetCheck {
  subjectError: string | null;
  bodyError: string | null;
  /** Both checks passed: what is sent, trimmed. */
  ticket: NewTicket | null;
}

export function checkNewTicket(subject: string, body: string): SheetCheck {
  const trimmed = { subject: subject.trim(), body: body.trim() };
  const subjectError = trimmed.subject === '' ? 'Укажите тему' : null;
  const bodyError = trimmed.body === '' ? 'Опишите проблему' : null;
  return { subjectError, bodyError, ticket: subjectError === null && bodyError === null ? trimmed : null };
}
