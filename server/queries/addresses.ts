/** The customers' saved delivery addresses. */
import type { Db } from '../db';
import { typedStatement } from './statement';

export interface AddressRow {
  id: number;
  label: string;
  city: string;
  area: string;
  street: string;
  notes: string;
  lat: number | null;
  lng: number | null;
}

/**
 * Shared by the three row queries so that each returns the fields of `AddressRow`. The owner's id
 * is left out, so a row does not say whose it is.
 */
const columns = 'id, label, city, area, street, notes, lat, lng';

const ofUser = typedStatement<[userId: number], AddressRow>(
  `SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY id`,
);
/** The user's addresses in the order they were saved. */
export const addressesOf = (db: Db, userId: number) => ofUser(db).all(userId);

const count = typedStatement<[userId: number], { n: number }>(
  'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?',
);
/**
 * COUNT gives one row even for a user without addresses, with n = 0, so the `!` holds.
 */
export const addressCount = (db: Db, userId: number) => count(db).get(userId)!.n;

/**
 * The statement takes the address id first, while `ownAddress` takes the user first. Both are
 * numbers, so the compiler would not notice a swap.
 */
const own = typedStatement<[id: number, userId: number], AddressRow>(
  `SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ?`,
);
/** One of the user's addresses; another user's looks the same as a missing one. */
export const ownAddress = (db: Db, userId: number, id: number) => own(db).get(id, userId);

/**
 * Does not check the owner, so it serves only to read back the row `addAddress` has just inserted.
 */
const byId = typedStatement<[id: number | bigint], AddressRow>(
  `SELECT ${columns} FROM addresses WHERE id = ?`,
);

export type NewAddress = Omit<AddressRow, 'id'>;
const insert = typedStatement<
  [
    userId: number,
    label: string,
    city: string,
    area: string,
    street: string,
    notes: string,
    lat: number | null,
    lng: number | null,
    at: string,
  ]
>(
  'INSERT INTO addresses (user_id, label, city, area, street, notes, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
/** Saves a new address of the user; its row. */
export function addAddress(db: Db, userId: number, a: NewAddress, at: string): AddressRow {
  // Values are matched by position and must follow the column list, with the user first and the
  // time last.
  const info = insert(db).run(userId, a.label, a.city, a.area, a.street, a.notes, a.lat, a.lng, at);
  return byId(db).get(info.lastInsertRowid)!;
}

const removeAll = typedStatement<[userId: number]>('DELETE FROM addresses WHERE user_id = ?');
export const removeAddressesOf = (db: Db, userId: number) => removeAll(db).run(userId);
