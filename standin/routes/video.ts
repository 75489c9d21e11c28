/*
 * Serves the subscriber's video API from seeded records held in memory: sites, camera previews,
 * stream addresses, device settings and commands, and the HLS playlists and segments behind them.
 * A route under the API prefix first narrows the records to those of the signed-in login, then
 * reads them or changes them in place, so an accepted setting shows in later answers until a state
 * reset seeds everything again. The stream route hands out just a playlist path; a player follows
 * it to the `/live` routes, which read the generated media. Control and voice requests also go
 * into a log that can be read back at its own address.
 */
import { readFileSync } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ensureVideoMedia, segmentCount, segmentFile, snapshotFile, type MediaQuality } from '../../scripts/make_video_media';
import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { slidingPlaylist } from '../live_playlist';
import { demoSubscriber } from '../seed/accounts';
import { demoJpeg } from '../seed/session';
import { modeLabels, seedVideoObjects, type CameraRecord, type VideoObjectRecord } from '../seed/video';
import type { StandinState } from '../state';

/** A command a camera received, in order, for the tests to check what reached the device. */
export interface CameraCommand {
  /**
   * Milliseconds since the epoch, taken on the server when the request is handled.
   */
  at: number;
  camera: number;
  kind: 'control' | 'voice';
  /**
   * The parsed request body as it came, or an empty object when `bodyMap` gives none.
   */
  body: Record<string, unknown>;
}

/**
 * Accepted values of `channel` in the notify route; another value is answered with 400.
 */
const channels = ['telegram', 'email', 'both'];
/**
 * Image settings that take a whole number; `runControl` checks them against the device's own
 * ranges in `imageOpts`.
 */
const imageLevels = ['brightness', 'contrast', 'saturation', 'sharpness'];

/**
 * Uses the host the client itself asked for, so an absolute address leads back by the same name
 * and port. The fallback serves a request without a Host header and names no port.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/**
 * A path without origin: `cameraJson` puts the origin in front, while the stream route returns it
 * bare. It has to match the `/live/:id/:file` route; camera 11 in hd gives `/live/11/hd.m3u8`.
 */
function livePath(camera: CameraRecord, quality: MediaQuality): string {
  return `/live/${camera.id}/${quality}.m3u8`;
}

/**
 * The address in `hls_url` needs both a live stream of the camera's own and the right to view it,
 * and it is absolute and in hd. Other cameras still appear in the list, without an address.
 */
function cameraJson(camera: CameraRecord, origin: string) {
  return {
    id: camera.id,
    label: camera.label,
    resolution: camera.resolution,
    active: camera.active,
    is_ptz: camera.isPtz,
    can_view: camera.canView,
    has_archive: camera.hasArchive,
    hls_url: camera.ownStream === 'live' && camera.canView ? origin + livePath(camera, 'hd') : '',
    rec_live: camera.recLive,
    model: camera.model,
    is_outdoor: camera.isOutdoor,
    stream_url: '',
  };
}

/**
 * `cameras_count` is taken from the camera list itself, so the two cannot disagree, and it
 * includes cameras that are off or may not be viewed. `has_recording` is left out of the JSON when
 * the record holds null, instead of being sent as null.
 */
function objectJson(object: VideoObjectRecord, origin: string) {
  return {
    id: object.id,
    name: object.name,
    type: object.type,
    address: object.address,
    cameras_blocked: object.camerasBlocked,
    cameras_count: object.cameras.length,
    monthly: object.monthly,
    need_topup: object.needTopup,
    has_subscription: object.hasSubscription,
    account_balance: object.accountBalance,
    active_project: object.activeProject,
    cameras: object.cameras.map((camera) => cameraJson(camera, origin)),
    subscriptions: object.subscriptions,
    has_events: object.hasEvents,
    account_id: object.accountId,
    provider: object.provider,
    ...(object.hasRecording === null ? {} : { has_recording: object.hasRecording }),
    notify_failures: object.notifyFailures,
    notify_channel: object.notifyChannel,
  };
}

/**
 * Adds three hours and then reads the UTC getters, so the text shows UTC+3 whatever time zone the
 * server runs in. With an offset of 0, 21:30:05 UTC reads as 00:30:05 of the next day; a positive
 * offset is a device clock that runs ahead.
 */
