/*
 * Answers the app's catalogue reads, from categories and products to the home shelves and a
 * customer's earlier purchases. The handlers query the database and shape the rows for the app,
 * and only the reorder route needs a user. The home shelves mix recent sales with the lists that
 * come from the seed.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context';
import { bestSellingIds, boughtBefore } from '../queries/orders';
import { catalogProducts, categoryList, newestProductIds, type CatalogProductRow } from '../queries/products';
import { allSettings, paymentMethodIds } from '../queries/shop';
import { seedHome } from '../seed';
import { catalogue } from '../../src/core/endpoints/catalogue';

export function productJson(p: CatalogProductRow) {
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

  app.get(catalogue.categories.path, async () => categoryList(db));

  app.get(catalogue.products.path, async () => catalogProducts(db).map(productJson));

  app.get(catalogue.settings.path, async () => {
    const rows = allSettings(db);
    // These four keys are answered even when the shop has no row for them; stored rows then
    // replace the zeros and add their own keys.
    const out: Record<string, number> = { delivery_fee: 0, free_delivery_over: 0, min_order: 0, otp_required: 0 };
    for (const r of rows) out[r.key] = r.value;
    return out;
  });

  app.get(catalogue.paymentMethods.path, async () => {
    // Without the development gateway only cash can be settled.
    return paymentMethodIds(db).filter((id) => ctx.dev || id === 'cash');
  });

  app.get(catalogue.home.path, async () => {
    const home = seedHome(db);
    // Seven days ago in UTC, cut to seconds and with a space for the T, as YYYY-MM-DD HH:MM:SS.
    const since = new Date(Date.now() - 7 * 86400_000).toISOString().slice(0, 19).replace('T', ' ');
    const best = bestSellingIds(db, since, SHELF);
    // Fills the free places from the seed's list without repeats. With 4 products sold and 8
    // listed, 2 of them among the sold, the other 6 bring the shelf to 10.
    for (const id of home.best_sellers ?? []) {
      if (best.length >= SHELF) break;
      if (!best.includes(id)) best.push(id);
    }
    return {
      best_sellers: best,
      new_arrivals: home.new_arrivals?.length ? home.new_arrivals : newestProductIds(db, SHELF),
      best_period: home.best_period ?? 'week',
    };
  });

  app.get(catalogue.reorder.path, async (req) => {
    const u = requireUser(ctx, req);
    return boughtBefore(db, u.id);
  });

}
