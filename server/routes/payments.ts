import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { requireUser, type Ctx } from '../context';
import { q, stamp } from '../db';
import { fail } from '../errors';
import { getOrder, iqd } from '../orders-core';
import { escapeHtml, page } from '../pages';
import { ownOrder } from './orders';

const payBody = z.object({ method: z.string().max(20) });

const methodNames: Record<string, string> = {
  cash: 'الدفع عند الاستلام',
  card: 'بطاقة مصرفية',
  superqi: 'سوبر كي',
  zaincash: 'زين كاش',
};

interface SessionRow {
  id: string;
  order_id: number;
  method: string;
  amount: number;
  status: 'pending' | 'paid' | 'failed';
}

/**
 * Where the gateway page is: the public address when it is set, else the address and port this
 * request reached the server on. The request's own Host header is the client's to write, so it
 * never decides where a payment page points.
 */
function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const local = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  return `http://${local.includes(':') ? `[${local}]` : local}:${req.socket.localPort}`;
}

export async function paymentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  const enabled = (method: string) =>
    (ctx.dev || method === 'cash') && !!q(db, 'SELECT 1 FROM payment_methods WHERE id = ?').get(method);

  app.post('/orders/:id/pay', async (req) => {
    const u = requireUser(ctx, req);
    const { method } = payBody.parse(req.body);
    if (!(method in methodNames)) fail(422, 'طريقة الدفع غير معروفة');
    if (!enabled(method)) fail(422, 'طريقة الدفع هذه غير متاحة حالياً');
    const id = (req.params as { id: string }).id;
    return db.transaction(() => {
      const o = ownOrder(ctx, u.id, id);
      if (o.payment_status === 'paid') fail(409, 'تم دفع هذا الطلب مسبقاً');
      // A finished order takes no payment of either kind; the answer says why, for the app to show.
      if (o.status === 'cancelled') fail(409, 'أُلغي هذا الطلب، فلا حاجة إلى دفعه');
      if (o.status === 'delivered') fail(409, 'تم تسليم هذا الطلب');
      q(db, "UPDATE payment_sessions SET status = 'failed' WHERE order_id = ? AND status = 'pending'").run(o.id);
      if (method === 'cash') {
        q(db, "UPDATE orders SET payment_method = 'cash', payment_status = NULL WHERE id = ?").run(o.id);
        return { ok: true };
      }
      if (o.status === 'out_for_delivery') fail(409, 'الطلب في الطريق إليك، ادفع للسائق نقداً');
      const session = randomBytes(18).toString('base64url');
      q(db, "INSERT INTO payment_sessions (id, order_id, method, amount, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)").run(
        session,
        o.id,
        method,
        o.total,
        stamp(),
      );
      q(db, "UPDATE orders SET payment_method = ?, payment_status = 'pending' WHERE id = ?").run(method, o.id);
      return { url: `${baseUrl(ctx, req)}/gateway/${session}` };
    })();
  });

  app.get('/orders/:id/payment', async (req) => {
    const u = requireUser(ctx, req);
    const o = ownOrder(ctx, u.id, (req.params as { id: string }).id);
    // Cancelling an order closes its open payment pages: what was still pending has failed.
    const paymentStatus = o.status === 'cancelled' && o.payment_status === 'pending' ? 'failed' : o.payment_status;
    return { payment_method: o.payment_method, payment_status: paymentStatus, status: o.status };
  });
}

/** The gateway simulator: a page per payment session that settles it either way. */
export async function gatewayPages(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const session = (id: string) => (q(db, 'SELECT * FROM payment_sessions WHERE id = ?').get(id) as SessionRow | undefined) ?? null;
  const html = (body: string) => page('بوابة الدفع - تازرو', body);

  const show = (s: SessionRow) => {
    const head = `<h1>بوابة الدفع</h1><div class="card"><p>طلب رقم ${s.order_id} · ${escapeHtml(methodNames[s.method] ?? s.method)}</p>
<p class="amount">${escapeHtml(iqd(s.amount))}</p>`;
    if (s.status === 'paid') return html(`${head}<p>تم الدفع بنجاح. يمكنك العودة إلى التطبيق.</p></div>`);
    if (s.status === 'failed') return html(`${head}<p>لم تكتمل عملية الدفع. يمكنك العودة إلى التطبيق.</p></div>`);
    return html(`${head}
<form method="post" action="/gateway/${s.id}/confirm"><button class="ok" type="submit">تأكيد الدفع</button></form>
<form method="post" action="/gateway/${s.id}/reject"><button class="no" type="submit">رفض الدفع</button></form></div>`);
  };

  app.get('/gateway/:session', async (req, reply) => {
    const s = session((req.params as { session: string }).session);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!s) return reply.status(404).send(html('<h1>جلسة الدفع غير موجودة</h1>'));
    return reply.send(show(s));
  });

  const settle = (outcome: 'paid' | 'failed') => async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const id = (req.params as { session: string }).session;
    const result = db.transaction(() => {
      const s = session(id);
      if (!s) return null;
      if (s.status !== 'pending') return s;
      q(db, 'UPDATE payment_sessions SET status = ? WHERE id = ?').run(outcome, s.id);
      const o = getOrder(db, s.order_id);
      // Only the order's current attempt decides its state; an older page was already closed.
      if (o && o.payment_method === s.method && o.payment_status === 'pending' && o.status !== 'cancelled') {
        q(db, 'UPDATE orders SET payment_status = ? WHERE id = ?').run(outcome, o.id);
      }
      return session(id);
    })();
    if (!result) return reply.status(404).type('text/html; charset=utf-8').send(html('<h1>جلسة الدفع غير موجودة</h1>'));
    // Back to the page itself, so reloading it never posts the choice again.
    return reply.redirect(`/gateway/${result.id}`, 303);
  };

  app.post('/gateway/:session/confirm', settle('paid'));
  app.post('/gateway/:session/reject', settle('failed'));
}
