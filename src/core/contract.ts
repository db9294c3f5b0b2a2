// What the app and the shop server agree on: the closed lists (order statuses and their labels,
// payment methods and their names, payment, refund and product-request states, roles, units),
// quantities and how an address reads. The database's CHECK constraints are built from these lists. Plain TypeScript with no imports: the server imports this
// file by a relative path, so it must run as it is under Node.

declare const unlisted: unique symbol;

/**
 * A code this build does not list, kept as the server wrote it (a newer server may send one).
 * Unlike a bare `string`, it does not swallow the listed codes: a misspelt one does not type-check
 * where a listed one is expected, nor compare with one (`order.status === 'redy'`). It is a text
 * at run time; `codeText` reads it as one.
 */
export type Unlisted<Kind extends string> = { readonly [unlisted]: Kind };

/** A code as read from the server (`readCode<PaymentMethodText>(s)`): a listed one, or one kept as it came. */
export function readCode<Code extends string | Unlisted<string>>(s: string): Code {
  return s as Code;
}

/** A code read from the server, listed or not, as its text. */
export function codeText(code: string | Unlisted<string>): string {
  return code as string;
}

/** The forward order of an order's statuses, from placed to delivered. */
export const ORDER_PROGRESS = ['pending', 'confirmed', 'preparing', 'ready', 'out_for_delivery', 'delivered'] as const;
/** Order statuses in the order an order moves through them; `cancelled` ends one early. */
export const ORDER_STATUSES = [...ORDER_PROGRESS, 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The status after `s` on the way to delivery, or null for delivered, cancelled and unlisted ones. */
export function nextStatus(s: string): OrderStatus | null {
  const at = (ORDER_PROGRESS as readonly string[]).indexOf(s);
  return at < 0 || at === ORDER_PROGRESS.length - 1 ? null : ORDER_PROGRESS[at + 1];
}
/** An order's status as read from the server: a listed one, or one shown as it comes. */
export type OrderStatusText = OrderStatus | Unlisted<'order status'>;

/** Order status → Arabic label. */
export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = Object.freeze({
  pending: 'بانتظار التأكيد',
  confirmed: 'تم تأكيد الطلب',
  preparing: 'قيد التجهيز',
  ready: 'جاهز للتوصيل',
  out_for_delivery: 'في الطريق إليك',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
});

export function isOrderStatus(s: string | Unlisted<string>): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(codeText(s));
}

/** A status as read from the server; an unlisted one is kept as it is. */
export function readOrderStatus(s: string): OrderStatusText {
  return s as OrderStatusText;
}

/** The Arabic label of a status; an unlisted status is shown as its own text. */
export function orderStatusLabel(s: string | Unlisted<string>): string {
  return isOrderStatus(s) ? orderStatusLabels[s] : codeText(s);
}

/** Roles of accounts. Staff accounts work in the shop's web console, not in the app. */
export const ROLES = ['customer', 'driver', 'admin', 'operator', 'cashier'] as const;
export type Role = (typeof ROLES)[number];
export const STAFF_ROLES = ['admin', 'operator', 'cashier'] as const satisfies readonly Role[];
export type StaffRole = (typeof STAFF_ROLES)[number];
/** A role as read from the server: a listed one, or one this build does not know. */
export type RoleText = Role | Unlisted<'role'>;

export function readRole(s: string): RoleText {
  return s as RoleText;
}

export function isStaffRole(role: string | Unlisted<string> | null | undefined): role is StaffRole {
  return role != null && (STAFF_ROLES as readonly string[]).includes(codeText(role));
}

/** Payment methods, in the order the picker shows them. */
export const PAYMENT_METHODS = ['cash', 'card', 'superqi', 'zaincash'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
/** A payment method as read from the server: a listed one, or one this build does not know. */
export type PaymentMethodText = PaymentMethod | Unlisted<'payment method'>;

/** Payment method → its Arabic name, the same in the app, the staff console and the gateway page. */
export const paymentMethodNames: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  cash: 'الدفع عند الاستلام',
  card: 'بطاقة مصرفية',
  superqi: 'سوبر كي',
  zaincash: 'زين كاش',
});

