/*
 * Reads the loosely typed reply about a camera's events into values the screen can draw, and
 * builds the body that saves a rule. None of the functions changes the map or list it is given.
 * Bad input turns into fallbacks: a list that is no list becomes empty, flags are on for exactly
 * true, and hours that are not text become empty. Empty text stands for an hour that is not set,
 * in the presets, in the saved body and on the time buttons alike.
 */
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { textForm } from '@/lib/server_values';
import { VideoEventModel } from '@/models/video_event';
import type { TimeOfDay } from '@/platform/time_picker/types';

export const pickKindsText = 'Отметьте, какие события ловить';
export const ruleSaveFailedText = 'Не сохранилось';
export const rulesLoadFailedText = 'Не удалось загрузить настройки';
export const cameraUnavailableText = 'Камера недоступна';
export const noSpeakerText = 'У камеры нет динамика';
export const defaultPhrase = 'notice';

export function cameraEventsPath(camId: number): string {
  return `/video/cameras/${camId}/events`;
}

export type TimeKey = 'time_from' | 'time_to';

/**
 * The const assertion keeps the codes as literals, from which PresetCode is built, so a new preset
 * extends the type by itself. The from and to pairs must differ, since presetOf returns the first
 * match.
 */
export const schedulePresets = [
  { code: 'all', chip: 'Круглосуточно', from: '', to: '' },
  { code: 'night', chip: 'Ночью 22–07', from: '22:00', to: '07:00' },
  { code: 'day', chip: 'Днём 08–20', from: '08:00', to: '20:00' },
] as const;

export type PresetCode = (typeof schedulePresets)[number]['code'] | 'custom';

export const customChip = 'Своё время';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The rule's active hours as one of the named presets, or "custom" for any other pair. */
export function presetOf(rule: JsonMap): PresetCode {
  const from = text(rule.time_from);
  const to = text(rule.time_to);
  // Hours are compared as written: '7:00' in place of '07:00' gives custom.
  return schedulePresets.find((preset) => preset.from === from && preset.to === to)?.code ?? 'custom';
}

/** "с 22:00", "по --:--": the buttons of a custom time. */
export function timeButtonText(key: TimeKey, rule: JsonMap): string {
  const value = text(rule[key]);
  return `${key === 'time_from' ? 'с' : 'по'} ${value === '' ? '--:--' : value}`;
}

/**
 * Accepts one or two digits, spaces around them allowed, up to max: '24' as an hour gives null,
 * '7' gives 7.
 */
function partOrNull(part: string, max: number): number | null {
  if (!/^\s*\d{1,2}\s*$/.test(part)) return null;
  const value = Number(part);
  return value <= max ? value : null;
}

/** Where the time picker starts for a stored time; 22:00 when it is not "hours:minutes". */
export function pickerStart(value: unknown): TimeOfDay {
  const parts = text(value).split(':');
  if (parts.length !== 2) return { hour: 22, minute: 0 };
  // Each half falls back alone: '25:30' starts at 22:30.
  return { hour: partOrNull(parts[0], 23) ?? 22, minute: partOrNull(parts[1], 59) ?? 0 };
}

/**
 * Zero-padded so that the result can equal a preset's text: 7 and 0 give 07:00.
 */
export function formatTime({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * A missing list reads as empty, which the controller's save refuses while reception is on.
 */
export function ruleLabels(rule: JsonMap): string[] {
  return Array.isArray(rule.labels) ? rule.labels.map(textForm) : [];
}

/** A rule save carries all ten keys every time. */
export function ruleBody(data: JsonMap, rule: JsonMap): JsonMap {
  // A stored 1 or 'true' counts as off, as it does on the switches.
  const flag = (key: string) => rule[key] === true;
  const phrase = rule.phrase;
  return {
    enabled: data.enabled === true,
    labels: ruleLabels(rule),
    telegram: flag('telegram'),
    push: flag('push'),
    alarm: flag('alarm'),
    say: flag('say'),
    phrase: phrase === undefined || phrase === null || phrase === '' ? defaultPhrase : textForm(phrase),
    siren: flag('siren'),
    time_from: text(rule.time_from),
    time_to: text(rule.time_to),
  };
}

/** The labels after a tap on one chip: added at the end, or taken out. */
export function toggledRuleLabels(labels: readonly string[], code: string): string[] {
  // Taking out removes repeated copies of the code as well. Both branches give a new array, so the
  // current rule's list stays as it was.
  return labels.includes(code) ? labels.filter((item) => item !== code) : [...labels, code];
}

export interface EventKind {
  code: string;
  name: string;
  isAvailable: boolean;
}

export function eventKinds(data: JsonMap): EventKind[] {
  if (!Array.isArray(data.labels)) return [];
  return data.labels.filter(isJsonMap).map((item) => {
    const code = textForm(item.code);
    // A kind without a usable name shows its code.
    return { code, name: typeof item.name === 'string' && item.name !== '' ? item.name : code, isAvailable: item.available === true };
  });
}

export interface RulePhrase {
  code: string;
  text: string;
}

export function rulePhrases(data: JsonMap): RulePhrase[] {
  if (!Array.isArray(data.phrases)) return [];
  return data.phrases.filter(isJsonMap).map((item) => ({ code: textForm(item.code), text: text(item.text) }));
}

export interface Detector {
  motion?: { sensitivity: number };
  human?: { enabled: boolean; sensitivity: string };
  sound?: { enabled: boolean; threshold: number };
  tamper?: { sensitivity: number };
}

/**
 * Limits a level to the sliders' range: 140 gives 100, -5 gives 0, and text such as '40' gives 0.
 */
function level(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/** The camera detector's own parts; null when there is no card to show. */
export function detectorOf(data: JsonMap): Detector | null {
  const map = data.detector;
  if (!isJsonMap(map)) return null;
  const detector: Detector = {};
  // A part missing from the reply stays unset, not zeroed, and its controls are then left out.
  if (isJsonMap(map.motion)) detector.motion = { sensitivity: level(map.motion.sensitivity) };
  if (isJsonMap(map.human)) detector.human = { enabled: map.human.enabled === true, sensitivity: textForm(map.human.sensitivity) };
  if (isJsonMap(map.sound)) detector.sound = { enabled: map.sound.enabled === true, threshold: level(map.sound.threshold) };
  if (isJsonMap(map.tamper)) detector.tamper = { sensitivity: level(map.tamper.sensitivity) };
  return Object.keys(detector).length === 0 ? null : detector;
}

export function humanLevels(data: JsonMap): { code: string; name: string }[] {
  if (!Array.isArray(data.human_levels)) return [];
  return data.human_levels.filter(isJsonMap).map((item) => ({ code: textForm(item.code), name: text(item.name) }));
}

/** The latest events, the first three; one the model cannot read is left out, not the whole card. */
export function recentEvents(data: JsonMap): VideoEventModel[] {
  if (!Array.isArray(data.events)) return [];
  const events: VideoEventModel[] = [];
  for (const item of data.events) {
    // Counts events read, not items seen, so an unreadable item takes no place.
    if (events.length === 3) break;
    try {
      events.push(VideoEventModel.fromJson(item));
    } catch (error) {
      log.warn('camera_events.event', error);
    }
  }
  return events;
}
