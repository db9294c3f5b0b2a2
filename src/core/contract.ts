// What the app and the shop server agree on: order statuses and their labels, roles, unit names,
// quantities and how an address reads. Plain TypeScript with no imports: the server imports this
// file by a relative path, so it must run as it is under Node.

declare const unlisted: unique symbol;

/**
 * A code this build does not list, kept as the server wrote it (a newer server may send one).
 * Unlike a bare `string`, it does not swallow the listed codes: a misspelt one does not type-check
 * where a listed one is expected.
 */
export type Unlisted<Kind extends string> = string & { readonly [unlisted]: Kind };

/** Order statuses in the order an order moves through them; `cancelled` ends one early. */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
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

export function isOrderStatus(s: string): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(s);
}

/** A status as read from the server; an unlisted one is kept as it is. */
export function readOrderStatus(s: string): OrderStatusText {
  return s as OrderStatusText;
}

/** The Arabic label of a status; an unlisted status is shown as its own text. */
export function orderStatusLabel(s: string): string {
  return isOrderStatus(s) ? orderStatusLabels[s] : s;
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

export function isStaffRole(role: string | null | undefined): role is StaffRole {
  return role != null && (STAFF_ROLES as readonly string[]).includes(role);
}

/** Unit code → Arabic unit name. Unknown codes are shown as they are. */
export const unitNames: Readonly<Record<string, string>> = Object.freeze({
  kg: 'كغم',
  piece: 'حبة',
  bunch: 'حزمة',
  pack: 'عبوة',
});

/** The Arabic name of a unit code, or the code itself when it is not listed. */
export function unitName(unit: string): string {
  return Object.prototype.hasOwnProperty.call(unitNames, unit) ? unitNames[unit] : unit;
}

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
