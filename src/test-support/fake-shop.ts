// A stand-in for the shop server behind `fetch`, for the app's component tests. The real Api
// client, session, cart and catalogue run on top of it; only the network is replaced. A test
// starts from a preset (`orderShop`, `driverShop`, `catalogueShop`), sets the routes it is about
// with `on`, holds an answer back with `hold`, and reads what the app sent with `calls`.
import { CartState } from '@/catalog/cart';
import { Catalog } from '@/catalog/catalog';
import { MemoryPrefs } from '@/core/prefs';
import { AppState } from '@/core/session';
import type { Stores } from '@/stores';
import type { TestStores } from './render';

import { deferred, type Deferred } from './deferred';
import {
  basketCatalogue,
  catalogue,
  customerUser,
  driverUser,
  type CatalogueAnswers,
  type Json,
} from './fixtures';

/** A request as the shop received it. */
export interface Call {
  method: string;
  /** The server it was sent to: scheme, host and port. */
  origin: string;
  /** Path under /api with its query, e.g. "/orders/5" or "/driver/orders?done=1". */
  path: string;
  /** Body text as sent ("" without one). */
  raw: string;
  /** The body parsed, or undefined without one. */
  body: any;
}

/** An answer: status and JSON value, or 'drop' for a connection that fails without an answer. */
export type Answer = { status: number; json?: unknown } | 'drop';
/** What a route answers: always the same answer, or one made for each request. */
export type Route = Answer | ((call: Call) => Answer | Promise<Answer>);

export const ok = (json?: unknown): Answer => ({ status: 200, json });
/** A refusal with the server's Arabic message. */
export const refused = (status: number, error: string): Answer => ({ status, json: { error } });

/** A route whose answers wait until the test gives them. */
export interface Held {
  /** Gives the n-th request to the route (0 for the first) its answer, now or when it arrives. */
  answer(a: Answer, nth?: number): void;
}

/** The fetch the test environment had before a shop replaced it. */
let restoreFetch: (() => void) | null = null;
if (typeof afterEach === 'function') {
  afterEach(() => {
    restoreFetch?.();
    restoreFetch = null;
  });
}

/** Answers requests by "METHOD /path" (exact, query included); anything else gets a 404 with an Arabic error. */
export class FakeShop {
  readonly seen: Call[] = [];
  private readonly routes = new Map<string, Route>();
  /** Who a session over this shop is signed in as (GET /me answers it), or null. */
  user: Json | null = null;
  /** The catalogue the shop serves, or null. */
  catalogue: CatalogueAnswers | null = null;

  /** Sets the answer of `key`, "METHOD /path". */
  on(key: string, route: Route): this {
    this.routes.set(key, route);
    return this;
  }

  /** GET /me answers `user`, and stores made over the shop start signed in as them. */
  signedIn(user: Json): this {
    this.user = user;
    return this.on('GET /me', ok(user));
  }

  /** Serves a catalogue: categories, products, settings, the home shelves, payment methods, buy-again. */
  serving(c: CatalogueAnswers): this {
    this.catalogue = c;
    this.on('GET /categories', ok(c.categories))
      .on('GET /products', ok(c.products))
      .on('GET /settings', ok(c.settings))
      .on('GET /home', ok(c.home))
      .on('GET /payments/methods', ok(c.methods));
    if (c.reorder !== undefined) this.on('GET /reorder', ok(c.reorder));
    return this;
  }

  /**
   * The next requests to `key` get `answers`, one each, in order; the ones after them get what the
   * route answered before (a 404 without one).
   */
  queue(key: string, ...answers: Route[]): this {
    const after = this.routes.get(key);
    const waiting = [...answers];
    return this.on(key, (call) => {
      const next = waiting.shift() ?? after ?? refused(404, 'غير موجود');
      return typeof next === 'function' ? next(call) : next;
    });
  }

