/** The staff console: sign-in, then the orders board, stock, product requests, drivers and the audit table. */
import { AccountsView } from './accounts';
import { auth } from '../../src/core/endpoints/auth';
import { staff, type StaffMe, type StaffProduct } from '../../src/core/endpoints/staff';
import { ApiException, clientWith, forgetToken, savedToken, saveToken, StaffApi } from './api';
import { AuditView } from './audit-view';
import { Board } from './board';
import { fill, h } from './dom';
import { DriversView } from './drivers';
import { HealthLine } from './health';
import { RequestsView } from './requests';
import { roleLabel } from './roles';
import { StockView } from './stock';

const root = document.getElementById('app')!;
/**
 * The stop handle of the console on screen; null while no console is running.
 */
let current: { stop: () => void } | null = null;

/** Ends the session on the shop too (an already ended one is fine); the page forgets it either way. */
function endSession(token: string | null) {
  // Not awaited, so leaving the console never waits for the network; the catch keeps a failed call
  // from becoming an unhandled rejection.
  if (token) void auth.logout(clientWith(token)).catch(() => undefined);
}

/**
 * Shared by the sign-out button and by the callbacks given to Board and StaffApi, which pass a
 * message for the form. It only clears this page's side; ending the session on the shop is
 * endSession's part. The running console is stopped before the form replaces it, otherwise its
 * timers would go on working behind the form.
 */
function signOut(message?: string) {
  forgetToken();
  current?.stop();
  current = null;
  showSignIn(message);
}

/**
 * Replaces the whole page with the form; a message, such as the reason for a sign-out, starts out
 * in its error line.
 */
