/**
 * How staff name the statuses. The customer's app keeps its own wording ("في الطريق إليك");
 * the board, its messages and the audit rows use these.
 */
import { isOrderStatus, type OrderStatus } from '../../src/core/contract';

export const staffStatusLabels: Readonly<Record<OrderStatus, string>> = Object.freeze({
  pending: 'بانتظار التأكيد',
  confirmed: 'مؤكد',
  preparing: 'قيد التجهيز',
  ready: 'جاهز للتوصيل',
  out_for_delivery: 'خرج للتوصيل',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
});

/** The staff label of a status; an unlisted one is shown as it comes. */
export const staffStatusLabel = (s: string) => (isOrderStatus(s) ? staffStatusLabels[s] : s);

/** The step a staff member may take back within the undo window, by the status the order is in. */
export const backSteps: Readonly<Partial<Record<string, OrderStatus>>> = Object.freeze({
  confirmed: 'pending',
  preparing: 'confirmed',
  ready: 'preparing',
});

/** How long after a move it may be taken back. */
export const BACK_WINDOW_MS = 10 * 60_000;
