/** The board's orders: reading them, moving them on or back, their driver and their refund. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { actorOf, auditedBack, auditedMove, writeAudit } from '../../audit';
import { bearer, idParam, type Ctx } from '../../context';
import type { Db } from '../../db';
import { fail } from '../../errors';
import { openEventStream } from '../../event-stream';
import { iqd, orderJson } from '../../orders-core';
import { auditOfOrder } from '../../queries/audit';
import {
  customerNamesNewestFirst,
  getOrder,
  markRefunded,
  orderIdsByPhone,
  setOrderDriver,
} from '../../queries/orders';
import { activeDriver, userName, type UserRow } from '../../queries/users';
import { canonicalPhone } from '../../security';
import { staffStatusLabels } from '../../staff-page/labels';
import { foldArabic } from '../../../src/catalog/search';
import { ORDER_STATUSES } from '../../../src/core/contract';
import { boardRow, boardRows, pendingCount, type BoardFeed } from './board';
import { requireStaff } from './guard';
import type { AnswerOf } from '../../../src/core/endpoints/endpoint';
import { staff } from '../../../src/core/endpoints/staff';
import { bodyOf } from '../../route-bodies';

const statusEnum = z.enum(ORDER_STATUSES, 'حالة غير معروفة');
/** `from` is the status the staff member's card showed: a move acts on that order as it was seen. */
const statusBody = bodyOf<typeof staff.move>()(z.object({ status: statusEnum, from: statusEnum }));
const backBody = bodyOf<typeof staff.back>()(z.object({ from: statusEnum }));
const driverBody = bodyOf<typeof staff.assignDriver>()(z.object({
  driver_id: z.number().int().positive().nullable(),
  /** The driver the card showed (null for none): a driver who accepted meanwhile is not replaced unseen. */
  seen_driver_id: z.number().int().positive().nullable(),
}));

/** Reading the board: today's orders, one order in full, any order found, and the live stream. */
export async function boardRoutes(app: FastifyInstance, ctx: Ctx, feed: BoardFeed) {
  const { db } = ctx;

  app.get(staff.orders.path, async (req): Promise<AnswerOf<typeof staff.orders>> => {
    requireStaff(ctx, req);
    const rows = boardRows(db);
    return { orders: rows, pending: pendingCount(rows) };
  });

  app.get(staff.order.path, async (req): Promise<AnswerOf<typeof staff.order>> => {
    requireStaff(ctx, req);
    const o = getOrder(db, idParam((req.params as { id: string }).id));
    if (!o) return fail(404, 'الطلب غير موجود');
    return {
      ...orderJson(db, o),
      area: o.address_area,
      driver_id: o.driver_id,
      refund_status: o.refund_status,
      audit: auditOfOrder(db, o.id),
    };
  });

  app.get(staff.findOrders.path, async (req): Promise<AnswerOf<typeof staff.findOrders>> => {
    requireStaff(ctx, req);
    const text = String((req.query as { q?: unknown }).q ?? '');
    return { orders: findOrders(db, text).map((id) => boardRow(db, id)) };
  });

  /**
   * Server-sent events of board changes. The page reads the stream with fetch and sends its token
   * in the Authorization header like every other call, so no token ever sits in an address.
   */
  app.get(staff.events.path, async (req, reply) => {
    requireStaff(ctx, req);
    const token = bearer(req)!;
    const res = openEventStream(reply, { 'x-accel-buffering': 'no' });
    feed.attach({ token, res });
  });
}

/**
 * Any order, not only today's: by its number, the customer's phone (all or part of it) or name
 * (folded the app's way, every word); the ids of at most 50, newest first.
 */
