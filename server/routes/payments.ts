import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { requireUser, type Ctx } from '../context';
import { stamp } from '../db';
import { fail } from '../errors';
import { iqd } from '../orders-core';
import { getOrder, setPaymentMethod, setPaymentStatus } from '../queries/orders';
import {
  addPaymentSession,
  failOpenPayments,
  paymentSession,
  settlePaymentSession,
  type PaymentSessionRow,
} from '../queries/payments';
import { offersPaymentMethod } from '../queries/shop';
import { escapeHtml, page } from '../pages';
import { ownOrder } from './orders';
import { isPaymentMethod, paymentMethodNames } from '../../src/core/contract';
import { payments } from '../../src/core/endpoints/payments';
import { bodyOf } from '../route-bodies';

const payBody = bodyOf<typeof payments.pay>()(z.object({ method: z.string().max(20) }));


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
    (ctx.dev || method === 'cash') && offersPaymentMethod(db, method);

  app.post(payments.pay.path, async (req) => {
    const u = requireUser(ctx, req);
    const { method } = payBody.parse(req.body);
    if (!isPaymentMethod(method)) fail(422, 'طريقة الدفع غير معروفة');
    if (!enabled(method)) fail(422, 'طريقة الدفع هذه غير متاحة حالياً');
    const id = (req.params as { id: string }).id;
    return db.transaction(() => {
      const o = ownOrder(ctx, u.id, id);
      if (o.payment_status === 'paid') fail(409, 'تم دفع هذا الطلب مسبقاً');
      // A finished order takes no payment of either kind; the answer says why, for the app to show.
      if (o.status === 'cancelled') fail(409, 'أُلغي هذا الطلب، فلا حاجة إلى دفعه');
      if (o.status === 'delivered') fail(409, 'تم تسليم هذا الطلب');
      failOpenPayments(db, o.id);
      if (method === 'cash') {
        setPaymentMethod(db, o.id, 'cash');
        return { ok: true };
      }
      if (o.status === 'out_for_delivery') fail(409, 'الطلب في الطريق إليك، ادفع للسائق نقداً');
      const session = randomBytes(18).toString('base64url');
      addPaymentSession(db, { id: session, orderId: o.id, method, amount: o.total, at: stamp() });
      setPaymentMethod(db, o.id, method);
      return { url: `${baseUrl(ctx, req)}/gateway/${session}` };
    })();
  });

  app.get(payments.status.path, async (req) => {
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
  const session = (id: string) => paymentSession(db, id);
  const html = (body: string) => page('بوابة الدفع - تازرو', body);

  const show = (s: PaymentSessionRow) => {
    const head = `<h1>بوابة الدفع</h1><div class="card"><p>طلب رقم ${s.order_id} · ${escapeHtml(isPaymentMethod(s.method) ? paymentMethodNames[s.method] : s.method)}</p>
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
      settlePaymentSession(db, s.id, outcome);
      const o = getOrder(db, s.order_id);
      // Only the order's current attempt decides its state; an older page was already closed.
      if (o && o.payment_method === s.method && o.payment_status === 'pending' && o.status !== 'cancelled') {
        setPaymentStatus(db, o.id, outcome);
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
