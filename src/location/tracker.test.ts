/*
 * Runs the tracker against a fake phone, a fake shop and a fake clock, so that permission answers,
 * server answers and time are all in the test's hands. A test usually builds these with `setup`,
 * drives the tracker, feeds positions through the callbacks the phone recorded, and then compares
 * the tracker's state, the requests the shop received and the announcements in `seen`. Gates hold
 * a wait open so that a stop or dispose can fall in the middle of it. Work that is not awaited
 * directly needs `flush`, or the clock's `advance`, before its result can be checked.
 */
import { Api } from '@/core/api';
import { MemoryPrefs } from '@/core/prefs';
import { deferred, type Deferred } from '@/test-support/deferred';
import { FakeShop, ok, refused, type Answer } from '@/test-support/fake-shop';

import type { GeoPermission } from './geo-types';
import { LocationFail } from './location';
import { TrackState, Tracker, silenceLimitMs, type TrackClock, type TrackPlatform, type TrackPosition } from './tracker';

/** A phone whose answers the test sets, and whose waits the test may hold open. */
class FakePhone implements TrackPlatform {
  /**
   * Null lets a start go on; a reason makes the start end as blocked with that reason.
   */
  access: LocationFail | null = null;
  perm: GeoPermission = 'granted';
  service = true;
  /**
   * While a gate is set, the matching call hangs until the test resolves it. This is how a stop is
   * placed inside a start.
   */
  accessGate: Deferred<void> | null = null;
  openGate: Deferred<void> | null = null;
  /**
   * Closed streams stay in this list, so its length counts openings, while `openStreams` counts
   * those not yet cancelled.
   */
  streams: {
    onPosition: (p: TrackPosition) => Promise<void> | void;
    onError: (e: unknown) => void;
    open: boolean;
    /**
     * Separate from `open`: the test clears `alive` to play a phone that dropped the stream by
     * itself, whereas `open` is cleared only by the tracker's cancel.
     */
    alive: boolean;
  }[] = [];
  accessAsked = 0;
  strayEnded = 0;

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
  async openStream(onPosition: (p: TrackPosition) => Promise<void> | void, onError: (e: unknown) => void) {
    const s = { onPosition, onError, open: true, alive: true };
    // Recorded before the gate is awaited, so a test can see a stream that is still opening and
    // whose subscription the tracker does not hold yet.
    this.streams.push(s);
    if (this.openGate) await this.openGate.promise;
    return {
      cancel: async () => {
        s.open = false;
      },
      alive: async () => s.alive,
    };
  }
  async endStray() {
    // Only counted: the fake closes nothing here, so `openStreams` tells whether the tracker
    // cancelled its own stream.
    this.strayEnded++;
  }
  get openStreams() {
    return this.streams.filter((s) => s.open).length;
  }
  get last() {
    return this.streams[this.streams.length - 1];
  }
}

const locationRoute = 'POST /driver/location';

/** The shop the positions go to: it takes each one (200, no body) unless a test says otherwise. */
class PositionShop extends FakeShop {
  /** The positions sent, as the client wrote them. */
  get posts() {
    return this.calls(locationRoute);
  }
}
const positionShop = () => new PositionShop().on(locationRoute, ok()).install();

const shopApi = () => new Api({ baseUrl: 'http://shop.test' });

/** Wall-clock time and timers that move only when the test says so. */
class FakeClock implements TrackClock {
  t = Date.UTC(2026, 0, 1, 12, 0, 0);
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  now() {
    return this.t;
  }
  after(ms: number, fn: () => void) {
    const timer = { at: this.t + ms, fn, live: true };
    this.timers.push(timer);
    // Cancelling only marks the timer. It stays in the list, and both `pending` and `advance` skip
    // it.
    return () => {
      timer.live = false;
    };
  }
  get pending() {
    return this.timers.filter((x) => x.live).length;
  }
  /** Moves time on, firing each due timer at its moment and letting its async work settle. */
  async advance(ms: number) {
    const end = this.t + ms;
    // The next due timer is looked up again in each round, because a callback may add or cancel
    // timers. With a timer 60000 ms ahead, advancing 59999 fires nothing and 1 more fires it,
    // since a timer due exactly at the end counts.
    for (;;) {
      const due = this.timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      // Marked as spent before the call, so the callback sees itself as no longer pending and the
      // loop cannot pick it twice.
      due.live = false;
      due.fn();
      await flush();
    }
    this.t = end;
    await flush();
  }
}

