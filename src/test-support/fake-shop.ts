// A scripted shop server behind `fetch`, for the order screens' tests. The real Api client, session,
// cart and catalogue run on top of it; only the network is replaced.
import { CartState } from '@/catalog/cart';
import { Catalog } from '@/catalog/catalog';
import { MemoryPrefs } from '@/core/prefs';
import { AppState } from '@/core/session';
import type { Stores } from '@/stores';

export interface Seen {
  method: string;
  /** Path under /api, e.g. "/orders/5". */
  path: string;
  /** Body text as sent ("" without one). */
  raw: string;
  /** The body parsed, or undefined without one. */
  body: any;
}

/** An answer: status and JSON value, or 'drop' for a connection that never answers usefully. */
export type Answer = { status: number; json?: unknown } | 'drop';
export type Route = (req: Seen) => Answer | Promise<Answer>;

export interface Deferred {
  promise: Promise<Answer>;
  answer(a: Answer): void;
}

export function deferred(): Deferred {
  let answer!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (answer = r));
  return { promise, answer };
}

export const ok = (json: unknown): Answer => ({ status: 200, json });

export const seedUser = { id: 7, name: 'زينب', phone: '07700000001', role: 'customer', is_guest: false };

export const catalogueJson = {
  categories: [{ id: 1, name: 'خضار', icon: '🥬' }],
  products: [
    { id: 11, category_id: 1, name: 'طماطم', price: 1500, unit: 'kg', step: 0.5, stock: 20, icon: '🍅' },
    { id: 12, category_id: 1, name: 'خيار', price: 1000, unit: 'kg', step: 1, stock: 20, icon: '🥒' },
  ],
  settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 0 },
};

/**
 * Answers requests by "METHOD /path" (exact), falling back to the catalogue routes and /me.
 * Unknown routes get a 404 with an Arabic error.
 */
export class FakeShop {
  readonly seen: Seen[] = [];
  readonly routes = new Map<string, Route>();

  constructor() {
    this.on('GET /me', () => ok(seedUser));
    this.on('GET /categories', () => ok(catalogueJson.categories));
    this.on('GET /products', () => ok(catalogueJson.products));
    this.on('GET /settings', () => ok(catalogueJson.settings));
    this.on('GET /home', () => ok({ best_sellers: [], new_arrivals: [] }));
    this.on('GET /payments/methods', () => ok(['cash', 'card']));
  }

  on(key: string, route: Route): this {
    this.routes.set(key, route);
    return this;
  }

  /** Requests to one route, in order. */
  calls(key: string): Seen[] {
    return this.seen.filter((s) => `${s.method} ${s.path}` === key);
  }

  /** A `fetch` for the Api client. */
  readonly fetch = async (url: string, init: { method?: string; body?: string } = {}) => {
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const raw = init.body ?? '';
    const req: Seen = { method: init.method ?? 'GET', path, raw, body: raw ? JSON.parse(raw) : undefined };
    this.seen.push(req);
    const route = this.routes.get(`${req.method} ${path}`);
    const a: Answer = route ? await route(req) : { status: 404, json: { error: 'غير موجود' } };
    if (a === 'drop') throw new TypeError('Network request failed');
    const text = a.json === undefined ? '' : JSON.stringify(a.json);
    return { status: a.status, text: async () => text };
  };
}

/** Real state objects over the fake shop, signed in as the seed's customer unless `signedIn` is false. */
export async function shopStores(shop: FakeShop, { signedIn = true } = {}): Promise<Stores> {
  (globalThis as { fetch: unknown }).fetch = shop.fetch;
  const prefs = new MemoryPrefs(signedIn ? { token: 'tok-7', user: JSON.stringify(seedUser) } : {});
  const app = new AppState({ prefs, defaultServerUrl: 'http://shop.test' });
  await app.init();
  const cart = new CartState();
  const catalog = new Catalog();
  catalog.onProducts = (products) => cart.sync(products);
  await catalog.load(app.api);
  return { app, cart, catalog };
}

/** An order object as the server sends it. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    status: 'pending',
    total: 5000,
    subtotal: 3000,
    delivery_fee: 2000,
    created_at: '2026-12-19 18:30:00',
    items: [{ id: 1, name: 'طماطم', unit: 'kg', qty: 2, line_total: 3000 }],
    events: [{ created_at: '2026-12-19 18:30:00', status: 'pending' }],
    address_text: 'بغداد، الكرادة',
    payment_method: 'cash',
    payment_status: 'none',
    ...fields,
  };
}
