// The trip's photos: the kinds the server asks for, one photo at a time sent at once or queued
// without a connection, and the queued ones counted until the queue sends or fails them.
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import type { Haptics } from '@/platform/haptics/types';
import type { Picture, Pictures } from '@/platform/pictures/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import type { StaffQueue } from '@/staff/staff_queue';

/**
 * Passed to takePhoto as maxWidth, so this caps the picture's width.
 */
export const photoWidth = 2400;
export const photoQuality = 0.85;

export type PhotosApi = Pick<StaffApi, 'photoKinds' | 'uploadPhoto'>;
export type PhotosQueue = Pick<StaffQueue, 'items' | 'addPhoto' | 'addListener' | 'removeListener'>;

export interface PhotosDeps {
  tripId: number;
  client: string;
  api: PhotosApi;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  queue: PhotosQueue;
  pictures: Pick<Pictures, 'takePhoto' | 'discard'>;
  haptics: Haptics;
  toast: (text: string) => void;
  isWanted?: () => boolean;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A count that is missing, a string or NaN becomes 0, so the sum in isTaken stays a number and
 * kindSubtitle never prints something like "Снято: NaN".
 */
function countOf(kind: JsonMap): number {
  return typeof kind.count === 'number' && Number.isFinite(kind.count) ? kind.count : 0;
}

/** The kinds of a reply, as copies; none when it has none. */
export function kindsOf(reply: JsonMap): JsonMap[] {
  // Entries that are not JSON objects are dropped, and the rest keep their order.
  return Array.isArray(reply.kinds) ? reply.kinds.filter(isJsonMap).map((kind) => ({ ...kind })) : [];
}

/** Required kinds first, each group in the server's order; the heading goes before the first optional one. */
export function orderedKinds(kinds: JsonMap[]): { kind: JsonMap; heading: boolean }[] {
  // Nothing but the literal true makes a kind required; a missing flag or 1 puts it among the
  // optional ones, so no kind falls out between the two filters.
  const required = kinds.filter((kind) => kind.required === true);
  const optional = kinds.filter((kind) => kind.required !== true);
  // Optional A, required B, optional C come out as B, A with the heading, C. Without optional
  // kinds there is no heading.
  return [...required.map((kind) => ({ kind, heading: false })), ...optional.map((kind, index) => ({ kind, heading: index === 0 }))];
}

/**
 * A required kind with count 2 and one photo in the queue reads "Обязательно · Снято: 2 · ждёт
 * отправки: 1"; with nothing taken or queued it reads "Обязательно · Пока нет".
 */
export function kindSubtitle(kind: JsonMap, queued: number): string {
  const count = countOf(kind);
  const parts: string[] = [];
  if (kind.required === true) parts.push('Обязательно');
  if (count > 0) parts.push(`Снято: ${count}`);
  if (queued > 0) parts.push(`ждёт отправки: ${queued}`);
  if (count === 0 && queued === 0) parts.push('Пока нет');
  return parts.join(' · ');
}

/** A 2xx reply that is not the server's JSON stands for no connection: the photo is queued. */
class NoAnswerError extends Error {}

export class StaffPhotosController extends ChangeNotifier {
  kinds: JsonMap[] = [];
  loading = true;
  busy = false;
  offline = false;
  changed = false;
  private disposed = false;
  /**
   * Kept in a field because removal in dispose needs the same function object that start
   * registered.
   */
  private readonly onQueue = () => this.notifyListeners();

  constructor(private readonly deps: PhotosDeps) {
    super();
  }

  /**
   * Either the controller's own dispose or the page's isWanted ends its life; without isWanted the
   * page counts as wanted.
   */
  get isDisposed(): boolean {
    return this.disposed || !(this.deps.isWanted?.() ?? true);
  }

  /**
   * Listening begins before the load, so queue changes during the request already redraw the
   * counts. A failed request is handled inside load, hence the dropped promise.
   */
  start(): void {
    this.deps.queue.addListener(this.onQueue);
    void this.load();
  }

  /**
   * Work in progress is not cancelled; load and shoot check isDisposed after their waits instead.
   */
  dispose(): void {
    this.disposed = true;
    this.deps.queue.removeListener(this.onQueue);
  }

  /** Photos of a kind waiting in the queue; a failed one no longer counts. */
  queuedFor(title: string): number {
    // Matching goes by caption, so two kinds with the same title share one queued count.
    return this.deps.queue.items.filter((item) => item.type === 'photo' && item.deal === this.deps.tripId && item.error === null && item.data.caption === title).length;
  }

  isTaken(kind: JsonMap): boolean {
    return countOf(kind) + this.queuedFor(textOf(kind.title)) > 0;
  }

  async load(): Promise<void> {
    const name = `photokinds_${this.deps.tripId}`;
    try {
      const reply = await this.deps.api.photoKinds(this.deps.tripId);
      // Thrown inside the try, so an unreadable reply takes the same way as a lost connection: the
      // stored copy is shown.
      if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
      // Stored before the disposed check, so a page closed during the request still leaves fresh
      // kinds for the next opening offline.
      await this.deps.cache.saveObj(name, reply);
      if (this.isDisposed) return;
      this.kinds = kindsOf(reply);
      this.loading = false;
      this.offline = false;
      this.notifyListeners();
    } catch {
      let copy: JsonMap | null = null;
      try {
        copy = await this.deps.cache.loadObj(name);
      } catch (error) {
        log.warn('trip photos: the stored kinds were not read', error);
      }
      if (this.isDisposed) return;
      this.loading = false;
      this.offline = true;
      // Without a stored copy the kinds from an earlier load stay on the screen.
      if (copy !== null) this.kinds = kindsOf(copy);
      this.notifyListeners();
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  /** Takes, sends or queues one photo; busy from before the camera opens to after the reload. */
  async shoot(kind: JsonMap): Promise<void> {
    // No await stands between this check and setBusy, so a quick second tap cannot open the camera
    // twice.
    if (this.busy) return;
    this.setBusy(true);
    const { tripId, client, api, queue, pictures, haptics, toast } = this.deps;
    const title = textOf(kind.title);
    let picture: Picture | null = null;
    try {
      picture = await pictures.takePhoto({ maxWidth: photoWidth, quality: photoQuality });
      // Leaves through the finally block, which clears busy; there is no picture to discard.
      if (picture === null) return;
      const fileName = picture.fileName ? picture.fileName : 'photo.jpg';
      try {
        const reply = await api.uploadPhoto(tripId, picture.bytes, fileName, 'image/jpeg', title);
        if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
        toast(`Фото «${title}» сохранено в наряд`);
      } catch (error) {
        // A refusal from the server is final: its message is shown and the photo is not queued,
        // because sending it again later would meet the same server. Other errors fall through to
        // the queue.
        if (error instanceof StaffApiException) {
          toast(error.message);
          return;
        }
        await queue.addPhoto(tripId, picture.bytes, fileName, `Фото «${title}»: ${client}`, title);
        toast('Нет связи — фото сохранено на телефоне и отправится само');
      }
      // Reached by a sent photo and a queued one alike, so both mark the trip as changed.
      await haptics.mediumImpact();
      this.changed = true;
      await this.load();
    } catch (error) {
      log.warn('trip photos: the photo was not taken or kept', error);
      toast('Не удалось открыть камеру телефона');
    } finally {
      // Runs for a sent, queued or refused photo. A failed discard is just logged, so busy is
      // still released on the next line.
      if (picture !== null) await pictures.discard(picture).catch((error: unknown) => log.warn('trip photos: the photo file stays', error));
      if (!this.isDisposed) this.setBusy(false);
    }
  }
}
