/** The board's tool bar: search and filters, the search in all orders, and columns or list. */
import {
  columns,
  fmtBaghdad,
  isFiltered,
  NO_DRIVER,
  noFilter,
  paymentChoices,
  REFUND_FILTER,
  type BoardFilter,
  type BoardOrder,
} from './board-model';
import { staffStatusLabel } from './labels';
import { fill, h } from './dom';
import { typed } from './order-card';

export type BoardView = 'columns' | 'list';

/**
 * What the bar tells its owner. The filter itself is not passed along: the owner reads it from
 * `filter` when called.
 */
export interface ToolEvents {
  /** The filter changed. */
  filtered(): void;
  /**
   * Called after the view buttons have been updated, also when the pressed view is already the
   * current one.
   */
  viewed(v: BoardView): void;
  /** "Search in all orders" was pressed. */
  findAll(): void;
  /**
   * The id comes from a search result, so the order may not be on the board.
   */
  open(id: number): void;
}

/**
 * Builds a labelled dropdown from value and text pairs. Setting its value from code fires no
 * change event, so the bar can reset or restore a choice without filtering again.
 */
function select(label: string, change: (v: string) => void, options: [string, string][]) {
  const sel = h('select', { 'aria-label': label, onchange: () => change(sel.value) });
  fill(sel, ...options.map(([v, t]) => h('option', { value: v }, t)));
  return sel;
}

export class BoardTools {
  /**
   * Each change replaces this object instead of editing it, so read it afresh and do not hold on
   * to an old reference.
   */
  filter: BoardFilter = { ...noFilter };
  /** The results of a search in all orders, under the bar. */
  readonly found = h('div', { class: 'found', hidden: true });
  readonly el: HTMLElement;

  private search = h('input', {
    type: 'search',
    class: 'search',
    placeholder: 'رقم الطلب أو الهاتف أو اسم الزبون',
    'aria-label': 'ابحث في الطلبات',
    oninput: () => this.setFilter({ text: this.search.value }),
  });
  /**
   * The empty value means no filter. The refund choice shares this dropdown with the statuses, so
   * one cannot be combined with the other.
   */
  private statusSel = select('الحالة', (v) => this.setFilter({ status: v }), [
    ['', 'كل الحالات'],
    ...columns.map((s) => [s, staffStatusLabel(s)] as [string, string]),
    [REFUND_FILTER, 'بانتظار الاسترداد'],
  ]);
  private paymentSel = select('الدفع', (v) => this.setFilter({ payment: v }), [['', 'كل طرق الدفع'], ...paymentChoices]);
  /**
   * Starts with its one fixed choice; refreshChoices adds the areas found on the board after it.
   */
  private areaSel = select('المنطقة', (v) => this.setFilter({ area: v }), [['', 'كل المناطق']]);
  private driverSel = select('السائق', (v) => this.setFilter({ driver: v }), [
    ['', 'كل السائقين'],
    [NO_DRIVER, 'بلا سائق'],
  ]);
  private clear = h('button', { type: 'button', class: 'plain', hidden: true, onclick: () => this.clearFilter() }, 'مسح البحث');
  private findAll = h('button', { type: 'button', class: 'plain', hidden: true, onclick: () => this.on.findAll() }, 'ابحث في كل الطلبات');
  /**
   * The order matters: setView takes the first button to be the columns one.
   */
  private viewButtons = (['columns', 'list'] as const).map((v) =>
    h(
      'button',
      { type: 'button', class: 'plain view', 'aria-pressed': String(v === 'columns'), onclick: () => this.setView(v) },
      v === 'columns' ? 'أعمدة' : 'قائمة',
    ),
  );

  constructor(private on: ToolEvents) {
    this.el = h(
      'div',
      { class: 'toolbar board-tools' },
      this.search,
      this.statusSel,
      this.paymentSel,
      this.areaSel,
      this.driverSel,
      this.clear,
      this.findAll,
      h('span', { class: 'views', role: 'group', 'aria-label': 'طريقة العرض' }, ...this.viewButtons),
    );
  }

