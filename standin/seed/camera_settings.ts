/** Each camera's recording settings and event rule, as the video platform keeps them. */

export interface Choice {
  code: string;
  name: string;
}

export interface RecordSettings {
  /** The settings endpoint cannot reach the camera's recorder: its reply is "ok" false with this. */
  failure: string | null;
  archiveEnabled: boolean;
  /**
   * Null in the seeds exactly where the archive is off, and so is `sensitivity`.
   */
  mode: string | null;
  sensitivity: string | null;
  audio: boolean;
  /** What the camera says back after a save the server accepted. */
  warningOnAudio: string | null;
}

export interface EventRuleState {
  failure: string | null;
  direct: boolean;
  note: string;
  hasSpeaker: boolean;
  enabled: boolean;
  labels: { code: string; name: string; available: boolean }[];
  /**
   * Camera 12 has this false and carries only the first two labels.
   */
  labelsKnown: boolean;
  phrases: { code: string; text: string }[];
  /**
   * Null when there are no detector settings; otherwise each part is optional, so check for a part
   * before reading it.
   */
  detector: {
    motion?: { sensitivity: number };
    human?: { enabled: boolean; sensitivity: string };
    sound?: { enabled: boolean; threshold: number };
    tamper?: { sensitivity: number };
  } | null;
  /**
   * Free-form, and empty until a rule is set. Keys may be missing: camera 12 has no `telegram`.
   * The times can run past midnight, as from 22:00 to 07:00.
   */
  rule: Record<string, unknown>;
}

export const recordModes: Choice[] = [
  { code: 'always', name: 'Постоянно' },
  { code: 'motion', name: 'По движению' },
  { code: 'detector', name: 'По детектору камеры' },
];

/**
 * The middle code is "medium" here but "mid" in humanLevels, so the two lists cannot stand in for
 * each other.
 */
export const motionSensitivities: Choice[] = [
  { code: 'low', name: 'Низкая' },
  { code: 'medium', name: 'Средняя' },
  { code: 'high', name: 'Высокая' },
];

export const humanLevels: Choice[] = [
  { code: 'low', name: 'Низкая' },
  { code: 'mid', name: 'Средняя' },
  { code: 'high', name: 'Высокая' },
];

/**
 * One array shared by the rules that take it whole; slice(0, 2) copies the array but not the label
 * objects, so editing a label in place shows up in every camera and after reseeding.
 */
const allLabels = [
  { code: 'person', name: 'Человек', available: true },
  { code: 'motion', name: 'Движение', available: true },
  { code: 'intrusion', name: 'Вторжение', available: true },
  { code: 'line', name: 'Линия', available: false },
  { code: 'tamper', name: 'Закрытие объектива', available: true },
];

export function seedRecordSettings(): Map<number, RecordSettings> {
  // Holds only plain values, so each spread copy is fully independent.
  const base: RecordSettings = { failure: null, archiveEnabled: true, mode: 'always', sensitivity: 'medium', audio: false, warningOnAudio: null };
  return new Map<number, RecordSettings>([
    [11, { ...base, mode: 'motion' }],
    [12, { ...base, warningOnAudio: 'микрофон камеры выключен в её настройках' }],
    [13, { ...base, archiveEnabled: false, mode: null, sensitivity: null }],
    [21, { ...base, archiveEnabled: false, mode: null, sensitivity: null }],
    [22, { ...base, failure: 'Видеосервер не отвечает' }],
  ]);
}

export function seedEventRules(): Map<number, EventRuleState> {
  // The spread is shallow: entries that don't override `labels`, `phrases` or `rule` share the
  // same objects. Replace these fields when changing one camera; don't modify them in place.
  const base: EventRuleState = {
    failure: null,
    direct: true,
    note: '',
    hasSpeaker: false,
    enabled: false,
    labels: allLabels,
    labelsKnown: true,
    phrases: [],
    detector: null,
    rule: {},
  };
  // Uses the same five camera ids as seedRecordSettings, but the failures differ: 21 fails here
  // and 22 there, so each can be seen on its own.
  return new Map<number, EventRuleState>([
    [
      11,
      {
        ...base,
        hasSpeaker: true,
        enabled: true,
        phrases: [
          { code: 'notice', text: 'Внимание, ведётся видеонаблюдение' },
          { code: 'leave', text: 'Покиньте территорию' },
        ],
        detector: { motion: { sensitivity: 60 }, human: { enabled: true, sensitivity: 'mid' }, sound: { enabled: false, threshold: 70 } },
        rule: { labels: ['person'], telegram: true, push: true, alarm: false, say: false, siren: false, time_from: '22:00', time_to: '07:00' },
      },
    ],
    [
      12,
      {
        ...base,
        direct: false,
        note: 'Камера подключена через регистратор — правила событий задаются на нём.',
        enabled: true,
        labels: allLabels.slice(0, 2),
        labelsKnown: false,
        detector: { tamper: { sensitivity: 40 } },
        rule: { labels: ['motion'], push: true, time_from: '22:00', time_to: '06:00' },
      },
    ],
    [13, { ...base, labels: allLabels.slice(0, 2), detector: { motion: { sensitivity: 50 } } }],
    [21, { ...base, failure: 'Камера не сообщает события' }],
    [22, { ...base, direct: false }],
  ]);
}