function setup(id = 7) {
  const phone = new FakePhone();
  const shop = positionShop();
  const prefs = new MemoryPrefs();
  const clock = new FakeClock();
  const tracker = new Tracker(shopApi(), id, { platform: phone, prefs, clock });
  const seen: string[] = [];
  // Subscribed before any start, so `seen` holds each announcement in order, written as the state
  // alone or as state and reason, such as `blocked:denied`.
  tracker.subscribe(() => seen.push(`${tracker.state}${tracker.fail ? ':' + tracker.fail : ''}`));
  return { phone, shop, prefs, clock, tracker, seen };
}

const pos = (lat = 33.3152, lng = 44.3661): TrackPosition => ({
  lat,
  lng,
  accuracy: 5,
  heading: 90,
  speed: 0,
});
const flush = async () => {
  // Promise callbacks run between the turns of setImmediate. Several turns are taken because one
  // answer may start further asynchronous work; a chain that needs more than five turns would not
  // be finished here.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

describe('start', () => {
  // After the name, the columns are the phone's access answer, then the expected state, reason and
  // number of open streams.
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
    // Awaited while the gate is still closed: if this second start also waited for access, the
    // test would hang here.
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
    // A new reason is announced even though the state stays blocked, and a direct start goes from
    // blocked to on without passing through off, unlike `tryRecover`.
    expect(seen).toEqual(['blocked:denied', 'blocked:deniedForever', 'on']);
  });

  test('an error opening the stream reaches the caller and leaves the tracker able to start again', async () => {
    const { phone, tracker } = setup();
    // Set on this one phone, where it hides the class's method. Binding the prototype's method
    // again below brings the normal behaviour back with the same recorded streams.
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
    // The state was off before the start and is off after the stop, so listeners have nothing to
    // hear.
    expect(seen).toEqual([]);
  });

  test('a stop while the stream is opening closes it again', async () => {
    const { phone, tracker } = setup();
    phone.openGate = deferred();
    const starting = tracker.start();
    // Lets the start pass the access check and reach the open gate. Without it the stop would come
    // earlier and test a different wait.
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
    // Calls made after dispose must do nothing as well: the access count stays at the 1 from
    // before it.
    await tracker.start();
    await tracker.stop();
    expect(phone.accessAsked).toBe(1);
    expect(seen).toEqual([]);
  });

  test('dispose ends a running stream at once and nothing more is sent', async () => {
    const { phone, shop, tracker, seen } = setup();
    await tracker.start();
    const stream = phone.last;
    tracker.dispose();
    // Checked without an await in between, so dispose has to call cancel within its own
    // synchronous run.
    expect(stream.open).toBe(false);
    stream.onPosition(pos());
    stream.onError(new Error('late'));
    await flush();
    expect(shop.posts).toHaveLength(0);
    // Dispose closes the stream but leaves the last state standing. Setting it to off would be a
    // change after the freeze.
    expect(tracker.state).toBe(TrackState.on);
    expect(seen).toEqual(['on']);
  });
});

