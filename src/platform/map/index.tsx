import * as Application from 'expo-application';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { readMapEvent, tileUserAgent, type MapCommand, type SlippyMapComponent } from './types';

export type { EdgePadding, LatLon, MapHandle, MapLine, MapMarker, MapMarkerKind, SlippyMapProps } from './types';
export { tileUserAgent } from './types';

// One page with Leaflet's stylesheet and script and our driver inlined at build time, so the map
// needs nothing but its tiles from the network.
const page =
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
  `<style>${inlineText('leaflet/dist/leaflet.css')}\nhtml,body,#map{margin:0;padding:0;width:100%;height:100%;background:#eceff1}</style>` +
  `</head><body><div id="map"></div><script>${inlineScript('./map_page_entry.ts').replace(/<\/script/gi, '<\\/script')}</script></body></html>`;

// Browsers cannot set it, the web view can: every tile request names the app.
const userAgent = tileUserAgent(Application.nativeApplicationVersion ?? '');

/** Leaflet in the system web view. */
export const SlippyMap: SlippyMapComponent = function SlippyMap({ tiles, attribution, center, zoom, markers, line, onMarkerTap, onTileError, handleRef, testID }) {
  const view = useRef<WebView>(null);
  const isReady = useRef(false);
  const waiting = useRef<MapCommand[]>([]);
  const callbacks = useRef({ onMarkerTap, onTileError });
  useEffect(() => {
    callbacks.current = { onMarkerTap, onTileError };
  }, [onMarkerTap, onTileError]);
  const first = useRef({ tiles, attribution, center, zoom });

  const send = useMemo(
    () => (command: MapCommand) => {
      if (!isReady.current) {
        waiting.current.push(command);
        return;
      }
      // JSON is a valid JavaScript expression; the page takes nothing else from the app.
      view.current?.injectJavaScript(`window.trelvoMap && window.trelvoMap(${JSON.stringify(command)});true;`);
    },
    [],
  );

  useEffect(() => {
    handleRef({
      moveTo: (point, zoomTo) => send({ type: 'moveTo', point, zoom: zoomTo }),
      fitBounds: (points, padding, maxZoom) => send({ type: 'fit', points, padding, maxZoom }),
    });
    return () => handleRef(null);
  }, [handleRef, send]);

  useEffect(() => send({ type: 'markers', markers }), [markers, send]);
  useEffect(() => send({ type: 'line', line }), [line, send]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readMapEvent(event.nativeEvent.data);
    if (!message) return;
    if (message.type === 'ready') {
      isReady.current = true;
      const { tiles: t, attribution: a, center: c, zoom: z } = first.current;
      const queued = waiting.current;
      waiting.current = [];
      send({ type: 'init', tiles: t, attribution: a, center: c, zoom: z });
      queued.forEach(send);
    } else if (message.type === 'tap') {
      callbacks.current.onMarkerTap(message.id);
    } else {
      callbacks.current.onTileError();
    }
  };

  return (
    <View style={styles.root} testID={testID} onLayout={() => send({ type: 'resize' })}>
      <WebView
        ref={view}
        style={styles.root}
        source={{ html: page, baseUrl: 'about:blank' }}
        originWhitelist={['about:blank']}
        userAgent={userAgent}
        javaScriptEnabled
        scrollEnabled={false}
        setSupportMultipleWindows={false}
        // The page itself never navigates; a link in the attribution stays inside nothing.
        onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
        onMessage={onMessage}
      />
    </View>
  );
};

const styles = StyleSheet.create({ root: { flex: 1 } });
