// The phone's side of live tracking: expo-location's background updates run as an
// Android foreground service with its permanent notification; expo-task-manager
// delivers the positions to the task defined at start-up, which hands them to the
// one open stream.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

import type { TrackPosition, TrackSubscription } from './tracker';

export const trackingTaskName = 'tazro-delivery-tracking';

/** Settings of the stream and its notification. */
export const trackingOptions: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
  timeInterval: 12000,
  foregroundService: {
    notificationTitle: 'تازرو · التوصيل جارٍ',
    notificationBody: 'يُشارَك موقعك مع المتجر حتى تسليم الطلب',
    // Sharing belongs to the running app: swiping it away ends the service too.
    killServiceOnDestroy: true,
  },
};

interface Handlers {
  onPosition: (p: TrackPosition) => void;
  onError: (error: unknown) => void;
}

let current: Handlers | null = null;
let opening = 0;

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function positionOf(loc: Location.LocationObject): TrackPosition {
  const c = loc.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: num(c.accuracy),
    heading: num(c.heading),
    speed: num(c.speed),
  };
}

/** Must run at start-up, before the first render, so that the system can reach the task. */
export function defineTrackingTask(): void {
  if (TaskManager.isTaskDefined(trackingTaskName)) return;
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    trackingTaskName,
    async ({ data, error }) => {
      const h = current;
      if (h === null) {
        // A service left over without a tracker in this run: end it rather than show a stale notification.
        if (opening === 0) Location.stopLocationUpdatesAsync(trackingTaskName).catch(() => {});
        return;
      }
      if (error) {
        h.onError(error);
        return;
      }
      for (const loc of data?.locations ?? []) h.onPosition(positionOf(loc));
    },
  );
}

export async function openPositionStream(
  onPosition: (p: TrackPosition) => void,
  onError: (error: unknown) => void,
): Promise<TrackSubscription> {
  defineTrackingTask();
  const mine: Handlers = { onPosition, onError };
  current = mine;
  opening++;
  try {
    await Location.startLocationUpdatesAsync(trackingTaskName, trackingOptions);
  } catch (e) {
    if (current === mine) current = null;
    throw e;
  } finally {
    opening--;
  }
  return {
    cancel: async () => {
      if (current !== mine) return;
      current = null;
      if (await Location.hasStartedLocationUpdatesAsync(trackingTaskName)) {
        await Location.stopLocationUpdatesAsync(trackingTaskName);
      }
    },
  };
}

/** The foreground notification needs this permission on newer Android versions; sharing works without it. */
export async function requestNotificationPermission(): Promise<void> {
  try {
    await Notifications.requestPermissionsAsync();
  } catch {
    // no notification permission to ask for on this device
  }
}

export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // nothing to open
  }
}

export async function openLocationSettings(): Promise<void> {
  try {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  } catch {
    // nothing to open
  }
}
