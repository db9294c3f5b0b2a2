// The browser's side of live tracking: the position watch of the Geolocation API.
// Browsers have no foreground service, no notification to ask for and no settings page.
import type { TrackPosition, TrackSubscription } from './tracker';

/** Nothing to define in a browser; kept so start-up reads the same on every platform. */
export function defineTrackingTask(): void {}

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function positionOf(p: GeolocationPosition): TrackPosition {
  const c = p.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: num(c.accuracy),
    heading: num(c.heading),
    speed: num(c.speed),
  };
}

export async function openPositionStream(
  onPosition: (p: TrackPosition) => void,
  onError: (error: unknown) => void,
): Promise<TrackSubscription> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) throw new Error('no geolocation in this browser');
  const id = geo.watchPosition(
    (p) => onPosition(positionOf(p)),
    (e) => onError(e),
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return {
    cancel: async () => geo.clearWatch(id),
  };
}

export async function requestNotificationPermission(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}

export async function openLocationSettings(): Promise<void> {}
