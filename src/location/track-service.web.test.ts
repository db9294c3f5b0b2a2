/*
 * Checks the browser's position stream against a fake Geolocation object that keeps its watches in
 * a map. `fire` plays a position to the watches still registered, so a cleared one stays silent,
 * and the size of the map tells how many are running.
 */
import { endStrayStream, openPositionStream } from './track-service';

/** The browser's watch, with the callbacks the test fires by hand. */
class FakeGeolocation {
  watches = new Map<number, (p: unknown) => void>();
  private next = 1;
  watchPosition = (ok: (p: unknown) => void) => {
    const id = this.next++;
    this.watches.set(id, ok);
    return id;
  };
  clearWatch = (id: number) => {
    this.watches.delete(id);
  };
  clearAll = jest.fn();
  getCurrentPosition = jest.fn();
  fire(lat: number) {
    for (const ok of this.watches.values()) ok({ coords: { latitude: lat, longitude: 44.4, accuracy: 5, heading: null, speed: null } });
  }
}

let geo: FakeGeolocation;
// A fresh fake for each test; `configurable` is what allows the property to be defined again for
// the next one.
beforeEach(() => {
  geo = new FakeGeolocation();
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
});

test('a later screen’s watch replaces one left running; the earlier one can no longer close it', async () => {
  const earlier = jest.fn();
  const later = jest.fn();
  const first = await openPositionStream(earlier, jest.fn());
  const second = await openPositionStream(later, jest.fn());
  expect(geo.watches.size).toBe(1);
  // The first watch has id 1 and was cleared when the second, id 2, opened. This cancel clears id
  // 1 again, which removes nothing, and leaves id 2 registered.
  await first.cancel();
  geo.fire(33.3);
  expect(earlier).not.toHaveBeenCalled();
  expect(later).toHaveBeenCalledWith({ lat: 33.3, lng: 44.4, accuracy: 5, heading: 0, speed: 0 });
  await second.cancel();
  expect(geo.watches.size).toBe(0);
});

test('endStrayStream clears a watch left running, and does nothing without one', async () => {
  // No watch is open here, because the test before this one cancelled its last stream.
  await endStrayStream();
  const onPosition = jest.fn();
  await openPositionStream(onPosition, jest.fn());
  await endStrayStream();
  expect(geo.watches.size).toBe(0);
  geo.fire(33.3);
  expect(onPosition).not.toHaveBeenCalled();
});
