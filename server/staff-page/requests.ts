/** Product requests from customers, newest first, each marked done when the shop has answered it. */
import { fmtDate } from '../../src/core/format';
import type { RequestStatus } from '../../src/core/contract';
import { staff, type StaffRequest } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import { fill, h, toast } from './dom';

/**
 * Labels for the two answered statuses. row() reads this only when its `done` test holds, and that
 * test names the same two keys, so a further answered status has to be added in both places.
 */
const pills: Record<string, string> = { added: 'متوفر الآن', declined: 'غير متوفر' };

/**
 * The view starts with an empty list; its owner calls load() to fill it, and each accepted answer
 * calls load() again.
 */
export class RequestsView {
  readonly el = h('section', { class: 'requests', 'aria-label': 'طلبات المنتجات' });
  private list = h('ul', { class: 'request-list' });

  constructor(
    private api: StaffApi,
    private canEdit: boolean,
  ) {
    // The list is attached once and load() refills the same element, so `el` can be placed on the
    // page before any data has come.
    fill(this.el, this.list);
  }

  async load() {
    try {
      // The old rows stay until the new ones have arrived, so a failed fetch leaves the list as it
      // was.
      const rows = await staff.requests(this.api);
      fill(
        this.list,
        ...(rows.length
          ? rows.map((r) => this.row(r))
          : [h('li', { class: 'empty' }, 'لا توجد طلبات منتجات')]),
      );
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
  }

  private row(r: StaffRequest): HTMLLIElement {
    const done = r.status === 'added' || r.status === 'declined';
    // Returns a click handler rather than sending anything itself, so calling mark('added') while
    // the row is being drawn is harmless.
    const mark = (status: RequestStatus) => async () => {
      try {
        await staff.answerRequest(this.api, { id: r.id }, { status });
        // Reached only when the answer was accepted; the whole list is fetched again, which
        // redraws this row with its new status and buttons.
        await this.load();
      } catch (e) {
        if (e instanceof ApiException) toast(e.message);
      }
    };
    return h(
      'li',
      { class: done ? 'done' : '', 'aria-label': `طلب منتج: ${r.text}` },
      h('p', { class: 'text' }, r.text),
      h(
        'p',
        { class: 'meta' },
        `${r.customer_name || 'زبون'} · `,
        h('span', { dir: 'ltr' }, r.customer_phone),
        ` · ${fmtDate(r.created_at)}`,
      ),
      done
        ? h('span', { class: `pill ${r.status}` }, `✓ تم: ${pills[r.status]}`)
        : h('span', { class: 'pill pending' }, 'قيد المراجعة'),
      this.canEdit
        ? h(
            'div',
            { class: 'actions' },
            done
              ? h('button', { type: 'button', class: 'plain', onclick: mark('pending') }, 'إعادة للمراجعة')
              : h(
                  'span',
                  {},
                  h('button', { type: 'button', class: 'next', onclick: mark('added') }, 'تم: متوفر الآن'),
                  h('button', { type: 'button', class: 'plain', onclick: mark('declined') }, 'تم: غير متوفر'),
                ),
          )
        : null,
    );
  }
}