describe('sending positions', () => {
  test('the first position is sent at once; 5 s later dropped; 8 s after the last sent, sent', async () => {
    const { phone, shop, clock, tracker } = setup();
    await tracker.start();
    const s = phone.last;
    s.onPosition(pos(33.3, 44));
    // Time is moved directly, not through `advance`, so no timers fire and only the spacing of
    // positions is tested. The distance counts from the last position sent: those at 5000 and 7999
    // ms are dropped and do not restart it, and the one at 8000 ms goes out.
    clock.t += 5000;
    s.onPosition(pos(33.31, 44.01));
    clock.t += 2999; // 7.999 s after the first
    s.onPosition(pos(33.32, 44.02));
    clock.t += 1; // exactly 8 s
    s.onPosition(pos(33.33, 44.03));
    // No flush comes before this, so the request must be made within the `onPosition` call itself.
    expect(shop.posts).toHaveLength(2);
    // The raw text matters: whole numbers are written with a decimal part, 44 as `44.0`, which
    // plain JSON.stringify would not do.
    expect(shop.posts[0].raw).toBe('{"lat":33.3,"lng":44.0,"accuracy":5.0,"heading":90.0,"speed":0.0}');
    expect(shop.posts[1].raw).toContain('"lat":33.33');
  });

  test('a failed post is dropped without retry and does not stop the stream', async () => {
    const { phone, shop, clock, tracker } = setup();
    shop.on(locationRoute, 'drop');
    await tracker.start();
    phone.last.onPosition(pos());
    await flush();
    clock.t += 8000;
    phone.last.onPosition(pos());
    await flush();
    // Two positions, two requests: a retry would make more, and a stream stopped by the first
    // failure would leave one.
    expect(shop.posts).toHaveLength(2);
    expect(tracker.state).toBe(TrackState.on);
  });

  test('positions after a stop are not sent', async () => {
    const { phone, shop, tracker } = setup();
    await tracker.start();
    const s = phone.last;
    await tracker.stop();
    s.onPosition(pos());
    expect(shop.posts).toHaveLength(0);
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
    // Recovery announces off before it starts anew, which a start called directly from blocked
    // does not.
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
    // The 1 comes from the first start. Recovery looks at the permission and the service first and
    // does not reach `ensureAccess`, which on a real phone may show a dialog, while either one
    // still fails.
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
    // Holds recovery inside its permission check. The answer is a good one, so only the stop in
    // between can keep the tracker from starting.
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
    const { phone, shop, tracker, seen } = setup();
    await tracker.start();
    await tracker.stop();
    phone.access = LocationFail.denied;
    await tracker.start();
    await tracker.stop();
    expect(seen).toEqual(['on', 'off', 'blocked:denied', 'off']);
    expect(shop.posts).toHaveLength(0);
  });
});

describe('consent', () => {
  test('is stored per driver under tracking_consent_ + id, and missing means no', async () => {
    const a = setup(7);
    expect(await a.tracker.hasConsent()).toBe(false);
    await a.tracker.giveConsent();
    expect(a.prefs.data.get('tracking_consent_7')).toBe('true');
    expect(await a.tracker.hasConsent()).toBe(true);
    // The stored preferences are shared while the phone is new, so the driver's id alone separates
    // the answers. The tracker for id 7 below is a new object too, which shows that consent is
    // read from storage and not from memory.
    const other = new Tracker(shopApi(), 8, { platform: new FakePhone(), prefs: a.prefs });
    expect(await other.hasConsent()).toBe(false);
    const again = new Tracker(shopApi(), 7, { platform: new FakePhone(), prefs: a.prefs });
    expect(await again.hasConsent()).toBe(true);
  });
});

