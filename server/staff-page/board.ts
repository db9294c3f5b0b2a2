/**
 * The orders board: a column per status (or one compact list), live from the feed, and the order card.
 *
 * Cards are kept by order and updated in place, so a live change never redraws the board under a
 * press or takes the keyboard focus away. While the pointer is over the cards they also keep their
 * places: a new or changed order waits (a strip counts the new ones, a changed card is dimmed and its
 * buttons stop) until the pointer leaves, so a click always lands on the order its card showed.
 */
import { fmtQty, iqd, unitNames } from '../../src/core/format';
import { ApiError, type StaffApi } from './api';
import {
  ageText,
  applyChange,
  canCancel,
  canGoBack,
  columnOrders,
  columns,
  fmtBaghdad,
  isFiltered,
  lateness,
  listOrders,
  matchesFilter,
  nextActionLabels,
  nextStatus,
  NO_DRIVER,
  noFilter,
  pageTitle,
  paymentChoices,
  paymentText,
  pendingOf,
  REFUND_FILTER,
  refundText,
  statusLabel,
  type BoardChange,
  type BoardFilter,
  type BoardOrder,
} from './board-model';
import { ask, askWith, fill, h, toast } from './dom';
import { openFeed } from './events';
import { backSteps } from './labels';
import { pickingSlip, printDocument, receipt, type PrintableOrder } from './print';
import { roleLabel } from './roles';
import { chime } from './sound';

interface OrderDetail extends BoardOrder, PrintableOrder {
  area: string;
  notes: string;
  events: { created_at: string; status: string }[];
  driver_phone: string | null;
  returns: { id: number; name: string; unit: string; qty: number; value: number; reason: string }[];
  audit: { id: number; actor: string; role: string; summary: string; created_at: string }[];
}

interface DriverChoice {
  id: number;
  name: string;
  orders: { id: number }[];
}

const returnReasons: Record<string, string> = {
  refused: 'رفض الزبون',
  damaged_door: 'تالف عند الباب',
  wrong_item: 'منتج خاطئ',
  quality: 'الجودة',
  price: 'السعر',
};

const finished = (s: string) => s === 'delivered' || s === 'cancelled';
const qty = (x: number, unit: string) => `${fmtQty(x)} ${unitNames[unit] ?? unit}`;
/** A text someone typed (a name, a note, an area): its own direction, wrapped inside its box. */
const typed = (text: string, cls = '') => h('span', { dir: 'auto', class: `typed ${cls}` }, text);

interface Card {
  el: HTMLElement;
  sig: string;
  shown: BoardOrder;
  age: HTMLElement;
  late: HTMLElement;
}

interface Column {
  section: HTMLElement;
  count: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
  toggle: HTMLButtonElement | null;
}

/** How long after a finger lifts the cards still keep their places (a finger has no hover). */
const TOUCH_HOLD_MS = 1500;

export class Board {
  readonly el = h('section', { class: 'board', 'aria-label': 'لوحة الطلبات' });
  /** Product changes from the same feed, for the stock tab. */
  onProducts: ((products: unknown[]) => void) | null = null;
  private orders = new Map<number, BoardOrder>();
  private cards = new Map<number, Card>();
  private busy = new Set<number>();
  private filter: BoardFilter = { ...noFilter };
  private view: 'columns' | 'list' = 'columns';
  private expanded = new Set<string>();
  private held = false;
  private dirty = false;
  private release: ReturnType<typeof setTimeout> | null = null;
  private waitingNew = new Set<number>();
  private offline = false;
  private stopFeed: (() => void) | null = null;
  private ageTimer: ReturnType<typeof setInterval> | null = null;
  private open: { id: number; dialog: HTMLDialogElement } | null = null;

