/**
 * The orders board: a column per status (or one compact list), live from the feed, and the order card.
 *
 * Cards are kept by order and updated in place, so a live change never redraws the board under a
 * press or takes the keyboard focus away. While the pointer is over the cards they also keep their
 * places: a new or changed order waits (a strip counts the new ones, a changed card is dimmed and its
 * buttons stop) until the pointer leaves, so a click always lands on the order its card showed.
 */
import { iqd } from '../../src/core/format';
import type { OrderStatus } from '../../src/core/contract';
import { staff, staffFeed, type StaffOrder, type StaffProduct } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import {
  ageText,
  applyChange,
  canGoBack,
  isFiltered,
  lateness,
  listOrders,
  matchesFilter,
  pageTitle,
  pendingOf,
  type BoardOrder,
} from './board-model';
import { staffStatusLabel } from './labels';
import { BoardColumns } from './board-columns';
import { BoardTools, type BoardView } from './board-tools';
import { ask, fill, h, toast } from './dom';
import { openFeed } from './events';
import { askDriver, cardContent, tileContent, type DriverChoice, type OrderActions } from './order-card';
import { chime } from './sound';

interface Card {
  el: HTMLElement;
  sig: string;
  shown: BoardOrder;
  age: HTMLElement;
  late: HTMLElement;
}

/** How long after a finger lifts the cards still keep their places (a finger has no hover). */
const TOUCH_HOLD_MS = 1500;

export class Board {
  readonly el = h('section', { class: 'board', 'aria-label': 'لوحة الطلبات' });
  /** Product changes from the same feed, for the stock tab. */
  onProducts: ((products: StaffProduct[]) => void) | null = null;
  private orders = new Map<number, BoardOrder>();
  private cards = new Map<number, Card>();
  private busy = new Set<number>();
  private view: BoardView = 'columns';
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
  private columns = new BoardColumns(() => this.layout());
  private listEl = h('div', { class: 'list cards', role: 'list', 'aria-label': 'قائمة الطلبات' });
  private listEmpty = h('p', { class: 'empty' }, 'لا توجد طلبات تطابق البحث');
  /** What the buttons of the tiles and cards do. */
  private actions: OrderActions = {
    open: (id) => void this.showOrder(id),
    move: (o, status) => void this.move(o, status),
    assign: (o) => void this.assign(o),
    back: (o) => void this.back(o),
    refund: (o) => void this.refund(o),
    cancel: (o) => void this.cancel(o),
  };
  private tools = new BoardTools({
    filtered: () => this.layout(),
    viewed: (v) => this.setView(v),
    findAll: () => void this.find(),
    open: this.actions.open,
  });

  constructor(
    private api: StaffApi,
    private signOut: (message: string) => void,
  ) {
    fill(this.area, this.columns.el);
    fill(this.el, this.tools.el, this.tools.found, h('div', { class: 'strip-slot' }, this.strip), this.area);
    this.area.addEventListener('pointerenter', () => this.hold());
    this.area.addEventListener('pointerdown', () => this.hold());
    this.area.addEventListener('pointerleave', (e) =>
      e.pointerType === 'mouse' ? this.letGo() : this.letGoSoon(),
    );
    this.area.addEventListener('pointerup', (e) => {
      if (e.pointerType !== 'mouse') this.letGoSoon();
    });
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
          this.onProducts?.(staffFeed.products(JSON.parse(e.data)).products);
          return;
        }
        if (e.event !== 'orders') return;
        const change = staffFeed.orders(JSON.parse(e.data));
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
      r = await staff.orders(this.api);
    } catch (e) {
      if (e instanceof ApiException && !quiet && !this.offline) toast(e.message);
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
      if (o && !this.cards.has(id) && matchesFilter(o, this.tools.filter)) this.waitingNew.add(id);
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
        ? `أصبح «${staffStatusLabel(now.status)}»`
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

  private setView(v: BoardView) {
    this.view = v;
    fill(this.area, v === 'columns' ? this.columns.el : h('div', {}, this.listEmpty, this.listEl));
    this.layout();
  }

  private counts() {
    const shown = [...this.orders.values()].filter((o) => matchesFilter(o, this.tools.filter));
    this.columns.counts(shown);
  }

  // ---- drawing ----

  /** Puts every shown order's card in its place, reusing the cards already drawn. */
  private layout() {
    const now = new Date();
    this.dirty = false;
    this.waitingNew.clear();
    this.strip.hidden = true;
    this.title();
    this.tools.refreshChoices([...this.orders.values()]);
    const active = document.activeElement;
    const focus =
      active instanceof HTMLElement && this.area.contains(active)
        ? { id: Number(active.closest<HTMLElement>('[data-order]')?.dataset.order), act: active.dataset.act ?? 'open' }
        : null;
    const shown = [...this.orders.values()].filter((o) => matchesFilter(o, this.tools.filter));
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
      this.columns.draw(shown, isFiltered(this.tools.filter), place);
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
    card.el.className = `order ${o.status}`;
    card.age = h('span', { class: 'age' });
    card.late = h('span', { class: 'late-mark' });
    fill(card.el, ...tileContent(o, now, this.busy.has(o.id), this.actions, card));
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
      if (e instanceof ApiException) toast(e.message);
      // The card was behind (someone else changed the order): fetch the board again.
      if (e instanceof ApiException && e.status === 409) await this.reload();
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

  private move(o: BoardOrder, status: OrderStatus) {
    return this.act(
      o,
      () => staff.move(this.api, { id: o.id }, { status, from: o.status }),
      (row) => `الطلب رقم ${row.id}: ${staffStatusLabel(row.status)}`,
    );
  }

  private back(o: BoardOrder) {
    return this.act(
      o,
      () => staff.back(this.api, { id: o.id }, { from: o.status }),
      (row) => `أُعيد الطلب رقم ${row.id} إلى «${staffStatusLabel(row.status)}»`,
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
      () => staff.refunded(this.api, { id: o.id }),
      (row) => `الطلب رقم ${row.id}: تم الاسترداد`,
    );
  }

  private async assign(o: BoardOrder) {
    let drivers: DriverChoice[];
    try {
      drivers = await staff.drivers(this.api);
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
      return;
    }
    const driverId = await askDriver(o, drivers);
    if (driverId === undefined) return;
    await this.act(
      o,
      () => staff.assignDriver(this.api, { id: o.id }, { driver_id: driverId, seen_driver_id: o.driver_id }),
      (row) => (row.driver_name ? `الطلب رقم ${row.id} مع السائق ${row.driver_name}` : `الطلب رقم ${row.id} متاح للسائقين`),
    );
  }

  /** Any order, older ones too, from the shop: the results open their cards. */
  private async find() {
    let r: { orders: BoardOrder[] };
    try {
      r = await staff.findOrders(this.api, { q: this.tools.filter.text });
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
      return;
    }
    this.tools.showFound(r.orders);
  }

  // ---- the order card ----

  /** Opens an order's card, or with `refresh` redraws the card already open (unless it was closed meanwhile). */
  private async showOrder(id: number, refresh = false) {
    let d: StaffOrder;
    try {
      d = await staff.order(this.api, { id });
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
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
    // The board's row carries what the card's buttons need (the undo window among them); an order
    // found off the board has none to take back.
    const row: BoardOrder = this.orders.get(id) ?? { ...d, return_count: d.returns.length, back_until: null };
    const o: BoardOrder = { ...row, status: d.status, driver_id: d.driver_id ?? row.driver_id };
    fill(dialog, ...cardContent(d, o, this.busy.has(d.id), this.actions, () => dialog.close()));
    if (!dialog.open) dialog.showModal();
  }
}
