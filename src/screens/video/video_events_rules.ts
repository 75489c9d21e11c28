import type { VideoEventModel } from '@/models/video_event';
import { urlOrigin } from '@/services/api_client';

/** The detector labels with a chip, in chip order, with the icon each shows. */
export const eventLabels = [
  { code: 'person', name: 'Человек', icon: 'person' },
  { code: 'motion', name: 'Движение', icon: 'directions-run' },
  { code: 'intrusion', name: 'Вторжение', icon: 'login' },
  { code: 'line', name: 'Линия', icon: 'straighten' },
  { code: 'tamper', name: 'Закрытие объектива', icon: 'visibility-off' },
  { code: 'sound', name: 'Звук', icon: 'volume-up' },
] as const;

export type LabelIcon = (typeof eventLabels)[number]['icon'] | 'notifications';

export function labelIcon(code: string): LabelIcon {
  return eventLabels.find((label) => label.code === code)?.icon ?? 'notifications';
}

export const eventPeriods = [
  { code: 'today', text: 'Сегодня' },
  { code: 'yesterday', text: 'Вчера' },
  { code: '7d', text: '7 дней' },
  { code: '30d', text: '30 дней' },
  { code: '', text: 'Все' },
] as const;

export const feedFailedText = 'Не удалось загрузить события';
export const nextPageMarginPx = 600;

export interface EventFilters {
  period: string;
  cameraId: number | null;
  hideFalse: boolean;
  /** The ticked labels in the order they were ticked; none means every label. */
  labels: readonly string[] | null;
}

/** The path of one page of the feed; the pairs always stand in this order. */
export function eventsPath(objectId: number, filters: EventFilters, cursor: number | null): string {
  const pairs: [string, string][] = [['period', filters.period]];
  if (filters.cameraId !== null) pairs.push(['camera', String(filters.cameraId)]);
  if (filters.hideFalse) pairs.push(['hide_false', '1']);
  if (filters.labels !== null) pairs.push(['labels', filters.labels.join(',')]);
  if (cursor !== null) pairs.push(['before', String(cursor)]);
  return `/video/objects/${objectId}/events?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The labels that get a chip: those the server counted, in chip order. */
export function candidateLabels(counts: Readonly<Record<string, number>>): string[] {
  return eventLabels.map((label) => label.code).filter((code) => code in counts);
}

/**
 * The ticked labels after a tap on one chip; unchanged (the same value) when the tap would untick
 * the last one. Ticking every candidate means no label filter.
 */
export function toggledLabels(labels: readonly string[] | null, candidates: readonly string[], code: string): readonly string[] | null {
  const ticked = [...(labels ?? candidates)];
  if (ticked.includes(code)) {
    if (ticked.length === 1) return labels;
    ticked.splice(ticked.indexOf(code), 1);
  } else {
    ticked.push(code);
  }
  return ticked.length === candidates.length ? null : ticked;
}

/** Ticked labels the new counts no longer name are dropped; none left means no filter. */
export function labelsAfterCounts(labels: readonly string[] | null, counts: Readonly<Record<string, number>>): readonly string[] | null {
  if (labels === null) return null;
  const kept = labels.filter((code) => code in counts);
  return kept.length === 0 ? null : kept;
}

export type FeedRow = { kind: 'day'; key: string; label: string } | { kind: 'event'; key: string; event: VideoEventModel };

/** A day heading above the first event and wherever the day changes, then the event. */
export function feedRows(events: readonly VideoEventModel[]): FeedRow[] {
  const rows: FeedRow[] = [];
  events.forEach((event, index) => {
    if (index === 0 || events[index - 1].day !== event.day) rows.push({ kind: 'day', key: `day-${index}`, label: event.dayLabel });
    rows.push({ kind: 'event', key: `event-${index}-${event.id}`, event });
  });
  return rows;
}

export function eventSubline(event: VideoEventModel): string {
  const duration = event.durationText;
  return duration === '' ? event.when : `${event.when} · ${duration}`;
}

/** Only links a browser or a download manager can take are opened outside the app. */
export function isOpenableDownload(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The bearer header of a picture: only for the API's own host, never for another. */
export function mediaHeadersFor(apiOrigin: string, token: string | null, url: string): Record<string, string> {
  if (!token || urlOrigin(url) === null || urlOrigin(url) !== urlOrigin(apiOrigin)) return {};
  return { Authorization: `Bearer ${token}` };
}

/** "<label> · <camera>" over the lightbox, and its counter. */
export function lightboxTitle(event: VideoEventModel | undefined): string {
  return event ? `${event.labelRu} · ${event.cameraLabel}` : '';
}

export function lightboxCounter(index: number, total: number): string {
  return `${index + 1} из ${total}`;
}
