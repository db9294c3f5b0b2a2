/** Who did what to the shop's orders, products and requests, for the staff console's records. */
import { q, stamp, type Db } from './db';
import { orderStatusLabels, type OrderStatus } from '../src/core/contract';
import { staffMove, type OrderRow } from './orders-core';

export interface Actor {
  userId: number | null;
  name: string;
  role: string;
}

/** Moves made with `npm run shop -- status` have no signed-in person behind them. */
export const shopCommand: Actor = { userId: null, name: 'سطر الأوامر', role: 'command' };

export type AuditAction =
  | 'order.status'
  | 'order.cancel'
  | 'product.stock'
  | 'product.price'
  | 'product.sold_out'
  | 'request.status'
  | 'staff.sign_in'
  | 'staff.sign_in_failed'
  | 'staff.refused';

/** The person behind a signed-in account, as audit rows name them. */
export const actorOf = (u: { id: number; name: string; role: string }): Actor => ({ userId: u.id, name: u.name, role: u.role });

/** A staff call refused for the caller's role (or a non-staff account), with what was asked. */
export function auditRefusal(db: Db, u: { id: number; name: string; role: string }, method: string, url: string) {
  writeAudit(db, actorOf(u), 'staff.refused', {}, `رُفض طلبه ${method} ${url.split('?')[0]}`);
}

export interface AuditRefs {
  orderId?: number;
  productId?: number;
  requestId?: number;
}

export function writeAudit(db: Db, actor: Actor, action: AuditAction, refs: AuditRefs, summary: string) {
  q(
    db,
    `INSERT INTO staff_audit (user_id, actor, role, action, order_id, product_id, request_id, summary, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    actor.userId,
    actor.name,
    actor.role,
    action,
    refs.orderId ?? null,
    refs.productId ?? null,
    refs.requestId ?? null,
    summary,
    stamp(),
  );
}

/**
 * A staff move of an order (the rules, the event, the stock and the customer's push of `staffMove`)
 * with its audit row, in one transaction: a refused move leaves no row.
 */
export function auditedMove(db: Db, id: number, to: OrderStatus, actor: Actor): OrderRow {
  return db.transaction(() => {
    const before = q(db, 'SELECT status FROM orders WHERE id = ?').get(id) as
      { status: OrderStatus } | undefined;
    const o = staffMove(db, id, to);
    const from = before ? orderStatusLabels[before.status] : '';
    const summary =
      to === 'cancelled'
        ? `ألغى الطلب رقم ${id} (كان «${from}»)`
        : `نقل الطلب رقم ${id} من «${from}» إلى «${orderStatusLabels[to]}»`;
    writeAudit(db, actor, to === 'cancelled' ? 'order.cancel' : 'order.status', { orderId: id }, summary);
    return o;
  })();
}

export interface AuditRow {
  id: number;
  user_id: number | null;
  actor: string;
  role: string;
  action: AuditAction;
  order_id: number | null;
  product_id: number | null;
  request_id: number | null;
  summary: string;
  created_at: string;
}

export const auditOfOrder = (db: Db, orderId: number) =>
  q(db, 'SELECT * FROM staff_audit WHERE order_id = ? ORDER BY id').all(orderId) as AuditRow[];

export const latestAudit = (db: Db, limit = 200) =>
  q(db, 'SELECT * FROM staff_audit ORDER BY id DESC LIMIT ?').all(limit) as AuditRow[];
