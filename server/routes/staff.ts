/*
 * Runs the shop staff's console: a JSON API for orders, drivers, products, product requests,
 * accounts and the audit log, a live event stream, and the built page itself. API handlers begin
 * with requireStaff, which settles identity and role before a body is parsed. Order moves, driver
 * changes and product edits carry the value the staff member saw, so a change made meanwhile is
 * not overwritten unnoticed. BoardFeed finds changes by watching the database, so routes need not
 * report their writes; only account changes call it directly, to end streams whose session is
 * gone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { z } from 'zod';
import {
  auditedBack,
  auditedMove,
  auditOfOrder,
  auditPage,
  auditPeople,
  auditRefusal,
  backUntil,
  writeAudit,
  type Actor,
} from '../audit';
import { bearer, idParam, userByToken, userJson, type Ctx, type UserRow } from '../context';
import { baghdadDayStart, q, stamp, type Db } from '../db';
import { fail } from '../errors';
import { page } from '../pages';
import { canonicalPhone, hashPasswordSync, phoneMessage, sha256 } from '../security';
import type { BoardOrder } from '../staff-page/board-model';
import { staffStatusLabels } from '../staff-page/labels';
import { roleLabel } from '../staff-page/roles';
import { foldArabic } from '../../src/catalog/search';
import { ORDER_STATUSES, qtyText, STAFF_ROLES } from '../../src/core/contract';
import { EPS, getOrder, iqd, orderJson, roundQty, setting } from '../orders-core';

/** Who may change the catalogue and answer product requests; cashiers work the orders only. */
export const CATALOG_ROLES = ['admin', 'operator'] as const;

const isStaff = (u: UserRow) => (STAFF_ROLES as readonly string[]).includes(u.role);

/** The signed-in staff member, checked on every call: 401 without a valid token, 403 for anyone else. */
export function requireStaff(ctx: Ctx, req: FastifyRequest, roles: readonly string[] = STAFF_ROLES): UserRow {
  // A missing token and one that matches no session both give 401, but with different messages:
  // sign in first, or the session has ended.
  const token = bearer(req);
  const u = token ? userByToken(ctx, token) : null;
  if (!u) return fail(401, token === null ? 'سجّل الدخول أولاً' : 'انتهت الجلسة، سجّل الدخول من جديد');
  // Only staff members' refusals are kept: anyone with an app account could otherwise fill the table.
  if (isStaff(u) && !roles.includes(u.role)) auditRefusal(ctx.db, u, req.method, req.url);
  // Comes before the role check, so a customer or driver is told the page is for staff, and the
  // message about roles is left to staff members.
  if (!isStaff(u)) return fail(403, 'هذه الصفحة لموظفي المتجر فقط');
  if (!roles.includes(u.role)) return fail(403, 'هذا الإجراء غير متاح لدورك');
  return u;
}

/** "YYYY-MM-DD" naming a day the calendar has (no month 13, no 30 February). */
function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, so
  // comparing the parts exposes it. Years 0000 to 0099 are mapped to the 1900s and fail the
  // comparison too.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const actorOf = (u: UserRow): Actor => ({ userId: u.id, name: u.name, role: u.role });

const statusEnum = z.enum(ORDER_STATUSES, 'حالة غير معروفة');
/** `from` is the status the staff member's card showed: a move acts on that order as it was seen. */
const statusBody = z.object({ status: statusEnum, from: statusEnum });
/**
 * The status seen on the card, so the step back is tied to the state the staff member meant to
 * undo.
 */
const backBody = z.object({ from: statusEnum });
const driverBody = z.object({
  driver_id: z.number().int().positive().nullable(),
  /** The driver the card showed (null for none): a driver who accepted meanwhile is not replaced unseen. */
  seen_driver_id: z.number().int().positive().nullable(),
});
/**
 * Each field is optional, but at least one change must be present, and a new stock or price must
 * come with the value it replaces. That rule is what lets the handler rely on seen_stock being
 * there.
 */
const productBody = z
  .object({
    stock: z.number().min(0, 'المخزون لا يكون سالباً').max(1_000_000).optional(),
    price: z
      .number()
      .int('السعر بالدينار دون كسور')
      .min(1, 'السعر يجب أن يكون أكبر من صفر')
      .max(100_000_000)
      .optional(),
    sold_out: z.boolean().optional(),
    /** The values the staff member saw; an edit made meanwhile elsewhere refuses the change. */
    seen_stock: z.number().min(0).optional(),
    seen_price: z.number().int().optional(),
  })
  .refine(
    (b) => b.stock !== undefined || b.price !== undefined || b.sold_out !== undefined,
    'لا يوجد ما يُحفظ',
  )
  .refine((b) => b.stock === undefined || b.seen_stock !== undefined, 'أرسل المخزون الذي رأيته مع التعديل')
  .refine((b) => b.price === undefined || b.seen_price !== undefined, 'أرسل السعر الذي رأيته مع التعديل');
