/** The orders board's rules and texts, without the page: columns, the next move, ages, the title. */
import { foldArabic } from '../../src/catalog/search';
import { nextStatus, ORDER_PROGRESS, ORDER_STATUSES, paymentMethodNames, isPaymentMethod } from '../../src/core/contract';
import type { BoardOrder, OrdersChange } from '../../src/core/endpoints/staff';
import { backSteps } from './labels';

/** One order as the board shows it, read from the shop's answers and its live feed. */
export type { BoardOrder };

/** The board's columns, in the order an order moves through them; cancelled orders last. */
export const columns = ORDER_STATUSES;

const progress: readonly string[] = ORDER_PROGRESS;

/** The status one step on, or null at the end (delivered, cancelled or unknown). */
export { nextStatus };

/** What the button that moves an order on says. */
export const nextActionLabels: Readonly<Record<string, string>> = {
  confirmed: 'تأكيد الطلب',
  preparing: 'بدء التجهيز',
  ready: 'جاهز للتوصيل',
  out_for_delivery: 'خرج للتوصيل',
  delivered: 'تم التسليم',
};

export const canCancel = (s: string) => progress.includes(s) && s !== 'delivered';

/** How the order is paid, and how far that has come. */
export function paymentText(method: string, status: string): string {
  if (method === 'cash') return paymentMethodNames.cash;
  const name = isPaymentMethod(method) ? paymentMethodNames[method] : method;
  if (status === 'paid') return `${name}: مدفوع`;
  if (status === 'failed') return `${name}: فشل الدفع`;
  return `${name}: بانتظار الدفع`;
}

/** Where the refund of a cancelled paid order stands, or null when there is none to make. */
export const refundText = (o: Pick<BoardOrder, 'refund_status'>) =>
  o.refund_status === 'pending' ? 'بانتظار الاسترداد' : o.refund_status === 'done' ? 'تم الاسترداد' : null;

/** A server stamp ("YYYY-MM-DD HH:MM:SS", UTC) as a time. */
export const stampTime = (s: string) => new Date(`${s.replace(' ', 'T')}Z`).getTime();

/** Whole minutes since the order was placed; never negative (a clock a little behind the server's). */
export const ageMinutes = (createdAt: string, now: Date) =>
  Math.max(0, Math.floor((now.getTime() - stampTime(createdAt)) / 60000));

/** Time since the order was placed: "الآن", "منذ 7 د", "منذ 2 س 5 د", "منذ 3 يوم". */
export function ageText(createdAt: string, now: Date): string {
  const min = ageMinutes(createdAt, now);
  if (min < 1) return 'الآن';
  if (min < 60) return `منذ ${min} د`;
  const hours = Math.floor(min / 60);
  if (hours < 24) return min % 60 ? `منذ ${hours} س ${min % 60} د` : `منذ ${hours} س`;
  return `منذ ${Math.floor(hours / 24)} يوم`;
}

/** The delivery promise the app shows the customer, in minutes (the order's `limit_min`). */
export const PROMISE_MIN = 40;
/** From this age an open order is marked as getting late. */
export const LATE_SOON_MIN = 30;

/** How late an open order is: 'late' past the promise, 'soon' past 30 minutes; finished orders never. */
export function lateness(o: Pick<BoardOrder, 'status' | 'created_at'>, now: Date): 'late' | 'soon' | null {
  if (o.status === 'delivered' || o.status === 'cancelled') return null;
  const min = ageMinutes(o.created_at, now);
  return min > PROMISE_MIN ? 'late' : min > LATE_SOON_MIN ? 'soon' : null;
}

/** Whether the card offers to take the last step back now. */
export const canGoBack = (o: BoardOrder, now: Date) =>
  o.back_until !== null && backSteps[o.status] !== undefined && stampTime(o.back_until) > now.getTime();

const timeFormat = new Intl.DateTimeFormat('ar-u-nu-latn', {
  timeZone: 'Asia/Baghdad',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});
const dayFormat = new Intl.DateTimeFormat('ar-u-nu-latn', {
  timeZone: 'Asia/Baghdad',
  day: 'numeric',
  month: 'short',
});

/** A server stamp in Baghdad time, whatever zone this computer's clock is set to: "14 كانون الأول، 3:05 م". */
export function fmtBaghdad(s: string, withDay = true): string {
  const d = new Date(stampTime(s));
  return withDay ? `${dayFormat.format(d)}، ${timeFormat.format(d)}` : timeFormat.format(d);
}

