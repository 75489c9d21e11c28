/*
 * Holds the technician's schedule between the server and the screen. load fills the fields through
 * apply, which also stores a JSON snapshot of the payload; edits change the fields and notify
 * listeners, and isDirty compares a fresh payload with that snapshot. save sends the whole payload
 * and applies the reply, so a successful save renews the snapshot too. Fields have to be changed
 * through edit or the methods built on it, because a plain assignment notifies no one.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { addDays, dateOnly, isoDay } from '@/lib/ru_dates';
import { isJsonInteger, textForm } from '@/lib/server_values';
import type { TimeOfDay } from '@/platform/time_picker/types';
import { callOutcome } from '@/staff/side/side_failures';
import type { StaffApi } from '@/staff/staff_api';
import type { DayRange } from '@/widgets/day_picker';

/**
 * The index of a label is the day number used in days, so Monday is 0 and Sunday 6; reordering the
 * labels would change what is saved.
 */
export const weekdayChips = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
export const savedText = 'График сохранён';
const noServerText = 'Нет связи с сервером';
const maxOffDays = 62;

export interface Mate {
  id: number;
  name: string;
  avatar: string;
}

/** "09:05" */
export function formatTime({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "HH:MM" as a time; anything else keeps the fallback, a part that does not read keeps that part. */
export function parseTime(text: string, fallback: TimeOfDay): TimeOfDay {
  const parts = text.split(':');
  if (parts.length !== 2) return fallback;
  // Blanks around the digits are accepted, so " 8 :05" gives 8 and 5. No range is checked here.
  const read = (part: string, otherwise: number) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : otherwise);
  return { hour: read(parts[0], fallback.hour), minute: read(parts[1], fallback.minute) };
}

/** "2025-03-08" → "08.03"; a text of another shape shows as it is. */
export function offLabel(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}` : date;
}

/** The days of a picked range, by calendar day, at most the first 62. */
export function rangeDays({ start, end }: DayRange): string[] {
  const days: string[] = [];
  // The end day is included, and a start later than the end gives an empty list. Stepping by
  // calendar day keeps the dates right across clock changes.
  for (let day = dateOnly(start); day <= end && days.length < maxOffDays; day = addDays(day, 1)) days.push(isoDay(day));
  return days;
}

/** The first letter of a name for an avatar without a picture, "?" for no name. */
export function initialOf(name: string): string {
  // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
  // half.
  return Array.from(name)[0]?.toUpperCase() ?? '?';
}

/**
 * isWanted is asked after each server call; once it answers false, the result is dropped without
 * touching the form or showing a toast.
 */
export interface ScheduleDeps {
  api: Pick<StaffApi, 'schedule' | 'saveSchedule'>;
  toast: (text: string) => void;
  isWanted: () => boolean;
}

/** The technician's own schedule as a form: loaded, edited locally, saved as a whole. */
export class StaffScheduleController extends ChangeNotifier {
  isLoading = true;
  isSaving = false;
  error: string | null = null;
  name = '';
  avatar = '';
  isOn = true;
  hasNoCar = false;
  days = new Set<number>();
  from: TimeOfDay = { hour: 9, minute: 0 };
  to: TimeOfDay = { hour: 18, minute: 0 };
  car = '';
  mate: number | null = null;
  mates: Mate[] = [];
  off = new Set<string>();
  shift: JsonMap | null = null;
  /**
   * Empty until the first apply, so isDirty is true before a schedule has loaded.
   */
  private saved = '';

  constructor(private readonly deps: ScheduleDeps) {
    super();
  }

  /** The body of a save, keys in the server's order. */
  get payload(): JsonMap {
    // Days and dates are sorted because isDirty compares JSON text: a day removed and added again
    // moves to the end of its Set, and unsorted it would look like a change.
    return {
      on: this.isOn,
      days: [...this.days].sort((a, b) => a - b),
      from: formatTime(this.from),
      to: formatTime(this.to),
      nocar: this.hasNoCar,
      car: this.hasNoCar ? '' : this.car.trim(),
      with: this.mate,
      off: [...this.off].sort(),
      shift: this.shift,
    };
  }

  get isDirty(): boolean {
    return JSON.stringify(this.payload) !== this.saved;
  }

  /** The mate shown in the list: none when "with" names no one of the mates. */
  get shownMate(): number | null {
    // Affects display only; the payload still sends the unknown id.
    return this.mates.some((mate) => mate.id === this.mate) ? this.mate : null;
  }

  get subtitle(): string {
    if (this.shift) return `Сменный график ${textForm(this.shift.work)}/${textForm(this.shift.rest)}`;
    return `${this.days.size} дн. в неделю, ${formatTime(this.from)}–${formatTime(this.to)}`;
  }

  get offDays(): string[] {
    return [...this.off].sort();
  }

  apply(reply: JsonMap): void {
    this.name = textForm(reply.name);
    this.avatar = textForm(reply.avatar);
    // A missing "on" counts as on, whereas "nocar" has to be exactly true.
    this.isOn = reply.on !== false;
    this.hasNoCar = reply.nocar === true;
    this.days = new Set(Array.isArray(reply.days) ? reply.days.filter((day): day is number => typeof day === 'number').map(Math.trunc) : []);
    // A missing time becomes 09:00, while an unreadable one keeps what the form already holds.
    this.from = parseTime(reply.from == null ? '09:00' : textForm(reply.from), this.from);
    this.to = parseTime(reply.to == null ? '18:00' : textForm(reply.to), this.to);
    this.car = textForm(reply.car);
    this.mate = isJsonInteger(reply.with) ? reply.with : typeof reply.with === 'number' ? Math.trunc(reply.with) : null;
    // A mate without a numeric id gets NaN, which equals nothing, so shownMate cannot select it.
    this.mates = Array.isArray(reply.mates)
      ? reply.mates.filter(isJsonMap).map((mate) => ({ id: typeof mate.id === 'number' ? Math.trunc(mate.id) : NaN, name: textForm(mate.name), avatar: textForm(mate.avatar) }))
      : [];
    this.off = new Set(Array.isArray(reply.off) ? reply.off.map(textForm) : []);
    this.shift = isJsonMap(reply.shift) ? { ...reply.shift } : null;
    // Must stay last: the payload reads the fields set above, and an earlier snapshot would leave
    // a freshly loaded form dirty.
    this.saved = JSON.stringify(this.payload);
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.schedule());
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply') this.apply(outcome.reply);
    else this.error = outcome.kind === 'refused' ? outcome.message : noServerText;
    this.isLoading = false;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    // Allows one save at a time; a second call during a save returns without sending.
    if (this.isSaving) return;
    this.isSaving = true;
    this.notifyListeners();
    const outcome = await callOutcome(() => this.deps.api.saveSchedule(this.payload));
    if (!this.deps.isWanted()) return;
    if (outcome.kind === 'reply' && outcome.reply.ok === false) {
      // "ok" false is the server's refusal, never a save.
      this.deps.toast(textForm(outcome.reply.error) || noServerText);
    } else if (outcome.kind === 'reply') {
      // The reply replaces the whole form, so a part it leaves out goes to its default: a reply
      // without "off" leaves no days off.
      this.apply(outcome.reply);
      this.deps.toast(savedText);
    } else {
      this.deps.toast(outcome.kind === 'refused' ? outcome.message : noServerText);
    }
    this.isSaving = false;
    this.notifyListeners();
  }

  edit(change: (form: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  toggleDay(day: number): void {
    // The new Set content is seen through the notification in edit, as the Set object itself stays
    // the same.
    this.edit((form) => (form.days.has(day) ? form.days.delete(day) : form.days.add(day)));
  }

  addOff(range: DayRange): void {
    this.edit((form) => rangeDays(range).forEach((day) => form.off.add(day)));
  }

  removeOff(day: string): void {
    this.edit((form) => form.off.delete(day));
  }
}
