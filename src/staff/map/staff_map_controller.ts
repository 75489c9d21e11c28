import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { refusalOf } from '@/lib/refusal';
import type { Location, Position } from '@/platform/location/types';
import type { MapHandle } from '@/platform/map/types';
import { isUnreadableReply, StaffApiException, type StaffApi } from '@/staff/staff_api';
import type { StaffCache } from '@/staff/staff_cache';
import { checkinFields } from './pole_checkin';
import {
  cameraFor,
  fitMaxZoom,
  fitPadding,
  fitPoints,
  markerTarget,
  readNearby,
  readRoute,
  type NearbyNetwork,
  type NetBox,
  type NetPole,
  type RouteDay,
  type RouteStop,
} from './staff_map_rules';

export const routeCopyName = 'route_day';
export const noRouteText = 'Нет связи с сервером. Маршрут загрузится, когда она появится.';
export const netNoPositionText = 'Нет координат телефона — включите геолокацию, чтобы увидеть опоры и боксы рядом';
export const netFailedText = 'Не удалось загрузить сеть рядом';
export const noPositionText = 'Нет координат телефона';
export const checkinSentText = 'Отметка отправлена инженеру';
export const checkinOfflineText = 'Нет связи — отметка не отправлена';

const fixLimitMs = 8_000;

export type MapApi = Pick<StaffApi, 'routeDay' | 'network' | 'sendPoleCheckin'>;
export type MapLocation = Pick<Location, 'servicesEnabled' | 'checkPermission' | 'requestPermission' | 'currentPosition' | 'lastKnownPosition'>;

/** What the tab shows and asks through the screen. */
export interface MapUi {
  toast(text: string): void;
  /** The stop's card. */
  showStop(stop: RouteStop): void;
  /** The pole's card; true when the technician chose "Я здесь". */
  showPole(pole: NetPole): Promise<boolean>;
  showBox(box: NetBox): void;
  /** "Я у опоры № …": true to send. */
  confirmPole(pole: NetPole): Promise<boolean>;
}

export interface MapDeps {
  /** False once the screen closed or its session ended: late answers then change nothing. */
  isWanted?: () => boolean;
  api: MapApi;
  cache: Pick<StaffCache, 'saveObj' | 'loadObj'>;
  location: MapLocation;
  ui: MapUi;
  /** Runs after the next frame, when the map has its size. */
  afterFrame?: (run: () => void) => void;
}

class NoAnswerError extends Error {}

async function answered(call: Promise<JsonMap>): Promise<JsonMap> {
  const reply = await call;
  // A 2xx that was not the server's JSON (a captive portal's page) is no answer at all.
  if (isUnreadableReply(reply)) throw new NoAnswerError('Нет ответа сервера');
  return reply;
}

