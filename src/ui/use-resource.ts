import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/client';
import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';

/** What a screen knows of one piece of server data. */
export interface Resource<T> {
  /** The last answer taken; kept through later failures. */
  data: T | null;
  /** The message of the last failure; cleared by the next answer, or by `retry`. */
  error: string | null;
  /** A request is on its way. */
  loading: boolean;
  /** Asks again, keeping what is shown until the answer; resolves once it is taken or dropped. */
  reload: () => Promise<void>;
  /** Forgets the failure shown, then asks again (an error view's retry). */
  retry: () => Promise<void>;
}

export interface ResourceOptions {
  /** Loads by itself while true: at first, whenever it turns true, and whenever `key` changes. Default true. */
  auto?: boolean;
  /** Who or what the data belongs to; a change loads again (while `auto`). */
  key?: unknown;
}

interface _Snapshot<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
}

/** The requests of one screen: only the newest may change what it shows, and only while it is shown. */
export class ResourceRequests<T> extends Notifier {
  snap: _Snapshot<T>;
  private _shown = false;
  private _newest = 0;

  constructor(loading: boolean) {
    super();
    this.snap = { data: null, error: null, loading };
  }

  /** The screen is shown: answers are taken. */
  open(): void {
    this._shown = true;
  }

  /** The screen closed: answers still on their way are dropped. */
  close(): void {
    this._shown = false;
  }

  private _set(next: Partial<_Snapshot<T>>): void {
    this.snap = { ...this.snap, ...next };
    this.notify();
  }

  async run(load: () => Promise<T>, forgetError: boolean): Promise<void> {
    const mine = ++this._newest;
    this._set(forgetError ? { loading: true, error: null } : { loading: true });
    const current = () => this._shown && mine === this._newest;
    let data: T;
    try {
      data = await load();
    } catch (e) {
      if (current()) this._set(e instanceof ApiException ? { error: e.message, loading: false } : { loading: false });
      // Anything but a refusal or a failed request is a fault of the app: let it surface.
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    if (current()) this._set({ data, error: null, loading: false });
  }
}

/**
 * Server data for a screen. `load` asks the server and reads the answer, throwing `ApiException` on
 * failure; the latest `load` is used at each request, so it need not be stable. Answers that arrive
 * after the screen closed, or after a newer request was made, are dropped.
 */
export function useResource<T>(load: () => Promise<T>, options: ResourceOptions = {}): Resource<T> {
  const { auto = true, key } = options;
  const [requests] = useState(() => new ResourceRequests<T>(auto));
  const snap = useWatch(requests, (r) => r.snap);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    requests.open();
    return () => requests.close();
  }, [requests]);

  const reload = useCallback(() => requests.run(() => latest.current(), false), [requests]);
  const retry = useCallback(() => requests.run(() => latest.current(), true), [requests]);

  useEffect(() => {
    if (auto) void reload();
  }, [auto, key, reload]);

  return { ...snap, reload, retry };
}
