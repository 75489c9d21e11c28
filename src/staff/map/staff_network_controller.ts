/*
 * Holds the state of one trip's network screen and runs its actions: loading the lists, linking
 * the subscriber to a box, checking in at a pole and opening a route. A load finds the phone's
 * position, searches around it or else around the trip, and stores the result for listeners.
 * Linking and check-ins work on what was loaded and load again after success. Since every request
 * may finish after the screen has closed, results pass through isGone, and loads also through a
 * sequence number, before they change anything.
 */
import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { refusalOf } from '@/lib/refusal';
import type { Haptics } from '@/platform/haptics/types';
import type { Links } from '@/platform/links/types';
import type { Position } from '@/platform/location/types';
import type { Picture, Pictures } from '@/platform/pictures/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import { checkinFields } from './pole_checkin';
import { locate, type MapLocation } from './staff_map_controller';
import { boxRouteLink, checkinReplyText, defaultRadius, readCheckins, readTripNetwork, type BoxLink, type PoleCheckin, type TripBox, type TripPole } from './staff_network_rules';

export const networkOfflineText = 'Нет связи с сервером';
export const linkOfflineText = 'Нет связи с сервером — привязка не сделана';
export const checkinOfflineText = 'Нет связи с сервером — отметка не отправлена';
export const noPositionText = 'Нет координат телефона: включите геолокацию и обновите';
export const routeFailedText = 'Не удалось открыть карту';

const fixLimitMs = 15_000;
/** Pole photos go reduced: JPEG 80, at most 1800 px wide. */
export const polePhoto = { maxWidth: 1800, quality: 0.8 } as const;

export type NetworkApi = Pick<StaffApi, 'network' | 'poleCheckins' | 'sendPoleCheckin' | 'linkBox'>;

/** What the technician filled in on the check-in sheet. */
export interface CheckinDraft {
  /**
   * Needed only for a pole missing from the list; for a listed pole the id is sent and this is
   * ignored.
   */
  number: string;
  comment: string;
  /**
   * Passes to the controller along with the draft, which discards it whether or not the check-in
   * is sent.
   */
  photo: Picture | null;
}

export interface NetworkUi {
  toast(text: string): void;
  /** The link dialog: the port typed (trimmed, maybe empty), or null for "Отмена". */
  askLink(box: TripBox, client: string): Promise<string | null>;
  /**
   * The check-in sheet for a listed pole or, with null, a new one; `takePhoto` runs the camera.
   * Resolves with what was filled in on "Отправить отметку", or null when the sheet was closed.
   */
  checkinSheet(pole: TripPole | null, takePhoto: () => Promise<Picture | null>): Promise<CheckinDraft | null>;
}

export interface NetworkDeps {
  /** False once the screen closed or its session ended: late answers then change nothing. */
  isWanted?: () => boolean;
  api: NetworkApi;
  location: MapLocation;
  links: Links;
  haptics: Haptics;
  pictures: Pick<Pictures, 'takePhoto' | 'discard'>;
  ui: NetworkUi;
}

export interface NetworkTrip {
  tripId: number;
  client: string;
  /**
   * Used with lon as the centre of the search when the phone has no position.
   */
  lat: number | null;
  lon: number | null;
}

/**
 * Deliberately not a StaffApiException, so the catch blocks show their offline texts and not this
 * error's message.
 */
class NoAnswerError extends Error {}

async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  if (isUnreadableReply(reply)) throw new NoAnswerError('Нет ответа сервера');
  return reply;
}

/** "Сеть рядом" of one trip: poles, boxes, the subscriber's box, own check-ins. */
export class StaffNetworkController extends ChangeNotifier {
  loading = true;
  /**
   * Covers a link or check-in from its request to the end of the reload that follows.
   */
  busy = false;
  error: string | null = null;
  position: Position | null = null;
  poles: TripPole[] = [];
  boxes: TripBox[] = [];
  checkins: PoleCheckin[] = [];
  radius = defaultRadius;
  link: BoxLink | null = null;
  canLink = false;
  private isDisposed = false;

  /**
   * Number of the newest load. If load 1 is still waiting when load 2 starts, the counter is 2, so
   * load 1 finds 1 !== 2, changes nothing more and leaves clearing "loading" to load 2.
   */
  private loadSeq = 0;

  constructor(
    private readonly deps: NetworkDeps,
    readonly trip: NetworkTrip,
  ) {
    super();
  }

  start(): void {
    void this.load();
  }

  /** The screen closed, or the session it was made in ended. */
  get isGone(): boolean {
    // Without an isWanted dependency the session counts as wanted, and only dispose ends the
    // controller.
    return this.isDisposed || !(this.deps.isWanted?.() ?? true);
  }

  dispose(): void {
    // Requests under way are not cancelled; their results are dropped when they arrive.
    this.isDisposed = true;
  }

  /** Check-ins need the phone's own position; the trip's address never stands in for it. */
  get canCheckIn(): boolean {
    return !this.busy && this.position !== null;
  }

