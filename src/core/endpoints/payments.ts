// An order's online payment (the methods the shop takes load with the catalogue).
import type { PaymentMethodText } from '../contract';
import { endpoint, membersOf, sends } from './endpoint';

export interface PayBody {
  method: PaymentMethodText;
}

/** The pay answer's `url` as it came (checked before it is opened). */
export interface PayAnswer {
  url: unknown;
}

/** What a payment check says; every member may be missing. */
export interface PaymentState {
  paymentStatus: unknown;
  status: unknown;
}

/** A method id, listed or not (the picker shows the listed ones it names). */
export const payments = {
  /** Attaches a method to an order; an online one answers the gateway page's address. */
  pay: endpoint('POST', '/orders/:id/pay', (json): PayAnswer => ({ url: membersOf(json).url }), {
    body: sends<PayBody>(),
  }),
  status: endpoint('GET', '/orders/:id/payment', (json): PaymentState => {
    const j = membersOf(json);
    return { paymentStatus: j.payment_status, status: j.status };
  }),
};
