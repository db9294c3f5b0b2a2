// The driver's orders, deliveries, returns at the door and live position.
import type { Real } from '../client';
import type { ReturnReason } from '../contract';
import { Order } from '../models';
import { endpoint, ignored, listOf, objectOf, sends } from './endpoint';

/** The day's deliveries and the cash to hand in. */
export interface DriverSummary {
  delivered: number;
  cashCollected: number;
}

/** The steps a driver takes an order through. */
export interface DriverStatusBody {
  status: 'out_for_delivery' | 'delivered';
}

export interface ReturnBody {
  /** The order line handed back. */
  itemId: number;
  qty: Real;
  reason: ReturnReason;
}

export interface LocationBody {
  lat: Real;
  lng: Real;
  accuracy: Real;
  heading: Real;
  speed: Real;
}

function readSummary(json: unknown): DriverSummary {
  const j = objectOf(json, 'summary');
  const delivered = j.delivered;
  const cash = j.cash_collected;
  if (!Number.isInteger(delivered) || !Number.isInteger(cash))
    throw new TypeError('summary: expected integers');
  return { delivered: delivered as number, cashCollected: cash as number };
}

const orderList = listOf(Order.fromJson, 'orders');

export const driver = {
  available: endpoint('GET', '/driver/available', orderList),
  /** The orders the driver holds. */
  mine: endpoint('GET', '/driver/orders', orderList),
  done: endpoint('GET', '/driver/orders', orderList, { query: 'done=1' }),
  /** How many orders the driver holds (the same list, only counted). */
  heldCount: endpoint('GET', '/driver/orders', (json) => {
    if (!Array.isArray(json)) throw new TypeError('orders: not an array');
    return json.length;
  }),
  summary: endpoint('GET', '/driver/summary', readSummary),
  one: endpoint('GET', '/driver/orders/:id', Order.fromJson),
  accept: endpoint('POST', '/driver/orders/:id/accept', ignored),
  setStatus: endpoint('POST', '/driver/orders/:id/status', ignored, { body: sends<DriverStatusBody>() }),
  addReturn: endpoint('POST', '/driver/orders/:id/returns', ignored, { body: sends<ReturnBody>() }),
  deleteReturn: endpoint('DELETE', '/driver/orders/:id/returns/:rid', ignored),
  location: endpoint('POST', '/driver/location', ignored, { body: sends<LocationBody>() }),
};
