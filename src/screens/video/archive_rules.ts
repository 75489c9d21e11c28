import { isJsonMap } from '@/lib/json';
import { addDays, dateOnly } from '@/lib/ru_dates';
import { lenientInt, parseServerDate, ServerValueError, textForm } from '@/lib/server_values';
import type { VideoSource } from '@/platform/video/types';
import type { ApiClient } from '@/services/api_client';

export const dayMs = 86_400_000;
export const daySeconds = 86_400;
/** Five minutes from a touched point; a marked stretch plays as long as it is. */
export const touchClipSeconds = 300;
export const focusLeadMs = 10_000;
export const focusClipSeconds = 60;
/** A shorter stretch is taken for a slip of the finger: it plays five minutes from its start. */
export const minSelectionSeconds = 5;
export const retryDelayMs = 2000;
export const defaultRetentionDays = 7;
export const barHeight = 44;
export const minSegmentPx = 2;

export const archiveUnavailableText = 'Архив недоступен';
export const intervalsFailedText = 'Ошибка загрузки интервалов';
export const clipUnavailableText = 'Фрагмент недоступен';
export const clipFailedText = 'Не удалось загрузить фрагмент';
export const emptyDayText = 'За выбранный день записи нет.';
export const pickMomentText = 'Выберите момент на таймлайне';

/** One recorded stretch of the day. */
export interface ArchiveInterval {
  start: Date;
  /** Whole seconds, at least 1. */
  duration: number;
}

