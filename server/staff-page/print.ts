/**
 * The picking slip and the customer's receipt of an order, printed with a layout of their own: the
 * print style sheet shows only `#print-area`, right to left like the page.
 */
import { fmtQty, iqd, unitNames } from '../../src/core/format';
import { fmtBaghdad, paymentText, refundText } from './board-model';
import { staffStatusLabel } from './labels';
import { fill, h } from './dom';

/**
 * The part of an order the two printed documents read. The order card passes its StaffOrder
 * straight in, so the field names here have to match that type. A return has no reason here, and
 * the receipt prints none.
 */
export interface PrintableOrder {
  id: number;
  status: string;
  created_at: string;
  customer_name: string;
  customer_phone: string;
  address_text: string;
  area: string;
  /**
   * Printed on the picking slip only; the receipt leaves the customer's notes out.
   */
  notes: string;
  subtotal: number;
  delivery_fee: number;
  total: number;
  /**
   * Zero leaves the returns row out of the receipt's totals.
   */
  returned_value: number;
  /**
   * The amount the receipt prints as its final total.
   */
  net_total: number;
  payment_method: string;
  payment_status: string;
  refund_status: string | null;
  driver_name: string | null;
  items: { id: number; name: string; unit: string; qty: number; price: number; line_total: number }[];
  returns: { id: number; name: string; unit: string; qty: number; value: number }[];
}

const qty = (x: number, unit: string) => `${fmtQty(x)} ${unitNames[unit] ?? unit}`;
/**
 * Lets the text set its own direction, so a Latin name inside an Arabic line does not reorder what
 * stands around it.
 */
const auto = (text: string) => h('span', { dir: 'auto' }, text);

/** What the picker needs: every line with its quantity and unit, a box to tick, and the notes. */
export function pickingSlip(o: PrintableOrder): HTMLElement {
  // The slip carries no prices. The count under the table is the number of lines, not of units: 3
  // of one product and 2 of another give 2.
  return h(
    'article',
    { class: 'slip', 'aria-label': `قائمة تجهيز الطلب رقم ${o.id}` },
    h('h1', {}, `قائمة تجهيز الطلب رقم ${o.id}`),
    h('p', {}, `وقت الطلب: ${fmtBaghdad(o.created_at)} · `, auto(o.customer_name || 'زبون'), ` · `, auto(o.area)),
    h(
      'table',
      {},
      h('thead', {}, h('tr', {}, h('th', {}, '✓'), h('th', {}, 'المنتج'), h('th', {}, 'الكمية'))),
      h(
        'tbody',
        {},
        ...o.items.map((i) =>
          h('tr', {}, h('td', { class: 'tick' }, '☐'), h('td', {}, auto(i.name)), h('td', {}, qty(i.qty, i.unit))),
        ),
      ),
    ),
    h('p', {}, `عدد المنتجات: ${o.items.length}`),
    h('h2', {}, 'ملاحظات الزبون'),
    h('p', { class: 'notes', dir: 'auto' }, o.notes || '—'),
  );
}

/** What the customer keeps: lines, returns, totals and how it was paid. */
export function receipt(o: PrintableOrder): HTMLElement {
  const refund = refundText(o);
  // The last row prints `net_total`, so with returns it is not simply the subtotal plus delivery;
  // the returns row before it accounts for the difference. All amounts are taken from the order as
  // they are, none is calculated here. The returns section and the refund text appear only when
  // the order has them.
  return h(
    'article',
    { class: 'receipt', 'aria-label': `إيصال الطلب رقم ${o.id}` },
    h('h1', {}, 'تازرو'),
    h('p', {}, `إيصال الطلب رقم ${o.id} · ${fmtBaghdad(o.created_at)}`),
    h('p', {}, auto(o.customer_name || 'زبون'), ' · ', h('span', { dir: 'ltr' }, o.customer_phone)),
    h('p', { dir: 'auto' }, o.address_text || o.area),
    h(
      'table',
      {},
      h('thead', {}, h('tr', {}, h('th', {}, 'المنتج'), h('th', {}, 'الكمية'), h('th', {}, 'السعر'), h('th', {}, 'المبلغ'))),
      h(
        'tbody',
        {},
        ...o.items.map((i) =>
          h(
            'tr',
            {},
            h('td', {}, auto(i.name)),
            h('td', {}, qty(i.qty, i.unit)),
            h('td', { class: 'money' }, iqd(i.price)),
            h('td', { class: 'money' }, iqd(i.line_total)),
          ),
        ),
      ),
    ),
    o.returns.length
      ? h(
          'section',
          {},
          h('h2', {}, 'المرتجعات'),
          h(
            'table',
            {},
            h(
              'tbody',
              {},
              ...o.returns.map((r) =>
                h('tr', {}, h('td', {}, auto(r.name)), h('td', {}, qty(r.qty, r.unit)), h('td', { class: 'money' }, `- ${iqd(r.value)}`)),
              ),
            ),
          ),
        )
      : null,
    h(
      'table',
      { class: 'totals' },
      h(
        'tbody',
        {},
        h('tr', {}, h('td', {}, 'المجموع'), h('td', { class: 'money' }, iqd(o.subtotal))),
        h('tr', {}, h('td', {}, 'التوصيل'), h('td', { class: 'money' }, o.delivery_fee ? iqd(o.delivery_fee) : 'مجاني')),
        o.returned_value ? h('tr', {}, h('td', {}, 'المرتجعات'), h('td', { class: 'money' }, `- ${iqd(o.returned_value)}`)) : null,
        h('tr', { class: 'total' }, h('td', {}, 'الإجمالي'), h('td', { class: 'money' }, iqd(o.net_total))),
      ),
    ),
    h('p', {}, `طريقة الدفع: ${paymentText(o.payment_method, o.payment_status)}${refund ? ` · ${refund}` : ''}`),
    h('p', {}, `حالة الطلب: ${staffStatusLabel(o.status)}${o.driver_name ? ` · السائق: ${o.driver_name}` : ''}`),
    h('p', { class: 'thanks' }, 'شكراً لتسوقكم من تازرو'),
  );
}

/** Prints one document: only it shows on paper; the page is left as it was. */
export function printDocument(doc: HTMLElement) {
  // Looked up by id on each call, so the area is made on the first print and used again after
  // that.
  let area = document.getElementById('print-area');
  if (!area) {
    area = h('div', { id: 'print-area' });
    // It has to be in the document before printing, since the browser prints only what is attached
    // to the page.
    document.body.appendChild(area);
  }
  // Takes the place of the document printed before, so two orders never come out together.
  fill(area, doc);
  // Comes last because the browser prints the page as it stands at this call. The document stays
  // in the area until the next call replaces it.
  window.print();
}