function showSignIn(message?: string) {
  document.title = 'دخول الموظفين - تازرو';
  const error = h('p', { class: 'error', role: 'alert' }, message ?? '');
  const phone = h('input', {
    id: 'phone',
    name: 'phone',
    type: 'tel',
    autocomplete: 'username',
    dir: 'ltr',
    required: true,
  });
  const password = h('input', {
    id: 'password',
    name: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const submit = h('button', { type: 'submit', class: 'next' }, 'تسجيل الدخول');
  const form = h(
    'form',
    { class: 'sign-in', 'aria-label': 'دخول الموظفين' },
    h('h1', {}, 'تازرو'),
    h('p', { class: 'lead' }, 'لوحة موظفي المتجر'),
    h('label', { for: 'phone' }, 'رقم الهاتف'),
    phone,
    h('label', { for: 'password' }, 'كلمة المرور'),
    password,
    error,
    submit,
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void (async () => {
      // Disabled until the attempt ends, so a second press cannot start another sign-in alongside
      // it.
      submit.disabled = true;
      error.textContent = '';
      try {
        const r = await auth.login(clientWith(), { phone: phone.value, password: password.value });
        // Awaited inside the try, so a valid login that is refused as non-staff is reported in
        // this same form. On success the console has already replaced the form.
        await enter(r.token);
      } catch (e) {
        error.textContent = e instanceof ApiException ? e.message : 'حدث خطأ، حاول مرة أخرى';
      } finally {
        submit.disabled = false;
      }
    })();
  });
  fill(root, form);
  phone.focus();
}

/** Checks the token against the staff routes; only a staff account gets past the sign-in form. */
async function enter(token: string) {
  let me: StaffMe;
  try {
    me = await staff.me(clientWith(token));
  } catch (e) {
    // An exception with a null status leaves a saved token in place, so a later page load can try
    // it again; one with any status forgets it.
    if (e instanceof ApiException && e.status !== null) forgetToken();
    if (e instanceof ApiException && e.status === 403)
      throw new ApiException('هذا الحساب ليس حساب موظف في المتجر', 403);
    throw e;
  }
  // Saved only after the staff check has passed, so a customer's token from the form is never
  // stored.
  saveToken(token);
  showConsole(me, new StaffApi(token, (m) => signOut(m)));
}

/**
 * The hooks are optional: the orders tab has none, since the board runs from sign-in to sign-out
 * whichever tab is open.
 */
interface Tab {
  id: string;
  title: string;
  el: HTMLElement;
  shown?: () => void;
  hidden?: () => void;
}

/** The console's tabs: a button and a panel each; `select` shows one and tells the one it hides. */
function tabBar(tabs: Tab[]) {
  // Only a starting value: no tab is marked or shown until the caller runs select once.
  let selected = tabs[0];
  const buttons = tabs.map((t) =>
    h(
      'button',
      {
        type: 'button',
        role: 'tab',
        id: `tab-${t.id}`,
        'aria-controls': `panel-${t.id}`,
        onclick: () => select(t),
      },
      t.title,
    ),
  );
  const panels = tabs.map((t) =>
    h('div', { role: 'tabpanel', id: `panel-${t.id}`, 'aria-labelledby': `tab-${t.id}` }, t.el),
  );
  // Pressing the tab that is already open skips its hidden hook but runs shown again, which
  // reloads its content.
  const select = (t: Tab) => {
    if (selected !== t) selected.hidden?.();
    selected = t;
    // Buttons and panels were mapped from the same array, so one index finds both.
    tabs.forEach((x, i) => {
      buttons[i].setAttribute('aria-selected', String(x === t));
      panels[i].hidden = x !== t;
    });
    // Runs after the panel is unhidden, so a view that measures itself, like the drivers' map, is
    // not still in a hidden panel.
    t.shown?.();
  };
  return { buttons, panels, select };
}

function showConsole(me: StaffMe, api: StaffApi) {
  const board = new Board(api, (m) => signOut(m));
  const stock = new StockView(api, me.can_edit_catalog);
  const requests = new RequestsView(api, me.can_edit_catalog);
  const drivers = new DriversView(api);
  const audit = new AuditView(api);
  const health = new HealthLine();
  // Null for anyone but an admin, which also leaves the tab out of the list below.
  const accounts = me.role === 'admin' ? new AccountsView(api, me.id) : null;
  // Product lists the board receives go to the stock view too; connected before board.start so
  // that none is missed.
  board.onProducts = (products: StaffProduct[]) => stock.apply(products);
  const tabs: Tab[] = [
    { id: 'orders', title: 'الطلبات', el: board.el },
    { id: 'stock', title: 'المخزون', el: stock.el, shown: () => void stock.load() },
    { id: 'requests', title: 'طلبات المنتجات', el: requests.el, shown: () => void requests.load() },
    {
      id: 'drivers',
      title: 'السائقون',
      el: drivers.el,
      shown: () => drivers.show(),
      // Ends the ten-second position polling as soon as another tab is opened.
      hidden: () => drivers.hide(),
    },
    { id: 'audit', title: 'السجل', el: audit.el, shown: () => void audit.load() },
    ...(accounts ? [{ id: 'accounts', title: 'الموظفون', el: accounts.el, shown: () => void accounts.load() }] : []),
  ];
  const { buttons, panels, select } = tabBar(tabs);
  fill(
    root,
    h(
      'header',
      { class: 'top' },
      h('h1', {}, 'تازرو · لوحة الموظفين'),
      h('nav', { role: 'tablist', 'aria-label': 'أقسام اللوحة' }, ...buttons),
      h(
        'div',
        { class: 'user' },
        h('span', { dir: 'auto' }, me.name),
        h('span', {}, ` (${roleLabel(me.role)})`),
        h(
          'button',
          {
            type: 'button',
            class: 'plain',
            onclick: () => {
              // The token is taken from the api object, so this does not rely on the saved copy
              // that signOut forgets next.
              endSession(api.token);
              signOut();
            },
          },
          'تسجيل الخروج',
        ),
      ),
    ),
    health.el,
    h('main', {}, ...panels),
  );
  select(tabs[0]);
  board.start();
  health.start();
  // Set for signOut to use. Whatever keeps running on its own must be stopped here; drivers.hide
  // does no harm when that tab was never opened.
  current = {
    stop: () => {
      board.stop();
      drivers.hide();
      health.stop();
    },
  };
}

/**
 * A token kept from an earlier visit goes through the same staff check as a fresh login before the
 * console appears.
 */
const token = savedToken();
if (token) {
  // With a null status the exception's own message is shown; with any other status the form says
  // the session has ended. Other errors give a form without a message.
  enter(token).catch((e: unknown) =>
    showSignIn(
      e instanceof ApiException
        ? e.status === null
          ? e.message
          : 'انتهت الجلسة، سجّل الدخول من جديد'
        : undefined,
    ),
  );
} else {
  showSignIn();
}