  async load(): Promise<void> {
    if (this.isGone) return;
    const seq = ++this.loadSeq;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const isCurrent = () => !this.isGone && seq === this.loadSeq;
    try {
      const position = await locate(this.deps.location, fixLimitMs, 'best');
      if (!isCurrent()) return;
      // Stored before the request, so check-ins stay possible with a fresh position even when the
      // network call then fails.
      this.position = position;
      // Latitude and longitude fall back together, because the position is either whole or null.
      // The two sources are never mixed.
      const lat = position?.latitude ?? this.trip.lat;
      const lon = position?.longitude ?? this.trip.lon;
      const network = readTripNetwork(await answered(this.deps.api.network(this.trip.tripId, lat, lon)));
      let checkins: PoleCheckin[];
      try {
        checkins = readCheckins(await answered(this.deps.api.poleCheckins(this.trip.tripId)));
      } catch {
        // The lists are worth showing without the check-ins.
        checkins = [];
      }
      if (!isCurrent()) return;
      // Assigned without an await in between, after both replies, so a listener cannot see new
      // poles beside an old link.
      this.poles = network.poles;
      this.boxes = network.boxes;
      this.link = network.link;
      this.canLink = network.canLink;
      this.radius = network.radius;
      this.checkins = checkins;
    } catch (error) {
      if (!isCurrent()) return;
      // The lists of the previous load stay in place; only the error changes.
      this.error = error instanceof StaffApiException ? error.message : networkOfflineText;
    }
    this.loading = false;
    this.notifyListeners();
  }

  private toast(text: string): void {
    if (!this.isGone) this.deps.ui.toast(text);
  }

  private setBusy(isBusy: boolean): void {
    if (this.isGone) return;
    this.busy = isBusy;
    this.notifyListeners();
  }

  async linkTo(box: TripBox): Promise<void> {
    // A box whose id is not a number cannot be named in the request, so the dialog is not even
    // opened.
    if (this.isGone || this.busy || typeof box.id !== 'number') return;
    const port = await this.deps.ui.askLink(box, this.trip.client);
    // Compared with null and not for emptiness, since an empty port is a valid answer. The screen
    // may also have gone while the dialog was open.
    if (port === null || this.isGone) return;
    this.setBusy(true);
    try {
      const reply = await answered(this.deps.api.linkBox(this.trip.tripId, box.id, port.trim()));
      const refusal = refusalOf(reply);
      if (refusal !== null) {
        this.toast(refusal);
      } else {
        this.toast(`Клиент привязан к боксу «${box.name}»`);
        // load keeps its own failures in "error", so a failed reload is not reported as a failed
        // link.
        await this.load();
      }
    } catch (error) {
      this.toast(error instanceof StaffApiException ? error.message : linkOfflineText);
    } finally {
      this.setBusy(false);
    }
  }

  /** The check-in sheet for a listed pole, or for a pole missing from the list. */
  async confirm(pole: TripPole | null = null): Promise<void> {
    if (this.isGone || !this.canCheckIn) return;
    const draft = await this.deps.ui.checkinSheet(pole, () => this.deps.pictures.takePhoto(polePhoto));
    if (!draft) return;
    const number = draft.number.trim();
    // This exit skips send, which would otherwise discard the photo, so it has to be done here.
    if (this.isGone || (pole === null && number === '')) {
      if (draft.photo) void this.deps.pictures.discard(draft.photo).catch(() => undefined);
      return;
    }
    // Undefined marks a new pole and makes send use the typed number. A numeric id is cut to a
    // whole number; any other kind passes unchanged.
    const poleId = pole === null ? undefined : typeof pole.id === 'number' ? Math.trunc(pole.id) : pole.id;
    await this.send(draft.comment.trim(), number, poleId, draft.photo);
  }

  /**
   * Takes over the photo: the outer finally discards it on every exit, including the early ones
   * for a closed screen or a missing position.
   */
  async send(comment: string, number: string, poleId: unknown, photo: Picture | null): Promise<void> {
    const position = this.position;
    try {
      if (this.isGone) return;
      if (!position) {
        this.toast(noPositionText);
        return;
      }
      this.setBusy(true);
      try {
        const fields = checkinFields({ position, deal: this.trip.tripId, poleId, number: poleId === undefined ? number : '', comment });
        // An empty file name also falls back to 'photo.jpg', hence "||" here and not "??".
        const reply = await answered(this.deps.api.sendPoleCheckin(fields, { bytes: photo?.bytes ?? null, filename: photo?.fileName || 'photo.jpg' }));
        const refusal = refusalOf(reply);
        if (refusal !== null) {
          this.toast(refusal);
        } else {
          // A failing vibration is swallowed, because in the catch below it would report a
          // delivered check-in as not sent.
          if (!this.isGone) await this.deps.haptics.mediumImpact().catch(() => undefined);
          this.toast(checkinReplyText(reply));
          await this.load();
        }
      } catch (error) {
        this.toast(error instanceof StaffApiException ? error.message : checkinOfflineText);
      } finally {
        this.setBusy(false);
      }
    } finally {
      if (photo) void this.deps.pictures.discard(photo).catch(() => undefined);
    }
  }

  async route(box: TripBox): Promise<void> {
    const link = boxRouteLink(box);
    // A missing link, a false answer and a rejected open all end in the same toast.
    const isOpened = link !== null && (await this.deps.links.open(link).catch(() => false));
    if (!isOpened) this.toast(routeFailedText);
  }
}
