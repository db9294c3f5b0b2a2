import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail } from './errors';
import type { LoginLimits, OtpLimits, Turns } from './limits';
import type { DevPushSender, PushSender } from './push-sender';
import { endSession, endSessionsUnusedSince, sessionUser, touchSession, type UserRow } from './queries/users';
import { sha256 } from './security';
import type { DevSmsSender, SmsSender } from './sms';

export interface Ctx {
  db: Db;
  dev: boolean;
  sms: SmsSender;
  devSms: DevSmsSender | null;
  push: PushSender;
  devPush: DevPushSender | null;
  /** The server's public address (scheme and host) when it is fixed by a setting. */
  publicUrl: string | null;
  otpLimits: OtpLimits;
  loginLimits: LoginLimits;
  /** Password checks take turns, so a flood of sign-ins leaves worker threads for everything else. */
  passwordTurns: Turns;
  /** A warning for the server's log. */
  warn: (line: string) => void;
  /** Wakes the push dispatcher after an order change. */
  kickPush: () => void;
}

export const userJson = (u: UserRow) => ({
  id: u.id,
  name: u.name,
  phone: u.phone,
  role: u.role,
  is_guest: u.is_guest === 1,
});

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : '';
}

/** A session unused for this long is over. */
export const SESSION_IDLE_MS = 90 * 24 * 3600_000;
/** Last use is written at most this often, so reading pages does not mean writing the database. */
const TOUCH_EVERY_MS = 3600_000;

export function userByToken(ctx: Ctx, token: string): UserRow | null {
  const hash = sha256(token);
  const row = sessionUser(ctx.db, hash);
  if (!row) return null;
  const now = Date.now();
  if (now - row.last_used_at > SESSION_IDLE_MS) {
    endSession(ctx.db, hash);
    return null;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) touchSession(ctx.db, hash, now);
  const { last_used_at: _used, ...user } = row;
  return user;
}

/** Removes the sessions that have run out (at start; a late one is refused when it is used). */
export function dropIdleSessions(db: Db, now = Date.now()) {
  return endSessionsUnusedSince(db, now - SESSION_IDLE_MS);
}

/** The signed-in user, or null for a call without a token; a token that is not valid fails with 401. */
export function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  const token = bearer(req);
  if (token === null) return null;
  const u = token ? userByToken(ctx, token) : null;
  if (!u) fail(401, 'انتهت الجلسة، سجّل الدخول من جديد');
  return u;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const u = optionalUser(ctx, req);
  if (!u) return fail(401, 'سجّل الدخول أولاً');
  return u;
}

export function requireCustomer(ctx: Ctx, req: FastifyRequest): UserRow {
  const u = requireUser(ctx, req);
  if (u.role !== 'customer') fail(403, 'هذه الخدمة متاحة لحسابات الزبائن فقط');
  return u;
}

export function requireDriver(ctx: Ctx, req: FastifyRequest): UserRow {
  const u = requireUser(ctx, req);
  if (u.role !== 'driver') fail(403, 'هذه الخدمة متاحة للسائقين فقط');
  return u;
}

export const idParam = (raw: unknown): number => {
  const s = String(raw);
  if (!/^\d{1,15}$/.test(s)) return fail(404, 'غير موجود');
  return Number(s);
};
