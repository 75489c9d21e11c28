/*
 * Serves an event feed computed from the present time: each event's fields follow from its index,
 * so it is known in advance which one lacks a thumbnail or has an archive. The feed route filters
 * and pages the shared array, and `eventJson` turns the chosen events into JSON with thumbnail and
 * signed download addresses. A mark changes the event in place and so affects later feed queries,
 * until a state reset seeds the list again. Times are kept as UTC seconds and moved to UTC+3 just
 * for texts and calendar days.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clipFile, ensureVideoMedia, snapshotFile } from '../../scripts/make_video_media';
import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { demoSubscriber } from '../seed/accounts';
import { demoJpeg } from '../seed/session';
import type { StandinState } from '../state';

/**
 * Codes with their Russian names. `seedEvents` deals them out in this order, and the feed refuses
 * a code that is not listed, so a change here moves the seeded events too.
 */
const labels: [string, string][] = [
  ['person', 'Человек'],
  ['motion', 'Движение'],
  ['intrusion', 'Вторжение'],
  ['line', 'Линия'],
  ['tamper', 'Закрытие объектива'],
  ['sound', 'Звук'],
];
const cameras: [number, string][] = [
  [11, 'Прихожая'],
  [12, 'Балкон'],
  [13, 'Кухня'],
];
/**
 * Values the feed accepts as `period`; one without its own case in `inPeriod` sets no time limit.
 */
const periods = ['today', 'yesterday', '7d', '30d', ''];
const pageSize = 20;
const eventCount = 50;
const dayMs = 86_400_000;
const moscowMs = 3 * 3_600_000;
const months = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
// Signs the download links, which carry no token: a real video platform signs them the same way.
const signingKey = 'standin-download-key';

export interface EventRecord {
  id: number;
  camera: number;
  label: string;
  /**
   * Seconds since the epoch, so it is multiplied by 1000 before it meets `Date.now()`.
   */
  ts: number;
  /**
   * Seconds, or null for an event without a known length.
   */
  duration: number | null;
  /**
   * 'none' sends no thumbnail address, while 'broken' sends one that no route here serves, so the
   * client meets a failed load.
   */
  thumb: 'ok' | 'broken' | 'none';
  hasArchive: boolean;
  alarm: boolean;
  feedback: string;
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Shifts the moment by three hours and reads it with the UTC getters, so the server's own zone
 * plays no part. `month` counts from 0: it indexes `months` directly but needs one added when
 * printed.
 */
function moscowParts(ms: number) {
  const moment = new Date(ms + moscowMs);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth(), day: moment.getUTCDate(), hours: moment.getUTCHours(), minutes: moment.getUTCMinutes() };
}

/**
 * Takes the date as it stands in UTC+3, then moves that date's midnight back to UTC. At 22:00 UTC
 * it is already 01:00 of the next day there, so the result is 21:00 UTC, one hour earlier.
 */
function moscowDayStart(ms: number): number {
  const moment = new Date(ms + moscowMs);
  return Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate()) - moscowMs;
}

/** Fifty events of the first site over the last 30 days, newest first, every label in turn. */
export function seedEvents(now = Date.now()): EventRecord[] {
  return Array.from({ length: eventCount }, (_, index) => {
    // The newest event is ten minutes old and the others follow in even steps of 30 days / 50 =
    // 14.4 hours. The oldest, index 49, is 29.4 days and ten minutes back, so '30d' covers the
    // whole fresh seed.
    const ts = Math.floor((now - 600_000 - (index * (30 * dayMs)) / eventCount) / 1000);
    // Six labels and three cameras go round together, so a label stays with one camera: 'person'
    // and 'line' fall on 11, 'motion' and 'tamper' on 12, the other two on 13.
    const [label] = labels[index % labels.length];
    const camera = cameras[index % cameras.length][0];
    // The seven days equal the retention of the archive, so older events do not link to it.
    // Indexes 0 to 11 are recent, and the even ones among them make six archived events.
    const isRecent = now - ts * 1000 < 7 * dayMs;
    // Ids count down from 1000 in step with the time, which lets the feed page by id. The
    // remainder keeps lengths between 5 and 94 seconds: index 3 gives 5 + 21 = 26.
    return {
      id: 1000 - index,
      camera,
      label,
      ts,
      duration: index === 0 ? null : 5 + ((index * 7) % 90),
      thumb: index === 2 ? 'broken' : index === 4 ? 'none' : 'ok',
      hasArchive: isRecent && index % 2 === 0,
      alarm: label === 'person' || label === 'intrusion',
      feedback: '',
    };
  });
}