export function isPaymentMethod(s: string | Unlisted<string>): s is PaymentMethod {
  return (PAYMENT_METHODS as readonly string[]).includes(codeText(s));
}


/** The name of a payment method; an unlisted one names cash on delivery. */
export function payMethodName(id: string | Unlisted<string>): string {
  return paymentMethodNames[isPaymentMethod(id) ? id : 'cash'];
}

/**
 * Where an order's online payment stands. An order paid on delivery has none: the database keeps
 * null, and the app reads a missing one as `none`.
 */
export const PAYMENT_STATUSES = ['pending', 'paid', 'failed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
export type PaymentStatusText = PaymentStatus | 'none' | Unlisted<'payment status'>;


/** Where the refund of a cancelled order that was paid online stands (null: none is owed). */
export const REFUND_STATUSES = ['pending', 'done'] as const;
export type RefundStatus = (typeof REFUND_STATUSES)[number];

/** Where a customer's request for a missing product stands. */
export const REQUEST_STATUSES = ['pending', 'added', 'declined'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];
export type RequestStatusText = RequestStatus | Unlisted<'request status'>;

export function isRequestStatus(s: string | Unlisted<string>): s is RequestStatus {
  return (REQUEST_STATUSES as readonly string[]).includes(codeText(s));
}


/** Why goods were handed back at the door, in the order the driver's chips show them. */
export const RETURN_REASONS = ['refused', 'damaged_door', 'wrong_item', 'quality', 'price'] as const;
export type ReturnReason = (typeof RETURN_REASONS)[number];

/** Unit codes the shop sells by. A product may carry another code, shown as it is. */
export const UNITS = ['kg', 'piece', 'bunch', 'pack'] as const;
export type Unit = (typeof UNITS)[number];

/** Unit code → Arabic unit name. Unknown codes are shown as they are. */
export const unitNames: Readonly<Record<string, string>> = Object.freeze({
  kg: 'كغم',
  piece: 'حبة',
  bunch: 'حزمة',
  pack: 'عبوة',
} satisfies Record<Unit, string>);

/** The Arabic name of a unit code, or the code itself when it is not listed. */
export function unitName(unit: string): string {
  return Object.prototype.hasOwnProperty.call(unitNames, unit) ? unitNames[unit] : unit;
}

/** Quantities are floats in the product's unit: two that differ by less than this are the same. */
export const qtyEpsilon = 1e-9;

/** A quantity to at most three decimals, without trailing zeros: 2.0 → "2", 0.3333 → "0.333". */
export function fmtQty(x: number): string {
  // Round halves away from zero (Math.round alone rounds -0.5 up).
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
  if (Number.isInteger(r)) return String(r === 0 ? 0 : r);
  return String(r);
}

/** A quantity with its unit name: "1.5 كغم". */
export function qtyText(x: number, unit: string): string {
  return `${fmtQty(x)} ${unitName(unit)}`;
}

const addressSeparator = '، ';

/** City, area and street, the empty ones left out, joined by an Arabic comma. */
export function addressText(a: { city: string; area: string; street: string }): string {
  return [a.city, a.area, a.street].filter((p) => p !== '').join(addressSeparator);
}

/** The address an order carries: its text, then the notes for the driver when there are any. */
export function orderAddressText(a: { city: string; area: string; street: string; notes: string }): string {
  return [addressText(a), a.notes].filter((p) => p !== '').join(addressSeparator);
}

/**
 * The Android notification channel order pushes are shown on: the app creates it at start, and a
 * sender names it as the message's `android.notification.channel_id` (the app config also makes it
 * the default for messages that name none).
 */
export const orderChannelId = 'orders';
