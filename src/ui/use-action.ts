import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/client';
import { Notifier } from '@/core/notifier';
import { useWatch } from '@/core/use-watch';

/** What follows a run of an action, on the screen that started it. */
export interface ActionSteps<R> {
  /** After the answer, only while the screen is shown; the action stays busy until a promise it returns settles. */
  done?: (result: R) => unknown;
  /** After a refusal or a failed request, only while the screen is shown. Without it the failure is thrown on. */
  failed?: (error: ApiException) => void;
}

/** One action of a screen (a button's request), as the screen sees it. */
export interface Action<A extends unknown[]> {
  /**
   * Starts the action. Does nothing while a run is on its way (a second press in the same tick
   * included) or once the screen closed. Resolves when the run and its steps are over.
   */
  run: (...args: A) => Promise<void>;
  /** A run is on its way. */
  busy: boolean;
  /** The arguments of the run on its way, or null. */
  running: Readonly<A> | null;
}

/** The runs of one action: one at a time, and the steps after it only while the screen is shown. */
export class ActionRuns<A extends unknown[]> extends Notifier {
  running: Readonly<A> | null = null;
  private _shown = false;

  /** The screen is shown: runs are taken. */
  open(): void {
    this._shown = true;
  }

  /** The screen closed: runs on their way end without their steps, and no new one starts. */
  close(): void {
    this._shown = false;
  }

  private _set(running: Readonly<A> | null): void {
    this.running = running;
    this.notify();
  }

  async run<R>(send: (...args: A) => Promise<R>, steps: ActionSteps<R>, args: A): Promise<void> {
    if (!this._shown || this.running !== null) return;
    this._set(args);
    try {
      let result: R;
      try {
        result = await send(...args);
      } catch (e) {
        if (!(e instanceof ApiException) || steps.failed === undefined) throw e;
        if (this._shown) steps.failed(e);
        return;
      }
      if (this._shown) await steps.done?.(result);
    } finally {
      this._set(null);
    }
  }
}

/**
 * A screen's action: `send` does the work (asks the server, throwing `ApiException` when it fails)
 * and runs to its end even if the screen closes meanwhile; `done` and `failed` then run only while
 * the screen is shown. Each run takes the `send` and steps of the latest render, so they need not be stable.
 */
export function useAction<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
  steps: ActionSteps<R> = {},
): Action<A> {
  const [runs] = useState(() => new ActionRuns<A>());
  const running = useWatch(runs, (r) => r.running);
  const latest = useRef({ send, steps });
  useEffect(() => {
    latest.current = { send, steps };
  });
  useEffect(() => {
    runs.open();
    return () => runs.close();
  }, [runs]);
  // The send and steps of the render the press came from, as a plain handler would have them.
  const run = useCallback((...args: A) => runs.run(latest.current.send, latest.current.steps, args), [runs]);
  return { run, busy: running !== null, running };
}
