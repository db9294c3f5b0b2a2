/** The audit table: who did what, when, newest first. */
import { fmtDate } from '../../src/core/format';
import { ApiError, type StaffApi } from './api';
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

export class AuditView {
  readonly el = h('section', { class: 'audit-view', 'aria-label': 'سجل الإجراءات' });
  /**
   * Kept as a field so that `load` can replace the rows while the table and its header stay in
   * place.
   */
  private body = h('tbody');

  constructor(private api: StaffApi) {
    fill(
      this.el,
      h(
        'table',
        { class: 'audit' },
        h('thead', {}, h('tr', {}, h('th', {}, 'من'), h('th', {}, 'ماذا'), h('th', {}, 'متى'))),
        this.body,
      ),
    );
  }

  /**
   * Rows appear in the order the server sends them; nothing is sorted here. The old rows are
   * cleared only after the answer has arrived, so a failed load leaves the previous table
   * standing.
   */
  async load() {
    try {
      const rows = await this.api.get<AuditRow[]>('/audit');
      fill(
        this.body,
        ...(rows.length
          ? rows.map((a) =>
              h(
                'tr',
                {},
                h('td', {}, `${a.actor} (${roleLabel(a.role)})`),
                h('td', {}, a.summary),
                h('td', {}, fmtDate(a.created_at)),
              ),
            )
          : [h('tr', {}, h('td', { colspan: 3, class: 'empty' }, 'لا إجراءات بعد'))]),
      );
    } catch (e) {
      // A refused session has already been reported through `signedOut` by the time this toast
      // shows.
      if (e instanceof ApiError) toast(e.message);
    }
  }
}
