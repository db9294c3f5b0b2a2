/** The staff audit table: who did what to orders, products, requests and staff accounts. */
import type { Db } from '../db';
import { typedStatement, type SqlValue } from './statement';

export type AuditAction =
  | 'order.status'
  | 'order.cancel'
  | 'order.back'
  | 'order.driver'
  | 'order.refund'
  | 'product.stock'
  | 'product.price'
  | 'product.sold_out'
  | 'request.status'
  | 'account.add'
  | 'account.disable'
  | 'account.enable'
  | 'account.password'
  | 'staff.sign_in'
  | 'staff.sign_in_failed'
  | 'staff.refused';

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

export interface NewAuditRow {
  userId: number | null;
  actor: string;
  role: string;
  action: AuditAction;
  orderId: number | null;
  productId: number | null;
  requestId: number | null;
  summary: string;
  at: string;
  fromStatus: string | null;
  toStatus: string | null;
}

type Nullable = number | null;
const insert = typedStatement<
  [
    Nullable,
    string,
    string,
    AuditAction,
    Nullable,
    Nullable,
    Nullable,
    string,
    string,
    string | null,
    string | null,
  ]
>(
  `INSERT INTO staff_audit (user_id, actor, role, action, order_id, product_id, request_id, summary, created_at,
       from_status, to_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
export const addAuditRow = (db: Db, r: NewAuditRow) =>
  insert(db).run(
    r.userId,
    r.actor,
    r.role,
    r.action,
    r.orderId,
    r.productId,
    r.requestId,
    r.summary,
    r.at,
    r.fromStatus,
    r.toStatus,
  );

/** The last staff action on an order, as its one step back is judged. */
export interface LastMove {
  action: string;
  from_status: string | null;
  to_status: string | null;
  created_at: string;
}
const last = typedStatement<[orderId: number], LastMove>(
  'SELECT action, from_status, to_status, created_at FROM staff_audit WHERE order_id = ? ORDER BY id DESC LIMIT 1',
);
export const lastAuditOf = (db: Db, orderId: number) => last(db).get(orderId);

const auditColumns =
  'id, user_id, actor, role, action, order_id, product_id, request_id, summary, created_at';

const ofOrder = typedStatement<[orderId: number], AuditRow>(
  `SELECT ${auditColumns} FROM staff_audit WHERE order_id = ? ORDER BY id`,
);
/** The order's audit rows, oldest first. */
export const auditOfOrder = (db: Db, orderId: number) => ofOrder(db).all(orderId);

/** One condition of an audit page: fixed SQL with its values. */
export interface AuditCondition {
  sql: 'id < ?' | 'order_id = ?' | 'user_id IS NULL' | 'user_id = ?' | 'created_at >= ? AND created_at < ?';
  values: SqlValue[];
}

/**
 * The newest `limit` rows that meet every condition. The conditions come from a fixed list, so
 * the statement is one of a few known texts, each prepared once.
 */
export function auditRows(db: Db, where: AuditCondition[], limit: number): AuditRow[] {
  const sql = `SELECT ${auditColumns} FROM staff_audit ${where.length ? `WHERE ${where.map((w) => w.sql).join(' AND ')}` : ''}
     ORDER BY id DESC LIMIT ?`;
  const statement = typedStatement<SqlValue[], AuditRow>(sql)(db);
  return statement.all(...where.flatMap((w) => w.values), limit);
}

export interface AuditPerson {
  user_id: number | null;
  actor: string;
  role: string;
}
const people = typedStatement<[], AuditPerson>(
  `SELECT user_id, actor, role FROM staff_audit WHERE id IN (
       SELECT MAX(id) FROM staff_audit WHERE role IN ('admin', 'operator', 'cashier', 'command') GROUP BY COALESCE(user_id, -1))
     ORDER BY actor`,
);
/** The staff members (and the shop command) with a row in the table, by name. */
export const auditPeople = (db: Db) => people(db).all();
