/** Who did what to the shop's orders, products, requests and staff accounts, for the staff console's records. */
import { parseStamp, stamp, type Db } from './db';
import { fail } from './errors';
import { type OrderStatus } from '../src/core/contract';
import { changedMeanwhile, iqd, staffMove, stepBack } from './orders-core';
import {
  addAuditRow,
  auditRows,
  lastAuditOf,
  type AuditAction,
  type AuditCondition,
  type AuditRow,
  type LastMove,
} from './queries/audit';
import { getOrder, isHeld, type OrderRow } from './queries/orders';
import { BACK_WINDOW_MS, backSteps, staffStatusLabels } from './staff-page/labels';

export interface Actor {
  userId: number | null;
  name: string;
  role: string;
}

/** Moves made with `npm run shop -- status` have no signed-in person behind them. */
export const shopCommand: Actor = { userId: null, name: 'سطر الأوامر', role: 'command' };

/** The person behind a signed-in account, as audit rows name them. */
export const actorOf = (u: { id: number; name: string; role: string }): Actor => ({ userId: u.id, name: u.name, role: u.role });

/** A staff call refused for the staff member's role, with what was asked. */
export function auditRefusal(db: Db, u: { id: number; name: string; role: string }, method: string, url: string) {
  writeAudit(db, actorOf(u), 'staff.refused', {}, `رُفض طلبه ${method} ${url.split('?')[0]}`);
}

export interface AuditRefs {
  orderId?: number;
  productId?: number;
  requestId?: number;
}

export function writeAudit(
  db: Db,
  actor: Actor,
  action: AuditAction,
  refs: AuditRefs,
  summary: string,
  step?: { from: string; to: string },
) {
  addAuditRow(db, {
    userId: actor.userId,
    actor: actor.name,
    role: actor.role,
    action,
    orderId: refs.orderId ?? null,
    productId: refs.productId ?? null,
    requestId: refs.requestId ?? null,
    summary,
    at: stamp(),
    fromStatus: step?.from ?? null,
    toStatus: step?.to ?? null,
  });
}

/**
 * A staff move of an order (the rules, the event, the stock and the customer's push of `staffMove`)
 * with its audit row, in one transaction: a refused move leaves no row. `seen` is the status the
 * staff member saw; a different one refuses the move.
 */
export function auditedMove(db: Db, id: number, to: OrderStatus, actor: Actor, seen?: OrderStatus): OrderRow {
  return db.transaction(() => {
    const before = getOrder(db, id);
    const o = staffMove(db, id, to, seen);
    const from = before!.status;
    const summary =
      to === 'cancelled'
        ? `ألغى الطلب رقم ${id} (كان «${staffStatusLabels[from]}»)${o.refund_status === 'pending' ? `، والمبلغ المدفوع ${iqd(o.total)} بانتظار الاسترداد` : ''}`
        : `نقل الطلب رقم ${id} من «${staffStatusLabels[from]}» إلى «${staffStatusLabels[to]}»`;
    writeAudit(db, actor, to === 'cancelled' ? 'order.cancel' : 'order.status', { orderId: id }, summary, {
      from,
      to,
    });
    return o;
  })();
}

/**
 * Until when the order's last step may be taken back (a server stamp), or null. Only a single
 * forward step made by staff, as the order's latest staff action, within the window; a ready order
 * only while no driver holds it.
 */
export function backUntil(
  o: { status: string; driver_id: number | null },
  last: LastMove | undefined,
): string | null {
  const to = backSteps[o.status];
  if (!to || !last || last.action !== 'order.status') return null;
  if (last.to_status !== o.status || last.from_status !== to) return null;
  if (isHeld(o)) return null;
  return stamp(new Date(parseStamp(last.created_at).getTime() + BACK_WINDOW_MS));
}

/** Takes the order's last staff step back, with its audit row; no push goes to the customer. */
export function auditedBack(db: Db, id: number, actor: Actor, seen: OrderStatus): OrderRow {
  return db.transaction(() => {
    const o = getOrder(db, id);
    if (!o) return fail(404, 'الطلب غير موجود');
    if (o.status !== seen) changedMeanwhile(o);
    const to = backSteps[o.status];
    if (!to) return fail(409, `لا رجوع عن «${staffStatusLabels[o.status]}»`);
    if (isHeld(o))
      fail(409, `الطلب رقم ${id} عند السائق الآن، فلا يعود إلى التجهيز`);
    const until = backUntil(o, lastAuditOf(db, id));
    if (!until) return fail(409, `لا خطوة يمكن التراجع عنها في الطلب رقم ${id}`);
    if (stamp() > until) fail(409, `مضت أكثر من 10 دقائق على نقل الطلب رقم ${id}، فلا تراجع عنه`);
    stepBack(db, o, to);
    writeAudit(
      db,
      actor,
      'order.back',
      { orderId: id },
      `أعاد الطلب رقم ${id} خطوة إلى الوراء: من «${staffStatusLabels[o.status]}» إلى «${staffStatusLabels[to]}»`,
      { from: o.status, to },
    );
    return getOrder(db, id)!;
  })();
}

export interface AuditQuery {
  /** Rows older than this id (the page before). */
  before?: number;
  orderId?: number;
  /** The person who acted; 0 for the shop command. */
  userId?: number;
  /** A Baghdad calendar day, "YYYY-MM-DD". */
  day?: string;
}

/** The Baghdad day as a range of server stamps. */
export function baghdadDayRange(day: string): [string, string] {
  const start = Date.parse(`${day}T00:00:00+03:00`);
  return [stamp(new Date(start)), stamp(new Date(start + 24 * 3600_000))];
}

/** A page of the audit table, newest first; `more` says whether older rows match too. */
export function auditPage(db: Db, query: AuditQuery, limit = 200): { rows: AuditRow[]; more: boolean } {
  const where: AuditCondition[] = [];
  const add = (sql: AuditCondition['sql'], ...values: (string | number)[]) => where.push({ sql, values });
  if (query.before !== undefined) add('id < ?', query.before);
  if (query.orderId !== undefined) add('order_id = ?', query.orderId);
  // 0 stands for the shop command, which has no account
  if (query.userId === 0) add('user_id IS NULL');
  else if (query.userId !== undefined) add('user_id = ?', query.userId);
  if (query.day !== undefined) {
    const [from, to] = baghdadDayRange(query.day);
    add('created_at >= ? AND created_at < ?', from, to);
  }
  const rows = auditRows(db, where, limit + 1);
  return { rows: rows.slice(0, limit), more: rows.length > limit };
}

