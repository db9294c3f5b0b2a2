/** The shop's own settings: numeric settings, payment methods and texts. */
import type { Db } from '../db';
import { typedStatement } from './statement';

const one = typedStatement<[key: string], { value: number }>('SELECT value FROM settings WHERE key = ?');
/** A numeric shop setting, or `fallback` when the shop has not set it. */
export const setting = (db: Db, key: string, fallback: number) => one(db).get(key)?.value ?? fallback;

const all = typedStatement<[], { key: string; value: number }>('SELECT key, value FROM settings');
export const allSettings = (db: Db) => all(db).all();

const methods = typedStatement<[], { id: string }>('SELECT id FROM payment_methods ORDER BY sort');
/** The payment methods the shop offers, in its order. */
export const paymentMethodIds = (db: Db) =>
  methods(db)
    .all()
    .map((r) => r.id);

const method = typedStatement<[id: string], { 1: number }>('SELECT 1 FROM payment_methods WHERE id = ?');
export const offersPaymentMethod = (db: Db, id: string) => method(db).get(id) !== undefined;

const text = typedStatement<[key: string], { value: string }>('SELECT value FROM shop_texts WHERE key = ?');
/** A text of the shop (`contact_phone`), or null. */
export const shopText = (db: Db, key: string) => text(db).get(key)?.value ?? null;
