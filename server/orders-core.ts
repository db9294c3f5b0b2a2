import { ORDER_PROGRESS, orderStatusLabels, qtyEpsilon, qtyText, type OrderStatus } from '../src/core/contract';
import type { Ctx } from './context';
import { parseStamp, stamp, type Db } from './db';
import { fail } from './errors';
import {
  addOrder,
  addOrderEvent,
  addOrderItem,
  findByClientKey,
  getOrder,
  openOrdersOfPhone,
  orderEvents,
  orderItems,
  orderReturns,
  pendingOrdersOf,
  setOrderStatus,
  stepOrderBack,
  type OrderRow,
} from './queries/orders';
import { failOpenPayments } from './queries/payments';
import { pricedProduct, returnStock, setProductStock, type PricedProductRow } from './queries/products';
import { devicesOf, queuePush, takeUnsentPushes, type Device } from './queries/push';
import { setting } from './queries/shop';
import { isGuestAccount, userContact } from './queries/users';
import { staffStatusLabels } from './staff-page/labels';
import { orderPush } from './push-sender';
import { sha256 } from './security';

/** Quantities are kept to micro-units so repeated additions and subtractions do not drift. */
export const roundQty = (x: number) => Math.round(x * 1e6) / 1e6;

export const iqd = (n: number) => `${n.toLocaleString('en-US')} د.ع`;

/**
 * The order as the app reads it. `pool` is the view for drivers who have not taken the order:
 * no phone, and the area alone as the address.
 */
export function orderJson(db: Db, o: OrderRow, view: 'full' | 'pool' = 'full') {
  const items = orderItems(db, o.id);
  const events = orderEvents(db, o.id);
  const returns = orderReturns(db, o.id);
  const returned = returns.reduce((s, r) => s + r.value, 0);
  const driver = o.driver_id ? userContact(db, o.driver_id) : undefined;
  const pool = view === 'pool';
  return {
    id: o.id,
    status: o.status,
    total: o.total,
    created_at: o.created_at,
    item_count: items.length,
    subtotal: o.subtotal,
    delivery_fee: o.delivery_fee,
    items: items.map((i) => ({ id: i.id, product_id: i.product_id, name: i.name, unit: i.unit, price: i.price, qty: i.qty, line_total: i.line_total })),
    events,
    address_text: pool ? o.address_area : o.address_text,
    address_lat: pool ? null : o.address_lat,
    address_lng: pool ? null : o.address_lng,
    customer_name: o.customer_name,
    customer_phone: pool ? '' : o.customer_phone,
    driver_name: pool ? null : (driver?.name ?? null),
    driver_phone: pool ? null : (driver?.phone ?? null),
    notes: o.notes,
    returned_value: returned,
    net_total: o.total - returned,
    elapsed_min: o.status === 'out_for_delivery' ? Math.max(0, Math.floor((Date.now() - parseStamp(o.created_at).getTime()) / 60000)) : null,
    limit_min: 40,
    payment_method: o.payment_method,
    payment_status: o.payment_status ?? 'none',
    returns,
  };
}

export interface PlaceInput {
  userId: number;
  items: { productId: number; qty: number }[];
  clientKey: string;
  customerName: string;
  customerPhone: string;
  addressText: string;
  addressArea: string;
  lat: number | null;
  lng: number | null;
  notes: string;
  /** Placed by guest checkout: the guest phone's cap holds, whatever the account. */
  guestCheckout?: boolean;
}

/** The largest single order (total with delivery) unless the shop sets `max_order_total`. */
export const MAX_ORDER_TOTAL = 1_000_000;

/** Open orders of one guest phone (neither delivered nor cancelled). */
export const MAX_OPEN_GUEST_ORDERS = 3;
/** Orders of one customer account awaiting confirmation, unless the shop sets `max_pending_orders`. */
export const MAX_PENDING_ORDERS = 5;

/** What the order holds: its lines (merged per product, in product order), where it goes and its note. */
export function contentHash(input: PlaceInput): string {
  const merged = new Map<number, number>();
  for (const it of input.items) merged.set(it.productId, (merged.get(it.productId) ?? 0) + it.qty);
  const lines = [...merged].sort((a, b) => a[0] - b[0]).map(([id, qty]) => [id, roundQty(qty)]);
  return sha256(JSON.stringify([lines, input.addressText, input.lat, input.lng, input.notes]));
}

