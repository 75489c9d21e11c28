/*
 * Works out what a camera has recorded from a fixed daily pattern and the seeded events, instead
 * of storing recordings, and serves the result over three routes. A client asks for the intervals
 * of a day, then for the address of a clip by start and length, then fetches that address. The
 * routes each check the sign-in, camera and query for themselves, so none relies on an earlier
 * call. A granted clip is the same generated MP4 whatever moment was asked for. The routes share
 * one event list, which a state reset seeds again.
 */
import { readFileSync, statSync } from 'node:fs';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { clipFile, ensureVideoMedia } from '../../scripts/make_video_media';
import { apiPrefix, fail, requireAuth } from '../http';
import { demoSubscriber } from '../seed/accounts';
import { seedVideoObjects } from '../seed/video';
import type { StandinState } from '../state';
import { seedEvents, type EventRecord } from './video_events';

const dayMs = 86_400_000;
/**
 * Counted in whole UTC days before today: the day seven days back is still served from its
 * midnight on, the day before it is not.
 */
export const retentionDays = 7;
/** Cameras that record all day; the others record only around their detector events. */
const recordsAllDay = new Set([11, 12]);

/**
 * The day's recordings of a camera that records all day, as seconds from midnight UTC and lengths:
 * the first began at 23:30 the day before, the last runs past midnight, with gaps between.
 */
const dayPattern: [number, number][] = [
  [-1800, 7200],
  [7200, 5400],
  [14_400, 14_400],
  [29_700, 27_900],
  [59_400, 25_200],
  [84_600, 7200],
];

export interface Recording {
  /**
   * Milliseconds since the epoch; it may lie before the day that was asked for.
   */
  start: number;
  /** Milliseconds. */
  length: number;
}

/**
 * The start belongs to the recording and the end does not, so two recordings back to back share no
 * moment.
 */
const covers = (recording: Recording, at: number) => at >= recording.start && at < recording.start + recording.length;

/** Everything a camera recorded that overlaps the UTC day from `dayStart`, up to now. */
export function recordingsOf(camera: number, dayStart: number, events: readonly EventRecord[], now: number): Recording[] {
  // The pattern's last stretch of one day and its first of the next are the same one, 23:30 to
  // 01:30, so answers for neighbouring days agree. Cameras outside the set start with an empty
  // list.
  const recordings: Recording[] = recordsAllDay.has(camera) ? dayPattern.map(([offset, seconds]) => ({ start: dayStart + offset * 1000, length: seconds * 1000 })) : [];
  // An archived event that no recording covers gets one of its own, from a minute before it and
  // two minutes longer than it: 40 s gives 160 s, and a null duration counts as 30 s and gives 150
  // s. Recordings just added count as cover too, so events close together can share one.
  for (const event of events) {
    const at = event.ts * 1000;
    // Events of the day before are taken too, because their recordings may run past midnight; the
    // filter below drops those that do not reach this day.
    if (event.camera !== camera || !event.hasArchive || at < dayStart - dayMs || at >= dayStart + dayMs) continue;
    // An event with a link to the archive always lies inside a recording.
    if (!recordings.some((recording) => covers(recording, at))) recordings.push({ start: at - 60_000, length: ((event.duration ?? 30) + 120) * 1000 });
  }
  // Drops what has not begun or does not touch the day, then cuts a running recording at `now`:
  // two hours begun ten minutes ago become 600,000 ms, and a length is at least one second.
  // Sorting is needed because event recordings were appended after the pattern.
  return recordings
    .filter((recording) => recording.start < now && recording.start + recording.length > dayStart && recording.start < dayStart + dayMs)
    .map((recording) => ({ start: recording.start, length: Math.min(recording.length, Math.max(1000, now - recording.start)) }))
    .sort((a, b) => a.start - b.start);
}

/**
 * `Date.UTC` rolls an impossible date over, so 30 February turns into a day in March. Formatting
 * the result back and comparing it with the input catches this and gives null.
 */
function dayOf(date: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match) return null;
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Date(start).toISOString().slice(0, 10) === date ? start : null;
}

function utcDayStart(ms: number): number {
  return Math.floor(ms / dayMs) * dayMs;
}

/**
 * The zone is required, because `Date.parse` would read a date and time without one as local time
 * of the server.
 */
const isoMoment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** A clip's start and length from the query, or none when either is not what the app sends. */
function clipOf(query: Record<string, string | undefined>): { start: number; seconds: number } | null {
  // The pattern checks the form and not the meaning: month 13 passes it, but parses to NaN and is
  // refused below.
  const start = isoMoment.test(query.start ?? '') ? Date.parse(query.start ?? '') : NaN;
  // Digits alone are taken, so "1.5", "-3" and " 60" become NaN. The range below allows one second
  // up to a whole day.
  const seconds = /^\d{1,5}$/.test(query.duration ?? '') ? Number(query.duration) : NaN;
  if (!Number.isFinite(start) || !Number.isInteger(seconds) || seconds < 1 || seconds > 86_400) return null;
  return { start, seconds };
}