  private conn = h(
    'div',
    { class: 'conn-bar', role: 'alert', hidden: true },
    'انقطع الاتصال بالمتجر، نعيد المحاولة… ما تراه على اللوحة قد لا يكون آخر ما حدث.',
  );
  private strip = h('button', { type: 'button', class: 'strip', hidden: true, onclick: () => this.layout() });
  private area = h('div', { class: 'area' });
  private columnsEl = h('div', { class: 'columns' });
  private listEl = h('div', { class: 'list cards', role: 'list', 'aria-label': 'قائمة الطلبات' });
  private listEmpty = h('p', { class: 'empty' }, 'لا توجد طلبات تطابق البحث');
  private cols = new Map<string, Column>();
  private search = h('input', {
    type: 'search',
    class: 'search',
    placeholder: 'رقم الطلب أو الهاتف أو اسم الزبون',
    'aria-label': 'ابحث في الطلبات',
    oninput: () => this.setFilter({ text: this.search.value }),
  });
  private statusSel = this.select('الحالة', (v) => this.setFilter({ status: v }), [
    ['', 'كل الحالات'],
    ...columns.map((s) => [s, statusLabel(s)] as [string, string]),
    [REFUND_FILTER, 'بانتظار الاسترداد'],
  ]);
  private paymentSel = this.select('الدفع', (v) => this.setFilter({ payment: v }), [
    ['', 'كل طرق الدفع'],
    ...paymentChoices,
  ]);
  private areaSel = this.select('المنطقة', (v) => this.setFilter({ area: v }), [['', 'كل المناطق']]);
  private driverSel = this.select('السائق', (v) => this.setFilter({ driver: v }), [
    ['', 'كل السائقين'],
    [NO_DRIVER, 'بلا سائق'],
  ]);
  private clear = h('button', { type: 'button', class: 'plain', hidden: true, onclick: () => this.clearFilter() }, 'مسح البحث');
  private findAll = h('button', { type: 'button', class: 'plain', hidden: true, onclick: () => void this.find() }, 'ابحث في كل الطلبات');
  private found = h('div', { class: 'found', hidden: true });
  private viewButtons = (['columns', 'list'] as const).map((v) =>
    h(
      'button',
      { type: 'button', class: 'plain view', 'aria-pressed': String(v === 'columns'), onclick: () => this.setView(v) },
      v === 'columns' ? 'أعمدة' : 'قائمة',
    ),
  );

  constructor(
    private api: StaffApi,
    private signOut: (message: string) => void,
  ) {
    for (const status of columns) {
      const count = h('span', { class: 'count' }, '0');
      const list = h('div', { class: 'cards', role: 'list', 'aria-label': `طلبات ${statusLabel(status)}` });
      const empty = h('p', { class: 'empty' }, 'لا توجد طلبات');
      const toggle = finished(status)
        ? h('button', { type: 'button', class: 'plain fold', 'aria-expanded': 'false', onclick: () => this.fold(status) }, 'عرض')
        : null;
      const section = h(
        'section',
        { class: `column ${status}`, 'aria-label': statusLabel(status), 'data-status': status },
        h('h2', {}, statusLabel(status), count, toggle),
        empty,
        list,
      );
      this.cols.set(status, { section, count, list, empty, toggle });
      this.columnsEl.appendChild(section);
    }
    fill(this.area, this.columnsEl);
    fill(
      this.el,
      h(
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
      ),
      this.found,
      h('div', { class: 'strip-slot' }, this.strip),
      this.area,
    );
    this.area.addEventListener('pointerenter', () => this.hold());
    this.area.addEventListener('pointerdown', () => this.hold());
    this.area.addEventListener('pointerleave', (e) =>
      e.pointerType === 'mouse' ? this.letGo() : this.letGoSoon(),
    );
    this.area.addEventListener('pointerup', (e) => {
      if (e.pointerType !== 'mouse') this.letGoSoon();
    });
  }

  private select(label: string, change: (v: string) => void, options: [string, string][]) {
    const sel = h('select', { 'aria-label': label, onchange: () => change(sel.value) });
    fill(sel, ...options.map(([v, t]) => h('option', { value: v }, t)));
    return sel;
  }

  start() {
    chime.start();
    document.body.append(this.conn, chime.notice);
    this.layout();
    this.stopFeed = openFeed(this.api.token, {
      opened: () => {
        this.setOffline(false);
        void this.reload();
      },
      event: (e) => {
        if (e.event === 'products') {
          this.onProducts?.((JSON.parse(e.data) as { products: unknown[] }).products);
          return;
        }
        if (e.event !== 'orders') return;
        const change = JSON.parse(e.data) as BoardChange;
        const unseen = change.orders.filter((o) => !this.orders.has(o.id)).map((o) => o.id);
        if (applyChange(this.orders, change).length) chime.play();
        this.changed(change.orders.map((o) => o.id).concat(change.removed), unseen);
        if (
          this.open &&
          (change.orders.some((o) => o.id === this.open!.id) || change.removed.includes(this.open.id))
        ) {
          void this.showOrder(this.open.id, true);
        }
      },
      refused: () => this.signOut('انتهت الجلسة، سجّل الدخول من جديد'),
      lost: () => {
        const first = !this.offline;
        this.setOffline(true);
        // The board still shows what the shop holds if only the live feed is failing; the bar
        // already says the shop is out of reach, so a failed attempt says nothing more.
        if (first) void this.reload(true);
      },
    });
    this.ageTimer = setInterval(() => this.tick(), 30_000);
  }

