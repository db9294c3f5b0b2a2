/** Orders and what belongs to each: its lines, its status events and the returns at the door. */
import type { OrderStatus } from '../../src/core/contract';
import type { Db } from '../db';
import { typedStatement } from './statement';

export interface OrderRow {
  id: number;
  user_id: number;
  client_key: string;
  /** A hash of what the order holds; null for orders placed before it was kept. */
  content_hash: string | null;
  status: OrderStatus;
  subtotal: number;
  delivery_fee: number;
  total: number;
  address_text: string;
  address_area: string;
  address_lat: number | null;
  address_lng: number | null;
  customer_name: string;
  customer_phone: string;
  notes: string;
  driver_id: number | null;
  payment_method: string;
  payment_status: string | null;
  refund_status: string | null;
  created_at: string;
  out_at: string | null;
  delivered_at: string | null;
}

export interface OrderItemRow {
  id: number;
  product_id: number;
  name: string;
  unit: string;
  price: number;
  qty: number;
  line_total: number;
}

export interface OrderEventRow {
  created_at: string;
  status: OrderStatus;
}

export interface OrderReturnRow {
  id: number;
  item_id: number;
  name: string;
  unit: string;
  qty: number;
  value: number;
  reason: string;
  created_at: string;
}

/**
 * A driver holds an order from taking it until it is delivered or let go: it is theirs and ready
 * or out for delivery. A condition on the table `orders`, the driver's id its one parameter. The
 * database's own triggers (which drop a driver's position once nothing is held) keep the same rule.
 */
export const heldByDriver = "orders.driver_id = ? AND orders.status IN ('ready', 'out_for_delivery')";

/** The same rule for an order already read. */
export const isHeld = (o: { status: string; driver_id: number | null }) =>
  o.driver_id !== null && (o.status === 'ready' || o.status === 'out_for_delivery');

const byId = typedStatement<[id: number], OrderRow>('SELECT * FROM orders WHERE id = ?');
export const getOrder = (db: Db, id: number) => byId(db).get(id) ?? null;

const byClientKey = typedStatement<[userId: number, clientKey: string], OrderRow>(
  'SELECT * FROM orders WHERE user_id = ? AND client_key = ?',
);
export const findByClientKey = (db: Db, userId: number, clientKey: string) =>
  byClientKey(db).get(userId, clientKey) ?? null;

const itemsOf = typedStatement<[orderId: number], OrderItemRow>(
  'SELECT id, product_id, name, unit, price, qty, line_total FROM order_items WHERE order_id = ? ORDER BY id',
);
export const orderItems = (db: Db, orderId: number) => itemsOf(db).all(orderId);

const eventsOf = typedStatement<[orderId: number], OrderEventRow>(
  'SELECT created_at, status FROM order_events WHERE order_id = ? ORDER BY id',
);
export const orderEvents = (db: Db, orderId: number) => eventsOf(db).all(orderId);

const returnsOf = typedStatement<[orderId: number], OrderReturnRow>(
  `SELECT r.id, r.item_id, i.name, i.unit, r.qty, r.value, r.reason, r.created_at
     FROM order_returns r JOIN order_items i ON i.id = r.item_id WHERE r.order_id = ? ORDER BY r.id`,
);
export const orderReturns = (db: Db, orderId: number) => returnsOf(db).all(orderId);

// Lists

const ofCustomer = typedStatement<[userId: number], OrderRow>(
  'SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 200',
);
/** The customer's newest orders. */
export const customerOrders = (db: Db, userId: number) => ofCustomer(db).all(userId);

const openOfCustomer = typedStatement<[userId: number], OrderRow>(
  "SELECT * FROM orders WHERE user_id = ? AND status NOT IN ('delivered', 'cancelled') ORDER BY id",
);
/** The customer's orders neither delivered nor cancelled, oldest first. */
export const openCustomerOrders = (db: Db, userId: number) => openOfCustomer(db).all(userId);

const pool = typedStatement<[], OrderRow>(
  "SELECT * FROM orders WHERE status = 'ready' AND driver_id IS NULL ORDER BY id",
);
/** Ready orders no driver has taken yet. */
export const availableOrders = (db: Db) => pool(db).all();

