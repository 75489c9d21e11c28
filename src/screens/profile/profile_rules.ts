import { isJsonMap, type JsonMap } from '@/lib/json';
import { twoDecimals } from '@/lib/money';

/** Two letters for the avatar circle: the first of the first two words, or "?" for no name. */
export function _getInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const parts = trimmed.split(/\s+/);
  const letters = parts.length === 1 ? first(parts[0]) : first(parts[0]) + first(parts[1]);
  return letters.toUpperCase();
}

/** The first character, whole even when it is outside the basic plane. */
function first(word: string): string {
  return Array.from(word)[0] ?? '';
}

export const tapSeriesGapMs = 800;
export const tapSeriesLength = 6;

/**
 * Counts quick taps on the avatar: a series of six, each at most 800 ms after the one before it,
 * opens the games hub. The clock is injected so the series can be tested without waiting.
 */
export class TapSeries {
  private count = 0;
  private lastTap: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get tapCount(): number {
    return this.count;
  }

  /** One tap; true when it completes a series (the count starts again from 0). */
  tap(): boolean {
    const at = Math.floor(this.now());
    if (this.lastTap !== null && at - this.lastTap > tapSeriesGapMs) this.count = 0;
    this.lastTap = at;
    this.count += 1;
    if (this.count < tapSeriesLength) return false;
    this.count = 0;
    return true;
  }
}

/** "350.00 ₽/мес", "1200.00 ₽ разово"; a price that is not a number is written as sent. */
export function servicePriceText(price: unknown, periodic: unknown): string {
  const text = typeof price === 'string' ? price : typeof price === 'number' ? String(price) : JSON.stringify(price);
  const number = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  const amount = Number.isFinite(number) ? twoDecimals(number) : text;
  return `${amount} ₽${periodic === false ? ' разово' : '/мес'}`;
}

export interface ServiceRow {
  name: string;
  isEnabled: boolean;
  /** Absent when the server sent no price. */
  priceText: string | null;
}

export interface ServicesList {
  /** The server switched the section off. */
  isSectionOff: boolean;
  /** Null when the reply could not be read; shown like an empty list. */
  rows: ServiceRow[] | null;
}

export function readServicesReply(reply: unknown): ServicesList {
  if (!isJsonMap(reply)) return { isSectionOff: false, rows: null };
  const isSectionOff = reply.section_enabled === false;
  const items = reply.items ?? [];
  if (!Array.isArray(items)) return { isSectionOff, rows: null };
  return { isSectionOff, rows: items.filter(isJsonMap).map(serviceRow) };
}

function serviceRow(item: JsonMap): ServiceRow {
  const name = item.name;
  const hasPrice = item.price !== undefined && item.price !== null;
  return {
    name: name === undefined || name === null ? 'Услуга' : String(name),
    isEnabled: item.enabled === true,
    priceText: hasPrice ? servicePriceText(item.price, item.periodic) : null,
  };
}

export const collapsedServiceCount = 5;

/** The rows on display and the toggle under them (none for five services or fewer). */
export function visibleServices<T>(rows: readonly T[], isExpanded: boolean): { rows: readonly T[]; toggle: string | null } {
  if (rows.length <= collapsedServiceCount) return { rows, toggle: null };
  if (isExpanded) return { rows, toggle: 'Свернуть' };
  return { rows: rows.slice(0, collapsedServiceCount), toggle: `Показать все (${rows.length})` };
}

export interface VoluntaryDialog {
  title: string;
  text: string;
  /** The filled button and the action it sends; null offers "Отмена" alone. */
  confirm: { label: string; action: 'block' | 'unblock' } | null;
}

/** The voluntary-block dialog from the server's answer; the action follows its "is_blocked". */
export function voluntaryDialog(reply: JsonMap): VoluntaryDialog {
  const canBlock = reply.can_block === true;
  const isBlocked = reply.is_blocked === true;
  const maxDays = typeof reply.max_days === 'number' && Number.isFinite(reply.max_days) ? Math.trunc(reply.max_days) : 0;
  let text: string;
  if (isBlocked) text = 'Услуги будут возобновлены немедленно.';
  else if (canBlock) text = `Услуги будут приостановлены${maxDays > 0 ? ` (макс. ${maxDays} дн.)` : ''}. Абонентская плата не списывается.`;
  else text = 'Добровольная блокировка недоступна на вашем тарифе.';
  return {
    title: isBlocked ? 'Разблокировать услуги?' : 'Приостановить услуги?',
    text,
    confirm: isBlocked ? { label: 'Разблокировать', action: 'unblock' } : canBlock ? { label: 'Приостановить', action: 'block' } : null,
  };
}

export function versionLabel(version: string, build: string): string {
  return `v${version} (${build})`;
}

export interface TelegramState {
  linked: boolean;
  botUsername: string;
  deepLink: string | null;
}

export function readTelegramReply(reply: JsonMap): TelegramState {
  const bot = reply.bot_username;
  const link = reply.deep_link;
  return {
    linked: reply.linked === true,
    botUsername: bot === undefined || bot === null ? '' : String(bot),
    deepLink: link === undefined || link === null ? null : String(link),
  };
}

/** The line under the tile's title; null state is "not fetched yet". */
export function telegramSubtitle(linked: boolean | null, botUsername: string): string {
  if (linked === null) return 'Проверяем…';
  if (!linked) return 'Счета, оплаты, работы на линии и события камер';
  return botUsername === '' ? 'Подключено' : `Подключено · @${botUsername}`;
}

/** The balance tile's value: two decimals and the rouble sign. */
export function balanceText(balance: number): string {
  return `${twoDecimals(balance)} ₽`;
}

/**
 * The avatar address to draw: a path of the API gets its origin, and every upload gets a key of
 * its own, so a server that keeps one address for every new picture still shows the new one.
 */
export function avatarDisplayUrl(url: string, absUrl: (text: string) => string, uploadKey: number): string {
  if (url === '') return '';
  const absolute = absUrl(url);
  if (uploadKey === 0) return absolute;
  return `${absolute}${absolute.includes('?') ? '&' : '?'}v=${uploadKey}`;
}