describe('the watchdog: a stream that goes quiet is not shown as sharing', () => {
  test('no position for 60 s after the start gives blocked/unavailable and closes the stream', async () => {
    const { phone, clock, tracker, seen } = setup();
    await tracker.start();
    await clock.advance(silenceLimitMs - 1);
    expect(tracker.state).toBe(TrackState.on);
    await clock.advance(1);
    expect(seen).toEqual(['on', 'blocked:unavailable']);
    expect(tracker.problem).toBe('تعذّر تحديد موقعك. جرّب في مكان مكشوف أو حرّك الدبوس يدوياً.');
    expect(phone.openStreams).toBe(0);
    // Going blocked must also clear the watch; a timer left here could later act on a stream that
    // a recovery has opened.
    expect(clock.pending).toBe(0);
  });

  test('positions keep it on; the silence counts from the last one', async () => {
    const { phone, shop, clock, tracker } = setup();
    await tracker.start();
    // Ten positions 12 s apart span 120 s, twice the limit, so a watch counting from the start
    // would have fired. The spacing is also above the 8 s between sends, which is why all ten are
    // posted.
    for (let i = 0; i < 10; i++) {
      await clock.advance(12_000);
      phone.last.onPosition(pos());
    }
    expect(shop.posts).toHaveLength(10);
    await clock.advance(silenceLimitMs - 1);
    expect(tracker.state).toBe(TrackState.on);
    await clock.advance(1);
    expect(tracker.state).toBe(TrackState.blocked);
    expect(tracker.fail).toBe(LocationFail.unavailable);
  });

  test.each([
    ['the location service is switched off', { service: false }, LocationFail.serviceOff],
    ['the permission is withdrawn', { perm: 'denied' as GeoPermission }, LocationFail.denied],
    ['the permission is refused for good', { perm: 'deniedForever' as GeoPermission }, LocationFail.deniedForever],
    ['the phone no longer runs the stream', { alive: false }, LocationFail.unavailable],
  ])('the check while sharing: %s gives blocked with its reason', async (_name, change, reason) => {
    const { phone, tracker } = setup();
    await tracker.start();
    phone.last.onPosition(pos());
    // First a check with everything in order, which must change nothing. The block that follows is
    // then due to the one changed answer.
    await tracker.verify();
    expect(tracker.state).toBe(TrackState.on);
    if ('service' in change) phone.service = change.service;
    if ('perm' in change) phone.perm = change.perm;
    if ('alive' in change) phone.last.alive = change.alive;
    // No time passes in this test, so the reason comes from asking the phone and not from the
    // silence limit.
    await tracker.verify();
    expect(tracker.state).toBe(TrackState.blocked);
    expect(tracker.fail).toBe(reason);
    expect(phone.openStreams).toBe(0);
  });

  test('after going quiet, recovery starts a new stream and a new watch', async () => {
    const { phone, clock, tracker, seen } = setup();
    await tracker.start();
    await clock.advance(silenceLimitMs);
    await tracker.tryRecover();
    expect(seen).toEqual(['on', 'blocked:unavailable', 'off', 'on']);
    expect(phone.openStreams).toBe(1);
    // The second stream gets no position either, so a watch that was not set again would leave the
    // state on.
    await clock.advance(silenceLimitMs);
    expect(tracker.state).toBe(TrackState.blocked);
  });

  test.each(['stop', 'dispose', 'detach'] as const)('%s leaves no watch behind', async (end) => {
    const { clock, tracker } = setup();
    await tracker.start();
    // Makes sure that a watch was running, or the zero after the end would prove nothing.
    expect(clock.pending).toBe(1);
    // Awaiting is harmless for an end that returns no promise, so the three can share one test.
    await tracker[end]();
    expect(clock.pending).toBe(0);
  });
});

describe('the server refusing positions', () => {
  // The second column tells whether the answer ends sharing. 409, 401 and 403 do; 422, 500 and a
  // dropped request, written as null, lose that one position and leave the stream open.
  test.each([
    [409, true],
    [401, true],
    [403, true],
    [422, false],
    [500, false],
    [null, false],
  ])('an answer %s to a position stops the stream: %s', async (status, stops) => {
    const { phone, shop, clock, tracker } = setup();
    await tracker.start();
    const s = phone.last;
    shop.on(locationRoute, status === null ? 'drop' : refused(status, 'لا يوجد طلب بحوزتك'));
    // The background task waits for what the position started, the stop included.
    await s.onPosition(pos());
    expect(s.open).toBe(!stops);
    expect(tracker.state).toBe(stops ? TrackState.off : TrackState.on);
    // Moves past the 8 s spacing, so a missing second request can only come from the stop and not
    // from the position being dropped as too early.
    clock.t += 8000;
    await s.onPosition(pos());
    expect(shop.posts).toHaveLength(stops ? 1 : 2);
    // A stop by refusal is not a refused start: nothing is retried.
    await tracker.retryStart();
    expect(phone.streams).toHaveLength(1);
  });

  test('a refusal arriving for an earlier run does not stop a later one', async () => {
    const { phone, shop, tracker } = setup();
    await tracker.start();
    // The first run's request stays unanswered across a stop and a new start. Its 409 then arrives
    // while the second run is sharing, and must be matched to the run that sent the position.
    const answer = deferred<Answer>();
    shop.on(locationRoute, () => answer.promise);
    const sent = phone.last.onPosition(pos());
    await tracker.stop();
    // Changes the answer for later requests only; the one already sent keeps waiting for the
    // deferred answer.
    shop.on(locationRoute, ok());
    await tracker.start();
    answer.resolve(refused(409, 'لا يوجد طلب بحوزتك'));
    await sent;
    expect(tracker.state).toBe(TrackState.on);
    expect(phone.openStreams).toBe(1);
  });
});

