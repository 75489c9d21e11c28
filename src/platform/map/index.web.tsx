import * as L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { createMapDriver, type MapDriver } from './map_driver';
import type { SlippyMapComponent } from './types';

export type { EdgePadding, LatLon, MapHandle, MapLine, MapMarker, MapMarkerKind, SlippyMapProps } from './types';
export { tileUserAgent } from './types';

// Leaflet's stylesheet, put into the page once; a browser cannot set the tiles' User-Agent.
let hasStyle = false;
function addStyle(): void {
  if (hasStyle || typeof document === 'undefined') return;
  hasStyle = true;
  const style = document.createElement('style');
  style.textContent = inlineText('leaflet/dist/leaflet.css');
  document.head.appendChild(style);
}

/** Leaflet in the page itself. */
export const SlippyMap: SlippyMapComponent = function SlippyMap({ tiles, attribution, center, zoom, markers, line, onMarkerTap, onTileError, handleRef, testID }) {
  const holder = useRef<View>(null);
  const driver = useRef<MapDriver | null>(null);
  const callbacks = useRef({ onMarkerTap, onTileError });
  useEffect(() => {
    callbacks.current = { onMarkerTap, onTileError };
  }, [onMarkerTap, onTileError]);
  const first = useRef({ tiles, attribution, center, zoom });

  useEffect(() => {
    // React Native Web hands the DOM element out as the view's ref.
    const element = holder.current as unknown as HTMLElement | null;
    if (!element) return;
    addStyle();
    const built = createMapDriver(L, element, (event) => {
      if (event.type === 'tap') callbacks.current.onMarkerTap(event.id);
      else if (event.type === 'tileError') callbacks.current.onTileError();
    });
    built.apply({ type: 'init', ...first.current });
    driver.current = built;
    // A tab that is hidden has no size: the map is sized again whenever its box changes.
    const observer = new ResizeObserver(() => built.apply({ type: 'resize' }));
    observer.observe(element);
    handleRef({
      moveTo: (point, zoomTo) => built.apply({ type: 'moveTo', point, zoom: zoomTo }),
      fitBounds: (points, padding, maxZoom) => built.apply({ type: 'fit', points, padding, maxZoom }),
    });
    return () => {
      handleRef(null);
      observer.disconnect();
      built.destroy();
      driver.current = null;
    };
  }, [handleRef]);

  useEffect(() => driver.current?.apply({ type: 'markers', markers }), [markers]);
  useEffect(() => driver.current?.apply({ type: 'line', line }), [line]);

  return <View ref={holder} style={styles.root} testID={testID} />;
};

const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