/**
 * The same id gives the same signature, so the download route computes it again and compares, with
 * no list of issued links to keep.
 */
export function downloadSignature(id: number): string {
  return createHmac('sha256', signingKey).update(String(id)).digest('hex').slice(0, 16);
}

/**
 * An unknown label is shown by its code. `archive_url` is left out of the JSON for an event
 * without archive, and `download_url` is absolute because it is opened outside the app.
 */
export function eventJson(event: EventRecord, origin: string) {
  const parts = moscowParts(event.ts * 1000);
  const time = `${two(parts.hours)}:${two(parts.minutes)}`;
  return {
    id: event.id,
    camera: event.camera,
    camera_label: cameras.find(([id]) => id === event.camera)?.[1] ?? '',
    label: event.label,
    label_ru: labels.find(([code]) => code === event.label)?.[1] ?? event.label,
    when: `${two(parts.day)}.${two(parts.month + 1)}.${parts.year} ${time}`,
    time,
    ts: event.ts,
    day: `${parts.year}-${two(parts.month + 1)}-${two(parts.day)}`,
    day_label: `${parts.day} ${months[parts.month]}`,
    duration: event.duration,
    thumb: event.thumb === 'none' ? '' : `${apiPrefix}/video/events/${event.id}/${event.thumb === 'broken' ? 'gone' : 'thumb'}.jpg`,
    download_url: `${origin}/video-dl/${event.id}.mp4?sig=${downloadSignature(event.id)}`,
    ...(event.hasArchive ? { archive_url: `/video/archive/${event.camera}/clip_info?start=${event.ts}` } : {}),
    alarm: event.alarm,
    feedback: event.feedback,
  };
}

/**
 * 'today' and 'yesterday' are calendar days in UTC+3, while '7d' and '30d' count back from this
 * very moment. An unknown period sets no limit here, so the caller has to check it against
 * `periods` first.
 */
function inPeriod(period: string, ts: number, now: number): boolean {
  const today = moscowDayStart(now);
  const at = ts * 1000;
  switch (period) {
    case 'today':
      return at >= today;
    case 'yesterday':
      return at >= today - dayMs && at < today;
    case '7d':
      return at >= now - 7 * dayMs;
    case '30d':
      return at >= now - 30 * dayMs;
    default:
      return true;
  }
}

type Query = Record<string, string | undefined>;

