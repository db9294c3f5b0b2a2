/** Stock: the product list with the app's Arabic search, inline stock and price edits, and sold out. */
import { foldArabic } from '../../src/catalog/search';
import { fmtQty, iqd, unitNames } from '../../src/core/format';
import { ApiError, type StaffApi } from './api';
import { ask, fill, h, toast } from './dom';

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
  low_stock: boolean;
}

/** Products whose name or category holds every word of the query, both folded the app's way. */
export function filterProducts<P extends { name: string; category_name: string }>(
  products: readonly P[],
  query: string,
): P[] {
  const words = foldArabic(query).split(' ').filter(Boolean);
  if (!words.length) return [...products];
  return products.filter((p) => {
    const text = `${foldArabic(p.name)} ${foldArabic(p.category_name)}`;
    return words.every((w) => text.includes(w));
  });
}

/** An offer's price before the reduction, beside the price field. */
const wasText = (p: StaffProduct) => (p.old_price !== null ? ` عرض، بدل ${iqd(p.old_price)}` : '');

/** Rows drawn at most; a longer list asks for a narrower search. */
const shownLimit = 300;

/** A price as typed: thousands separators, spaces and Arabic-Indic digits allowed; null when it is not a whole number. */
export function parsePrice(text: string): number | null {
  const t = text
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/[,\u066c\s]/g, '');
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

/** A price as the field shows it: "12,500". */
export const priceText = (n: number) => n.toLocaleString('en-US');

interface Row {
  tr: HTMLTableRowElement;
  /** Shows what the shop now holds; a field being edited keeps what is typed and notes the change. */
  show: (p: StaffProduct) => void;
}

