/*
 * Serves and changes the recording settings and the event rule of the demo subscriber's cameras,
 * held in memory and seeded again on reset. A request passes the token and ownership check first,
 * then the shape check of its body (400 on a fault), then the camera's own limits, which are
 * answered as ok false with a reason. A successful save changes the stored record and replies with
 * the same JSON a read would give. Bodies that get past the ownership check are also logged for
 * tests to read back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { demoSubscriber } from '../seed/accounts';
import { humanLevels, motionSensitivities, recordModes, seedEventRules, seedRecordSettings, type EventRuleState, type RecordSettings } from '../seed/camera_settings';
import { seedVideoObjects } from '../seed/video';
import type { StandinState } from '../state';
import { eventJson, seedEvents } from './video_events';

/** A settings or rule save as it reached the server, for the tests to check the bodies. */
export interface CameraPost {
  camera: number;
  kind: 'settings' | 'events';
  body: Record<string, unknown>;
}

/**
 * These keys must be real booleans; the full key list below is built from them, so a flag added
 * here becomes required in every rule.
 */
const ruleFlags = ['enabled', 'telegram', 'push', 'alarm', 'say', 'siren'];
const ruleKeys = [...ruleFlags, 'labels', 'phrase', 'time_from', 'time_to'];
/**
 * Two-digit 24-hour time: "23:05" and "00:00" match, "7:5" and "24:00" do not.
 */
const timeOfDay = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
/**
 * Computed once when the module loads, so a reset does not change which cameras count as the
 * subscriber's.
 */
const ownCameraIds = new Set(seedVideoObjects().flatMap((object) => object.cameras.map((camera) => camera.id)));

function settingsJson(settings: RecordSettings) {
  // A seeded failure replaces the whole answer, yet no error status is set.
  if (settings.failure !== null) return { ok: false, error: settings.failure };
  return {
    ok: true,
    archive_enabled: settings.archiveEnabled,
    mode: settings.mode,
    modes: recordModes,
    sensitivity: settings.sensitivity,
    sensitivities: motionSensitivities,
    audio: settings.audio,
  };
}

function rulesJson(camId: number, rules: EventRuleState, origin: string) {
  if (rules.failure !== null) return { ok: false, error: rules.failure };
  // Filtering comes before the cut, so the five events all belong to this camera; they keep the
  // seed's order.
  const events = seedEvents()
    .filter((event) => event.camera === camId)
    .slice(0, 5)
    .map((event) => eventJson(event, origin));
  return {
    ok: true,
    direct: rules.direct,
    note: rules.note,
    has_speaker: rules.hasSpeaker,
    enabled: rules.enabled,
    labels: rules.labels,
    labels_known: rules.labelsKnown,
    phrases: rules.phrases,
    ...(rules.detector === null ? {} : { detector: rules.detector, human_levels: humanLevels }),
    events,
    rule: rules.rule,
  };
}

/**
 * Number.isInteger turns away NaN and fractions; both ends count, so 0 and 100 pass while 40.5 and
 * "40" fail.
 */
const isLevel = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100;

/** A well-formed rule: the ten keys, each of its type; anything else is a client fault. */
function isRuleBody(body: Record<string, unknown>): boolean {
  const keys = Object.keys(body);
  // The equal count and the presence of each key together prove the exact set: ten keys with one
  // misspelt would leave a required one missing.
  if (keys.length !== ruleKeys.length || !ruleKeys.every((key) => key in body)) return false;
  if (!ruleFlags.every((key) => typeof body[key] === 'boolean')) return false;
  if (!Array.isArray(body.labels) || !body.labels.every((code) => typeof code === 'string')) return false;
  if (typeof body.phrase !== 'string') return false;
  // An empty string is accepted for either time. The two are not compared, so a span over midnight
  // such as 23:05 to 07:00 is valid.
  return [body.time_from, body.time_to].every((value) => typeof value === 'string' && (value === '' || timeOfDay.test(value)));
}

type DetectorOutcome = 'bad' | 'missing' | 'done';

/** Applies one detector setting; 'missing' when the camera's detector has no such part. */
function applyDetector(rules: EventRuleState, key: string, value: unknown): DetectorOutcome {
  const detector = rules.detector;
  // The key names both the part and its field: "tamper_sensitivity" becomes
  // detector.tamper.sensitivity.
  const [part, field] = key.split('_') as [string, string | undefined];
  const known: Record<string, (candidate: unknown) => boolean> = {
    motion_sensitivity: isLevel,
    human_enabled: (candidate) => typeof candidate === 'boolean',
    human_sensitivity: (candidate) => typeof candidate === 'string' && humanLevels.some((level) => level.code === candidate),
    sound_enabled: (candidate) => typeof candidate === 'boolean',
    sound_threshold: isLevel,
    tamper_sensitivity: isLevel,
  };
  const check = known[key];
  // The value is judged before the camera's parts are looked at, so a wrong value is 'bad' even
  // where the part is missing.
  if (!check || !check(value) || field === undefined) return 'bad';
  // A camera with a null detector ends up here as undefined too, and so reports 'missing'.
  const target = detector?.[part as keyof NonNullable<EventRuleState['detector']>] as Record<string, unknown> | undefined;
  if (!target) return 'missing';
  // Writes into the stored record itself, which is why the next read shows the change.
  target[field] = value;
  return 'done';
}

