/** The orders board's rules and texts, without the page: columns, the next move, ages, the title. */
import { ORDER_STATUSES, orderStatusLabel } from '../../src/core/contract';

export interface BoardOrder {
  id: number;
  status: string;
  customer_name: string;
  area: string;
  item_count: number;
  total: number;
  payment_method: string;
  payment_status: string;
  created_at: string;
  driver_name: string | null;
  return_count: number;
}

/** The board's columns, in the order an order moves through them; cancelled orders last. */
export const columns = ORDER_STATUSES;

const progress = columns.slice(0, 6) as readonly string[];

export const statusLabel = (s: string) => orderStatusLabel(s);

/** The status one step on, or null at the end (delivered, cancelled or unknown). */
export function nextStatus(s: string): string | null {
  const i = progress.indexOf(s);
  return i >= 0 && i < progress.length - 1 ? progress[i + 1] : null;
}

/** What the button that moves an order on says. */
export const nextActionLabels: Readonly<Record<string, string>> = {
  confirmed: 'تأكيد الطلب',
  preparing: 'بدء التجهيز',
  ready: 'جاهز للتوصيل',
  out_for_delivery: 'خرج للتوصيل',
  delivered: 'تم التسليم',
};

export const canCancel = (s: string) => progress.includes(s) && s !== 'delivered';

const methodNames: Readonly<Record<string, string>> = {
  cash: 'نقداً عند الاستلام',
  card: 'بطاقة مصرفية',
  superqi: 'سوبر كي',
  zaincash: 'زين كاش',
};

/** How the order is paid, and how far that has come. */
export function paymentText(method: string, status: string): string {
  if (method === 'cash') return methodNames.cash;
  const name = methodNames[method] ?? method;
  if (status === 'paid') return `${name}: مدفوع`;
  if (status === 'failed') return `${name}: فشل الدفع`;
  return `${name}: بانتظار الدفع`;
}

/** Time since the order was placed: "الآن", "منذ 7 د", "منذ 2 س 5 د", "منذ 3 يوم". */
export function ageText(createdAt: string, now: Date): string {
  const placed = new Date(`${createdAt.replace(' ', 'T')}Z`).getTime();
  const min = Math.max(0, Math.floor((now.getTime() - placed) / 60000));
  if (min < 1) return 'الآن';
  if (min < 60) return `منذ ${min} د`;
  const hours = Math.floor(min / 60);
  if (hours < 24) return min % 60 ? `منذ ${hours} س ${min % 60} د` : `منذ ${hours} س`;
  return `منذ ${Math.floor(hours / 24)} يوم`;
}

/** The tab's title: the pending count first, so it shows on a narrow tab too. */
export const pageTitle = (pending: number) =>
  pending > 0 ? `(${pending}) طلبات بانتظار التأكيد - تازرو` : 'لوحة الطلبات - تازرو';

export interface BoardChange {
  orders: BoardOrder[];
  removed: number[];
}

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
export function columnOrders(board: Map<number, BoardOrder>, status: string): BoardOrder[] {
  const finished = status === 'delivered' || status === 'cancelled';
  return [...board.values()]
    .filter((o) => o.status === status)
    .sort((a, b) => (finished ? b.id - a.id : a.id - b.id));
}