const held = typedStatement<[driverId: number], OrderRow>(
  `SELECT * FROM orders WHERE ${heldByDriver} ORDER BY id`,
);
/** The orders the driver holds, oldest first. */
export const heldOrders = (db: Db, driverId: number) => held(db).all(driverId);

export interface HeldPin {
  id: number;
  status: OrderStatus;
  area: string;
  customer_name: string;
  address_text: string;
  lat: number | null;
  lng: number | null;
}
const heldPins = typedStatement<[driverId: number], HeldPin>(
  `SELECT id, status, address_area AS area, customer_name, address_text, address_lat AS lat, address_lng AS lng
     FROM orders WHERE ${heldByDriver} ORDER BY id`,
);
/** Where the driver's held orders go, for the staff map. */
export const heldOrderPins = (db: Db, driverId: number) => heldPins(db).all(driverId);

const deliveredSince = typedStatement<[driverId: number, since: string], OrderRow>(
  "SELECT * FROM orders WHERE driver_id = ? AND status = 'delivered' AND delivered_at >= ? ORDER BY delivered_at DESC",
);
/** The driver's deliveries since `since`, newest first. */
export const deliveredBy = (db: Db, driverId: number, since: string) =>
  deliveredSince(db).all(driverId, since);

const dayOf = typedStatement<
  [driverId: number, since: string],
  { delivered: number; cash_collected: number }
>(
  `SELECT COUNT(*) AS delivered,
       COALESCE(SUM(CASE WHEN payment_status = 'paid' THEN 0
         ELSE total - (SELECT COALESCE(SUM(value), 0) FROM order_returns r WHERE r.order_id = o.id) END), 0) AS cash_collected
     FROM orders o WHERE driver_id = ? AND status = 'delivered' AND delivered_at >= ?`,
);
/** The driver's deliveries since `since` and the cash they brought in (net of returns, online payments aside). */
export const driverDayTotals = (db: Db, driverId: number, since: string) => dayOf(db).get(driverId, since)!;

const newest = typedStatement<[], OrderRow>('SELECT * FROM orders ORDER BY id DESC LIMIT 50');
const newestIn = typedStatement<[status: OrderStatus], OrderRow>(
  'SELECT * FROM orders WHERE status = ? ORDER BY id DESC LIMIT 50',
);
/** The 50 newest orders, or the newest in one status. */
export const newestOrders = (db: Db, status?: OrderStatus) =>
  status ? newestIn(db).all(status) : newest(db).all();

// Counts for the caps on unfinished orders

const openOfPhone = typedStatement<[phone: string], { n: number }>(
  "SELECT COUNT(*) AS n FROM orders WHERE customer_phone = ? AND status NOT IN ('delivered', 'cancelled')",
);
export const openOrdersOfPhone = (db: Db, phone: string) => openOfPhone(db).get(phone)!.n;

const pendingOf = typedStatement<[userId: number], { n: number }>(
  "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'pending'",
);
export const pendingOrdersOf = (db: Db, userId: number) => pendingOf(db).get(userId)!.n;

// Search by the customer

const byPhone = typedStatement<[like: string], { id: number }>(
  'SELECT id FROM orders WHERE customer_phone LIKE ? ORDER BY id DESC LIMIT 50',
);
/** Ids of the newest 50 orders whose phone holds `part`. */
export const orderIdsByPhone = (db: Db, part: string) =>
  byPhone(db)
    .all(`%${part}%`)
    .map((r) => r.id);

const names = typedStatement<[], { id: number; customer_name: string }>(
  'SELECT id, customer_name FROM orders ORDER BY id DESC',
);
/** Every order's customer name, newest first, read one at a time. */
export const customerNamesNewestFirst = (db: Db) => names(db).iterate();

// Writes

export interface NewOrder {
  userId: number;
  clientKey: string;
  contentHash: string;
  subtotal: number;
  deliveryFee: number;
  addressText: string;
  addressArea: string;
  lat: number | null;
  lng: number | null;
  customerName: string;
  customerPhone: string;
  notes: string;
  createdAt: string;
}