type Query = Record<string, string | undefined>;

/** The archive: the recorded intervals of a day, clip addresses and the clips themselves. */
export function registerVideoArchive(app: FastifyInstance, state: StandinState): void {
  let events = seedEvents();
  state.onReset(() => {
    events = seedEvents();
  });
  // Read once from its own copy of the seed; a reset does not rebuild it.
  const archived = new Set(
    seedVideoObjects()
      .flatMap((object) => object.cameras)
      .filter((camera) => camera.hasArchive)
      .map((camera) => camera.id),
  );
  // For a login that does not own the cameras this is false, so it gets the same answer as for a
  // camera without archive.
  const hasArchive = (login: string, camera: number) => login === demoSubscriber.contract && archived.has(camera);
  const isRecorded = (camera: number, start: number, seconds: number, now: number) => {
    // Retention is judged by the start of the clip alone.
    if (start < utcDayStart(now) - retentionDays * dayMs) return false;
    const end = start + seconds * 1000;
    // A clip may run past midnight, so the days of both its ends are searched; at one day at most,
    // it leaves no day between them. When both ends share a day the list is just doubled, which
    // does not change the result.
    const candidates = [...recordingsOf(camera, utcDayStart(start), events, now), ...recordingsOf(camera, utcDayStart(end), events, now)];
    // Any overlap is enough: in the pattern's gap from 01:30 to 02:00, a clip that starts at 01:59
    // and lasts 120 s counts as recorded.
    return candidates.some((recording) => recording.start < end && recording.start + recording.length > start);
  };
  // Checks only that the text is a number; whether that camera has an archive is asked later. Null
  // means the 404 has already been sent.
  const cameraOf = (text: string, reply: FastifyReply) => {
    const camera = /^\d+$/.test(text) ? Number(text) : null;
    if (camera === null) void fail(reply, 404, 'Камера не найдена');
    return camera;
  };

  app.get<{ Params: { cam: string }; Querystring: Query }>(`${apiPrefix}/video/archive/:cam/intervals`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const camera = cameraOf(request.params.cam, reply);
    if (camera === null) return reply;
    const dayStart = dayOf(request.query.date);
    if (dayStart === null) return fail(reply, 400, 'Неверная дата');
    if (!hasArchive(who.login, camera)) return { ok: false, error: 'Для этой камеры архив не подключён' };
    const now = Date.now();
    if (dayStart < utcDayStart(now) - retentionDays * dayMs) return { ok: false, error: `Запись за этот день уже удалена: архив хранится ${retentionDays} дней` };
    // A day ahead is not refused: it lists what has begun by now, which usually leaves the list
    // empty.
    const intervals = recordingsOf(camera, dayStart, events, now).map((recording, index) => {
      const seconds = Math.round(recording.length / 1000);
      // The platform sends some lengths as text.
      return { start: new Date(recording.start).toISOString(), duration: index === 1 ? String(seconds) : seconds };
    });
    return { ok: true, intervals, retention_days: retentionDays };
  });

  app.get<{ Params: { cam: string }; Querystring: Query }>(`${apiPrefix}/video/archive/:cam/clip_info`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const camera = cameraOf(request.params.cam, reply);
    if (camera === null) return reply;
    const clip = clipOf(request.query);
    if (!clip) return fail(reply, 400, 'Неверный запрос');
    if (!hasArchive(who.login, camera)) return { ok: false, error: 'Для этой камеры архив не подключён' };
    if (!isRecorded(camera, clip.start, clip.seconds, Date.now())) return { ok: false, error: 'Нет записи за это время' };
    // The start goes on as the client wrote it, encoded because the `+` of a zone offset would
    // otherwise be read as a space. The length is written anew from the number, so "060" becomes
    // 60.
    const query = `start=${encodeURIComponent(request.query.start ?? '')}&duration=${clip.seconds}`;
    return { ok: true, url: `${apiPrefix}/video/archive/${camera}/clip?${query}`, proxied: true };
  });

  app.get<{ Params: { cam: string }; Querystring: Query }>(`${apiPrefix}/video/archive/:cam/clip`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const camera = cameraOf(request.params.cam, reply);
    if (camera === null) return reply;
    const clip = clipOf(request.query);
    if (!clip) return fail(reply, 400, 'Неверный запрос');
    // Asked again because this address can be called without `clip_info`. Here the caller expects
    // a file, so a missing recording is a 404 and not an `ok: false`.
    if (!hasArchive(who.login, camera) || !isRecorded(camera, clip.start, clip.seconds, Date.now())) return fail(reply, 404, 'Нет записи за это время');
    if (!ensureVideoMedia()) return fail(reply, 503, 'Видео недоступно');
    reply.type('video/mp4').header('content-length', String(statSync(clipFile).size));
    // Without `download=1` the clip can play in place; with it, a browser saves it under a name
    // made of the camera and the start in milliseconds.
    if (request.query.download === '1') reply.header('content-disposition', `attachment; filename="archive_${camera}_${clip.start}.mp4"`);
    return reply.send(readFileSync(clipFile));
  });
}