/** A fix of the phone: the current one within the limit, else the last known one, else none. */
export async function locate(location: MapLocation, limitMs: number, accuracy: 'high' | 'best'): Promise<Position | null> {
  const lastKnown = () => location.lastKnownPosition().catch(() => null);
  try {
    if (!(await location.servicesEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return null;
  } catch {
    return lastKnown();
  }
  try {
    return await location.currentPosition(limitMs, accuracy);
  } catch {
    return lastKnown();
  }
}

/** The route-map tab: the day's route with its saved copy, the network layer, pole check-ins. */
export class StaffMapController extends ChangeNotifier {
  route: RouteDay | null = null;
  network: NearbyNetwork | null = null;
  position: Position | null = null;
  loading = true;
  isNetOn = false;
  hasTileFailure = false;
  isOffline = false;
  error: string | null = null;
  private isDisposed = false;

  private map: MapHandle | null = null;
  private loadSeq = 0;
  private readonly afterFrame: (run: () => void) => void;

  constructor(private readonly deps: MapDeps) {
    super();
    this.afterFrame = deps.afterFrame ?? ((run) => requestAnimationFrame(() => run()));
  }

  start(): void {
    void this.load();
  }

  /** The screen closed, or the session it was made in ended. */
  get isGone(): boolean {
    return this.isDisposed || !(this.deps.isWanted?.() ?? true);
  }

  dispose(): void {
    this.isDisposed = true;
    this.map = null;
  }

  /** The map's handle while it is drawn; a newly drawn map is fitted once it has its size. */
  attachMap(handle: MapHandle | null): void {
    if (this.isGone) return;
    this.map = handle;
    if (handle) this.afterFrame(() => this.fit());
  }

  async load(): Promise<void> {
    if (this.isGone) return;
    const seq = ++this.loadSeq;
    this.loading = true;
    this.hasTileFailure = false;
    this.notifyListeners();

    const position = await locate(this.deps.location, fixLimitMs, 'high');
    if (this.isGone || seq !== this.loadSeq) return;
    this.position = position;

    let reply: JsonMap;
    try {
      reply = await answered(this.deps.api.routeDay(position?.latitude ?? null, position?.longitude ?? null));
    } catch (error) {
      await this.loadFailed(seq, error);
      return;
    }
    try {
      await this.deps.cache.saveObj(routeCopyName, reply);
    } catch {
      // The route on screen is as good without its copy.
    }
    if (this.isGone || seq !== this.loadSeq) return;
    this.route = readRoute(reply);
    this.loading = false;
    this.isOffline = false;
    this.error = null;
    this.notifyListeners();
    if (this.isNetOn) void this.loadNet();
    this.afterFrame(() => this.fit());
  }

  private async loadFailed(seq: number, error: unknown): Promise<void> {
    if (this.isGone || seq !== this.loadSeq) return;
    if (error instanceof StaffApiException) {
      // With a route on screen the refusal changes nothing the technician sees.
      this.loading = false;
      this.error = error.message;
      this.notifyListeners();
      return;
    }
    let copy: JsonMap | null;
    try {
      copy = await this.deps.cache.loadObj(routeCopyName);
    } catch {
      copy = null;
    }
    if (this.isGone || seq !== this.loadSeq) return;
    this.loading = false;
    if (copy) {
      this.route = readRoute(copy);
      this.isOffline = true;
      this.error = null;
    } else {
      this.error = noRouteText;
    }
    this.notifyListeners();
    this.afterFrame(() => this.fit());
  }

  /** The camera over the stops and, when it is near them, the phone. */
  fit(): void {
    if (this.isGone) return;
    const points = fitPoints(this.route, this.position);
    const move = cameraFor(points);
    if (!move || !this.map) return;
    try {
      if (move.type === 'moveTo') this.map.moveTo(move.point, move.zoom);
      else this.map.fitBounds(move.points, fitPadding, fitMaxZoom);
    } catch {
      // A map that is not laid out yet cannot move; the next fit will.
    }
  }

  onTileError(): void {
    if (this.isGone || this.hasTileFailure) return;
    this.hasTileFailure = true;
    this.notifyListeners();
  }

  setNetLayer(isOn: boolean): void {
    if (this.isGone) return;
    this.isNetOn = isOn;
    this.notifyListeners();
    if (isOn) void this.loadNet();
  }

  async loadNet(): Promise<void> {
    const position = this.position;
    if (!position) {
      this.deps.ui.toast(netNoPositionText);
      return;
    }
    try {
      const reply = await answered(this.deps.api.network(null, position.latitude, position.longitude));
      if (this.isGone) return;
      this.network = readNearby(reply);
      this.notifyListeners();
    } catch {
      if (!this.isGone) this.deps.ui.toast(netFailedText);
    }
  }

  /** A tap on the stop list: the map goes to the stop, its card opens. */
  openStop(index: number): void {
    const stop = this.route?.stops[index];
    if (!stop || this.isGone) return;
    if (stop.point) {
      try {
        this.map?.moveTo(stop.point, 16);
      } catch {
        // The card opens all the same.
      }
    }
    this.deps.ui.showStop(stop);
  }

  tapMarker(id: string): void {
    const target = markerTarget(id);
    if (!target || this.isGone) return;
    if (target.kind === 'stop') {
      const stop = this.route?.stops[target.index];
      if (stop) this.deps.ui.showStop(stop);
      return;
    }
    if (target.kind === 'pole') {
      const pole = this.network?.poles[target.index];
      if (pole) void this.openPole(pole);
      return;
    }
    const box = this.network?.boxes[target.index];
    if (box) this.deps.ui.showBox(box);
  }

  private async openPole(pole: NetPole): Promise<void> {
    const isHere = await this.deps.ui.showPole(pole);
    if (isHere && !this.isGone) await this.poleHere(pole);
  }

  /** "Я здесь" at a pole: the phone's fresh position goes to the engineer as the pole's. */
  async poleHere(pole: NetPole): Promise<void> {
    if (this.isGone) return;
    if (!(await this.deps.ui.confirmPole(pole)) || this.isGone) return;
    // The technician stands at the pole now: a position kept from a load long ago would put the
    // pole where the phone was then.
    let fix: Position | null;
    try {
      fix = await this.deps.location.currentPosition(fixLimitMs, 'high');
    } catch {
      fix = null;
    }
    if (this.isGone) return;
    if (!fix) {
      this.deps.ui.toast(noPositionText);
      return;
    }
    this.position = fix;
    this.notifyListeners();
    try {
      const reply = await answered(this.deps.api.sendPoleCheckin(checkinFields({ position: fix, poleId: pole.id })));
      if (this.isGone) return;
      this.deps.ui.toast(refusalOf(reply) ?? checkinSentText);
    } catch (error) {
      if (!this.isGone) this.deps.ui.toast(error instanceof StaffApiException ? error.message : checkinOfflineText);
    }
  }
}
