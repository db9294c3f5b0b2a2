// Orders: placing one (signed in or as a guest), the customer's list, one order, cancelling.
import type { Real } from '../client';
import { Order } from '../models';
import type { DeliveryAddressBody } from './addresses';
import { endpoint, ignored, listOf, membersOf, sends } from './endpoint';

/** One entry of the `items` of an order body; quantities travel as real numbers. */
export interface OrderItemBody {
  productId: number;
  qty: Real;
}

export interface PlaceOrderBody {
  items: OrderItemBody[];
  addressId: number;
  notes: string;
  clientKey: string;
}

/** Where a guest's order goes: typed in, with a map pin when one was set. */
export type GuestAddressBody = DeliveryAddressBody;

export interface GuestCheckoutBody {
  name: string;
  phone: string;
  address: GuestAddressBody;
  items: OrderItemBody[];
  notes: string;
  clientKey: string;
  /** The proof of a checked code, when the shop asks for one. */
  verification?: string;
}

/** A guest order's answer: the order, and the whole answer for the session it may carry. */
export interface GuestCheckoutAnswer {
  order: Order;
  session: unknown;
}

export const orders = {
  list: endpoint('GET', '/orders', listOf(Order.fromJson, 'orders')),
  one: endpoint('GET', '/orders/:id', Order.fromJson),
  place: endpoint('POST', '/orders', Order.fromJson, {
    body: sends<PlaceOrderBody>(),
    slow: true,
  }),
  /** Sent with no body. */
  cancel: endpoint('POST', '/orders/:id/cancel', ignored),
  guestCheckout: endpoint(
    'POST',
    '/guest/checkout',
    (json): GuestCheckoutAnswer => ({ order: Order.fromJson(membersOf(json).order), session: json }),
    { body: sends<GuestCheckoutBody>(), slow: true },
  ),
};