export function findOrders(db: Db, query: string): number[] {
  const text = query.trim().slice(0, 80);
  const digits = text
    .replace(/[\s-]/g, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660));
  const ids = new Set<number>();
  if (/^\d{1,9}$/.test(digits) && getOrder(db, Number(digits))) ids.add(Number(digits));
  const phone = canonicalPhone(digits);
  if (phone || /^\d{4,}$/.test(digits)) {
    for (const id of orderIdsByPhone(db, phone ?? digits)) ids.add(id);
  }
  const words = foldArabic(text).split(' ').filter(Boolean);
  if (words.length && !/^\d+$/.test(digits)) {
    // Every order, newest first, read one at a time until enough are found.
    for (const r of customerNamesNewestFirst(db)) {
      if (ids.size >= 50) break;
      const name = foldArabic(r.customer_name);
      if (words.every((w) => name.includes(w))) ids.add(r.id);
    }
  }
  return [...ids].sort((a, b) => b - a).slice(0, 50);
}

/** Moving orders: a step on or back, another driver, a refund done. */
export async function moveRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post(staff.move.path, async (req): Promise<AnswerOf<typeof staff.move>> => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const { status, from } = statusBody.parse(req.body);
    auditedMove(db, id, status, actorOf(u), from);
    ctx.kickPush();
    return boardRow(db, id);
  });

  /** Takes the last step back (a mistaken click); the customer gets no push. */
  app.post(staff.back.path, async (req): Promise<AnswerOf<typeof staff.back>> => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const { from } = backBody.parse(req.body);
    auditedBack(db, id, actorOf(u), from);
    return boardRow(db, id);
  });

  /** Gives a ready order to a driver, to another one, or back to the drivers' list (null). */
  app.post(staff.assignDriver.path, async (req): Promise<AnswerOf<typeof staff.assignDriver>> => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const body = driverBody.parse(req.body);
    db.transaction(() => assignDriver(db, u, id, body))();
    return boardRow(db, id);
  });

  /** Marks the refund of a cancelled paid order as done. */
  app.post(staff.refunded.path, async (req): Promise<AnswerOf<typeof staff.refunded>> => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    db.transaction(() => {
      const o = getOrder(db, id);
      if (!o) return fail(404, 'الطلب غير موجود');
      if (o.refund_status === 'done') fail(409, `سُجّل استرداد مبلغ الطلب رقم ${id} من قبل`);
      if (o.refund_status !== 'pending') fail(409, `لا مبلغ بانتظار الاسترداد في الطلب رقم ${id}`);
      markRefunded(db, id);
      writeAudit(
        db,
        actorOf(u),
        'order.refund',
        { orderId: id },
        `سجّل استرداد ${iqd(o.total)} للطلب رقم ${id}`,
      );
    })();
    return boardRow(db, id);
  });
}

/** The driver change asked for, checked against the driver the card showed. */
function assignDriver(db: Db, u: UserRow, id: number, body: z.infer<typeof driverBody>) {
  const o = getOrder(db, id);
  if (!o) return fail(404, 'الطلب غير موجود');
  if (o.driver_id !== body.seen_driver_id) {
    const now = o.driver_id ? userName(db, o.driver_id) : null;
    fail(
      409,
      now
        ? `أصبح الطلب رقم ${id} مع السائق ${now} قبل طلبك، راجع بطاقته`
        : `لم يعد الطلب رقم ${id} مع سائق، راجع بطاقته`,
    );
  }
  if (o.status !== 'ready')
    fail(
      409,
      `يُسند الطلب إلى سائق وهو «${staffStatusLabels.ready}» فقط، والطلب رقم ${id} «${staffStatusLabels[o.status]}»`,
    );
  if (body.driver_id === o.driver_id) return;
  const to = body.driver_id === null ? null : activeDriver(db, body.driver_id);
  if (body.driver_id !== null && !to) fail(422, 'السائق غير موجود');
  // The trigger on orders drops the position of a driver who now holds nothing.
  setOrderDriver(db, id, body.driver_id);
  const was = o.driver_id ? userName(db, o.driver_id) : null;
  const summary = !to
    ? `أعاد الطلب رقم ${id} إلى الطلبات المتاحة للسائقين (كان مع ${was})`
    : was
      ? `نقل الطلب رقم ${id} من السائق ${was} إلى السائق ${to.name}`
      : `أسند الطلب رقم ${id} إلى السائق ${to.name}`;
  writeAudit(db, actorOf(u), 'order.driver', { orderId: id }, summary);
}