export class StockView {
  readonly el = h('section', { class: 'stock', 'aria-label': 'المخزون' });
  private products: StaffProduct[] = [];
  private rows = new Map<number, Row>();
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
      this.products = await this.api.get<StaffProduct[]>('/products');
      this.loaded = true;
      this.rows.clear();
      this.renderRows();
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
    }
  }

  /** Products changed in the shop (orders took stock, another console saved): rows update in place. */
  apply(changed: StaffProduct[]) {
    if (!this.loaded) return;
    const byId = new Map(changed.map((p) => [p.id, p]));
    this.products = this.products.map((p) => byId.get(p.id) ?? p);
    for (const p of changed) this.rows.get(p.id)?.show(p);
    this.renderCount();
  }

  private shown() {
    const list = filterProducts(this.products, this.search.value);
    return this.lowOnly.checked ? list.filter((p) => p.low_stock || p.sold_out) : list;
  }

  private renderCount() {
    const shown = this.shown();
    const low = this.products.filter((p) => p.low_stock).length;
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
          row = this.row(p);
          this.rows.set(p.id, row);
        }
        return row.tr;
      }),
    );
  }

  /**
   * One product's row. A save updates the row in place rather than drawing the list again, so
   * moving on with Tab from one field to the next keeps its place. Each edit is sent with the value
   * the field showed, so an edit made meanwhile in another console is not overwritten unseen.
   */
  private row(p: StaffProduct): Row {
    let cur = p;
    /** What the fields last showed of the shop's values: what an edit is made against. */
    let seenPrice = p.price;
    let seenStock = p.stock;
    const unit = unitNames[p.unit] ?? p.unit;
    const disabled = !this.canEdit;
    /** Saves on their way: the answer shows the shop's value, a live change sent before it would undo the click. */
    let saving = 0;
    const show = (now: StaffProduct, force = false) => {
      if (saving > 0 && !force) return;
      cur = now;
      const editing = (f: HTMLInputElement, shownValue: string) => !force && document.activeElement === f && f.value !== shownValue;
      if (editing(price, priceText(seenPrice))) {
        if (now.price !== seenPrice) note.textContent = `السعر في المتجر الآن ${iqd(now.price)}`;
      } else {
        seenPrice = now.price;
        price.value = priceText(now.price);
      }
      if (editing(stock, fmtQty(seenStock))) {
        if (Math.abs(now.stock - seenStock) > 1e-9) note.textContent = `المخزون في المتجر الآن ${fmtQty(now.stock)} ${unit}`;
      } else {
        seenStock = now.stock;
        stock.value = fmtQty(now.stock);
      }
      soldOut.checked = now.sold_out;
      was.textContent = wasText(now);
      low.hidden = !now.low_stock;
      tr.className = now.sold_out ? 'sold-out' : now.low_stock ? 'low' : '';
    };
    const save = async (
      change: Partial<Pick<StaffProduct, 'price' | 'stock' | 'sold_out'>> & { seen_price?: number; seen_stock?: number },
      done: string,
    ) => {
      saving++;
      try {
        const now = await this.api.post<StaffProduct>(`/products/${cur.id}`, change);
        saving--;
        this.products = this.products.map((x) => (x.id === now.id ? now : x));
        note.textContent = '';
        show(now, true);
        toast(done);
      } catch (e) {
        saving--;
        if (e instanceof ApiError) toast(e.message);
        note.textContent = '';
        // what the shop holds now, fetched again when someone else changed it
        if (e instanceof ApiError && e.status === 409) await this.refresh(cur.id);
        show(this.products.find((x) => x.id === cur.id) ?? cur, true);
      }
    };
    const price = h('input', {
      type: 'text',
      inputmode: 'numeric',
      value: priceText(p.price),
      disabled,
      class: 'price',
      'aria-label': `سعر ${p.name}`,
      onchange: () => void changePrice(),
    });
    const changePrice = async () => {
      const v = parsePrice(price.value);
      if (v === null || v < 1) {
        toast('السعر عدد صحيح من الدنانير أكبر من صفر');
        price.value = priceText(seenPrice);
        return;
      }
      if (v === seenPrice) {
        price.value = priceText(v);
        return;
      }
      price.value = priceText(v);
      const sure = await ask(
        `تغيير سعر «${p.name}»؟`,
        `من ${iqd(seenPrice)} إلى ${iqd(v)}. يراه الزبائن فوراً.`,
        'نعم، غيّر السعر',
      );
      if (!sure) {
        price.value = priceText(seenPrice);
        return;
      }
      await save({ price: v, seen_price: seenPrice }, `سعر «${p.name}» الآن ${iqd(v)}`);
    };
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
        if (stock.value.trim() === '' || !Number.isFinite(v) || v < 0) {
          toast('اكتب كمية صحيحة للمخزون');
          stock.value = fmtQty(seenStock);
          return;
        }
        void save({ stock: v, seen_stock: seenStock }, `مخزون «${p.name}» الآن ${fmtQty(v)} ${unit}`);
      },
    });
    const soldOut = h('input', {
      type: 'checkbox',
      checked: p.sold_out,
      disabled,
      'aria-label': `${p.name} نفد`,
      onchange: () =>
        void save(
          { sold_out: soldOut.checked },
          soldOut.checked ? `«${p.name}» نافد الآن` : `«${p.name}» متوفر من جديد`,
        ),
    });
    const was = h('span', { class: 'was' }, wasText(p));
    const low = h('span', { class: 'low-mark', hidden: !p.low_stock }, 'مخزون منخفض');
    const note = h('span', { class: 'row-note', role: 'status' });
    const tr = h(
      'tr',
      { class: p.sold_out ? 'sold-out' : p.low_stock ? 'low' : '' },
      h('td', {}, h('span', { class: 'icon', 'aria-hidden': 'true' }, p.icon), ' ', h('span', { dir: 'auto' }, p.name), ' ', low),
      h('td', {}, p.category_name),
      h('td', {}, price, was),
      h('td', {}, stock, h('span', { class: 'unit' }, ` ${unit}`), note),
      h('td', {}, soldOut),
    );
    return { tr, show: (now) => show(now) };
  }

  private async refresh(id: number) {
    try {
      const all = await this.api.get<StaffProduct[]>('/products');
      this.products = all;
      const p = all.find((x) => x.id === id);
      if (p) this.rows.get(id)?.show(p);
    } catch {
      // the row keeps what it showed
    }
  }
}
