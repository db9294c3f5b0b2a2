import { real, type Real } from '@/core/client';
import { qtyEpsilon } from '@/core/contract';
import type { Product } from '@/core/models';
import { Notifier } from '@/core/notifier';

/** Rounds to the nearest integer, halves away from zero (562.5 → 563, -0.5 → -1). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Rounds a quantity to three decimals, halves away from zero; removes the drift of repeated steps. */
export function roundQty(x: number): number {
  return roundHalfAway(x * 1000) / 1000;
}

/** One product in the cart with its quantity in the product's unit. */
export class CartLine {
  constructor(
    /** The product as known when the line was made or last synchronised. */
    readonly product: Product,
    readonly qty: number,
  ) {}

  /** Price of the line in whole dinars. */
  get total(): number {
    return roundHalfAway(this.product.price * this.qty);
  }
}

/** One entry of the `items` of an order body. */
export interface OrderItemBody {
  productId: number;
  qty: Real;
}

/** What the delivery fee depends on. */
export interface FeeSettings {
  readonly freeOver: number;
  readonly deliveryFee: number;
}

/**
 * The shopping cart: per product a whole number of steps, never above stock.
 * Lines keep the order in which their products were first added. Lines are
 * immutable; a change replaces the line in its place.
 */
export class CartState extends Notifier {
  private _lines = new Map<number, CartLine>();

  /** Adds one step; false (and no change) when that would go above stock. */
  add(product: Product): boolean {
    const line = this._lines.get(product.id);
    const next = (line?.qty ?? 0) + product.step;
    if (next > product.stock + qtyEpsilon) return false;
    this._lines.set(product.id, line ? new CartLine(line.product, roundQty(next)) : new CartLine(product, next));
    this.notify();
    return true;
  }

  /** Takes one step away; the line goes when nothing is left. */
  remove(product: Product): void {
    const line = this._lines.get(product.id);
    if (!line) return;
    const rest = line.qty - product.step;
    if (rest <= qtyEpsilon) this._lines.delete(product.id);
    else this._lines.set(product.id, new CartLine(line.product, roundQty(rest)));
    this.notify();
  }

  /** Drops the product's line. */
  delete(product: Product): void {
    this._lines.delete(product.id);
    this.notify();
  }

  clear(): void {
    this._lines.clear();
    this.notify();
  }

  /**
   * Brings every line in line with a freshly loaded product list: lines of
   * vanished or sold-out products go, quantities above stock come down to the
   * largest whole number of steps that fits, and every line takes the new
   * product (price, name, picture).
   */
  sync(products: readonly Product[]): void {
    const byId = new Map<number, Product>();
    for (const p of products) byId.set(p.id, p);
    for (const id of [...this._lines.keys()]) {
      const fresh = byId.get(id);
      if (!fresh || !fresh.inStock) {
        this._lines.delete(id);
        continue;
      }
      let q = this._lines.get(id)!.qty;
      if (q > fresh.stock + qtyEpsilon) q = Math.floor(fresh.stock / fresh.step + qtyEpsilon) * fresh.step;
      this._lines.set(id, new CartLine(fresh, roundQty(q)));
    }
    this.notify();
  }

  /** The quantity of the product in the cart, 0 when it has no line. */
  qtyOf(product: Product): number {
    return this._lines.get(product.id)?.qty ?? 0;
  }

  /** The lines in cart order (a new list each time). */
  get lines(): CartLine[] {
    return [...this._lines.values()];
  }

  get isEmpty(): boolean {
    return this._lines.size === 0;
  }

  /** Number of distinct products. */
  get count(): number {
    return this._lines.size;
  }

  /** Sum of the line totals in dinars. */
  get subtotal(): number {
    let sum = 0;
    for (const line of this._lines.values()) sum += line.total;
    return sum;
  }

  /** The fee for the current subtotal: free from the catalogue's threshold (when it is above 0). */
  deliveryFee(catalog: FeeSettings): number {
    return catalog.freeOver > 0 && this.subtotal >= catalog.freeOver ? 0 : catalog.deliveryFee;
  }

  /** The `items` of an order body; quantities travel as real numbers (2 is sent as 2.0). */
  toOrderItems(): OrderItemBody[] {
    return this.lines.map((line) => ({ productId: line.product.id, qty: real(line.qty) }));
  }
}