  /** Makes every request to `key` wait for an answer the test gives. */
  hold(key: string): Held {
    const answers: Deferred<Answer>[] = [];
    const nth = (n: number) => (answers[n] ??= deferred<Answer>());
    let arrived = 0;
    this.on(key, () => nth(arrived++).promise);
    return { answer: (a, n = 0) => nth(n).resolve(a) };
  }

  /** Requests in order: to one route ("POST /orders"), or all of one method ("POST"). */
  calls(key: string): Call[] {
    return key.includes(' ')
      ? this.seen.filter((c) => `${c.method} ${c.path}` === key)
      : this.seen.filter((c) => c.method === key);
  }

  /** A `fetch` for the Api client. */
  readonly fetch = async (url: string, init: { method?: string; body?: unknown; signal?: AbortSignal } = {}) => {
    const u = new URL(url);
    const raw = typeof init.body === 'string' ? init.body : '';
    const call: Call = {
      method: init.method ?? 'GET',
      origin: u.origin,
      path: u.pathname.replace(/^\/api/, '') + u.search,
      raw,
      body: raw ? JSON.parse(raw) : undefined,
    };
    this.seen.push(call);
    const route = this.routes.get(`${call.method} ${call.path}`);
    const answering =
      route === undefined
        ? refused(404, 'غير موجود')
        : typeof route === 'function'
          ? route(call)
          : route;
    // As a real fetch does, a request whose signal aborts (the client's time limit) fails at once.
    const a: Answer = await (init.signal ? abortable(answering, init.signal) : answering);
    if (a === 'drop') throw new TypeError('Network request failed');
    const text = a.json === undefined ? '' : JSON.stringify(a.json);
    return { status: a.status, text: async () => text };
  };

  /** Puts the shop behind the global `fetch` until the test ends. */
  install(): this {
    if (restoreFetch === null) {
      const own = globalThis.fetch;
      restoreFetch = () => {
        globalThis.fetch = own;
      };
    }
    globalThis.fetch = this.fetch as unknown as typeof fetch;
    return this;
  }
}

function abortable<T>(answer: T | Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(new Error('The operation was aborted'));
    if (signal.aborted) return aborted();
    signal.addEventListener('abort', aborted, { once: true });
    Promise.resolve(answer).then(resolve, reject);
  });
}

/** The order screens' shop: the customer signed in, the basket catalogue. */
export const orderShop = (): FakeShop => new FakeShop().signedIn(customerUser).serving(basketCatalogue);

/** The driver screens' shop: the driver signed in, no catalogue. */
export const driverShop = (): FakeShop => new FakeShop().signedIn(driverUser);

/** The shopping screens' shop: nobody signed in, the catalogue with `answers` over its defaults. */
export const catalogueShop = (answers: Partial<CatalogueAnswers> = {}): FakeShop =>
  new FakeShop().serving({ ...catalogue, ...answers });

/** Puts `shop` behind `fetch` and loads the stores' catalogue from it through the real client. */
export async function loadCatalogue(stores: Stores, shop: FakeShop): Promise<void> {
  shop.install();
  await stores.catalog.load(stores.app.api);
}

/**
 * Real state objects over `shop` (installed behind `fetch`): signed in as the shop's user unless
 * `signedIn` is false, with `prefs` in the preference store, and the shop's catalogue loaded.
 */
export async function shopStores(
  shop: FakeShop,
  { signedIn = true, prefs = {} }: { signedIn?: boolean; prefs?: Record<string, string> } = {},
): Promise<TestStores> {
  shop.install();
  const user = signedIn ? shop.user : null;
  const session: Record<string, string> = user ? { token: `tok-${user.id}`, user: JSON.stringify(user) } : {};
  const memory = new MemoryPrefs({ ...session, ...prefs });
  const app = new AppState({ prefs: memory, defaultServerUrl: 'http://shop.test' });
  await app.init();
  const cart = new CartState();
  const catalog = new Catalog();
  catalog.onProducts = (products) => cart.sync(products);
  const stores = { app, cart, catalog, prefs: memory };
  if (shop.catalogue) await loadCatalogue(stores, shop);
  return stores;
}