/** The event feed, its marks, thumbnails and signed downloads. */
export function registerVideoEvents(app: FastifyInstance, state: StandinState): void {
  let events = seedEvents();
  let queries: Query[] = [];
  state.onReset(() => {
    events = seedEvents();
    queries = [];
  });

  const ownEvents = (login: string) => (login === demoSubscriber.contract ? events : []);

  app.get<{ Params: { id: string }; Querystring: Query }>(`${apiPrefix}/video/objects/:id/events`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const query = request.query;
    // Copied into the log before the checks that follow, so a query that ends in 404 or 400 is
    // recorded too.
    queries.push({ ...query });
    if (request.params.id !== '1' && request.params.id !== '2') return fail(reply, 404, 'Объект не найден');
    const period = query.period ?? '7d';
    if (!periods.includes(period)) return fail(reply, 400, 'Неизвестный период');
    // Null means no label filter. A single unknown code in the list refuses the whole request.
    const wanted = query.labels === undefined ? null : query.labels.split(',');
    if (wanted && wanted.some((code) => !labels.some(([known]) => known === code))) return fail(reply, 400, 'Неизвестная метка');
    // Text such as "abc" becomes NaN here and is refused by the integer check below.
    const camera = query.camera === undefined ? null : Number(query.camera);
    const before = query.before === undefined ? null : Number(query.before);
    if ((camera !== null && !Number.isInteger(camera)) || (before !== null && !Number.isInteger(before))) return fail(reply, 400, 'Неверный запрос');
    const now = Date.now();
    // Site 2 is known but has no events, so it answers with an empty feed and not with 404.
    const site = request.params.id === '1' ? ownEvents(who.login) : [];
    const filtered = site.filter(
      (event) => inPeriod(period, event.ts, now) && (camera === null || event.camera === camera) && (query.hide_false !== '1' || event.feedback !== 'false'),
    );
    // Counted before the label filter and the cursor apply, so the numbers cover all labels and do
    // not shrink from page to page.
    const counts: Record<string, number> = {};
    for (const event of filtered) counts[event.label] = (counts[event.label] ?? 0) + 1;
    // The cursor itself is excluded: `before=981` starts at 980. This relies on ids falling in the
    // order of the feed.
    const listed = filtered.filter((event) => (wanted === null || wanted.includes(event.label)) && (before === null || event.id < before));
    const page = listed.slice(0, pageSize);
    const more = listed.length > pageSize;
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    // The cursor is the last id of this page, to be sent back as `before`; an empty page has none.
    return { events: page.map((event) => eventJson(event, origin)), more, cursor: page.length ? page[page.length - 1].id : null, counts };
  });

  app.post<{ Params: { id: string } }>(`${apiPrefix}/video/events/:id/feedback`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const event = ownEvents(who.login).find((candidate) => String(candidate.id) === request.params.id);
    if (!event) return fail(reply, 404, 'Событие не найдено');
    const body = bodyMap(request);
    const value = body?.value;
    // The body must hold `value` and nothing else: the count refuses extra keys, and the
    // comparison refuses a missing or different value.
    if (Object.keys(body ?? {}).length !== 1 || (value !== 'false' && value !== '')) return fail(reply, 400, 'Неверная отметка');
    event.feedback = value;
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>(`${apiPrefix}/video/events/:id/thumb.jpg`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    // The position in the list picks the picture, and it stays the same because marks do not move
    // events.
    const index = ownEvents(who.login).findIndex((candidate) => String(candidate.id) === request.params.id);
    if (index < 0) return fail(reply, 404, 'Кадр не найден');
    const picture = ensureVideoMedia() ? readFileSync(snapshotFile(index)) : demoJpeg;
    return reply.type('image/jpeg').send(picture);
  });

  // Signed and tokenless: an outside app downloads it as it is.
  app.get<{ Params: { file: string }; Querystring: { sig?: string } }>(
    '/video-dl/:file',
    async (request: FastifyRequest<{ Params: { file: string }; Querystring: { sig?: string } }>, reply) => {
      // A name of another form leaves undefined, which becomes NaN and ends in the same 403 as a
      // wrong signature.
      const id = Number(/^(\d+)\.mp4$/.exec(request.params.file)?.[1]);
      if (!Number.isInteger(id) || request.query.sig !== downloadSignature(id)) return reply.code(403).send('forbidden');
      if (!ensureVideoMedia()) return reply.code(503).send('no media');
      // The file is the same for every event; just the suggested name carries the id.
      return reply.type('video/mp4').header('content-disposition', `attachment; filename="event_${id}.mp4"`).send(readFileSync(clipFile));
    },
  );

  // Returns the feed queries recorded since the last reset, in order of arrival.
  app.get('/__standin/video/event_queries', async () => ({ queries }));
}