const password = z.string().min(8, 'كلمة المرور 8 أحرف على الأقل').max(200, 'كلمة المرور أطول من المسموح');
const accountBody = z.object({
  name: z.string().trim().min(1, 'اكتب اسم الموظف').max(80, 'الاسم أطول من المسموح'),
  phone: z.string().max(40),
  role: z.enum(STAFF_ROLES, 'دور غير معروف'),
  password,
});
/**
 * Both changes may come in one request; the handler applies the password first and the disabling
 * or enabling second.
 */
const accountChange = z
  .object({ disabled: z.boolean().optional(), password: password.optional() })
  .refine((b) => b.disabled !== undefined || b.password !== undefined, 'لا يوجد ما يُحفظ');
const requestStatusBody = z.object({ status: z.enum(['pending', 'added', 'declined'], 'حالة غير معروفة') });

/** One order as the board shows it; the page reads the same shape. */
export type BoardRow = BoardOrder;

/**
 * The counts are subqueries because joining items and returns directly would multiply the rows.
 * The left joins keep orders that have no driver or no audit entry, and MAX(id) picks the latest
 * entry alone.
 */
const boardSelect = `SELECT o.id, o.status, o.customer_name, o.customer_phone, o.address_area AS area,
    (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS item_count,
    o.total, o.payment_method, COALESCE(o.payment_status, 'none') AS payment_status, o.refund_status,
    o.created_at, o.driver_id, d.name AS driver_name, o.notes,
    (SELECT COUNT(*) FROM order_returns r WHERE r.order_id = o.id) AS return_count,
    a.action AS last_action, a.from_status AS last_from, a.to_status AS last_to, a.created_at AS last_at
  FROM orders o LEFT JOIN users d ON d.id = o.driver_id
  LEFT JOIN staff_audit a ON a.id = (SELECT MAX(id) FROM staff_audit WHERE order_id = o.id)`;

type BoardQueryRow = Omit<BoardRow, 'back_until'> & {
  last_action: string | null;
  last_from: string | null;
  last_to: string | null;
  last_at: string | null;
};

/**
 * The last_ columns serve only to work out back_until and are stripped from the row that is sent.
 * When there is an action its entry exists, and last_at comes from that same entry.
 */
const toBoardRow = ({ last_action, last_from, last_to, last_at, ...o }: BoardQueryRow): BoardRow => ({
  ...o,
  back_until: backUntil(
    o,
    last_action
      ? { action: last_action, from_status: last_from, to_status: last_to, created_at: last_at! }
      : undefined,
  ),
});

/**
 * Today's board: every open order, those placed or finished since the Baghdad day began, and
 * cancelled paid orders until their refund is done.
 */
export function boardRows(db: Db): BoardRow[] {
  // Bound twice below. The search in order_events is what keeps an order placed yesterday but
  // delivered after midnight on today's board, though its own created_at is too old.
  const since = baghdadDayStart();
  return (
    q(
      db,
      `${boardSelect}
     WHERE o.status NOT IN ('delivered', 'cancelled') OR o.created_at >= ? OR o.refund_status = 'pending'
        OR o.id IN (SELECT order_id FROM order_events WHERE created_at >= ?)
     ORDER BY o.id`,
    ).all(since, since) as BoardQueryRow[]
  ).map(toBoardRow);
}

/**
 * The id must exist: for a missing row `get` gives undefined, and taking it apart in toBoardRow
 * throws.
 */
const boardRow = (db: Db, id: number) => toBoardRow(q(db, `${boardSelect} WHERE o.id = ?`).get(id) as BoardQueryRow);

const pendingCount = (rows: BoardRow[]) => rows.filter((r) => r.status === 'pending').length;

interface ProductRow {
  id: number;
  name: string;
  unit: string;
  step: number;
  stock: number;
  price: number;
  /**
   * The stock set aside while a product is marked sold out, or null when none is held.
   */
  held_stock: number | null;
}

const productSelect = `SELECT p.id, p.category_id, c.name AS category_name, p.name, p.price, p.old_price, p.unit, p.step,
    p.stock, p.held_stock, p.icon FROM products p JOIN categories c ON c.id = p.category_id`;

/** Below this many steps of stock a product is marked as running low (shop setting `low_stock_steps`). */
const LOW_STOCK_STEPS = 3;

const withMarks = (p: ProductRow, lowSteps: number) => {
  // Sold out means less than one step is left, not exactly zero. With a step of 0.5, a stock of
  // 0.4 is sold out; with three low steps, 1.2 is low because it is under 1.5. A product never
  // carries both marks.
  const soldOut = p.stock + EPS < p.step;
  return { ...p, sold_out: soldOut, low_stock: !soldOut && p.stock + EPS < lowSteps * p.step };
};