  stop() {
    this.stopFeed?.();
    if (this.ageTimer) clearInterval(this.ageTimer);
    if (this.release) clearTimeout(this.release);
    this.open?.dialog.close();
    this.conn.remove();
    chime.stop();
    document.title = 'لوحة الموظفين - تازرو';
  }

  private setOffline(off: boolean) {
    this.offline = off;
    this.conn.hidden = !off;
    document.body.classList.toggle('offline', off);
    this.title();
  }

  private title() {
    document.title = (this.offline ? 'غير متصل - ' : '') + pageTitle(pendingOf(this.orders));
  }

  async reload(quiet = false) {
    let r: { orders: BoardOrder[] };
    try {
      r = await this.api.get<{ orders: BoardOrder[] }>('/orders');
    } catch (e) {
      if (e instanceof ApiError && !quiet && !this.offline) toast(e.message);
      return;
    }
    const now = new Map(r.orders.map((o) => [o.id, o]));
    const touched = [...new Set([...this.orders.keys(), ...now.keys()])].filter(
      (id) => JSON.stringify(this.orders.get(id)) !== JSON.stringify(now.get(id)),
    );
    const fresh = [...now.keys()].filter((id) => !this.orders.has(id));
    this.orders = now;
    this.changed(touched, fresh);
  }

  // ---- holding the cards still under the pointer ----

  private hold() {
    if (this.release) clearTimeout(this.release);
    this.release = null;
    this.held = true;
  }

  private letGo() {
    if (this.release) clearTimeout(this.release);
    this.release = null;
    this.held = false;
    if (this.dirty) this.layout();
  }

  private letGoSoon() {
    if (this.release) clearTimeout(this.release);
    this.release = setTimeout(() => this.letGo(), TOUCH_HOLD_MS);
  }

  /** Orders that changed (or went) and those that are new since the board was drawn. */
  private changed(ids: number[], fresh: number[]) {
    this.title();
    if (!this.held) {
      this.layout();
      return;
    }
    this.dirty = true;
    for (const id of ids) {
      const card = this.cards.get(id);
      const now = this.orders.get(id);
      if (card && JSON.stringify(card.shown) !== JSON.stringify(now)) this.stale(card, now);
    }
    for (const id of fresh) {
      const o = this.orders.get(id);
      if (o && !this.cards.has(id) && matchesFilter(o, this.filter)) this.waitingNew.add(id);
    }
    this.counts();
    this.showStrip();
  }

  /** A card whose order changed while held: dimmed, its buttons stopped, a note over it (no shift). */
  private stale(card: Card, now: BoardOrder | undefined) {
    card.el.classList.add('stale');
    for (const b of Array.from(card.el.querySelectorAll<HTMLButtonElement>('button[data-act]'))) b.disabled = true;
    let note = card.el.querySelector('.stale-note');
    if (!note) {
      note = h('p', { class: 'stale-note', role: 'status' });
      card.el.appendChild(note);
    }
    note.textContent = !now
      ? 'لم يعد على اللوحة'
      : now.status !== card.shown.status
        ? `أصبح «${statusLabel(now.status)}»`
        : 'تغيّرت بياناته';
  }

  private showStrip() {
    const n = this.waitingNew.size;
    this.strip.hidden = !this.dirty;
    this.strip.textContent = n
      ? `${n} ${n === 1 ? 'طلب جديد' : n === 2 ? 'طلبان جديدان' : n <= 10 ? 'طلبات جديدة' : 'طلباً جديداً'} · اعرضها`
      : 'تغيّرت طلبات على اللوحة · اعرضها';
  }

  private tick() {
    const now = new Date();
    for (const c of this.cards.values()) this.showAge(c, now);
    if (!this.held) this.layout();
  }

  // ---- filters and views ----

  private setFilter(part: Partial<BoardFilter>) {
    this.filter = { ...this.filter, ...part };
    this.clear.hidden = !isFiltered(this.filter);
    this.findAll.hidden = this.filter.text.trim() === '';
    this.layout();
  }