  /**
   * Merges one control's change into the filter, so the other choices stay. The new filter must be
   * stored before `filtered` is called, because the owner redraws from it at once. Text made only
   * of spaces shows the clear button but not the search in all orders.
   */
  private setFilter(part: Partial<BoardFilter>) {
    this.filter = { ...this.filter, ...part };
    this.clear.hidden = !isFiltered(this.filter);
    this.findAll.hidden = this.filter.text.trim() === '';
    this.on.filtered();
  }

  private clearFilter() {
    this.filter = { ...noFilter };
    this.search.value = '';
    for (const s of [this.statusSel, this.paymentSel, this.areaSel, this.driverSel]) s.value = '';
    this.found.hidden = true;
    // The empty change updates both buttons and notifies the owner once, after all the controls
    // have been reset.
    this.setFilter({});
  }

  private setView(v: BoardView) {
    // With list chosen, the first button compares true with false and is not pressed; the second
    // compares false with false and is.
    this.viewButtons.forEach((b, i) => b.setAttribute('aria-pressed', String((i === 0) === (v === 'columns'))));
    this.on.viewed(v);
  }

  /** Keeps the area and driver filters' choices to what the board holds, without losing the choice made. */
  refreshChoices(orders: BoardOrder[]) {
    // Empty areas are left out because an empty value already stands for all areas.
    const areas = [...new Set(orders.map((o) => o.area).filter(Boolean))].sort();
    const drivers = new Map<string, string>();
    // Keyed by id, so a driver with several orders is listed once, under the name on the last of
    // them.
    for (const o of orders) if (o.driver_id) drivers.set(String(o.driver_id), o.driver_name ?? '');
    // Rewrites the options after the first `fixed` ones. When values and texts are unchanged it
    // returns early and leaves the dropdown untouched.
    const sync = (sel: HTMLSelectElement, fixed: number, options: [string, string][]) => {
      const have = Array.from(sel.options).slice(fixed).map((o) => `${o.value}\u0000${o.text}`);
      const want = options.map(([v, t]) => `${v}\u0000${t}`);
      if (have.join('\u0001') === want.join('\u0001')) return;
      // Read before the options go, since removing the selected one changes the dropdown's value.
      const chosen = sel.value;
      // Later options move up after each removal, so the same index is removed until only the
      // fixed ones remain.
      while (sel.options.length > fixed) sel.remove(fixed);
      for (const [v, t] of options) sel.appendChild(h('option', { value: v }, t));
      if (chosen && !options.some(([v]) => v === chosen) && sel.options[0].value !== chosen)
        sel.appendChild(h('option', { value: chosen }, chosen));
      sel.value = chosen;
    };
    // The numbers 1 and 2 count the fixed options each dropdown was built with; change them
    // together with those lists.
    sync(this.areaSel, 1, areas.map((a) => [a, a]));
    sync(this.driverSel, 2, [...drivers].sort((a, b) => a[1].localeCompare(b[1])));
  }

  /** Shows what the search in all orders found; each result opens its card. */
  showFound(orders: BoardOrder[]) {
    // The panel also opens for an empty result, and its heading then says nothing matched. Closing
    // it only hides it and leaves the filter alone.
    this.found.hidden = false;
    fill(
      this.found,
      h(
        'h3',
        {},
        orders.length ? `في كل الطلبات: ${orders.length}` : 'لا طلبات تطابق البحث في كل الطلبات',
        h('button', { type: 'button', class: 'plain', onclick: () => (this.found.hidden = true) }, 'إغلاق'),
      ),
      h(
        'ul',
        {},
        ...orders.map((o) =>
          h(
            'li',
            {},
            h(
              'button',
              { type: 'button', class: 'plain', onclick: () => this.on.open(o.id) },
              `#${o.id} · `,
              typed(o.customer_name || 'زبون'),
              ` · ${staffStatusLabel(o.status)} · ${fmtBaghdad(o.created_at)}`,
            ),
          ),
        ),
      ),
    );
  }
}
