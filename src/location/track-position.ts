import type { TrackPosition } from './tracker';

/** The coordinates of a position report, as both platforms' services give them. */
export interface ReportedCoords {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A reported position as the tracker sends it; a value the service left out (or not a number) is 0. */
export function positionOf(c: ReportedCoords): TrackPosition {
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: num(c.accuracy),
    heading: num(c.heading),
    speed: num(c.speed),
  };
}
