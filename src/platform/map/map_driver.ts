// Draws the map with Leaflet and runs the commands of the screen. The web build calls it in the
// page; the phone runs the same code inside its web view page, bundled with Leaflet.
import type * as Leaflet from 'leaflet';

import { addDoubleTapDragZoom } from './double_tap_drag';
import type { EdgePadding, LatLon, MapCommand, MapEvent, MapLine, MapMarker } from './types';

/**
 * Type only: the loaded Leaflet arrives as an argument of createMapDriver, so importing this
 * module does not load the library.
 */
type LeafletModule = typeof Leaflet;

export interface MapDriver {
  apply(command: MapCommand): void;
  destroy(): void;
}

// Simple shapes drawn in place, so the page needs no icon font or image files.
const boltPath = 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z';
const boxPath =
  'M21 16.5c0 .38-.21.71-.53.88l-7.9 4.44c-.16.12-.36.18-.57.18s-.41-.06-.57-.18l-7.9-4.44A.991.991 0 0 1 3 16.5v-9c0-.38.21-.71.53-.88l7.9-4.44c.16-.12.36-.18.57-.18s.41.06.57.18l7.9 4.44c.32.17.53.5.53.88v9zM12 4.15 6.04 7.5 12 10.85l5.96-3.35L12 4.15zM5 15.91l6 3.38v-6.71L5 9.21v6.7zm14 0v-6.7l-6 3.37v6.71l6-3.38z';

/**
 * Turns each character that could end a text or a quoted attribute into a numeric reference, so
 * "<" becomes "&#60;". Needed for the stop labels and the attribution, since Leaflet inserts both
 * as HTML.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The anchor of each icon is half its size, which puts the middle of the shape, not its corner, on
 * the marker's coordinates.
 */
function iconOf(L: LeafletModule, marker: MapMarker): Leaflet.DivIcon {
  const shadow = 'box-shadow:0 1px 4px rgba(0,0,0,.35);';
  const testId = `data-testid="map-marker-${marker.kind}"`;
  switch (marker.kind) {
    case 'stop': {
      // The colour goes into the style attribute unescaped, so only "#" with six hex digits
      // passes. A missing colour or a short "#fff" gives the default green.
      const color = /^#[0-9a-fA-F]{6}$/.test(marker.color ?? '') ? marker.color : '#43B77A';
      const html =
        `<div ${testId} style="width:34px;height:34px;box-sizing:border-box;border-radius:50%;background:${color};border:2px solid #fff;${shadow}` +
        `display:flex;align-items:center;justify-content:center;color:#fff;font:800 14px sans-serif">${escapeHtml(marker.number ?? '')}</div>`;
      return L.divIcon({ html, className: 'trelvo-marker', iconSize: [34, 34], iconAnchor: [17, 17] });
    }
    case 'me': {
      const html = `<div ${testId} style="width:26px;height:26px;box-sizing:border-box;border-radius:50%;background:#37474F;border:3px solid #fff;${shadow}"></div>`;
      return L.divIcon({ html, className: 'trelvo-marker', iconSize: [26, 26], iconAnchor: [13, 13] });
    }
    case 'pole':
    case 'box': {
      // Both kinds share one SVG frame and differ only in path and fill.
      const [path, color] = marker.kind === 'pole' ? [boltPath, '#7A5C00'] : [boxPath, '#E0701B'];
      const html =
        `<div ${testId} style="width:30px;height:30px;display:flex;align-items:center;justify-content:center">` +
        `<svg width="26" height="26" viewBox="0 0 24 24"><path fill="${color}" stroke="#fff" stroke-width="0.6" d="${path}"/></svg></div>`;
      return L.divIcon({ html, className: 'trelvo-marker', iconSize: [30, 30], iconAnchor: [15, 15] });
    }
  }
}

type View = { type: 'moveTo'; point: LatLon; zoom: number } | { type: 'fit'; points: LatLon[]; padding: EdgePadding; maxZoom: number };

