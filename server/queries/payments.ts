/** Online payment attempts: one gateway session per attempt. */
import type { PaymentStatus } from '../../src/core/contract';
import type { Db } from '../db';
import { typedStatement } from './statement';

/**
 * An attempt starts as pending and is settled as paid or failed; an order can have several
 * attempts, so order_id does not identify one.
 */
export interface PaymentSessionRow {
  id: string;
  order_id: number;
  method: string;
  amount: number;
  status: PaymentStatus;
  created_at: string;
}

const byId = typedStatement<[id: string], PaymentSessionRow>('SELECT * FROM payment_sessions WHERE id = ?');
export const paymentSession = (db: Db, id: string) => byId(db).get(id) ?? null;

/**
 * The id comes from the caller, unlike the order ids, which the database assigns.
 */
const insert = typedStatement<[id: string, orderId: number, method: string, amount: number, at: string]>(
  "INSERT INTO payment_sessions (id, order_id, method, amount, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
);
export const addPaymentSession = (
  db: Db,
  s: { id: string; orderId: number; method: string; amount: number; at: string },
) => insert(db).run(s.id, s.orderId, s.method, s.amount, s.at);

/**
 * Writes the session alone; the order's own payment_status is set separately, through
 * setPaymentStatus.
 */
const settle = typedStatement<[status: 'paid' | 'failed', id: string]>(
  'UPDATE payment_sessions SET status = ? WHERE id = ?',
);
export const settlePaymentSession = (db: Db, id: string, status: 'paid' | 'failed') =>
  settle(db).run(status, id);

/**
 * The pending condition protects settled attempts: with one paid and two pending, the two become
 * failed and the paid one stays.
 */
const failOpen = typedStatement<[orderId: number]>(
  "UPDATE payment_sessions SET status = 'failed' WHERE order_id = ? AND status = 'pending'",
);
/** Closes the order's open payment pages: what was still pending has failed. */
export const failOpenPayments = (db: Db, orderId: number) => failOpen(db).run(orderId);
