// Camera installs at a trip. Edits, state moves and photos made without a connection go to the
// technician's queue and are shown laid over the last saved copy until the queue sends them.
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { textForm } from '@/lib/server_values';
import type { Haptics } from '@/platform/haptics/types';
import type { Links } from '@/platform/links/types';
import type { Picture, Pictures } from '@/platform/pictures/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import type { StaffQueue } from '@/staff/staff_queue';
import { _models, _withQueued, cameraCaption, canRemove, intOf, modelView, webLink, type ModelView } from './staff_video_rules';

/**
 * Both limits are handed to takePhoto, so the same reduced bytes serve the upload and the queue.
 */
export const cameraPhotoWidth = 2400;
export const cameraPhotoQuality = 0.85;

/**
 * Shown by act for a failure that is not a server refusal and that the action did not queue.
 */
const actionFailed = 'Нет связи с сервером — действие не выполнено';
/**
 * Stands in when a body says "ok" false but its error text is empty.
 */
const generalRefusal = 'Не получилось. Попробуйте ещё раз или напишите диспетчеру';

export type VideoApi = Pick<StaffApi, 'video' | 'videoModel' | 'videoAddCamera' | 'videoUpdateCamera' | 'videoDeleteCamera' | 'uploadPhoto'>;

export interface CameraEdit {
  /**
   * For delete, edit ignores the three text fields; for save it trims them before sending.
   */
  action: 'save' | 'delete';
  label: string;
  serial: string;
  fw: string;
}

export interface VideoUi {
  toast(text: string): void;
  /** The edit sheet; null when it was dismissed. */
  editCamera(camera: { label: string; serial: string; fw: string; canRemove: boolean }): Promise<CameraEdit | null>;
  /** The new-camera sheet: the typed label and the chosen model (null for "Не выбрана"); null when dismissed. */
  addCamera(models: JsonMap[]): Promise<{ label: string; modelId: unknown } | null>;
  showModel(view: ModelView, openDoc: () => void): void;
}

export interface VideoDeps {
  tripId: number;
  api: VideoApi;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  queue: Pick<StaffQueue, 'items' | 'load' | 'addCamera' | 'addPhoto'>;
  pictures: Pick<Pictures, 'takePhoto' | 'discard'>;
  haptics: Haptics;
  links: Links;
  ui: VideoUi;
  /** The page is still shown (in the session it was opened in). */
  isShown: () => boolean;
  /** The session the page was opened in is still the current one: stored writes ask this. */
  isSessionCurrent: () => boolean;
}

/** A 2xx whose body was not the server's JSON: counted as no connection. */
class NoAnswerError extends Error {}

/** A reply "ok" false: the server refused the action in its body. */
class RefusedInBody extends Error {}

/**
 * data is the overlaid view and is never written to the cache; the copy holds the bare reply.
 * Saving the overlay instead would count a queued photo again on every load: 0 in the reply, 1
 * shown, then 2 from the copy.
 */
export class StaffVideoController extends ChangeNotifier {
  data: JsonMap | null = null;
  /**
   * True only until the first load settles; a reload does not raise it again, so the shown cameras
   * stay in place.
   */
  loading = true;
  busy = false;
  error: string | null = null;
  /**
   * Set once an action was sent or queued, and not reset here.
   */
  changed = false;
  /**
   * True while data comes from the saved copy. A later refusal leaves it as it was.
   */
  offline = false;

  constructor(private readonly deps: VideoDeps) {
    super();
  }

  private get copyName(): string {
    return `video_${this.deps.tripId}`;
  }

  /**
   * Builds fresh copies on each read, so a sheet that alters them does not touch data.
   */
  get models(): JsonMap[] {
    return this.data ? _models(this.data) : [];
  }

  private toast(text: string): void {
    if (this.deps.isShown()) this.deps.ui.toast(text);
  }

  /** An action's reply: a portal's page is no answer, "ok" false a refusal with its text. */
  private async action(request: () => Promise<JsonMap>): Promise<JsonMap> {
    const reply = await request();
    // Checked before "ok", and thrown as a type that callers don't count as a refusal, so edits
    // and photos go to the queue and a model is looked up in the cache.
    if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
    // Only a literal false refuses; a reply with no "ok" field passes as success.
    if (reply.ok === false) throw new RefusedInBody(textForm(reply.error) || generalRefusal);
    return reply;
  }

