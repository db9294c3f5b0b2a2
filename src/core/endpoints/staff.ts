// The staff console's endpoints (under /api/staff). The console reads their answers into its own
// records (server/staff-page), so the answers here are passed on as they came.
import type { OrderStatus, RequestStatus, StaffRole } from '../contract';
import { endpoint, sends, type Decoder } from './endpoint';

export interface StaffMoveBody {
  status: OrderStatus;
  /** The status the card showed: a move acts on the order as it was seen. */
  from: OrderStatus;
}

export interface StaffBackBody {
  from: OrderStatus;
}

export interface StaffDriverBody {
  driver_id: number | null;
  /** The driver the card showed (null for none). */
  seen_driver_id: number | null;
}

export interface StaffRequestBody {
  status: RequestStatus;
}

/** A stock or price edit, with the values the field showed. */
export interface StaffProductBody {
  stock?: number;
  price?: number;
  sold_out?: boolean;
  seen_stock?: number;
  seen_price?: number;
}

export interface StaffAccountBody {
  name: string;
  phone: string;
  role: StaffRole;
  password: string;
}

export interface StaffAccountChangeBody {
  disabled?: boolean;
  password?: string;
}

/** The console reads the answer itself. */
const asSent: Decoder<unknown> = (json) => json;

export const staff = {
  me: endpoint('GET', '/staff/me', asSent),
  orders: endpoint('GET', '/staff/orders', asSent),
  order: endpoint('GET', '/staff/orders/:id', asSent),
  /** Any order, by number, phone or name (`q`). */
  findOrders: endpoint('GET', '/staff/orders/find', asSent),
  /** The board's live stream (server-sent events). */
  events: endpoint('GET', '/staff/events', asSent),
  move: endpoint('POST', '/staff/orders/:id/status', asSent, { body: sends<StaffMoveBody>() }),
  back: endpoint('POST', '/staff/orders/:id/back', asSent, { body: sends<StaffBackBody>() }),
  assignDriver: endpoint('POST', '/staff/orders/:id/driver', asSent, { body: sends<StaffDriverBody>() }),
  refunded: endpoint('POST', '/staff/orders/:id/refund', asSent),
  requests: endpoint('GET', '/staff/requests', asSent),
  answerRequest: endpoint('POST', '/staff/requests/:id', asSent, { body: sends<StaffRequestBody>() }),
  drivers: endpoint('GET', '/staff/drivers', asSent),
  audit: endpoint('GET', '/staff/audit', asSent),
  auditPeople: endpoint('GET', '/staff/audit/people', asSent),
  products: endpoint('GET', '/staff/products', asSent),
  editProduct: endpoint('POST', '/staff/products/:id', asSent, { body: sends<StaffProductBody>() }),
  accounts: endpoint('GET', '/staff/accounts', asSent),
  addAccount: endpoint('POST', '/staff/accounts', asSent, { body: sends<StaffAccountBody>() }),
  changeAccount: endpoint('POST', '/staff/accounts/:id', asSent, { body: sends<StaffAccountChangeBody>() }),
};
