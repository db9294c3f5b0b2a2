/*
 * Serves the delivery side of an order to a signed-in driver: open and held orders, acceptance,
 * the trip, goods handed back, and the phone's position. Each handler resolves the driver first.
 * Those that change an order read it, check it and write it in one transaction, so a refusal
 * partway leaves nothing half saved. An order goes from ready, through acceptance, to
 * out_for_delivery and then delivered; returns can be added or removed only in the middle stage.
 * No state is kept between requests here, so every decision rests on a fresh database read.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idParam, requireDriver, type Ctx } from '../context';
import { baghdadDayStart, stamp, type Db } from '../db';
import { fail } from '../errors';
import { applyStatus, orderJson, roundQty } from '../orders-core';
import { storePosition } from '../queries/driver-locations';
import {
  addReturn,
  availableOrders,
  deliveredBy,
  getOrder,
  heldOrders,
  orderLine,
  removeReturn,
  returnedOfLine,
  takeOrder,
  type OrderRow,
} from '../queries/orders';
import type { UserRow } from '../queries/users';
import { lat, lng } from '../schemas';
import { qtyEpsilon, RETURN_REASONS } from '../../src/core/contract';
import { driver } from '../../src/core/endpoints/driver';
import { bodyOf } from '../route-bodies';

/**
 * A driver can ask for these two statuses and no other; anything else, such as a cancellation, is
 * refused while parsing.
 */
const statusBody = bodyOf<typeof driver.setStatus>()(
  z.object({ status: z.enum(['out_for_delivery', 'delivered'], 'حالة غير معروفة') }),
);
const returnBody = bodyOf<typeof driver.addReturn>()(
  z.object({
    itemId: z.number().int().positive(),
    qty: z.number().positive('الكمية يجب أن تكون أكبر من صفر').max(1000),
    reason: z.enum(RETURN_REASONS, 'سبب الإرجاع غير معروف'),
  }),
);
/**
 * An absent field and an explicit null are treated alike: both pass here and become 0 when the
 * position is stored.
 */
const locationBody = bodyOf<typeof driver.location>()(
  z.object({
    lat,
    lng,
    // Some position sources report no heading or speed; those are kept as 0.
    accuracy: z.number().min(0).max(1e6).nullish(),
    heading: z.number().min(-360).max(720).nullish(),
    speed: z.number().min(-1).max(1000).nullish(),
  }),
);

/** An order given to this driver (in any status), or 404. */
const givenOrder = (db: Db, d: UserRow, raw: unknown): OrderRow => {
  // Another driver's order answers like a missing one, so the reply does not give away that it
  // exists. Call this inside the writing transaction, so that the status checked is the status
  // changed.
  const o = getOrder(db, idParam(raw));
  if (!o || o.driver_id !== d.id) return fail(404, 'الطلب غير موجود');
  return o;
};

export async function driverRoutes(app: FastifyInstance, ctx: Ctx) {
  await orderListRoutes(app, ctx);
  await deliveryRoutes(app, ctx);
  await locationRoutes(app, ctx);
}

/** The driver's lists: orders open to any driver, their own, their day. */
async function orderListRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(driver.available.path, async (req) => {
    requireDriver(ctx, req);
    return availableOrders(db).map((o) => orderJson(db, o, 'pool'));
  });

  app.get(driver.mine.path, async (req) => {
    const d = requireDriver(ctx, req);
    // Exactly "1" selects the finished orders; any other value, "true" included, gives the held
    // ones.
    const done = (req.query as { done?: string }).done === '1';
    const rows = done ? deliveredBy(db, d.id, baghdadDayStart()) : heldOrders(db, d.id);
    return rows.map((o) => orderJson(db, o));
  });

  app.get(driver.summary.path, async (req) => {
    const d = requireDriver(ctx, req);
    const rows = deliveredBy(db, d.id, baghdadDayStart());
    let cash = 0;
    for (const o of rows) {
      // Paid orders add nothing, since the driver took no money for them. With three deliveries,
      // one paid and two unpaid with net totals of 8000 and 5000, the answer is delivered 3 and
      // cash_collected 13000.
      if (o.payment_status !== 'paid') cash += orderJson(db, o).net_total;
    }
    return { delivered: rows.length, cash_collected: cash };
  });

  app.get(driver.one.path, async (req) => {
    const d = requireDriver(ctx, req);
    const o = getOrder(db, idParam((req.params as { id: string }).id));
    if (o && o.driver_id === d.id) return orderJson(db, o);
    // An order can also be opened before it is taken, but just while it is ready and has no
    // driver, and then in the 'pool' form the open list uses.
    if (o && o.status === 'ready' && o.driver_id === null) return orderJson(db, o, 'pool');
    return fail(404, 'الطلب غير موجود');
  });

}

