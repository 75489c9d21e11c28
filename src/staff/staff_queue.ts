import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { formatTime } from '@/lib/ru_dates';
import { files as deviceFiles, type Files } from '@/platform/files';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';
import { isUnreadableReply, staffApi, StaffApiException, type StaffApi } from './staff_api';
import { readQueuedCamera, readQueuedEvent, readQueuedMessage, readQueuedPhoto, type StaffTrip, type StaffVisit } from './staff_wire';

/** The whole list as one value, as earlier versions stored it; read once and moved to the log. */
export const queueKey = 'staff_queue_v1';
/**
 * The queue on the device: one value per item under an ordered number ("staff_queue_v2_<n>") and
 * a small index of the first and the next number. Adding, sending or changing an item writes only
 * that item and the index, so its cost does not grow with the queue.
 */
export const queueIndexKey = 'staff_queue_v2';
export const queueItemPrefix = 'staff_queue_v2_';
const photoFolder = 'staff_queue';

interface QueueIndex {
  head: number;
  next: number;
}

function readIndex(text: string | null): QueueIndex {
  if (text === null) return { head: 0, next: 0 };
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonMap(value) && Number.isSafeInteger(value.head) && Number.isSafeInteger(value.next)) {
      const head = Math.max(0, value.head as number);
      return { head, next: Math.max(head, value.next as number) };
    }
  } catch (error) {
    log.warn('staff_queue: the index is unreadable', error);
  }
  return { head: 0, next: 0 };
}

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
    readonly error: string | null = null,
  ) {}

  /** The same item with another failure text (null: waiting to be sent again). */
  withError(error: string | null): QueueItem {
    return new QueueItem(this.id, this.type, this.deal, this.data, this.at, this.label, error);
  }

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
    return new QueueItem(textOf(id), textOf(type), Math.trunc(deal), { ...data }, Math.trunc(at), label == null ? '' : textOf(label), error == null ? null : textOf(error));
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
  /** Each item's number in the store. */
  private readonly slots = new Map<QueueItem, number>();
  private index: QueueIndex = { head: 0, next: 0 };
  private storedIndex = '';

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
    const id = this.newId();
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
      await this.store(item);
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
    try {
      // Items are replaced when they change, so each one is looked up by its id when its turn comes.
      for (const { id } of this.items) {
        if (generation !== this.generation) break;
        const item = this.items.find((entry) => entry.id === id);
        if (!item || item.error !== null) continue;
        if (!knownTypes.includes(item.type)) {
          await this.save(this.replace(item, item.withError(unknownTypeError)));
          continue;
        }
        try {
          await this.send(item);
        } catch (error) {
          if (generation !== this.generation) break;
          if (error instanceof QueueFileError) {
            await this.drop(item);
            continue;
          }
          if (error instanceof StaffApiException && isPermanentRefusal(error.code)) {
            await this.save(this.replace(item, item.withError(error.message)));
            continue;
          }
          break;
        }
        if (generation !== this.generation) break;
        // The removal is stored before the next item goes: a kill now re-sends this one at most.
        await this.drop(item);
        sent += 1;
      }
    } catch (error) {
      // A storage failure stops the run; what is stored is sent at the next one.
      log.warn('staff_queue.flush', error);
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
    await this.drop(this.items[index]);
  }

  async retry(id: string): Promise<void> {
    // Only a failed item is replaced: one on its way now keeps its identity, so it is dropped once sent.
    for (const item of this.items) {
      if (item.id !== id || item.error === null) continue;
      await this.save(this.replace(item, item.withError(null)));
    }
    await this.flush();
  }

  /** Empties the queue and its photo files; the stored queue is not read again. */
  async clear(): Promise<void> {
    this.generation += 1;
    const photos = this.items.filter((item) => item.type === 'photo');
    this.items = [];
    this.slots.clear();
    this.index = { head: 0, next: 0 };
    this.storedIndex = '';
    this.loaded = true;
    for (const item of photos) await this.deletePhoto(item);
    // Files of items that were never stored (or already unreadable) go with the folder.
    await this.deleteQuietly(this.folder());
    await this.writes;
    // Whatever is stored goes, also items this run never read.
    for (const key of await this.preferences.keys()) {
      if (key.startsWith(queueItemPrefix)) await this.preferences.remove(key);
    }
    await this.preferences.remove(queueIndexKey);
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
      const at = formatTime(new Date(mark.at));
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
  private newId(): string {
    const time = this.now().toString(36);
    let count = this.items.length + 1;
    let id = time + count.toString(36);
    while (this.reservedIds.has(id) || this.items.some((item) => item.id === id)) {
      count += 1;
      id = time + count.toString(36);
    }
    return id;
  }

  /** Stores one item as it is now (its mark of failure included), then notifies. */
  private async save(item: QueueItem): Promise<void> {
    await this.write(async () => {
      const slot = this.slots.get(item);
      if (slot !== undefined && this.items.includes(item)) await this.preferences.setString(queueItemPrefix + slot, JSON.stringify(item.toJson()));
    });
  }

  /** Runs storage writes one after another; a write begun before a clear() does nothing. */
  private async write(step: () => Promise<void>): Promise<void> {
    const generation = this.generation;
    const write = this.writes.then(async () => {
      if (generation === this.generation) await step();
    });
    this.writes = write.catch((error: unknown) => log.warn('staff_queue.write', error));
    await write;
    if (generation === this.generation) this.notifyListeners();
  }

  /** The index moves past the numbers in use; written only when it changed. */
  private async writeIndex(): Promise<void> {
    const text = JSON.stringify(this.index);
    if (text === this.storedIndex) return;
    await this.preferences.setString(queueIndexKey, text);
    this.storedIndex = text;
  }

  /** A new item: stored under the next number, then the index. */
  private async store(item: QueueItem): Promise<void> {
    const slot = this.index.next;
    this.index = { head: this.items.length === 0 ? slot : this.index.head, next: slot + 1 };
    this.items = [...this.items, item];
    this.slots.set(item, slot);
    await this.write(async () => {
      await this.preferences.setString(queueItemPrefix + slot, JSON.stringify(item.toJson()));
      await this.writeIndex();
    });
  }

  private async append(type: QueueItemType, deal: number, data: JsonMap, label: string): Promise<QueueItem> {
    await this.load();
    const item = new QueueItem(this.newId(), type, deal, data, this.now(), label);
    await this.store(item);
    return item;
  }

  private async send(item: QueueItem): Promise<void> {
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
          log.warn('staff_queue.send', error);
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

  /** Puts `next` in the place of `item`, in the list and in the store's numbering. */
  private replace(item: QueueItem, next: QueueItem): QueueItem {
    this.items = this.items.map((entry) => (entry === item ? next : entry));
    const slot = this.slots.get(item);
    this.slots.delete(item);
    if (slot !== undefined) this.slots.set(next, slot);
    return next;
  }

  /** Takes a sent or dropped item out of the queue and out of the store. */
  private async drop(item: QueueItem): Promise<void> {
    this.items = this.items.filter((entry) => entry !== item);
    const slot = this.slots.get(item);
    this.slots.delete(item);
    if (item.type === 'photo') void this.deletePhoto(item);
    this.notifyListeners();
    if (slot === undefined) return;
    const first = this.items.length > 0 ? (this.slots.get(this.items[0]) ?? this.index.next) : this.index.next;
    this.index = { head: first, next: this.index.next };
    await this.write(async () => {
      await this.preferences.remove(queueItemPrefix + slot);
      await this.writeIndex();
    });
  }

  private async read(): Promise<void> {
    const generation = this.generation;
    const items: [QueueItem, number][] = [];
    const unreadable: unknown[] = [];
    let index: QueueIndex = { head: 0, next: 0 };
    let storedIndex = '';
    try {
      await this.migrate();
      storedIndex = (await this.preferences.getString(queueIndexKey)) ?? '';
      index = readIndex(storedIndex || null);
      // Past "next" too: an item whose index write was cut off is still the technician's.
      for (let slot = index.head; ; slot += 1) {
        const text = await this.preferences.getString(queueItemPrefix + slot);
        if (text === null) {
          if (slot >= index.next) break;
          continue;
        }
        index.next = Math.max(index.next, slot + 1);
        let element: unknown = null;
        try {
          element = JSON.parse(text);
        } catch (error) {
          log.warn('staff_queue: an item is unreadable', error);
        }
        // One damaged item costs only itself (and its photo file): the others still go out.
        const item = QueueItem.fromJson(element);
        if (item) items.push([item, slot]);
        else {
          unreadable.push(element);
          await this.preferences.remove(queueItemPrefix + slot);
        }
      }
    } catch (error) {
      log.warn('staff_queue.read', error);
    }
    if (generation !== this.generation) return;
    for (const element of unreadable) await this.deleteFileOf(element);
    this.items = [...this.items, ...items.map(([item]) => item)];
    for (const [item, slot] of items) this.slots.set(item, slot);
    this.index = { head: items.length > 0 ? items[0][1] : index.next, next: index.next };
    this.storedIndex = storedIndex;
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * A list stored whole by an earlier version becomes one value per item. The list is removed
   * last: a migration cut short runs again from the start and writes the same values.
   */
  private async migrate(): Promise<void> {
    const text = await this.preferences.getString(queueKey);
    if (text === null) return;
    let list: unknown = null;
    try {
      list = JSON.parse(text);
    } catch (error) {
      log.warn('staff_queue: the stored list is unreadable', error);
    }
    const elements = Array.isArray(list) ? list : [];
    for (const [slot, element] of elements.entries()) await this.preferences.setString(queueItemPrefix + slot, JSON.stringify(element));
    await this.preferences.setString(queueIndexKey, JSON.stringify({ head: 0, next: elements.length }));
    await this.preferences.remove(queueKey);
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
