// The script of the phone's map page: Leaflet and the driver, talking to the app through the
// web view's message channel.
import * as L from 'leaflet';

import { createMapDriver } from './map_driver';
import type { MapCommand, MapEvent } from './types';

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
    trelvoMap?: (command: MapCommand) => void;
  }
}

const element = document.getElementById('map');
if (element) {
  const emit = (event: MapEvent) => window.ReactNativeWebView?.postMessage(JSON.stringify(event));
  const driver = createMapDriver(L, element, emit);
  window.trelvoMap = (command) => driver.apply(command);
  window.addEventListener('resize', () => driver.apply({ type: 'resize' }));
  emit({ type: 'ready' });
}