  private async overlay(reply: JsonMap): Promise<JsonMap> {
    // The items are read only after the queue has loaded, otherwise edits stored earlier could be
    // missing from the overlay.
    await this.deps.queue.load();
    return _withQueued(reply, this.deps.queue.items, this.deps.tripId);
  }

  async load(): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this.deps.api.video(this.deps.tripId);
      if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
    } catch (failure) {
      // A refusal is an answer from the server, so the saved copy is not shown in its place; data
      // already on the page stays.
      if (failure instanceof StaffApiException) {
        if (!this.deps.isShown()) return;
        this.loading = false;
        this.error = failure.message;
        this.notifyListeners();
        return;
      }
      await this.loadCopy();
      return;
    }
    // Saved before the isShown check, so a page closed during an action still leaves an up-to-date
    // copy. A failed save is only logged and the reply is shown anyway.
    if (this.deps.isSessionCurrent()) {
      await this.deps.cache.saveObj(this.copyName, reply).catch((error: unknown) => log.warn('cameras: the copy was not saved', error));
    }
    if (!this.deps.isShown()) return;
    const data = await this.overlay(reply);
    // Asked again because the page may have closed while the queue was loading.
    if (!this.deps.isShown()) return;
    Object.assign(this, { data, loading: false, error: null, offline: false });
    this.notifyListeners();
  }

  private async loadCopy(): Promise<void> {
    const copy = await this.deps.cache.loadObj(this.copyName).catch((error: unknown) => {
      log.warn('cameras: the copy was not read', error);
      return null;
    });
    if (!this.deps.isShown()) return;
    this.loading = false;
    // The copy also replaces data already shown, which brings in an edit queued a moment ago. With
    // no copy, existing data stays and the error appears only when there is nothing to show.
    if (copy !== null) {
      const data = await this.overlay(copy);
      if (!this.deps.isShown()) return;
      Object.assign(this, { data, offline: true, error: null });
    } else if (this.data === null) {
      this.error = 'Нет связи с сервером. Проверьте интернет и повторите.';
    }
    this.notifyListeners();
  }

  /** One camera action at a time; the reload after it runs even when the page has closed. */
  async act(action: () => Promise<void>): Promise<void> {
    // A second call while one is running is dropped, without a reload or a toast.
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
      // Reached when the action did not throw. update and photo swallow a lost connection once the
      // item is queued, so that counts as a change too.
      this.changed = true;
    } catch (failure) {
      if (failure instanceof StaffApiException || failure instanceof RefusedInBody) this.toast(failure.message);
      else this.toast(actionFailed);
    }
    // A closed page gets no notification and keeps busy set; an open one is released before the
    // reload starts.
    if (this.deps.isShown()) {
      this.busy = false;
      this.notifyListeners();
    }
    await this.load();
  }

  private idOf(camera: JsonMap): number {
    return intOf(camera.id) ?? 0;
  }

  private async update(camera: JsonMap, body: JsonMap): Promise<void> {
    const { api, queue, tripId } = this.deps;
    try {
      await this.action(() => api.videoUpdateCamera(tripId, this.idOf(camera), body));
    } catch (failure) {
      // Refusals go up to act for their toast, since sending the same body again later would not
      // answer them. A changed session also rethrows, which keeps the edit out of a queue that may
      // belong to someone else.
      if (failure instanceof StaffApiException || failure instanceof RefusedInBody || !this.deps.isSessionCurrent()) throw failure;
      // The title uses the label from before the edit, the name the technician saw when opening
      // the sheet.
      await queue.addCamera(tripId, this.idOf(camera), body, `Камера «${textForm(camera.label)}»`);
      this.toast('Нет связи — изменение сохранено и отправится само');
    }
  }

  setState(camera: JsonMap, state: string): Promise<void> {
    return this.act(() => this.update(camera, { state }));
  }

  async edit(camera: JsonMap): Promise<void> {
    const result = await this.deps.ui.editCamera({
      label: textForm(camera.label),
      serial: textForm(camera.serial),
      fw: textForm(camera.fw),
      canRemove: canRemove(camera),
    });
    // The sheet can stay open for long, so the page may have closed before it returned.
    if (result === null || !this.deps.isShown()) return;
    if (result.action === 'delete') {
      // A removal is never queued: without a connection it simply fails.
      await this.act(async () => void (await this.action(() => this.deps.api.videoDeleteCamera(this.deps.tripId, this.idOf(camera)))));
      return;
    }
    // All three fields are sent each time. An emptied one goes as '' and not null, because the
    // overlay skips null and would keep showing the old value.
    await this.act(() => this.update(camera, { label: result.label.trim(), serial: result.serial.trim(), fw: result.fw.trim() }));
  }

  async photo(camera: JsonMap): Promise<void> {
    // Checked before the phone camera opens; otherwise act would drop the finished picture without
    // a word.
    if (this.busy) return;
    const { pictures, api, queue, haptics, tripId } = this.deps;
    let picture: Picture | null;
    try {
      picture = await pictures.takePhoto({ maxWidth: cameraPhotoWidth, quality: cameraPhotoQuality });
    } catch {
      this.toast('Не удалось открыть камеру телефона');
      return;
    }
    if (picture === null) return;
    // A constant keeps the non-null type inside the closures below, which the reassignable
    // variable would lose.
    const taken = picture;
    try {
      // Stands inside the try so that the picture is discarded even when the page closed while it
      // was being taken.
      if (!this.deps.isShown()) return;
      const label = textForm(camera.label);
      const caption = cameraCaption(this.idOf(camera));
      const name = taken.fileName ? taken.fileName : 'photo.jpg';
      await this.act(async () => {
        try {
          await this.action(() => api.uploadPhoto(tripId, taken.bytes, name, 'image/jpeg', caption));
          this.toast(`Фото камеры «${label}» сохранено`);
        } catch (failure) {
          if (failure instanceof StaffApiException || failure instanceof RefusedInBody || !this.deps.isSessionCurrent()) throw failure;
          // The queue receives the bytes and not the file's address, so discarding the file below
          // does not take the photo from it. The caption goes along so that the overlay can count
          // it.
          await queue.addPhoto(tripId, taken.bytes, name, `Фото камеры «${label}»`, caption);
          this.toast('Нет связи — фото сохранено на телефоне и отправится само');
        }
        // Runs after a photo was sent or queued; a refusal has already left through the throw.
        await haptics.mediumImpact();
      });
    } finally {
      await pictures.discard(taken).catch((error: unknown) => log.warn('cameras: the photo file stays', error));
    }
  }

  async addCamera(): Promise<void> {
    const result = await this.deps.ui.addCamera(this.models);
    if (result === null || !this.deps.isShown()) return;
    const label = result.label.trim();
    if (label === '') {
      this.toast('Укажите, где стоит камера');
      return;
    }
    // Null for "Не выбрана" and for anything that is not a number or a string of digits; the
    // request then carries a null model.
    const modelId = intOf(result.modelId);
    // Not queued: without a connection act shows its failure toast and the typed label is not
    // kept.
    await this.act(async () => void (await this.action(() => this.deps.api.videoAddCamera(this.deps.tripId, label, modelId))));
  }

  /**
   * Runs outside act, as reading instructions changes nothing on the trip: busy and changed stay
   * untouched and no reload follows.
   */
  async info(camera: JsonMap): Promise<void> {
    const modelId = intOf(camera.model_id);
    if (modelId === null) {
      this.toast('У камеры не выбрана модель — выберите её в «Изменить»');
      return;
    }
    const name = `model_${modelId}`;
    let model: JsonMap | null;
    try {
      model = await this.deps.api.videoModel(this.deps.tripId, modelId);
      // Thrown inside the try, so an unreadable reply takes the same way to the saved copy as a
      // lost connection and is not saved over it.
      if (isUnreadableReply(model)) throw new NoAnswerError('unreadable reply');
      if (this.deps.isSessionCurrent()) await this.deps.cache.saveObj(name, model).catch((error: unknown) => log.warn('cameras: the model was not saved', error));
    } catch (failure) {
      // A refusal shows its text even when a saved copy exists.
      if (failure instanceof StaffApiException) {
        this.toast(failure.message);
        return;
      }
      model = await this.deps.cache.loadObj(name).catch(() => null);
      if (model === null) {
        this.toast('Нет связи с сервером — инструкция не загрузилась. Откройте её один раз со связью, и она сохранится на телефоне.');
        return;
      }
    }
    if (!this.deps.isShown()) return;
    const view = modelView(model);
    this.deps.ui.showModel(view, () => void this.openDoc(view.docUrl));
  }

  /** Opens the maker's documentation in the browser; anything but a web address is ignored. */
  async openDoc(url: string): Promise<void> {
    // For example, "javascript:alert(1)" gives null, while an http or https address comes back in
    // its parsed form and is opened.
    const link = webLink(url);
    if (link !== null) await this.deps.links.open(link);
  }
}
