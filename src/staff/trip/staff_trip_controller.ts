// The trip card's state and everything it does: loading with its offline copy, the action runner,
// the steps' pages, the close flow, the late notice and the fail report. The screen draws it and
// hands it the technician's taps; dialogs, sheets and pages go through the UI seam.
import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import type { Clipboard } from '@/platform/clipboard/types';
import type { Haptics } from '@/platform/haptics/types';
import type { Links } from '@/platform/links/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import type { StaffQueue } from '@/staff/staff_queue';
import type { StaffTracker } from '@/staff/staff_tracker';
import { readTrip, type StaffTrip } from '@/staff/staff_wire';
import { dialLink } from '@/staff/trips/staff_trip_texts';
import type { TripActions } from '@/staff/trips/staff_trips_controller';
import { finish, type CloseAnswers, type CloseHost, type PhotosAnswer } from './staff_trip_close';
import { nextStep, stepsOf } from './staff_trip_steps';
import { clientOf, isClosed, isVideo, stateOf, textKey, tripIdOf, type MenuEntry, type TripCardState } from './staff_trip_view';

export const offlineNoCopyText = 'Нет связи с сервером. Проверьте интернет и повторите.';
export const lateChoices = [10, 15, 20, 30, 45, 60] as const;

/** Pages the card opens; each gets the trip id and the client's name. */
export type TripPage = 'history' | 'chat' | 'online' | 'pay' | 'account' | 'network' | 'video' | 'contract' | 'contract_view' | 'sign' | 'materials' | 'photos';

export interface FailChoice {
  reason: string;
  comment: string;
}

/** What the card shows and asks through the screen. */
export interface TripUi {
  toast(text: string): void;
  hideSnack(): void;
  /** Pushes a page and resolves with its result when it closes. */
  open(page: TripPage, extra?: { lat: number | null; lon: number | null }): Promise<unknown>;
  openHandover(handoverId: number): Promise<void>;
  askPhotos(text: string): Promise<PhotosAnswer>;
  askPaid(text: string): Promise<boolean>;
  askHandOver(text: string): Promise<boolean>;
  askNoPhotos(): Promise<boolean>;
  pickNoMaterials(reasons: JsonMap[]): Promise<string | null>;
  pickLate(): Promise<number | null>;
  pickFail(reasons: JsonMap[]): Promise<FailChoice | null>;
  /** Closes the card with its result. */
  closeCard(result: boolean): void;
}

export type TripApi = Pick<StaffApi, 'trip' | 'closeState' | 'closeTrip' | 'late' | 'failTrip'>;

export interface TripDeps {
  /** The trip as the list gave it; the card's own loads bring the full object. */
  trip: JsonMap | StaffTrip;
  actions: TripActions;
  api: TripApi;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  queue: Pick<StaffQueue, 'overlay'>;
  tracker: Pick<StaffTracker, 'tripId' | 'stop'>;
  links: Links;
  clipboard: Clipboard;
  haptics: Haptics;
  ui: TripUi;
  /** False once the card has closed or its session ended; no late answer touches it then. */
  isWanted?: () => boolean;
}

/** A 2xx reply that is not the server's JSON (a captive portal) counts as no connection. */
class NoAnswerError extends Error {}

async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new NoAnswerError('unreadable reply');
  return reply;
}

export function lateText(reply: JsonMap): string {
  if (reply.client_notified === true) return 'Диспетчер и клиент предупреждены';
  const reason = reply.client_reason === undefined || reply.client_reason === null ? '' : String(reply.client_reason);
  return reason === '' ? 'Диспетчер предупреждён' : `Диспетчер предупреждён (клиенту не отправлено: ${reason})`;
}

export class StaffTripController extends ChangeNotifier implements TripCardState, CloseHost {
  it: JsonMap;
  close: JsonMap | null = null;
  loading = true;
  busy = false;
  error: string | null = null;
  changed = false;
  offline = false;
  private disposed = false;

  private loadSeq = 0;
  private readonly deps: TripDeps;

  constructor(deps: TripDeps) {
    super();
    this.deps = deps;
    this.it = { ...deps.trip };
  }

  get id(): number {
    return tripIdOf(this.it);
  }

  get client(): string {
    return clientOf(this.it);
  }

  get title(): string {
    return this.client !== '' ? this.client : 'Наряд';
  }

