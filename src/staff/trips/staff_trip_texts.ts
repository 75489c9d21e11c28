// Texts of the trips tab built from the server's trips and the clock. Pure functions, so the
// tab's wording is tested without a screen.
import { addDays, monthsGenitive, sameDay, weekdayName } from '@/lib/ru_dates';
import type { StaffEta, StaffTrip } from '@/staff/staff_wire';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes after midnight as "09:05". */
export function hm(minutes: number): string {
  const whole = Math.trunc(minutes);
  return `${two(Math.trunc(whole / 60))}:${two(((whole % 60) + 60) % 60)}`;
}

/** "Сегодня, 16 декабря, среда" */
export function dayLabel(day: Date, today: Date): string {
  const text = `${day.getDate()} ${monthsGenitive[day.getMonth()]}, ${weekdayName(day)}`;
  if (sameDay(day, today)) return `Сегодня, ${text}`;
  if (sameDay(day, addDays(today, 1))) return `Завтра, ${text}`;
  return text;
}

/** The day named in the plan band. */
export function planDayText(day: Date, today: Date): string {
  if (sameDay(day, today)) return 'сегодня';
  const text = `${day.getDate()} ${monthsGenitive[day.getMonth()]}`;
  return sameDay(day, addDays(today, 1)) ? `завтра, ${text}` : text;
}

/** The count line of a week-strip cell. */
export function weekCountText(count: number, done: number): string {
  if (count === 0) return '—';
  return done === count ? `✓ ${count}` : String(count);
}

/** The time chip of a list card. */
export function timeChipText(trip: StaffTrip): string {
  if (trip.plan_min !== undefined) return hm(trip.plan_min);
  if (trip.window !== undefined && trip.window !== '') return trip.window;
  return 'время уточнит диспетчер';
}

export type HintTone = 'teal' | 'red' | 'primary';

export interface TimeHint {
  text: string;
  tone: HintTone;
  isLate: boolean;
}

export function visitState(trip: StaffTrip): string {
  return trip.trip?.state ?? '';
}

/**
 * The hint at the right of the time chip, today only. A finished or failed trip gets none: telling
 * the technician to hurry to a visit that is over is wrong.
 */
export function timeHint(trip: StaffTrip, isToday: boolean, now: Date): TimeHint | null {
  if (!isToday) return null;
  const state = visitState(trip);
  if (trip.done === true || state === 'done' || state === 'failed' || state === 'on_site') return null;
  if (state === 'en_route') return { text: 'в пути', tone: 'teal', isLate: false };
  if (trip.plan_min === undefined) return null;
  const d = Math.trunc(trip.plan_min) - (now.getHours() * 60 + now.getMinutes());
  if (d < 0) return { text: `опаздываете на ${-d} мин`, tone: 'red', isLate: true };
  const hours = d >= 60 ? `${Math.trunc(d / 60)} ч ` : '';
  return { text: `через ${hours}${d % 60} мин`, tone: 'primary', isLate: false };
}

/** The state chip's text: the server's label without its "(-15 мин)" lateness note. */
export function statusChipText(trip: StaffTrip): string | null {
  const label = trip.trip?.label ?? '';
  const text = label.replace(/\s*\(-\d+ мин\)/g, '');
  return text === '' || text === 'не выехал' ? null : text;
}

/** "350 м", "1,2 км" */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} м`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} км`;
}

/** The far dialog's question for a distance in metres. */
export function farQuestion(metres: number): string {
  return `Вы в ${distanceText(metres)} от адреса наряда. Всё равно отметить «На месте»?`;
}

/** "~1 ч 15 мин · 8.4 км, прибытие ≈ 14:35", or null when the reply has no driving time. */
export function etaText({ minutes, km, arrive }: StaffEta): string | null {
  if (minutes === undefined) return null;
  const m = Math.trunc(minutes);
  let text = m >= 60 ? `~${Math.trunc(m / 60)} ч ${m % 60} мин` : `~${m} мин`;
  if (km !== undefined) text += ` · ${km < 10 ? km.toFixed(1) : km.toFixed(0)} км`;
  if (arrive !== undefined && arrive !== '') text += `, прибытие ≈ ${arrive}`;
  return text;
}

/** "tel:" and the digits and plus signs of a phone written any way. */
export function dialLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** The badge of a search result: "2026-03-05" as "05.03"; anything else as it comes. */
export function searchDateLabel(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}` : date;
}

/** The confirmed plan's time: characters 12 to 16 of the ISO text, when it is long enough. */
export function planConfirmedText(confirmedAt: string): string {
  return confirmedAt.length >= 16 ? `План подтверждён в ${confirmedAt.slice(11, 16)}` : 'План подтверждён';
}
