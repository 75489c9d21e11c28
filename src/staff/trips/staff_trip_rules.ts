// What the day list decides from the trips alone: which trip is current, which is busy
// elsewhere, and which main action each card offers.
import type { StaffTrip } from '@/staff/staff_wire';
import { visitState } from './staff_trip_texts';

const activeStates = ['en_route', 'on_site'];

export function isDone(trip: StaffTrip): boolean {
  return trip.done === true;
}

/** Departed and on the way. */
export function isEnRoute(trip: StaffTrip): boolean {
  return visitState(trip) === 'en_route' && !isDone(trip);
}

/** Another unfinished trip of the list is under way or tracked. */
export function otherActive(trip: StaffTrip, items: readonly StaffTrip[]): boolean {
  return items.some((other) => other.id !== trip.id && !isDone(other) && (other.tracking === true || activeStates.includes(visitState(other))));
}

/** The trip to do now: the first under way, else the first unfinished. */
export function nextTrip(items: readonly StaffTrip[]): StaffTrip | null {
  return items.find((trip) => !isDone(trip) && activeStates.includes(visitState(trip))) ?? items.find((trip) => !isDone(trip)) ?? null;
}

export interface DaySummary {
  all: number;
  done: number;
  /** "Сначала завершите наряд…" is shown. */
  finishFirst: boolean;
}

export function daySummary(items: readonly StaffTrip[]): DaySummary {
  const done = items.filter(isDone).length;
  const next = nextTrip(items);
  const open = items.length - done;
  const finishFirst = next !== null && (otherActive(next, items) || activeStates.includes(visitState(next))) && open > 1;
  return { all: items.length, done, finishFirst };
}

export type MainActionKind = 'done' | 'failed' | 'open_on_site' | 'arrive' | 'open' | 'depart';

export interface MainAction {
  kind: MainActionKind;
  label: string;
  icon: string;
  isFilled: boolean;
  isEnabled: boolean;
  /** What a press runs. */
  run: 'open' | 'arrive' | 'depart';
}

/** The card's main button: the first rule that holds. */
export function mainAction(trip: StaffTrip, items: readonly StaffTrip[], isCurrent: boolean, isBusy: boolean): MainAction {
  const state = visitState(trip);
  if (isDone(trip) || state === 'done') return { kind: 'done', label: 'Наряд выполнен', icon: 'check-circle-outline', isFilled: false, isEnabled: true, run: 'open' };
  if (state === 'failed') return { kind: 'failed', label: 'Не получилось', icon: 'alert-octagon-outline', isFilled: false, isEnabled: true, run: 'open' };
  if (state === 'on_site') return { kind: 'open_on_site', label: 'Открыть', icon: 'clipboard-check-outline', isFilled: true, isEnabled: true, run: 'open' };
  if (state === 'en_route') {
    return { kind: 'arrive', label: 'На месте', icon: 'map-marker', isFilled: true, isEnabled: !isBusy && trip.can_arrive === true, run: 'arrive' };
  }
  if (otherActive(trip, items) || !isCurrent) return { kind: 'open', label: 'Открыть', icon: 'clipboard-outline', isFilled: false, isEnabled: true, run: 'open' };
  return { kind: 'depart', label: 'Выехал', icon: 'car', isFilled: true, isEnabled: !isBusy && trip.can_depart === true, run: 'depart' };
}

export interface Coords {
  lat: number;
  lon: number;
}

function coordinate(value: number | undefined, limit: number): number | null {
  return value !== undefined && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The address's coordinates as numbers within the globe, or null when either is missing or bad. */
export function tripCoords(trip: StaffTrip): Coords | null {
  const lat = coordinate(trip.lat, 90);
  const lon = coordinate(trip.lon, 180);
  return lat === null || lon === null ? null : { lat, lon };
}

export type Badge = 'ok' | 'warn' | 'err' | 'info';

// Material palette shades 700 (light theme) and 300 (dark theme).
const tones: Record<Badge, [string, string]> = {
  ok: ['#388E3C', '#81C784'],
  warn: ['#F57C00', '#FFB74D'],
  err: ['#D32F2F', '#E57373'],
  info: ['#00796B', '#4DB6AC'],
};

/** The colour of a badge, or null for the theme's muted colour. */
export function badgeTone(badge: string | undefined, isDark: boolean): string | null {
  if (badge !== 'ok' && badge !== 'warn' && badge !== 'err' && badge !== 'info') return null;
  return tones[badge][isDark ? 1 : 0];
}

/** Teal and red of the time hint, the same shades as the badges. */
export function hintTone(tone: 'teal' | 'red', isDark: boolean): string {
  return tones[tone === 'teal' ? 'info' : 'err'][isDark ? 1 : 0];
}

/** The name of a trip for labels: "client", else "title". */
export function tripName(trip: StaffTrip): string {
  if (trip.client !== undefined && trip.client !== '') return trip.client;
  return trip.title ?? '';
}
