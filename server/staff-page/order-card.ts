/** What the board draws for one order: its tile on the board and its full card (a dialog). */
import type { OrderStatus } from '../../src/core/contract';
import type { StaffOrder } from '../../src/core/endpoints/staff';
import { fmtQty, iqd, unitNames } from '../../src/core/format';
import {
  canCancel,
  canGoBack,
  fmtBaghdad,
  nextActionLabels,
  nextStatus,
  paymentText,
  refundText,
  type BoardOrder,
} from './board-model';
import { askWith, fill, h, type Child } from './dom';
import { backSteps, staffStatusLabel } from './labels';
import { pickingSlip, printDocument, receipt } from './print';
import { roleLabel } from './roles';


/** What the buttons of a tile or a card do. */
export interface OrderActions {
  /**
   * Takes only the id, while the other actions take the whole board row.
   */
  open(id: number): void;
  move(o: BoardOrder, status: OrderStatus): void;
  assign(o: BoardOrder): void;
  back(o: BoardOrder): void;
  refund(o: BoardOrder): void;
  cancel(o: BoardOrder): void;
}

/**
 * Keyed by the reason code of a return; returns() prints a code with no entry here as it came.
 */
const returnReasons: Record<string, string> = {
  refused: 'رفض الزبون',
  damaged_door: 'تالف عند الباب',
  wrong_item: 'منتج خاطئ',
  quality: 'الجودة',
  price: 'السعر',
};

/**
 * A unit without an entry in `unitNames` is printed as its own code, so a new unit still shows
 * something beside the number.
 */
const qty = (x: number, unit: string) => `${fmtQty(x)} ${unitNames[unit] ?? unit}`;
/** A text someone typed (a name, a note, an area): its own direction, wrapped inside its box. */
export const typed = (text: string, cls = '') => h('span', { dir: 'auto', class: `typed ${cls}` }, text);

/** The inside of an order's tile on the board; `age` and `late` are the parts the clock redraws. */
export function tileContent(
  o: BoardOrder,
  now: Date,
  busy: boolean,
  on: OrderActions,
  marks: { age: HTMLElement; late: HTMLElement },
): Child[] {
  // Without a following status the tile gets no forward button; with one, the same value picks the
  // button's label and is what on.move receives.
  const next = nextStatus(o.status);
  const refund = refundText(o);
  // Builds the tile's secondary buttons, all disabled while `busy`. `aria` replaces the visible
  // label for screen readers, which is how a bare "تراجع" gets its order number and target status.
  // The forward button is built separately below because it carries the order number in a span of
  // its own.
  const act = (name: string, cls: string, label: string, run: () => void, aria?: string) =>
    h('button', { type: 'button', class: cls, 'data-act': name, disabled: busy, onclick: run, 'aria-label': aria }, label);
  // The age and late marks are the caller's own elements, placed here as they are, so the caller
  // can change their text later without building the tile again. The button that opens the card
  // ignores `busy`, since it changes nothing. A null entry is a part this order does not have.
  return [
    h(
      'button',
      { type: 'button', class: 'open', onclick: () => on.open(o.id), 'aria-label': `تفاصيل الطلب رقم ${o.id}` },
      h('span', { class: 'num' }, `#${o.id}`),
      h('span', { class: `chip ${o.status}` }, staffStatusLabel(o.status)),
      marks.late,
      marks.age,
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
            { type: 'button', class: 'next', 'data-act': 'next', disabled: busy, onclick: () => on.move(o, next) },
            nextActionLabels[next],
            h('span', { class: 'for' }, ` #${o.id}`),
          )
        : null,
      o.status === 'ready' ? act('driver', 'plain', o.driver_id ? 'تغيير السائق' : 'إسناد لسائق', () => on.assign(o)) : null,
      canGoBack(o, now)
        ? act('back', 'plain', 'تراجع', () => on.back(o), `تراجع بالطلب رقم ${o.id} إلى «${staffStatusLabel(backSteps[o.status]!)}»`)
        : null,
      o.refund_status === 'pending' ? act('refund', 'next', 'تم الاسترداد', () => on.refund(o)) : null,
      canCancel(o.status) ? act('cancel', 'cancel', 'إلغاء', () => on.cancel(o), `إلغاء الطلب رقم ${o.id}`) : null,
    ),
  ];
}

/**
 * The inside of an order's full card. `o` is the board's row for it (what the buttons need, the
 * undo window among them) brought up to the card's status.
 */
export function cardContent(d: StaffOrder, o: BoardOrder, busy: boolean, on: OrderActions, close: () => void): Child[] {
  // Everything that is read or printed comes from `d`; `o` goes only to cardActions. The print
  // buttons stay enabled while `busy` because they only read the order. Events and audit entries
  // appear in the order the arrays hold them.
  return [
    h(
      'header',
      {},
      h('h2', {}, `الطلب رقم ${d.id}`),
      h('span', { class: `chip ${d.status}` }, staffStatusLabel(d.status)),
      h('button', { type: 'button', class: 'close', 'aria-label': 'إغلاق', onclick: close }, '×'),
    ),
    facts(d),
    h('h3', {}, 'المنتجات'),
    lines(d),
    d.returns.length ? returns(d) : null,
    h('h3', {}, 'مراحل الطلب'),
    h('ol', { class: 'events' }, ...d.events.map((e) => h('li', {}, `${staffStatusLabel(e.status)} - ${fmtBaghdad(e.created_at)}`))),
    cardActions(d, o, busy, on),
    h(
      'div',
      { class: 'actions print' },
      h('button', { type: 'button', class: 'plain', onclick: () => printDocument(pickingSlip(d)) }, 'طباعة قائمة التجهيز'),
      h('button', { type: 'button', class: 'plain', onclick: () => printDocument(receipt(d)) }, 'طباعة الإيصال'),
    ),
    h('h3', {}, 'سجل الإجراءات'),
    d.audit.length ? auditTable(d) : h('p', { class: 'empty' }, 'لا إجراءات من الموظفين بعد'),
  ];
}

