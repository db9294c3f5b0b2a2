import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, type Ctx } from '../context';
import { q, stamp } from '../db';

const registerBody = z.object({
  token: z.string().min(1).max(4096),
  platform: z.string().min(1).max(20),
});
const removeBody = z.object({ token: z.string().min(1).max(4096) });

export async function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /** A device token belongs to the last user who registered it on that device. */
  app.post('/push/token', async (req) => {
    const u = requireUser(ctx, req);
    const b = registerBody.parse(req.body);
    q(
      db,
      `INSERT INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, created_at = excluded.created_at`,
    ).run(b.token, u.id, b.platform, stamp());
    return { ok: true };
  });

  app.delete('/push/token', async (req) => {
    const u = requireUser(ctx, req);
    const b = removeBody.parse(req.body);
    q(db, 'DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(b.token, u.id);
    return { ok: true };
  });
}
