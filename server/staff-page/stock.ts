/** Stock: the product list with the app's Arabic search, inline stock and price edits, and sold out. */
import { foldArabic } from '../../src/catalog/search';
import { staff, type StaffProduct } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import { fill, h, toast } from './dom';
import { StockRow } from './stock-row';

/** Products whose name or category holds every word of the query, both folded the app's way. */
export function filterProducts<P extends { name: string; category_name: string }>(
  products: readonly P[],
  query: string,
): P[] {
  // Two spaces in a row would give an empty word between them; the filter drops it.
  const words = foldArabic(query).split(' ').filter(Boolean);
  // A blank query keeps everything, as a new array like the filtered result.
  if (!words.length) return [...products];
  return products.filter((p) => {
    // The space keeps a word from matching across the end of the name and the start of the
    // category.
    const text = `${foldArabic(p.name)} ${foldArabic(p.category_name)}`;
    return words.every((w) => text.includes(w));
  });
}

/** Rows drawn at most; a longer list asks for a narrower search. */
const shownLimit = 300;

/**
 * Holds the products as data and their rows as elements, joined by product id. Searching only
 * picks which rows are in the table.
 */
export class StockView {
  readonly el = h('section', { class: 'stock', 'aria-label': 'المخزون' });
  private products: StaffProduct[] = [];
  /**
   * Rows are made when first drawn and kept while a search hides them, so a product that was never
   * shown has no entry.
   */
  private rows = new Map<number, StockRow>();
  private loaded = false;
  private search = h('input', {
    type: 'search',
    class: 'search',
    placeholder: 'ابحث عن منتج أو قسم',
    'aria-label': 'ابحث عن منتج',
    oninput: () => this.renderRows(),
  });
  private lowOnly = h('input', { type: 'checkbox', onchange: () => this.renderRows() });
  private body = h('tbody');
  private count = h('p', { class: 'count-line', role: 'status' });

  constructor(
    private api: StaffApi,
    private canEdit: boolean,
  ) {
    fill(
      this.el,
      h(
        'div',
        { class: 'toolbar' },
        this.search,
        h('label', { class: 'check' }, this.lowOnly, ' المخزون المنخفض فقط'),
        this.count,
      ),
      this.canEdit ? null : h('p', { class: 'note' }, 'تعديل المخزون والأسعار متاح للمدير والمشغّل فقط.'),
      h(
        'table',
        { class: 'products' },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            h('th', {}, 'المنتج'),
            h('th', {}, 'القسم'),
            h('th', {}, 'السعر (د.ع)'),
            h('th', {}, 'المخزون'),
            h('th', {}, 'نفد'),
          ),
        ),
        this.body,
      ),
    );
  }

  async load() {
    try {
      this.products = await staff.products(this.api);
      this.loaded = true;
      // Drops the rows built from the old products. A failed fetch never gets this far, so list
      // and rows stay as they were.
      this.rows.clear();
      this.renderRows();
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
  }

  /** Products changed in the shop (orders took stock, another console saved): rows update in place. */
  apply(changed: StaffProduct[]) {
    if (!this.loaded) return;
    const byId = new Map(changed.map((p) => [p.id, p]));
    // Replaces known products only; a changed product that is not in the list is not added.
    this.products = this.products.map((p) => byId.get(p.id) ?? p);
    for (const p of changed) this.rows.get(p.id)?.show(p);
    // Only the count is redrawn, so a row that no longer fits the filter stays until the next
    // search or filter change.
    this.renderCount();
  }

  private shown() {
    const list = filterProducts(this.products, this.search.value);
    // The filter also lets sold-out products through, while the low count below looks at
    // `low_stock` alone.
    return this.lowOnly.checked ? list.filter((p) => p.low_stock || p.sold_out) : list;
  }

  private renderCount() {
    const shown = this.shown();
    const low = this.products.filter((p) => p.low_stock).length;
    // With 420 matches among 1000 products it says 420 of 1000 and that the first 300 are shown.
    this.count.textContent =
      (shown.length > shownLimit
        ? `${shown.length} من ${this.products.length} منتج، تظهر أول ${shownLimit}: ضيّق البحث`
        : `${shown.length} من ${this.products.length} منتج`) + (low ? ` · ${low} مخزونها منخفض` : '');
  }

  private renderRows() {
    const shown = this.shown().slice(0, shownLimit);
    this.renderCount();
    fill(
      this.body,
      ...shown.map((p) => {
        let row = this.rows.get(p.id);
        if (!row) {
          row = new StockRow(p, this.api, this.canEdit, {
            // Updates the data without drawing the table again, so the focused field keeps its
            // place.
            saved: (now) => (this.products = this.products.map((x) => (x.id === now.id ? now : x))),
            refresh: (id) => this.refresh(id),
            product: (id) => this.products.find((x) => x.id === id),
          });
          this.rows.set(p.id, row);
        }
        return row.tr;
      }),
    );
  }

  /**
   * Called by a row after a refused edit; the row then reads its product back from the new list.
   */
  private async refresh(id: number) {
    try {
      const all = await staff.products(this.api);
      this.products = all;
      const p = all.find((x) => x.id === id);
      if (p) this.rows.get(id)?.show(p);
    } catch {
      // the row keeps what it showed
    }
  }
}
