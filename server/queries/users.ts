/** Accounts (customers, guests, drivers, staff) and their sessions. */
import type { Db } from '../db';
import { typedStatement } from './statement';

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  role: string;
  is_guest: number;
}

// Sessions: only a hash of each token is kept.

const session = typedStatement<[hash: string], UserRow & { last_used_at: number }>(
  `SELECT u.id, u.name, u.phone, u.role, u.is_guest, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.hash = ? AND u.deleted_at IS NULL AND u.disabled_at IS NULL`,
);
/** The live account behind a session, with the session's last use. */
export const sessionUser = (db: Db, hash: string) => session(db).get(hash);

const insertSession = typedStatement<[hash: string, userId: number, createdAt: string, usedAt: number]>(
  'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
);
export const addSession = (db: Db, hash: string, userId: number, createdAt: string, usedAt: number) =>
  insertSession(db).run(hash, userId, createdAt, usedAt);

const touch = typedStatement<[usedAt: number, hash: string]>(
  'UPDATE tokens SET last_used_at = ? WHERE hash = ?',
);
export const touchSession = (db: Db, hash: string, usedAt: number) => touch(db).run(usedAt, hash);

const end = typedStatement<[hash: string]>('DELETE FROM tokens WHERE hash = ?');
export const endSession = (db: Db, hash: string) => end(db).run(hash);

const endIdle = typedStatement<[before: number]>('DELETE FROM tokens WHERE last_used_at < ?');
/** Ends the sessions last used before `before`; how many. */
export const endSessionsUnusedSince = (db: Db, before: number) => endIdle(db).run(before).changes;

const endAll = typedStatement<[userId: number]>('DELETE FROM tokens WHERE user_id = ?');
export const endSessionsOf = (db: Db, userId: number) => endAll(db).run(userId);

const endOthers = typedStatement<[userId: number, keep: string]>(
  'DELETE FROM tokens WHERE user_id = ? AND hash <> ?',
);
/** Ends the account's sessions but the one whose hash is `keep`. */
export const endOtherSessions = (db: Db, userId: number, keep: string) => endOthers(db).run(userId, keep);

// Signing in

const forLogin = typedStatement<[phone: string], UserRow & { password_hash: string | null }>(
  'SELECT id, name, phone, role, is_guest, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL',
);
/** The account of a phone with its password hash, for a sign-in. */
export const accountForLogin = (db: Db, phone: string) => forLogin(db).get(phone);

const hashNow = typedStatement<[id: number], { password_hash: string | null }>(
  'SELECT password_hash FROM users WHERE id = ? AND deleted_at IS NULL AND disabled_at IS NULL',
);
/** The account's password hash as it is now, or undefined once it is removed or disabled. */
export const currentPasswordHash = (db: Db, id: number) => hashNow(db).get(id);

// Customers and guests

const byPhone = typedStatement<[phone: string], UserRow>(
  'SELECT id, name, phone, role, is_guest FROM users WHERE phone = ? AND deleted_at IS NULL',
);
/** The live account of a phone. */
export const accountByPhone = (db: Db, phone: string) => byPhone(db).get(phone);

const insertGuest = typedStatement<[name: string, phone: string, at: string]>(
  "INSERT INTO users (name, phone, role, is_guest, created_at) VALUES (?, ?, 'customer', 1, ?)",
);
/** A new guest customer; its row. */
export function addGuest(db: Db, name: string, phone: string, at: string): UserRow {
  const info = insertGuest(db).run(name, phone, at);
  return { id: Number(info.lastInsertRowid), name, phone, role: 'customer', is_guest: 1 };
}

const rephone = typedStatement<[phone: string, id: number]>('UPDATE users SET phone = ? WHERE id = ?');
/** Moves an account off its phone (to a name no phone has), so a new account may take the phone. */
export const setUserPhone = (db: Db, id: number, phone: string) => rephone(db).run(phone, id);

const guestFlag = typedStatement<[id: number], { is_guest: number }>(
  'SELECT is_guest FROM users WHERE id = ?',
);
export const isGuestAccount = (db: Db, id: number) => guestFlag(db).get(id)?.is_guest === 1;

const removeUser = typedStatement<[phone: string, at: string, id: number]>(
  "UPDATE users SET name = '', phone = ?, password_hash = NULL, deleted_at = ? WHERE id = ?",
);
/** Keeps the account's row for the books, without its name, phone or password. */
export const markDeleted = (db: Db, id: number, at: string) => removeUser(db).run(`deleted-${id}`, at, id);

// Names and drivers

