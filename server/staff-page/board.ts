/** The orders board: a column per status, live from the feed, and the order card. */
import { fmtDate, fmtQty, iqd, unitNames } from '../../src/core/format';
import { ApiError, type StaffApi } from './api';
import {
  ageText,
  applyChange,
  canCancel,
  columnOrders,
  columns,
  nextActionLabels,
  nextStatus,
  pageTitle,
  paymentText,
  pendingOf,
  statusLabel,
  type BoardChange,
  type BoardOrder,
} from './board-model';
import { ask, fill, h, toast } from './dom';
import { openFeed } from './events';
import { roleLabel } from './roles';

/**
 * What the card shows beyond the board's row. It extends `BoardOrder`, so the card's buttons can
 * hand it straight to `move` and `cancel`.
 */
interface OrderDetail extends BoardOrder {
  subtotal: number;
  delivery_fee: number;
  items: { id: number; name: string; unit: string; qty: number; line_total: number }[];
  events: { created_at: string; status: string }[];
  address_text: string;
  customer_phone: string;
  driver_phone: string | null;
  notes: string;
  returned_value: number;
  net_total: number;
  returns: { id: number; name: string; unit: string; qty: number; value: number; reason: string }[];
  audit: { id: number; actor: string; role: string; summary: string; created_at: string }[];
}

/**
 * Texts for the reason codes; the card shows a code missing here as it stands.
 */
const returnReasons: Record<string, string> = {
  refused: 'رفض الزبون',
  damaged_door: 'تالف عند الباب',
  wrong_item: 'منتج خاطئ',
  quality: 'الجودة',
  price: 'السعر',
};

const qty = (x: number, unit: string) => `${fmtQty(x)} ${unitNames[unit] ?? unit}`;

/**
 * Shared by every chime and created on first use; stays null where the browser has no
 * AudioContext.
 */
let audio: AudioContext | null = null;

/**
 * The page's one audio context. A browser lets it sound only after the person has used the page,
 * so any click or key press wakes it (a page opened on a saved session has had none yet).
 */
function audioContext(): AudioContext | null {
  if (!audio && window.AudioContext) {
    audio = new AudioContext();
    // Registered once, together with the context, and left in place: a later `start` finds `audio`
    // set and adds no second pair of listeners.
    const wake = () => void audio?.resume();
    document.addEventListener('pointerdown', wake);
    document.addEventListener('keydown', wake);
  }
  return audio;
}

/** A short two-note chime for a new order; silent where the browser allows no sound yet. */
function chime() {
  try {
    const ctx = audioContext();
    if (!ctx) return;
    const now = ctx.currentTime;
    // The second note starts 0.15 s after the first, just as the first one stops.
    [880, 1320].forEach((freq, i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = freq;
      // An exponential ramp cannot start from or reach zero, so 0.0001 stands in for silence. The
      // gain rises within 0.02 s and is down again at 0.14 s, before the oscillator stops at 0.15
      // s, which avoids a click.
      gain.gain.setValueAtTime(0.0001, now + i * 0.15);
      gain.gain.exponentialRampToValueAtTime(0.25, now + i * 0.15 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, now + i * 0.15 + 0.14);
      osc.connect(gain).connect(ctx.destination);
      osc.start(now + i * 0.15);
      osc.stop(now + i * 0.15 + 0.15);
    });
  } catch {
    // no sound on this browser
  }
}

/**
 * Holds the known orders in one map and redraws the whole board from it after each change. The map
 * is fed from three sides: a full `reload`, the feed's changes, and the row that answers a move.
 * Call `start` once the element is to go live and `stop` when leaving, since the feed and the
 * timer run on until then.
 */
export class Board {
  readonly el = h('section', { class: 'board', 'aria-label': 'لوحة الطلبات' });
  private orders = new Map<number, BoardOrder>();
  /**
   * Ids with a move under way. It lives outside the page elements because a render replaces the
   * buttons, and the new ones must come out disabled too.
   */
  private busy = new Set<number>();
  private stopFeed: (() => void) | null = null;
  private ageTimer: ReturnType<typeof setInterval> | null = null;
  private status = h('p', { class: 'feed-state', role: 'status' });
  /**
   * The card on show and its order; null when none is open. The dialog's close listener clears it.
   */
  private open: { id: number; dialog: HTMLDialogElement } | null = null;

