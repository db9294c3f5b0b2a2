// The phone's side of live tracking: expo-location's background updates run as an
// Android foreground service with its permanent notification; expo-task-manager
// delivers the positions to the task defined at start-up, which hands them to the
// one open stream.
//
// What expo-location (56) does on Android, read in its sources, and what it cannot do:
// - The notification channel is made by LocationTaskService.prepareChannel with the app's
//   own name (id "<app>:<task>", low importance); there is no option for the channel name,
//   so the channel is not called "Background Location".
// - No wake lock is held by the library (LocationTaskService holds none, the fused provider
//   delivers through a PendingIntent); the foreground service is what keeps updates coming
//   with the screen off. We keep that behaviour rather than add a native module.
// - The consumer (LocationTaskConsumer) never hands an error to the task: provider gone,
//   location switched off or a refused request only reach the system log. The tracker's
//   watchdog and its access checks stand in for the missing errors.
// - startLocationUpdatesAsync throws ForegroundServiceStartNotAllowedException while the app
//   is in the background; the tracker tries such a start again when the app is back in front.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

import { positionOf } from './track-position';
import type { TrackPosition, TrackSubscription } from './tracker';

export const trackingTaskName = 'tazro-delivery-tracking';

/** Settings of the stream and its notification. */
export const trackingOptions: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
  timeInterval: 12000,
  // No channel name and no wake lock can be asked for here (see the top of this file): the channel
  // carries the app's name and the service holds no wake lock; both stay as the library does them.
  foregroundService: {
    notificationTitle: 'تازرو · التوصيل جارٍ',
    notificationBody: 'يُشارَك موقعك مع المتجر حتى تسليم الطلب',
    // A driver who swipes the app from the recent apps is still on the road: the service must
    // outlive the window (LocationTaskService.onTaskRemoved stops it only when this is true).
    // What ends it is the server refusing positions once the driver holds no order.
    killServiceOnDestroy: false,
  },
};

interface Handlers {
  onPosition: (p: TrackPosition) => Promise<void> | void;
  onError: (error: unknown) => void;
}

let current: Handlers | null = null;
let opening = 0;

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
      // expo-task-manager keeps the app's JavaScript timers running only until this function's
      // promise settles (TaskService starts a headless task for the event and ends it when the
      // task reports back), so wait here for the post and for the server's answer to it.
      for (const loc of data?.locations ?? []) await h.onPosition(positionOf(loc.coords));
    },
  );
}

export async function openPositionStream(
  onPosition: (p: TrackPosition) => void,
  onError: (error: unknown) => void,
): Promise<TrackSubscription> {
  defineTrackingTask();
  const mine: Handlers = { onPosition, onError };
  // A stream still running for an earlier screen is taken over; if this start is refused it keeps it.
  const before = current;
  current = mine;
  opening++;
  try {
    await Location.startLocationUpdatesAsync(trackingTaskName, trackingOptions);
  } catch (e) {
    if (current === mine) current = before;
    throw e;
  } finally {
    opening--;
  }
  return {
    cancel: async () => {
      if (current !== mine) return;
      current = null;
      await stopIfStarted();
    },
    // All expo-location can tell: whether the task is still registered. A service the system
    // ended behind a registered task shows only as silence, which the tracker's watchdog catches.
    alive: async () => current === mine && (await Location.hasStartedLocationUpdatesAsync(trackingTaskName)),
  };
}

async function stopIfStarted(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(trackingTaskName)) {
    await Location.stopLocationUpdatesAsync(trackingTaskName);
  }
}

/** Ends the stream that an earlier screen left running, unless a start is opening one right now. */
export async function endStrayStream(): Promise<void> {
  if (opening > 0) return;
  current = null;
  await stopIfStarted();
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
