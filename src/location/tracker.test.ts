import { encodeJson } from '@/core/api';
import { MemoryPrefs } from '@/core/prefs';

import type { GeoPermission } from './geo-types';
import { LocationFail } from './location';
import { TrackState, Tracker, type TrackPlatform, type TrackPosition } from './tracker';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A phone whose answers the test sets, and whose waits the test may hold open. */
class FakePhone implements TrackPlatform {
  access: LocationFail | null = null;
  perm: GeoPermission = 'granted';
  service = true;
  accessGate: ReturnType<typeof deferred<void>> | null = null;
  openGate: ReturnType<typeof deferred<void>> | null = null;
  streams: { onPosition: (p: TrackPosition) => void; onError: (e: unknown) => void; open: boolean }[] = [];
  accessAsked = 0;

  async ensureAccess() {
    this.accessAsked++;
    if (this.accessGate) await this.accessGate.promise;
    return this.access;
  }
  async permission() {
    return this.perm;
  }
  async servicesEnabled() {
    return this.service;
  }
  async requestNotifications() {}
  async openStream(onPosition: (p: TrackPosition) => void, onError: (e: unknown) => void) {
    const s = { onPosition, onError, open: true };
    this.streams.push(s);
    if (this.openGate) await this.openGate.promise;
    return {
      cancel: async () => {
        s.open = false;
      },
    };
  }
  get openStreams() {
    return this.streams.filter((s) => s.open).length;
  }
  get last() {
    return this.streams[this.streams.length - 1];
  }
}

class FakeApi {
  posts: { path: string; body: string }[] = [];
  fail = false;
  async post(path: string, body?: unknown) {
    this.posts.push({ path, body: encodeJson(body) });
    if (this.fail) throw new Error('offline');
    return null;
  }
}

function setup(id = 7) {
  const phone = new FakePhone();
  const api = new FakeApi();
  const prefs = new MemoryPrefs();
  const clock = {
    t: Date.UTC(2026, 0, 1, 12, 0, 0),
    now() {
      return this.t;
    },
  };
  const tracker = new Tracker(api, id, { platform: phone, prefs, clock });
  const seen: string[] = [];
  tracker.subscribe(() => seen.push(`${tracker.state}${tracker.fail ? ':' + tracker.fail : ''}`));
  return { phone, api, prefs, clock, tracker, seen };
}

const pos = (lat = 33.3152, lng = 44.3661): TrackPosition => ({
  lat,
  lng,
  accuracy: 5,
  heading: 90,
  speed: 0,
});
const flush = () => new Promise((r) => setImmediate(r));

describe('start', () => {
  test.each([
    ['granted', null, TrackState.on, null, 1],
    ['service off', LocationFail.serviceOff, TrackState.blocked, LocationFail.serviceOff, 0],
    ['refused', LocationFail.denied, TrackState.blocked, LocationFail.denied, 0],
    ['refused for good', LocationFail.deniedForever, TrackState.blocked, LocationFail.deniedForever, 0],
  ])('%s', async (_name, access, state, fail, streams) => {
    const { phone, tracker } = setup();
    phone.access = access;
    await tracker.start();
    expect(tracker.state).toBe(state);
    expect(tracker.fail).toBe(fail);
    expect(phone.openStreams).toBe(streams);
  });

  test('the problem text follows the reason, and is the unavailable text without one', async () => {
    const { phone, tracker } = setup();
    expect(tracker.problem).toBe('تعذّر تحديد موقعك. جرّب في مكان مكشوف أو حرّك الدبوس يدوياً.');
    phone.access = LocationFail.serviceOff;
    await tracker.start();
    expect(tracker.problem).toBe('خدمة الموقع (GPS) مغلقة. شغّلها من إعدادات الهاتف.');
  });

  test('a start while starting or sharing opens no second stream', async () => {
    const { phone, tracker } = setup();
    phone.accessGate = deferred();
    const first = tracker.start();
    await tracker.start();
    phone.accessGate.resolve();
    await first;
    await tracker.start();
    expect(phone.accessAsked).toBe(1);
    expect(phone.streams).toHaveLength(1);
    expect(tracker.state).toBe(TrackState.on);
  });

  test('blocked, then started again from the banner once access is back', async () => {
    const { phone, tracker, seen } = setup();
    phone.access = LocationFail.denied;
    await tracker.start();
    phone.access = LocationFail.deniedForever;
    await tracker.start();
    phone.access = null;
    await tracker.start();
    expect(seen).toEqual(['blocked:denied', 'blocked:deniedForever', 'on']);
  });

  test('an error opening the stream reaches the caller and leaves the tracker able to start again', async () => {
    const { phone, tracker } = setup();
    phone.openStream = async () => {
      throw new Error('not in the foreground');
    };
    await expect(tracker.start()).rejects.toThrow('not in the foreground');
    expect(tracker.state).toBe(TrackState.off);
    phone.openStream = FakePhone.prototype.openStream.bind(phone);
    await tracker.start();
    expect(tracker.state).toBe(TrackState.on);
  });
});

