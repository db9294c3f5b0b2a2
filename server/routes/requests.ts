/*
 * Lets a customer ask the shop for a product by name and see their earlier requests. A daily
 * allowance is checked before a new request is saved.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireCustomer, type Ctx } from '../context';
import { stamp } from '../db';
import { fail } from '../errors';
import { addRequest, requestsOf, requestsSince } from '../queries/requests';
import { text } from '../schemas';
import { requests } from '../../src/core/endpoints/requests';
import { bodyOf } from '../route-bodies';

/**
 * The length is checked on what text(80) hands over, not on the raw input.
 */
const requestBody = bodyOf<typeof requests.create>()(
  z.object({
    text: text(80).pipe(z.string().min(2, 'اكتب اسم المنتج الذي تبحث عنه')),
  }),
);

export async function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(requests.list.path, async (req) => {
    const u = requireCustomer(ctx, req);
    return requestsOf(db, u.id);
  });

  app.post(requests.create.path, async (req, reply) => {
    const u = requireCustomer(ctx, req);
    const { text } = requestBody.parse(req.body);
    // A sliding window of 24 hours, not a calendar day: the twentieth request within it is
    // accepted and the next gets 429 until older ones pass out of the window.
    const since = stamp(new Date(Date.now() - 86400_000));
    if (requestsSince(db, u.id, since) >= 20) fail(429, 'أرسلت طلبات كثيرة اليوم، حاول غداً');
    const saved = addRequest(db, u.id, text, stamp());
    reply.status(201);
    return saved;
  });
}
