/*
 * Turns loosely typed guest portal replies into the strings and flags that the page shows. A tab's
 * reply first goes through readTabReply, which gives either the object or the text to show
 * instead; the section readers then pick their fields from that object. Small shared helpers put
 * an empty map, an empty list or '0' in place of a missing or mistyped value, so a partial reply
 * still gives a complete result. No state is kept between calls.
 */
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';

export const notLiveText = 'Портал не активирован — рассылка запрещена. Утвердите согласие в ЛК.';
export const broadcastFailedText = 'Ошибка рассылки';
export const loadFailedText = 'Не удалось загрузить';

export type PortalTab = 'overview' | 'broadcasts' | 'guests';

/**
 * The Record type makes the compiler demand a text for each PortalTab, so a new tab cannot be
 * added without one.
 */
const unavailableTexts: Readonly<Record<PortalTab, string>> = {
  overview: 'Гостевой портал недоступен',
  broadcasts: 'Раздел недоступен',
  guests: 'Раздел недоступен',
};

/** A tab's reply: the object when the section is on for this account, else the text to show. */
export function readTabReply(tab: PortalTab, reply: unknown): { data: JsonMap } | { error: string } {
  // Availability must be exactly true: 'yes', 1 or a missing flag all give the error text.
  return isJsonMap(reply) && reply.available === true ? { data: reply } : { error: unavailableTexts[tab] };
}

/**
 * The empty map lets callers read fields without a check; each one is then undefined and takes its
 * default.
 */
function map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * Entries that are not objects are dropped, so the result can be shorter than the server's array.
 */
function list(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A figure as it reads: a number in its text form, anything else 0. */
export function figure(value: unknown): string {
  // A number sent as text, such as '7', also counts as 0, and so do NaN and Infinity.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

export interface Overview {
  isLive: boolean;
  portalUrl: string;
  figures: { totalGuests: string; newMonth: string; broadcasts: string; sms: string };
  birthdays: { phone: string; date: string }[];
}

export function readOverview(reply: JsonMap): Overview {
  // With no stats at all, the four figures below all read '0'.
  const stats = map(reply.stats);
  return {
    isLive: reply.is_live === true,
    portalUrl: textForm(reply.portal_url),
    figures: { totalGuests: figure(stats.total_guests), newMonth: figure(stats.new_month), broadcasts: figure(stats.broadcasts), sms: figure(stats.sms) },
    birthdays: list(reply.upcoming_bdays).map((row) => ({ phone: textForm(row.phone), date: textForm(row.date) })),
  };
}

export interface BirthdayRule {
  isOn: boolean;
  /** "За 3 дн. до ДР · канал SMS". */
  line: string;
  template: string;
  /** "Гостей с ДР: 40 · с согласием: 31". */
  reach: string;
}

export function birthdayRule(reply: JsonMap): BirthdayRule {
  const rule = map(reply.birthday);
  const stats = map(reply.stats);
  // The default of 3 days stands in for an absent or null value alone; a rule sent with 0 days
  // keeps its 0.
  const days = rule.days_before === undefined || rule.days_before === null ? '3' : textForm(rule.days_before);
  const channel = rule.channel === undefined || rule.channel === null ? 'sms' : textForm(rule.channel);
  return {
    isOn: rule.enabled === true,
    line: `За ${days} дн. до ДР · канал ${channel.toUpperCase()}`,
    template: textForm(rule.template_text),
    reach: `Гостей с ДР: ${figure(stats.with_bday)} · с согласием: ${figure(stats.reachable)}`,
  };
}

export interface Campaign {
  name: string;
  date: string;
  text: string;
  channel: string;
  sent: string;
  /** Null when nothing failed. */
  failed: string | null;
}

export function campaigns(reply: JsonMap): Campaign[] {
  return list(reply.campaigns).map((row) => {
    // Comparing the text form covers a zero, a missing count and a mistyped one with a single
    // test.
    const failed = figure(row.failed);
    return {
      name: textForm(row.name),
      date: textForm(row.date),
      text: textForm(row.text),
      channel: textForm(row.channel),
      sent: figure(row.sent),
      failed: failed === '0' ? null : failed,
    };
  });
}

export interface GuestRow {
  title: string;
  subtitle: string;
  firstSeen: string;
}

/** One guest: the name, or without one the phone, as the title; the phone is never shown twice. */
export function guestRow(row: JsonMap): GuestRow {
  const name = textForm(row.name);
  const phone = textForm(row.phone);
  const email = textForm(row.email);
  const birthday = textForm(row.birthday);
  const parts: string[] = [];
  // Without a name the phone has already become the title, so it stays out of the subtitle.
  if (name !== '' && phone !== '') parts.push(phone);
  if (email !== '') parts.push(email);
  if (birthday !== '') parts.push(`ДР ${birthday}`);
  parts.push(`визитов ${figure(row.visits)}`);
  const firstSeen = textForm(row.first_seen);
  // '2025-05-04 18:22' is cut at the space to '2025-05-04'; a text with no space stays whole.
  return { title: name !== '' ? name : phone, subtitle: parts.join(' · '), firstSeen: firstSeen.split(' ')[0] };
}

export function guestRows(reply: JsonMap): JsonMap[] {
  // The rows stay raw here and go through guestRow one by one as the list draws them.
  return list(reply.rows);
}

/** What a broadcast run's reply says to the subscriber. */
export function runResultText(reply: unknown): string {
  // A reply that is not an object has no error to read, so it gets the general failure text, as
  // does a refusal with an empty error.
  if (!isJsonMap(reply) || reply.ok !== true) {
    const error = isJsonMap(reply) ? reply.error : undefined;
    return typeof error === 'string' && error !== '' ? error : broadcastFailedText;
  }
  const stats = map(reply.stats);
  // The inner ok is a count, unlike the outer flag. A sent of 0 is kept, since ?? passes over null
  // and undefined alone.
  const count = stats.sent ?? stats.ok;
  return `Отправлено: ${count === undefined || count === null ? '—' : textForm(count)}`;
}
