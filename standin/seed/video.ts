/** The demo subscriber's video sites, cameras and their devices, as the server keeps them. */

export interface CameraDevice {
  /** Answers on its control endpoint at all. */
  isOnline: boolean;
  /**
   * A true caps.flip does not promise that a flip succeeds: camera 12 keeps the default true and
   * still carries a refusesFlip reason.
   */
  caps: { ptz: boolean; flip: boolean; talk: boolean; daynight: boolean; light: boolean };
  image: Record<string, number | boolean>;
  /**
   * Uses the same keys as image: a pair holds the lowest and highest number, 'bool' marks an
   * on/off setting. The types don't tie the two records together, so a key added to one must be
   * added to the other by hand.
   */
  imageOpts: Record<string, [number, number] | 'bool'>;
  /**
   * daynight and light hold the codes that come first in the label pairs below, such as 'auto' and
   * 'off'. They are typed as plain strings, so the compiler won't catch a code that has no label.
   */
  xm: { flip: boolean; mirror: boolean; daynight: string; light: string; volume: number };
  /** A flip the device refuses, with its reason. */
  refusesFlip: string | null;
  presets: { name: string; token: number }[];
  /**
   * Seeded above every token already in presets, so a new preset can't clash with an old one:
   * tokens 1 and 2 give 3, an empty list gives 1.
   */
  nextPresetToken: number;
  /**
   * Signed milliseconds. Camera 11 starts at -(7,200,000 + 1,020,000) = -8,220,000, which is 2
   * hours 17 minutes.
   */
  clockOffsetMs: number;
  phrases: { key: string; text: string }[];
}

export interface CameraRecord {
  /**
   * Unique across all the seeded objects, not just within one: 11 to 13 in the first, 21 and 22 in
   * the second.
   */
  id: number;
  label: string;
  resolution: string;
  active: boolean;
  /**
   * Stored apart from device.caps.ptz, and nothing here links them. Camera 11 sets both to true,
   * so change them together.
   */
  isPtz: boolean;
  canView: boolean;
  hasArchive: boolean;
  /** How the camera's own address is given: a live playlist, or none at all. */
  ownStream: 'live' | 'none';
  recLive: boolean;
  model: string;
  isOutdoor: boolean;
  /** What the stream endpoint does for it. */
  stream: 'ok' | 'not_found' | 'missing_playlist';
  hasSd: boolean;
  /** The preview endpoint has no frame for it. */
  previewEmpty: boolean;
  /** Which generated picture stands for its preview. */
  picture: number;
  device: CameraDevice;
}

export interface VideoObjectRecord {
  id: number;
  name: string;
  type: string;
  address: string;
  /**
   * Independent of the flags on the cameras: object 2 is blocked although both its cameras are
   * active and viewable.
   */
  camerasBlocked: boolean;
  monthly: number;
  /**
   * A stored flag, not worked out from accountBalance and monthly. Object 1 has 120.5 against 450
   * and object 2 has -250 against 300, so both say true; after editing the amounts, check this as
   * well.
   */
  needTopup: boolean;
  hasSubscription: boolean;
  accountBalance: number | null;
  accountId: number | null;
  activeProject: { title: string; status: string } | null;
  subscriptions: { type: string; price: number; cameras: number | null; active: boolean }[];
  hasEvents: boolean;
  provider: string;
  /**
   * Three states: null is distinct from false, and object 2 is seeded with it.
   */
  hasRecording: boolean | null;
  notifyFailures: boolean;
  notifyChannel: string;
  cameras: CameraRecord[];
}

/**
 * Pairs of code and display text, kept as arrays so that the order of the choices is fixed.
 */
const labels = {
  daynight: [
    ['auto', 'Авто'],
    ['day', 'День'],
    ['night', 'Ночь'],
  ],
  light: [
    ['off', 'Выкл.'],
    ['ir', 'ИК-подсветка'],
    ['white', 'Белый свет'],
  ],
};

export const modeLabels = labels;

/**
 * Builds a device from defaults, with the overrides spread last so that they win. The merge is one
 * level deep: passing image replaces the whole record, and any setting left out of it is gone. The
 * nested objects are created on each call, so no two cameras share settings or presets.
 */