describe('stop and dispose during the waits of a start', () => {
  test('a stop during the permission dialog leaves no stream and the state off', async () => {
    const { phone, tracker, seen } = setup();
    phone.accessGate = deferred();
    const starting = tracker.start();
    await tracker.stop();
    phone.accessGate.resolve();
    await starting;
    expect(phone.streams).toHaveLength(0);
    expect(tracker.state).toBe(TrackState.off);
    expect(seen).toEqual([]);
  });

  test('a stop while the stream is opening closes it again', async () => {
    const { phone, tracker } = setup();
    phone.openGate = deferred();
    const starting = tracker.start();
    await flush();
    expect(phone.streams).toHaveLength(1);
    await tracker.stop();
    phone.openGate.resolve();
    await starting;
    expect(phone.openStreams).toBe(0);
    expect(tracker.state).toBe(TrackState.off);
  });

  test('dispose freezes: late answers of a start change nothing and announce nothing', async () => {
    const { phone, tracker, seen } = setup();
    phone.access = LocationFail.denied;
    phone.accessGate = deferred();
    const starting = tracker.start();
    tracker.dispose();
    phone.accessGate.resolve();
    await starting;
    expect(tracker.state).toBe(TrackState.off);
    await tracker.start();
    await tracker.stop();
    expect(phone.accessAsked).toBe(1);
    expect(seen).toEqual([]);
  });

  test('dispose ends a running stream at once and nothing more is sent', async () => {
    const { phone, api, tracker, seen } = setup();
    await tracker.start();
    const stream = phone.last;
    tracker.dispose();
    expect(stream.open).toBe(false);
    stream.onPosition(pos());
    stream.onError(new Error('late'));
    await flush();
    expect(api.posts).toHaveLength(0);
    expect(tracker.state).toBe(TrackState.on);
    expect(seen).toEqual(['on']);
  });
});

describe('sending positions', () => {
  test('the first position is sent at once; 5 s later dropped; 8 s after the last sent, sent', async () => {
    const { phone, api, clock, tracker } = setup();
    await tracker.start();
    const s = phone.last;
    s.onPosition(pos(33.3, 44));
    clock.t += 5000;
    s.onPosition(pos(33.31, 44.01));
    clock.t += 2999; // 7.999 s after the first
    s.onPosition(pos(33.32, 44.02));
    clock.t += 1; // exactly 8 s
    s.onPosition(pos(33.33, 44.03));
    expect(api.posts.map((p) => p.path)).toEqual(['/driver/location', '/driver/location']);
    expect(api.posts[0].body).toBe('{"lat":33.3,"lng":44.0,"accuracy":5.0,"heading":90.0,"speed":0.0}');
    expect(api.posts[1].body).toContain('"lat":33.33');
  });

  test('a failed post is dropped without retry and does not stop the stream', async () => {
    const { phone, api, clock, tracker } = setup();
    api.fail = true;
    await tracker.start();
    phone.last.onPosition(pos());
    await flush();
    clock.t += 8000;
    phone.last.onPosition(pos());
    await flush();
    expect(api.posts).toHaveLength(2);
    expect(tracker.state).toBe(TrackState.on);
  });

  test('positions after a stop are not sent', async () => {
    const { phone, api, tracker } = setup();
    await tracker.start();
    const s = phone.last;
    await tracker.stop();
    s.onPosition(pos());
    expect(api.posts).toHaveLength(0);
    expect(tracker.state).toBe(TrackState.off);
  });
});

