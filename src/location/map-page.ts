import { mapLimits, tileUrl } from './map-types';

/**
 * The map's own script, shared by the web view and the browser build. It runs
 * in a page that already holds Leaflet as `L`; `post` receives camera changes and
 * `tiles` (optional) whether tiles fail to load: true after a failure, false once one loads.
 */
export function mapScript(): string {
  return `
(function () {
  var map, programmatic = 0;
  window.tazroMap = function (el, lat, lng, zoom, post, tiles) {
    var failing = false;
    function tilesFailing(now) {
      if (now === failing) return;
      failing = now;
      if (tiles) tiles(now);
    }
    map = L.map(el, {
      center: [lat, lng], zoom: zoom, minZoom: ${mapLimits.minZoom}, maxZoom: ${mapLimits.maxZoom},
      zoomControl: false, attributionControl: true, worldCopyJump: false
    });
    map.attributionControl.setPrefix(false);
    map.attributionControl.setPosition('bottomright');
    L.tileLayer(${JSON.stringify(tileUrl)}, {
      tileSize: 256, maxNativeZoom: 19, maxZoom: ${mapLimits.maxZoom},
      attribution: 'OpenStreetMap', referrerPolicy: 'origin-when-cross-origin'
    })
      .on('tileerror', function () { tilesFailing(true); })
      .on('tileload', function () { tilesFailing(false); })
      .addTo(map);
    map.on('move', function () {
      var c = map.getCenter();
      post(c.lat, c.lng, programmatic === 0);
    });
    map.on('moveend', function () { if (programmatic > 0) programmatic--; });
    return {
      moveTo: function (lat, lng, z) {
        programmatic++;
        map.setView([lat, lng], z, { animate: false });
      },
      remove: function () { map.remove(); }
    };
  };
})();`;
}

/** Extra styles: a light grey ground while tiles load, and a quick tile fade-in. */
export const mapCss = `
.leaflet-container { background: #e6e6e6; font-family: sans-serif; }
.leaflet-fade-anim .leaflet-tile { transition: opacity 100ms linear; }
`;
