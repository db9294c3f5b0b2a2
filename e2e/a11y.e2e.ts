// Every control a finger can press on the main screens has a role and an Arabic name in the
// browser's accessibility tree (what a screen reader announces).
import type { Page } from 'playwright-core';

import { closeBrowser, openApp, sessionPrefs, startShop, type Shop } from './harness';

const customer = { phone: '07701234567', password: 'tazro123' };
const driver = { phone: '07712345678', password: 'tazro123' };

const controlRoles = new Set([
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'menuitem',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
]);
const arabic = /[\u0621-\u064A]/;

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

/**
 * The pressable elements on screen (focusable, native controls, or drawn with a pointer cursor
 * where their parent is not) that the accessibility tree gives no control role or no Arabic name.
 */
async function unnamedControls(page: Page): Promise<{ seen: number; problems: string[] }> {
  const seen = await page.evaluate(`(() => {
    for (const el of document.querySelectorAll('[data-a11y-probe]')) el.removeAttribute('data-a11y-probe');
    const hidden = (el) => el.closest('[aria-hidden="true"]') !== null;
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return false;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05 && s.pointerEvents !== 'none';
    };
    const pointer = (el) => el && getComputedStyle(el).cursor === 'pointer';
    const all = document.body.querySelectorAll('*');
    let n = 0;
    for (const el of all) {
      const focusable = el.matches('a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])');
      const pressable = pointer(el) && !pointer(el.parentElement);
      if (!focusable && !pressable) continue;
      if (hidden(el) || !visible(el)) continue;
      // The topmost element at its centre must be it or inside it: covered controls cannot be pressed.
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      el.setAttribute('data-a11y-probe', String(n++));
    }
    return n;
  })()`);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-a11y-probe]',
    });
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byBackend = new Map(nodes.filter((x) => x.backendDOMNodeId).map((x) => [x.backendDOMNodeId!, x]));
    const problems: string[] = [];
    for (const nodeId of nodeIds) {
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      const ax = byBackend.get(node.backendNodeId);
      const role = String(ax?.role?.value ?? '');
      const name = String(ax?.name?.value ?? '');
      if (controlRoles.has(role) && arabic.test(name)) continue;
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration: 'function () { return this.outerHTML.slice(0, 160); }',
        returnByValue: true,
      });
      problems.push(`role "${role}", name "${name}": ${result.value}`);
    }
    return { seen: Number(seen), problems };
  } finally {
    await cdp.detach();
  }
}

/** The start-up splash lies over the first screen until it has played. */
const splashGone = (page: Page) => page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });

/** The visible one of several matches (hidden tabs stay mounted). */
const shown = (page: Page, role: 'button' | 'tab', name: string | RegExp) =>
  page.getByRole(role, { name }).locator('visible=true').first();

test('the customer screens and the driver shell name every control in Arabic', async () => {
  const prefs = await sessionPrefs(shop, customer.phone, customer.password);
  await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: '' },
    prefs.token,
  );
  const app = await openApp(shop, { prefs });
  const { page } = app;
  const found: string[] = [];
  const seen: Record<string, number> = {};
  const check = async (screen: string, on: Page = page) => {
    const r = await unnamedControls(on);
    seen[screen] = r.seen;
    for (const p of r.problems) found.push(`${screen}: ${p}`);
  };

  await shown(page, 'button', /^أضف /).waitFor();
  await splashGone(page);
  for (let i = 0; i < 3; i++) await shown(page, 'button', /^أضف /).click();
  await check('home');
  // Further down the home tab: more shelves, the daily cards and the request card.
  for (let i = 1; i <= 3; i++) {
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(400);
    await check(`home, scrolled ${i}`);
  }

  await shown(page, 'button', 'الفئات').click();
  await page.getByText('الفئات').locator('visible=true').first().waitFor();
  await check('categories');

  await shown(page, 'button', /^عرض السلة/).click();
  await page.getByRole('button', { name: 'إتمام الطلب' }).waitFor();
  await check('cart');
  const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
  for (let i = 0; i < 40 && !(await checkout.isEnabled()); i++) {
    await page.getByRole('button', { name: 'زيادة' }).first().click();
  }
  await checkout.click();
  await page.getByRole('button', { name: 'تأكيد الطلب' }).waitFor();
  await check('checkout');

  await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
  await page.getByText('تم استلام طلبك').waitFor();
  await check('order placed');
  await page.getByRole('button', { name: 'تتبع الطلب' }).click();
  await page.getByText('بانتظار التأكيد').waitFor();
  await check('order detail');

  await app.close();

  // The tabs that need a fresh shell: orders and account.
  const again = await openApp(shop, { prefs });
  const p2 = again.page;
  await splashGone(p2);
  await shown(p2, 'button', 'طلباتي').click();
  await p2
    .getByText(/^طلب رقم /)
    .locator('visible=true')
    .first()
    .waitFor();
  await check('orders', p2);
  await shown(p2, 'button', 'حسابي').click();
  await p2.getByText('تسجيل الخروج').locator('visible=true').first().waitFor();
  await check('account', p2);
  await again.close();

  // The order just placed, ready for a driver: its card carries the driver's actions.
  const placed = (await shop.api('GET', '/orders', undefined, prefs.token)).body[0].id;
  await shop.api('POST', `/dev/orders/${placed}/status`, { status: 'ready' });
  const driverApp = await openApp(shop, { prefs: await sessionPrefs(shop, driver.phone, driver.password) });
  await driverApp.page.getByText('أهلاً علي حسن').waitFor();
  await driverApp.page.getByRole('button', { name: 'قبول الطلب' }).waitFor();
  await splashGone(driverApp.page);
  await check('driver', driverApp.page);
  await driverApp.close();

  expect(found).toEqual([]);
  // The probe did reach the controls of every screen.
  for (const n of Object.values(seen)) expect(n).toBeGreaterThanOrEqual(2);
  expect(seen.driver).toBeGreaterThanOrEqual(5);
});
