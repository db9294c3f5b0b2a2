/** SMS codes sent to phones, and the verifications a right code gives. */
import type { Db } from '../db';
import { typedStatement } from './statement';

export interface CodeRow {
  phone: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

const code = typedStatement<[phone: string], CodeRow>('SELECT * FROM otp_codes WHERE phone = ?');
/** The phone's last code. */
export const codeOf = (db: Db, phone: string) => code(db).get(phone);

const put = typedStatement<[phone: string, hash: string, salt: string, sentAt: number, expiresAt: number]>(
  'INSERT OR REPLACE INTO otp_codes (phone, code_hash, salt, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)',
);
/** A new code for the phone, in place of its last one. */
export const putCode = (db: Db, c: Omit<CodeRow, 'tries'>) =>
  put(db).run(c.phone, c.code_hash, c.salt, c.sent_at, c.expires_at);

const unsent = typedStatement<[phone: string, sentAt: number]>(
  'DELETE FROM otp_codes WHERE phone = ? AND sent_at = ?',
);
/** Forgets the code sent at `sentAt` (it never arrived). */
export const dropCode = (db: Db, phone: string, sentAt: number) => unsent(db).run(phone, sentAt);

const wrong = typedStatement<[phone: string]>('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?');
export const countWrongTry = (db: Db, phone: string) => wrong(db).run(phone);

const used = typedStatement<[phone: string]>('UPDATE otp_codes SET expires_at = 0 WHERE phone = ?');
/** The code worked and works no more; its row keeps the sending time for the cooldown. */
export const useUpCode = (db: Db, phone: string) => used(db).run(phone);

const prune = typedStatement<[now: number]>('DELETE FROM verifications WHERE expires_at < ?');
const insert = typedStatement<[hash: string, phone: string, expiresAt: number]>(
  'INSERT INTO verifications (hash, phone, expires_at) VALUES (?, ?, ?)',
);
/** Keeps a new verification of the phone (the expired ones go). */
export function addVerification(db: Db, hash: string, phone: string, now: number, expiresAt: number) {
  prune(db).run(now);
  insert(db).run(hash, phone, expiresAt);
}

const verification = typedStatement<[hash: string], { phone: string; expires_at: number }>(
  'SELECT phone, expires_at FROM verifications WHERE hash = ?',
);
export const verificationOf = (db: Db, hash: string) => verification(db).get(hash);