const insertOrder = typedStatement<
  [
    number,
    string,
    string,
    number,
    number,
    number,
    string,
    string,
    number | null,
    number | null,
    string,
    string,
    string,
    string,
  ]
>(
  `INSERT INTO orders (user_id, client_key, content_hash, status, subtotal, delivery_fee, total, address_text, address_area,
        address_lat, address_lng, customer_name, customer_phone, notes, payment_method, payment_status, created_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'cash', NULL, ?)`,
);
/** A new pending cash order; its id. */
export function addOrder(db: Db, o: NewOrder): number {
  const info = insertOrder(db).run(
    o.userId,
    o.clientKey,
    o.contentHash,
    o.subtotal,
    o.deliveryFee,
    o.subtotal + o.deliveryFee,
    o.addressText,
    o.addressArea,
    o.lat,
    o.lng,
    o.customerName,
    o.customerPhone,
    o.notes,
    o.createdAt,
  );
  return Number(info.lastInsertRowid);
}

const insertItem = typedStatement<
  [orderId: number, productId: number, name: string, unit: string, price: number, qty: number, total: number]
>(
  'INSERT INTO order_items (order_id, product_id, name, unit, price, qty, line_total) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
export const addOrderItem = (db: Db, orderId: number, i: Omit<OrderItemRow, 'id'>) =>
  insertItem(db).run(orderId, i.product_id, i.name, i.unit, i.price, i.qty, i.line_total);

const insertEvent = typedStatement<[orderId: number, status: OrderStatus, at: string]>(
  'INSERT INTO order_events (order_id, status, created_at) VALUES (?, ?, ?)',
);
export const addOrderEvent = (db: Db, orderId: number, status: OrderStatus, at: string) =>
  insertEvent(db).run(orderId, status, at);

const setStatus = typedStatement<
  [OrderStatus, OrderStatus, string, OrderStatus, string, OrderStatus, number]
>(
  `UPDATE orders SET status = ?,
       out_at = CASE WHEN ? = 'out_for_delivery' THEN ? ELSE out_at END,
       delivered_at = CASE WHEN ? = 'delivered' THEN ? ELSE delivered_at END,
       refund_status = CASE WHEN ? = 'cancelled' AND payment_status = 'paid' THEN 'pending' ELSE refund_status END
     WHERE id = ?`,
);
/** Sets the status with its time stamps; cancelling an order paid online leaves its refund pending. */
export const setOrderStatus = (db: Db, id: number, status: OrderStatus, at: string) =>
  setStatus(db).run(status, status, at, status, at, status, id);

const backTo = typedStatement<[status: OrderStatus, id: number]>('UPDATE orders SET status = ? WHERE id = ?');
const dropLastEvent = typedStatement<[orderId: number, status: OrderStatus]>(
  'DELETE FROM order_events WHERE id = (SELECT MAX(id) FROM order_events WHERE order_id = ?) AND status = ?',
);
/** Puts the order back in `to` and forgets the event of the step taken back (the order's last, in `from`). */
export function stepOrderBack(db: Db, id: number, from: OrderStatus, to: OrderStatus) {
  backTo(db).run(to, id);
  dropLastEvent(db).run(id, from);
}

const take = typedStatement<[driverId: number, id: number]>(
  "UPDATE orders SET driver_id = ? WHERE id = ? AND status = 'ready' AND driver_id IS NULL",
);
/** The driver takes a ready order nobody holds; false when it was not there to take. */
export const takeOrder = (db: Db, id: number, driverId: number) => take(db).run(driverId, id).changes === 1;

const giveTo = typedStatement<[driverId: number | null, id: number]>(
  'UPDATE orders SET driver_id = ? WHERE id = ?',
);
/** Gives the order to a driver, or back to the drivers' list (null). */
export const setOrderDriver = (db: Db, id: number, driverId: number | null) => giveTo(db).run(driverId, id);

const refunded = typedStatement<[id: number]>("UPDATE orders SET refund_status = 'done' WHERE id = ?");
export const markRefunded = (db: Db, id: number) => refunded(db).run(id);

const cashPayment = typedStatement<[id: number]>(
  "UPDATE orders SET payment_method = 'cash', payment_status = NULL WHERE id = ?",
);
const onlinePayment = typedStatement<[method: string, id: number]>(
  "UPDATE orders SET payment_method = ?, payment_status = 'pending' WHERE id = ?",
);
/** The order is paid in cash after all, or waits for an online payment by `method`. */
export const setPaymentMethod = (db: Db, id: number, method: string) =>
  method === 'cash' ? cashPayment(db).run(id) : onlinePayment(db).run(method, id);

const paymentOutcome = typedStatement<[status: 'paid' | 'failed', id: number]>(
  'UPDATE orders SET payment_status = ? WHERE id = ?',
);
export const setPaymentStatus = (db: Db, id: number, status: 'paid' | 'failed') =>
  paymentOutcome(db).run(status, id);

const forget = typedStatement<[userId: number]>(
  `UPDATE orders SET customer_name = '', customer_phone = '', address_text = '', address_area = '',
           address_lat = NULL, address_lng = NULL, notes = '' WHERE user_id = ?`,
);
/** Leaves the customer's orders in the books without their name, phone, address or notes. */
export const forgetCustomerOfOrders = (db: Db, userId: number) => forget(db).run(userId);

// Lines and returns

export interface ReturnLine {
  id: number;
  qty: number;
  price: number;
  line_total: number;
}
const line = typedStatement<[itemId: number, orderId: number], ReturnLine>(
  'SELECT id, qty, price, line_total FROM order_items WHERE id = ? AND order_id = ?',
);
/** One line of the order, or undefined when the order has no such line. */
export const orderLine = (db: Db, orderId: number, itemId: number) => line(db).get(itemId, orderId);

const returnedOf = typedStatement<[itemId: number], { qty: number; value: number }>(
  'SELECT COALESCE(SUM(qty), 0) AS qty, COALESCE(SUM(value), 0) AS value FROM order_returns WHERE item_id = ?',
);
/** What of one line has been handed back so far, and its value. */
export const returnedOfLine = (db: Db, itemId: number) => returnedOf(db).get(itemId)!;

const insertReturn = typedStatement<
  [orderId: number, itemId: number, qty: number, value: number, reason: string, at: string]
>('INSERT INTO order_returns (order_id, item_id, qty, value, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)');
export const addReturn = (
  db: Db,
  r: { orderId: number; itemId: number; qty: number; value: number; reason: string; at: string },
) => insertReturn(db).run(r.orderId, r.itemId, r.qty, r.value, r.reason, r.at);

const deleteReturn = typedStatement<[id: number, orderId: number]>(
  'DELETE FROM order_returns WHERE id = ? AND order_id = ?',
);
/** Removes one return of the order; false when the order has no such return. */
export const removeReturn = (db: Db, orderId: number, returnId: number) =>
  deleteReturn(db).run(returnId, orderId).changes > 0;

// What the shop sells most, and what a customer bought before

const sold = typedStatement<[since: string, limit: number], { id: number }>(
  `SELECT i.product_id AS id FROM order_items i JOIN orders o ON o.id = i.order_id
       JOIN products p ON p.id = i.product_id
       WHERE o.status != 'cancelled' AND o.created_at >= ?
       GROUP BY i.product_id ORDER BY SUM(i.qty) DESC, MAX(o.id) DESC LIMIT ?`,
);
/** Products by quantity sold in orders placed since `since` (cancelled ones aside), the most first. */
export const bestSellingIds = (db: Db, since: string, limit: number) =>
  sold(db)
    .all(since, limit)
    .map((r) => r.id);

const bought = typedStatement<[userId: number], { id: number }>(
  `SELECT i.product_id AS id FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.user_id = ? GROUP BY i.product_id ORDER BY MAX(o.id) DESC, MAX(i.id) DESC LIMIT 30`,
);
/** The products the customer ordered, most recently ordered first. */
export const boughtBefore = (db: Db, userId: number) =>
  bought(db)
    .all(userId)
    .map((r) => r.id);
