// What the signed-in and the guest checkout have in common: the payment method, the busy flag,
// whether the screen is still shown, and sending the order with everything that follows its
// answer (the cart emptied, the next screen, a refusal told and the catalogue reloaded).
import { ApiException } from '@/core/client';
import type { Order } from '@/core/models';
import { Notifier } from '@/core/notifier';

/** What placing an order reaches outside for. */
export interface PlacingDeps {
  /** Emptied once the order exists. */
  cart: { clear(): void };
  /** Reloads the catalogue in the background. */
  reloadCatalog(): void;
  /** A failure of the order, told in the message bar until the order goes through. */
  fail(text: string): void;
  /** The order went through: a failure still shown is over. */
  succeeded(): void;
  /** The order is placed: replace the screen with the next one for it. */
  leave(order: Order, method: string): void;
}

/** After the order's answer: `placed` before the failure shown is over, `refused` after a refusal is told. */
export interface PlacingSteps<A> {
  placed?(answer: A): Promise<void>;
  refused?(e: ApiException): void;
}

export abstract class PlacingFlow<D extends PlacingDeps> extends Notifier {
  /** Made once per screen and sent unchanged with every attempt, so the server can spot a repeat. */
  readonly clientKey: string;
  protected readonly _deps: D;
  protected _method = 'cash';
  protected _busy = false;
  protected _shown = true;
  /** The order went through and the screen is being replaced: the button keeps its spinner and nothing changes any more. */
  protected _left = false;

  constructor(deps: D, clientKey: string) {
    super();
    this._deps = deps;
    this.clientKey = clientKey;
  }

  get method(): string {
    return this._method;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** Whether the order went through and the screen is on its way out. */
  get left(): boolean {
    return this._left;
  }

  setMethod(method: string): void {
    this._method = method;
    this.notify();
  }

  /** The screen is shown again (a screen may be mounted more than once in development). */
  show(): void {
    this._shown = true;
  }

  /** The screen went away: late answers change nothing. */
  hide(): void {
    this._shown = false;
  }

  /** Sends the order through `send`, busy meanwhile, and carries on from its answer or its refusal. */
  protected async _placeWith<A extends { order: Order }>(
    send: () => Promise<A>,
    steps: PlacingSteps<A> = {},
  ): Promise<void> {
    this._setBusy(true);
    try {
      const answer = await send();
      // The order exists now: the cart goes even when the customer has left the screen.
      this._deps.cart.clear();
      await steps.placed?.(answer);
      this._deps.succeeded();
      if (!this._shown) return;
      this._deps.reloadCatalog();
      this._left = true;
      this._deps.leave(answer.order, this._method);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._shown) return;
      this._deps.fail(e.message);
      steps.refused?.(e);
      // Stock or prices moved under the cart: the catalogue shows how they stand now.
      if (e.status === 409) this._deps.reloadCatalog();
    } finally {
      if (this._shown && !this._left) this._setBusy(false);
    }
  }

  protected _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notify();
  }
}
