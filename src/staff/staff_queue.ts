import { log } from '@/lib/log';
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { files as deviceFiles, type Files } from '@/platform/files';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';
import { isUnreadableReply, staffApi, StaffApiException, type StaffApi } from './staff_api';
import {
  readQueuedCamera,
  readQueuedEvent,
  readQueuedMessage,
  readQueuedPhoto,
  type StaffTrip,
  type StaffVisit,
} from './staff_wire';

export const queueKey = 'staff_queue_v1';
const photoFolder = 'staff_queue';

/** Shown on an item this version of the app cannot send (stored by a newer one). */
export const unknownTypeError = 'Это действие не поддерживается этой версией приложения';

export type QueueItemType = 'event' | 'photo' | 'message' | 'camera';
const knownTypes: readonly string[] = ['event', 'photo', 'message', 'camera'];

/** One queued action of the technician. */
export class QueueItem {
  constructor(
    readonly id: string,
    /** One of `QueueItemType`; a type from a newer app version is kept as it is. */
    readonly type: string,
    readonly deal: number,
    readonly data: JsonMap,
    readonly at: number,
    readonly label: string,
    public error: string | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, type: this.type, deal: this.deal, data: this.data, at: this.at, label: this.label };
    if (this.error !== null) json.error = this.error;
    return json;
  }

  /** The item stored in `value`, or null when it cannot be read. */
  static fromJson(value: unknown): QueueItem | null {
    if (!isJsonMap(value)) return null;
    const { id, type, deal, data, at, label, error } = value;
    if (id == null || type == null) return null;
    if (typeof deal !== 'number' || !Number.isFinite(deal) || typeof at !== 'number' || !Number.isFinite(at)) return null;
    if (!isJsonMap(data)) return null;
    return new QueueItem(
      textOf(id),
      textOf(type),
      Math.trunc(deal),
      { ...data },
      Math.trunc(at),
      label == null ? '' : textOf(label),
      error == null ? null : textOf(error),
    );
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A queued photo's file is gone or unreadable: the item is dropped unsent. */
class QueueFileError extends Error {}

/** A success status whose body was not the server's JSON (a captive portal, a proxy page). */
export class UnreadableReplyError extends Error {
  constructor() {
    super('Ответ сервера не прочитан');
    this.name = 'UnreadableReplyError';
  }
}

/** Refusals that will not change on a later try: the item is marked failed and the walk goes on. */
function isPermanentRefusal(code: number): boolean {
  return code !== 0 && code !== 401 && code !== 408 && code !== 429 && code < 500;
}

function hhmm(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export type QueueApi = Pick<StaffApi, 'event' | 'uploadPhoto' | 'sendMessage' | 'videoUpdateCamera'>;

export interface StaffQueueOptions {
  api?: QueueApi;
  preferences?: Preferences;
  files?: Files;
  now?: () => number;
}

export interface EventExtras {
  lat?: number | null;
  lon?: number | null;
  confirmFar?: boolean;
}

/**
 * The offline queue: actions that could not reach the server, stored on the device and sent later
 * one at a time in the order they were made.
 */
export class StaffQueue extends ChangeNotifier {
  items: QueueItem[] = [];
  loaded = false;
  flushing = false;
  /** The trips list reload, set by the trips tab while it is shown. */
  onSynced: (() => unknown) | null = null;

  private readonly api: QueueApi;
  private readonly preferences: Preferences;
  private readonly files: Files;
  private readonly now: () => number;
  private loading: Promise<void> | null = null;
  // Bumped by clear(): work begun before it must not write back a queue that is gone.
  private generation = 0;
  private readonly reservedIds = new Set<string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(options: StaffQueueOptions = {}) {
    super();
    this.api = options.api ?? staffApi;
    this.preferences = options.preferences ?? devicePreferences;
    this.files = options.files ?? deviceFiles;
    this.now = options.now ?? Date.now;
  }

  get pending(): number {
    return this.items.filter((item) => item.error === null).length;
  }

  get failed(): number {
    return this.items.filter((item) => item.error !== null).length;
  }

  /** Reads the stored list once; callers that come while it is read wait for the same read. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loading ??= this.read().finally(() => {
      this.loading = null;
    });
    await this.loading;
  }

  async addEvent(deal: number, kind: string, label: string, { lat = null, lon = null, confirmFar = false }: EventExtras = {}): Promise<QueueItem> {
    const data: JsonMap = { kind };
    if (lat != null) data.lat = lat;
    if (lon != null) data.lon = lon;
    if (confirmFar) data.confirm_far = true;
    return this.append('event', deal, data, label);
  }

  addMessage(deal: number, text: string, label: string): Promise<QueueItem> {
    return this.append('message', deal, { text }, label);
  }

  addCamera(deal: number, camera: number, body: JsonMap, label: string): Promise<QueueItem> {
    return this.append('camera', deal, { camera, body: { ...body } }, label);
  }

  /** Writes the photo to disk first, so the item never exists without its file. */
  async addPhoto(deal: number, bytes: Uint8Array, name: string, label: string, caption: string | null): Promise<QueueItem> {
    await this.load();
    const generation = this.generation;
    const id = this._newId();
    this.reservedIds.add(id);
    try {
      const folder = this.folder();
      await this.files.ensureDir(folder);
      const file = this.files.join(folder, `${id}.jpg`);
      await this.files.writeBytes(file, bytes);
      const item = new QueueItem(id, 'photo', deal, { file, name, mime: 'image/jpeg', caption }, this.now(), label);
      if (generation !== this.generation) {
        // The queue was cleared (sign-out) while the file was written: it belongs to no one now.
        await this.deleteQuietly(file);
        return item;
      }
      this.items.push(item);
      await this._save();
      return item;
    } finally {
      this.reservedIds.delete(id);
    }
  }

  async flush(): Promise<void> {
    await this.load();
    if (this.flushing || this.pending === 0) return;
    this.flushing = true;
    const generation = this.generation;
    let sent = 0;
    let unsaved = 0;
    try {
      for (const item of [...this.items]) {
        if (generation !== this.generation) break;
        if (item.error !== null || !this.items.includes(item)) continue;
        if (!knownTypes.includes(item.type)) {
          item.error = unknownTypeError;
          unsaved = 0;
          await this._save();
          continue;
        }
        try {
          await this._send(item);
        } catch (error) {
          if (generation !== this.generation) break;
          if (error instanceof QueueFileError) {
            this.drop(item);
            unsaved += 1;
            continue;
          }
          if (error instanceof StaffApiException && isPermanentRefusal(error.code)) {
            item.error = error.message;
            unsaved = 0;
            await this._save();
            continue;
          }
          break;
        }
        if (generation !== this.generation) break;
        this.drop(item);
        sent += 1;
        unsaved += 1;
        // The list is written again after a share of it has gone, not after every item, so a
        // long queue costs linear, not quadratic, storage writes. A crash in between may send
        // the last few items twice; it cannot lose one.
        if (unsaved >= Math.max(1, Math.floor(this.items.length / 8))) {
          unsaved = 0;
          await this._save();
        }
      }
      if (unsaved > 0 && generation === this.generation) await this._save();
    } catch (error) {
      log.warn('staff_queue.flush', error);
      // A storage failure here only delays the write: the next save stores the list as it is.
    } finally {
      this.flushing = false;
    }
    if (sent > 0 && generation === this.generation) {
      this.notifyListeners();
      this.runSynced();
    }
  }

  async remove(id: string): Promise<void> {
    const index = this.items.findIndex((item) => item.id === id);
    if (index < 0) return;
    const [item] = this.items.splice(index, 1);
    if (item.type === 'photo') await this.deletePhoto(item);
    await this._save();
  }

  async retry(id: string): Promise<void> {
    for (const item of this.items) if (item.id === id) item.error = null;
    await this._save();
    await this.flush();
  }

  /** Empties the queue and its photo files; the stored list is not read again. */
  async clear(): Promise<void> {
    this.generation += 1;
    const photos = this.items.filter((item) => item.type === 'photo');
    this.items = [];
    this.loaded = true;
    for (const item of photos) await this.deletePhoto(item);
    // Files of items that were never stored (or already unreadable) go with the folder.
    await this.deleteQuietly(this.folder());
    await this.writes;
    await this.preferences.remove(queueKey);
    this.notifyListeners();
  }

  /** The trip as the lists show it: unsent marks applied as if the server had them already. */
  overlay(trip: StaffTrip): StaffTrip {
    const marks = this.items.filter((item) => item.type === 'event' && item.error === null && item.deal === trip.id);
    if (marks.length === 0) return trip;
    const copy: StaffTrip = { ...trip };
    const state: StaffVisit = { ...trip.trip };
    for (const mark of marks) {
      const { kind } = readQueuedEvent(mark.data);
      const at = hhmm(mark.at);
      if (kind === 'departed' && state.state !== 'on_site' && state.state !== 'done') {
        state.state = 'en_route';
        state.dep = at;
        state.label = `выехал в ${at} · ждёт отправки`;
        copy.can_depart = false;
        copy.can_arrive = true;
        copy.tracking = true;
      } else if (kind === 'arrived' && state.state !== 'done') {
        state.state = 'on_site';
        state.arr = at;
        state.label = `на месте в ${at} · ждёт отправки`;
        copy.can_depart = false;
        copy.can_arrive = false;
      }
    }
    copy.trip = state;
    return copy;
  }

  /** Time in base 36 and the item count; bumped past any id already taken. */
  _newId(): string {
    const time = this.now().toString(36);
    let count = this.items.length + 1;
    let id = time + count.toString(36);
    while (this.reservedIds.has(id) || this.items.some((item) => item.id === id)) {
      count += 1;
      id = time + count.toString(36);
    }
    return id;
  }

  /** Writes the whole list, then notifies. Writes run one after another, each with the list as it is then. */
  async _save(): Promise<void> {
    const generation = this.generation;
    const write = this.writes.then(async () => {
      if (generation !== this.generation) return;
      await this.preferences.setString(queueKey, JSON.stringify(this.items.map((item) => item.toJson())));
    });
    this.writes = write.catch((error: unknown) => log.warn('staff_queue._save', error));
    await write;
    if (generation === this.generation) this.notifyListeners();
  }

  private async append(type: QueueItemType, deal: number, data: JsonMap, label: string): Promise<QueueItem> {
    await this.load();
    const item = new QueueItem(this._newId(), type, deal, data, this.now(), label);
    this.items.push(item);
    await this._save();
    return item;
  }

  private async _send(item: QueueItem): Promise<void> {
    const { data } = item;
    let reply: JsonMap;
    switch (item.type) {
      case 'event': {
        const event = readQueuedEvent(data);
        reply = await this.api.event(item.deal, event.kind, { lat: event.lat, lon: event.lon, confirmFar: event.confirm_far, atMs: item.at });
        break;
      }
      case 'photo': {
        const photo = readQueuedPhoto(data);
        let bytes: Uint8Array;
        try {
          if (photo.file === null) throw new Error('no file');
          bytes = await this.files.readBytes(photo.file);
        } catch (error) {
          log.warn('staff_queue._send', error);
          throw new QueueFileError();
        }
        reply = await this.api.uploadPhoto(item.deal, bytes, photo.name ?? `${item.id}.jpg`, photo.mime ?? 'image/jpeg', photo.caption, { clientId: item.id });
        break;
      }
      case 'message':
        reply = await this.api.sendMessage(item.deal, readQueuedMessage(data).text);
        break;
      default: {
        const change = readQueuedCamera(data);
        reply = await this.api.videoUpdateCamera(item.deal, change.camera, change.body);
      }
    }
    if (isUnreadableReply(reply)) throw new UnreadableReplyError();
  }

  /** Takes a sent or dropped item out of the list; the caller writes the list. */
  private drop(item: QueueItem): void {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
    if (item.type === 'photo') void this.deletePhoto(item);
    this.notifyListeners();
  }

  private async read(): Promise<void> {
    const generation = this.generation;
    let items: QueueItem[] = [];
    const unreadable: unknown[] = [];
    try {
      const text = await this.preferences.getString(queueKey);
      if (text !== null) {
        const list: unknown = JSON.parse(text);
        if (Array.isArray(list)) {
          // One damaged element costs only itself (and its photo file): the other marks and
          // messages of the technician still go out.
          for (const element of list) {
            const item = QueueItem.fromJson(element);
            if (item) items.push(item);
            else unreadable.push(element);
          }
        }
      }
    } catch (error) {
      log.warn('staff_queue.read', error);
      items = [];
    }
    if (generation !== this.generation) return;
    for (const element of unreadable) await this.deleteFileOf(element);
    this.items.push(...items);
    this.loaded = true;
    this.notifyListeners();
  }

  /** The photo file of an element that could not be read: "<folder>/<id>.jpg" when its id is ours. */
  private async deleteFileOf(element: unknown): Promise<void> {
    if (!isJsonMap(element) || typeof element.id !== 'string' || !/^[0-9a-z]+$/.test(element.id)) return;
    await this.deleteQuietly(this.files.join(this.folder(), `${element.id}.jpg`));
  }

  private async deletePhoto(item: QueueItem): Promise<void> {
    const { file } = readQueuedPhoto(item.data);
    if (file !== null) await this.deleteQuietly(file);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch (error) {
      log.warn('staff_queue.deleteQuietly', error);
      // Nothing to do about a file that cannot be deleted.
    }
  }

  private folder(): string {
    return this.files.join(this.files.documentsDir(), photoFolder);
  }

  private runSynced(): void {
    const synced = this.onSynced;
    if (!synced) return;
    try {
      void Promise.resolve(synced()).catch((error: unknown) => log.warn('staff_queue.runSynced', error));
    } catch (error) {
      log.warn('staff_queue.runSynced', error);
      // The reload reports its own failures.
    }
  }
}

/** The process-wide queue. */
export const staffQueue = new StaffQueue();
