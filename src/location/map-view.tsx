/*
 * Draws the map as one self-contained HTML page in a web view. The library, the styles and the
 * shared script are written into the page's text, so only map tiles have to be loaded. Commands go
 * in as injected JavaScript, and camera changes and tile trouble come back as JSON messages that
 * are sorted by their fields.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import leafletCss from './leaflet-css.generated';
import leafletJs from './leaflet-js.generated';
import { mapCss, mapScript } from './map-page';
import { buildSettings } from '@/platform/build-settings';

import { tileUserAgent, type MapHandle, type MapViewProps } from './map-types';

// An https base address gives tile requests a Referer, as the public tile service asks.
const baseUrl = `https://${buildSettings().appId}/`;

function page(lat: number, lng: number, zoom: number): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${leafletCss}${mapCss} html, body, #map { margin: 0; height: 100%; }</style>
<script>${leafletJs}</script><script>${mapScript()}</script></head>
<body><div id="map"></div><script>
window.tazroCtl = window.tazroMap(document.getElementById('map'), ${lat}, ${lng}, ${zoom}, function (a, b, g) {
  window.ReactNativeWebView.postMessage(JSON.stringify({ lat: a, lng: b, gesture: g }));
}, function (f) {
  window.ReactNativeWebView.postMessage(JSON.stringify({ tilesFailing: f }));
});
</script></body></html>`;
}

/** Leaflet inside a web view, with the same script as the browser build. */
export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { center, zoom, onMove, onTilesFailing },
  ref,
) {
  const view = useRef<WebView>(null);
  // Keeps the camera of the first render. The page is built from it once, since new HTML would
  // reload the map; a later change of `center` or `zoom` therefore moves nothing, and the parent
  // must call `moveTo`.
  const initial = useRef({ center, zoom });
  const html = useMemo(() => {
    const { center: c, zoom: z } = initial.current;
    return page(c.lat, c.lng, z);
  }, []);

  useImperativeHandle(ref, () => ({
    moveTo: (p, z) => {
      // Forces plain numbers, because the values become part of script text.
      const [lat, lng, zz] = [Number(p.lat), Number(p.lng), Number(z)];
      // The check on `tazroCtl` drops a move that arrives before the page has created its map;
      // such a move is not queued.
      view.current?.injectJavaScript(`window.tazroCtl && window.tazroCtl.moveTo(${lat}, ${lng}, ${zz}); true;`);
    },
  }));

  const onMessage = (e: WebViewMessageEvent) => {
    try {
      const m = JSON.parse(e.nativeEvent.data) as { lat: unknown; lng: unknown; gesture: unknown; tilesFailing: unknown };
      // The page posts either a camera message or a tile message, so numeric coordinates decide
      // first. A message with neither shape is ignored.
      if (typeof m.lat === 'number' && typeof m.lng === 'number') onMove({ lat: m.lat, lng: m.lng }, m.gesture === true);
      else if (typeof m.tilesFailing === 'boolean') onTilesFailing?.(m.tilesFailing);
    } catch {
      // not one of ours
    }
  };

  return (
    <WebView
      ref={view}
      style={StyleSheet.absoluteFill}
      originWhitelist={['*']}
      source={{ html, baseUrl }}
      userAgent={tileUserAgent}
      onMessage={onMessage}
      javaScriptEnabled
      testID="map"
    />
  );
});
