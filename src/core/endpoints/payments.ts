// Payment methods and an order's online payment.
import type { PaymentMethodText } from '../contract';
import { endpoint, listOf, membersOf, sends } from './endpoint';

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
function readMethod(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError('payment method: not a text');
  return json;
}

export const payments = {
  /** The methods the shop takes now. */
  methods: endpoint('GET', '/payments/methods', listOf(readMethod, 'payment methods')),
  /** Attaches a method to an order; an online one answers the gateway page's address. */
  pay: endpoint('POST', '/orders/:id/pay', (json): PayAnswer => ({ url: membersOf(json).url }), {
    body: sends<PayBody>(),
  }),
  status: endpoint('GET', '/orders/:id/payment', (json): PaymentState => {
    const j = membersOf(json);
    return { paymentStatus: j.payment_status, status: j.status };
  }),
};