  constructor(
    private api: StaffApi,
    private signOut: (message: string) => void,
  ) {}

  /**
   * Draws the empty columns first; the orders arrive with the `reload` made when the feed opens.
   */
  start() {
    this.render();
    // made now, right after the sign-in click, so that the browser lets it sound
    audioContext();
    this.stopFeed = openFeed(this.api.token, {
      opened: () => {
        this.status.textContent = '';
        // Fetches the full list on opening, so changes missed while there was no connection are
        // made up for.
        void this.reload();
      },
      event: (e) => {
        if (e.event !== 'orders') return;
        const change = JSON.parse(e.data) as BoardChange;
        // Updates `this.orders` in place and returns the new pending ids. `reload` does not pass
        // through here, so orders already waiting when the page loads make no sound.
        const fresh = applyChange(this.orders, change);
        if (fresh.length) chime();
        this.render();
        // The feed carries only board rows, while the card also shows items, stages and audit
        // entries, so an affected card is fetched again. A removed order is included, as it may
        // still have details to show.
        if (
          this.open &&
          (change.orders.some((o) => o.id === this.open!.id) || change.removed.includes(this.open.id))
        ) {
          void this.showOrder(this.open.id, true);
        }
      },
      refused: () => this.signOut('انتهت الجلسة، سجّل الدخول من جديد'),
      lost: () => {
        this.status.textContent = 'انقطع الاتصال بالمتجر، نعيد المحاولة…';
        // The board still shows what the shop holds if only the live feed is failing.
        void this.reload();
      },
    });
    // Ages are worked out while rendering, so without this timer a quiet board would keep showing
    // old ones.
    this.ageTimer = setInterval(() => this.render(), 30_000);
  }

  stop() {
    this.stopFeed?.();
    if (this.ageTimer) clearInterval(this.ageTimer);
    // Closing fires the dialog's close listener, which takes it out of the page and clears `open`.
    this.open?.dialog.close();
    document.title = 'لوحة الموظفين - تازرو';
  }

  async reload() {
    try {
      const r = await this.api.get<{ orders: BoardOrder[] }>('/orders');
      // A new map rather than a merge, so orders the server no longer lists disappear. If the
      // request fails, the old map stays and the board remains readable.
      this.orders = new Map(r.orders.map((o) => [o.id, o]));
      this.render();
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
    }
  }

  /**
   * Rebuilds every column and the tab title from `this.orders`. The `status` paragraph is the same
   * element each time, so its connection message survives the rebuild.
   */
  private render() {
    document.title = pageTitle(pendingOf(this.orders));
    // One clock reading for the whole pass, so all cards are aged against the same moment.
    const now = new Date();
    fill(
      this.el,
      this.status,
      h(
        'div',
        { class: 'columns' },
        ...columns.map((status) => {
          const list = columnOrders(this.orders, status);
          return h(
            'section',
            { class: `column ${status}`, 'aria-label': statusLabel(status), 'data-status': status },
            h('h2', {}, statusLabel(status), h('span', { class: 'count' }, String(list.length))),
            list.length ? null : h('p', { class: 'empty' }, 'لا توجد طلبات'),
            ...list.map((o) => this.card(o, now)),
          );
        }),
      ),
    );
  }

