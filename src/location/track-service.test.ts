/*
 * Exercises the phone's position stream with the Expo modules replaced by mocks, so no service or
 * device is involved. The fake task manager keeps the registered task function in `mockTasks`, and
 * `run` calls it the way the system would deliver an event. The stream module holds its open
 * stream in a module variable that outlives a test, so tests that leave a stream open finish by
 * cancelling it. Start, stop and has-started calls are then read from the mocks.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { deferred } from '@/test-support/deferred';

import { defineTrackingTask, endStrayStream, openPositionStream, trackingTaskName } from './track-service';

// Defaults describe a phone where things work: starts and stops succeed and the task counts as
// started, so a cancel goes on to the stop call. Tests override single calls with the `Once`
// variants.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));

jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(async () => ({})) }));

type Executor = (body: { data?: unknown; error?: unknown }) => Promise<void>;
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and rejects
 * factories that use other outside variables. The map is read inside the functions, when a test
 * calls them, by which time it exists.
 */
const mockTasks = new Map<string, Executor>();
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockTasks.has(name),
  defineTask: (name: string, fn: Executor) => mockTasks.set(name, fn),
}));

/**
 * Returns the task's own promise, so awaiting it waits for the handlers as well. It needs the task
 * to be defined, which opening a stream takes care of.
 */
const run = (body: { data?: unknown; error?: unknown }) => mockTasks.get(trackingTaskName)!(body);

const loc = (latitude: number, longitude: number, extra: Record<string, number | null> = {}) => ({
  coords: {
    latitude,
    longitude,
    accuracy: 6,
    heading: null,
    speed: null,
    altitude: null,
    altitudeAccuracy: null,
    ...extra,
  },
  timestamp: 0,
});

// Clears recorded calls but keeps the default implementations. The task in `mockTasks` also stays,
// so later definitions find it and return early.
beforeEach(() => jest.clearAllMocks());

test('the stream is a high-accuracy 12-second foreground service with the delivery notification, kept when the app is swiped away', async () => {
  defineTrackingTask();
  expect(TaskManager.isTaskDefined(trackingTaskName)).toBe(true);
  const sub = await openPositionStream(jest.fn(), jest.fn());
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(trackingTaskName, {
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    timeInterval: 12000,
    foregroundService: {
      notificationTitle: 'تازرو · التوصيل جارٍ',
      notificationBody: 'يُشارَك موقعك مع المتجر حتى تسليم الطلب',
      killServiceOnDestroy: false,
    },
  });
  await sub.cancel();
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(trackingTaskName);
});

test('task events reach the open stream: positions with missing values as 0, errors as errors', async () => {
  const positions: unknown[] = [];
  const errors: unknown[] = [];
  const sub = await openPositionStream(
    (p) => positions.push(p),
    (e) => errors.push(e),
  );
  // The first location has null heading and speed and must arrive with 0 for both; the second
  // carries 90 and 3.5 through unchanged. One event with two locations gives two calls, in order.
  await run({ data: { locations: [loc(33.3, 44.4), loc(33.31, 44.41, { heading: 90, speed: 3.5 })] } });
  await run({ error: { code: 1, message: 'provider off' } });
  expect(positions).toEqual([
    { lat: 33.3, lng: 44.4, accuracy: 6, heading: 0, speed: 0 },
    { lat: 33.31, lng: 44.41, accuracy: 6, heading: 90, speed: 3.5 },
  ]);
  expect(errors).toHaveLength(1);

  // After the stream is closed, a late event goes nowhere and ends a service left running.
  await sub.cancel();
  // Forgets the stop made by `cancel`, so the stop expected below can come only from the late
  // event.
  jest.clearAllMocks();
  await run({ data: { locations: [loc(1, 2)] } });
  expect(positions).toHaveLength(2);
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(trackingTaskName);
});

test('a refused start reaches the caller and leaves no stream behind', async () => {
  jest.mocked(Location.startLocationUpdatesAsync).mockRejectedValueOnce(new Error('not in the foreground'));
  const onPosition = jest.fn();
  await expect(openPositionStream(onPosition, jest.fn())).rejects.toThrow('not in the foreground');
  // The failed start put back the handlers from before it, here none, so this event finds nobody
  // to deliver to.
  await run({ data: { locations: [loc(1, 2)] } });
  expect(onPosition).not.toHaveBeenCalled();
});

test('the task reports back only once the work started for its positions is done', async () => {
  const sending = deferred();
  const sub = await openPositionStream(() => sending.promise, jest.fn());
  let finished = false;
  const task = run({ data: { locations: [loc(33.3, 44.4)] } }).then(() => (finished = true));
  // One turn of the event loop lets pending promise callbacks run; without it `finished` would be
  // false simply because nothing had had time to happen.
  await new Promise((r) => setImmediate(r));
  expect(finished).toBe(false);
  sending.resolve();
  await task;
  expect(finished).toBe(true);
  await sub.cancel();
});

test('a new screen takes the stream over; if its start is refused, the earlier one keeps it', async () => {
  const earlier = jest.fn();
  const later = jest.fn();
  const first = await openPositionStream(earlier, jest.fn());
  jest.mocked(Location.startLocationUpdatesAsync).mockRejectedValueOnce(new Error('in the background'));
  await expect(openPositionStream(later, jest.fn())).rejects.toThrow();
  // The later screen had already taken over when its start was refused, so this event shows that
  // the handlers were handed back to the earlier one.
  await run({ data: { locations: [loc(1, 2)] } });
  expect(earlier).toHaveBeenCalledTimes(1);

  const second = await openPositionStream(later, jest.fn());
  await run({ data: { locations: [loc(3, 4)] } });
  expect([earlier.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  // The earlier screen can no longer close what the later one runs, nor does it count as alive.
  expect(await first.alive!()).toBe(false);
  // Cancelling a stream that was taken over returns before it reaches the library, so the service
  // keeps running for the later screen.
  await first.cancel();
  expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  expect(await second.alive!()).toBe(true);
  // Ownership alone is not enough for `alive`: the second stream is still the current one, yet it
  // reports false once the library says that the task is not started.
  jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValueOnce(false);
  expect(await second.alive!()).toBe(false);
  await second.cancel();
});

test('a stream left running is ended by endStrayStream, but not while a start is opening', async () => {
  const onPosition = jest.fn();
  // The subscription is dropped on purpose, as by a screen that went away without cancelling.
  await openPositionStream(onPosition, jest.fn());
  await endStrayStream();
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(trackingTaskName);
  await run({ data: { locations: [loc(1, 2)] } });
  expect(onPosition).not.toHaveBeenCalled();

  jest.clearAllMocks();
  const started = deferred();
  // Holds the start open. `openPositionStream` runs up to this wait before it returns its promise,
  // so the opening is already counted when `endStrayStream` looks, and the call leaves the new
  // stream alone.
  jest.mocked(Location.startLocationUpdatesAsync).mockImplementationOnce(() => started.promise);
  const opening = openPositionStream(onPosition, jest.fn());
  await endStrayStream();
  started.resolve();
  const sub = await opening;
  expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  await run({ data: { locations: [loc(1, 2)] } });
  expect(onPosition).toHaveBeenCalledTimes(1);
  await sub.cancel();
});