  private clearFilter() {
    this.filter = { ...noFilter };
    this.search.value = '';
    for (const s of [this.statusSel, this.paymentSel, this.areaSel, this.driverSel]) s.value = '';
    this.found.hidden = true;
    this.setFilter({});
  }

  private setView(v: 'columns' | 'list') {
    this.view = v;
    this.viewButtons.forEach((b, i) => b.setAttribute('aria-pressed', String((i === 0) === (v === 'columns'))));
    fill(this.area, v === 'columns' ? this.columnsEl : h('div', {}, this.listEmpty, this.listEl));
    this.layout();
  }

  private fold(status: string) {
    if (this.expanded.has(status)) this.expanded.delete(status);
    else this.expanded.add(status);
    this.layout();
  }

  /** Keeps the area and driver filters' choices to what the board holds, without losing the choice made. */
  private refreshChoices() {
    const areas = [...new Set([...this.orders.values()].map((o) => o.area).filter(Boolean))].sort();
    const drivers = new Map<string, string>();
    for (const o of this.orders.values()) if (o.driver_id) drivers.set(String(o.driver_id), o.driver_name ?? '');
    const sync = (sel: HTMLSelectElement, fixed: number, options: [string, string][]) => {
      const have = Array.from(sel.options).slice(fixed).map((o) => `${o.value}\u0000${o.text}`);
      const want = options.map(([v, t]) => `${v}\u0000${t}`);
      if (have.join('\u0001') === want.join('\u0001')) return;
      const chosen = sel.value;
      while (sel.options.length > fixed) sel.remove(fixed);
      for (const [v, t] of options) sel.appendChild(h('option', { value: v }, t));
      if (chosen && !options.some(([v]) => v === chosen) && sel.options[0].value !== chosen)
        sel.appendChild(h('option', { value: chosen }, chosen));
      sel.value = chosen;
    };
    sync(this.areaSel, 1, areas.map((a) => [a, a]));
    sync(this.driverSel, 2, [...drivers].sort((a, b) => a[1].localeCompare(b[1])));
  }

  private counts() {
    const shown = [...this.orders.values()].filter((o) => matchesFilter(o, this.filter));
    for (const [status, col] of this.cols) col.count.textContent = String(shown.filter((o) => o.status === status).length);
  }

  // ---- drawing ----

  /** Puts every shown order's card in its place, reusing the cards already drawn. */
  private layout() {
    const now = new Date();
    this.dirty = false;
    this.waitingNew.clear();
    this.strip.hidden = true;
    this.title();
    this.refreshChoices();
    const active = document.activeElement;
    const focus =
      active instanceof HTMLElement && this.area.contains(active)
        ? { id: Number(active.closest<HTMLElement>('[data-order]')?.dataset.order), act: active.dataset.act ?? 'open' }
        : null;
    const shown = [...this.orders.values()].filter((o) => matchesFilter(o, this.filter));
    const used = new Set<number>();
    const place = (list: HTMLElement, orders: BoardOrder[]) => {
      orders.forEach((o, i) => {
        const card = this.cardFor(o, now);
        used.add(o.id);
        const at = list.children[i] ?? null;
        if (at !== card.el) list.insertBefore(card.el, at);
      });
      while (list.children.length > orders.length) list.lastElementChild!.remove();
    };
    if (this.view === 'columns') {
      for (const [status, col] of this.cols) {
        const list = columnOrders(shown, status);
        // A search or filter shows its finished matches too; otherwise finished columns show their count.
        const folded = finished(status) && !this.expanded.has(status) && !isFiltered(this.filter);
        col.count.textContent = String(list.length);
        col.section.classList.toggle('folded', folded);
        if (col.toggle) {
          col.toggle.textContent = folded ? 'عرض' : 'طي';
          col.toggle.setAttribute('aria-expanded', String(!folded));
          col.toggle.setAttribute('aria-label', `${folded ? 'عرض' : 'طي'} ${statusLabel(status)}`);
        }
        col.empty.hidden = folded || list.length > 0;
        place(col.list, folded ? [] : list);
      }
      // Folded columns take only the room of their count, so the open ones fit a 1024 px screen.
      this.columnsEl.style.gridTemplateColumns = columns
        .map((s) => (this.cols.get(s)!.section.classList.contains('folded') ? 'max-content' : 'minmax(0, 1fr)'))
        .join(' ');
    } else {
      const list = listOrders(shown);
      this.listEmpty.hidden = list.length > 0;
      place(this.listEl, list);
      this.counts();
    }
    // A card hidden by a search stays drawn for when it shows again; one whose order left the board goes.
    for (const [id, c] of this.cards) {
      if (used.has(id)) continue;
      c.el.remove();
      if (!this.orders.has(id)) this.cards.delete(id);
    }
    if (focus && document.activeElement !== active) {
      const card = this.cards.get(focus.id);
      const again =
        (active as HTMLElement).isConnected && card?.el.contains(active)
          ? (active as HTMLElement)
          : card?.el.querySelector<HTMLElement>(`[data-act="${focus.act}"]`) ?? card?.el.querySelector<HTMLElement>('.open');
      again?.focus({ preventScroll: true });
    }
  }

