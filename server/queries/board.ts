/** The staff board's view of the orders: one row per order with its driver and last staff step. */
import type { BoardOrder } from '../../src/core/endpoints/staff';
import type { Db } from '../db';
import { typedStatement } from './statement';

/** A board row as read, with the order's latest staff audit row for its one step back. */
export type BoardQueryRow = Omit<BoardOrder, 'back_until'> & {
  last_action: string | null;
  last_from: string | null;
  last_to: string | null;
  last_at: string | null;
};

const boardSelect = `SELECT o.id, o.status, o.customer_name, o.customer_phone, o.address_area AS area,
    (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS item_count,
    o.total, o.payment_method, COALESCE(o.payment_status, 'none') AS payment_status, o.refund_status,
    o.created_at, o.driver_id, d.name AS driver_name, o.notes,
    (SELECT COUNT(*) FROM order_returns r WHERE r.order_id = o.id) AS return_count,
    a.action AS last_action, a.from_status AS last_from, a.to_status AS last_to, a.created_at AS last_at
  FROM orders o LEFT JOIN users d ON d.id = o.driver_id
  LEFT JOIN staff_audit a ON a.id = (SELECT MAX(id) FROM staff_audit WHERE order_id = o.id)`;

const today = typedStatement<[since: string, since2: string], BoardQueryRow>(
  `${boardSelect}
     WHERE o.status NOT IN ('delivered', 'cancelled') OR o.created_at >= ? OR o.refund_status = 'pending'
        OR o.id IN (SELECT order_id FROM order_events WHERE created_at >= ?)
     ORDER BY o.id`,
);
/**
 * Every open order, those placed or moved since `since`, and cancelled paid orders until their
 * refund is done.
 */
export const boardQueryRows = (db: Db, since: string) => today(db).all(since, since);

const one = typedStatement<[id: number], BoardQueryRow>(`${boardSelect} WHERE o.id = ?`);
export const boardQueryRow = (db: Db, id: number) => one(db).get(id);

const changes = typedStatement<[], { n: number }>('SELECT total_changes() AS n');
/** How many rows this connection has written since it opened. */
export const ownChanges = (db: Db) => changes(db).get()!.n;