function device(overrides: Partial<CameraDevice>): CameraDevice {
  return {
    isOnline: true,
    caps: { ptz: false, flip: true, talk: false, daynight: true, light: false },
    image: { brightness: 50, contrast: 50, saturation: 50, sharpness: 40, wdr: false, blc: false },
    imageOpts: { brightness: [0, 100], contrast: [0, 100], saturation: [0, 100], sharpness: [0, 100], wdr: 'bool', blc: 'bool' },
    xm: { flip: false, mirror: false, daynight: 'auto', light: 'off', volume: 60 },
    refusesFlip: null,
    presets: [],
    nextPresetToken: 1,
    clockOffsetMs: 0,
    phrases: [],
    ...overrides,
  };
}

/**
 * The parameter type makes exactly the fields with defaults below optional; the rest, picture
 * included, must be given. A device passed in replaces the default one whole, so callers build it
 * with device() to keep the other defaults.
 */
function camera(record: Omit<CameraRecord, 'device' | 'model' | 'isOutdoor' | 'hasSd' | 'previewEmpty' | 'stream' | 'ownStream'> & Partial<CameraRecord>): CameraRecord {
  return {
    model: 'TV-IP 2МП',
    isOutdoor: false,
    hasSd: true,
    previewEmpty: false,
    stream: 'ok',
    ownStream: 'live',
    device: device({}),
    ...record,
  };
}

/**
 * Returns a newly built tree on every call, so changes made to one result never reach the next,
 * and calling again gives the untouched seed.
 */
export function seedVideoObjects(): VideoObjectRecord[] {
  return [
    {
      id: 1,
      name: 'Квартира',
      type: 'Квартира',
      address: 'ул. Ленина, 10, кв. 5',
      camerasBlocked: false,
      monthly: 450,
      needTopup: true,
      hasSubscription: true,
      accountBalance: 120.5,
      accountId: 501,
      activeProject: { title: 'Монтаж камеры на балконе', status: 'В работе' },
      subscriptions: [{ type: 'Архив 7 дней', price: 300, cameras: 3, active: true }],
      hasEvents: true,
      provider: '',
      hasRecording: true,
      notifyFailures: false,
      notifyChannel: 'telegram',
      cameras: [
        camera({
          id: 11,
          label: 'Прихожая',
          resolution: '1920×1080',
          active: true,
          isPtz: true,
          canView: true,
          hasArchive: true,
          recLive: true,
          picture: 0,
          device: device({
            caps: { ptz: true, flip: true, talk: true, daynight: true, light: true },
            presets: [
              { name: 'Дверь', token: 1 },
              { name: 'Окно', token: 2 },
            ],
            nextPresetToken: 3,
            // The camera's clock has run off until a sync sets it right.
            clockOffsetMs: -(2 * 3600_000 + 17 * 60_000),
            phrases: [
              { key: 'hello', text: 'Здравствуйте!' },
              { key: 'leave', text: 'Покиньте территорию' },
              { key: 'police', text: 'Вызвана охрана' },
            ],
          }),
        }),
        camera({
          id: 12,
          label: 'Балкон',
          resolution: '1280×720',
          active: true,
          isPtz: false,
          canView: true,
          hasArchive: true,
          recLive: false,
          isOutdoor: true,
          hasSd: false,
          stream: 'not_found',
          picture: 1,
          device: device({ refusesFlip: 'Камера не умеет переворачивать кадр в этом режиме' }),
        }),
        camera({
          id: 13,
          label: 'Кухня',
          resolution: '1280×720',
          active: false,
          isPtz: false,
          canView: false,
          hasArchive: true,
          recLive: false,
          picture: 2,
          device: device({ isOnline: false }),
        }),
      ],
    },
    {
      id: 2,
      name: 'Дача',
      type: 'Дом',
      address: 'СНТ «Берёзка», участок 42',
      camerasBlocked: true,
      monthly: 300,
      needTopup: true,
      hasSubscription: false,
      accountBalance: -250,
      accountId: 502,
      activeProject: null,
      subscriptions: [],
      hasEvents: false,
      provider: 'ООО «Охрана Плюс»',
      hasRecording: null,
      notifyFailures: false,
      notifyChannel: 'telegram',
      cameras: [
        camera({ id: 21, label: 'Ворота', resolution: '', active: true, isPtz: false, canView: true, hasArchive: false, recLive: false, ownStream: 'none', picture: 3 }),
        camera({
          id: 22,
          label: 'Участок',
          resolution: '1920×1080',
          active: true,
          isPtz: false,
          canView: true,
          hasArchive: false,
          recLive: false,
          isOutdoor: true,
          stream: 'missing_playlist',
          previewEmpty: true,
          picture: 4,
        }),
      ],
    },
  ];
}