/**
 * Missing details fall back step by step: the address text, then the area, then a dash. The
 * driver's term and its value test the same field, so the list never gets one without the other.
 */
function facts(d: StaffOrder) {
  const refund = refundText(d);
  return h(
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
    h(
      'dd',
      {},
      paymentText(d.payment_method, d.payment_status),
      refund ? h('b', { class: `refund ${d.refund_status}` }, ` · ${refund}`) : null,
    ),
    h('dt', {}, 'وقت الطلب'),
    h('dd', {}, fmtBaghdad(d.created_at)),
    d.driver_name ? h('dt', {}, 'السائق') : null,
    d.driver_name
      ? h('dd', {}, typed(d.driver_name), d.driver_phone ? ' · ' : null, d.driver_phone ? h('span', { dir: 'ltr' }, d.driver_phone) : null)
      : null,
  );
}

/**
 * The amounts are printed as the order carries them; nothing is added up here. A delivery fee of 0
 * shows the word for free instead of a zero price. The last row is the total before returns, and
 * returns() gives the net amount under its own list.
 */
function lines(d: StaffOrder) {
  return h(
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
  );
}

/**
 * cardContent calls this only when there is at least one return, so the heading never stands over
 * an empty list. The net amount is read from the order, not worked out from the values listed.
 */
function returns(d: StaffOrder) {
  return h(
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
  );
}

/**
 * The card's own `d` decides on the forward, driver, refund and cancel buttons. The undo button is
 * decided by `o`, and the handlers get `o` too, because they work on board rows. This relies on
 * the caller having brought the status of `o` up to that of `d`.
 */
function cardActions(d: StaffOrder, o: BoardOrder, busy: boolean, on: OrderActions) {
  const next = nextStatus(d.status);
  const button = (cls: string, label: string, run: () => void) =>
    h('button', { type: 'button', class: cls, disabled: busy, onclick: run }, label);
  // Whether undo is still possible is judged at the moment of drawing, so the button stays as
  // drawn until the card is drawn again. The refund button passes a copy of `o` with the refund
  // marked pending, as just tested on `d`, because the board row may hold another value; `o`
  // itself is not changed.
  return h(
    'div',
    { class: 'actions' },
    next ? button('next', nextActionLabels[next], () => on.move(o, next)) : null,
    d.status === 'ready' ? button('plain', d.driver_id ? 'تغيير السائق' : 'إسناد لسائق', () => on.assign(o)) : null,
    canGoBack(o, new Date()) ? button('plain', `تراجع إلى «${staffStatusLabel(backSteps[o.status]!)}»`, () => on.back(o)) : null,
    d.refund_status === 'pending' ? button('next', 'تم الاسترداد', () => on.refund({ ...o, refund_status: 'pending' })) : null,
    canCancel(d.status) ? button('cancel', 'إلغاء الطلب', () => on.cancel(o)) : null,
  );
}

/**
 * Called only when the order has entries; cardContent shows a line of text for an empty log.
 */
function auditTable(d: StaffOrder) {
  return h(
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
  );
}

/**
 * A driver who can be offered an order. Of `orders` only the length is used: two entries show as
 * carrying 2, an empty list as available.
 */
export interface DriverChoice {
  id: number;
  name: string;
  orders: { id: number }[];
}

/**
 * Asks who takes a ready order: a driver's id, null for back to the drivers' list (offered when it
 * has a driver), or undefined when the staff member changed their mind.
 */
export async function askDriver(o: BoardOrder, drivers: DriverChoice[]): Promise<number | null | undefined> {
  // Kept in a variable because the choice is read from it after the dialog has closed.
  const sel = h('select', { 'aria-label': 'السائق', required: true });
  // The first option has an empty value, so no driver is chosen by default. The present driver is
  // listed but disabled, as picking them would change nothing. The 'none' option appears only when
  // there is a driver to take the order from.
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
  // The check returns a message while the empty first option is selected and null once there is a
  // real choice.
  const yes = await askWith(
    o.driver_id ? `تغيير سائق الطلب رقم ${o.id}` : `إسناد الطلب رقم ${o.id} إلى سائق`,
    [o.driver_name ? h('p', {}, 'مع السائق الآن: ', typed(o.driver_name)) : null, h('label', {}, 'السائق ', sel)],
    'إسناد',
    { danger: false, check: () => (sel.value ? null : 'اختر سائقاً') },
  );
  // Callers must tell undefined from null with a strict comparison: undefined means do nothing,
  // null means take the driver off the order.
  if (!yes) return undefined;
  // A select's value is a string, so option 7 comes back as '7' and is turned into the number 7.
  // An empty value would turn into 0, which is what the check above keeps out.
  return sel.value === 'none' ? null : Number(sel.value);
}
