// The browser's side of live tracking: the position watch of the Geolocation API.
// Browsers have no foreground service, no notification to ask for and no settings page.
import { positionOf } from './track-position';
import type { TrackPosition, TrackSubscription } from './tracker';

/** Nothing to define in a browser; kept so start-up reads the same on every platform. */
export function defineTrackingTask(): void {}

/** The one watch of this page, whoever opened it. */
let current: { geo: Geolocation; id: number } | null = null;

export async function openPositionStream(
  onPosition: (p: TrackPosition) => Promise<void> | void,
  onError: (error: unknown) => void,
): Promise<TrackSubscription> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) throw new Error('no geolocation in this browser');
  // A watch left by an earlier screen gives way to the new one.
  if (current !== null) current.geo.clearWatch(current.id);
  const id = geo.watchPosition(
    (p) => void onPosition(positionOf(p.coords)),
    (e) => onError(e),
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  const mine = { geo, id };
  current = mine;
  return {
    cancel: async () => {
      geo.clearWatch(id);
      if (current === mine) current = null;
    },
  };
}

export async function endStrayStream(): Promise<void> {
  if (current !== null) current.geo.clearWatch(current.id);
  current = null;
}

export async function requestNotificationPermission(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}

export async function openLocationSettings(): Promise<void> {}
