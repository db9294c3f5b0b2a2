// The online payment of one order: the gateway page, the status poll and the switch to cash.
import { type Api } from '@/core/api';
import { ApiException, badAnswerText } from '@/core/client';
import { readCode, type PaymentMethodText } from '@/core/contract';
import { membersOf } from '@/core/endpoints/endpoint';
import { payments } from '@/core/endpoints/payments';
import { Notifier } from '@/core/notifier';
import { haptics } from '@/ui/haptics';

import { closePayPage, openPayPage } from './pay-browser';

/** What the gateway's own refusal is told as. */
export const gatewayFailedText = 'لم تكتمل عملية الدفع.';

export type _Stage = 'opening' | 'waiting' | 'paid' | 'failed';

/** How often the payment status is asked for while the page is open. */
export const payPollMs = 3000;

const _loopbackHosts = new Set(['localhost', '[::1]']);

/**
 * The gateway address to open, or null when the answer holds none we may open:
 * only https, or plain http to this machine during development. The address is read by a
 * WHATWG URL parser, as a browser reads it, and handed on in its parsed form, so the host
 * checked here is the host the browser goes to.
 */
export function _safePayUrl(answer: unknown): string | null {
  const raw = membersOf(answer).url;
  // The parser drops tabs and line breaks silently; an address holding any is refused outright.
  if (typeof raw !== 'string' || /[\s\u0000-\u001f\u007f]/.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  if (host === '') return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol !== 'http:') return null;
  return _loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host) ? url.href : null;
}

/** What the payment screen shows. */
export interface PaySnapshot {
  stage: _Stage;
  /** The failure told under the stage, or null. */
  error: string | null;
  /**
   * Set once the order turns out to need no payment any more (cancelled, delivered, settled
   * elsewhere): the screen then only leads to the order. Holds the server's reason, or ''.
   */
  over: string | null;
  /** The switch to cash is on its way. */
  cashBusy: boolean;
}

/**
 * Lives as long as the payment screen. Between `start` and `close` it polls and shows answers;
 * answers that arrive after `close` are dropped.
 */
export class PayFlow extends Notifier {
  snap: PaySnapshot = { stage: 'opening', error: null, over: null, cashBusy: false };
  private _shown = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _checking = false;

  constructor(
    private readonly api: Pick<Api, 'get' | 'post'>,
    private readonly orderId: number,
    private readonly method: string,
  ) {
    super();
  }

  get stage(): _Stage {
    return this.snap.stage;
  }

  /** The order needs no payment any more. */
  get isOver(): boolean {
    return this.snap.over !== null;
  }

  private _set(next: Partial<PaySnapshot>): void {
    this.snap = { ...this.snap, ...next };
    this.notify();
  }

  /** The screen is shown: the page is asked for at once (the screen starts in `opening`). */
  start(): void {
    this._shown = true;
    void this._openPage();
  }

  /** The screen went away: the poll stops. */
  close(): void {
    this._shown = false;
    this._stopPoll();
  }

  private _stopPoll(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Stop everything and offer the order itself. */
  private _finishOver(reason: string): void {
    this._stopPoll();
    void closePayPage();
    this._set({ over: reason });
  }

  /** Asks for the payment status; at most one question is on its way. */
  async check(): Promise<void> {
    if (this._checking || this.isOver || !this._shown) return;
    this._checking = true;
    try {
      const answer = await payments.status(this.api, { id: this.orderId });
      if (!this._shown || this.isOver) return;
      const status = answer.paymentStatus;
      if (status !== 'paid' && (answer.status === 'cancelled' || answer.status === 'delivered')) {
        this._finishOver('');
        return;
      }
      if (status !== 'paid' && status !== 'failed') return;
      this._stopPoll();
      void closePayPage();
      haptics.medium();
      this._set(
        status === 'failed'
          ? { error: gatewayFailedText, stage: 'failed' }
          : { error: null, stage: 'paid' },
      );
    } catch {
      // A failed check says nothing: the next tick asks again.
    } finally {
      this._checking = false;
    }
  }

  /** The page asked for again, from the screen's buttons. */
  open(): Promise<void> {
    this._set({ stage: 'opening', error: null });
    return this._openPage();
  }

  private async _openPage(): Promise<void> {
    let url: string | null;
    try {
      url = _safePayUrl(await payments.pay(this.api, { id: this.orderId }, { method: readCode<PaymentMethodText>(this.method) }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._shown) return;
      // 409: the shop will not take a payment for this order any more.
      if (e.status === 409) this._finishOver(e.message);
      else this._set({ error: e.message, stage: 'failed' });
      return;
    }
    if (this.isOver || !this._shown) return;
    if (url === null) {
      // Nothing safe to open: the screen must not stay in `opening`, which cannot be left.
      this._set({ error: badAnswerText, stage: 'failed' });
      return;
    }
    this._set({ stage: 'waiting' });
    this._stopPoll();
    this._timer = setInterval(() => void this.check(), payPollMs);
    let closed = false;
    try {
      closed = await openPayPage(url);
    } catch {
      // The page can be opened again from the screen's button.
    }
    // The browser view has closed: the customer is back, so the answer is asked for now rather
    // than at the next tick.
    if (closed && this._shown && this.stage === 'waiting') void this.check();
  }

  /** Pays on delivery instead; true once the shop took it and the screen is still shown. */
  async payCash(): Promise<boolean> {
    if (this.snap.cashBusy) return false;
    this._set({ cashBusy: true });
    try {
      await payments.pay(this.api, { id: this.orderId }, { method: 'cash' });
      if (!this._shown) return false;
      this._stopPoll();
      void closePayPage();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._shown) return false;
      if (e.status === 409) this._finishOver(e.message);
      else this._set({ error: e.message });
      return false;
    } finally {
      if (this._shown) this._set({ cashBusy: false });
    }
  }
}
