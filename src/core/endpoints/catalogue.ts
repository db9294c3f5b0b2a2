// The shop's catalogue: categories, products, settings, the home shelves, the payment methods it
// takes and the buy-again shelf.
import { Category, Product } from '../models';
import { endpoint, listOf, objectOf, type Decoder } from './endpoint';

/** The home tab's shelves, as product ids. */
export interface HomeShelves {
  bestSellerIds: number[];
  newArrivalIds: number[];
  /** The period the best sellers are counted over ("week" unless the shop says otherwise). */
  bestPeriod: string;
}

const ids =
  (what: string): Decoder<number[]> =>
  (json) =>
    listOf((id) => {
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`${what}: not an integer`);
      return id;
    }, what)(json);

/** Settings by key, each a number truncated to a whole one. */
function readSettings(json: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, value] of Object.entries(objectOf(json, 'settings'))) {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new TypeError(`settings.${key}: not a number`);
    out.set(key, Math.trunc(value));
  }
  return out;
}

function readHome(json: unknown): HomeShelves {
  const home = objectOf(json, 'home');
  const period = home.best_period;
  if (period !== undefined && period !== null && typeof period !== 'string') {
    throw new TypeError('best_period: not a text');
  }
  return {
    bestSellerIds: ids('best_sellers')(home.best_sellers),
    newArrivalIds: ids('new_arrivals')(home.new_arrivals),
    bestPeriod: period ?? 'week',
  };
}

function readMethod(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError('payment method: not a text');
  return json;
}

export const catalogue = {
  categories: endpoint('GET', '/categories', listOf(Category.fromJson, 'categories')),
  products: endpoint('GET', '/products', listOf(Product.fromJson, 'products')),
  settings: endpoint('GET', '/settings', readSettings),
  home: endpoint('GET', '/home', readHome),
  /** The payment methods the shop takes now. */
  paymentMethods: endpoint('GET', '/payments/methods', listOf(readMethod, 'payment methods')),
  /** The signed-in customer's earlier products, newest first. */
  reorder: endpoint('GET', '/reorder', ids('reorder')),
};