const lowSteps = (db: Db) => setting(db, 'low_stock_steps', LOW_STOCK_STEPS);

export function productRows(db: Db) {
  // Read once for the whole list instead of once per product.
  const low = lowSteps(db);
  return (q(db, `${productSelect} ORDER BY c.sort, p.sort, p.id`).all() as ProductRow[]).map((p) =>
    withMarks(p, low),
  );
}

function productJson(db: Db, id: number) {
  return withMarks(q(db, `${productSelect} WHERE p.id = ?`).get(id) as ProductRow, lowSteps(db));
}

/**
 * The token stays with the stream so that the session behind it can be checked again later.
 */
interface Listener {
  token: string;
  res: ServerResponse;
}

/**
 * Tells the open boards about order changes. Orders change in many places (the app's routes, the
 * staff command in another process), so the feed watches the database itself: while anyone listens
 * it looks twice a second whether anything was written and, if so, which board rows differ.
 */
class BoardFeed {
  private listeners = new Set<Listener>();
  /**
   * The JSON last compared for each order id. A row counts as changed when its text differs, so
   * new columns in the select are covered without further code.
   */
  private seen = new Map<number, string>();
  private seenProducts = new Map<number, string>();
  private mark = '';
  private timer: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;

  constructor(private ctx: Ctx) {}

  attach(l: Listener) {
    // The first listener sets the starting point and starts the timers; later ones share both.
    // Only differences from that point are sent, and attaching sends no board at all.
    if (this.listeners.size === 0) {
      this.mark = this.writeMark();
      this.seen = new Map(boardRows(this.ctx.db).map((r) => [r.id, JSON.stringify(r)]));
      this.seenProducts = new Map(productRows(this.ctx.db).map((p) => [p.id, JSON.stringify(p)]));
      this.timer = setInterval(() => this.tick(), 500);
      this.ping = setInterval(() => this.keepAlive(), 20_000);
      // Unreferenced timers do not keep the process alive by themselves.
      this.timer.unref();
      this.ping.unref();
    }
    this.listeners.add(l);
    // Fires when the browser leaves and also after the feed ends the response, so both ways lead
    // to detach.
    l.res.on('close', () => this.detach(l));
  }

  close() {
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
    this.stop();
  }

  private detach(l: Listener) {
    this.listeners.delete(l);
    // With nobody listening the polling ends, and the next attach takes a new starting point.
    if (this.listeners.size === 0) this.stop();
  }

  private stop() {
    if (this.timer) clearInterval(this.timer);
    if (this.ping) clearInterval(this.ping);
    this.timer = this.ping = null;
  }

  /** Changes when this connection or another process has written anything. */
  private writeMark(): string {
    // Both halves are needed: data_version moves only when another connection commits, while
    // total_changes counts only rows changed through this one.
    const other = this.ctx.db.pragma('data_version', { simple: true });
    const own = (q(this.ctx.db, 'SELECT total_changes() AS n').get() as { n: number }).n;
    return `${other}:${own}`;
  }

  private tick() {
    const mark = this.writeMark();
    // The cheap way out on a quiet board: the full queries below run only after a write.
    if (mark === this.mark) return;
    this.mark = mark;
    const rows = boardRows(this.ctx.db);
    const now = new Map(rows.map((r) => [r.id, JSON.stringify(r)]));
    // An order new to the board has no earlier text, so it differs and is sent as changed.
    const changed = rows.filter((r) => this.seen.get(r.id) !== now.get(r.id));
    // Orders that have left the board, for instance when the day changes. As tick stops early
    // without a write, these are reported along with the next one.
    const removed = [...this.seen.keys()].filter((id) => !now.has(id));
    this.seen = now;
    if (changed.length || removed.length)
      this.send('orders', { orders: changed, removed, pending: pendingCount(rows) });
    // Stock taken by orders and edits made in any console reach every stock tab.
    const products = productRows(this.ctx.db);
    const stockNow = new Map(products.map((p) => [p.id, JSON.stringify(p)]));
    const changedProducts = products.filter((p) => this.seenProducts.get(p.id) !== stockNow.get(p.id));
    // Products are only compared and sent when changed; unlike orders, ones that disappear are not
    // reported.
    this.seenProducts = stockNow;
    if (changedProducts.length) this.send('products', { products: changedProducts });
  }

  /** Ends at once the streams whose session has just been ended (a disabled account). */
  recheck() {
    // Walks a copy, because ending a stream leads to detach taking it out of the set.
    for (const l of [...this.listeners]) this.stillStaff(l);
  }

  private keepAlive() {
    // A line starting with a colon is a comment that event stream readers ignore. The check before
    // it also ends a signed-out stream within about 20 seconds when nothing else is being sent.
    for (const l of this.listeners) if (this.stillStaff(l)) l.res.write(': ping\n\n');
  }

