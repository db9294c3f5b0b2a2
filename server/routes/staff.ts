import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { z } from 'zod';
import { auditedMove, auditOfOrder, auditRefusal, latestAudit, writeAudit, type Actor } from '../audit';
import { bearer, idParam, userByToken, userJson, type Ctx, type UserRow } from '../context';
import { baghdadDayStart, q, type Db } from '../db';
import { fail } from '../errors';
import { page } from '../pages';
import type { BoardOrder } from '../staff-page/board-model';
import { ORDER_STATUSES, qtyText, STAFF_ROLES } from '../../src/core/contract';
import { EPS, getOrder, iqd, orderJson, roundQty } from '../orders-core';

/** Who may change the catalogue and answer product requests; cashiers work the orders only. */
export const CATALOG_ROLES = ['admin', 'operator'] as const;

const isStaff = (u: UserRow) => (STAFF_ROLES as readonly string[]).includes(u.role);

/** The signed-in staff member, checked on every call: 401 without a valid token, 403 for anyone else. */
export function requireStaff(ctx: Ctx, req: FastifyRequest, roles: readonly string[] = STAFF_ROLES): UserRow {
  const token = bearer(req);
  const u = token ? userByToken(ctx, token) : null;
  if (!u) return fail(401, token === null ? 'سجّل الدخول أولاً' : 'انتهت الجلسة، سجّل الدخول من جديد');
  if (!isStaff(u) || !roles.includes(u.role)) auditRefusal(ctx.db, u, req.method, req.url);
  if (!isStaff(u)) return fail(403, 'هذه الصفحة لموظفي المتجر فقط');
  if (!roles.includes(u.role)) return fail(403, 'هذا الإجراء غير متاح لدورك');
  return u;
}

const actorOf = (u: UserRow): Actor => ({ userId: u.id, name: u.name, role: u.role });

const statusBody = z.object({ status: z.enum(ORDER_STATUSES, 'حالة غير معروفة') });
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
  })
  .refine(
    (b) => b.stock !== undefined || b.price !== undefined || b.sold_out !== undefined,
    'لا يوجد ما يُحفظ',
  );
const requestStatusBody = z.object({ status: z.enum(['pending', 'added', 'declined'], 'حالة غير معروفة') });

/** One order as the board shows it; the page reads the same shape. */
export type BoardRow = BoardOrder;

const boardSelect = `SELECT o.id, o.status, o.customer_name, o.address_area AS area,
    (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS item_count,
    o.total, o.payment_method, COALESCE(o.payment_status, 'none') AS payment_status, o.created_at,
    d.name AS driver_name,
    (SELECT COUNT(*) FROM order_returns r WHERE r.order_id = o.id) AS return_count
  FROM orders o LEFT JOIN users d ON d.id = o.driver_id`;

/** Today's board: every open order, and those placed or finished since the Baghdad day began. */
export function boardRows(db: Db): BoardRow[] {
  const since = baghdadDayStart();
  return q(
    db,
    `${boardSelect}
     WHERE o.status NOT IN ('delivered', 'cancelled') OR o.created_at >= ?
        OR o.id IN (SELECT order_id FROM order_events WHERE created_at >= ?)
     ORDER BY o.id`,
  ).all(since, since) as BoardRow[];
}

const boardRow = (db: Db, id: number) => q(db, `${boardSelect} WHERE o.id = ?`).get(id) as BoardRow;

const pendingCount = (rows: BoardRow[]) => rows.filter((r) => r.status === 'pending').length;

interface ProductRow {
  id: number;
  name: string;
  unit: string;
  step: number;
  stock: number;
  price: number;
  held_stock: number | null;
}

const productSelect = `SELECT p.id, p.category_id, c.name AS category_name, p.name, p.price, p.old_price, p.unit, p.step,
    p.stock, p.held_stock, p.icon FROM products p JOIN categories c ON c.id = p.category_id`;

