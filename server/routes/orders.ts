/*
 * Handles a signed-in user's saved addresses and orders, from placing an order to cancelling it.
 * Placing looks up an address owned by the user and passes its text, area and coordinates to the
 * order with the customer's name and phone. Single orders are reached through ownOrder, which
 * other routes can share because it is exported, so ownership is judged the same way wherever it
 * is used. Cancelling reads and changes the order in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { orderAddressText } from '../../src/core/contract';
import { idParam, requireCustomer, requireUser, type Ctx } from '../context';
import { stamp } from '../db';
import { fail } from '../errors';
import { applyStatus, orderJson, placeOrder } from '../orders-core';
import { addAddress, addressCount, addressesOf, ownAddress } from '../queries/addresses';
import { customerOrders, getOrder, type OrderRow } from '../queries/orders';
import { clientKey, items, labelledAddress, text } from '../schemas';
import { addresses } from '../../src/core/endpoints/addresses';
import { orders } from '../../src/core/endpoints/orders';
import { bodyOf } from '../route-bodies';

const addressBody = bodyOf<typeof addresses.add>()(labelledAddress);

const orderBody = bodyOf<typeof orders.place>()(
  z.object({
    items,
    addressId: z.number().int().positive(),
    notes: text(500).optional().default(''),
    clientKey,
  }),
);

/** The customer's own order, or 404: another customer's order looks the same as a missing one. */
export function ownOrder(ctx: Ctx, userId: number, rawId: unknown): OrderRow {
  // Returns the row as it is now; a caller that goes on to change the order should call this
  // inside its own transaction.
  const o = getOrder(ctx.db, idParam(rawId));
  if (!o || o.user_id !== userId) return fail(404, 'الطلب غير موجود');
  return o;
}

export async function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(addresses.list.path, async (req) => {
    const u = requireUser(ctx, req);
    return addressesOf(db, u.id);
  });

  app.post(addresses.add.path, async (req, reply) => {
    const u = requireUser(ctx, req);
    const a = addressBody.parse(req.body);
    // With 19 saved the twentieth is accepted; with 20 the next is refused. The count and the
    // insert run without an await between them, so no other request in this process can slip in.
    if (addressCount(db, u.id) >= 20) fail(422, 'لا يمكن حفظ أكثر من 20 عنواناً');
    const saved = addAddress(db, u.id, { ...a, lat: a.lat ?? null, lng: a.lng ?? null }, stamp());
    reply.status(201);
    return saved;
  });

  app.post(orders.place.path, async (req, reply) => {
    const u = requireCustomer(ctx, req);
    const body = orderBody.parse(req.body);
    // fail never returns, so past this line `a` is a real address owned by this user.
    const a = ownAddress(db, u.id, body.addressId) ?? fail(422, 'عنوان التوصيل غير موجود، اختر عنواناً آخر');
    const { order, created } = placeOrder(db, {
      userId: u.id,
      items: body.items,
      clientKey: body.clientKey,
      customerName: u.name,
      customerPhone: u.phone,
      addressText: orderAddressText(a),
      addressArea: a.area,
      lat: a.lat,
      lng: a.lng,
      notes: body.notes,
    });
    // A repeat of an attempt already placed answers 200 with the earlier order; 201 means this
    // call made it.
    reply.status(created ? 201 : 200);
    return orderJson(db, order);
  });

  app.get(orders.list.path, async (req) => {
    const u = requireUser(ctx, req);
    return customerOrders(db, u.id).map((o) => orderJson(db, o));
  });

  app.get(orders.one.path, async (req) => {
    const u = requireUser(ctx, req);
    return orderJson(db, ownOrder(ctx, u.id, (req.params as { id: string }).id));
  });

  app.post(orders.cancel.path, async (req) => {
    const u = requireUser(ctx, req);
    const id = (req.params as { id: string }).id;
    // The status is checked and changed in one transaction, so the shop cannot confirm the order
    // between the two steps.
    const order = db.transaction(() => {
      const o = ownOrder(ctx, u.id, id);
      // Cancelling twice gives the same answer, not an error.
      if (o.status === 'cancelled') return o;
      if (o.status !== 'pending') fail(409, 'لا يمكن إلغاء الطلب بعد تأكيده، تواصل مع المتجر');
      // Even a pending order is refused once paid, since its money would have to be returned.
      if (o.payment_status === 'paid') fail(409, 'الطلب مدفوع إلكترونياً، تواصل مع المتجر لإلغائه');
      applyStatus(db, o, 'cancelled');
      // `o` still holds the old status, so the changed row is read for the answer.
      return getOrder(db, o.id)!;
    })();
    ctx.kickPush();
    return orderJson(db, order);
  });
}