  /** A stream lives longer than the session behind it may: signed out or changed roles end it. */
  private stillStaff(l: Listener): boolean {
    // The user is looked up again each time, so a token that was deleted or a role that is no
    // longer staff takes effect here.
    const u = userByToken(this.ctx, l.token);
    if (u && isStaff(u)) return true;
    l.res.end();
    return false;
  }

  private send(event: string, data: unknown) {
    // The blank line ends the event. JSON.stringify escapes line breaks inside strings, so the
    // data always fits on its single line.
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const l of this.listeners) if (this.stillStaff(l)) l.res.write(text);
  }
}

/** The staff console's API under /api/staff. */
export async function staffRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const feed = new BoardFeed(ctx);
  // Event streams do not end by themselves, so closing the server ends them and stops the timers.
  app.addHook('onClose', async () => feed.close());

  app.get('/staff/me', async (req) => {
    const u = requireStaff(ctx, req);
    return { ...userJson(u), can_edit_catalog: (CATALOG_ROLES as readonly string[]).includes(u.role) };
  });

  app.get('/staff/orders', async (req) => {
    requireStaff(ctx, req);
    const rows = boardRows(db);
    return { orders: rows, pending: pendingCount(rows) };
  });

  app.get('/staff/orders/:id', async (req) => {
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

  app.post('/staff/orders/:id/status', async (req) => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const { status, from } = statusBody.parse(req.body);
    auditedMove(db, id, status, actorOf(u), from);
    // Called once the move has gone through; the step back below leaves it out on purpose.
    ctx.kickPush();
    return boardRow(db, id);
  });

  /** Takes the last step back (a mistaken click); the customer gets no push. */
  app.post('/staff/orders/:id/back', async (req) => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const { from } = backBody.parse(req.body);
    auditedBack(db, id, actorOf(u), from);
    return boardRow(db, id);
  });

  /** Gives a ready order to a driver, to another one, or back to the drivers' list (null). */
  app.post('/staff/orders/:id/driver', async (req) => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const body = driverBody.parse(req.body);
    db.transaction(() => {
      const o = getOrder(db, id);
      if (!o) return fail(404, 'الطلب غير موجود');
      // Compared before the status, so a staff member whose card is out of date hears about the
      // driver first. If the card showed no driver (null) and driver 7 has accepted since, 7
      // differs from null and the answer is 409 with the driver's name.
      if (o.driver_id !== body.seen_driver_id) {
        const now = o.driver_id ? driverName(db, o.driver_id) : null;
        fail(
          409,
          now
            ? `أصبح الطلب رقم ${id} مع السائق ${now} قبل طلبك، راجع بطاقته`
            : `لم يعد الطلب رقم ${id} مع سائق، راجع بطاقته`,
        );
      }
      if (o.status !== 'ready')
        fail(409, `يُسند الطلب إلى سائق وهو «${staffStatusLabels.ready}» فقط، والطلب رقم ${id} «${staffStatusLabels[o.status]}»`);
      // Choosing the driver who already has the order writes nothing and leaves no audit entry.
      if (body.driver_id === o.driver_id) return;
      // Null has two sources here: a request to release the order, or an id that is not an active
      // driver. The next line refuses only the second.
      const to = body.driver_id === null ? null : activeDriver(db, body.driver_id);
      if (body.driver_id !== null && !to) fail(422, 'السائق غير موجود');
      // The trigger on orders drops the position of a driver who now holds nothing.
      q(db, 'UPDATE orders SET driver_id = ? WHERE id = ?').run(body.driver_id, id);
      // `o` was read before the update, so it still names the previous driver. When the order is
      // being released there must have been one, as null to null has already returned.
      const was = o.driver_id ? driverName(db, o.driver_id) : null;
      const summary = !to
        ? `أعاد الطلب رقم ${id} إلى الطلبات المتاحة للسائقين (كان مع ${was})`
        : was
          ? `نقل الطلب رقم ${id} من السائق ${was} إلى السائق ${to.name}`
          : `أسند الطلب رقم ${id} إلى السائق ${to.name}`;
      writeAudit(db, actorOf(u), 'order.driver', { orderId: id }, summary);
    })();
    return boardRow(db, id);
  });

  /** Marks the refund of a cancelled paid order as done. */
  app.post('/staff/orders/:id/refund', async (req) => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    db.transaction(() => {
      const o = getOrder(db, id);
      if (!o) return fail(404, 'الطلب غير موجود');
      // Together the two checks let a refund be recorded once, and only while one is pending. The
      // status is read and written in one transaction, so two clicks cannot both be logged.
      if (o.refund_status === 'done') fail(409, `سُجّل استرداد مبلغ الطلب رقم ${id} من قبل`);
      if (o.refund_status !== 'pending') fail(409, `لا مبلغ بانتظار الاسترداد في الطلب رقم ${id}`);
      q(db, "UPDATE orders SET refund_status = 'done' WHERE id = ?").run(id);
      writeAudit(db, actorOf(u), 'order.refund', { orderId: id }, `سجّل استرداد ${iqd(o.total)} للطلب رقم ${id}`);
    })();
    return boardRow(db, id);
  });

  /**
   * Any order, not only today's: by its number, the customer's phone (all or part of it) or name
   * (folded the app's way, every word), newest first.
   */
  app.get('/staff/orders/find', async (req) => {
    // Fastify prefers a fixed path to one with a parameter, so "find" is not taken for an order
    // id.
    requireStaff(ctx, req);
    const text = String((req.query as { q?: unknown }).q ?? '').trim().slice(0, 80);
    // Spaces and hyphens are dropped and Arabic-Indic digits become ASCII: the sign at 0x664 minus
    // 0x660 gives 4. The original text is kept for the name search.
    const digits = text.replace(/[\s-]/g, '').replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660));
    // A set, because one order can match by number and by phone.
    const ids = new Set<number>();
    if (/^\d{1,9}$/.test(digits) && getOrder(db, Number(digits))) ids.add(Number(digits));
    const phone = canonicalPhone(digits);
    // A complete phone is searched in its canonical form; otherwise at least four digits are
    // required, as fewer would match far too many orders.
    if (phone || /^\d{4,}$/.test(digits)) {
      const like = `%${phone ?? digits}%`;
      for (const r of q(db, 'SELECT id FROM orders WHERE customer_phone LIKE ? ORDER BY id DESC LIMIT 50').all(like) as {
        id: number;
      }[])
        ids.add(r.id);
    }
    const words = foldArabic(text).split(' ').filter(Boolean);
    // Input made up of digits alone skips the name search and its walk through the orders.
    if (words.length && !/^\d+$/.test(digits)) {
      // Every order, newest first, read one at a time until enough are found.
      for (const r of q(db, 'SELECT id, customer_name FROM orders ORDER BY id DESC').iterate() as Iterable<{
        id: number;
        customer_name: string;
      }>) {
        // Matches by number and phone count towards the 50 too, so the walk stops as soon as the
        // list is full.
        if (ids.size >= 50) break;
        const name = foldArabic(r.customer_name);
        // Words may stand in any order and match inside longer ones, but all of them must be
        // found.
        if (words.every((w) => name.includes(w))) ids.add(r.id);
      }
    }
    // The number and phone searches together can yield 51 ids, so the limit is applied once more.
    return { orders: [...ids].sort((a, b) => b - a).slice(0, 50).map((id) => boardRow(db, id)) };
  });

  /**
   * Server-sent events of board changes. The page reads the stream with fetch and sends its token
   * in the Authorization header like every other call, so no token ever sits in an address.
   */
  app.get('/staff/events', async (req, reply) => {
    requireStaff(ctx, req);
    // Cannot be null here: requireStaff has just accepted this request's token.
    const token = bearer(req)!;
    // From here on Fastify leaves the response alone, so the headers, the writes and the end are
    // up to this code and the feed.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Sends the headers and first bytes at once, so the page knows the stream is open before
    // anything changes.
    res.write(': connected\n\n');
    feed.attach({ token, res });
  });

  app.get('/staff/products', async (req) => {
    requireStaff(ctx, req);
    return productRows(db);
  });

  app.post('/staff/products/:id', async (req) => {
    const u = requireStaff(ctx, req, CATALOG_ROLES);
    const id = idParam((req.params as { id: string }).id);
    const body = productBody.parse(req.body);
    // Price and stock are saved together or not at all. Both seen values are compared before the
    // first write, and a later refusal rolls back a price already written.
    db.transaction(() => {
      const p = q(
        db,
        'SELECT id, name, unit, step, stock, price, old_price, held_stock FROM products WHERE id = ?',
      ).get(id) as (ProductRow & { old_price: number | null }) | undefined;
      if (!p) return fail(404, 'المنتج غير موجود');
      if (body.price !== undefined && body.seen_price !== p.price)
        fail(409, `تغيّر سعر «${p.name}» إلى ${iqd(p.price)} قبل حفظك، راجع السعر واحفظ من جديد`);
      // Stock can be fractional, so it is compared within EPS, while the whole-number price above
      // must match exactly. The schema guarantees seen_stock whenever stock is sent.
      if (body.stock !== undefined && Math.abs(body.seen_stock! - p.stock) > EPS)
        fail(409, `تغيّر مخزون «${p.name}» إلى ${qtyText(p.stock, p.unit)} قبل حفظك، راجع الكمية واحفظ من جديد`);
      const actor = actorOf(u);
      if (body.price !== undefined && body.price !== p.price) {
        // A price at or above the offer's "before" price ends the offer: the app would show a rise as a saving.
        const endsOffer = p.old_price !== null && body.price >= p.old_price;
        // With an old_price of 1000, a new price of 900 keeps the offer, while 1000 or more clears
        // old_price.
        q(
          db,
          'UPDATE products SET price = ?, old_price = CASE WHEN ? THEN NULL ELSE old_price END WHERE id = ?',
        ).run(body.price, endsOffer ? 1 : 0, id);
        writeAudit(
          db,
          actor,
          'product.price',
          { productId: id },
          `غيّر سعر «${p.name}» من ${iqd(p.price)} إلى ${iqd(body.price)}${endsOffer ? ' وانتهى العرض' : ''}`,
        );
      }
      if (body.stock !== undefined) {
        const stock = roundQty(body.stock);
        // A typed quantity replaces whatever was held aside, so held_stock is cleared even when
        // the number is unchanged. It also takes precedence over sold_out in the same request; the
        // audit entry is written only for a real difference.
        q(db, 'UPDATE products SET stock = ?, held_stock = NULL WHERE id = ?').run(stock, id);
        if (Math.abs(stock - p.stock) > EPS) {
          writeAudit(
            db,
            actor,
            'product.stock',
            { productId: id },
            `غيّر مخزون «${p.name}» من ${qtyText(p.stock, p.unit)} إلى ${qtyText(stock, p.unit)}`,
          );
        }
      } else if (body.sold_out === true && p.stock + EPS >= p.step) {
        // SQL reads the right-hand sides from the row as it was, so a stock of 12 ends as
        // held_stock 12 and stock 0. A product already sold out does not reach this line, which
        // keeps its held amount from being overwritten with the remainder.
        q(db, 'UPDATE products SET held_stock = stock, stock = 0 WHERE id = ?').run(id);
        writeAudit(
          db,
          actor,
          'product.sold_out',
          { productId: id },
          `جعل «${p.name}» نافداً (كان ${qtyText(p.stock, p.unit)})`,
        );
      } else if (body.sold_out === false && p.stock + EPS < p.step) {
        // Bringing back less than one step would leave the product sold out, so a quantity has to
        // be typed instead.
        if (p.held_stock === null || p.held_stock + EPS < p.step)
          fail(422, 'اكتب الكمية المتوفرة لإعادة المنتج');
        q(db, 'UPDATE products SET stock = held_stock, held_stock = NULL WHERE id = ?').run(id);
        writeAudit(
          db,
          actor,
          'product.sold_out',
          { productId: id },
          `أعاد «${p.name}» متوفراً (${qtyText(p.held_stock!, p.unit)})`,
        );
      }
    })();
    return productJson(db, id);
  });

  const requestSelect = `SELECT r.id, r.text, r.status, r.product_id, p.name AS product_name, r.created_at,
      u.name AS customer_name, u.phone AS customer_phone
    FROM product_requests r JOIN users u ON u.id = r.user_id LEFT JOIN products p ON p.id = r.product_id`;

  app.get('/staff/requests', async (req) => {
    requireStaff(ctx, req);
    return q(db, `${requestSelect} ORDER BY r.created_at DESC, r.id DESC LIMIT 300`).all();
  });

  app.post('/staff/requests/:id', async (req) => {
    const u = requireStaff(ctx, req, CATALOG_ROLES);
    const id = idParam((req.params as { id: string }).id);
    const { status } = requestStatusBody.parse(req.body);
    db.transaction(() => {
      const r = q(db, 'SELECT id, text, status FROM product_requests WHERE id = ?').get(id) as
        { text: string; status: string } | undefined;
      if (!r) return fail(404, 'الطلب غير موجود');
      // Setting the same status again is accepted without a write or an audit entry.
      if (r.status === status) return;
      q(db, 'UPDATE product_requests SET status = ? WHERE id = ?').run(status, id);
      const what = { added: 'متوفر الآن', declined: 'غير متوفر', pending: 'قيد المراجعة' }[status];
      writeAudit(db, actorOf(u), 'request.status', { requestId: id }, `علّم طلب المنتج «${r.text}»: ${what}`);
    })();
    return q(db, `${requestSelect} WHERE r.id = ?`).get(id);
  });

  app.get('/staff/drivers', async (req) => {
    requireStaff(ctx, req);
    const drivers = q(
      db,
      "SELECT id, name, phone FROM users WHERE role = 'driver' AND deleted_at IS NULL ORDER BY name, id",
    ).all() as {
      id: number;
      name: string;
      phone: string;
    }[];
    // Taken once, so all drivers in the answer are measured from the same start of day.
    const since = baghdadDayStart();
    return drivers.map((d) => {
      const orders = q(
        db,
        `SELECT id, status, address_area AS area, customer_name, address_text, address_lat AS lat, address_lng AS lng
         FROM orders WHERE driver_id = ? AND status IN ('ready', 'out_for_delivery') ORDER BY id`,
      ).all(d.id);
      // A position is shown only while the driver holds an order: that is what they agreed to share.
      const position = orders.length
        ? ((q(db, 'SELECT lat, lng, accuracy, updated_at FROM driver_locations WHERE driver_id = ?').get(
            d.id,
          ) as object | undefined) ?? null)
        : null;
      // position is null both when the driver holds no order and when no position has been stored.
      return { ...d, orders, position, today: driverDay(db, d.id, since) };
    });
  });

  app.get('/staff/audit', async (req) => {
    requireStaff(ctx, req);
    const query = req.query as Record<string, string | undefined>;
    // An empty filter field counts as not given; anything else must pass idParam.
    const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : idParam(v));
    const day = query.day || undefined;
    if (day !== undefined && !isCalendarDay(day)) fail(400, 'التاريخ غير صحيح');
    return auditPage(db, { before: num(query.before), orderId: num(query.order), userId: num(query.user), day });
  });

  app.get('/staff/audit/people', async (req) => {
    requireStaff(ctx, req);
    return auditPeople(db);
  });

  const accountSelect = `SELECT id, name, phone, role, created_at, disabled_at IS NOT NULL AS disabled FROM users
    WHERE role IN ('admin', 'operator', 'cashier') AND deleted_at IS NULL`;
  // SQLite returns the IS NOT NULL test as 0 or 1; the page gets a real boolean.
  const accountJson = (r: { disabled: number }) => ({ ...r, disabled: r.disabled === 1 });
  const account = (id: number) => {
    // The role filter is part of the query, so a customer's or driver's id gives null here.
    const r = q(db, `${accountSelect} AND id = ?`).get(id) as
      { id: number; name: string; role: string; disabled: number } | undefined;
    return r ? accountJson(r) : null;
  };

  app.get('/staff/accounts', async (req) => {
    requireStaff(ctx, req, ['admin']);
    // The test sorts as 0 before 1, so active accounts come first and disabled ones last.
    return (q(db, `${accountSelect} ORDER BY disabled_at IS NOT NULL, name, id`).all() as { disabled: number }[]).map(
      accountJson,
    );
  });

  app.post('/staff/accounts', async (req, reply) => {
    const u = requireStaff(ctx, req, ['admin']);
    const body = accountBody.parse(req.body);
    const phone = canonicalPhone(body.phone) ?? fail(400, phoneMessage);
    // Hashed before the transaction opens, so this work does not lengthen it.
    const hash = hashPasswordSync(body.password);
    const id = db.transaction(() => {
      // Checked in the same transaction as the insert. Deleted accounts are ignored, so their
      // number does not block a new one here.
      if (q(db, 'SELECT 1 FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone))
        fail(409, 'هذا الرقم مسجّل بحساب آخر');
      const info = q(
        db,
        'INSERT INTO users (name, phone, role, is_guest, password_hash, created_at) VALUES (?, ?, ?, 0, ?, ?)',
      ).run(body.name, phone, body.role, hash, stamp());
      // The driver may return the row id as a bigint, so it is turned into a plain number.
      const id = Number(info.lastInsertRowid);
      writeAudit(db, actorOf(u), 'account.add', {}, `أضاف حساب الموظف «${body.name}» (${roleLabel(body.role)})`);
      return id;
    })();
    reply.status(201);
    return account(id);
  });

  /**
   * Disables or re-enables a staff account, or sets its password. Disabling ends its sessions at
   * once (its live board too) and holds its password aside, so no sign-in matches until re-enabled.
   * A new password ends the account's other sessions.
   */
  app.post('/staff/accounts/:id', async (req) => {
    const u = requireStaff(ctx, req, ['admin']);
    const id = idParam((req.params as { id: string }).id);
    const body = accountChange.parse(req.body);
    const hash = body.password === undefined ? null : hashPasswordSync(body.password);
    // Tokens are stored as hashes, so the caller's own session has to be recognised by its hash.
    const own = sha256(bearer(req)!);
    db.transaction(() => {
      const a = q(
        db,
        `SELECT id, name, role, disabled_at FROM users WHERE id = ? AND deleted_at IS NULL AND role IN ('admin', 'operator', 'cashier')`,
      ).get(id) as { id: number; name: string; role: string; disabled_at: string | null } | undefined;
      if (!a) return fail(404, 'الحساب غير موجود');
      const actor = actorOf(u);
      // Admins may still change their own password; only disabling themselves is refused.
      if (body.disabled === true && a.id === u.id) fail(409, 'لا يمكنك إيقاف حسابك وأنت تستخدمه');
      if (hash) {
        // A disabled account gets the new hash in held_password_hash, so it cannot sign in yet. If
        // the same request re-enables it, the step further down moves that new hash into place.
        q(
          db,
          `UPDATE users SET password_hash = CASE WHEN disabled_at IS NULL THEN ? ELSE NULL END,
             held_password_hash = CASE WHEN disabled_at IS NULL THEN NULL ELSE ? END WHERE id = ?`,
        ).run(hash, hash, id);
        // Spares the session making the change. When the account is someone else's, the caller's
        // hash matches none of its tokens, so all its sessions end.
        q(db, 'DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(id, own);
        writeAudit(db, actor, 'account.password', {}, `غيّر كلمة مرور «${a.name}»`);
      }
      if (body.disabled === true && a.disabled_at === null) {
        q(
          db,
          'UPDATE users SET disabled_at = ?, held_password_hash = password_hash, password_hash = NULL WHERE id = ?',
        ).run(stamp(), id);
        // No session is spared here, and the caller's own account was refused above.
        q(db, 'DELETE FROM tokens WHERE user_id = ?').run(id);
        writeAudit(db, actor, 'account.disable', {}, `أوقف حساب «${a.name}» (${roleLabel(a.role)})`);
      } else if (body.disabled === false && a.disabled_at !== null) {
        // Restores the held password but not the old sessions, so the person has to sign in again.
        q(
          db,
          'UPDATE users SET disabled_at = NULL, password_hash = held_password_hash, held_password_hash = NULL WHERE id = ?',
        ).run(id);
        writeAudit(db, actor, 'account.enable', {}, `أعاد تفعيل حساب «${a.name}» (${roleLabel(a.role)})`);
      }
    })();
    // After the commit, so the lookup no longer finds the deleted tokens. It runs for password
    // changes too, as those also end sessions.
    feed.recheck();
    return account(id);
  });
}

/**
 * Deleted users are not filtered out, so messages about past assignments can still name them; a
 * missing row gives an empty name.
 */
const driverName = (db: Db, id: number) =>
  (q(db, 'SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '';

/**
 * Unlike driverName, this refuses deleted users and other roles, because the result is about to
 * receive an order.
 */
const activeDriver = (db: Db, id: number) =>
  (q(db, "SELECT id, name FROM users WHERE id = ? AND role = 'driver' AND deleted_at IS NULL").get(id) as
    | { id: number; name: string }
    | undefined) ?? null;

/** The driver's day as their own summary counts it: deliveries, and the cash to hand in (net of returns). */
export function driverDay(db: Db, driverId: number, since = baghdadDayStart()) {
  // An unpaid order of 10000 with 2500 returned adds 7500 and a paid one adds 0. An order without
  // a payment status falls to ELSE and counts as cash. The outer COALESCE gives 0 on a day without
  // deliveries, where SUM would be null.
  return q(
    db,
    `SELECT COUNT(*) AS delivered,
       COALESCE(SUM(CASE WHEN payment_status = 'paid' THEN 0
         ELSE total - (SELECT COALESCE(SUM(value), 0) FROM order_returns r WHERE r.order_id = o.id) END), 0) AS cash_collected
     FROM orders o WHERE driver_id = ? AND status = 'delivered' AND delivered_at >= ?`,
  ).get(driverId, since) as { delivered: number; cash_collected: number };
}

/** The console's page at /staff: the built page and its hashed assets, in development and production alike. */
export async function staffPage(app: FastifyInstance, root: string) {
  app.get('/staff', async (_req, reply) => {
    // The page has to be checked again on each visit, because after a new build it names different
    // asset files.
    reply.header('cache-control', 'no-cache');
    try {
      return reply.type('text/html; charset=utf-8').send(await readFile(join(root, 'index.html'), 'utf8'));
    } catch {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'تازرو - الموظفون',
            '<h1>تازرو</h1><div class="card"><p>لم تُبنَ صفحة الموظفين بعد. شغّل <code>npm start</code> لبنائها.</p></div>',
          ),
        );
    }
  });
  // The keys are the same extensions the name pattern accepts, so an accepted name always has a
  // type.
  const types: Record<string, string> = {
    js: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    png: 'image/png',
  };
  // Asset names carry their content hash, so a fetched asset never changes.
  app.get('/staff/assets/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Allows a plain name with a single dot and no slash, so the path joined below cannot leave
    // the assets folder. "app-1a2b.js" passes; "../index.html" and "app.min.js" give 404.
    const m = /^[\w-]+\.(js|css|png)$/.exec(name);
    if (!m) return reply.status(404).send({ error: 'غير موجود' });
    let body: Buffer;
    try {
      body = await readFile(join(root, 'assets', name));
    } catch {
      return reply.status(404).send({ error: 'غير موجود' });
    }
    // The lifetime is 365 days in seconds, and immutable tells browsers not to ask again even on a
    // reload.
    return reply.type(types[m[1]]).header('cache-control', 'public, max-age=31536000, immutable').send(body);
  });
}