describe('stream errors and recovery', () => {
  test('any stream error gives blocked/unavailable and closes the stream', async () => {
    const { phone, tracker } = setup();
    await tracker.start();
    phone.last.onError(new Error('provider gone'));
    await flush();
    expect(tracker.state).toBe(TrackState.blocked);
    expect(tracker.fail).toBe(LocationFail.unavailable);
    expect(phone.openStreams).toBe(0);
  });

  test('recovers through off to on with no other step', async () => {
    const { phone, tracker, seen } = setup();
    phone.access = LocationFail.deniedForever;
    await tracker.start();
    phone.perm = 'granted';
    phone.access = null;
    await tracker.tryRecover();
    expect(seen).toEqual(['blocked:deniedForever', 'off', 'on']);
  });

  test.each([
    ['permission still refused', 'deniedForever' as GeoPermission, true],
    ['permission unknown', 'unknown' as GeoPermission, true],
    ['service still off', 'granted' as GeoPermission, false],
  ])('does nothing while %s', async (_name, perm, service) => {
    const { phone, tracker } = setup();
    phone.access = LocationFail.serviceOff;
    await tracker.start();
    phone.perm = perm;
    phone.service = service;
    await tracker.tryRecover();
    expect(tracker.state).toBe(TrackState.blocked);
    expect(phone.accessAsked).toBe(1);
  });

  test('does nothing unless blocked', async () => {
    const { phone, tracker } = setup();
    await tracker.tryRecover();
    expect(tracker.state).toBe(TrackState.off);
    expect(phone.accessAsked).toBe(0);
  });

  test('a stop during the recovery checks wins', async () => {
    const { phone, tracker } = setup();
    phone.access = LocationFail.denied;
    await tracker.start();
    phone.access = null;
    const gate = deferred<GeoPermission>();
    phone.permission = () => gate.promise;
    const recovering = tracker.tryRecover();
    await tracker.stop();
    gate.resolve('granted');
    await recovering;
    expect(tracker.state).toBe(TrackState.off);
    expect(phone.streams).toHaveLength(0);
  });

  test('stop from on or blocked returns to off and sends nothing', async () => {
    const { phone, api, tracker, seen } = setup();
    await tracker.start();
    await tracker.stop();
    phone.access = LocationFail.denied;
    await tracker.start();
    await tracker.stop();
    expect(seen).toEqual(['on', 'off', 'blocked:denied', 'off']);
    expect(api.posts).toHaveLength(0);
  });
});

describe('consent', () => {
  test('is stored per driver under tracking_consent_ + id, and missing means no', async () => {
    const a = setup(7);
    expect(await a.tracker.hasConsent()).toBe(false);
    await a.tracker.giveConsent();
    expect(a.prefs.data.get('tracking_consent_7')).toBe('true');
    expect(await a.tracker.hasConsent()).toBe(true);
    const other = new Tracker(new FakeApi(), 8, { platform: new FakePhone(), prefs: a.prefs });
    expect(await other.hasConsent()).toBe(false);
    const again = new Tracker(new FakeApi(), 7, { platform: new FakePhone(), prefs: a.prefs });
    expect(await again.hasConsent()).toBe(true);
  });
});
