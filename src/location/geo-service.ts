import * as Location from 'expo-location';

import type { GeoPermission, GeoService } from './geo-types';

function stateOf(p: Location.LocationPermissionResponse): GeoPermission {
  if (p.granted) return 'granted';
  if (p.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  return p.canAskAgain ? 'denied' : 'deniedForever';
}

/** The phone's geolocation service through expo-location. */
export const geoService: GeoService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => stateOf(await Location.getForegroundPermissionsAsync()),
  request: async () => stateOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async (timeoutMs) => {
    // expo-location's single read has no time limit of its own: race a timer and ignore a late answer.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('timeout')), timeoutMs);
    });
    try {
      const pos = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
        timeout,
      ]);
      return { lat: pos.coords.latitude, lng: pos.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  },
};
