/*
 * Turns a raw operator message into the values a list row draws: headline, optional body, channel
 * chips and a time text. messageRow reads the JSON fields and passes the channel values through
 * channelChip, which has a fallback for those it does not know. No state or React is involved, so
 * plain objects are enough to test it.
 */
import type { JsonMap } from '@/lib/json';
import { formatDateTimeNumeric, formatServerDate } from '@/lib/ru_dates';
import { textOf } from './support_rules';

export interface ChannelChip {
  label: string;
  /** A MaterialCommunityIcons name. */
  icon: 'message-processing' | 'email' | 'send' | 'bell' | 'account-group' | 'inbox';
  color: string;
}

const channels: Readonly<Record<string, ChannelChip>> = {
  sms: { label: 'SMS', icon: 'message-processing', color: '#4CAF50' },
  email: { label: 'Email', icon: 'email', color: '#2196F3' },
  telegram: { label: 'TG', icon: 'send', color: '#0088CC' },
  push: { label: 'Push', icon: 'bell', color: '#FF9800' },
  vk: { label: 'VK', icon: 'account-group', color: '#0077FF' },
};

/**
 * Serves "lk", which the table above leaves out, as well as any value the table does not know.
 */
const personalAccount: ChannelChip = { label: 'ЛК', icon: 'inbox', color: '#9E9E9E' };

export function channelChip(channel: unknown): ChannelChip {
  // The own-property check keeps inherited names such as "constructor" from matching.
  return (typeof channel === 'string' && Object.hasOwn(channels, channel) ? channels[channel] : undefined) ?? personalAccount;
}

export interface MessageRowView {
  headline: string;
  /** The body under a title; null when the body itself is the headline. */
  body: string | null;
  chips: ChannelChip[];
  time: string;
}

export function messageRow(message: JsonMap): MessageRowView {
  const title = textOf(message, 'title');
  const text = textOf(message, 'text');
  // A message the server sent without channels was delivered to the personal account only.
  const list = Array.isArray(message.channels) ? message.channels : ['lk'];
  // Without a title the text moves up and body is null, so it is not shown twice: an empty title
  // with "Спасибо" gives that headline and no body.
  return {
    headline: title !== '' ? title : text,
    body: title !== '' ? text : null,
    chips: list.map(channelChip),
    time: formatServerDate(textOf(message, 'date'), formatDateTimeNumeric) ?? '',
  };
}
