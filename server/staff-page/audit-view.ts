/** The audit table: who did what, when, newest first, page by page, filtered by order, person and day. */
import { ApiError, type StaffApi } from './api';
import { fmtBaghdad } from './board-model';
import { fill, h, toast } from './dom';
import { roleLabel } from './roles';

interface AuditRow {
  id: number;
  actor: string;
  role: string;
  summary: string;
  order_id: number | null;
  created_at: string;
}

interface Person {
  user_id: number | null;
  actor: string;
  role: string;
}

export class AuditView {
  readonly el = h('section', { class: 'audit-view', 'aria-label': 'سجل الإجراءات' });
  private body = h('tbody');
  private order = h('input', { type: 'text', inputmode: 'numeric', 'aria-label': 'رقم الطلب', placeholder: 'رقم الطلب', class: 'short' });
  private person = h('select', { 'aria-label': 'الشخص' });
  private day = h('input', { type: 'date', 'aria-label': 'اليوم' });
  private more = h('button', { type: 'button', class: 'plain', hidden: true, onclick: () => void this.page(true) }, 'عرض الأقدم');
  private status = h('p', { class: 'count-line', role: 'status' });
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
      const people = await this.api.get<Person[]>('/audit/people');
      const chosen = this.person.value;
      fill(
        this.person,
        h('option', { value: '' }, 'كل الأشخاص'),
        ...people.map((p) => h('option', { value: p.user_id ?? 0 }, `${p.actor} (${roleLabel(p.role)})`)),
      );
      this.person.value = chosen;
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
    }
    await this.page(false);
  }

  private async page(older: boolean) {
    const params = new URLSearchParams();
    const order = this.order.value.trim().replace(/^#/, '');
    if (order) {
      if (!/^\d+$/.test(order)) {
        toast('اكتب رقم الطلب بالأرقام');
        return;
      }
      params.set('order', order);
    }
    if (this.person.value) params.set('user', this.person.value);
    if (this.day.value) params.set('day', this.day.value);
    if (older && this.last !== null) params.set('before', String(this.last));
    let r: { rows: AuditRow[]; more: boolean };
    try {
      r = await this.api.get<{ rows: AuditRow[]; more: boolean }>(`/audit?${params}`);
    } catch (e) {
      if (e instanceof ApiError) toast(e.message);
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
      fill(this.body, ...(rows.length ? rows : [h('tr', {}, h('td', { colspan: 3, class: 'empty' }, 'لا إجراءات بعد'))]));
      this.shown = rows.length;
    }
    this.last = r.rows.at(-1)?.id ?? this.last;
    this.more.hidden = !r.more;
    this.status.textContent = `${this.shown} سطر${r.more ? '، وهناك أقدم' : ''}`;
  }
}
