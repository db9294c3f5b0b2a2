/** One product's row of the stock tab, with its inline price, stock and sold-out edits. */
import { qtyEpsilon } from '../../src/core/contract';
import { fmtQty, iqd, unitNames } from '../../src/core/format';
import { staff, type StaffProduct, type StaffProductBody } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import { ask, h, toast } from './dom';

/** An offer's price before the reduction, beside the price field. */
const wasText = (p: StaffProduct) => (p.old_price !== null ? ` عرض، بدل ${iqd(p.old_price)}` : '');

/** A price as typed: thousands separators, spaces and Arabic-Indic digits allowed; null when it is not a whole number. */
export function parsePrice(text: string): number | null {
  const t = text
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/[,\u066c\s]/g, '');
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

/** A price as the field shows it: "12,500". */
export const priceText = (n: number) => n.toLocaleString('en-US');


/** What the row tells the list it is part of. */
export interface RowHost {
  /** The shop took an edit and answered with the product. */
  saved(p: StaffProduct): void;
  /** Fetches the products again (the shop refused an edit because the product changed meanwhile). */
  refresh(id: number): Promise<void>;
  /** The product as the list last heard of it (live changes included). */
  product(id: number): StaffProduct | undefined;
}

/**
 * One product's row. A save updates the row in place rather than drawing the list again, so
 * moving on with Tab from one field to the next keeps its place. Each edit is sent with the value
 * the field showed, so an edit made meanwhile in another console is not overwritten unseen.
 */
export class StockRow {
  readonly tr: HTMLTableRowElement;
  private cur: StaffProduct;
  /** What the fields last showed of the shop's values: what an edit is made against. */
  private seenPrice: number;
  private seenStock: number;
  /** Saves on their way: the answer shows the shop's value, a live change sent before it would undo the click. */
  private saving = 0;
  private unit: string;
  private price: HTMLInputElement;
  private stock: HTMLInputElement;
  private soldOut: HTMLInputElement;
  private was: HTMLElement;
  private low: HTMLElement;
  private note = h('span', { class: 'row-note', role: 'status' });

  constructor(
    p: StaffProduct,
    private api: StaffApi,
    canEdit: boolean,
    private host: RowHost,
  ) {
    this.cur = p;
    this.seenPrice = p.price;
    this.seenStock = p.stock;
    this.unit = unitNames[p.unit] ?? p.unit;
    const disabled = !canEdit;
    this.price = h('input', {
      type: 'text',
      inputmode: 'numeric',
      value: priceText(p.price),
      disabled,
      class: 'price',
      'aria-label': `سعر ${p.name}`,
      onchange: () => void this.changePrice(),
    });
    this.stock = h('input', {
      type: 'number',
      min: 0,
      step: p.step,
      inputmode: 'decimal',
      value: fmtQty(p.stock),
      disabled,
      'aria-label': `مخزون ${p.name}`,
      onchange: () => this.changeStock(),
    });
    this.soldOut = h('input', {
      type: 'checkbox',
      checked: p.sold_out,
      disabled,
      'aria-label': `${p.name} نفد`,
      onchange: () =>
        void this.save(
          { sold_out: this.soldOut.checked },
          this.soldOut.checked ? `«${p.name}» نافد الآن` : `«${p.name}» متوفر من جديد`,
        ),
    });
    this.was = h('span', { class: 'was' }, wasText(p));
    this.low = h('span', { class: 'low-mark', hidden: !p.low_stock }, 'مخزون منخفض');
    this.tr = h(
      'tr',
      { class: p.sold_out ? 'sold-out' : p.low_stock ? 'low' : '' },
      h('td', {}, h('span', { class: 'icon', 'aria-hidden': 'true' }, p.icon), ' ', h('span', { dir: 'auto' }, p.name), ' ', this.low),
      h('td', {}, p.category_name),
      h('td', {}, this.price, this.was),
      h('td', {}, this.stock, h('span', { class: 'unit' }, ` ${this.unit}`), this.note),
      h('td', {}, this.soldOut),
    );
  }

  /** Shows what the shop now holds; a field being edited keeps what is typed and notes the change. */
  show(now: StaffProduct, force = false) {
    if (this.saving > 0 && !force) return;
    this.cur = now;
    const editing = (f: HTMLInputElement, shownValue: string) => !force && document.activeElement === f && f.value !== shownValue;
    if (editing(this.price, priceText(this.seenPrice))) {
      if (now.price !== this.seenPrice) this.note.textContent = `السعر في المتجر الآن ${iqd(now.price)}`;
    } else {
      this.seenPrice = now.price;
      this.price.value = priceText(now.price);
    }
    if (editing(this.stock, fmtQty(this.seenStock))) {
      if (Math.abs(now.stock - this.seenStock) > qtyEpsilon) this.note.textContent = `المخزون في المتجر الآن ${fmtQty(now.stock)} ${this.unit}`;
    } else {
      this.seenStock = now.stock;
      this.stock.value = fmtQty(now.stock);
    }
    this.soldOut.checked = now.sold_out;
    this.was.textContent = wasText(now);
    this.low.hidden = !now.low_stock;
    this.tr.className = now.sold_out ? 'sold-out' : now.low_stock ? 'low' : '';
  }

  private async save(change: StaffProductBody, done: string) {
    this.saving++;
    try {
      const now = await staff.editProduct(this.api, { id: this.cur.id }, change);
      this.saving--;
      this.host.saved(now);
      this.note.textContent = '';
      this.show(now, true);
      toast(done);
    } catch (e) {
      this.saving--;
      if (e instanceof ApiException) toast(e.message);
      this.note.textContent = '';
      // what the shop holds now, fetched again when someone else changed it
      if (e instanceof ApiException && e.status === 409) await this.host.refresh(this.cur.id);
      this.show(this.host.product(this.cur.id) ?? this.cur, true);
    }
  }

  private async changePrice() {
    const { price, cur } = this;
    const v = parsePrice(price.value);
    if (v === null || v < 1) {
      toast('السعر عدد صحيح من الدنانير أكبر من صفر');
      price.value = priceText(this.seenPrice);
      return;
    }
    if (v === this.seenPrice) {
      price.value = priceText(v);
      return;
    }
    price.value = priceText(v);
    const sure = await ask(`تغيير سعر «${cur.name}»؟`, `من ${iqd(this.seenPrice)} إلى ${iqd(v)}. يراه الزبائن فوراً.`, 'نعم، غيّر السعر');
    if (!sure) {
      price.value = priceText(this.seenPrice);
      return;
    }
    // Made against the price the shop holds as the dialog closes (a live change may have come meanwhile).
    await this.save({ price: v, seen_price: this.seenPrice }, `سعر «${cur.name}» الآن ${iqd(v)}`);
  }

  private changeStock() {
    const v = Number(this.stock.value);
    if (this.stock.value.trim() === '' || !Number.isFinite(v) || v < 0) {
      toast('اكتب كمية صحيحة للمخزون');
      this.stock.value = fmtQty(this.seenStock);
      return;
    }
    void this.save({ stock: v, seen_stock: this.seenStock }, `مخزون «${this.cur.name}» الآن ${fmtQty(v)} ${this.unit}`);
  }
}
