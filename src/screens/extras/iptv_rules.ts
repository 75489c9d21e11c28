import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonInteger, isJsonTrue, moneyValue, textForm } from '@/lib/server_values';

export const defaultTitle = 'Интерактивное ТВ';
export const unavailableText = 'Раздел ТВ недоступен';
export const loadFailedText = 'Не удалось загрузить';
export const streamFailedText = 'Поток недоступен';
export const connectFailedText = 'Ошибка подключения';
export const disconnectFailedText = 'Ошибка';
export const internetOnlyText = 'Интерактивное ТВ доступно только в пакете с интернетом.';
export const playerCaption = 'Прямой эфир каналов вашего пакета. Доступно в сети Трелво.';

/** Watching as the server allows it; every key optional, so absent reads as off or empty. */
export interface IptvWatch {
  canWatch: boolean;
  watchEnabled: boolean;
  reason: string;
  playlistUrl: string;
  appUrl: string;
}

export interface IptvPackage {
  /** Null when the server sent no integer id: such a package cannot be asked for. */
  id: number | null;
  name: string;
  subtitle: string;
  isCurrent: boolean;
  priceText: string;
}

export interface IptvCurrent {
  name: string;
  /** "350 ₽/мес", or null when the package has no price. */
  priceLine: string | null;
}

/** One accepted reply of the package list, read once for the page. */
export interface IptvPage {
  title: string;
  subtitle: string;
  current: IptvCurrent | null;
  watch: IptvWatch;
  items: IptvPackage[];
  hasInternet: boolean;
}

/** A load that ended in a text shown in place of the page. */
export class IptvLoadError extends Error {}

/** The app-bar title of a reply, accepted or not; the default when it has none. */
export function titleOf(reply: unknown): string {
  if (!isJsonMap(reply) || reply.title === undefined || reply.title === null) return defaultTitle;
  return textForm(reply.title);
}

function readWatch(value: unknown): IptvWatch {
  const watch: JsonMap = isJsonMap(value) ? value : {};
  return {
    canWatch: isJsonTrue(watch.can_watch),
    watchEnabled: isJsonTrue(watch.watch_enabled),
    reason: textForm(watch.reason),
    playlistUrl: textForm(watch.playlist_url),
    appUrl: textForm(watch.app_url),
  };
}

/** The price on a package's button: "price_rub", else "price", else 0, as the server sent it. */
export function packagePriceText(item: JsonMap): string {
  return `${textForm(item.price_rub ?? item.price ?? 0)} ₽`;
}

function readPackage(item: JsonMap): IptvPackage {
  return {
    id: isJsonInteger(item.id) ? item.id : null,
    name: textForm(item.name),
    subtitle: textForm(item.subtitle),
    isCurrent: isJsonTrue(item.is_current),
    priceText: packagePriceText(item),
  };
}

function readCurrent(value: unknown): IptvCurrent | null {
  if (!isJsonMap(value)) return null;
  const price = moneyValue(value.price);
  return { name: textForm(value.name), priceLine: price === null ? null : `${Math.round(price)} ₽/мес` };
}

/**
 * Reads GET "/iptv/packages": only "available" true makes a page; a "watch" that is neither an
 * object nor null is a broken reply, as is anything but an object.
 */
export function readPackagesReply(reply: unknown): IptvPage {
  if (!isJsonMap(reply) || reply.available !== true) throw new IptvLoadError(unavailableText);
  if (reply.watch !== undefined && reply.watch !== null && !isJsonMap(reply.watch)) throw new IptvLoadError(loadFailedText);
  const items = Array.isArray(reply.items) ? reply.items.filter(isJsonMap).map(readPackage) : [];
  return {
    title: titleOf(reply),
    subtitle: textForm(reply.subtitle),
    current: readCurrent(reply.current),
    watch: readWatch(reply.watch),
    items,
    hasInternet: isJsonTrue(reply.has_internet),
  };
}

export function headingText(page: IptvPage): string {
  return page.current === null ? 'Тарифы и цены' : 'Сменить тариф';
}

/** What stands under the current package: the player, the notice of why not, or nothing. */
export function watchBlock(page: IptvPage): 'player' | 'notice' | 'none' {
  if (page.current === null) return 'none';
  if (page.watch.canWatch) return 'player';
  return page.watch.watchEnabled ? 'notice' : 'none';
}

/**
 * The stream to open for this page, or null. Only a shown player plays: without a current package
 * there is no player block, so nothing would be seen of a stream that only plays its sound.
 */
export function streamToOpen(page: IptvPage): string | null {
  return watchBlock(page) === 'player' && page.watch.playlistUrl !== '' ? page.watch.playlistUrl : null;
}

const reasonTexts: ReadonlyMap<string, string> = new Map([
  ['offline', 'Просмотр доступен только в сети Трелво (подключитесь к интернету Трелво).'],
  ['no_playlist', 'Плеер каналов настраивается.'],
]);

export function reasonText(reason: string): string {
  return reasonTexts.get(reason) ?? 'Просмотр временно недоступен.';
}

/** The outside app's address is opened only when it is a web address; another scheme does nothing. */
export function appUrlToOpen(url: string): string | null {
  return /^https?:\/\/[^\s/]/i.test(url.trim()) ? url.trim() : null;
}

export function canBuy(page: IptvPage, item: IptvPackage, isBusy: boolean): boolean {
  return !isBusy && page.hasInternet && item.id !== null;
}

export interface ActionOutcome {
  isDone: boolean;
  text: string;
}

function refusal(reply: JsonMap, fallback: string): string {
  const text = textForm(reply.error);
  return text === '' ? fallback : text;
}

export function connectOutcome(reply: JsonMap, hasCurrent: boolean): ActionOutcome {
  if (reply.ok === true) return { isDone: true, text: hasCurrent ? 'Пакет изменён' : 'Пакет подключён' };
  return { isDone: false, text: refusal(reply, connectFailedText) };
}

export function disconnectOutcome(reply: JsonMap): ActionOutcome {
  if (reply.ok === true) return { isDone: true, text: 'ТВ отключено' };
  return { isDone: false, text: refusal(reply, disconnectFailedText) };
}
