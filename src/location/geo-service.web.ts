import type { GeoPermission, GeoService } from './geo-types';

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryState(): Promise<GeoPermission> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    if (s.state === 'granted') return 'granted';
    // A browser never asks again once the user refused: that is refusal for good.
    if (s.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'granted';
  }
}

function read(timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((ok, fail) => {
    const g = geo();
    if (!g) return fail(new Error('no geolocation'));
    g.getCurrentPosition(ok, fail, { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
  });
}

/** The browser's geolocation: the Permissions API tells the states, a read shows the prompt. */
export const geoService: GeoService = {
  servicesEnabled: async () => geo() !== null,
  permission: queryState,
  request: async () => {
    try {
      await read(15000);
      return 'granted';
    } catch (e) {
      const err = e as GeolocationPositionError;
      if (err && err.code === 1) return 'denied';
      return queryState();
    }
  },
  currentPosition: async (timeoutMs) => {
    const p = await read(timeoutMs);
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};
