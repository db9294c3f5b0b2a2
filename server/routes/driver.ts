import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idParam, requireDriver, type Ctx, type UserRow } from '../context';
import { baghdadDayStart, q, stamp } from '../db';
import { fail } from '../errors';
import { applyStatus, EPS, getOrder, orderJson, roundQty, type OrderRow } from '../orders-core';
import { lat, lng } from '../schemas';

const statusBody = z.object({ status: z.enum(['out_for_delivery', 'delivered'], 'حالة غير معروفة') });
const returnBody = z.object({
  itemId: z.number().int().positive(),
  qty: z.number().positive('الكمية يجب أن تكون أكبر من صفر').max(1000),
  reason: z.enum(['refused', 'damaged_door', 'wrong_item', 'quality', 'price'], 'سبب الإرجاع غير معروف'),
});
const locationBody = z.object({
  lat,
  lng,
  // Some position sources report no heading or speed; those are kept as 0.
  accuracy: z.number().min(0).max(1e6).nullish(),
  heading: z.number().min(-360).max(720).nullish(),
  speed: z.number().min(-1).max(1000).nullish(),
});

export async function driverRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  /** An order this driver holds (any status), or 404. */
  const held = (d: UserRow, raw: unknown): OrderRow => {
    const o = getOrder(db, idParam(raw));
    if (!o || o.driver_id !== d.id) return fail(404, 'الطلب غير موجود');
    return o;
  };

  app.get('/driver/available', async (req) => {
    requireDriver(ctx, req);
    const rows = q(db, "SELECT * FROM orders WHERE status = 'ready' AND driver_id IS NULL ORDER BY id").all() as OrderRow[];
    return rows.map((o) => orderJson(db, o, 'pool'));
  });

  app.get('/driver/orders', async (req) => {
    const d = requireDriver(ctx, req);
    const done = (req.query as { done?: string }).done === '1';
    const rows = done
      ? (q(db, "SELECT * FROM orders WHERE driver_id = ? AND status = 'delivered' AND delivered_at >= ? ORDER BY delivered_at DESC").all(
          d.id,
          baghdadDayStart(),
        ) as OrderRow[])
      : (q(db, "SELECT * FROM orders WHERE driver_id = ? AND status IN ('ready', 'out_for_delivery') ORDER BY id").all(d.id) as OrderRow[]);
    return rows.map((o) => orderJson(db, o));
  });

  app.get('/driver/summary', async (req) => {
    const d = requireDriver(ctx, req);
    const rows = q(db, "SELECT * FROM orders WHERE driver_id = ? AND status = 'delivered' AND delivered_at >= ?").all(
      d.id,
      baghdadDayStart(),
    ) as OrderRow[];
    let cash = 0;
    for (const o of rows) {
      if (o.payment_status !== 'paid') cash += orderJson(db, o).net_total;
    }
    return { delivered: rows.length, cash_collected: cash };
  });

  app.get('/driver/orders/:id', async (req) => {
    const d = requireDriver(ctx, req);
    const o = getOrder(db, idParam((req.params as { id: string }).id));
    if (o && o.driver_id === d.id) return orderJson(db, o);
    if (o && o.status === 'ready' && o.driver_id === null) return orderJson(db, o, 'pool');
    return fail(404, 'الطلب غير موجود');
  });

  app.post('/driver/orders/:id/accept', async (req) => {
    const d = requireDriver(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const o = db.transaction(() => {
      const took = q(db, "UPDATE orders SET driver_id = ? WHERE id = ? AND status = 'ready' AND driver_id IS NULL").run(d.id, id);
      const now = getOrder(db, id);
      if (!now) return fail(404, 'الطلب غير موجود');
      if (took.changes === 1 || now.driver_id === d.id) return now;
      if (now.driver_id !== null) return fail(409, 'سبقك سائق آخر إلى هذا الطلب');
      return fail(409, 'الطلب لم يعد متاحاً للتوصيل');
    })();
    return orderJson(db, o);
  });

  app.post('/driver/orders/:id/status', async (req) => {
    const d = requireDriver(ctx, req);
    const { status } = statusBody.parse(req.body);
    const id = (req.params as { id: string }).id;
    const o = db.transaction(() => {
      const o = held(d, id);
      if (o.status === status) return o;
      if (status === 'out_for_delivery' && o.status !== 'ready') fail(409, 'لا يمكن بدء توصيل هذا الطلب الآن');
      if (status === 'delivered' && o.status !== 'out_for_delivery') fail(409, 'ابدأ التوصيل أولاً قبل تأكيد التسليم');
      // The last delivery also drops the driver's stored position (a trigger of the orders table).
      applyStatus(db, o, status);
      return getOrder(db, o.id)!;
    })();
    ctx.kickPush();
    return orderJson(db, o);
  });

  app.post('/driver/orders/:id/returns', async (req, reply) => {
    const d = requireDriver(ctx, req);
    const body = returnBody.parse(req.body);
    const id = (req.params as { id: string }).id;
    const o = db.transaction(() => {
      const o = held(d, id);
      if (o.status !== 'out_for_delivery') fail(409, 'تُسجَّل المرتجعات أثناء التوصيل فقط');
      const line = q(db, 'SELECT id, qty, price, line_total FROM order_items WHERE id = ? AND order_id = ?').get(body.itemId, o.id) as
        | { id: number; qty: number; price: number; line_total: number }
        | undefined;
      if (!line) return fail(422, 'هذا المنتج ليس من الطلب');
      const prev = q(db, 'SELECT COALESCE(SUM(qty), 0) AS qty, COALESCE(SUM(value), 0) AS value FROM order_returns WHERE item_id = ?').get(
        line.id,
      ) as { qty: number; value: number };
      const remaining = roundQty(line.qty - prev.qty);
      if (body.qty > remaining + EPS) fail(422, 'الكمية المرتجعة أكبر من الكمية المتبقية في الطلب');
      const qty = roundQty(Math.min(body.qty, remaining));
      // A quantity too small to keep is no return at all.
      if (qty <= 0) fail(422, 'الكمية يجب أن تكون أكبر من صفر');
      // The whole line never returns more than it cost.
      const value = Math.abs(qty - remaining) < EPS ? line.line_total - prev.value : Math.min(Math.round(line.price * qty), line.line_total - prev.value);
      q(db, 'INSERT INTO order_returns (order_id, item_id, qty, value, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.id,
        line.id,
        qty,
        value,
        body.reason,
        stamp(),
      );
      return getOrder(db, o.id)!;
    })();
    reply.status(201);
    return orderJson(db, o);
  });

  app.delete('/driver/orders/:id/returns/:rid', async (req) => {
    const d = requireDriver(ctx, req);
    const p = req.params as { id: string; rid: string };
    const rid = idParam(p.rid);
    const o = db.transaction(() => {
      const o = held(d, p.id);
      if (o.status !== 'out_for_delivery') fail(409, 'لا يمكن تعديل المرتجعات بعد انتهاء التوصيل');
      const gone = q(db, 'DELETE FROM order_returns WHERE id = ? AND order_id = ?').run(rid, o.id);
      if (gone.changes === 0) fail(404, 'المرتجع غير موجود');
      return o;
    })();
    return orderJson(db, o);
  });

  app.post('/driver/location', async (req) => {
    const d = requireDriver(ctx, req);
    const p = locationBody.parse(req.body);
    // Stored only while the driver holds an order, checked in the same statement as the write, so a
    // position that arrives just after the last delivery cannot bring the row back. The refusal tells
    // the phone to stop sharing.
    const stored = q(
      db,
      `INSERT INTO driver_locations (driver_id, lat, lng, accuracy, heading, speed, updated_at)
       SELECT ?, ?, ?, ?, ?, ?, ?
       WHERE EXISTS (SELECT 1 FROM orders WHERE driver_id = ? AND status IN ('ready', 'out_for_delivery'))
       ON CONFLICT(driver_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, accuracy = excluded.accuracy,
         heading = excluded.heading, speed = excluded.speed, updated_at = excluded.updated_at`,
    ).run(d.id, p.lat, p.lng, p.accuracy ?? 0, p.heading ?? 0, p.speed ?? 0, stamp(), d.id);
    if (stored.changes === 0) fail(409, 'لا يوجد طلب بحوزتك الآن، فلا يُحفظ موقعك');
    return { ok: true };
  });
}
