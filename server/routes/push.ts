import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, type Ctx } from '../context';
import { stamp } from '../db';
import { forgetDevice, registerDevice } from '../queries/push';
import { push } from '../../src/core/endpoints/push';
import { bodyOf } from '../route-bodies';

const registerBody = bodyOf<typeof push.register>()(
  z.object({
    token: z.string().min(1).max(4096),
    platform: z.string().min(1).max(20),
  }),
);
const removeBody = bodyOf<typeof push.unregister>()(z.object({ token: z.string().min(1).max(4096) }));

/** Devices one user receives pushes on. */
export const MAX_TOKENS = 20;

export async function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /**
   * A device token belongs to the last user who registered it on that device. A user keeps the
   * MAX_TOKENS most recently registered; registering again counts as recent.
   */
  app.post(push.register.path, async (req) => {
    const u = requireUser(ctx, req);
    const b = registerBody.parse(req.body);
    db.transaction(() => registerDevice(db, { token: b.token, platform: b.platform, userId: u.id, at: stamp() }, MAX_TOKENS))();
    return { ok: true };
  });

  app.delete(push.unregister.path, async (req) => {
    const u = requireUser(ctx, req);
    const b = removeBody.parse(req.body);
    forgetDevice(db, u.id, b.token);
    return { ok: true };
  });
}
