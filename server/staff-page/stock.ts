/** Stock: the product list with the app's Arabic search, inline stock and price edits, and sold out. */
import { foldArabic } from '../../src/catalog/search';
import { fmtQty, iqd, unitNames } from '../../src/core/format';
import { ApiError, type StaffApi } from './api';
import { fill, h, toast } from './dom';

/**
 * A product as the staff route returns it. The old price is null when there is no offer. Marking a
 * product sold out moves its stock into held_stock and leaves stock at 0, and undoing that moves
 * it back.
 */
export interface StaffProduct {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  price: number;
  old_price: number | null;
  unit: string;
  step: number;
  stock: number;
  held_stock: number | null;
  icon: string;
  sold_out: boolean;
}

/** Products whose name or category holds every word of the query, both folded the app's way. */
export function filterProducts<P extends { name: string; category_name: string }>(
  products: readonly P[],
  query: string,
): P[] {
  // Splitting on spaces can leave empty pieces, which are dropped. A blank query therefore has no
  // words and returns the full list, as a copy.
  const words = foldArabic(query).split(' ').filter(Boolean);
  if (!words.length) return [...products];
  return products.filter((p) => {
    // Name and category are joined with a space, so one query word can match the name and another
    // the category, but no word matches across the join.
    const text = `${foldArabic(p.name)} ${foldArabic(p.category_name)}`;
    return words.every((w) => text.includes(w));
  });
}

/** An offer's price before the reduction, beside the price field. */
const wasText = (p: StaffProduct) => (p.old_price !== null ? ` عرض، بدل ${iqd(p.old_price)}` : '');

/** Rows drawn at most; a longer list asks for a narrower search. */
const shownLimit = 300;

export class StockView {
  readonly el = h('section', { class: 'stock', 'aria-label': 'المخزون' });
  /**
   * The full list from the last load, kept current by each save. Searching filters this copy
   * without asking the shop again.
   */
  private products: StaffProduct[] = [];
  private search = h('input', {
    type: 'search',
    class: 'search',
    placeholder: 'ابحث عن منتج أو قسم',
    'aria-label': 'ابحث عن منتج',
    oninput: () => this.renderRows(),
  });
  private body = h('tbody');
  private count = h('p', { class: 'count-line', role: 'status' });

  constructor(
    private api: StaffApi,
    private canEdit: boolean,
  ) {
    fill(
      this.el,
      h('div', { class: 'toolbar' }, this.search, this.count),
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
      this.products = await this.api.get<StaffProduct[]>('/products');
      this.renderRows();
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
    }
  }

  /**
   * Draws the rows from the loaded list and the search text. The rows are built anew, so text
   * typed but not yet committed in a field is not carried over.
   */
  private renderRows() {
    const shown = filterProducts(this.products, this.search.value);
    this.count.textContent =
      shown.length > shownLimit
        ? `${shown.length} من ${this.products.length} منتج، تظهر أول ${shownLimit}: ضيّق البحث`
        : `${shown.length} من ${this.products.length} منتج`;
    // With 450 matches the first 300 are drawn, while the count line above still reports 450.
    fill(this.body, ...shown.slice(0, shownLimit).map((p) => this.row(p)));
  }

  /**
   * One product's row. A save updates the row in place rather than drawing the list again, so
   * moving on with Tab from one field to the next keeps its place.
   */
  private row(p: StaffProduct): HTMLTableRowElement {
    // The last state the shop confirmed for this row. Fields fall back to it when an edit is
    // rejected, so it changes only after a successful save.
    let cur = p;
    const unit = unitNames[p.unit] ?? p.unit;
    const disabled = !this.canEdit;
    // Writes a saved product into the row but skips the field that has focus, so an answer
    // arriving late does not overwrite what is being typed there.
    const show = (now: StaffProduct) => {
      cur = now;
      if (document.activeElement !== price) price.value = String(now.price);
      if (document.activeElement !== stock) stock.value = fmtQty(now.stock);
      soldOut.checked = now.sold_out;
      was.textContent = wasText(now);
      tr.className = now.sold_out ? 'sold-out' : '';
    };
    // Sends only the changed field, then takes the whole product from the answer, since one change
    // can alter others: a new price may end the offer, and sold out changes the stock.
    const save = async (
      change: Partial<Pick<StaffProduct, 'price' | 'stock' | 'sold_out'>>,
      done: string,
    ) => {
      try {
        const now = await this.api.post<StaffProduct>(`/products/${cur.id}`, change);
        // Keeps the loaded list in step, so the next search draws the saved values instead of the
        // old ones.
        this.products = this.products.map((x) => (x.id === now.id ? now : x));
        show(now);
        toast(done);
      } catch (e) {
        if (e instanceof ApiError) toast(e.message);
        // what the shop still holds
        price.value = String(cur.price);
        stock.value = fmtQty(cur.stock);
        soldOut.checked = cur.sold_out;
      }
    };
    const price = h('input', {
      type: 'number',
      min: 1,
      step: 1,
      inputmode: 'numeric',
      value: String(p.price),
      disabled,
      'aria-label': `سعر ${p.name}`,
      // Fires when the edit is committed, by Enter or by leaving the field, not at every key.
      onchange: () => {
        const v = Number(price.value);
        // An emptied field becomes 0 and is refused here along with fractions such as 10.5.
        if (!Number.isInteger(v) || v < 1) {
          toast('السعر عدد صحيح من الدنانير أكبر من صفر');
          price.value = String(cur.price);
          return;
        }
        void save({ price: v }, `سعر «${p.name}» الآن ${iqd(v)}`);
      },
    });
    const stock = h('input', {
      type: 'number',
      min: 0,
      step: p.step,
      inputmode: 'decimal',
      value: fmtQty(p.stock),
      disabled,
      'aria-label': `مخزون ${p.name}`,
      onchange: () => {
        const v = Number(stock.value);
        // The blank check is needed because Number turns an empty string into 0, which would
        // otherwise be saved as no stock. A typed 0 is accepted.
        if (stock.value.trim() === '' || !Number.isFinite(v) || v < 0) {
          toast('اكتب كمية صحيحة للمخزون');
          stock.value = fmtQty(cur.stock);
          return;
        }
        void save({ stock: v }, `مخزون «${p.name}» الآن ${fmtQty(v)} ${unit}`);
      },
    });
    const soldOut = h('input', {
      type: 'checkbox',
      checked: p.sold_out,
      disabled,
      'aria-label': `${p.name} نفد`,
      // The box has already changed when this runs, so its new state is what is sent. If the shop
      // refuses, as it does when there is no held stock to give back, save sets the box back.
      onchange: () =>
        void save(
          { sold_out: soldOut.checked },
          soldOut.checked ? `«${p.name}» نافد الآن` : `«${p.name}» متوفر من جديد`,
        ),
    });
    const was = h('span', { class: 'was' }, wasText(p));
    const tr = h(
      'tr',
      { class: p.sold_out ? 'sold-out' : '' },
      h('td', {}, h('span', { class: 'icon', 'aria-hidden': 'true' }, p.icon), ` ${p.name}`),
      h('td', {}, p.category_name),
      h('td', {}, price, was),
      h('td', {}, stock, h('span', { class: 'unit' }, ` ${unit}`)),
      h('td', {}, soldOut),
    );
    return tr;
  }
}
