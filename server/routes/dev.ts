/*
 * Lets a developer or a browser test read sent messages, move orders, arm faults and push messages
 * to a user. The message list and the event stream depend on `ctx.devSms` and `ctx.devPush`:
 * without the first the list is empty, without the second the stream is refused. A stream stays
 * open after its handler returns, until the connection closes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { userByToken, type Ctx } from '../context';
import { fail } from '../errors';
import { openEventStream } from '../event-stream';
import { faultBody, type Faults } from '../faults';
import { ORDER_STATUSES } from '../../src/core/contract';
import { orderJson, staffMove } from '../orders-core';
import { deviceOwner, devicesOf } from '../queries/push';
import { canonicalPhone } from '../security';

const statusBody = z.object({ status: z.enum(ORDER_STATUSES, 'حالة غير معروفة') });

/** Development helpers for people and browser tests; registered only in development mode. */
export async function devRoutes(app: FastifyInstance, ctx: Ctx, faults: Faults) {
  const { db } = ctx;

  app.get('/sms', async (req) => {
    const phone = canonicalPhone(String((req.query as { phone?: string }).phone ?? '')) ?? '';
    const messages = ctx.devSms?.messages(phone) ?? [];
    const last = messages.at(-1);
    // The code is the first run of six digits in the last message, or null when there is no
    // message or no such run.
    return { phone, code: last ? (/\d{6}/.exec(last.text)?.[0] ?? null) : null, messages };
  });

  app.post('/orders/:id/status', async (req) => {
    const { status } = statusBody.parse(req.body);
    const raw = String((req.params as { id: string }).id);
    // Only digits pass, so an id such as `12a` answers 404 and never reaches staffMove as NaN.
    if (!/^\d+$/.test(raw)) fail(404, 'الطلب غير موجود');
    const o = staffMove(db, Number(raw), status);
    ctx.kickPush();
    return orderJson(db, o);
  });

  app.post('/faults', async (req) => {
    faults.arm(faultBody.parse(req.body));
    return { ok: true };
  });

  // Any payload to one user's devices, for checking how the app treats odd messages.
  const rawPush = z.object({
    userId: z.number().int().positive(),
    message: z.object({
      notification: z.object({ title: z.string().max(200), body: z.string().max(500) }).partial().optional(),
      data: z.record(z.string(), z.string().max(200)).optional(),
    }),
  });
  app.post('/push', async (req) => {
    const { userId, message } = rawPush.parse(req.body);
    await ctx.push.send({ userId, tokens: devicesOf(db, userId) }, message as never);
    return { ok: true };
  });

  app.delete('/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  /** Server-sent events for the web build: `token` is a registered push token or a session token. */
  app.get('/push/stream', async (req, reply) => {
    const token = String((req.query as { token?: string }).token ?? '');
    if (!token || !ctx.devPush) return fail(401, 'رمز غير صالح');
    // The token is tried as a push token first and as a session token only if no device owns it.
    const byPush = deviceOwner(db, token);
    const userId = byPush ?? userByToken(ctx, token)?.id;
    if (!userId) return fail(401, 'رمز غير صالح');
    const res = openEventStream(reply);
    // The push token is passed on only when it identified the user; a session stream is attached
    // with null instead.
    ctx.devPush.attach(userId, byPush !== null ? token : null, res);
    // A line starting with a colon is a comment in server-sent events, so the ping keeps the
    // connection busy without raising an event in the client. The timer must end with the
    // connection, or it would go on writing to a closed response.
    const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
    res.on('close', () => clearInterval(ping));
  });
}