/**
 * The order already placed with this client key, or null. The same key with other content is not
 * a repeat and is refused, rather than answered with an order the customer did not ask for.
 */
export function repeatOf(db: Db, input: PlaceInput): OrderRow | null {
  const existing = findByClientKey(db, input.userId, input.clientKey);
  if (!existing) return null;
  // Orders placed before the hash was kept answer as before.
  if (existing.content_hash !== null && existing.content_hash !== contentHash(input)) {
    fail(422, 'أُرسل هذا الطلب من قبل بمحتوى مختلف، راجع طلباتك قبل الطلب من جديد');
  }
  return existing;
}

/** The caps that keep one phone from holding the shop's stock in orders that may never be taken. */
function checkCaps(db: Db, input: PlaceInput) {
  if (isGuestAccount(db, input.userId) || input.guestCheckout) {
    if (openOrdersOfPhone(db, input.customerPhone) >= MAX_OPEN_GUEST_ORDERS) {
      fail(422, `على هذا الرقم ${MAX_OPEN_GUEST_ORDERS} طلبات لم تصل بعد، انتظر وصول أحدها قبل طلب جديد`);
    }
    return;
  }
  const max = setting(db, 'max_pending_orders', MAX_PENDING_ORDERS);
  if (pendingOrdersOf(db, input.userId) >= max) fail(422, `لديك ${max} طلبات بانتظار التأكيد، انتظر تأكيد أحدها قبل طلب جديد`);
}

/**
 * Prices the lines from the catalogue, checks stock and the minimum order, and takes the stock,
 * all in one transaction. A client key already used by this customer for the same content answers
 * that order again. Guest phones and customer accounts have caps on their unfinished orders.
 */
export function placeOrder(db: Db, input: PlaceInput): { order: OrderRow; created: boolean } {
  return db.transaction(() => {
    const existing = repeatOf(db, input);
    if (existing) return { order: existing, created: false };
    checkCaps(db, input);

    const merged = new Map<number, number>();
    for (const it of input.items) merged.set(it.productId, (merged.get(it.productId) ?? 0) + it.qty);
    if (merged.size === 0) fail(422, 'السلة فارغة');

    const lines: { p: PricedProductRow; qty: number; total: number }[] = [];
    for (const [productId, qtyRaw] of merged) {
      const qty = roundQty(qtyRaw);
      const p = pricedProduct(db, productId);
      if (!p) return fail(409, 'أحد منتجات السلة لم يعد متوفراً في المتجر، راجع سلتك');
      const steps = qty / p.step;
      if (qty <= 0 || Math.abs(steps - Math.round(steps)) > 1e-6) fail(422, `الكمية المطلوبة من «${p.name}» غير صالحة`);
      if (qty > p.stock + qtyEpsilon) {
        fail(
          409,
          p.stock + qtyEpsilon < p.step
            ? `نفدت كمية «${p.name}»، احذفه من السلة وأكمل طلبك`
            : `الكمية المتوفرة من «${p.name}» هي ${qtyText(p.stock, p.unit)} فقط`,
        );
      }
      lines.push({ p, qty, total: Math.round(p.price * qty) });
    }
    const subtotal = lines.reduce((s, l) => s + l.total, 0);
    const minOrder = setting(db, 'min_order', 0);
    if (subtotal < minOrder) fail(422, `الحد الأدنى للطلب ${iqd(minOrder)}`);
    const freeOver = setting(db, 'free_delivery_over', 0);
    const fee = freeOver > 0 && subtotal >= freeOver ? 0 : setting(db, 'delivery_fee', 0);
    const maxTotal = setting(db, 'max_order_total', MAX_ORDER_TOTAL);
    if (subtotal + fee > maxTotal) fail(422, `لا يمكن أن يزيد مجموع الطلب الواحد على ${iqd(maxTotal)}، قسّم مشترياتك على أكثر من طلب`);
    const now = stamp();
    const orderId = addOrder(db, {
      userId: input.userId,
      clientKey: input.clientKey,
      contentHash: contentHash(input),
      subtotal,
      deliveryFee: fee,
      addressText: input.addressText,
      addressArea: input.addressArea,
      lat: input.lat,
      lng: input.lng,
      customerName: input.customerName,
      customerPhone: input.customerPhone,
      notes: input.notes,
      createdAt: now,
    });
    for (const l of lines) {
      addOrderItem(db, orderId, { product_id: l.p.id, name: l.p.name, unit: l.p.unit, price: l.p.price, qty: l.qty, line_total: l.total });
      setProductStock(db, l.p.id, roundQty(Math.max(0, l.p.stock - l.qty)));
    }
    addOrderEvent(db, orderId, 'pending', now);
    return { order: getOrder(db, orderId)!, created: true };
  })();
}

