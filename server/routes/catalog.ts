/*
 * Registers the read routes of the shop front: categories, products, settings, payment methods,
 * home shelves and past purchases. The handlers query the database on request and keep nothing
 * between calls. /products sends full rows through productJson, while /home and /reorder send bare
 * product ids that a client has to match to products itself. /reorder is the one route here that
 * asks for a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context';
import { q } from '../db';
import { seedHome } from '../seed';

interface ProductRow {
  id: number;
  category_id: number;
  name: string;
  price: number;
  old_price: number | null;
  unit: string;
  step: number;
  stock: number;
  icon: string;
  description: string;
  image: string | null;
}

/**
 * The stored file name becomes a path under /uploads, encoded so that "a b.png" gives
 * /uploads/a%20b.png. A null or empty name gives '' instead of a broken path.
 */
export function productJson(p: ProductRow) {
  return {
    id: p.id,
    category_id: p.category_id,
    name: p.name,
    price: p.price,
    old_price: p.old_price,
    unit: p.unit,
    step: p.step,
    stock: p.stock,
    icon: p.icon,
    description: p.description,
    image_url: p.image ? `/uploads/${encodeURIComponent(p.image)}` : '',
  };
}

const SHELF = 10;

export async function catalogRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/categories', async () => q(db, 'SELECT id, name, icon FROM categories ORDER BY sort, id').all());

  app.get('/products', async () => {
    const rows = q(
      db,
      `SELECT p.id, p.category_id, p.name, p.price, p.old_price, p.unit, p.step, p.stock, p.icon, p.description, p.image
       FROM products p JOIN categories c ON c.id = p.category_id ORDER BY c.sort, p.sort, p.id`,
    ).all() as ProductRow[];
    return rows.map(productJson);
  });

  app.get('/settings', async () => {
    const rows = q(db, 'SELECT key, value FROM settings').all() as { key: string; value: number }[];
    // These keys read as 0 when their row is missing. Stored rows then overwrite them, and a row
    // with another key is added to the answer too.
    const out: Record<string, number> = { delivery_fee: 0, free_delivery_over: 0, min_order: 0, otp_required: 0 };
    for (const r of rows) out[r.key] = r.value;
    return out;
  });

  app.get('/payments/methods', async () => {
    const rows = q(db, 'SELECT id FROM payment_methods ORDER BY sort').all() as { id: string }[];
    // Without the development gateway only cash can be settled.
    return rows.map((r) => r.id).filter((id) => ctx.dev || id === 'cash');
  });

  app.get('/home', async () => {
    const home = seedHome(db);
    const since = new Date(Date.now() - 7 * 86400_000).toISOString().slice(0, 19).replace('T', ' ');
    // Ranks by quantity sold, not by number of orders; on a tie the product in the newer order
    // comes first.
    const sold = q(
      db,
      `SELECT i.product_id AS id FROM order_items i JOIN orders o ON o.id = i.order_id
       JOIN products p ON p.id = i.product_id
       WHERE o.status != 'cancelled' AND o.created_at >= ?
       GROUP BY i.product_id ORDER BY SUM(i.qty) DESC, MAX(o.id) DESC LIMIT ?`,
    ).all(since, SHELF) as { id: number }[];
    const best = sold.map((r) => r.id);
    // Fills a short shelf without duplicates: 4 sold ids and 8 configured ones, 2 of them already
    // present, give 4 + 6 = 10.
    for (const id of home.best_sellers ?? []) {
      if (best.length >= SHELF) break;
      if (!best.includes(id)) best.push(id);
    }
    const newest = q(db, 'SELECT id FROM products ORDER BY created_at DESC, id DESC LIMIT ?').all(SHELF) as { id: number }[];
    return {
      best_sellers: best,
      new_arrivals: home.new_arrivals?.length ? home.new_arrivals : newest.map((r) => r.id),
      best_period: home.best_period ?? 'week',
    };
  });

  app.get('/reorder', async (req) => {
    const u = requireUser(ctx, req);
    const rows = q(
      db,
      `SELECT i.product_id AS id FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.user_id = ? GROUP BY i.product_id ORDER BY MAX(o.id) DESC, MAX(i.id) DESC LIMIT 30`,
    ).all(u.id) as { id: number }[];
    return rows.map((r) => r.id);
  });

}