  private cardSig(o: BoardOrder, now: Date) {
    return `${JSON.stringify(o)}|${canGoBack(o, now)}|${this.busy.has(o.id)}`;
  }

  private cardFor(o: BoardOrder, now: Date): Card {
    const sig = this.cardSig(o, now);
    let card = this.cards.get(o.id);
    if (!card) {
      const el = h('article', { class: 'order', role: 'listitem', 'aria-label': `طلب رقم ${o.id}`, 'data-order': o.id });
      card = { el, sig: '', shown: o, age: h('span'), late: h('span') };
      this.cards.set(o.id, card);
    }
    if (card.sig !== sig) {
      card.sig = sig;
      card.shown = o;
      this.drawCard(card, o, now);
    }
    return card;
  }

  private showAge(card: Card, now: Date) {
    const o = card.shown;
    card.age.textContent = ageText(o.created_at, now);
    const late = lateness(o, now);
    card.el.classList.toggle('late', late === 'late');
    card.el.classList.toggle('soon', late === 'soon');
    card.late.textContent = late === 'late' ? 'متأخر' : late === 'soon' ? 'قارب الموعد' : '';
  }

  private drawCard(card: Card, o: BoardOrder, now: Date) {
    const next = nextStatus(o.status);
    const busy = this.busy.has(o.id);
    const refund = refundText(o);
    card.el.className = `order ${o.status}`;
    card.age = h('span', { class: 'age' });
    card.late = h('span', { class: 'late-mark' });
    const act = (name: string, cls: string, label: string, run: () => void, aria?: string) =>
      h('button', { type: 'button', class: cls, 'data-act': name, disabled: busy, onclick: run, 'aria-label': aria }, label);
    fill(
      card.el,
      h(
        'button',
        { type: 'button', class: 'open', onclick: () => void this.showOrder(o.id), 'aria-label': `تفاصيل الطلب رقم ${o.id}` },
        h('span', { class: 'num' }, `#${o.id}`),
        h('span', { class: `chip ${o.status}` }, statusLabel(o.status)),
        card.late,
        card.age,
      ),
      h('p', { class: 'who' }, typed(o.customer_name || 'زبون', 'name'), o.area ? typed(o.area, 'area') : null),
      o.notes ? h('p', { class: 'notes' }, typed(o.notes)) : null,
      h('p', { class: 'meta' }, `${o.item_count} منتج · `, h('b', {}, iqd(o.total))),
      h('p', { class: `pay ${o.payment_status}` }, paymentText(o.payment_method, o.payment_status)),
      refund ? h('p', { class: `refund ${o.refund_status}` }, refund) : null,
      o.driver_name ? h('p', { class: 'driver' }, 'السائق: ', typed(o.driver_name)) : null,
      o.return_count ? h('p', { class: 'returns' }, `مرتجعات: ${o.return_count}`) : null,
      h(
        'div',
        { class: 'actions' },
        next
          ? h(
              'button',
              { type: 'button', class: 'next', 'data-act': 'next', disabled: busy, onclick: () => void this.move(o, next) },
              nextActionLabels[next],
              h('span', { class: 'for' }, ` #${o.id}`),
            )
          : null,
        o.status === 'ready' ? act('driver', 'plain', o.driver_id ? 'تغيير السائق' : 'إسناد لسائق', () => void this.assign(o)) : null,
        canGoBack(o, now)
          ? act('back', 'plain', 'تراجع', () => void this.back(o), `تراجع بالطلب رقم ${o.id} إلى «${statusLabel(backSteps[o.status]!)}»`)
          : null,
        o.refund_status === 'pending' ? act('refund', 'next', 'تم الاسترداد', () => void this.refund(o)) : null,
        canCancel(o.status) ? act('cancel', 'cancel', 'إلغاء', () => void this.cancel(o), `إلغاء الطلب رقم ${o.id}`) : null,
      ),
    );
    this.showAge(card, now);
  }