/** Today's Baghdad calendar day, "YYYY-MM-DD". */
export const baghdadToday = (now = new Date()) => new Date(now.getTime() + 3 * 3600_000).toISOString().slice(0, 10);

/** The tab's title: the pending count first, so it shows on a narrow tab too. */
export const pageTitle = (pending: number) =>
  pending > 0 ? `(${pending}) طلبات بانتظار التأكيد - تازرو` : 'لوحة الطلبات - تازرو';

export type BoardChange = Pick<OrdersChange, 'orders' | 'removed'>;

/**
 * Applies a feed message to the board's orders (by id) and answers which orders are new and
 * waiting: those call for the sound. The first sight of an order that has moved on already does not.
 */
export function applyChange(board: Map<number, BoardOrder>, change: BoardChange): number[] {
  const fresh: number[] = [];
  for (const o of change.orders) {
    if (!board.has(o.id) && o.status === 'pending') fresh.push(o.id);
    board.set(o.id, o);
  }
  for (const id of change.removed) board.delete(id);
  return fresh;
}

export const pendingOf = (board: Map<number, BoardOrder>) =>
  [...board.values()].filter((o) => o.status === 'pending').length;

/** One column's orders: open ones oldest first (the one waiting longest on top), finished ones newest first. */
export function columnOrders(board: Map<number, BoardOrder> | BoardOrder[], status: string): BoardOrder[] {
  const finished = status === 'delivered' || status === 'cancelled';
  return [...board.values()]
    .filter((o) => o.status === status)
    .sort((a, b) => (finished ? -1 : 1) * (a.created_at.localeCompare(b.created_at) || a.id - b.id));
}

/** What the board shows: a search text and the filters' choices ('' for any). */
export interface BoardFilter {
  text: string;
  status: string;
  payment: string;
  area: string;
  driver: string;
}

export const noFilter: BoardFilter = { text: '', status: '', payment: '', area: '', driver: '' };

/** The status filter's own choice beside the statuses: cancelled paid orders not yet refunded. */
export const REFUND_FILTER = 'refund';

const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;
const westernDigits = (s: string) => s.replace(arabicDigits, (d) => String((d.charCodeAt(0) & 0xf) % 10));

/**
 * Whether an order matches the search: its number (with or without "#"), part of the customer's
 * phone (four digits or more, spaces and Arabic-Indic digits allowed), or every word of the name
 * folded the app's way.
 */
export function matchesText(o: BoardOrder, text: string): boolean {
  const raw = westernDigits(text.trim());
  if (!raw) return true;
  const digits = raw.replace(/^#/, '').replace(/[\s-]/g, '');
  if (/^\d+$/.test(digits)) {
    if (String(o.id) === digits) return true;
    const phone = digits.startsWith('964') ? `0${digits.slice(3)}` : digits;
    return phone.length >= 4 && o.customer_phone.includes(phone);
  }
  const words = foldArabic(raw).split(' ').filter(Boolean);
  const name = foldArabic(o.customer_name);
  return words.every((w) => name.includes(w));
}

/** The payment filter's choices: cash, or an online payment by how far it has come. */
export const paymentChoices: readonly [string, string][] = [
  ['cash', 'نقداً'],
  ['paid', 'إلكتروني: مدفوع'],
  ['unpaid', 'إلكتروني: بانتظار الدفع'],
  ['failed', 'إلكتروني: فشل الدفع'],
];

function paymentKey(o: BoardOrder): string {
  if (o.payment_method === 'cash') return 'cash';
  if (o.payment_status === 'paid') return 'paid';
  if (o.payment_status === 'failed') return 'failed';
  return 'unpaid';
}

/** The driver filter's value for orders no driver holds. */
export const NO_DRIVER = 'none';

export function matchesFilter(o: BoardOrder, f: BoardFilter): boolean {
  if (f.status === REFUND_FILTER ? o.refund_status !== 'pending' : f.status && o.status !== f.status) return false;
  if (f.payment && paymentKey(o) !== f.payment) return false;
  if (f.area && o.area !== f.area) return false;
  if (f.driver && (f.driver === NO_DRIVER ? o.driver_id !== null : String(o.driver_id) !== f.driver)) return false;
  return matchesText(o, f.text);
}

export const isFiltered = (f: BoardFilter) => Object.values(f).some((v) => v !== '');

/** The list view: every shown order by status along the progress, then oldest first. */
export function listOrders(orders: BoardOrder[]): BoardOrder[] {
  return columns.flatMap((s) => columnOrders(orders, s));
}
