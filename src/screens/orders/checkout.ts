// The signed-in checkout's flow: the saved addresses and the one chosen, the note, the payment
// method, adding an address through its sheet and the map picker, and placing the order. The
// screen draws it and watches it; everything that reaches outside (the server, the cart, the
// sheet and the picker, messages, leaving the screen) comes in through `CheckoutDeps`, so the
// rules run in plain Node against the shop's stand-in.
import { type Api } from '@/core/api';
import { ApiException } from '@/core/client';
import { addresses } from '@/core/endpoints/addresses';
import { orders, type OrderItemBody } from '@/core/endpoints/orders';
import type { Address } from '@/core/models';
import type { GeoPoint } from '@/location/location';

import { PlacingFlow, type PlacingDeps } from './placing-flow';

/** What the address sheet holds, kept while it steps aside for the map picker. */
export interface AddressDraft {
  form: { label: string; city: string; area: string; street: string; landmark: string };
  pin: GeoPoint | null;
}

/** The sheet closes with the saved address, or asks for the map picker (from `start` when given). */
export type AddressSheetOutcome = { address: Address } | { draft: AddressDraft; start: GeoPoint | null };

export interface CheckoutDeps extends PlacingDeps {
  api: Pick<Api, 'get' | 'post' | 'slowTimeoutMs'>;
  /** The cart's lines as the order sends them, and emptying it once the order exists. */
  cart: { toOrderItems(): OrderItemBody[]; clear(): void; readonly isEmpty: boolean };
  /** The address sheet, from a draft when coming back from the picker; nothing when dismissed. */
  addressSheet(draft: AddressDraft | undefined): Promise<AddressSheetOutcome | undefined>;
  /** The map picker, from `start`; nothing when the customer backs out. */
  pickLocation(start: GeoPoint | null): Promise<GeoPoint | null | undefined>;
}

/** What the confirm button shows: a spinner while busy, else its label, and whether it works. */
export interface ConfirmState {
  busy: boolean;
  label: string;
  enabled: boolean;
}

export class Checkout extends PlacingFlow<CheckoutDeps> {
  private _addresses: readonly Address[] | null = null;
  private _error: string | null = null;
  private _picked: number | null = null;
  private _notes = '';
  private _newestLoad = 0;

  /** The saved addresses; null until the first load answered. */
  get addresses(): readonly Address[] | null {
    return this._addresses;
  }
  /** The message of the last failed address load; it takes the place of a list loaded earlier. */
  get error(): string | null {
    return this._error;
  }
  /** The address the order goes to: the one picked, else the first saved one. */
  get selected(): number | null {
    return this._picked ?? this._addresses?.[0]?.id ?? null;
  }
  get notes(): string {
    return this._notes;
  }

  confirm(): ConfirmState {
    if (this._busy) return { busy: true, label: 'تأكيد الطلب', enabled: false };
    if (this.selected === null) return { busy: false, label: 'أضف عنواناً أولاً', enabled: false };
    return { busy: false, label: 'تأكيد الطلب', enabled: !this._deps.cart.isEmpty };
  }

  // ------------------------------------------------------------ inputs

  pick(id: number): void {
    this._picked = id;
    this.notify();
  }

  setNotes(text: string): void {
    this._notes = text;
    this.notify();
  }

  // ------------------------------------------------------------ addresses

  /** Loads the saved addresses; only the newest load's answer is taken. */
  async loadAddresses(): Promise<void> {
    const mine = ++this._newestLoad;
    const current = () => this._shown && mine === this._newestLoad;
    try {
      const list = await addresses.list(this._deps.api);
      if (!current()) return;
      this._addresses = list;
      this._error = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!current()) return;
      // The addresses held stay for when the load works again.
      this._error = e.message;
    }
    this.notify();
  }

  /** The error view's retry. */
  retry(): Promise<void> {
    this._error = null;
    this.notify();
    return this.loadAddresses();
  }

  /**
   * Opens the address sheet. The sheet steps aside while the map picker is open and comes back
   * with what was typed, for as long as the customer likes; a saved address is chosen at once
   * and the list loaded again.
   */
  async addAddress(): Promise<void> {
    let draft: AddressDraft | undefined;
    for (;;) {
      const outcome = await this._deps.addressSheet(draft);
      if (!outcome || !this._shown) return;
      if ('address' in outcome) {
        this.pick(outcome.address.id);
        await this.loadAddresses();
        return;
      }
      const point = await this._deps.pickLocation(outcome.start ?? outcome.draft.pin);
      if (!this._shown) return;
      draft = { ...outcome.draft, pin: point ?? outcome.draft.pin };
    }
  }

  // ------------------------------------------------------------ placing

  /** The confirm button: one order request at a time, to the address chosen. */
  async place(): Promise<void> {
    const addressId = this.selected;
    if (this._busy || addressId === null) return;
    await this._placeWith(async () => ({
      order: await orders.place(this._deps.api, {
        items: this._deps.cart.toOrderItems(),
        addressId,
        notes: this._notes.trim(),
        clientKey: this.clientKey,
      }),
    }));
  }
}