  private setBusy(id: number, on: boolean) {
    if (on) this.busy.add(id);
    else this.busy.delete(id);
    const card = this.cards.get(id);
    if (card && !card.el.classList.contains('stale'))
      for (const b of Array.from(card.el.querySelectorAll<HTMLButtonElement>('button[data-act]'))) b.disabled = on;
  }

  // ---- actions ----

  /** Runs one request for an order: one at a time per order, the answer put on the board. */
  private async act(o: BoardOrder, run: () => Promise<BoardOrder>, done: (row: BoardOrder) => string) {
    if (this.busy.has(o.id)) return;
    // A button loses the focus while it is disabled: it comes back to the card once the answer is in.
    const active = document.activeElement;
    const focusAct =
      active instanceof HTMLElement && this.cards.get(o.id)?.el.contains(active) ? (active.dataset.act ?? 'open') : null;
    this.setBusy(o.id, true);
    try {
      const row = await run();
      this.orders.set(row.id, row);
      toast(done(row));
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      // The card was behind (someone else changed the order): fetch the board again.
      if (e instanceof ApiError && e.status === 409) await this.reload();
    } finally {
      this.setBusy(o.id, false);
      this.changed([o.id], []);
      const card = this.cards.get(o.id);
      if (focusAct && card && (document.activeElement === document.body || document.activeElement === null))
        (
          card.el.querySelector<HTMLElement>(`[data-act="${focusAct}"]:not(:disabled)`) ??
          card.el.querySelector<HTMLElement>('.open')
        )?.focus({ preventScroll: true });
      if (this.open?.id === o.id) void this.showOrder(o.id, true);
    }
  }

  private move(o: BoardOrder, status: string) {
    return this.act(
      o,
      () => this.api.post<BoardOrder>(`/orders/${o.id}/status`, { status, from: o.status }),
      (row) => `الطلب رقم ${row.id}: ${statusLabel(row.status)}`,
    );
  }

  private back(o: BoardOrder) {
    return this.act(
      o,
      () => this.api.post<BoardOrder>(`/orders/${o.id}/back`, { from: o.status }),
      (row) => `أُعيد الطلب رقم ${row.id} إلى «${statusLabel(row.status)}»`,
    );
  }

  private async cancel(o: BoardOrder) {
    const paid = o.payment_method !== 'cash' && o.payment_status === 'paid';
    const yes = await ask(
      `إلغاء الطلب رقم ${o.id}؟`,
      paid
        ? `دفع الزبون ${iqd(o.total)} إلكترونياً: يُعلَّم الطلب «بانتظار الاسترداد» حتى تسجّل إعادة المبلغ. يُبلَّغ الزبون بالإلغاء وتعود الكميات إلى المخزون.`
        : 'يُبلَّغ الزبون بالإلغاء وتعود الكميات إلى المخزون.',
      'نعم، ألغِ الطلب',
    );
    if (yes) await this.move(o, 'cancelled');
  }

  private async refund(o: BoardOrder) {
    const yes = await ask(
      `استرداد مبلغ الطلب رقم ${o.id}`,
      `هل أُعيد ${iqd(o.total)} إلى الزبون؟ يُسجَّل ذلك باسمك في السجل.`,
      'نعم، تم الاسترداد',
    );
    if (!yes) return;
    await this.act(
      o,
      () => this.api.post<BoardOrder>(`/orders/${o.id}/refund`, {}),
      (row) => `الطلب رقم ${row.id}: تم الاسترداد`,
    );
  }