  /**
   * Builds one order's tile. The buttons follow `nextStatus` and `canCancel`: a pending order gets
   * both, a delivered or cancelled one gets no actions row at all.
   */
  private card(o: BoardOrder, now: Date): HTMLElement {
    const next = nextStatus(o.status);
    const busy = this.busy.has(o.id);
    return h(
      'article',
      { class: 'order', 'aria-label': `طلب رقم ${o.id}`, 'data-order': o.id },
      h(
        'button',
        {
          type: 'button',
          class: 'open',
          onclick: () => void this.showOrder(o.id),
          'aria-label': `تفاصيل الطلب رقم ${o.id}`,
        },
        h('span', { class: 'num' }, `#${o.id}`),
        h('span', { class: 'age' }, ageText(o.created_at, now)),
      ),
      h(
        'p',
        { class: 'who' },
        o.customer_name || 'زبون',
        o.area ? h('span', { class: 'area' }, ` · ${o.area}`) : null,
      ),
      h('p', { class: 'meta' }, `${o.item_count} منتج · `, h('b', {}, iqd(o.total))),
      h('p', { class: `pay ${o.payment_status}` }, paymentText(o.payment_method, o.payment_status)),
      o.driver_name ? h('p', { class: 'driver' }, `السائق: ${o.driver_name}`) : null,
      o.return_count ? h('p', { class: 'returns' }, `مرتجعات: ${o.return_count}`) : null,
      next || canCancel(o.status)
        ? h(
            'div',
            { class: 'actions' },
            next
              ? h(
                  'button',
                  { type: 'button', class: 'next', disabled: busy, onclick: () => void this.move(o, next) },
                  nextActionLabels[next],
                )
              : null,
            canCancel(o.status)
              ? h(
                  'button',
                  { type: 'button', class: 'cancel', disabled: busy, onclick: () => void this.cancel(o) },
                  'إلغاء',
                )
              : null,
          )
        : null,
    );
  }

  /**
   * Asks first, then goes through `move` like any other status change, so the busy guard and error
   * handling are shared.
   */
  private async cancel(o: BoardOrder) {
    const yes = await ask(
      `إلغاء الطلب رقم ${o.id}؟`,
      'يُبلَّغ الزبون بالإلغاء وتعود الكميات إلى المخزون.',
      'نعم، ألغِ الطلب',
    );
    if (yes) await this.move(o, 'cancelled');
  }

  private async move(o: BoardOrder, status: string) {
    // The id is added before the first await, so a second click, from the board or the card,
    // returns here instead of posting twice.
    if (this.busy.has(o.id)) return;
    this.busy.add(o.id);
    this.render();
    try {
      const row = await this.api.post<BoardOrder>(`/orders/${o.id}/status`, { status });
      // Shows the new status without waiting for the feed. When the feed repeats the change, the
      // order is already known and cannot chime.
      this.orders.set(row.id, row);
      toast(`الطلب رقم ${o.id}: ${statusLabel(row.status)}`);
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      // The board may be behind (someone else moved it): fetch it again.
      if (e instanceof ApiError && e.status === 409) await this.reload();
    } finally {
      // Runs after success and failure alike. The id must be released before the render and the
      // card refresh, or their buttons would be drawn disabled again.
      this.busy.delete(o.id);
      this.render();
      if (this.open?.id === o.id) void this.showOrder(o.id, true);
    }
  }

