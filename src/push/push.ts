/*
 * Carries messages from the platform transport to the app's listeners and registers the device's
 * token with the shop. init has to succeed first: until it sets _ready, register, unregister and
 * launchOrder do nothing. Messages then flow out through two streams, opened carrying just the
 * order id, while register, retry and unregister share the token and the flags that decide whether
 * another attempt is made.
 */
import type { Api } from '@/core/api';
import { push as pushApi } from '@/core/endpoints/push';
import type { PushPort } from '@/core/session';

import { transport as platformTransport } from './transport';
import type { PushMessage, PushTransport, Unsubscribe } from './transport-types';

export type { PushMessage } from './transport-types';

/** A broadcast stream: every listener gets every event. */
export class Broadcast<T> {
  private _listeners = new Set<(v: T) => void>();

  listen(cb: (v: T) => void): Unsubscribe {
    this._listeners.add(cb);
    return () => {
      this._listeners.delete(cb);
    };
  }

  add(v: T): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this event.
    for (const l of [...this._listeners]) l(v);
  }
}

/** The order id a message names: a decimal integer as a number or as text, else null. */
export function orderOf(message: PushMessage | null | undefined): number | null {
  const raw = message?.data?.order_id;
  if (raw === undefined || raw === null) return null;
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  // " 42 " gives 42, while "4.2" and empty text give null; digits beyond the safe integer range
  // also give null, since rounding could name another order.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Push notifications: device registration with the shop and the message streams. */
export class Push implements PushPort {
  readonly arrived = new Broadcast<PushMessage>();
  readonly opened = new Broadcast<number>();
  _ready = false;
  _registered = false;
  _denied = false;
  _token: string | null = null;
  _refreshSub: Unsubscribe | null = null;

  constructor(private readonly _transport: PushTransport) {}

  async init(): Promise<void> {
    try {
      if (!(await this._transport.start())) return;
    } catch {
      return;
    }
    this._ready = true;
    this._transport.onMessage((m) => this.arrived.add(m));
    this._transport.onOpened((m) => {
      const id = orderOf(m);
      if (id !== null) this.opened.add(id);
    });
  }

  async register(api: Api): Promise<void> {
    if (!this._ready || api.token === null) return;
    try {
      if (!(await this._transport.requestPermission())) {
        // Stops retry from asking again on later returns to the app; a direct register call still
        // asks.
        this._denied = true;
        return;
      }
      const token = await this._transport.deviceToken();
      if (!token) return;
      this._token = token;
      await pushApi.register(api, { token, platform: 'android' });
      // Set only once the shop has accepted the token, so a failure before this leaves retry
      // active.
      this._registered = true;
      this._transport.registered?.(token, api.baseUrl);
      this._refreshSub ??= this._transport.onTokenRefresh((fresh) => {
        this._token = fresh;
        if (api.token !== null) pushApi.register(api, { token: fresh, platform: 'android' }).catch(() => {});
      });
    } catch {
      // push is optional: a failed registration is tried again on the next return to the app
    }
  }

  async retry(api: Api): Promise<void> {
    if (!this._registered && !this._denied) await this.register(api);
  }

  /**
   * Needs api.token, so call it before the session's token is cleared. Even a failed request
   * clears _registered, which lets retry register again.
   */
  async unregister(api: Api): Promise<void> {
    if (!this._ready || this._token === null || api.token === null) return;
    try {
      await pushApi.unregister(api, { token: this._token });
    } catch {
      // the shop drops stale tokens by itself
    }
    this._registered = false;
  }

  async launchOrder(): Promise<number | null> {
    if (!this._ready) return null;
    try {
      return orderOf(await this._transport.launchMessage());
    } catch {
      return null;
    }
  }

  orderOf(message: PushMessage | null | undefined): number | null {
    return orderOf(message);
  }
}

export const push = new Push(platformTransport);
