// The staff console's endpoints (under /api/staff) and the records they answer. The console
// (server/staff-page) reads every answer through these readers and the routes return these types,
// so a field renamed on either side fails the type check on both.
import { ORDER_STATUSES, REQUEST_STATUSES, type OrderStatus, type RequestStatus, type StaffRole } from '../contract';
import { asks, endpoint, ignored, sends } from './endpoint';
import { answer, arrayOf, bool, int, nullable, num, oneOf, shape, text, type Shaped } from './shape';

const orderStatus = oneOf(ORDER_STATUSES);

/** Who is signed in, and whether they may change the catalogue and answer product requests. */
const staffMe = shape({ id: int, name: text, role: text, can_edit_catalog: bool });
export type StaffMe = Shaped<typeof staffMe>;

/** One order as the board shows it. */
const boardOrder = shape({
  id: int,
  status: orderStatus,
  customer_name: text,
  customer_phone: text,
  area: text,
  item_count: int,
  total: int,
  payment_method: text,
  payment_status: text,
  /** A cancelled order paid online: 'pending' until staff mark the refund 'done'. */
  refund_status: nullable(text),
  created_at: text,
  driver_id: nullable(int),
  driver_name: nullable(text),
  notes: text,
  return_count: int,
  /** Until when (server stamp) the last staff step may be taken back; null when it may not. */
  back_until: nullable(text),
});
export type BoardOrder = Shaped<typeof boardOrder>;

/** An order in full, as its card and its printouts read it. */
const staffOrder = shape({
  id: int,
  status: orderStatus,
  created_at: text,
  customer_name: text,
  customer_phone: text,
  address_text: text,
  area: text,
  notes: text,
  item_count: int,
  subtotal: int,
  delivery_fee: int,
  total: int,
  returned_value: int,
  net_total: int,
  payment_method: text,
  payment_status: text,
  refund_status: nullable(text),
  driver_id: nullable(int),
  driver_name: nullable(text),
  driver_phone: nullable(text),
  items: arrayOf(shape({ id: int, name: text, unit: text, qty: num, price: int, line_total: int })),
  returns: arrayOf(shape({ id: int, name: text, unit: text, qty: num, value: int, reason: text })),
  events: arrayOf(shape({ created_at: text, status: text })),
  audit: arrayOf(shape({ id: int, actor: text, role: text, summary: text, created_at: text })),
});
export type StaffOrder = Shaped<typeof staffOrder>;

const staffRequest = shape({
  id: int,
  text,
  status: oneOf(REQUEST_STATUSES),
  product_name: nullable(text),
  created_at: text,
  customer_name: text,
  customer_phone: text,
});
export type StaffRequest = Shaped<typeof staffRequest>;

const staffDriver = shape({
  id: int,
  name: text,
  phone: text,
  /** The orders the driver holds, and where each goes. */
  orders: arrayOf(
    shape({
      id: int,
      status: orderStatus,
      area: text,
      customer_name: text,
      address_text: text,
      lat: nullable(num),
      lng: nullable(num),
    }),
  ),
  /** Shown only while the driver holds an order. */
  position: nullable(shape({ lat: num, lng: num, accuracy: num, updated_at: text })),
  /** Today's deliveries and the cash the driver hands in for them, as the driver's own summary counts them. */
  today: shape({ delivered: int, cash_collected: int }),
});
export type StaffDriver = Shaped<typeof staffDriver>;

const auditRow = shape({
  id: int,
  actor: text,
  role: text,
  summary: text,
  order_id: nullable(int),
  created_at: text,
});
export type StaffAuditRow = Shaped<typeof auditRow>;
const auditPage = shape({ rows: arrayOf(auditRow), more: bool });
const auditPerson = shape({ user_id: nullable(int), actor: text, role: text });
export type StaffAuditPerson = Shaped<typeof auditPerson>;