/** Taking an order, driving it, and what comes back at the door. */
async function deliveryRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post(driver.accept.path, async (req) => {
    const d = requireDriver(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const o = db.transaction(() => {
      const took = takeOrder(db, id, d.id);
      // Reading the row again in the same transaction tells the failed cases apart: no such order,
      // taken by someone else, or no longer open.
      const now = getOrder(db, id);
      if (!now) return fail(404, 'الطلب غير موجود');
      // The holder accepting again gets the order back instead of a 409, so a retry after a lost
      // answer succeeds.
      if (took || now.driver_id === d.id) return now;
      if (now.driver_id !== null) return fail(409, 'سبقك سائق آخر إلى هذا الطلب');
      return fail(409, 'الطلب لم يعد متاحاً للتوصيل');
    })();
    return orderJson(db, o);
  });

  app.post(driver.setStatus.path, async (req) => {
    const d = requireDriver(ctx, req);
    const { status } = statusBody.parse(req.body);
    const id = (req.params as { id: string }).id;
    const o = db.transaction(() => {
      const o = givenOrder(db, d, id);
      // Repeating the current status is a success with no write. This must come before the two
      // checks below, which would refuse a second tap.
      if (o.status === status) return o;
      if (status === 'out_for_delivery' && o.status !== 'ready') fail(409, 'لا يمكن بدء توصيل هذا الطلب الآن');
      if (status === 'delivered' && o.status !== 'out_for_delivery') fail(409, 'ابدأ التوصيل أولاً قبل تأكيد التسليم');
      // The last delivery also drops the driver's stored position (a trigger of the orders table).
      applyStatus(db, o, status);
      // The row is read again because `o` still carries the status from before applyStatus.
      return getOrder(db, o.id)!;
    })();
    // Runs after the transaction has committed, so work started here can see the new status.
    ctx.kickPush();
    return orderJson(db, o);
  });

  app.post(driver.addReturn.path, async (req, reply) => {
    const d = requireDriver(ctx, req);
    const body = returnBody.parse(req.body);
    const id = (req.params as { id: string }).id;
    const o = db.transaction(() => {
      const o = givenOrder(db, d, id);
      if (o.status !== 'out_for_delivery') fail(409, 'تُسجَّل المرتجعات أثناء التوصيل فقط');
      const line = orderLine(db, o.id, body.itemId);
      if (!line) return fail(422, 'هذا المنتج ليس من الطلب');
      const prev = returnedOfLine(db, line.id);
      // Rounding removes the drift of binary fractions: 0.3 - 0.1 gives 0.19999999999999998, which
      // would otherwise count as slightly less than is really left.
      const remaining = roundQty(line.qty - prev.qty);
      if (body.qty > remaining + qtyEpsilon) fail(422, 'الكمية المرتجعة أكبر من الكمية المتبقية في الطلب');
      // The check above lets a quantity exceed the rest by qtyEpsilon; the cap here keeps that
      // tolerance out of the stored amount.
      const qty = roundQty(Math.min(body.qty, remaining));
      // A quantity too small to keep is no return at all.
      if (qty <= 0) fail(422, 'الكمية يجب أن تكون أكبر من صفر');
      // The whole line never returns more than it cost.
      const value = Math.abs(qty - remaining) < qtyEpsilon ? line.line_total - prev.value : Math.min(Math.round(line.price * qty), line.line_total - prev.value);
      // The return that empties the line takes whatever value is left, so rounding cannot add up
      // to more or less than line_total. For 1.5 units at price 999 with line_total 1499, three
      // returns of 0.5 are worth 500, 500 and then 1499 - 1000 = 499.
      addReturn(db, { orderId: o.id, itemId: line.id, qty, value, reason: body.reason, at: stamp() });
      return getOrder(db, o.id)!;
    })();
    reply.status(201);
    return orderJson(db, o);
  });

  app.delete(driver.deleteReturn.path, async (req) => {
    const d = requireDriver(ctx, req);
    const p = req.params as { id: string; rid: string };
    const rid = idParam(p.rid);
    const o = db.transaction(() => {
      const o = givenOrder(db, d, p.id);
      if (o.status !== 'out_for_delivery') fail(409, 'لا يمكن تعديل المرتجعات بعد انتهاء التوصيل');
      // The order id goes along with the return id, so the removal is asked for within the order
      // whose driver and status were just checked.
      if (!removeReturn(db, o.id, rid)) fail(404, 'المرتجع غير موجود');
      return o;
    })();
    return orderJson(db, o);
  });

}

async function locationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post(driver.location.path, async (req) => {
    const d = requireDriver(ctx, req);
    const p = locationBody.parse(req.body);
    // Stored only while the driver holds an order; the refusal tells the phone to stop sharing.
    const stored = storePosition(db, d.id, {
      lat: p.lat,
      lng: p.lng,
      accuracy: p.accuracy ?? 0,
      heading: p.heading ?? 0,
      speed: p.speed ?? 0,
      at: stamp(),
    });
    if (!stored) fail(409, 'لا يوجد طلب بحوزتك الآن، فلا يُحفظ موقعك');
    return { ok: true };
  });
}