  private async assign(o: BoardOrder) {
    let drivers: DriverChoice[];
    try {
      drivers = await this.api.get<DriverChoice[]>('/drivers');
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      return;
    }
    const sel = h('select', { 'aria-label': 'السائق', required: true });
    fill(
      sel,
      h('option', { value: '' }, 'اختر سائقاً'),
      ...drivers.map((d) =>
        h(
          'option',
          { value: d.id, disabled: d.id === o.driver_id },
          `${d.name} (${d.orders.length ? `يحمل ${d.orders.length}` : 'متاح'})`,
        ),
      ),
      o.driver_id ? h('option', { value: 'none' }, 'بلا سائق: يعود إلى الطلبات المتاحة') : null,
    );
    const yes = await askWith(
      o.driver_id ? `تغيير سائق الطلب رقم ${o.id}` : `إسناد الطلب رقم ${o.id} إلى سائق`,
      [o.driver_name ? h('p', {}, 'مع السائق الآن: ', typed(o.driver_name)) : null, h('label', {}, 'السائق ', sel)],
      'إسناد',
      { danger: false, check: () => (sel.value ? null : 'اختر سائقاً') },
    );
    if (!yes) return;
    const driverId = sel.value === 'none' ? null : Number(sel.value);
    await this.act(
      o,
      () => this.api.post<BoardOrder>(`/orders/${o.id}/driver`, { driver_id: driverId, seen_driver_id: o.driver_id }),
      (row) => (row.driver_name ? `الطلب رقم ${row.id} مع السائق ${row.driver_name}` : `الطلب رقم ${row.id} متاح للسائقين`),
    );
  }

  /** Any order, older ones too, from the shop: the results open their cards. */
  private async find() {
    let r: { orders: BoardOrder[] };
    try {
      r = await this.api.get<{ orders: BoardOrder[] }>(`/orders/find?q=${encodeURIComponent(this.filter.text)}`);
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      return;
    }
    this.found.hidden = false;
    fill(
      this.found,
      h(
        'h3',
        {},
        r.orders.length ? `في كل الطلبات: ${r.orders.length}` : 'لا طلبات تطابق البحث في كل الطلبات',
        h('button', { type: 'button', class: 'plain', onclick: () => (this.found.hidden = true) }, 'إغلاق'),
      ),
      h(
        'ul',
        {},
        ...r.orders.map((o) =>
          h(
            'li',
            {},
            h(
              'button',
              { type: 'button', class: 'plain', onclick: () => void this.showOrder(o.id) },
              `#${o.id} · `,
              typed(o.customer_name || 'زبون'),
              ` · ${statusLabel(o.status)} · ${fmtBaghdad(o.created_at)}`,
            ),
          ),
        ),
      ),
    );
  }

  // ---- the order card ----

