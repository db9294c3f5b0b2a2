/** The staff console's API under /api/staff, and its page at /staff. */
import type { FastifyInstance } from 'fastify';
import { userJson, type Ctx } from '../../context';
import { accountRoutes } from './accounts';
import { BoardFeed } from './board';
import { CATALOG_ROLES, requireStaff } from './guard';
import { boardRoutes, moveRoutes } from './orders';
import { auditRoutes, driverRoutes, requestRoutes } from './people';
import { stockRoutes } from './stock';
import type { AnswerOf } from '../../../src/core/endpoints/endpoint';
import { staff } from '../../../src/core/endpoints/staff';

export { staffPage } from './page';

/**
 * One feed is shared by boardRoutes, which attaches the streams, and accountRoutes, so both work
 * on the same set of listeners. No hook here checks the session: a route added below has to call
 * requireStaff itself.
 */
export async function staffRoutes(app: FastifyInstance, ctx: Ctx) {
  const feed = new BoardFeed(ctx);
  app.addHook('onClose', async () => feed.close());

  app.get(staff.me.path, async (req): Promise<AnswerOf<typeof staff.me>> => {
    const u = requireStaff(ctx, req);
    // The flag grants nothing by itself: admin and operator get true, other staff roles false, and
    // the editing routes check CATALOG_ROLES again on their own.
    return { ...userJson(u), can_edit_catalog: (CATALOG_ROLES as readonly string[]).includes(u.role) };
  });

  await boardRoutes(app, ctx, feed);
  await moveRoutes(app, ctx);
  await stockRoutes(app, ctx);
  await requestRoutes(app, ctx);
  await driverRoutes(app, ctx);
  await auditRoutes(app, ctx);
  await accountRoutes(app, ctx, feed);
}
