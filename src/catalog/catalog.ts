import type { Api } from '@/core/api';
import { ApiException } from '@/core/api';
import { whenIdle } from '@/core/idle';
import { Category, Product } from '@/core/models';
import { Notifier } from '@/core/notifier';

import { SearchIndex } from './search';

/** What the catalogue needs of the server client. */
export type CatalogApi = Pick<Api, 'get' | 'token'>;

/** Shown when an answer of the shop server cannot be read. */
export const catalogShapeText = 'تعذّر قراءة بيانات المتجر، حاول مرة أخرى';

/** The settings a shop starts with until the server has answered. */
export const defaultSettings: ReadonlyMap<string, number> = new Map([
  ['delivery_fee', 2000],
  ['free_delivery_over', 50000],
  ['min_order', 10000],
]);

function _array(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: not an array`);
  return v;
}

function _object(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`${what}: not an object`);
  return v as Record<string, unknown>;
}

function _ids(v: unknown, what: string): number[] {
  return _array(v, what).map((id) => {
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`${what}: not an integer`);
    return id;
  });
}

function _settings(v: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, value] of Object.entries(_object(v, 'settings'))) {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`settings.${key}: not a number`);
    out.set(key, Math.trunc(value));
  }
  return out;
}

/** A request's outcome as a value: sent ahead of its use, its failure is read, never left unhandled. */
function _settled<T>(p: Promise<T>): Promise<PromiseSettledResult<T>> {
  return p.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}

/** The result of one of the requests sent together. */
function _value<T>(r: PromiseSettledResult<T>): T {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

/** The in-memory copy of the shop: categories, products, settings, payment methods and shelves. */
export class Catalog extends Notifier {
  categories: Category[] = [];
  products: Product[] = [];
  /** Shop settings in dinars (flags as 0/1); replaced whole by each load. */
  settings: ReadonlyMap<string, number> = new Map(defaultSettings);
  loading = false;
  error: string | null = null;
  paymentMethods: string[] = ['cash'];
  bestPeriod = 'week';
  /** Called with the fresh product list after every successful load. */
  onProducts: ((products: Product[]) => void) | null = null;

  private _bestSellerIds: number[] = [];
  private _newArrivalIds: number[] = [];
  private _buyAgainIds: number[] = [];
  private _index: SearchIndex<Product, Category> | null = null;
  private _cancelIndexing: (() => void) | null = null;

  /** Reloads everything from the server. Never fails: a failure ends up in `error`. */
  async load(api: CatalogApi): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      // All five requests go out at once (one round trip on a slow network); the shelves and the
      // payment methods are still applied after the main three, and only when those succeeded.
      const main = Promise.allSettled([api.get('/categories'), api.get('/products'), api.get('/settings')]);
      const home = _settled(api.get('/home'));
      const methods = _settled(api.get('/payments/methods'));
      let ok = false;
      try {
        const [cats, prods, sets] = await main;
        this.categories = _array(_value(cats), 'categories').map((c) => Category.fromJson(c));
        this.products = _array(_value(prods), 'products').map((p) => Product.fromJson(p));
        this.settings = _settings(_value(sets));
        this.onProducts?.(this.products);
        ok = true;
      } catch (e) {
        this.error = e instanceof ApiException ? e.message : catalogShapeText;
      }
      if (ok) {
        await this._loadShelves(api, home);
        this.paymentMethods = await this._loadPaymentMethods(methods);
      }
    } finally {
      this.loading = false;
      this.notify();
    }
    if (this.error === null) this._indexWhenIdle();
  }

  /**
   * Builds the search index of the fresh lists once the screens showing them have rendered, so
   * the first keystroke of a search does not pay for folding the whole catalogue. A search
   * before that builds it on the spot, as it would anyway.
   */
  private _indexWhenIdle(): void {
    this._cancelIndexing?.();
    const build = () => {
      this._cancelIndexing = null;
      this._searchIndex();
    };
    // The time-out bounds the wait on a page that is never idle.
    this._cancelIndexing = whenIdle(build, 2000);
  }

  /**
   * Best sellers and new arrivals; a failure leaves both shelves empty. `sent` is a `GET /home`
   * already on its way (from `load`); without it the request is sent here.
   */
  async _loadShelves(api: CatalogApi, sent?: Promise<PromiseSettledResult<unknown>>): Promise<void> {
    try {
      const home = _object(_value(await (sent ?? _settled(api.get('/home')))), 'home');
      const best = _ids(home.best_sellers, 'best_sellers');
      const fresh = _ids(home.new_arrivals, 'new_arrivals');
      const period = home.best_period;
      if (period !== undefined && period !== null && typeof period !== 'string') {
        throw new TypeError('best_period: not a text');
      }
      this._bestSellerIds = best;
      this._newArrivalIds = fresh;
      this.bestPeriod = period ?? 'week';
    } catch {
      this._bestSellerIds = [];
      this._newArrivalIds = [];
    }
  }

  private async _loadPaymentMethods(sent: Promise<PromiseSettledResult<unknown>>): Promise<string[]> {
    try {
      return _array(_value(await sent), 'payment methods').map((m) => {
        if (typeof m !== 'string') throw new TypeError('payment method: not a text');
        return m;
      });
    } catch {
      return ['cash'];
    }
  }

  /** The signed-in customer's buy-again shelf; empty for a guest or on failure. */
  async loadBuyAgain(api: CatalogApi): Promise<void> {
    try {
      this._buyAgainIds = api.token ? _ids(await api.get('/reorder'), 'reorder') : [];
    } catch {
      this._buyAgainIds = [];
    }
    this.notify();
  }

  get bestSellers(): Product[] {
    return this._pick(this._bestSellerIds);
  }

  get newArrivals(): Product[] {
    return this._pick(this._newArrivalIds);
  }

  get buyAgain(): Product[] {
    return this._pick(this._buyAgainIds);
  }

  /** Products in stock with a price before reduction, in catalogue order. */
  get offers(): Product[] {
    return this.products.filter((p) => p.oldPrice !== null && p.inStock);
  }

  /** Every product of a category, in catalogue order, sold-out ones included. */
  inCategory(id: number): Product[] {
    return this.products.filter((p) => p.categoryId === id);
  }

  get freeOver(): number {
    return this._setting('free_delivery_over');
  }

  get minOrder(): number {
    return this._setting('min_order');
  }

  get deliveryFee(): number {
    return this._setting('delivery_fee');
  }

  get otpRequired(): boolean {
    return this.settings.get('otp_required') === 1;
  }

  /** Products whose name contains the typed text, folded; catalogue order, sold-out ones included. */
  search(query: string): Product[] {
    return this._searchIndex().search(query);
  }

  /** At most four products in stock related to the typed text. */
  alternatives(query: string): Product[] {
    return this._searchIndex().alternatives(query);
  }

  /** The products of an id list that exist and are in stock, in the list's order. */
  private _pick(ids: readonly number[]): Product[] {
    const byId = new Map<number, Product>();
    for (const p of this.products) byId.set(p.id, p);
    const out: Product[] = [];
    for (const id of ids) {
      const p = byId.get(id);
      if (p && p.inStock) out.push(p);
    }
    return out;
  }

  // A server answer without one of the three amounts keeps the amount the shop started with.
  private _setting(key: string): number {
    return this.settings.get(key) ?? defaultSettings.get(key) ?? 0;
  }

  private _searchIndex(): SearchIndex<Product, Category> {
    if (!this._index || !this._index.describes(this.products, this.categories)) {
      this._index = new SearchIndex(this.products, this.categories);
    }
    return this._index;
  }
}