  /** Opens an order's card, or with `refresh` redraws the card already open (unless it was closed meanwhile). */
  private async showOrder(id: number, refresh = false) {
    let d: OrderDetail;
    try {
      d = await this.api.get<OrderDetail>(`/orders/${id}`);
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      return;
    }
    if (refresh && this.open?.id !== id) return;
    const dialog =
      this.open?.id === id ? this.open.dialog : h('dialog', { class: 'order-card', 'aria-label': `الطلب رقم ${id}` });
    if (!dialog.isConnected) {
      document.body.appendChild(dialog);
      dialog.addEventListener('close', () => {
        dialog.remove();
        if (this.open?.dialog === dialog) this.open = null;
      });
    }
    this.open = { id, dialog };
    // The board's row carries what the card's buttons need (the undo window among them).
    const row: BoardOrder = this.orders.get(id) ?? d;
    const o: BoardOrder = { ...row, status: d.status, driver_id: d.driver_id ?? row.driver_id };
    const next = nextStatus(d.status);
    const busy = this.busy.has(d.id);
    const refund = refundText(d);
    fill(
      dialog,
      h(
        'header',
        {},
        h('h2', {}, `الطلب رقم ${d.id}`),
        h('span', { class: `chip ${d.status}` }, statusLabel(d.status)),
        h('button', { type: 'button', class: 'close', 'aria-label': 'إغلاق', onclick: () => dialog.close() }, '×'),
      ),
      h(
        'dl',
        { class: 'facts' },
        h('dt', {}, 'الزبون'),
        h('dd', {}, typed(d.customer_name || '—')),
        h('dt', {}, 'الهاتف'),
        h('dd', {}, d.customer_phone ? h('a', { href: `tel:${d.customer_phone}`, dir: 'ltr' }, d.customer_phone) : '—'),
        h('dt', {}, 'العنوان'),
        h('dd', {}, typed(d.address_text || d.area || '—')),
        h('dt', {}, 'الملاحظات'),
        h('dd', { class: 'notes' }, typed(d.notes || '—')),
        h('dt', {}, 'الدفع'),
        h('dd', {}, paymentText(d.payment_method, d.payment_status), refund ? h('b', { class: `refund ${d.refund_status}` }, ` · ${refund}`) : null),
        h('dt', {}, 'وقت الطلب'),
        h('dd', {}, fmtBaghdad(d.created_at)),
        d.driver_name ? h('dt', {}, 'السائق') : null,
        d.driver_name
          ? h('dd', {}, typed(d.driver_name), d.driver_phone ? ' · ' : null, d.driver_phone ? h('span', { dir: 'ltr' }, d.driver_phone) : null)
          : null,
      ),
      h('h3', {}, 'المنتجات'),
      h(
        'table',
        { class: 'lines' },
        h(
          'tbody',
          {},
          ...d.items.map((i) =>
            h('tr', {}, h('td', {}, typed(i.name)), h('td', {}, qty(i.qty, i.unit)), h('td', { class: 'money' }, iqd(i.line_total))),
          ),
        ),
        h(
          'tfoot',
          {},
          h('tr', {}, h('td', { colspan: 2 }, 'المجموع'), h('td', { class: 'money' }, iqd(d.subtotal))),
          h('tr', {}, h('td', { colspan: 2 }, 'التوصيل'), h('td', { class: 'money' }, d.delivery_fee ? iqd(d.delivery_fee) : 'مجاني')),
          h('tr', { class: 'total' }, h('td', { colspan: 2 }, 'الإجمالي'), h('td', { class: 'money' }, iqd(d.total))),
        ),
      ),
      d.returns.length
        ? h(
            'section',
            { class: 'returns' },
            h('h3', {}, 'المرتجعات'),
            h(
              'ul',
              {},
              ...d.returns.map((r) =>
                h('li', {}, typed(r.name), `: ${qty(r.qty, r.unit)} (${returnReasons[r.reason] ?? r.reason}) - ${iqd(r.value)}`),
              ),
            ),
            h('p', {}, `صافي المبلغ: ${iqd(d.net_total)}`),
          )
        : null,
      h('h3', {}, 'مراحل الطلب'),
      h('ol', { class: 'events' }, ...d.events.map((e) => h('li', {}, `${statusLabel(e.status)} - ${fmtBaghdad(e.created_at)}`))),
      h(
        'div',
        { class: 'actions' },
        next
          ? h(
              'button',
              { type: 'button', class: 'next', disabled: busy, onclick: () => void this.move(o, next) },
              nextActionLabels[next],
            )
          : null,
        d.status === 'ready'
          ? h('button', { type: 'button', class: 'plain', disabled: busy, onclick: () => void this.assign(o) }, d.driver_id ? 'تغيير السائق' : 'إسناد لسائق')
          : null,
        canGoBack(o, new Date())
          ? h('button', { type: 'button', class: 'plain', disabled: busy, onclick: () => void this.back(o) }, `تراجع إلى «${statusLabel(backSteps[o.status]!)}»`)
          : null,
        d.refund_status === 'pending'
          ? h('button', { type: 'button', class: 'next', disabled: busy, onclick: () => void this.refund({ ...o, refund_status: 'pending' }) }, 'تم الاسترداد')
          : null,
        canCancel(d.status)
          ? h('button', { type: 'button', class: 'cancel', disabled: busy, onclick: () => void this.cancel(o) }, 'إلغاء الطلب')
          : null,
      ),
      h(
        'div',
        { class: 'actions print' },
        h('button', { type: 'button', class: 'plain', onclick: () => printDocument(pickingSlip(d)) }, 'طباعة قائمة التجهيز'),
        h('button', { type: 'button', class: 'plain', onclick: () => printDocument(receipt(d)) }, 'طباعة الإيصال'),
      ),
      h('h3', {}, 'سجل الإجراءات'),
      d.audit.length
        ? h(
            'table',
            { class: 'audit' },
            h('thead', {}, h('tr', {}, h('th', {}, 'من'), h('th', {}, 'ماذا'), h('th', {}, 'متى'))),
            h(
              'tbody',
              {},
              ...d.audit.map((a) =>
                h(
                  'tr',
                  {},
                  h('td', {}, typed(a.actor), ` (${roleLabel(a.role)})`),
                  h('td', {}, typed(a.summary)),
                  h('td', {}, fmtBaghdad(a.created_at)),
                ),
              ),
            ),
          )
        : h('p', { class: 'empty' }, 'لا إجراءات من الموظفين بعد'),
    );
    if (!dialog.open) dialog.showModal();
  }
}
