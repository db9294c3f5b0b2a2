import { Category, Product } from '@/core/models';

import { SearchIndex } from './search';

/** The settings a shop starts with until the server has answered. */
const defaultSettings: ReadonlyMap<string, number> = new Map([
  ['delivery_fee', 2000],
  ['free_delivery_over', 50000],
  ['min_order', 10000],
]);

/** The fields of a snapshot; `with` takes any of them. */
export interface ShopFields {
  readonly categories: readonly Category[];
  readonly products: readonly Product[];
  /** Shop settings in dinars (flags as 0/1); replaced whole by each load. */
  readonly settings: ReadonlyMap<string, number>;
  readonly paymentMethods: readonly string[];
  readonly bestPeriod: string;
  readonly bestSellerIds: readonly number[];
  readonly newArrivalIds: readonly number[];
  readonly buyAgainIds: readonly number[];
}

const _empty: ShopFields = {
  categories: [],
  products: [],
  settings: defaultSettings,
  paymentMethods: ['cash'],
  bestPeriod: 'week',
  bestSellerIds: [],
  newArrivalIds: [],
  buyAgainIds: [],
};

/** A frozen list: the list itself when it is frozen already (a snapshot's own), else a frozen copy. */
function _frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** The search index of one product and category list, built on first use; shared by the snapshots holding those lists. */
class _IndexCell {
  index: SearchIndex<Product, Category> | null = null;
}

/**
 * The shop as one load left it: frozen, never edited. Every change of the catalogue makes a new
 * snapshot, so a screen that keeps one (or memoises on it) sees exactly one state of the shop, and
 * its lists stay the same arrays until a load replaces them. The list getters build a new list on
 * each call.
 */
export class CatalogSnapshot implements ShopFields {
  readonly categories: readonly Category[];
  readonly products: readonly Product[];
  readonly settings: ReadonlyMap<string, number>;
  readonly paymentMethods: readonly string[];
  readonly bestPeriod: string;
  readonly bestSellerIds: readonly number[];
  readonly newArrivalIds: readonly number[];
  readonly buyAgainIds: readonly number[];
  private readonly _cell: _IndexCell;

  private constructor(fields: ShopFields, cell: _IndexCell) {
    this.categories = _frozen(fields.categories);
    this.products = _frozen(fields.products);
    this.settings = fields.settings;
    this.paymentMethods = _frozen(fields.paymentMethods);
    this.bestPeriod = fields.bestPeriod;
    this.bestSellerIds = _frozen(fields.bestSellerIds);
    this.newArrivalIds = _frozen(fields.newArrivalIds);
    this.buyAgainIds = _frozen(fields.buyAgainIds);
    this._cell = cell;
    Object.freeze(this);
  }

  /** A shop with the starting values, changed by `fields`. */
  static of(fields: Partial<ShopFields> = {}): CatalogSnapshot {
    return new CatalogSnapshot({ ..._empty, ...fields }, new _IndexCell());
  }

  /**
   * This shop with some fields replaced. Lists passed in that are this snapshot's own lists are kept
   * as they are (the same arrays, the same search index).
   */
  with(changes: Partial<ShopFields>): CatalogSnapshot {
    const next: ShopFields = {
      categories: changes.categories ?? this.categories,
      products: changes.products ?? this.products,
      settings: changes.settings ?? this.settings,
      paymentMethods: changes.paymentMethods ?? this.paymentMethods,
      bestPeriod: changes.bestPeriod ?? this.bestPeriod,
      bestSellerIds: changes.bestSellerIds ?? this.bestSellerIds,
      newArrivalIds: changes.newArrivalIds ?? this.newArrivalIds,
      buyAgainIds: changes.buyAgainIds ?? this.buyAgainIds,
    };
    const sameLists = next.products === this.products && next.categories === this.categories;
    return new CatalogSnapshot(next, sameLists ? this._cell : new _IndexCell());
  }

  get bestSellers(): Product[] {
    return this._pick(this.bestSellerIds);
  }

  get newArrivals(): Product[] {
    return this._pick(this.newArrivalIds);
  }

  get buyAgain(): Product[] {
    return this._pick(this.buyAgainIds);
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
    return this.searchIndex().search(query);
  }

  /** At most four products in stock related to the typed text. */
  alternatives(query: string): Product[] {
    return this.searchIndex().alternatives(query);
  }

  /** The index of this snapshot's lists, built on the first call. */
  searchIndex(): SearchIndex<Product, Category> {
    const cell = this._cell;
    if (!cell.index) cell.index = new SearchIndex(this.products, this.categories);
    return cell.index;
  }

  /** Whether the index of these lists has been built. */
  get indexed(): boolean {
    return this._cell.index !== null;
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
}
