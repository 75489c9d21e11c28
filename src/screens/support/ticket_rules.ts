import { isJsonMap, type JsonMap } from '@/lib/json';
import { formatDayMonthNumeric, formatServerDate, formatTime } from '@/lib/ru_dates';
import { textOf } from './support_rules';

/** Open: the reply bar and "Закрыть"; closed: the chip; none before the first load. */
export type TicketState = 'open' | 'closed' | 'none';

export function ticketState(status: string): TicketState {
  if (status === 'active' || status === 'pending') return 'open';
  return status === '' ? 'none' : 'closed';
}

export interface TicketThread {
  messages: JsonMap[];
  status: string;
}

export function readThread(reply: JsonMap): TicketThread {
  const messages = Array.isArray(reply.messages) ? reply.messages.filter(isJsonMap) : [];
  return { messages, status: textOf(reply, 'status') };
}

/** Support answers arrive as HTML: the tags go, entities stay as they were written. */
export function stripTags(body: string): string {
  return body.replace(/<[^>]*>/g, '').trim();
}

export interface BubbleView {
  text: string;
  isOwn: boolean;
  /** Shown above other people's messages only. */
  name: string;
  time: string;
}

export function messageBubble(message: JsonMap): BubbleView {
  const isOwn = message.type === 'customer';
  return {
    text: stripTags(textOf(message, 'body')),
    isOwn,
    name: isOwn ? '' : textOf(message, 'user_name'),
    time: formatServerDate(textOf(message, 'created_at'), (date) => `${formatDayMonthNumeric(date)} ${formatTime(date)}`) ?? '',
  };
}