function productJson(db: Db, id: number) {
  const p = q(db, `${productSelect} WHERE p.id = ?`).get(id) as ProductRow;
  return { ...p, sold_out: p.stock + EPS < p.step };
}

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
  private seen = new Map<number, string>();
  private mark = '';
  private timer: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;

  constructor(private ctx: Ctx) {}

  attach(l: Listener) {
    if (this.listeners.size === 0) {
      this.mark = this.writeMark();
      this.seen = new Map(boardRows(this.ctx.db).map((r) => [r.id, JSON.stringify(r)]));
      this.timer = setInterval(() => this.tick(), 500);
      this.ping = setInterval(() => this.keepAlive(), 20_000);
      this.timer.unref();
      this.ping.unref();
    }
    this.listeners.add(l);
    l.res.on('close', () => this.detach(l));
  }

  close() {
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
    this.stop();
  }

  private detach(l: Listener) {
    this.listeners.delete(l);
    if (this.listeners.size === 0) this.stop();
  }

  private stop() {
    if (this.timer) clearInterval(this.timer);
    if (this.ping) clearInterval(this.ping);
    this.timer = this.ping = null;
  }

  /** Changes when this connection or another process has written anything. */
  private writeMark(): string {
    const other = this.ctx.db.pragma('data_version', { simple: true });
    const own = (q(this.ctx.db, 'SELECT total_changes() AS n').get() as { n: number }).n;
    return `${other}:${own}`;
  }

  private tick() {
    const mark = this.writeMark();
    if (mark === this.mark) return;
    this.mark = mark;
    const rows = boardRows(this.ctx.db);
    const now = new Map(rows.map((r) => [r.id, JSON.stringify(r)]));
    const changed = rows.filter((r) => this.seen.get(r.id) !== now.get(r.id));
    const removed = [...this.seen.keys()].filter((id) => !now.has(id));
    this.seen = now;
    if (changed.length || removed.length)
      this.send('orders', { orders: changed, removed, pending: pendingCount(rows) });
  }

  private keepAlive() {
    for (const l of this.listeners) if (this.stillStaff(l)) l.res.write(': ping\n\n');
  }

  /** A stream lives longer than the session behind it may: signed out or changed roles end it. */
  private stillStaff(l: Listener): boolean {
    const u = userByToken(this.ctx, l.token);
    if (u && isStaff(u)) return true;
    l.res.end();
    return false;
  }

  private send(event: string, data: unknown) {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const l of this.listeners) if (this.stillStaff(l)) l.res.write(text);
  }
}

/** The staff console's API under /api/staff. */
export async function staffRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const feed = new BoardFeed(ctx);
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
    return { ...orderJson(db, o), area: o.address_area, audit: auditOfOrder(db, o.id) };
  });

  app.post('/staff/orders/:id/status', async (req) => {
    const u = requireStaff(ctx, req);
    const id = idParam((req.params as { id: string }).id);
    const { status } = statusBody.parse(req.body);
    auditedMove(db, id, status, actorOf(u));
    ctx.kickPush();
    return boardRow(db, id);
  });

  /**
   * Server-sent events of board changes. The page reads the stream with fetch and sends its token
   * in the Authorization header like every other call, so no token ever sits in an address.
   */
  app.get('/staff/events', async (req, reply) => {
    requireStaff(ctx, req);
    const token = bearer(req)!;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    feed.attach({ token, res });
  });

  app.get('/staff/products', async (req) => {
    requireStaff(ctx, req);
    const rows = q(db, `${productSelect} ORDER BY c.sort, p.sort, p.id`).all() as ProductRow[];
    return rows.map((p) => ({ ...p, sold_out: p.stock + EPS < p.step }));
  });

  app.post('/staff/products/:id', async (req) => {
    const u = requireStaff(ctx, req, CATALOG_ROLES);
    const id = idParam((req.params as { id: string }).id);
    const body = productBody.parse(req.body);
    db.transaction(() => {
      const p = q(
        db,
        'SELECT id, name, unit, step, stock, price, old_price, held_stock FROM products WHERE id = ?',
      ).get(id) as (ProductRow & { old_price: number | null }) | undefined;
      if (!p) return fail(404, 'المنتج غير موجود');
      const actor = actorOf(u);
      if (body.price !== undefined && body.price !== p.price) {
        // A price at or above the offer's "before" price ends the offer: the app would show a rise as a saving.
        const endsOffer = p.old_price !== null && body.price >= p.old_price;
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
        q(db, 'UPDATE products SET held_stock = stock, stock = 0 WHERE id = ?').run(id);
        writeAudit(
          db,
          actor,
          'product.sold_out',
          { productId: id },
          `جعل «${p.name}» نافداً (كان ${qtyText(p.stock, p.unit)})`,
        );
      } else if (body.sold_out === false && p.stock + EPS < p.step) {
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
    return drivers.map((d) => {
      const orders = q(
        db,
        "SELECT id, status, address_area AS area, customer_name FROM orders WHERE driver_id = ? AND status IN ('ready', 'out_for_delivery') ORDER BY id",
      ).all(d.id);
      // A position is shown only while the driver holds an order: that is what they agreed to share.
      const position = orders.length
        ? ((q(db, 'SELECT lat, lng, accuracy, updated_at FROM driver_locations WHERE driver_id = ?').get(
            d.id,
          ) as object | undefined) ?? null)
        : null;
      return { ...d, orders, position };
    });
  });

  app.get('/staff/audit', async (req) => {
    requireStaff(ctx, req);
    return latestAudit(db);
  });
}

/** The console's page at /staff: the built page and its hashed assets, in development and production alike. */
export async function staffPage(app: FastifyInstance, root: string) {
  app.get('/staff', async (_req, reply) => {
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
  const types: Record<string, string> = {
    js: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    png: 'image/png',
  };
  // Asset names carry their content hash, so a fetched asset never changes.
  app.get('/staff/assets/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const m = /^[\w-]+\.(js|css|png)$/.exec(name);
    if (!m) return reply.status(404).send({ error: 'غير موجود' });
    let body: Buffer;
    try {
      body = await readFile(join(root, 'assets', name));
    } catch {
      return reply.status(404).send({ error: 'غير موجود' });
    }
    return reply.type(types[m[1]]).header('cache-control', 'public, max-age=31536000, immutable').send(body);
  });
}
