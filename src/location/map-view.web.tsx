/*
 * Runs the shared map script directly in the browser page. `factory` installs Leaflet, the styles
 * and the script on first use, and the mount effect calls the result with the host element. The
 * controller it returns stays in `ctl` for `moveTo` and for the cleanup.
 */
import * as L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import leafletCss from './leaflet-css.generated';
import { mapCss, mapScript } from './map-page';
import type { MapHandle, MapViewProps } from './map-types';

type Controller = { moveTo(lat: number, lng: number, zoom: number): void; remove(): void };
type MapFactory = (
  el: HTMLElement,
  lat: number,
  lng: number,
  zoom: number,
  post: (lat: number, lng: number, gesture: boolean) => void,
  tiles: (failing: boolean) => void,
) => Controller;

function factory(): MapFactory {
  const w = window as unknown as { L?: typeof L; tazroMap?: MapFactory };
  // `window.tazroMap` doubles as the installed mark, so a second map adds no second style element.
  // `L` goes on `window` because the script reads it as a global.
  if (!w.tazroMap) {
    w.L = L;
    const style = document.createElement('style');
    style.textContent = leafletCss + mapCss;
    document.head.appendChild(style);
    // The same script the phone's web view runs, so both builds behave alike.
    new Function(mapScript())();
  }
  return w.tazroMap!;
}

/** Leaflet mounted straight into the page's DOM. */
export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { center, zoom, onMove, onTilesFailing },
  ref,
) {
  const host = useRef<View>(null);
  const ctl = useRef<Controller | null>(null);
  const onMoveRef = useRef(onMove);
  const onTilesRef = useRef(onTilesFailing);
  // Without a dependency list this runs after each render, so the map, created once with fixed
  // callbacks, still reaches the newest props.
  useEffect(() => {
    onMoveRef.current = onMove;
    onTilesRef.current = onTilesFailing;
  });
  const initial = useRef({ center, zoom });

  useEffect(() => {
    const el = host.current as unknown as HTMLElement;
    const { center: c, zoom: z } = initial.current;
    ctl.current = factory()(
      el,
      c.lat,
      c.lng,
      z,
      (lat, lng, gesture) => onMoveRef.current({ lat, lng }, gesture),
      (failing) => onTilesRef.current?.(failing),
    );
    return () => {
      // Leaflet's own listeners and elements go with the map; clearing `ctl` turns a late `moveTo`
      // into a no-op.
      ctl.current?.remove();
      ctl.current = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    moveTo: (p, z) => ctl.current?.moveTo(p.lat, p.lng, z),
  }));

  return <View ref={host} style={StyleSheet.absoluteFill} testID="map" />;
});
