// The driver's live position sharing. Everything that touches the phone (permission,
// location service, the continuous stream, notifications) comes in through `TrackPlatform`,
// the preference store through `PrefStore` and the time through `TrackClock`, so the rules
// here run in plain Node against fakes.
import { real } from '@/core/api';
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
  /** Opens the continuous stream (a foreground service with its notification where the phone has one). */
  openStream(
    onPosition: (p: TrackPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<TrackSubscription>;
}

export interface TrackClock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
}

export const systemClock: TrackClock = { now: () => Date.now() };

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
    if (this._sub !== null || this._starting || this._disposed) return;
    this._starting = true;
    this._stopped = false;
    try {
      await this._begin();
    } finally {
      this._starting = false;
    }
  }

  private _cancelled(): boolean {
    return this._disposed || this._stopped;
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
    sub = await this._platform.openStream(
      (p) => {
        if (sub !== null && this._sub === sub) this._send(p);
      },
      (e) => {
        if (sub !== null && this._sub === sub) void this._failed(e);
      },
    );
    // A stop or disposal while the stream was opening wins: close it again at once.
    if (this._cancelled()) {
      await sub.cancel().catch(() => {});
      return;
    }
    this._sub = sub;
    this._set(TrackState.on);
  }

  _send(p: TrackPosition): void {
    if (this._disposed) return;
    const now = this._clock.now();
    // Whole seconds since the last position sent, truncated.
    if (Math.trunc(((now - this._lastSent) * 1000) / 1_000_000) < sendFloorSeconds) return;
    this._lastSent = now;
    this.api
      .post('/driver/location', {
        lat: real(p.lat),
        lng: real(p.lng),
        accuracy: real(p.accuracy),
        heading: real(p.heading),
        speed: real(p.speed),
      })
      .catch(() => {
        // A lost position is not retried; the next one is the next chance.
      });
  }

  async _failed(_error: unknown): Promise<void> {
    const sub = this._sub;
    if (sub === null) return;
    await sub.cancel().catch(() => {});
    // A stop, a disposal or a new stream meanwhile has already dealt with this one.
    if (this._sub !== sub) return;
    this._sub = null;
    this._set(TrackState.blocked, LocationFail.unavailable);
  }

  async stop(): Promise<void> {
    this._stopped = true;
    const sub = this._sub;
    if (sub !== null) {
      await sub.cancel().catch(() => {});
      if (this._sub === sub) this._sub = null;
    }
    if (this._state !== TrackState.off) this._set(TrackState.off);
  }

  async tryRecover(): Promise<void> {
    if (this._state !== TrackState.blocked || this._starting || this._disposed) return;
    const perm = await this._platform.permission();
    if (perm !== 'granted') return;
    if (!(await this._platform.servicesEnabled())) return;
    // A stop, a start or a disposal during the checks has the last word.
    if (this._state !== TrackState.blocked || this._starting || this._disposed) return;
    this._set(TrackState.off);
    await this.start();
  }

  _set(state: TrackState, reason: LocationFail | null = null): void {
    if (this._disposed) return;
    this._state = state;
    this._fail = reason;
    this.notify();
  }

  /** Ends the stream at once and goes silent for good. */
  dispose(): void {
    this._disposed = true;
    const sub = this._sub;
    this._sub = null;
    if (sub !== null) sub.cancel().catch(() => {});
    this.releaseListeners();
  }

  override notify(): void {
    if (!this._disposed) super.notify();
  }
}
