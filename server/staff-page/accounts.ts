/** Staff accounts, for admins: add one, disable and re-enable it, set a new password. */
import { isStaffRole } from '../../src/core/contract';
import { staff, type StaffAccount, type StaffAccountChangeBody } from '../../src/core/endpoints/staff';
import { ApiException, type StaffApi } from './api';
import { fmtBaghdad } from './board-model';
import { askWith, fill, h, toast } from './dom';
import { roleLabel } from './roles';

/**
 * This is also the order of the choices in the form. The first one, operator, is selected at the
 * start and again after each reset.
 */
const roles = ['operator', 'cashier', 'admin'] as const;
/**
 * Used by the add form's `minlength` and by the check in `setPassword`. The message there spells
 * out the 8, so it has to change along with this number.
 */
const MIN_PASSWORD = 8;

export class AccountsView {
  readonly el = h('section', { class: 'accounts', 'aria-label': 'حسابات الموظفين' });
  private body = h('tbody');
  private error = h('p', { class: 'error', role: 'alert' });
  private name = h('input', { name: 'name', required: true, maxlength: 80, 'aria-label': 'اسم الموظف', dir: 'auto' });
  private phone = h('input', { name: 'phone', type: 'tel', required: true, dir: 'ltr', 'aria-label': 'هاتف الموظف' });
  private role = h('select', { name: 'role', 'aria-label': 'دور الموظف' });
  private password = h('input', {
    name: 'new-password',
    type: 'password',
    required: true,
    minlength: MIN_PASSWORD,
    autocomplete: 'new-password',
    'aria-label': 'كلمة مرور الموظف',
  });

  constructor(
    private api: StaffApi,
    private selfId: number,
  ) {
    fill(this.role, ...roles.map((r) => h('option', { value: r }, roleLabel(r))));
    const form = h(
      'form',
      { class: 'add-account', 'aria-label': 'إضافة موظف' },
      h('h2', {}, 'إضافة موظف'),
      h('label', {}, 'الاسم ', this.name),
      h('label', {}, 'الهاتف ', this.phone),
      h('label', {}, 'الدور ', this.role),
      h('label', {}, 'كلمة المرور ', this.password),
      h('button', { type: 'submit', class: 'next' }, 'إضافة'),
      this.error,
    );
    // Without `preventDefault` the browser would submit the form itself and reload the page. The
    // browser's own checks (`required`, `minlength`) run before this event fires.
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void this.add(form);
    });
    fill(
      this.el,
      h(
        'table',
        { class: 'account-list' },
        h(
          'thead',
          {},
          h('tr', {}, h('th', {}, 'الاسم'), h('th', {}, 'الهاتف'), h('th', {}, 'الدور'), h('th', {}, 'الحالة'), h('th', {}, '')),
        ),
        this.body,
      ),
      form,
    );
  }

  /**
   * Rebuilds every row from the shop's list. The rows are replaced only once the answer is in, so
   * a failed call leaves the old table standing under the toast.
   */
  async load() {
    try {
      const rows = await staff.accounts(this.api);
      fill(this.body, ...rows.map((a) => this.row(a)));
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
  }

  private async add(form: HTMLFormElement) {
    this.error.textContent = '';
    const role = this.role.value;
    // A select's value is a plain string. This check narrows it to a staff role, which the
    // endpoint's body asks for.
    if (!isStaffRole(role)) {
      this.error.textContent = 'دور غير معروف';
      return;
    }
    try {
      const a = await staff.addAccount(this.api, {
        name: this.name.value,
        phone: this.phone.value,
        role,
        password: this.password.value,
      });
      // The form is cleared only after the shop has accepted the account. On a refusal the typed
      // values stay, ready to be corrected, with the reason shown under them.
      form.reset();
      toast(`أُضيف حساب «${a.name}» (${roleLabel(a.role)})`);
      await this.load();
    } catch (e) {
      if (e instanceof ApiException) this.error.textContent = e.message;
    }
  }

  /**
   * The shared path for disabling, enabling and setting a password. Each caller sends only the
   * member it changes. On success it shows `done` and reloads the table, so the row shows what the
   * shop stored; on a refusal the table stays as it was.
   */
  private async change(a: StaffAccount, body: StaffAccountChangeBody, done: string) {
    try {
      await staff.changeAccount(this.api, { id: a.id }, body);
      toast(done);
      await this.load();
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
  }

  private async setPassword(a: StaffAccount) {
    // The field is made here and handed to the dialog, so its value can still be read once the
    // dialog has closed.
    const field = h('input', {
      type: 'password',
      autocomplete: 'new-password',
      'aria-label': 'كلمة المرور الجديدة',
    });
    // `check` returns null when the input will do, otherwise the message to show: 7 characters
    // give the message, 8 give null.
    const yes = await askWith(
      `كلمة مرور جديدة لـ«${a.name}»`,
      [h('p', {}, 'تنتهي جلسات هذا الحساب المفتوحة، ويدخل بالكلمة الجديدة.'), field],
      'حفظ كلمة المرور',
      { danger: false, check: () => (field.value.length >= MIN_PASSWORD ? null : 'كلمة المرور 8 أحرف على الأقل') },
    );
    // Nothing is sent unless the dialog was confirmed.
    if (yes) await this.change(a, { password: field.value }, `غُيّرت كلمة مرور «${a.name}»`);
  }

  private row(a: StaffAccount): HTMLTableRowElement {
    // Admins get no disable button on their own row, so they cannot lock themselves out from this
    // table.
    const self = a.id === this.selfId;
    // The last cell depends on the account: a disabled one can be enabled, one's own active
    // account gets no such button, and any other can be disabled. A new password is offered in all
    // three cases. The phone is marked `ltr` so its digits keep their order on a right-to-left
    // page.
    return h(
      'tr',
      { class: a.disabled ? 'disabled' : '', 'aria-label': `حساب ${a.name}` },
      h('td', {}, h('span', { dir: 'auto' }, a.name), self ? ' (أنت)' : ''),
      h('td', {}, h('span', { dir: 'ltr' }, a.phone)),
      h('td', {}, roleLabel(a.role)),
      h('td', {}, a.disabled ? 'موقوف' : 'فعّال', h('span', { class: 'muted' }, ` · منذ ${fmtBaghdad(a.created_at)}`)),
      h(
        'td',
        { class: 'actions' },
        a.disabled
          ? h(
              'button',
              { type: 'button', class: 'next', onclick: () => void this.change(a, { disabled: false }, `أُعيد تفعيل «${a.name}»`) },
              'إعادة التفعيل',
            )
          : self
            ? null
            : h(
                'button',
                {
                  type: 'button',
                  class: 'cancel',
                  // Disabling asks first because it ends the person's sessions at once. Enabling,
                  // above, goes ahead without a question.
                  onclick: async () => {
                    const yes = await askWith(
                      `إيقاف حساب «${a.name}»؟`,
                      [h('p', {}, 'تنتهي جلساته فوراً ولا يستطيع الدخول حتى يُعاد تفعيله.')],
                      'نعم، أوقف الحساب',
                    );
                    if (yes) await this.change(a, { disabled: true }, `أُوقف حساب «${a.name}»`);
                  },
                },
                'إيقاف',
              ),
        h('button', { type: 'button', class: 'plain', onclick: () => void this.setPassword(a) }, 'كلمة مرور جديدة'),
      ),
    );
  }
}