const staffProduct = shape({
  id: int,
  category_id: int,
  category_name: text,
  name: text,
  price: int,
  old_price: nullable(int),
  unit: text,
  step: num,
  stock: num,
  held_stock: nullable(num),
  icon: text,
  sold_out: bool,
  low_stock: bool,
});
export type StaffProduct = Shaped<typeof staffProduct>;

const staffAccount = shape({ id: int, name: text, phone: text, role: text, disabled: bool, created_at: text });
export type StaffAccount = Shaped<typeof staffAccount>;

/** What the board's live feed sends: orders changed or gone, and products changed. */
const ordersChange = shape({ orders: arrayOf(boardOrder), removed: arrayOf(int), pending: int });
export type OrdersChange = Shaped<typeof ordersChange>;
const productsChange = shape({ products: arrayOf(staffProduct) });
export type ProductsChange = Shaped<typeof productsChange>;

/** Readers of the feed's events by name (their data parsed as JSON). */
export const staffFeed = {
  orders: answer(ordersChange, 'orders event'),
  products: answer(productsChange, 'products event'),
};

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

/** The audit page asked for: rows older than `before`, of one order, person (user id) and day ("YYYY-MM-DD"). */
export type StaffAuditQuery = {
  order?: number;
  user?: number;
  day?: string;
  before?: number;
};

export interface StaffAccountChangeBody {
  disabled?: boolean;
  password?: string;
}

const boardAnswer = answer(shape({ orders: arrayOf(boardOrder), pending: int }), 'board');
const movedOrder = answer(boardOrder, 'order');

export const staff = {
  me: endpoint('GET', '/staff/me', answer(staffMe, 'staff member')),
  orders: endpoint('GET', '/staff/orders', boardAnswer),
  order: endpoint('GET', '/staff/orders/:id', answer(staffOrder, 'order')),
  /** Any order, by number, phone or name. */
  findOrders: endpoint('GET', '/staff/orders/find', answer(shape({ orders: arrayOf(boardOrder) }), 'found'), {
    asks: asks<{ q: string }>(),
  }),
  /** The board's live stream (server-sent events, read by the console's feed with `staffFeed`). */
  events: endpoint('GET', '/staff/events', ignored),
  move: endpoint('POST', '/staff/orders/:id/status', movedOrder, { body: sends<StaffMoveBody>() }),
  back: endpoint('POST', '/staff/orders/:id/back', movedOrder, { body: sends<StaffBackBody>() }),
  assignDriver: endpoint('POST', '/staff/orders/:id/driver', movedOrder, { body: sends<StaffDriverBody>() }),
  /** Sent with no body. */
  refunded: endpoint('POST', '/staff/orders/:id/refund', movedOrder),
  requests: endpoint('GET', '/staff/requests', answer(arrayOf(staffRequest), 'requests')),
  /** The answer (the request as it now stands) is not read: the list is fetched again. */
  answerRequest: endpoint('POST', '/staff/requests/:id', ignored, { body: sends<StaffRequestBody>() }),
  drivers: endpoint('GET', '/staff/drivers', answer(arrayOf(staffDriver), 'drivers')),
  /** A page of the audit table, newest first: older than `before`, of one order, person or day. */
  audit: endpoint('GET', '/staff/audit', answer(auditPage, 'audit'), { asks: asks<StaffAuditQuery>() }),
  auditPeople: endpoint('GET', '/staff/audit/people', answer(arrayOf(auditPerson), 'people')),
  products: endpoint('GET', '/staff/products', answer(arrayOf(staffProduct), 'products')),
  editProduct: endpoint('POST', '/staff/products/:id', answer(staffProduct, 'product'), {
    body: sends<StaffProductBody>(),
  }),
  accounts: endpoint('GET', '/staff/accounts', answer(arrayOf(staffAccount), 'accounts')),
  addAccount: endpoint('POST', '/staff/accounts', answer(staffAccount, 'account'), { body: sends<StaffAccountBody>() }),
  /** The answer (the account as it now stands) is not read: the list is fetched again. */
  changeAccount: endpoint('POST', '/staff/accounts/:id', ignored, { body: sends<StaffAccountChangeBody>() }),
};
