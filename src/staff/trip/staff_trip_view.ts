// What the trip card shows, decided from the trip and its close state alone: the header's lines,
// the app bar's menu and the tiles of the contact and tools cards.
import { isJsonMap, type JsonMap } from '@/lib/json';

/** The card's state as the screen and the rules read it. */
export interface TripCardState {
  it: JsonMap;
  close: JsonMap | null;
  loading: boolean;
  busy: boolean;
  error: string | null;
  offline: boolean;
}

export function tripIdOf(it: JsonMap): number {
  const id = it.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
}

export function clientOf(it: JsonMap): string {
  const name = it.client ?? it.title;
  return name === undefined || name === null ? '' : String(name);
}

export function stateOf(it: JsonMap): string {
  const visit = it.trip;
  if (!isJsonMap(visit) || visit.state === undefined || visit.state === null) return '';
  return String(visit.state);
}

export function isClosed(card: Pick<TripCardState, 'it' | 'close'>): boolean {
  return card.it.done === true || card.close?.closed === true;
}

export function isVideo(it: JsonMap): boolean {
  return it.kind === 'video';
}

export function isBeforeArrival(card: Pick<TripCardState, 'it' | 'close'>): boolean {
  const state = stateOf(card.it);
  return !isClosed(card) && state !== 'on_site' && state !== 'failed';
}

const two = (value: number) => String(value).padStart(2, '0');

/** "09:05" from "plan_min", else the window, else the dispatcher's promise. */
export function plannedTime(it: JsonMap): string {
  if (typeof it.plan_min === 'number' && Number.isFinite(it.plan_min)) {
    const minutes = Math.trunc(it.plan_min);
    return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`;
  }
  const window = typeof it.window === 'string' ? it.window : '';
  return window !== '' ? window : 'время уточнит диспетчер';
}

/** The run label without its delay note; empty before departure. */
export function runLabel(it: JsonMap): string {
  const visit = isJsonMap(it.trip) ? it.trip : {};
  const label = visit.label === undefined || visit.label === null ? '' : String(visit.label);
  if (label === 'не выехал') return '';
  return label.replace(/\s*\(-\d+ мин\)/g, '');
}

export interface ServiceLine {
  title: string;
  text: string;
}

export function serviceLines(it: JsonMap): ServiceLine[] {
  const services = Array.isArray(it.services) ? it.services.filter(isJsonMap) : [];
  return services.map((entry) => ({
    title: entry.title === undefined || entry.title === null ? '' : String(entry.title),
    text: entry.text === undefined || entry.text === null ? '' : String(entry.text),
  }));
}

export function textKey(it: JsonMap, key: string): string {
  const value = it[key];
  return typeof value === 'string' ? value : '';
}

export function hasCoords(it: JsonMap): boolean {
  return typeof it.lat === 'number' && typeof it.lon === 'number';
}

export type MenuEntry = 'arrived' | 'nophoto' | 'fail';

/**
 * The app bar's menu; null when it is not shown. `hasOpenStep` says whether a required step is
 * still open.
 */
export function menuEntries(card: Pick<TripCardState, 'it' | 'close'>, hasOpenStep: boolean): MenuEntry[] | null {
  const state = stateOf(card.it);
  if (isClosed(card) || state === 'failed' || card.close === null) return null;
  const entries: MenuEntry[] = [];
  if (state !== 'en_route' && card.it.can_arrive === true) entries.push('arrived');
  if (state === 'on_site' && card.close.can_close === true && hasOpenStep) entries.push('nophoto');
  entries.push('fail');
  return entries;
}

export type ContactTile = 'late' | 'history' | 'chat';

export function contactTiles(card: Pick<TripCardState, 'it' | 'close'>): ContactTile[] {
  const state = stateOf(card.it);
  const tiles: ContactTile[] = [];
  if (!isClosed(card) && state !== 'failed' && state !== 'on_site') tiles.push('late');
  if (!isBeforeArrival(card)) tiles.push('history');
  tiles.push('chat');
  return tiles;
}

export type ToolTile = 'network' | 'online' | 'pay' | 'account';

/** The tools card's tiles; empty when the card is not shown. */
export function toolTiles(card: Pick<TripCardState, 'it' | 'close'>): ToolTile[] {
  if (isVideo(card.it) || isBeforeArrival(card)) return [];
  const hasAccount = card.it.has_account === true;
  return hasAccount ? ['network', 'online', 'pay', 'account'] : ['network', 'account'];
}
