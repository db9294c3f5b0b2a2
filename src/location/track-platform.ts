/*
 * Bundles the access check, the silent permission and service queries and the stream functions
 * into the one object a tracker takes, so tests can pass a fake instead.
 */
import { geoService } from './geo-service';
import { ensureLocationAccess } from './location';
import { endStrayStream, openPositionStream, requestNotificationPermission } from './track-service';
import type { TrackPlatform } from './tracker';

/** The tracker's view of this phone (or browser). */
export const trackPlatform: TrackPlatform = {
  ensureAccess: ensureLocationAccess,
  permission: () => geoService.permission(),
  servicesEnabled: () => geoService.servicesEnabled(),
  requestNotifications: requestNotificationPermission,
  openStream: openPositionStream,
  endStray: endStrayStream,
};
