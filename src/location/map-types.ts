import { buildSettings } from '@/platform/build-settings';

import type { GeoPoint } from './geo-types';

export interface MapViewProps {
  center: GeoPoint;
  zoom: number;
  /** Every change of the camera; `byGesture` is false for moves made through `moveTo`. */
  onMove(center: GeoPoint, byGesture: boolean): void;
  /** Tiles fail to load (true), or load again (false); the map itself keeps working either way. */
  onTilesFailing?(failing: boolean): void;
}

export interface MapHandle {
  moveTo(point: GeoPoint, zoom: number): void;
}

export const mapLimits = { minZoom: 5, maxZoom: 19 };

/** Tile address template and the user agent sent with tile requests: build settings. */
export const { tileUrl, tileUserAgent } = buildSettings();