/** Leaflet on `element`; taps and tile failures go to `emit`. */
export function createMapDriver(L: LeafletModule, element: HTMLElement, emit: (event: MapEvent) => void): MapDriver {
  // Null before init and after destroy. The helpers check it first, so a command that comes before
  // init is dropped, not queued.
  let map: Leaflet.Map | null = null;
  let markerLayer: Leaflet.LayerGroup | null = null;
  let lineLayer: Leaflet.Polyline | null = null;
  // A move asked for while the map has no size (its tab hidden) waits until it is laid out.
  let pendingView: View | null = null;

  // Leaflet remembers the measured size until invalidateSize is called, so after a layout change
  // this answers correctly only once the resize command has run.
  const hasSize = () => {
    if (!map) return false;
    const size = map.getSize();
    return size.x > 0 && size.y > 0;
  };

  // Carries out a camera move or, with no size to compute from, stores it. One slot is enough: a
  // later move replaces the stored one, as it would have on screen.
  const show = (view: View) => {
    if (!map) return;
    if (!hasSize()) {
      pendingView = view;
      return;
    }
    // Cleared before moving, so a stored move is not replayed by the next resize and cannot
    // override a newer one.
    pendingView = null;
    if (view.type === 'moveTo') {
      map.setView([view.point.lat, view.point.lon], view.zoom);
      return;
    }
    const { top, left, right, bottom } = view.padding;
    // An empty point list gives invalid bounds, on which fitBounds throws; apply swallows that and
    // the camera stays. A single point gives bounds without extent, so maxZoom decides the zoom.
    const bounds = L.latLngBounds(view.points.map((p) => L.latLng(p.lat, p.lon)));
    // Leaflet takes padding as x, y pairs, hence left before top and right before bottom.
    map.fitBounds(bounds, { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: view.maxZoom });
  };

  // Replaces the whole set: the old group goes and a new one is built, so an empty list clears the
  // markers.
  const setMarkers = (markers: MapMarker[]) => {
    if (!map) return;
    markerLayer?.remove();
    const group = L.layerGroup();
    markers.forEach((marker, index) => {
      // The third marker, index 2, gets an offset of 20,000, far more than the pixel heights
      // Leaflet adds to it.
      const drawn = L.marker([marker.lat, marker.lon], {
        icon: iconOf(L, marker),
        keyboard: false,
        // Leaflet stacks markers by their height on screen; the list order must win.
        zIndexOffset: index * 10_000,
      });
      drawn.on('click', () => emit({ type: 'tap', id: marker.id }));
      group.addLayer(drawn);
    });
    markerLayer = group.addTo(map);
  };

  // Removes the old line first, so null or fewer than two points leaves the map without one.
  const setLine = (line: MapLine | null) => {
    if (!map) return;
    lineLayer?.remove();
    lineLayer = null;
    if (!line || line.points.length < 2) return;
    lineLayer = L.polyline(
      line.points.map((p) => L.latLng(p.lat, p.lon)),
      { color: line.color, opacity: line.opacity, weight: line.width, lineCap: 'round', lineJoin: 'round', interactive: false },
    ).addTo(map);
  };

  // Only the first init takes effect while a map exists; a repeated one changes neither the centre
  // nor the tiles.
  const init = (command: Extract<MapCommand, { type: 'init' }>) => {
    if (map) return;
    // With zoomSnap 0 the map may rest at fractional zooms, so fitted points fill the space
    // instead of dropping to the next whole level.
    map = L.map(element, {
      center: [command.center.lat, command.center.lon],
      zoom: command.zoom,
      minZoom: 0,
      maxZoom: 19,
      zoomSnap: 0,
      zoomDelta: 1,
      attributionControl: false,
      zoomControl: false,
    });
    addDoubleTapDragZoom(L, map);
    // Escaping means that markup in the attribution shows as plain text.
    L.control.attribution({ position: 'bottomright', prefix: false }).addAttribution(escapeHtml(command.attribution)).addTo(map);
    const tiles = L.tileLayer(command.tiles, { maxZoom: 19, maxNativeZoom: 19, crossOrigin: false });
    // Reported per tile, so one lost connection can emit many events in a row.
    tiles.on('tileerror', () => emit({ type: 'tileError' }));
    tiles.addTo(map);
  };

  return {
    apply(command) {
      try {
        switch (command.type) {
          case 'init':
            init(command);
            break;
          case 'markers':
            setMarkers(command.markers);
            break;
          case 'line':
            setLine(command.line);
            break;
          case 'moveTo':
          case 'fit':
            show(command);
            break;
          case 'resize':
            if (!map) break;
            // Must come before the size check: it makes Leaflet measure the element again. Without
            // it a map opened in a hidden tab would still count as having no size and the stored
            // move would keep waiting.
            map.invalidateSize(false);
            if (pendingView && hasSize()) show(pendingView);
            break;
        }
      } catch {
        // A camera move of a map that is not laid out yet changes nothing; the next one will.
      }
    },
    // Removing the map takes its layers and listeners along; with the variable null again, later
    // commands do nothing until another init.
    destroy() {
      map?.remove();
      map = null;
    },
  };
}
