import { isJsonMap, type JsonMap } from '@/lib/json';
import {
  isJsonTrue,
  readBool,
  readInt,
  readIntOrNull,
  readMapList,
  readMapOrNull,
  readNumber,
  readNumberOrNull,
  readText,
  readTextOrNull,
  ServerValueError,
  textForm,
} from '@/lib/server_values';

/** A reply value of an unexpected JSON type: the model cannot be built. */
export class VideoModelError extends ServerValueError {
  constructor(key: string) {
    super(key, 'объект');
    this.name = 'VideoModelError';
  }
}

function asMap(json: unknown, key: string): JsonMap {
  if (!isJsonMap(json)) throw new VideoModelError(key);
  return json;
}

/** Keys the server sends that the app does not keep, but a wrong type still means a broken reply. */
function validateOnly(json: JsonMap, read: ((json: JsonMap, key: string) => unknown)[], keys: string[]): void {
  keys.forEach((key, index) => read[index](json, key));
}

/** One camera of a site. */
export class VideoCameraModel {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly resolution: string,
    readonly active: boolean,
    readonly isPtz: boolean,
    readonly canView: boolean,
    readonly hasArchive: boolean,
    /** The camera's own live address: the player falls back to it. */
    readonly hlsUrl: string,
    readonly recLive: boolean,
  ) {}

  static fromJson(value: unknown): VideoCameraModel {
    const json = asMap(value, 'cameras');
    validateOnly(json, [readTextOrNull, readBool, readTextOrNull], ['model', 'is_outdoor', 'stream_url']);
    return new VideoCameraModel(
      readInt(json, 'id'),
      readText(json, 'label'),
      readText(json, 'resolution'),
      readBool(json, 'active', true),
      readBool(json, 'is_ptz'),
      readBool(json, 'can_view'),
      readBool(json, 'has_archive'),
      readText(json, 'hls_url'),
      isJsonTrue(json.rec_live),
    );
  }
}

/** One paid subscription of a site. */
export class VideoSubscriptionModel {
  constructor(
    readonly type: string,
    /** Roubles per month. */
    readonly price: number,
  ) {}

  static fromJson(value: unknown): VideoSubscriptionModel {
    const json = asMap(value, 'subscriptions');
    validateOnly(json, [readIntOrNull, readBool], ['cameras', 'active']);
    return new VideoSubscriptionModel(readText(json, 'type'), readNumber(json, 'price'));
  }
}

/** A JSON number cut towards zero; anything else is no id. */
function truncatedId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** One monitored site of the subscriber with its cameras, subscriptions and separate video account. */
export class VideoObjectModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string = '',
    readonly address: string = '',
    readonly camerasBlocked: boolean = false,
    /** As the server counts them, not the length of the list. */
    readonly camerasCount: number = 0,
    /** Monthly fee of the video account, roubles. */
    readonly monthly: number = 0,
    readonly needTopup: boolean = false,
    readonly hasSubscription: boolean = false,
    readonly accountBalance: number | null = null,
    readonly projectTitle: string | null = null,
    readonly projectStatus: string | null = null,
    readonly cameras: readonly VideoCameraModel[] = [],
    readonly subscriptions: readonly VideoSubscriptionModel[] = [],
    readonly hasEvents: boolean = false,
    /** The separate video account; a top-up needs it. */
    readonly accountId: number | null = null,
    /** Another organisation that provides the service; empty for the operator itself. */
    readonly provider: string = '',
    /** None when the server did not say. */
    readonly hasRecording: boolean | null = null,
    readonly notifyFailures: boolean = false,
    readonly notifyChannel: string = 'telegram',
  ) {}

  /** Missing keys take defaults; a value of another JSON type fails the build. */
  static fromJson(value: unknown): VideoObjectModel {
    const json = asMap(value, 'items');
    const project = readMapOrNull(json, 'active_project');
    return new VideoObjectModel(
      readInt(json, 'id'),
      readText(json, 'name'),
      readText(json, 'type'),
      readText(json, 'address'),
      readBool(json, 'cameras_blocked'),
      readInt(json, 'cameras_count'),
      readNumber(json, 'monthly'),
      readBool(json, 'need_topup'),
      readBool(json, 'has_subscription'),
      readNumberOrNull(json, 'account_balance'),
      project ? readTextOrNull(project, 'title') : null,
      project ? readTextOrNull(project, 'status') : null,
      readMapList(json, 'cameras').map((camera) => VideoCameraModel.fromJson(camera)),
      readMapList(json, 'subscriptions').map((subscription) => VideoSubscriptionModel.fromJson(subscription)),
      readBool(json, 'has_events'),
      truncatedId(json.account_id),
      textForm(json.provider),
      'has_recording' in json ? isJsonTrue(json.has_recording) : null,
      isJsonTrue(json.notify_failures),
      json.notify_channel === undefined || json.notify_channel === null ? 'telegram' : textForm(json.notify_channel),
    );
  }

  /** The "items" of a "/video/objects" reply; absent counts as none. */
  static listFromReply(reply: unknown): VideoObjectModel[] {
    const json = asMap(reply, 'items');
    return readMapList(json, 'items').map((item) => VideoObjectModel.fromJson(item));
  }
}
