// The route map's reading of the server's replies and its rules: what is drawn, where the camera
// goes, the colours and the texts.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { isJsonTrue, textForm } from '@/lib/server_values';
import { distanceBetween, type Position } from '@/platform/location/types';
import type { MapMarker } from '@/platform/map/types';

export interface LatLon {
  lat: number;
  lon: number;
}

export interface RouteStop {
  /** The marker's and the list's label: "n" in its text form. */
  n: string;
  client: string;
  addr: string;
  plan: string;
  /** Null when the server sent no usable coordinates: no marker then. */
  point: LatLon | null;
  isDone: boolean;
  state: string;
}

export interface RouteLeg {
  minutes: number | null;
  km: number | null;
}

export interface RouteDay {
  stops: RouteStop[];
  legs: RouteLeg[];
  path: LatLon[];
  start: LatLon | null;
  isTomorrow: boolean;
  noCoords: number;
}

export interface NetPole {
  id: unknown;
  number: string;
  line: string;
  statusLabel: string;
  distM: unknown;
  point: LatLon | null;
}

export interface NetBox {
  name: string;
  typeLabel: string;
  free: unknown;
  capacity: unknown;
  distM: unknown;
  point: LatLon | null;
}

export interface NearbyNetwork {
  poles: NetPole[];
  boxes: NetBox[];
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The "lat" and "lon" of an object when both are numbers. */
export function pointOf(value: unknown): LatLon | null {
  if (!isJsonMap(value)) return null;
  const lat = finite(value.lat);
  const lon = finite(value.lon);
  return lat === null || lon === null ? null : { lat, lon };
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readRoute(reply: JsonMap): RouteDay {
  const stops = maps(reply.stops).map((stop): RouteStop => ({
    n: textForm(stop.n),
    client: text(stop.client),
    addr: text(stop.addr),
    plan: text(stop.plan),
    point: pointOf(stop),
    isDone: isJsonTrue(stop.done),
    state: text(stop.state),
  }));
  const legs = (Array.isArray(reply.legs) ? reply.legs : []).map((leg): RouteLeg =>
    isJsonMap(leg) ? { minutes: finite(leg.minutes), km: finite(leg.km) } : { minutes: null, km: null },
  );
  const path: LatLon[] = [];
  if (Array.isArray(reply.path)) {
    for (const pair of reply.path) {
      if (!Array.isArray(pair)) continue;
      const lat = finite(pair[0]);
      const lon = finite(pair[1]);
      if (lat !== null && lon !== null) path.push({ lat, lon });
    }
  }
  return {
    stops,
    legs,
    path,
    start: pointOf(reply.start),
    isTomorrow: reply.tomorrow === true,
    noCoords: finite(reply.no_coords) ?? 0,
  };
}

export function readNearby(reply: JsonMap): NearbyNetwork {
  return {
    poles: maps(reply.poles).map((pole) => ({
      id: pole.id,
      number: textForm(pole.number),
      line: text(pole.line),
      statusLabel: text(pole.status_label),
      distM: pole.dist_m,
      point: pointOf(pole),
    })),
    boxes: maps(reply.boxes).map((box) => ({
      name: text(box.name),
      typeLabel: text(box.type_label),
      free: box.free,
      capacity: box.capacity,
      distM: box.dist_m,
      point: pointOf(box),
    })),
  };
}

export function routeTitle(route: RouteDay | null): string {
  if (!route) return 'Карта';
  return route.isTomorrow ? 'Маршрут на завтра' : 'Маршрут на сегодня';
}

export const stopColors = { done: '#9E9E9E', onSite: '#1E7A4B', planned: '#43B77A' } as const;

export function stopColor(stop: Pick<RouteStop, 'isDone' | 'state'>): string {
  if (stop.isDone || stop.state === 'done') return stopColors.done;
  if (stop.state === 'on_site') return stopColors.onSite;
  return stopColors.planned;
}

const farMetres = 100_000;

/** The phone lies more than 100 km from the mean point of the stops (then it stays out of the fit). */
export function farFromRoute(route: RouteDay | null, position: Position | null): boolean {
  const points = route ? stopPoints(route) : [];
  if (!position || points.length === 0) return false;
  const lat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
  const lon = points.reduce((sum, p) => sum + p.lon, 0) / points.length;
  return distanceBetween(position.latitude, position.longitude, lat, lon) > farMetres;
}

function stopPoints(route: RouteDay): LatLon[] {
  return route.stops.flatMap((stop) => (stop.point ? [stop.point] : []));
}

/** What the camera covers: the stops in order, then the phone unless it is far away. */
export function fitPoints(route: RouteDay | null, position: Position | null): LatLon[] {
  const points = route ? stopPoints(route) : [];
  if (position && !farFromRoute(route, position)) points.push({ lat: position.latitude, lon: position.longitude });
  return points;
}

export const fitPadding = { top: 60, left: 40, right: 40, bottom: 220 } as const;
export const fitMaxZoom = 16;

export type CameraMove = { type: 'moveTo'; point: LatLon; zoom: number } | { type: 'fit'; points: LatLon[] };

/** No points: nothing; one: to it at zoom 15; more: their bounds within the margins. */
export function cameraFor(points: LatLon[]): CameraMove | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { type: 'moveTo', point: points[0], zoom: 15 };
  return { type: 'fit', points };
}

/** The road path when there is one; else the start and the stops; none under two points. */
export function routeLine(route: RouteDay): LatLon[] | null {
  const points = route.path.length > 0 ? route.path : [...(route.start ? [route.start] : []), ...stopPoints(route)];
  return points.length >= 2 ? points : null;
}

/** The leg text of stop `index`, or null: a first leg of over 100 km says nothing useful. */
export function legText(route: RouteDay, index: number): string | null {
  const leg = route.legs[index];
  if (!leg || leg.minutes === null) return null;
  if (index === 0 && (leg.km ?? 0) > 100) return null;
  const from = index === 0 ? 'от вас' : 'от предыдущего';
  // A leg without its length still tells the time.
  const km = leg.km === null ? '' : `, ${String(leg.km)} км`;
  return `${from}: ≈ ${String(leg.minutes)} мин${km}`;
}

export function stopSubtitle(route: RouteDay, index: number): string {
  const stop = route.stops[index];
  const parts: string[] = [];
  if (stop.plan !== '') parts.push(`план ${stop.plan}`);
  const leg = legText(route, index);
  if (leg !== null) parts.push(leg);
  return parts.join(' · ');
}

export function emptyRouteText(route: RouteDay): string {
  return route.noCoords > 0 ? 'Выезды есть, но у адресов нет координат — на карте их не показать.' : 'На этот день выездов нет.';
}

export function stopTitle(stop: RouteStop): string {
  return `${stop.n}. ${stop.client}`;
}

function distText(value: unknown): string {
  const distance = textForm(value);
  return distance === '' ? '' : `${distance} м от вас`;
}

export function poleLine(pole: NetPole): string {
  return [pole.line, pole.statusLabel, distText(pole.distM)].filter((part) => part !== '').join(' · ');
}

export function boxLine(box: NetBox): string {
  const ports =
    box.capacity === undefined || box.capacity === null ? '' : `свободно ${box.free === undefined || box.free === null ? '?' : textForm(box.free)} из ${textForm(box.capacity)}`;
  return [box.typeLabel, ports, distText(box.distM)].filter((part) => part !== '').join(' · ');
}

/**
 * The map's markers from the bottom up: the network (while its layer is on), the phone, then the
 * stops in order, so a later stop lies over an earlier one. Ids say what a tap hit.
 */
export function markersOf(route: RouteDay | null, network: NearbyNetwork | null, isNetOn: boolean, position: Position | null): MapMarker[] {
  const markers: MapMarker[] = [];
  if (isNetOn && network) {
    network.poles.forEach((pole, i) => {
      if (pole.point) markers.push({ id: `pole-${i}`, kind: 'pole', ...pole.point });
    });
    network.boxes.forEach((box, i) => {
      if (box.point) markers.push({ id: `box-${i}`, kind: 'box', ...box.point });
    });
  }
  if (position) markers.push({ id: 'me', kind: 'me', lat: position.latitude, lon: position.longitude });
  route?.stops.forEach((stop, i) => {
    if (stop.point) markers.push({ id: `stop-${i}`, kind: 'stop', ...stop.point, number: stop.n, color: stopColor(stop) });
  });
  return markers;
}

export type MarkerTarget = { kind: 'stop' | 'pole' | 'box'; index: number };

export function markerTarget(id: string): MarkerTarget | null {
  const match = /^(stop|pole|box)-(\d+)$/.exec(id);
  return match ? { kind: match[1] as MarkerTarget['kind'], index: Number(match[2]) } : null;
}
