// The departed, on-site and undo marks of a trip, shared by the trips tab and the trip card: the
// consent to share the way, the distance check, the offline queue when there is no answer, the
// tracker's start and stop, and the 8 s "Отменить" after a mark the server took.
import type { JsonMap } from '@/lib/json';
import type { Haptics } from '@/platform/haptics/types';
import { distanceBetween, type Location } from '@/platform/location/types';
import { StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { EventExtras, StaffQueue } from '@/staff/staff_queue';
import type { StaffSession } from '@/staff/staff_session';
import { streamFailedText, type StaffTracker } from '@/staff/staff_tracker';
import type { StaffTrip } from '@/staff/staff_wire';
import { tripCoords, tripName } from '@/staff/trips/staff_trip_rules';
import { farQuestion } from '@/staff/trips/staff_trip_texts';

export const queuedText = 'Нет связи — отметка сохранена и отправится сама, время нажатия запомнено';
export const markFailedText = 'Нет связи с сервером — отметка не поставлена';
export const undoFailedText = 'Нет связи с сервером — отметка не отменена';
export const consentMissingText = 'Не удалось загрузить текст согласия — проверьте связь и повторите';
export const farDefaultText = 'Всё равно отметить «На месте»?';

const farMetres = 300;
const arriveFixMs = 8_000;
const undoMs = 8_000;

/** The calls of the marks; a reply that is not the server's JSON must fail like no answer. */
export type MarksApi = Pick<StaffApi, 'event' | 'undoEvent'>;

/** What the marks ask through the screen. */
export interface MarksUi {
  /** Replaces the current snack bar with one of 8 s that offers "Отменить". */
  undoToast(text: string, durationMs: number, onUndo: () => void): void;
  /** The far dialog: true on "Да, я на месте". */
  askFar(message: string): Promise<boolean>;
  /** The consent dialog: true on "Согласен". */
  askConsent(text: string): Promise<boolean>;
}

export interface MarksDeps {
  api: MarksApi;
  queue: Pick<StaffQueue, 'addEvent'>;
  tracker: Pick<StaffTracker, 'start' | 'stop'>;
  session: Pick<StaffSession, 'consent' | 'consentText' | 'load' | 'setConsent'>;
  location: Pick<Location, 'currentPosition'>;
  haptics: Haptics;
  ui: MarksUi;
}

/** The page the marks are made from: the trips tab or the trip card. */
export interface MarksHost {
  /** The page is gone: nothing more is shown. */
  isDisposed(): boolean;
  toast(text: string): void;
  /** The set of trips with a mark under way changed. */
  changed(): void;
  /** A reply that carries the trip's new state in "item". */
  applyItem(reply: JsonMap): void;
  /** A mark went to the queue: the trip as it was, for the queue to lay its unsent mark over. */
  applyTrip(trip: StaffTrip): void;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof StaffApiException ? error.message : fallback;
}

export class StaffMarks {
  /** Trips with a mark under way; replaced, never changed in place. */
  busy: ReadonlySet<number> = new Set<number>();

  constructor(
    private readonly deps: MarksDeps,
    private readonly host: MarksHost,
  ) {}

  async depart(trip: StaffTrip): Promise<void> {
    const { id } = trip;
    if (id === null || this.busy.has(id)) return;
    this.busy = new Set(this.busy).add(id);
    this.host.changed();
    try {
      let share = this.deps.session.consent;
      // A dialog answered after the tab went away (sign-out, expiry) sends nothing.
      const isAsked = !share && (await this.askConsent());
      if (this.host.isDisposed()) return;
      if (isAsked) {
        try {
          await this.deps.session.setConsent(true);
          share = true;
        } catch (error) {
          if (this.host.isDisposed()) return;
          if (error instanceof StaffApiException) {
            this.host.toast(error.message);
            return;
          }
        }
        if (this.host.isDisposed()) return;
      }

      let reply: JsonMap;
      try {
        reply = await this.deps.api.event(id, 'departed');
      } catch (error) {
        if (this.host.isDisposed()) return;
        if (error instanceof StaffApiException) {
          this.host.toast(error.message);
          return;
        }
        if (!(await this.enqueue(id, 'departed', `Выехал: ${tripName(trip)}`))) return;
        void this.deps.haptics.mediumImpact();
        this.host.applyTrip({ ...trip });
        if (share) void this.deps.tracker.start(id).catch(() => undefined);
        return;
      }

      if (this.host.isDisposed()) return;
      void this.deps.haptics.mediumImpact();
      this.host.applyItem(reply);
      if (!share) {
        this.undoToast(id, 'departed', 'Отмечено без передачи координат');
        return;
      }
      // A start that fails outright has not started either.
      const refusal = await this.deps.tracker.start(id).catch(() => streamFailedText);
      if (this.host.isDisposed()) return;
      if (refusal === null) this.undoToast(id, 'departed', 'Отмечено: выехал');
      else this.host.toast(`Отметка поставлена, но координаты не передаются: ${refusal}`);
    } finally {
      this.release(id);
    }
  }

  async arrive(trip: StaffTrip): Promise<void> {
    const { id } = trip;
    if (id === null || this.busy.has(id)) return;
    this.busy = new Set(this.busy).add(id);
    this.host.changed();
    try {
      let position: { lat: number; lon: number } | null = null;
      try {
        const fix = await this.deps.location.currentPosition(arriveFixMs);
        position = { lat: fix.latitude, lon: fix.longitude };
      } catch {
        position = null;
      }
      if (this.host.isDisposed()) return;

      let far = false;
      const address = tripCoords(trip);
      if (position && address) {
        const metres = distanceBetween(position.lat, position.lon, address.lat, address.lon);
        if (metres > farMetres) {
          const isConfirmed = await this.deps.ui.askFar(farQuestion(metres));
          if (!isConfirmed || this.host.isDisposed()) return;
          far = true;
        }
      }

      const send = (confirmFar: boolean) => this.deps.api.event(id, 'arrived', { lat: position?.lat ?? null, lon: position?.lon ?? null, confirmFar });
      let reply: JsonMap;
      try {
        reply = await send(far);
      } catch (error) {
        if (this.host.isDisposed()) return;
        if (error instanceof StaffApiException) {
          this.host.toast(error.message);
          return;
        }
        const queued = await this.enqueue(id, 'arrived', `На месте: ${tripName(trip)}`, {
          lat: position?.lat ?? null,
          lon: position?.lon ?? null,
          confirmFar: far,
        });
        if (queued) this.host.applyTrip({ ...trip });
        return;
      }

      if (reply.needs_confirm === true) {
        if (this.host.isDisposed()) return;
        const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : farDefaultText;
        const isConfirmed = await this.deps.ui.askFar(message);
        if (!isConfirmed || this.host.isDisposed()) return;
        try {
          reply = await send(true);
        } catch (error) {
          if (!this.host.isDisposed()) this.host.toast(failureText(error, markFailedText));
          return;
        }
      }
      if (this.host.isDisposed()) return;
      void this.deps.haptics.mediumImpact();
      this.host.applyItem(reply);
      this.undoToast(id, 'arrived', 'Отмечено: на месте');
    } finally {
      this.release(id);
    }
  }

  /** Queues a mark that got no answer; false (with the reason shown) when even that failed. */
  private async enqueue(id: number, kind: string, label: string, extras: EventExtras = {}): Promise<boolean> {
    try {
      await this.deps.queue.addEvent(id, kind, label, extras);
    } catch {
      this.host.toast(markFailedText);
      return false;
    }
    this.host.toast(queuedText);
    return true;
  }

  private release(id: number): void {
    if (this.host.isDisposed()) return;
    const busy = new Set(this.busy);
    busy.delete(id);
    this.busy = busy;
    this.host.changed();
  }

  private async askConsent(): Promise<boolean> {
    const session = this.deps.session;
    if (session.consentText.trim() === '') await session.load();
    if (this.host.isDisposed()) return false;
    if (session.consentText.trim() === '') {
      this.host.toast(consentMissingText);
      return false;
    }
    return this.deps.ui.askConsent(session.consentText);
  }

  private undoToast(id: number, kind: string, text: string): void {
    if (this.host.isDisposed()) return;
    this.deps.ui.undoToast(text, undoMs, () => void this.undo(id, kind));
  }

  async undo(id: number, kind: string): Promise<void> {
    if (this.host.isDisposed()) return;
    try {
      const reply = await this.deps.api.undoEvent(id, kind);
      if (kind === 'departed') await this.deps.tracker.stop();
      this.host.applyItem(reply);
      this.host.toast('Отметка отменена');
    } catch (error) {
      this.host.toast(failureText(error, undoFailedText));
    }
  }
}
