import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearer, requireUser, userJson, type Ctx, type UserRow } from '../context';
import { q, stamp, type Db } from '../db';
import { fail } from '../errors';
import { applyStatus, type OrderRow } from '../orders-core';
import { newToken, phoneOrFail, sha256, verifyPassword } from '../security';

const loginBody = z.object({
  phone: z.string().max(40),
  password: z.string().max(200),
});

const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 5;

/** Makes a new session for the user; only the token's hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = newToken();
  q(db, 'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, stamp(), Date.now());
  return token;
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post('/auth/login', async (req) => {
    const body = loginBody.parse(req.body);
    const phone = phoneOrFail(body.phone);
    const now = Date.now();
    q(db, 'DELETE FROM login_failures WHERE at < ?').run(now - WINDOW_MS);
    const failures = (q(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ?').get(phone) as { n: number }).n;
    if (failures >= MAX_FAILURES) fail(429, 'محاولات دخول كثيرة، حاول مرة أخرى بعد 15 دقيقة');
    const user = q(
      db,
      'SELECT id, name, phone, role, is_guest, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL',
    ).get(phone) as (UserRow & { password_hash: string | null }) | undefined;
    // Counted before the check, so parallel guesses cannot slip past the limit.
    q(db, 'INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now);
    const ok = await verifyPassword(body.password, user?.password_hash ?? null);
    if (!ok || !user) return fail(401, 'رقم الهاتف أو كلمة المرور غير صحيحة');
    q(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
    return { token: issueToken(db, user.id), user: userJson(user) };
  });

  /** Ends the session the call carries. A token already ended (or never known) answers the same. */
  app.post('/auth/logout', async (req, reply) => {
    const token = bearer(req);
    if (token) q(db, 'DELETE FROM tokens WHERE hash = ?').run(sha256(token));
    return reply.status(204).send();
  });

  app.get('/me', async (req) => userJson(requireUser(ctx, req)));

  /**
   * Removes the customer's personal data; orders stay for the shop's books without it. Orders not
   * yet on the way are cancelled first (stock back, the usual push); while one is on the way the
   * account stays, since the driver still needs the phone and address.
   */
  app.delete('/me', async (req) => {
    const u = requireUser(ctx, req);
    if (u.role !== 'customer') fail(403, 'حذف الحساب متاح لحسابات الزبائن فقط');
    db.transaction(() => {
      const open = q(db, "SELECT * FROM orders WHERE user_id = ? AND status NOT IN ('delivered', 'cancelled') ORDER BY id").all(u.id) as OrderRow[];
      if (open.some((o) => o.status === 'out_for_delivery')) fail(409, 'لا يمكن حذف الحساب أثناء توصيل طلب');
      for (const o of open) applyStatus(db, o, 'cancelled');
      // The cancellation pushes still go to the devices that are forgotten below.
      const devices = q(db, 'SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY rowid').all(u.id);
      if (devices.length) {
        q(db, 'UPDATE push_outbox SET tokens = ? WHERE user_id = ? AND sent = 0').run(JSON.stringify(devices), u.id);
      }
      q(db, 'DELETE FROM addresses WHERE user_id = ?').run(u.id);
      q(
        db,
        `UPDATE orders SET customer_name = '', customer_phone = '', address_text = '', address_area = '',
           address_lat = NULL, address_lng = NULL, notes = '' WHERE user_id = ?`,
      ).run(u.id);
      q(db, 'DELETE FROM product_requests WHERE user_id = ?').run(u.id);
      q(db, 'DELETE FROM push_tokens WHERE user_id = ?').run(u.id);
      q(db, 'DELETE FROM tokens WHERE user_id = ?').run(u.id);
      q(db, "UPDATE users SET name = '', phone = ?, password_hash = NULL, deleted_at = ? WHERE id = ?").run(`deleted-${u.id}`, stamp(), u.id);
    })();
    ctx.kickPush();
    return { ok: true };
  });
}
