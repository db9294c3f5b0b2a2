import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireCustomer, type Ctx } from '../context';
import { q, stamp } from '../db';
import { fail } from '../errors';
import { text } from '../schemas';

const requestBody = z.object({
  text: text(80).pipe(z.string().min(2, 'اكتب اسم المنتج الذي تبحث عنه')),
});

const select = `SELECT r.id, r.text, r.status, r.product_id, p.name AS product_name, r.created_at
  FROM product_requests r LEFT JOIN products p ON p.id = r.product_id`;

export async function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/product-requests', async (req) => {
    const u = requireCustomer(ctx, req);
    return q(db, `${select} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 100`).all(u.id);
  });

  app.post('/product-requests', async (req, reply) => {
    const u = requireCustomer(ctx, req);
    const { text } = requestBody.parse(req.body);
    const since = stamp(new Date(Date.now() - 86400_000));
    const today = (q(db, 'SELECT COUNT(*) AS n FROM product_requests WHERE user_id = ? AND created_at >= ?').get(u.id, since) as { n: number }).n;
    if (today >= 20) fail(429, 'أرسلت طلبات كثيرة اليوم، حاول غداً');
    const info = q(db, "INSERT INTO product_requests (user_id, text, status, created_at) VALUES (?, ?, 'pending', ?)").run(u.id, text, stamp());
    reply.status(201);
    return q(db, `${select} WHERE r.id = ?`).get(info.lastInsertRowid);
  });
}