function clockText(offsetMs: number): string {
  const moment = new Date(Date.now() + offsetMs + 3 * 3600_000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(moment.getUTCDate())}.${two(moment.getUTCMonth() + 1)}.${moment.getUTCFullYear()} ${two(moment.getUTCHours())}:${two(moment.getUTCMinutes())}:${two(moment.getUTCSeconds())}`;
}

/**
 * An offline camera is an ordinary answer with `ok: false`, not an HTTP error. For a device that
 * cannot turn or talk, the presets or phrases come as an empty list together with a note that
 * gives the reason.
 */
function controlJson(camera: CameraRecord) {
  const device = camera.device;
  if (!camera.active || !device.isOnline) return { ok: false, error: 'Камера не в сети' };
  return {
    ok: true,
    caps: device.caps,
    image: device.image,
    image_opts: device.imageOpts,
    xm: device.xm,
    labels: modeLabels,
    time: clockText(device.clockOffsetMs),
    ptz_presets: device.caps.ptz ? device.presets : [],
    ...(device.caps.ptz ? {} : { ptz_note: 'Камера неповоротная' }),
    ...(device.caps.talk ? {} : { talk_note: 'У камеры нет динамика' }),
    phrases: device.caps.talk ? device.phrases : [],
  };
}

/**
 * `JSON.parse` turns a literal such as 1e999 into Infinity, so the type check alone would let it
 * through. Text such as "5" is not converted and fails.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInteger = (value: unknown): value is number => isNumber(value) && Number.isInteger(value);

/**
 * Keeps two failures apart: `ok: false` is a well-formed command the device refuses, sent as a
 * normal answer with its text, while 'bad' is a malformed body, which the routes turn into 400.
 */
type Outcome = { ok: true } | { ok: false; error: string } | 'bad';

/** Runs one control command on the device; 'bad' when the body is not exactly one command. */
function runControl(camera: CameraRecord, body: Record<string, unknown>): Outcome {
  const device = camera.device;
  const keys = Object.keys(body);
  const refuse = (error: string): Outcome => ({ ok: false, error });
  // Null means the command may go on, hence `needsPtz() ?? { ok: true }` below. The cases check
  // the body's shape before calling it, so a malformed command is 'bad' even on a fixed camera.
  const needsPtz = (): Outcome | null => (device.caps.ptz ? null : refuse('Камера неповоротная'));
  // A body without `action` changes one setting, named by its single key. An empty body or two
  // settings at once is 'bad' and changes nothing.
  if (!('action' in body)) {
    if (keys.length !== 1) return 'bad';
    const [key] = keys;
    const value = body[key];
    if (imageLevels.includes(key)) {
      if (!isInteger(value)) return 'bad';
      const range = device.imageOpts[key];
      // Both ends of the range are allowed: with [0, 100], 100 is stored and 101 is refused. A
      // level for which the device lists no range is refused with the same text.
      if (!Array.isArray(range) || value < range[0] || value > range[1]) return refuse('Значение вне диапазона');
      device.image[key] = value;
      return { ok: true };
    }
    if (key === 'wdr' || key === 'blc') {
      if (typeof value !== 'boolean') return 'bad';
      device.image[key] = value;
      return { ok: true };
    }
    if (key === 'flip' || key === 'mirror') {
      if (typeof value !== 'boolean') return 'bad';
      if (!device.caps.flip) return refuse('Камера не поддерживает');
      // `refusesFlip` is both the switch and the message: when set, its text goes back as the
      // reason and the setting stays as it was.
      if (device.refusesFlip) return refuse(device.refusesFlip);
      device.xm[key] = value;
      return { ok: true };
    }
    if (key === 'daynight' || key === 'light') {
      if (typeof value !== 'string') return 'bad';
      // The device must support the setting and `modeLabels` must list the code. That is the same
      // table `controlJson` sends as `labels`, so a client can pick its codes from there.
      if (!device.caps[key] || !modeLabels[key].some(([code]) => code === value)) return refuse('Режим недоступен');
      device.xm[key] = value;
      return { ok: true };
    }
    if (key === 'volume') {
      // The volume range is fixed, so 101 is a malformed command here, unlike an image level,
      // where the range belongs to the device and a value outside it is a refusal.
      if (!isInteger(value) || value < 0 || value > 100) return 'bad';
      device.xm.volume = value;
      return { ok: true };
    }
    return 'bad';
  }
  const action = body.action;
  // True when the body holds `action`, the named fields and nothing else. For `only('token')` the
  // count must be 2, so an extra field fails the count and a misspelt one fails the name check.
  const only = (...extra: string[]) => keys.length === 1 + extra.length && extra.every((name) => name in body);
  switch (action) {
    case 'sync_time':
      if (!only()) return 'bad';
      // With no offset left, `clockText` shows the server's present time on the next read.
      device.clockOffsetMs = 0;
      return { ok: true };
    case 'ptz_move':
      if (!only('x', 'y', 'z') || ![body.x, body.y, body.z].every(isNumber)) return 'bad';
      // A move is checked and acknowledged, but no position is stored. The three values must be
      // finite numbers; they have no range.
      return needsPtz() ?? { ok: true };
    case 'ptz_stop':
    case 'ptz_home':
      if (!only()) return 'bad';
      return needsPtz() ?? { ok: true };
    case 'ptz_goto': {
      if (!only('token') || typeof body.token !== 'string') return 'bad';
      const refused = needsPtz();
      if (refused) return refused;
      // Tokens given out here are numbers while the command must bring a string, so both sides are
      // compared as text: "5" finds preset 5.
      return device.presets.some((preset) => String(preset.token) === body.token) ? { ok: true } : refuse('Позиция не найдена');
    }
    case 'ptz_preset': {
      if (!only('name') || typeof body.name !== 'string' || body.name.trim() === '') return 'bad';
      const refused = needsPtz();
      if (refused) return refused;
      // Two presets may share a name, because the token tells them apart. The counter does not go
      // back on a delete, so the token of a removed preset is not given to a new one.
      device.presets.push({ name: body.name.trim(), token: device.nextPresetToken++ });
      return { ok: true };
    }
    case 'ptz_preset_delete': {
      if (!only('token') || typeof body.token !== 'string') return 'bad';
      const refused = needsPtz();
      if (refused) return refused;
      // The filter below gives no sign of whether it removed something, so the old length is kept:
      // an unknown token leaves it equal and is refused.
      const before = device.presets.length;
      device.presets = device.presets.filter((preset) => String(preset.token) !== body.token);
      return device.presets.length < before ? { ok: true } : refuse('Позиция не найдена');
    }
    default:
      return 'bad';
  }
}

/** Runs one voice command; 'bad' when the body is not exactly one of them. */
function runVoice(camera: CameraRecord, body: Record<string, unknown>): Outcome {
  const keys = Object.keys(body);
  if (keys.length !== 1) return 'bad';
  const device = camera.device;
  const [key] = keys;
  const value = body[key];
  // The limit of 200 counts the text before trimming, and a text of spaces alone is not accepted.
  // The siren takes just `true`, so `false` is 'bad' and not a command to stop.
  const isValid =
    (key === 'phrase' && typeof value === 'string') ||
    (key === 'text' && typeof value === 'string' && value.trim() !== '' && value.length <= 200) ||
    (key === 'siren' && value === true);
  if (!isValid) return 'bad';
  if (!camera.active || !device.isOnline) return { ok: false, error: 'Камера не в сети' };
  if (!device.caps.talk) return { ok: false, error: 'У камеры нет динамика' };
  if (key === 'phrase' && !device.phrases.some((phrase) => phrase.key === value)) return { ok: false, error: 'Нет такой фразы' };
  return { ok: true };
}

/** A camera's live playlist: see `slidingPlaylist`. */
export function livePlaylist(camId: number, quality: MediaQuality, now = Date.now()): string {
  // Decides just the address pattern, which must match the segment route below: sequence 7 of
  // camera 11 in sd becomes `/live/11/sd/7.ts`. Passing `now` lets a caller fix the moment.
  return slidingPlaylist((sequence) => `/live/${camId}/${quality}/${sequence}.ts`, now);
}

/** The video sites, cameras, live streams and camera devices of the subscriber. */
export function registerVideo(app: FastifyInstance, state: StandinState): void {
  // The helpers and routes below read these variables on each call, so they see the new arrays
  // after a reset. A copy kept outside a request would go on pointing at the old records.
  let objects = seedVideoObjects();
  let commands: CameraCommand[] = [];
  state.onReset(() => {
    objects = seedVideoObjects();
    commands = [];
  });

  // Cameras of all sites whoever owns them, for the playlist route, which has no login to go by.
  const cameras = () => objects.flatMap((object) => object.cameras);
  // The seeded sites belong to one login. Another subscriber gets an empty list, so its lookups
  // end in 404.
  const ownObjects = (login: string) => (login === demoSubscriber.contract ? objects : []);

  /** The signed-in subscriber's camera of the path, or a reply already sent. */
  function cameraOf(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): CameraRecord | null {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return null;
    const camera = ownObjects(who.login)
      .flatMap((object) => object.cameras)
      .find((candidate) => String(candidate.id) === request.params.id);
    // The caller gets null both here and after a failed sign-in, and must then return `reply`
    // without sending again. A camera of someone else gives the same 404 as an unknown id.
    if (!camera) void fail(reply, 404, 'Камера не найдена');
    return camera ?? null;
  }

  app.get(`${apiPrefix}/video/objects`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const origin = originOf(request);
    return { items: ownObjects(who.login).map((object) => objectJson(object, origin)), has_telegram: true, has_email: false };
  });

  app.post<{ Params: { id: string } }>(`${apiPrefix}/video/objects/:id/notify`, async (request, reply) => {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return reply;
    const object = ownObjects(who.login).find((candidate) => String(candidate.id) === request.params.id);
    if (!object) return fail(reply, 404, 'Объект не найден');
    const body = bodyMap(request);
    const enabled = body?.enabled;
    const channel = body?.channel;
    // Both fields are checked before either is stored, so a refused request leaves the settings
    // unchanged. A missing body makes both undefined and ends here too.
    if (typeof enabled !== 'boolean' || typeof channel !== 'string' || !channels.includes(channel)) {
      return fail(reply, 400, 'Неверные параметры уведомлений');
    }
    object.notifyFailures = enabled;
    object.notifyChannel = channel;
    return { ok: true, enabled, channel };
  });

  app.get<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/preview`, async (request, reply) => {
    const camera = cameraOf(request, reply);
    if (!camera) return reply;
    // A known camera without a picture is still a success, just without content; 404 is kept for
    // an unknown id.
    if (camera.previewEmpty || !camera.active) return reply.code(204).send();
    // Without generated media the seeded JPEG is sent, so previews keep working where the live
    // routes can only answer 404.
    const picture = ensureVideoMedia() ? readFileSync(snapshotFile(camera.picture)) : demoJpeg;
    return reply.type('image/jpeg').header('cache-control', 'no-store').send(picture);
  });

  app.get<{ Params: { id: string }; Querystring: { q?: string } }>(`${apiPrefix}/video/cameras/:id/stream`, async (request, reply) => {
    const camera = cameraOf(request, reply);
    if (!camera) return reply;
    const quality = request.query.q;
    // There is no default quality: a missing `q` is refused like an unknown one.
    if (quality !== 'hd' && quality !== 'sd') return fail(reply, 400, 'Неверное качество');
    if (camera.stream === 'not_found') return fail(reply, 404, 'Не найдено');
    if (!camera.active || !camera.canView) return { ok: false, error: 'Камера недоступна' };
    // A camera without an sd stream gets the hd path even when sd was asked for, and `has_sd`
    // tells the client so.
    return { ok: true, hls_url: livePath(camera, camera.hasSd ? quality : 'hd'), has_sd: camera.hasSd, rec_live: camera.recLive };
  });

  app.get<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/control`, async (request, reply) => {
    const camera = cameraOf(request, reply);
    if (!camera) return reply;
    return controlJson(camera);
  });

  app.post<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/control`, async (request, reply) => {
    const camera = cameraOf(request, reply);
    if (!camera) return reply;
    const body = bodyMap(request) ?? {};
    // Logged before the checks below, so refused and malformed commands are recorded as well; the
    // voice route does the same.
    commands.push({ at: Date.now(), camera: camera.id, kind: 'control', body });
    // Being offline is decided before the body is looked at, so even a malformed command gets this
    // answer instead of 400. `runVoice` checks in the opposite order.
    if (!camera.active || !camera.device.isOnline) return { ok: false, error: 'Камера не в сети' };
    const outcome = runControl(camera, body);
    if (outcome === 'bad') return fail(reply, 400, 'Неверная команда');
    return outcome;
  });

  app.post<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/voice`, async (request, reply) => {
    const camera = cameraOf(request, reply);
    if (!camera) return reply;
    const body = bodyMap(request) ?? {};
    commands.push({ at: Date.now(), camera: camera.id, kind: 'voice', body });
    const outcome = runVoice(camera, body);
    if (outcome === 'bad') return fail(reply, 400, 'Неверная команда');
    return outcome;
  });

  // Live streams carry no token, as a camera's relay would serve them.
  app.get<{ Params: { id: string; file: string } }>('/live/:id/:file', async (request, reply) => {
    const match = /^(hd|sd)\.m3u8$/.exec(request.params.file);
    const camera = cameras().find((candidate) => String(candidate.id) === request.params.id);
    // 'missing_playlist' is the case where the stream route gives out a normal address that then
    // leads to 404. The media check stands last, so it runs only for a request that could
    // otherwise be served.
    if (!match || !camera || camera.stream === 'missing_playlist' || !camera.canView || !ensureVideoMedia()) {
      return reply.code(404).send('not found');
    }
    // The list moves on with the clock, so `no-cache` makes a client ask again instead of
    // replaying an old window.
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache')
      .send(livePlaylist(camera.id, match[1] as MediaQuality));
  });

  app.get<{ Params: { id: string; quality: string; segment: string } }>('/live/:id/:quality/:segment', async (request, reply) => {
    const match = /^(\d+)\.ts$/.exec(request.params.segment);
    const quality = request.params.quality;
    if (!match || (quality !== 'hd' && quality !== 'sd') || !ensureVideoMedia()) return reply.code(404).send('not found');
    // Sequence numbers go past the number of files, so the remainder plays the files in a loop:
    // with 6 files, sequence 13 would give file 1. The file depends on quality and number, so
    // cameras share the same footage.
    const file = segmentFile(quality, Number(match[1]) % segmentCount);
    return reply.type('video/mp2t').header('cache-control', 'max-age=60').send(readFileSync(file));
  });

  app.get('/__standin/video/commands', async () => ({ commands }));
}
