/*
 * Checks how location access is decided, what a position read answers and which Arabic text
 * belongs to each failure. The geolocation service is mocked and answers from one shared mutable
 * object, `fake`: a test sets its fields, calls the function, then looks at the result or at the
 * number of permission requests. The object is reset before each test, so no state carries over.
 */
import type { GeoPermission } from './geo-types';
import { ensureLocationAccess, LocationFail, locationFailText, readLocation } from './location';

const fake = {
  enabled: true,
  state: 'granted' as GeoPermission,
  afterAsk: 'granted' as GeoPermission,
  asked: 0,
  read: (_ms: number): Promise<{ lat: number; lng: number }> => Promise.resolve({ lat: 33.3, lng: 44.4 }),
};

jest.mock('./geo-service', () => ({
  geoService: {
    // The mocked methods look at `fake` when called instead of copying its values, so what a test
    // sets later still takes effect.
    servicesEnabled: async () => fake.enabled,
    permission: async () => fake.state,
    request: async () => {
      fake.asked++;
      return fake.afterAsk;
    },
    currentPosition: (ms: number) => fake.read(ms),
  },
}));

beforeEach(() => {
  Object.assign(fake, { enabled: true, state: 'granted', afterAsk: 'granted', asked: 0 });
  // Restored as well because some tests swap in a reader that rejects.
  fake.read = () => Promise.resolve({ lat: 33.3, lng: 44.4 });
});

describe('ensureLocationAccess', () => {
  // After the name come: service on, state before, state after asking, expected failure (null
  // means access) and number of requests. Where no request is expected, afterAsk is "granted", so
  // a needless one in the refused rows would tend to show in the result as well as in the count.
  test.each<[string, boolean, GeoPermission, GeoPermission, LocationFail | null, number]>([
    ['service off wins without asking', false, 'denied', 'granted', LocationFail.serviceOff, 0],
    ['granted (while in use is enough)', true, 'granted', 'granted', null, 0],
    ['undecided, the user allows', true, 'denied', 'granted', null, 1],
    ['undecided, the user refuses', true, 'denied', 'denied', LocationFail.denied, 1],
    ['refused for good after asking', true, 'denied', 'deniedForever', LocationFail.deniedForever, 1],
    ['refused for good: no dialog', true, 'deniedForever', 'granted', LocationFail.deniedForever, 0],
    ['a state that cannot be told counts as granted', true, 'unknown', 'granted', null, 0],
  ])('%s', async (_name, enabled, state, afterAsk, expected, asks) => {
    Object.assign(fake, { enabled, state, afterAsk });
    expect(await ensureLocationAccess()).toBe(expected);
    expect(fake.asked).toBe(asks);
  });
});

describe('readLocation', () => {
  test('answers the point read with the 15-second limit', async () => {
    // Starts at 0, so the check below fails if the reader was not called.
    let limit = 0;
    fake.read = async (ms) => {
      limit = ms;
      return { lat: 33.31, lng: 44.36 };
    };
    expect(await readLocation()).toEqual({ fail: null, point: { lat: 33.31, lng: 44.36 } });
    expect(limit).toBe(15000);
  });

  test('an access failure is answered before any read', async () => {
    fake.enabled = false;
    // A read made here would turn the answer into `unavailable`, so getting `serviceOff` shows
    // that access was checked first.
    fake.read = () => Promise.reject(new Error('must not read'));
    expect(await readLocation()).toEqual({ fail: LocationFail.serviceOff, point: null });
  });

  test('a failed or timed-out read is unavailable', async () => {
    // The rejection doesn't reach the caller; it comes back as a failure value with no point.
    fake.read = () => Promise.reject(new Error('timeout'));
    expect(await readLocation()).toEqual({ fail: LocationFail.unavailable, point: null });
  });
});

// null shares the text of `unavailable`, so a caller without a specific failure still gets a
// message to show.
test.each([
  [LocationFail.serviceOff, 'خدمة الموقع (GPS) مغلقة. شغّلها من إعدادات الهاتف.'],
  [LocationFail.denied, 'لم يُسمح للتطبيق بالوصول إلى الموقع.'],
  [LocationFail.deniedForever, 'الوصول إلى الموقع محظور. فعّله من إعدادات الهاتف ← التطبيقات ← تازرو ← الأذونات.'],
  [LocationFail.unavailable, 'تعذّر تحديد موقعك. جرّب في مكان مكشوف أو حرّك الدبوس يدوياً.'],
  [null, 'تعذّر تحديد موقعك. جرّب في مكان مكشوف أو حرّك الدبوس يدوياً.'],
])('locationFailText(%s)', (fail, text) => {
  expect(locationFailText(fail)).toBe(text);
});