describe('a start the system refused', () => {
  const refusing = (phone: FakePhone) => {
    phone.openStream = async () => {
      throw new Error('Foreground service cannot be started when the application is in the background');
    };
  };

  test('is tried again on the next foreground, and then shares', async () => {
    const { phone, tracker } = setup();
    refusing(phone);
    await expect(tracker.start()).rejects.toThrow('background');
    expect(tracker.state).toBe(TrackState.off);
    // Still in the background: refused again, and still remembered.
    await expect(tracker.retryStart()).rejects.toThrow('background');
    phone.openStream = FakePhone.prototype.openStream.bind(phone);
    await tracker.retryStart();
    expect(tracker.state).toBe(TrackState.on);
    expect(phone.openStreams).toBe(1);
    // Once sharing, nothing is left to retry.
    await tracker.retryStart();
    expect(phone.streams).toHaveLength(1);
  });

  // The last column runs between the refusal, if there is one, and the retry.
  test.each([
    ['no start was refused', false, async () => {}],
    ['the refused start was followed by a stop', true, async (t: Tracker) => t.stop()],
  ])('nothing is retried when %s', async (_name, refuseFirst, after) => {
    const { phone, tracker } = setup();
    if (refuseFirst) {
      refusing(phone);
      await tracker.start().catch(() => {});
      phone.openStream = FakePhone.prototype.openStream.bind(phone);
    }
    await after(tracker);
    // Taken as a baseline because the refused start has already asked for access once in the
    // second case.
    const asked = phone.accessAsked;
    await tracker.retryStart();
    expect(phone.accessAsked).toBe(asked);
    expect(tracker.state).toBe(TrackState.off);
  });
});

describe('a stream handed to the background', () => {
  test('detach: positions still go to the server, nothing is announced, and the server’s refusal ends it', async () => {
    const { phone, shop, clock, tracker, seen } = setup();
    await tracker.start();
    const s = phone.last;
    tracker.detach();
    expect(s.open).toBe(true);
    await s.onPosition(pos());
    // Far enough from the first position to pass the 8 s spacing, so the server gets a second
    // request and can refuse it.
    clock.t += 12_000;
    shop.on(locationRoute, refused(409, 'لا يوجد طلب بحوزتك'));
    await s.onPosition(pos());
    expect(shop.posts).toHaveLength(2);
    expect(s.open).toBe(false);
    // Silence, checks and recovery no longer apply to it.
    await clock.advance(silenceLimitMs * 2);
    await tracker.verify();
    await tracker.tryRecover();
    const asked = phone.accessAsked;
    // A detached tracker cannot be started again: access is not asked for and no second stream
    // appears.
    await tracker.start();
    expect(phone.accessAsked).toBe(asked);
    expect(seen).toEqual(['on']);
    expect(phone.streams).toHaveLength(1);
  });

  test('a later tracker with nothing to share ends a stream left running; detaching never does', async () => {
    const { phone, tracker } = setup();
    // This tracker never opened a stream, so its stop asks the phone to end one that an earlier
    // tracker may have left. The dispose after it asks once more.
    await tracker.stop();
    expect(phone.strayEnded).toBe(1);
    tracker.dispose();
    expect(phone.strayEnded).toBe(2);

    const other = setup();
    other.tracker.detach();
    // Detaching means the stream should go on, so ending strays here would defeat it.
    expect(other.phone.strayEnded).toBe(0);

    // Its own stream is closed instead, and a stop during a start leaves the opening stream to that start.
    const third = setup();
    await third.tracker.start();
    await third.tracker.stop();
    third.phone.openGate = deferred();
    const starting = third.tracker.start();
    await flush();
    // The opening stream is already on the phone but not yet held by the tracker. Ending strays
    // now could hit that stream, so the start itself closes it once the gate opens.
    await third.tracker.stop();
    third.phone.openGate.resolve();
    await starting;
    expect(third.phone.strayEnded).toBe(0);
    expect(third.phone.openStreams).toBe(0);
  });
});
