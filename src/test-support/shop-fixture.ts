// A small shop for the shopping screens' component tests, loaded through the real Catalog.
import type { Catalog, CatalogApi } from '@/catalog/catalog';
import { ApiException } from '@/core/api';

/**
 * Optional overrides for `loadShop`. A field left out falls back to the default fixture, while an
 * empty array is kept, so `products: []` gives a shop without products.
 */
export interface ShopAnswers {
  categories?: unknown[];
  products?: unknown[];
  settings?: Record<string, number>;
  home?: Record<string, unknown>;
  reorder?: number[];
}

export const fixtureCategories = [
  { id: 1, name: 'خضار', icon: '🥬' },
  { id: 2, name: 'فواكه', icon: '🍎' },
  { id: 3, name: 'مواد غذائية', icon: '🛒' },
];

export const fixtureProducts = [
  { id: 1, category_id: 1, name: 'طماطم', price: 2500, unit: 'kg', step: 1, stock: 20, icon: '🍅' },
  {
    id: 2,
    category_id: 1,
    name: 'خيار',
    price: 1000,
    old_price: 1250,
    unit: 'piece',
    step: 1,
    stock: 50,
    icon: '🥒',
  },
  { id: 3, category_id: 2, name: 'تفاحة حمراء', price: 3000, unit: 'kg', step: 0.5, stock: 10, icon: '🍎' },
  {
    id: 4,
    category_id: 2,
    name: 'موز',
    price: 2000,
    old_price: 2600,
    unit: 'kg',
    step: 1,
    stock: 0,
    icon: '🍌',
  },
  {
    id: 5,
    category_id: 3,
    name: 'رز بسمتي',
    price: 12000,
    old_price: 13000,
    unit: 'pack',
    step: 1,
    stock: 5,
    icon: '🍚',
  },
  { id: 6, category_id: 3, name: 'زيت زيتون', price: 7500, unit: 'pack', step: 1, stock: 3, icon: '🫒' },
];

export const fixtureSettings = { delivery_fee: 2000, free_delivery_over: 50000, min_order: 10000 };

/** Loads `catalog` from canned answers, as if the shop server had sent them. */
export async function loadShop(
  catalog: Catalog,
  answers: ShopAnswers = {},
  token: string | null = null,
): Promise<void> {
  // Keys must match the requested path exactly. The default home shelves name products 1, 2, 3, 5
  // and 6 by id, so a test that replaces `products` with other ids usually needs its own `home`
  // too.
  const paths: Record<string, unknown> = {
    '/categories': answers.categories ?? fixtureCategories,
    '/products': answers.products ?? fixtureProducts,
    '/settings': answers.settings ?? fixtureSettings,
    '/home': answers.home ?? { best_sellers: [3, 1, 2], new_arrivals: [6, 5], best_period: 'week' },
    '/payments/methods': ['cash'],
    '/reorder': answers.reorder ?? [],
  };
  const api: CatalogApi = {
    token,
    get: async (path: string) => {
      if (!(path in paths)) throw new ApiException('غير موجود', 404);
      // The JSON round trip hands out a fresh copy each time, so a change made to a loaded record
      // cannot leak into the shared fixtures and the next test.
      return JSON.parse(JSON.stringify(paths[path]));
    },
  };
  await catalog.load(api);
  // Buy-again is requested only when a token is given, and only after the main load has finished.
  if (token !== null) await catalog.loadBuyAgain(api);
}

export interface FakeRequest {
  method: string;
  path: string;
  body: string | undefined;
}

/**
 * Stands in for the shop server at the network boundary: every request the
 * real `Api` sends is recorded and answered by `answer` (status and JSON body).
 */
export function fakeServer(answer: (req: FakeRequest) => { status: number; body?: unknown }): FakeRequest[] {
  // The returned array is this same one, so it keeps filling after `fakeServer` returns and a test
  // can read it at the end.
  const seen: FakeRequest[] = [];
  const fetchFake = async (url: string, init: { method?: string; body?: string } = {}) => {
    // Only the pathname is kept: "/api/orders?x=1" is recorded as "/orders", so `answer` cannot
    // tell requests apart by their query.
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const req = { method: init.method ?? 'GET', path, body: init.body };
    // Recorded before `answer` runs, so a request is listed even when `answer` throws.
    seen.push(req);
    const { status, body } = answer(req);
    const text = body === undefined ? '' : JSON.stringify(body);
    return { status, text: async () => text };
  };
  // A second call takes over `fetch`; later requests then go to its array and no longer to this
  // one.
  globalThis.fetch = fetchFake as unknown as typeof fetch;
  return seen;
}
