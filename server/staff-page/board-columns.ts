/** The board's columns, one per status; delivered and cancelled fold to their count. */
import { columnOrders, columns, type BoardOrder } from './board-model';
import { staffStatusLabel } from './labels';
import { h } from './dom';

interface Column {
  section: HTMLElement;
  count: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
  toggle: HTMLButtonElement | null;
}

export const finished = (s: string) => s === 'delivered' || s === 'cancelled';

export class BoardColumns {
  readonly el = h('div', { class: 'columns' });
  private cols = new Map<string, Column>();
  private expanded = new Set<string>();

  /** `refolded` redraws the board after a column was folded or opened. */
  constructor(private refolded: () => void) {
    for (const status of columns) {
      const count = h('span', { class: 'count' }, '0');
      const list = h('div', { class: 'cards', role: 'list', 'aria-label': `طلبات ${staffStatusLabel(status)}` });
      const empty = h('p', { class: 'empty' }, 'لا توجد طلبات');
      const toggle = finished(status)
        ? h('button', { type: 'button', class: 'plain fold', 'aria-expanded': 'false', onclick: () => this.fold(status) }, 'عرض')
        : null;
      const section = h(
        'section',
        { class: `column ${status}`, 'aria-label': staffStatusLabel(status), 'data-status': status },
        h('h2', {}, staffStatusLabel(status), count, toggle),
        empty,
        list,
      );
      this.cols.set(status, { section, count, list, empty, toggle });
      this.el.appendChild(section);
    }
  }

  private fold(status: string) {
    if (this.expanded.has(status)) this.expanded.delete(status);
    else this.expanded.add(status);
    this.refolded();
  }

  /** Each column's count of the orders shown. */
  counts(shown: BoardOrder[]) {
    for (const [status, col] of this.cols) col.count.textContent = String(shown.filter((o) => o.status === status).length);
  }

  /**
   * Puts the shown orders in their columns through `place`. A search or filter (`filtered`) shows
   * its finished matches too; otherwise finished columns show their count unless opened.
   */
  draw(shown: BoardOrder[], filtered: boolean, place: (list: HTMLElement, orders: BoardOrder[]) => void) {
    for (const [status, col] of this.cols) {
      const list = columnOrders(shown, status);
      const folded = finished(status) && !this.expanded.has(status) && !filtered;
      col.count.textContent = String(list.length);
      col.section.classList.toggle('folded', folded);
      if (col.toggle) {
        col.toggle.textContent = folded ? 'عرض' : 'طي';
        col.toggle.setAttribute('aria-expanded', String(!folded));
        col.toggle.setAttribute('aria-label', `${folded ? 'عرض' : 'طي'} ${staffStatusLabel(status)}`);
      }
      col.empty.hidden = folded || list.length > 0;
      place(col.list, folded ? [] : list);
    }
    // Folded columns take only the room of their count, so the open ones fit a 1024 px screen.
    this.el.style.gridTemplateColumns = columns
      .map((s) => (this.cols.get(s)!.section.classList.contains('folded') ? 'max-content' : 'minmax(0, 1fr)'))
      .join(' ');
  }
}
