export interface GeoPoint {
  lat: number;
  lng: number;
}

/** `denied` may still be asked; `deniedForever` only the system settings can change. */
export type GeoPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

/** The platform's geolocation service, as the location functions see it. */
export interface GeoService {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<GeoPermission>;
  /** Shows the system's permission dialog and answers the new state. */
  request(): Promise<GeoPermission>;
  /** One high-accuracy position; fails after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<GeoPoint>;
}