/** x rounded to the nearest integer, halves away from zero. */
export function rnd(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

const two = (value: number) => String(value).padStart(2, '0');

/** The chosen day as the server's "yyyy-MM-dd", from its local calendar date. */
export function dateStr(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Midnight UTC of the chosen calendar date: the bar shows that UTC day, whatever the phone's zone. */
export function dayStartUtc(day: Date): number {
  const start = new Date(0);
  start.setUTCFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return start.getTime();
}

export function fracToMs(dayStart: number, f: number): number {
  return dayStart + rnd(f * dayMs);
}

/** The moment of a day fraction, as the server takes it: "yyyy-MM-ddTHH:mm:ss.SSSZ". */
export function fracToIso(dayStart: number, f: number): string {
  return new Date(fracToMs(dayStart, f)).toISOString();
}

/** The bar's clock, in UTC; the end of the day reads 00:00. */
export function fracToHHMM(f: number): string {
  const s = rnd(f * daySeconds);
  return `${two(Math.floor(s / 3600) % 24)}:${two(Math.floor((s % 3600) / 60))}`;
}

export function fmtDur(s: number): string {
  if (s < 60) return `${s} с`;
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m >= 60) {
    const h = Math.floor(m / 60);
    return m % 60 === 0 ? `${h} ч` : `${h} ч ${m % 60} мин`;
  }
  return r === 0 ? `${m} мин` : `${m} мин ${r} с`;
}

/** Bytes as megabytes: one decimal below 10 MiB, none from there on. */
export function mb(n: number): string {
  return (n / 1_048_576).toFixed(n < 10_485_760 ? 1 : 0);
}

export function intervalsPath(camId: number, date: string): string {
  return `/video/archive/${camId}/intervals?date=${date}`;
}

function clipQuery(start: string, seconds: number): string {
  return `start=${encodeURIComponent(start)}&duration=${seconds}`;
}

export function clipInfoPath(camId: number, start: string, seconds: number): string {
  return `/video/archive/${camId}/clip_info?${clipQuery(start, seconds)}`;
}

export function clipDownloadPath(camId: number, start: string, seconds: number): string {
  return `/video/archive/${camId}/clip?${clipQuery(start, seconds)}&download=1`;
}

/** The server's "error" when it sent a text worth showing, else the action's own. */
function errorText(reply: unknown, fallback: string): string {
  const text = isJsonMap(reply) ? textForm(reply.error) : '';
  return text === '' ? fallback : text;
}

export type IntervalsOutcome = { kind: 'ok'; intervals: ArchiveInterval[]; retentionDays: number } | { kind: 'refused'; error: string };

/**
 * Reads the interval reply. A refusal is shown as it is; an "intervals" that is not a list throws,
 * which counts as a failed request. Elements without a readable start or a length of a second or
 * more are left out.
 */
export function readIntervals(reply: unknown, retentionDays: number): IntervalsOutcome {
  if (!isJsonMap(reply) || reply.ok !== true) return { kind: 'refused', error: errorText(reply, archiveUnavailableText) };
  const raw = reply.intervals;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new ServerValueError('intervals', 'список');
  const intervals: ArchiveInterval[] = [];
  for (const item of (raw as unknown[] | null | undefined) ?? []) {
    if (!isJsonMap(item) || item.start === undefined || item.start === null) continue;
    const start = parseServerDate(textForm(item.start));
    if (start === null) continue;
    const duration = lenientInt(item.duration);
    if (duration < 1) continue;
    intervals.push({ start, duration });
  }
  const days = reply.retention_days;
  return { kind: 'ok', intervals, retentionDays: typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : retentionDays };
}

export type ClipOutcome = { kind: 'ok'; source: VideoSource } | { kind: 'refused'; error: string };

/**
 * The player's source from a clip_info reply. A path gets the API origin in front; a proxied clip
 * carries the bearer header, and only to the API's own host: a token never travels elsewhere.
 */
export async function clipSource(reply: unknown, api: Pick<ApiClient, 'origin' | 'mediaHeaders'>): Promise<ClipOutcome> {
  if (!isJsonMap(reply) || reply.ok !== true) return { kind: 'refused', error: errorText(reply, clipUnavailableText) };
  const text = textForm(reply.url);
  const url = text.startsWith('http') ? text : api.origin + text;
  const headers = reply.proxied === true ? await api.mediaHeaders(url) : {};
  return { kind: 'ok', source: Object.keys(headers).length > 0 ? { url, headers } : { url } };
}

/** The focused event's clip: from ten seconds before it, a minute long. */
export function focusClip(focusTime: Date): { start: string; seconds: number } {
  return { start: new Date(focusTime.getTime() - focusLeadMs).toISOString(), seconds: focusClipSeconds };
}

/** The days the picker offers (today and the retention before it) and the one it opens at. */
export function pickRange(now: Date, retentionDays: number, day: Date): { first: Date; last: Date; initial: Date } {
  const last = dateOnly(now);
  const first = addDays(last, -retentionDays);
  const chosen = dateOnly(day);
  const initial = chosen < first ? first : chosen > last ? last : chosen;
  return { first, last, initial };
}

export function dayLabel(day: Date): string {
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

export function hintText(intervals: readonly ArchiveInterval[]): string {
  if (intervals.length === 0) return emptyDayText;
  const minutes = rnd(intervals.reduce((sum, interval) => sum + interval.duration, 0) / 60);
  return `Доступно записи: ${minutes} мин. Нажмите на полосу — просмотр; выделите участок — фрагмент.`;
}

export interface Stretch {
  lo: number;
  hi: number;
  seconds: number;
}

/** The marked stretch in order, with its length in whole seconds; none until both ends are set. */
export function stretchOf(selA: number | null, selB: number | null): Stretch | null {
  if (selA === null || selB === null) return null;
  const lo = Math.min(selA, selB);
  const hi = Math.max(selA, selB);
  return { lo, hi, seconds: rnd((hi - lo) * daySeconds) };
}

export function selectionLine(stretch: Stretch): string {
  return `${fracToHHMM(stretch.lo)} — ${fracToHHMM(stretch.hi)}  (${fmtDur(stretch.seconds)})`;
}

export function downloadLabel(received: number, total: number | null): string {
  return total !== null && total > 0 ? `Скачано ${rnd((received * 100) / total)}%` : `Скачано ${mb(received)} МБ`;
}

export function downloadSnack(seconds: number): string {
  return `Готовим фрагмент к скачиванию (${fmtDur(seconds)})…`;
}

/** The fraction of the day under a touch. */
export function fracAt(x: number, width: number): number {
  return width > 0 ? clamp(x / width, 0, 1) : 0;
}

/**
 * Where an interval lies on a bar `width` wide: only its part inside the day, never narrower than
 * 2 px; none when nothing of it falls inside.
 */
export function segmentRect(interval: ArchiveInterval, dayStart: number, width: number): { left: number; width: number } | null {
  const startMs = interval.start.getTime() - dayStart;
  const s = clamp(startMs / dayMs, 0, 1);
  const e = clamp((startMs + interval.duration * 1000) / dayMs, 0, 1);
  const l = e - s;
  if (l <= 0) return null;
  return { left: width * s, width: clamp(width * l, minSegmentPx, width) };
}

export function selectionRect(stretch: Pick<Stretch, 'lo' | 'hi'>, width: number): { left: number; width: number } {
  return { left: width * stretch.lo, width: width * (stretch.hi - stretch.lo) };
}

/** The bar's hour labels, left to right. */
export const hourLabels = ['00', '06', '12', '18', '24'];