  get closed(): boolean {
    return isClosed(this);
  }

  start(): void {
    void this.reload();
  }

  get isDisposed(): boolean {
    return this.disposed || !(this.deps.isWanted?.() ?? true);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Back closes the card with whether an action may have changed the trip. */
  back(): void {
    this.deps.ui.closeCard(this.changed);
  }

  setItem(item: JsonMap): void {
    this.it = item;
    this.notifyListeners();
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  toast(text: string): void {
    if (!this.isDisposed) this.deps.ui.toast(text);
  }

  /** The trip and its close state, one after the other; only the newest load applies. */
  async reload(): Promise<void> {
    const seq = ++this.loadSeq;
    const name = `trip_${this.id}`;
    let item: unknown;
    let close: JsonMap;
    try {
      item = (await answered(this.deps.api.trip(this.id))).item;
      close = await answered(this.deps.api.closeState(this.id));
    } catch (error) {
      if (error instanceof StaffApiException) {
        if (this.isDisposed || seq !== this.loadSeq) return;
        this.loading = false;
        this.error = error.message;
        this.notifyListeners();
        return;
      }
      await this.fromCopy(seq, name);
      return;
    }
    try {
      await this.deps.cache.saveObj(name, { item, close });
    } catch (error) {
      // The replies are newer than any copy: show them; the next load stores again.
      log.warn('trip card: the offline copy was not stored', error);
    }
    if (this.isDisposed || seq !== this.loadSeq) return;
    if (isJsonMap(item)) this.it = this.overlaid(item);
    this.close = close;
    this.loading = false;
    this.error = null;
    this.offline = false;
    this.notifyListeners();
  }

  /**
   * The queue's unsent marks shown on the trip. The queue works on the list's typed trip, which
   * keeps only the list's keys, so its answer is laid over the card's full object.
   */
  private overlaid(item: JsonMap): JsonMap {
    return { ...item, ...this.deps.queue.overlay(readTrip(item)) };
  }

  private async fromCopy(seq: number, name: string): Promise<void> {
    let copy: JsonMap | null = null;
    try {
      copy = await this.deps.cache.loadObj(name);
    } catch (error) {
      log.warn('trip card: the offline copy was not read', error);
    }
    if (this.isDisposed || seq !== this.loadSeq) return;
    this.loading = false;
    if (copy === null) {
      this.error = this.close === null ? offlineNoCopyText : null;
    } else {
      if (isJsonMap(copy.item)) this.it = this.overlaid(copy.item);
      this.close = isJsonMap(copy.close) ? copy.close : null;
      this.offline = true;
      this.error = null;
    }
    this.notifyListeners();
  }

  /** Runs one action of the card; a second one while busy is refused. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await action();
    } finally {
      if (!this.isDisposed) this.setBusy(false);
    }
    this.changed = true;
    await this.reload();
  }

  depart(): Promise<void> {
    return this.run(() => this.deps.actions.onDepart(readTrip(this.it)));
  }

  arrive(): Promise<void> {
    return this.run(() => this.deps.actions.onArrive(readTrip(this.it)));
  }

  route(): Promise<void> {
    return this.deps.actions.onRoute(readTrip(this.it));
  }

  async call(): Promise<void> {
    try {
      await this.deps.links.open(dialLink(textKey(this.it, 'phone')));
    } catch (error) {
      log.warn('trip card: the dialler did not open', error);
    }
  }

  async copyAddress(): Promise<void> {
    await this.deps.clipboard.setText(textKey(this.it, 'addr'));
    this.toast('Адрес скопирован');
  }

  async menu(entry: MenuEntry): Promise<void> {
    if (entry === 'fail') return this.fail();
    if (this.busy) return;
    if (entry === 'arrived') return this.arrive();
    return this.closeWithoutPhotos();
  }

  /** Opens a page that waits for nothing and changes nothing on the card. */
  async openSide(page: 'history' | 'chat' | 'online' | 'pay' | 'account' | 'network'): Promise<void> {
    if (page === 'network') {
      const lat = typeof this.it.lat === 'number' ? this.it.lat : null;
      const lon = typeof this.it.lon === 'number' ? this.it.lon : null;
      await this.deps.ui.open('network', { lat, lon });
      return;
    }
    await this.deps.ui.open(page);
  }

  // ---- steps ----

  async openStep(key: string): Promise<void> {
    const ui = this.deps.ui;
    ui.hideSnack();
    const video = isVideo(this.it);
    if (key === 'account') await ui.open('account');
    else if (key === 'cameras' || (key === 'photo' && video)) await ui.open('video');
    else if (key === 'data') {
      const saved = await ui.open('contract');
      if (saved === true) this.toast('Данные для договора сохранены');
    } else if (key === 'contract') {
      const signed = this.it.contract_signed === true;
      const state = stateOf(this.it);
      const locked = stepsOf(this.close).some((step) => step.key === 'contract' && step.locked === true);
      if (!signed && state !== 'on_site' && state !== 'done' && locked) {
        this.toast('Сначала отметьте «На месте»: договор подписывается у клиента, на объекте');
        return;
      }
      if (signed) await ui.open('contract_view');
      else if (this.it.sign_ready !== true) {
        this.toast('Сначала заполните данные для договора');
        return;
      } else await ui.open('sign');
    } else if (key === 'materials') await ui.open('materials');
    else if (key === 'photo') await ui.open('photos');
    await this.afterStep();
  }

  /** A step's tile: only the contract stays open on a closed trip, to read the signed contract. */
  canTapStep(step: JsonMap): boolean {
    return !this.closed || step.key === 'contract';
  }

  async afterStep(): Promise<void> {
    this.changed = true;
    await this.reload();
  }

  // ---- close ----

  hasOpenStep(): boolean {
    return nextStep(this.close) !== null;
  }

  finish(answers: CloseAnswers = {}): Promise<void> {
    return finish(this, answers);
  }

  async closeWithoutPhotos(): Promise<void> {
    if (await this.deps.ui.askNoPhotos()) await this.finish({ skipPhotos: true });
  }

  closeTrip(answers: CloseAnswers): Promise<JsonMap> {
    return answered(
      this.deps.api.closeTrip(this.id, {
        noMaterials: answers.noMat ?? null,
        confirmPaid: answers.confirmPaid === true,
        skipPhotos: answers.skipPhotos === true,
      }),
    );
  }

  openHandover(handoverId: number): Promise<void> {
    return this.deps.ui.openHandover(handoverId);
  }

  async succeed(): Promise<void> {
    await this.deps.haptics.mediumImpact();
    await this.stopTracking();
    if (!this.isDisposed) this.deps.ui.closeCard(true);
  }

  askPhotos(text: string): Promise<PhotosAnswer> {
    return this.deps.ui.askPhotos(text);
  }

  askPaid(text: string): Promise<boolean> {
    return this.deps.ui.askPaid(text);
  }

  askHandOver(name: string): Promise<boolean> {
    return this.deps.ui.askHandOver(name);
  }

  pickNoMaterials(reasons: JsonMap[]): Promise<string | null> {
    return this.deps.ui.pickNoMaterials(reasons);
  }

  private async stopTracking(): Promise<void> {
    if (this.deps.tracker.tripId === this.id) await this.deps.tracker.stop();
  }

  // ---- late notice and fail report ----

  async late(): Promise<void> {
    if (this.busy) return;
    const minutes = await this.deps.ui.pickLate();
    if (minutes === null) return;
    await this.run(async () => {
      try {
        this.toast(lateText(await answered(this.deps.api.late(this.id, minutes))));
      } catch (error) {
        this.toast(error instanceof StaffApiException ? error.message : 'Нет связи — предупреждение не отправлено. Позвоните диспетчеру или попробуйте ещё раз.');
      }
    });
  }

  async fail(): Promise<void> {
    if (this.busy) return;
    const reasons = this.close && Array.isArray(this.close.fail_reasons) ? this.close.fail_reasons.filter(isJsonMap) : [];
    const choice = await this.deps.ui.pickFail(reasons);
    if (choice === null) return;
    await this.run(async () => {
      try {
        const reply = await answered(this.deps.api.failTrip(this.id, choice.reason, choice.comment.trim()));
        if (isJsonMap(reply.item) && !this.isDisposed) this.it = { ...reply.item };
        await this.stopTracking();
        this.toast('Отправлено диспетчеру');
      } catch (error) {
        this.toast(error instanceof StaffApiException ? error.message : 'Нет связи с сервером — причина не отправлена');
      }
    });
  }
}