/** Each camera's recording settings and event rule. */
export function registerCameraSettings(app: FastifyInstance, state: StandinState): void {
  // The handlers close over these variables, not their values, so replacing them on reset takes
  // effect at the next request.
  let settings = seedRecordSettings();
  let rules = seedEventRules();
  let posts: CameraPost[] = [];
  state.onReset(() => {
    settings = seedRecordSettings();
    rules = seedEventRules();
    posts = [];
  });

  /** The signed-in subscriber's camera id of the path, or null with a reply already sent. */
  function cameraOf(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): number | null {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return null;
    const id = Number(request.params.id);
    // An unknown camera and someone else's get the same 404. A path id that is no number becomes
    // NaN, which the set does not hold.
    if (who.login !== demoSubscriber.contract || !ownCameraIds.has(id)) {
      void fail(reply, 404, 'Камера не найдена');
      return null;
    }
    return id;
  }

  app.get<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/settings`, async (request, reply) => {
    const id = cameraOf(request, reply);
    // The refusal has already been sent; returning the reply tells Fastify not to send anything
    // more.
    if (id === null) return reply;
    // Relies on the seed holding a record for each id in ownCameraIds; a camera added to the video
    // seed needs one there as well.
    return settingsJson(settings.get(id)!);
  });

  app.post<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/settings`, async (request, reply) => {
    const id = cameraOf(request, reply);
    if (id === null) return reply;
    const body = bodyMap(request) ?? {};
    // Logged before validation, so tests can also see bodies that are refused below.
    posts.push({ camera: id, kind: 'settings', body });
    const record = settings.get(id)!;
    const keys = Object.keys(body);
    if (keys.length !== 1) return fail(reply, 400, 'Нужна одна настройка');
    const [key] = keys;
    const value = body[key];
    // The key and its value are checked together, so an unknown key fails just like a wrong value,
    // and the casts further down hold.
    const isValid =
      (key === 'mode' && recordModes.some((mode) => mode.code === value)) ||
      (key === 'sensitivity' && motionSensitivities.some((level) => level.code === value)) ||
      (key === 'audio' && typeof value === 'boolean');
    if (!isValid) return fail(reply, 400, 'Неверная настройка');
    if (record.failure !== null) return { ok: false, error: record.failure };
    // Mode and sensitivity need the archive; sound can be switched without it.
    if (key !== 'audio' && !record.archiveEnabled) return { ok: false, error: 'Архив для камеры не подключён' };
    if (key === 'mode') record.mode = value as string;
    if (key === 'sensitivity') record.sensitivity = value as string;
    if (key === 'audio') record.audio = value as boolean;
    // The warning goes with switching sound on; switching it off answers without one.
    const warning = key === 'audio' && value === true ? record.warningOnAudio : null;
    return { ...settingsJson(record), ...(warning ? { warning } : {}) };
  });

  app.get<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/events`, async (request, reply) => {
    const id = cameraOf(request, reply);
    if (id === null) return reply;
    return rulesJson(id, rules.get(id)!, `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`);
  });

  app.post<{ Params: { id: string } }>(`${apiPrefix}/video/cameras/:id/events`, async (request, reply) => {
    const id = cameraOf(request, reply);
    if (id === null) return reply;
    const body = bodyMap(request) ?? {};
    posts.push({ camera: id, kind: 'events', body });
    const record = rules.get(id)!;
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    // The mere presence of "detector" picks this branch, and it must then be the body's single
    // key: detector changes and rules are not mixed in one save.
    if ('detector' in body) {
      const detector = body.detector;
      if (Object.keys(body).length !== 1 || typeof detector !== 'object' || detector === null || Array.isArray(detector)) return fail(reply, 400, 'Неверная настройка');
      const entries = Object.entries(detector);
      if (entries.length !== 1) return fail(reply, 400, 'Нужна одна настройка детектора');
      if (record.failure !== null) return { ok: false, error: record.failure };
      // "direct" is not consulted here, so a camera that refuses rules still takes detector
      // changes.
      const outcome = applyDetector(record, entries[0][0], entries[0][1]);
      if (outcome === 'bad') return fail(reply, 400, 'Неверная настройка детектора');
      if (outcome === 'missing') return { ok: false, error: 'В камере нет такого детектора' };
      return rulesJson(id, record, origin);
    }
    if (!isRuleBody(body)) return fail(reply, 400, 'Неверное правило');
    if (record.failure !== null) return { ok: false, error: record.failure };
    // Checked after the shape, so a malformed rule gets 400 even on a camera whose rules cannot be
    // changed here.
    if (!record.direct) return { ok: false, error: 'Правила этой камеры меняются на регистраторе' };
    const labels = body.labels as string[];
    // Each label must be both known to the camera and available on it. An empty list passes,
    // because some() finds nothing to object to.
    if (labels.some((code) => !record.labels.some((label) => label.code === code && label.available))) {
      return { ok: false, error: 'Камера не сообщает такие события' };
    }
    if ((body.say === true || body.siren === true) && !record.hasSpeaker) return { ok: false, error: 'У камеры нет динамика' };
    record.enabled = body.enabled as boolean;
    // "enabled" lives on the record beside the rule, so it is taken out before the other nine keys
    // are stored.
    const { enabled: _enabled, ...rule } = body;
    record.rule = rule;
    return rulesJson(id, record, origin);
  });

  app.get('/__standin/video/camera_posts', async () => ({ posts }));
}
