import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, type Ctx } from '../context';
import { q, stamp } from '../db';

const registerBody = z.object({
  token: z.string().min(1).max(4096),
  platform: z.string().min(1).max(20),
});
const removeBody = z.object({ token: z.string().min(1).max(4096) });

/** Devices one user receives pushes on. */
export const MAX_TOKENS = 20;

export async function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /**
   * A device token belongs to the last user who registered it on that device. A user keeps the
   * MAX_TOKENS most recently registered; registering again counts as recent.
   */
  app.post('/push/token', async (req) => {
    const u = requireUser(ctx, req);
    const b = registerBody.parse(req.body);
    db.transaction(() => {
      // Replacing the row gives it a new rowid, which orders the tokens by registration.
      q(db, 'INSERT OR REPLACE INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)').run(b.token, u.id, b.platform, stamp());
      q(
        db,
        `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ).run(u.id, u.id, MAX_TOKENS);
    })();
    return { ok: true };
  });

  app.delete('/push/token', async (req) => {
    const u = requireUser(ctx, req);
    const b = removeBody.parse(req.body);
    q(db, 'DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(b.token, u.id);
    return { ok: true };
  });
}
