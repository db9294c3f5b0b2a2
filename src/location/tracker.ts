// The driver's live position sharing. Everything that touches the phone (permission,
// location service, the continuous stream, notifications) comes in through `TrackPlatform`,
// the preference store through `PrefStore` and the time through `TrackClock`, so the rules
// here run in plain Node against fakes.
import { ApiException, real } from '@/core/client';
import { driver } from '@/core/endpoints/driver';
import { Notifier } from '@/core/notifier';
import type { PrefStore } from '@/core/prefs';

import type { GeoPermission } from './geo-types';
import { LocationFail, locationFailText } from './location';

export const TrackState = {
  /** Not sharing and no problem known. */
  off: 'off',
  /** The position stream runs and positions are being sent. */
  on: 'on',
  /** Sharing was wanted but cannot run; `fail` tells why. */
  blocked: 'blocked',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type TrackState = (typeof TrackState)[keyof typeof TrackState];

/** One position of the stream, as the geolocation service reports it. */
export interface TrackPosition {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
  /** Degrees. */
  heading: number;
  /** Metres per second. */
  speed: number;
}

export interface TrackSubscription {
  cancel(): Promise<void>;
  /** Whether the phone still runs this stream; absent where nothing can end it behind our back. */
  alive?(): Promise<boolean>;
}

/** What the tracker needs of the phone. */
export interface TrackPlatform {
  /** The access check of the location functions: a reason, or null when access is granted. May ask. */
  ensureAccess(): Promise<LocationFail | null>;
  /** The permission state, read without asking. */
  permission(): Promise<GeoPermission>;
  servicesEnabled(): Promise<boolean>;
  /** Asks for the notification permission that the foreground notification needs; the answer is not used. */
  requestNotifications(): Promise<void>;
  /**
   * Opens the continuous stream (a foreground service with its notification where the phone has one).
   * `onPosition` answers the work it started for the position, so that a background task can wait for it.
   */
  openStream(
    onPosition: (p: TrackPosition) => Promise<void> | void,
    onError: (error: unknown) => void,
  ): Promise<TrackSubscription>;
  /** Ends a stream that this tracker did not open: one left running for an earlier driver screen. */
  endStray(): Promise<void>;
}

export interface TrackClock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once, `ms` milliseconds from now; answers a function that cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: TrackClock = {
  now: () => Date.now(),
  after: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export interface TrackerDeps {
  platform: TrackPlatform;
  prefs: PrefStore;
  clock?: TrackClock;
}

/** The part of the server client the tracker uses. */
export interface TrackApi {
  post(path: string, body?: unknown): Promise<unknown>;
}

/** Seconds that must pass between two positions sent. */
export const sendFloorSeconds = 8;

/**
 * A running stream that has delivered no position for this long is taken as broken. The phone's
 * stream reports no error of its own when the location service goes off, when no position provider
 * is there or when the system ends the service, so silence is the only sign.
 */
export const silenceLimitMs = 60_000;

/** Server answers that mean "this driver's positions are not wanted": no held order, or no session. */
const refusedStatuses = new Set([401, 403, 409]);

export class Tracker extends Notifier {
  readonly api: TrackApi;
  readonly id: number;
  private _state: TrackState = TrackState.off;
  private _fail: LocationFail | null = null;
  private _sub: TrackSubscription | null = null;
  /** Starts at the epoch, so the first position of a run is always sent. */
  private _lastSent = 0;
  private _starting = false;
  private _stopped = false;
  private _disposed = false;
  /** Handed over to the background by `detach`: still sending, never announcing. */
  private _detached = false;
  /** The last start could not open the stream (the system refuses while the app is in the background). */
  private _refused = false;
  /** When the running stream last gave a sign of life (opened, or a position). */
  private _heardAt = 0;
  private _unwatch: (() => void) | null = null;
  private readonly _platform: TrackPlatform;
  private readonly _prefs: PrefStore;
  private readonly _clock: TrackClock;

  constructor(api: TrackApi, id: number, deps: TrackerDeps) {
    super();
    this.api = api;
    this.id = id;
    this._platform = deps.platform;
    this._prefs = deps.prefs;
    this._clock = deps.clock ?? systemClock;
  }

  get state(): TrackState {
    return this._state;
  }

  get fail(): LocationFail | null {
    return this._fail;
  }

  /** The message for the current reason; `unavailable` when none is known. */
  get problem(): string {
    return locationFailText(this._fail ?? LocationFail.unavailable);
  }

  get _consentKey(): string {
    return `tracking_consent_${this.id}`;
  }

  async hasConsent(): Promise<boolean> {
    const v = await this._prefs.getItem(this._consentKey);
    return v === 'true';
  }

  async giveConsent(): Promise<void> {
    await this._prefs.setItem(this._consentKey, 'true');
  }

  async start(): Promise<void> {
    if (this._sub !== null || this._starting || this._disposed || this._detached) return;
    this._starting = true;
    this._stopped = false;
    this._refused = false;
    try {
      await this._begin();
    } finally {
      this._starting = false;
    }
  }

  private _cancelled(): boolean {
    return this._disposed || this._detached || this._stopped;
  }

  async _begin(): Promise<void> {
    const reason = await this._platform.ensureAccess();
    if (this._cancelled()) return;
    if (reason !== null) {
      this._set(TrackState.blocked, reason);
      return;
    }
    await this._platform.requestNotifications();
    if (this._cancelled()) return;

    let sub: TrackSubscription | null = null;
    try {
      sub = await this._platform.openStream(
        (p) => {
          if (sub === null || this._sub !== sub) return;
          this._heardAt = this._clock.now();
          return this._send(p);
        },
        (e) => {
          if (sub !== null && this._sub === sub) void this._failed(e);
        },
      );
    } catch (e) {
      // Remembered, so the start is tried again when the app is back in front (`retryStart`).
      if (!this._cancelled()) this._refused = true;
      throw e;
    }
    // A stop or disposal while the stream was opening wins: close it again at once.
    if (this._cancelled()) {
      await sub.cancel().catch(() => {});
      return;
    }
    this._sub = sub;
    this._heardAt = this._clock.now();
    this._set(TrackState.on);
    this._watch();
  }

  /**
   * Posts the position unless one was sent less than 8 seconds ago. Nothing waits for the answer
   * here; the promise is for the phone's background task, which must stay awake until it is in.
   */
  _send(p: TrackPosition): Promise<void> | undefined {
    if (this._disposed) return;
    const now = this._clock.now();
    // Whole seconds since the last position sent, truncated.
    if (Math.trunc(((now - this._lastSent) * 1000) / 1_000_000) < sendFloorSeconds) return;
    this._lastSent = now;
    const sub = this._sub;
    return driver
      .location(this.api, {
        lat: real(p.lat),
        lng: real(p.lng),
        accuracy: real(p.accuracy),
        heading: real(p.heading),
        speed: real(p.speed),
      })
      .then(
        () => {},
        async (e: unknown) => {
          // The server decides: a driver who holds no order (or has no session) stops sharing here and
          // now, even while the app's own timers are paused in the background.
          if (e instanceof ApiException && e.status !== null && refusedStatuses.has(e.status)) {
            if (sub !== null && this._sub === sub) await this._released(sub);
          }
          // Any other failure loses this position only; the next one is the next chance.
        },
      );
  }

  /** The server refused the positions: as if the driver's screen had found no held order. */
  private async _released(sub: TrackSubscription): Promise<void> {
    this._sub = null;
    this._unwatchNow();
    this._refused = false;
    await sub.cancel().catch(() => {});
    if (this._state !== TrackState.off) this._set(TrackState.off);
  }

  async _failed(_error: unknown): Promise<void> {
    const sub = this._sub;
    if (sub === null) return;
    await this._lose(sub, LocationFail.unavailable);
  }

  /** Closes a stream that no longer delivers and shows why. */
  private async _lose(sub: TrackSubscription, reason: LocationFail): Promise<void> {
    await sub.cancel().catch(() => {});
    // A stop, a disposal or a new stream meanwhile has already dealt with this one.
    if (this._sub !== sub) return;
    this._sub = null;
    this._unwatchNow();
    this._set(TrackState.blocked, reason);
  }

  /**
   * While sharing: is the stream still worth the green banner? The location service and the
   * permission must still allow it, a position must have come within the last 60 seconds, and the
   * phone must still run the stream. Otherwise the stream is closed and the tracker is blocked
   * with the reason, which `tryRecover` later lifts.
   */
  async verify(): Promise<void> {
    const sub = this._sub;
    if (sub === null || this._state !== TrackState.on || this._disposed || this._detached) return;
    let reason: LocationFail | null = null;
    if (!(await this._platform.servicesEnabled())) {
      reason = LocationFail.serviceOff;
    } else {
      const perm = await this._platform.permission();
      if (perm === 'denied') reason = LocationFail.denied;
      else if (perm === 'deniedForever') reason = LocationFail.deniedForever;
    }
    if (reason === null && this._clock.now() - this._heardAt >= silenceLimitMs) reason = LocationFail.unavailable;
    if (reason === null && sub.alive !== undefined && !(await sub.alive())) reason = LocationFail.unavailable;
    if (reason === null || this._sub !== sub) return;
    await this._lose(sub, reason);
  }

  /** Arms the watchdog for the moment the running stream would have been silent for 60 seconds. */
  private _watch(): void {
    this._unwatchNow();
    const left = silenceLimitMs - (this._clock.now() - this._heardAt);
    this._unwatch = this._clock.after(left > 0 ? left : silenceLimitMs, () => {
      this._unwatch = null;
      const sub = this._sub;
      if (sub === null) return;
      void this.verify()
        .catch(() => {})
        .then(() => {
          if (this._sub === sub && this._unwatch === null && !this._disposed && !this._detached) this._watch();
        });
    });
  }

  private _unwatchNow(): void {
    this._unwatch?.();
    this._unwatch = null;
  }

  /**
   * Tries again a start that the system refused (it does not start the phone's foreground service
   * while the app is in the background). Called when the app comes back to the front and when the
   * driver opens their orders.
   */
  async retryStart(): Promise<void> {
    if (!this._refused || this._state !== TrackState.off || this._sub !== null) return;
    if (this._starting || this._disposed || this._detached) return;
    await this.start();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    this._refused = false;
    this._unwatchNow();
    const sub = this._sub;
    if (sub !== null) {
      await sub.cancel().catch(() => {});
      if (this._sub === sub) this._sub = null;
    } else if (!this._starting && !this._disposed && !this._detached) {
      // A stream an earlier driver screen left running (see `detach`) ends here too.
      await this._platform.endStray().catch(() => {});
    }
    if (this._state !== TrackState.off) this._set(TrackState.off);
  }

  async tryRecover(): Promise<void> {
    if (this._state !== TrackState.blocked || this._starting || this._disposed || this._detached) return;
    const perm = await this._platform.permission();
    if (perm !== 'granted') return;
    if (!(await this._platform.servicesEnabled())) return;
    // A stop, a start or a disposal during the checks has the last word.
    if (this._state !== TrackState.blocked || this._starting || this._disposed || this._detached) return;
    this._set(TrackState.off);
    await this.start();
  }

  _set(state: TrackState, reason: LocationFail | null = null): void {
    if (this._disposed || this._detached) return;
    this._state = state;
    this._fail = reason;
    this.notify();
  }

  /** Ends the stream at once and goes silent for good. */
  dispose(): void {
    if (this._disposed) return;
    const wasDetached = this._detached;
    this._disposed = true;
    this._unwatchNow();
    const sub = this._sub;
    this._sub = null;
    if (sub !== null) sub.cancel().catch(() => {});
    else if (!this._starting && !wasDetached) this._platform.endStray().catch(() => {});
    this.releaseListeners();
  }

  /**
   * The driver's screen goes away while the driver is still signed in (the system closed the app's
   * window, or the driver swiped it from the recent apps). A running stream goes on: its positions
   * are still sent, and the server's refusal once the driver holds nothing ends it. Nothing is
   * shown or announced any more; a later screen's tracker takes the stream over or ends it.
   */
  detach(): void {
    if (this._disposed || this._detached) return;
    this._detached = true;
    this._unwatchNow();
    if (this._sub === null) this._disposed = true;
    this.releaseListeners();
  }

  override notify(): void {
    if (!this._disposed && !this._detached) super.notify();
  }
}
