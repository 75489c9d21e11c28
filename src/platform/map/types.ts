import type { ComponentType } from 'react';

/** A point in degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** Stops of the route, the phone itself, and the network's poles and boxes. */
export type MapMarkerKind = 'stop' | 'me' | 'pole' | 'box';

export interface MapMarker {
  /** Handed back by a tap; unique on the map. */
  id: string;
  kind: MapMarkerKind;
  lat: number;
  lon: number;
  /** The label of a stop's marker. */
  number?: string;
  /** The fill of a stop's marker, "#rrggbb". */
  color?: string;
}

export interface MapLine {
  points: LatLon[];
  /** "#rrggbb". */
  color: string;
  opacity: number;
  width: number;
}

/** Space kept free between fitted points and the map's edges, in screen points. */
export interface EdgePadding {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** Moves the camera of a shown map. A map that has no size yet keeps the last move for when it has one. */
export interface MapHandle {
  moveTo(point: LatLon, zoom: number): void;
  fitBounds(points: LatLon[], padding: EdgePadding, maxZoom: number): void;
}

export interface SlippyMapProps {
  /** A raster tile address with {z}, {x} and {y}. */
  tiles: string;
  attribution: string;
  /** Where the map opens; later changes move nothing. */
  center: LatLon;
  zoom: number;
  /** Drawn in order: a later marker lies over an earlier one. */
  markers: MapMarker[];
  line: MapLine | null;
  onMarkerTap(id: string): void;
  /** A tile could not be loaded. */
  onTileError(): void;
  /** The handle while the map lives, null once it is gone. */
  handleRef(handle: MapHandle | null): void;
  testID?: string;
}

export type SlippyMapComponent = ComponentType<SlippyMapProps>;

/** What the map page is told to do; the web build runs the same commands in place. */
export type MapCommand =
  | { type: 'init'; tiles: string; attribution: string; center: LatLon; zoom: number }
  | { type: 'markers'; markers: MapMarker[] }
  | { type: 'line'; line: MapLine | null }
  | { type: 'moveTo'; point: LatLon; zoom: number }
  | { type: 'fit'; points: LatLon[]; padding: EdgePadding; maxZoom: number }
  | { type: 'resize' };

/** What the map page reports back. */
export type MapEvent = { type: 'ready' } | { type: 'tap'; id: string } | { type: 'tileError' };

/**
 * The one reader of the map page's messages: anything but a known event with its fields is
 * dropped, so a page that misbehaves cannot make the screen act on garbage.
 */
export function readMapEvent(text: unknown): MapEvent | null {
  if (typeof text !== 'string' || text.length > 10_000) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'tileError':
      return { type: 'tileError' };
    case 'tap':
      return typeof message.id === 'string' && message.id !== '' ? { type: 'tap', id: message.id } : null;
    default:
      return null;
  }
}

/** The User-Agent of the app's tile requests: a product token, then the application id. */
export function tileUserAgent(version: string): string {
  return `TrelvoBilling/${version} (ru.trelvo.trelvo_billing)`;
}
