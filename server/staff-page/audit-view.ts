/** The audit table: who did what, when, newest first, page by page, filtered by order, person and day. */
import type { AnswerOf } from '../../src/core/endpoints/endpoint';
import { staff, type StaffAuditQuery } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import { fmtBaghdad } from './board-model';
import { fill, h, toast } from './dom';
import { roleLabel } from './roles';

export class AuditView {
  readonly el = h('section', { class: 'audit-view', 'aria-label': 'سجل الإجراءات' });
  private body = h('tbody');
  private order = h('input', { type: 'text', inputmode: 'numeric', 'aria-label': 'رقم الطلب', placeholder: 'رقم الطلب', class: 'short' });
  private person = h('select', { 'aria-label': 'الشخص' });
  private day = h('input', { type: 'date', 'aria-label': 'اليوم' });
  /**
   * Stays hidden until a page reports that older rows exist.
   */
  private more = h('button', { type: 'button', class: 'plain', hidden: true, onclick: () => void this.page(true) }, 'عرض الأقدم');
  private status = h('p', { class: 'count-line', role: 'status' });
  /**
   * Id of the oldest row loaded so far, from which the next older page continues. It is null until
   * a page has brought a row.
   */
  private last: number | null = null;
  private shown = 0;

  constructor(private api: StaffApi) {
    const form = h(
      'form',
      { class: 'toolbar', 'aria-label': 'تصفية السجل' },
      this.order,
      this.person,
      this.day,
      h('button', { type: 'submit', class: 'next' }, 'عرض'),
      h('button', { type: 'reset', class: 'plain' }, 'مسح'),
      this.status,
    );
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void this.page(false);
    });
    // The reset event fires before the browser clears the fields. The timeout lets that happen
    // first; otherwise the page would be asked for with the old filters.
    form.addEventListener('reset', () => setTimeout(() => void this.page(false)));
    fill(
      this.el,
      form,
      h(
        'table',
        { class: 'audit' },
        h('thead', {}, h('tr', {}, h('th', {}, 'من'), h('th', {}, 'ماذا'), h('th', {}, 'متى'))),
        this.body,
      ),
      this.more,
    );
  }

  async load() {
    try {
      const people = await staff.auditPeople(this.api);
      // Refilling the select drops its choice, so the chosen value is kept and set again
      // afterwards.
      const chosen = this.person.value;
      fill(
        this.person,
        h('option', { value: '' }, 'كل الأشخاص'),
        ...people.map((p) => h('option', { value: p.user_id ?? 0 }, `${p.actor} (${roleLabel(p.role)})`)),
      );
      this.person.value = chosen;
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
    // Runs even when the list of people could not be read, so the rows are still shown.
    await this.page(false);
  }

  /**
   * Loads one page with the filters now in the fields. `older` appends the page that follows
   * `last`; otherwise the table starts afresh.
   */
  private async page(older: boolean) {
    const query: StaffAuditQuery = {};
    // An order number may be typed with its sign: `#123` becomes 123.
    const order = this.order.value.trim().replace(/^#/, '');
    if (order) {
      // `\d` matches only the digits 0 to 9, so Arabic-Indic digits such as ٤٢ get the message
      // too, and no request is sent.
      if (!/^\d+$/.test(order)) {
        toast('اكتب رقم الطلب بالأرقام');
        return;
      }
      query.order = Number(order);
    }
    // The choice of all people has an empty value and sends no filter. Entries without a user id
    // have the value `0`, which as a string is truthy, so `user: 0` is sent for them.
    if (this.person.value) query.user = Number(this.person.value);
    if (this.day.value) query.day = this.day.value;
    if (older && this.last !== null) query.before = this.last;
    let r: AnswerOf<typeof staff.audit>;
    try {
      r = await staff.audit(this.api, query);
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
      // Leaves before the table or `last` is touched, so pressing the button again asks for the
      // same page.
      return;
    }
    const rows = r.rows.map((a) =>
      h(
        'tr',
        {},
        h('td', {}, h('span', { dir: 'auto' }, a.actor), ` (${roleLabel(a.role)})`),
        h('td', {}, h('span', { dir: 'auto' }, a.summary)),
        h('td', {}, fmtBaghdad(a.created_at)),
      ),
    );
    if (older) {
      for (const tr of rows) this.body.appendChild(tr);
      this.shown += rows.length;
    } else {
      // Only a fresh page shows the empty notice. An older page without rows adds nothing to those
      // already there.
      fill(this.body, ...(rows.length ? rows : [h('tr', {}, h('td', { colspan: 3, class: 'empty' }, 'لا إجراءات بعد'))]));
      this.shown = rows.length;
    }
    // Rows come newest first, so the last one is the oldest: a page of ids 90 down to 41 makes the
    // next one ask for rows before 41. An empty page keeps the former value.
    this.last = r.rows.at(-1)?.id ?? this.last;
    this.more.hidden = !r.more;
    // Counts all rows in the table, not just this page: 50 followed by 30 older ones shows 80.
    this.status.textContent = `${this.shown} سطر${r.more ? '، وهناك أقدم' : ''}`;
  }
}