const contact = typedStatement<[id: number], { name: string; phone: string }>(
  'SELECT name, phone FROM users WHERE id = ?',
);
export const userContact = (db: Db, id: number) => contact(db).get(id);

const name = typedStatement<[id: number], { name: string }>('SELECT name FROM users WHERE id = ?');
/** The account's name, or '' for none. */
export const userName = (db: Db, id: number) => name(db).get(id)?.name ?? '';

export interface DriverRow {
  id: number;
  name: string;
  phone: string;
}
const drivers = typedStatement<[], DriverRow>(
  "SELECT id, name, phone FROM users WHERE role = 'driver' AND deleted_at IS NULL ORDER BY name, id",
);
/** The shop's drivers by name. */
export const driverList = (db: Db) => drivers(db).all();

const driver = typedStatement<[id: number], { id: number; name: string }>(
  "SELECT id, name FROM users WHERE id = ? AND role = 'driver' AND deleted_at IS NULL",
);
/** The driver with this id, or null when there is none (or the account is not a driver's). */
export const activeDriver = (db: Db, id: number) => driver(db).get(id) ?? null;

// Staff accounts

export interface StaffAccountRow {
  id: number;
  name: string;
  phone: string;
  role: string;
  created_at: string;
  disabled: 0 | 1;
}
const accountSelect = `SELECT id, name, phone, role, created_at, disabled_at IS NOT NULL AS disabled FROM users
    WHERE role IN ('admin', 'operator', 'cashier') AND deleted_at IS NULL`;
const accounts = typedStatement<[], StaffAccountRow>(
  `${accountSelect} ORDER BY disabled_at IS NOT NULL, name, id`,
);
const account = typedStatement<[id: number], StaffAccountRow>(`${accountSelect} AND id = ?`);
/** The staff accounts, those in use first, by name. */
export const staffAccounts = (db: Db) => accounts(db).all();
export const staffAccount = (db: Db, id: number) => account(db).get(id);

const forChange = typedStatement<
  [id: number],
  { id: number; name: string; role: string; disabled_at: string | null }
>(
  `SELECT id, name, role, disabled_at FROM users WHERE id = ? AND deleted_at IS NULL AND role IN ('admin', 'operator', 'cashier')`,
);
/** A staff account as a change to it is checked. */
export const staffAccountForChange = (db: Db, id: number) => forChange(db).get(id);

const taken = typedStatement<[phone: string], { 1: number }>(
  'SELECT 1 FROM users WHERE phone = ? AND deleted_at IS NULL',
);
/** Whether a live account has this phone. */
export const phoneTaken = (db: Db, phone: string) => taken(db).get(phone) !== undefined;

const anyTaken = typedStatement<[phone: string], { 1: number }>('SELECT 1 FROM users WHERE phone = ?');
/** Whether any account, removed ones included, has this phone. */
export const phoneEverUsed = (db: Db, phone: string) => anyTaken(db).get(phone) !== undefined;

const insertStaff = typedStatement<[name: string, phone: string, role: string, hash: string, at: string]>(
  'INSERT INTO users (name, phone, role, is_guest, password_hash, created_at) VALUES (?, ?, ?, 0, ?, ?)',
);
/** A new account with a password (staff, or the first admin); its id. */
export const addPasswordAccount = (
  db: Db,
  a: { name: string; phone: string; role: string; hash: string; at: string },
) => Number(insertStaff(db).run(a.name, a.phone, a.role, a.hash, a.at).lastInsertRowid);

const password = typedStatement<[hash: string, hash2: string, id: number]>(
  `UPDATE users SET password_hash = CASE WHEN disabled_at IS NULL THEN ? ELSE NULL END,
             held_password_hash = CASE WHEN disabled_at IS NULL THEN NULL ELSE ? END WHERE id = ?`,
);
/** A new password; a disabled account keeps it aside until it is enabled again. */
export const setPassword = (db: Db, id: number, hash: string) => password(db).run(hash, hash, id);

const disable = typedStatement<[at: string, id: number]>(
  'UPDATE users SET disabled_at = ?, held_password_hash = password_hash, password_hash = NULL WHERE id = ?',
);
/** Disables the account and holds its password aside, so no sign-in matches it. */
export const disableAccount = (db: Db, id: number, at: string) => disable(db).run(at, id);

const enable = typedStatement<[id: number]>(
  'UPDATE users SET disabled_at = NULL, password_hash = held_password_hash, held_password_hash = NULL WHERE id = ?',
);
export const enableAccount = (db: Db, id: number) => enable(db).run(id);
