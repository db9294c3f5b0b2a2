/** Customers' requests for products the shop does not stock. */
import type { RequestStatus } from '../../src/core/contract';
import type { Db } from '../db';
import { typedStatement } from './statement';

export type { RequestStatus } from '../../src/core/contract';

/** A request as its customer reads it. */
export interface RequestRow {
  id: number;
  text: string;
  status: RequestStatus;
  /**
   * Null while no product is linked. A new request starts that way, because the insert does not
   * set this column.
   */
  product_id: number | null;
  product_name: string | null;
  created_at: string;
}

/** A request as the staff console reads it: with who asked. */
export interface StaffRequestRow extends RequestRow {
  customer_name: string;
  customer_phone: string;
}

/**
 * The left join keeps a request that has no product, with product_name null; an inner join would
 * drop it. The text stops before WHERE so that each statement can add its own clause.
 */
const select = `SELECT r.id, r.text, r.status, r.product_id, p.name AS product_name, r.created_at
  FROM product_requests r LEFT JOIN products p ON p.id = r.product_id`;

const ofUser = typedStatement<[userId: number], RequestRow>(
  `${select} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 100`,
);
/** The customer's newest requests. */
export const requestsOf = (db: Db, userId: number) => ofUser(db).all(userId);

const byId = typedStatement<[id: number | bigint], RequestRow>(`${select} WHERE r.id = ?`);

/**
 * created_at is compared with `since` directly, so `since` must be written in the same format as
 * the stored stamps. A request made exactly at `since` counts.
 */
const countSince = typedStatement<[userId: number, since: string], { n: number }>(
  'SELECT COUNT(*) AS n FROM product_requests WHERE user_id = ? AND created_at >= ?',
);
/**
 * COUNT without GROUP BY gives one row even when nothing matches, so the `!` holds and the answer
 * is then 0.
 */
export const requestsSince = (db: Db, userId: number, since: string) => countSince(db).get(userId, since)!.n;

const insert = typedStatement<[userId: number, text: string, at: string]>(
  "INSERT INTO product_requests (user_id, text, status, created_at) VALUES (?, ?, 'pending', ?)",
);
/** A new pending request; its row. */
export function addRequest(db: Db, userId: number, text: string, at: string): RequestRow {
  // The insert runs first, as the argument, and its rowid picks the row to read back. That rowid
  // may be a bigint, so byId accepts both types.
  return byId(db).get(insert(db).run(userId, text, at).lastInsertRowid)!;
}

const removeAll = typedStatement<[userId: number]>('DELETE FROM product_requests WHERE user_id = ?');
export const removeRequestsOf = (db: Db, userId: number) => removeAll(db).run(userId);

// The staff console

const staffSelect = `SELECT r.id, r.text, r.status, r.product_id, p.name AS product_name, r.created_at,
      u.name AS customer_name, u.phone AS customer_phone
    FROM product_requests r JOIN users u ON u.id = r.user_id LEFT JOIN products p ON p.id = r.product_id`;
/**
 * Requests with the same created_at fall back to the higher id first, which keeps the order fixed.
 */
const staffList = typedStatement<[], StaffRequestRow>(
  `${staffSelect} ORDER BY r.created_at DESC, r.id DESC LIMIT 300`,
);
const staffOne = typedStatement<[id: number], StaffRequestRow>(`${staffSelect} WHERE r.id = ?`);
/** The newest requests of all customers. */
export const staffRequests = (db: Db) => staffList(db).all();
export const staffRequest = (db: Db, id: number) => staffOne(db).get(id);

const plain = typedStatement<[id: number], { id: number; text: string; status: RequestStatus }>(
  'SELECT id, text, status FROM product_requests WHERE id = ?',
);
export const requestById = (db: Db, id: number) => plain(db).get(id);

const setStatus = typedStatement<[status: RequestStatus, id: number]>(
  'UPDATE product_requests SET status = ? WHERE id = ?',
);
/**
 * The SQL takes the status first and the id second, the reverse of this function's arguments. An
 * unknown id changes no row and does not throw.
 */
export const setRequestStatus = (db: Db, id: number, status: RequestStatus) => setStatus(db).run(status, id);