  /** Opens an order's card, or with `refresh` redraws the card already open (unless it was closed meanwhile). */
  private async showOrder(id: number, refresh = false) {
    let d: OrderDetail;
    try {
      d = await this.api.get<OrderDetail>(`/orders/${id}`);
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
      return;
    }
    // Checked after the await, because the card may have been closed or replaced while the details
    // loaded; a late refresh must not bring it back.
    if (refresh && this.open?.id !== id) return;
    // An open card for the same order keeps its dialog, so a refresh, or a second click while the
    // first was loading, does not stack another one.
    const dialog =
      this.open?.id === id
        ? this.open.dialog
        : h('dialog', { class: 'order-card', 'aria-label': `الطلب رقم ${id}` });
    if (!dialog.isConnected) {
      document.body.appendChild(dialog);
      // Attached only when the dialog enters the page, so refreshes add no further listeners. It
      // covers the close button, the Escape key and `stop` alike.
      dialog.addEventListener('close', () => {
        dialog.remove();
        // Compares the dialog itself, so closing an older card does not clear the record of a
        // newer one.
        if (this.open?.dialog === dialog) this.open = null;
      });
    }
    this.open = { id, dialog };
    // Taken from the freshly fetched details, not the board's row, which may be behind.
    const next = nextStatus(d.status);
    // Replaces all the card's content inside the same dialog element, which therefore stays open
    // during a refresh.
    fill(
      dialog,
      h(
        'header',
        {},
        h('h2', {}, `الطلب رقم ${d.id}`),
        h('span', { class: `chip ${d.status}` }, statusLabel(d.status)),
        h(
          'button',
          { type: 'button', class: 'close', 'aria-label': 'إغلاق', onclick: () => dialog.close() },
          '×',
        ),
      ),
      h(
        'dl',
        { class: 'facts' },
        h('dt', {}, 'الزبون'),
        h('dd', {}, d.customer_name || '—'),
        h('dt', {}, 'الهاتف'),
        h(
          'dd',
          {},
          d.customer_phone ? h('a', { href: `tel:${d.customer_phone}`, dir: 'ltr' }, d.customer_phone) : '—',
        ),
        h('dt', {}, 'العنوان'),
        h('dd', {}, d.address_text || d.area || '—'),
        h('dt', {}, 'الملاحظات'),
        h('dd', { class: 'notes' }, d.notes || '—'),
        h('dt', {}, 'الدفع'),
        h('dd', {}, paymentText(d.payment_method, d.payment_status)),
        h('dt', {}, 'وقت الطلب'),
        h('dd', {}, fmtDate(d.created_at)),
        d.driver_name ? h('dt', {}, 'السائق') : null,
        d.driver_name
          ? h(
              'dd',
              {},
              d.driver_name,
              d.driver_phone ? ' · ' : null,
              d.driver_phone ? h('span', { dir: 'ltr' }, d.driver_phone) : null,
            )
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
            h(
              'tr',
              {},
              h('td', {}, i.name),
              h('td', {}, qty(i.qty, i.unit)),
              h('td', { class: 'money' }, iqd(i.line_total)),
            ),
          ),
        ),
        h(
          'tfoot',
          {},
          h('tr', {}, h('td', { colspan: 2 }, 'المجموع'), h('td', { class: 'money' }, iqd(d.subtotal))),
          h(
            'tr',
            {},
            h('td', { colspan: 2 }, 'التوصيل'),
            h('td', { class: 'money' }, d.delivery_fee ? iqd(d.delivery_fee) : 'مجاني'),
          ),
          h(
            'tr',
            { class: 'total' },
            h('td', { colspan: 2 }, 'الإجمالي'),
            h('td', { class: 'money' }, iqd(d.total)),
          ),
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
                h(
                  'li',
                  {},
                  `${r.name}: ${qty(r.qty, r.unit)} (${returnReasons[r.reason] ?? r.reason}) - ${iqd(r.value)}`,
                ),
              ),
            ),
            h('p', {}, `صافي المبلغ: ${iqd(d.net_total)}`),
          )
        : null,
      h('h3', {}, 'مراحل الطلب'),
      h(
        'ol',
        { class: 'events' },
        ...d.events.map((e) => h('li', {}, `${statusLabel(e.status)} - ${fmtDate(e.created_at)}`)),
      ),
      h(
        'div',
        { class: 'actions' },
        next
          ? h(
              'button',
              {
                type: 'button',
                class: 'next',
                disabled: this.busy.has(d.id),
                // `move` ends by refreshing the open card, so the new stage and audit entry show
                // without reopening it.
                onclick: () => void this.move(d, next),
              },
              nextActionLabels[next],
            )
          : null,
        canCancel(d.status)
          ? h(
              'button',
              {
                type: 'button',
                class: 'cancel',
                disabled: this.busy.has(d.id),
                // The question opens as a second modal dialog above this card, which stays open
                // whatever the answer.
                onclick: () => void this.cancel(d),
              },
              'إلغاء الطلب',
            )
          : null,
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
                  h('td', {}, `${a.actor} (${roleLabel(a.role)})`),
                  h('td', {}, a.summary),
                  h('td', {}, fmtDate(a.created_at)),
                ),
              ),
            ),
          )
        : h('p', { class: 'empty' }, 'لا إجراءات من الموظفين بعد'),
    );
    // On a refresh the dialog is already showing, so only a newly made one is opened here, after
    // its content is in place.
    if (!dialog.open) dialog.showModal();
  }
}