/**
 * There is no text for pending; applyStatus then uses the status label as the body.
 */
const pushTexts: Partial<Record<OrderStatus, string>> = {
  confirmed: 'تم تأكيد طلبك وسنبدأ بتجهيزه قريباً',
  preparing: 'نقوم الآن بتجهيز طلبك',
  ready: 'طلبك جاهز وبانتظار السائق',
  out_for_delivery: 'السائق في الطريق إليك',
  delivered: 'تم تسليم طلبك، بالعافية!',
  cancelled: 'تم إلغاء طلبك',
};

/**
 * Moves an order to `status`: the change, its event, stock back on cancellation, and a push to the customer.
 * When the change leaves the order's driver holding nothing, the database drops that driver's stored
 * position in the same statement (trigger `orders_release_driver`); a change of `driver_id` does the same.
 */
export function applyStatus(db: Db, order: OrderRow, status: OrderStatus) {
  const now = stamp();
  setOrderStatus(db, order.id, status, now);
  addOrderEvent(db, order.id, status, now);
  if (status === 'cancelled') {
    for (const i of orderItems(db, order.id)) returnStock(db, i.product_id, i.qty);
    failOpenPayments(db, order.id);
  }
  const body = pushTexts[status] ?? orderStatusLabels[status];
  queuePush(db, { userId: order.user_id, orderId: order.id, title: `طلبك رقم ${order.id}: ${orderStatusLabels[status]}`, body });
}

/** Staff moves: forward along the order's progress, or cancellation before delivery. */
export function staffCanMove(from: OrderStatus, to: OrderStatus): boolean {
  if (from === 'cancelled' || from === 'delivered') return false;
  if (to === 'cancelled') return true;
  const progress: readonly OrderStatus[] = ORDER_PROGRESS;
  return progress.indexOf(to) > progress.indexOf(from);
}

/** The answer to a move or undo made on a card that no longer shows the order as it is. */
export function changedMeanwhile(o: OrderRow): never {
  return fail(409, `تغيّرت حالة الطلب رقم ${o.id} إلى «${staffStatusLabels[o.status]}» قبل طلبك، راجع بطاقته`);
}

/**
 * A staff move to `to`. `seen` is the status the staff member's screen showed: when the order has
 * moved since (another console, the driver, the customer), nothing happens and the answer says so.
 */
export function staffMove(db: Db, id: number, to: OrderStatus, seen?: OrderStatus): OrderRow {
  return db.transaction(() => {
    const o = getOrder(db, id);
    if (!o) return fail(404, 'الطلب غير موجود');
    if (seen !== undefined && o.status !== seen) changedMeanwhile(o);
    if (!staffCanMove(o.status, to)) fail(409, `لا يمكن نقل الطلب من «${staffStatusLabels[o.status]}» إلى «${staffStatusLabels[to]}»`);
    applyStatus(db, o, to);
    return getOrder(db, id)!;
  })();
}

/**
 * Takes an order back to the status before its last step. The customer is not told (the app shows
 * the status at its next load) and the step's event goes from the order's history; the staff audit
 * keeps both the move and its undoing.
 */
export function stepBack(db: Db, o: OrderRow, to: OrderStatus) {
  stepOrderBack(db, o.id, o.status, to);
}

/** Sends the queued pushes; changes made by other processes (the staff command) are queued too. */
export async function drainPushes(ctx: Ctx) {
  const rows = ctx.db.transaction(() => takeUnsentPushes(ctx.db))();
  for (const r of rows) {
    // A message queued as its user's devices were forgotten (account deletion) carries them along.
    const tokens = r.tokens ? (JSON.parse(r.tokens) as Device[]) : devicesOf(ctx.db, r.user_id);
    await ctx.push.send({ userId: r.user_id, tokens }, orderPush(r.order_id, r.title, r.body));
  }
}
