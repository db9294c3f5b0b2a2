// Every control a finger can press on the main screens has a role and an Arabic name in the
// browser's accessibility tree (what a screen reader announces), and the axe-core engine finds
// nothing critical or serious on them.
import type { Page } from 'playwright-core';

import { demo, openApp, sessionPrefs, settledBoxes, startShop, waitUntil, type Shop } from './harness';

const { customer, driver } = demo;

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

  await shown(page, 'tab', 'الفئات').click();
  await page.getByText('الفئات').locator('visible=true').first().waitFor();
  await check('categories');

  await shown(page, 'button', /عرض السلة/).click();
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
  await shown(p2, 'tab', 'طلباتي').click();
  await p2
    .getByText(/^طلب رقم /)
    .locator('visible=true')
    .first()
    .waitFor();
  await check('orders', p2);
  await shown(p2, 'tab', 'حسابي').click();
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

/** axe-core's critical and serious findings on the page as it stands, one line per element. */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const violations = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.html.slice(0, 160)),
    })))`,
  )) as { id: string; impact: string | null; nodes: string[] }[];
  // One line per rule: how many elements, and the first of them.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${screen}: ${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]}`);
}

test('axe-core finds nothing critical or serious on the main customer screens and the driver shell', async () => {
  const prefs = await sessionPrefs(shop, customer.phone, customer.password);
  if ((await shop.api('GET', '/addresses', undefined, prefs.token)).body.length === 0) {
    await shop.api(
      'POST',
      '/addresses',
      { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: '' },
      prefs.token,
    );
  }
  const app = await openApp(shop, { prefs });
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  const found: string[] = [];
  const audit = async (screen: string, on: Page = page) => {
    found.push(...(await axeFindings(on, screen)));
  };
  const tab = (on: Page, name: string) => shown(on, 'tab', name);

  await shown(page, 'button', /^أضف /).waitFor();
  await splashGone(page);
  // Cards in both states: two products in the cart, the rest not.
  for (let i = 0; i < 2; i++) await shown(page, 'button', /^أضف /).click();
  await audit('home');
  for (let i = 1; i <= 3; i++) {
    await page.mouse.move(195, 450);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(400);
    await audit(`home, scrolled ${i}`);
  }

  await tab(page, 'الفئات').click();
  await page.getByText('كل الأقسام').locator('visible=true').first().waitFor();
  await audit('categories');

  await page.getByRole('button', { name: 'خضروات' }).locator('visible=true').first().click();
  await page.getByRole('button', { name: /^أضف / }).locator('visible=true').first().waitFor();
  await audit('product list');

  await shown(page, 'button', /عرض السلة/).click();
  await page.getByRole('button', { name: 'إتمام الطلب' }).waitFor();
  await audit('cart');
  const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
  for (let i = 0; i < 40 && !(await checkout.isEnabled()); i++) {
    await page.getByRole('button', { name: 'زيادة' }).first().click();
  }
  await checkout.click();
  await page.getByRole('button', { name: 'تأكيد الطلب' }).waitFor();
  await audit('checkout');
  await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
  await page.getByRole('button', { name: 'تتبع الطلب' }).click();
  await page.getByText('بانتظار التأكيد').waitFor();
  await audit('order detail');
  await app.close();

  const again = await openApp(shop, { prefs });
  const p2 = again.page;
  await p2.setViewportSize({ width: 390, height: 844 });
  await splashGone(p2);
  await tab(p2, 'طلباتي').click();
  await p2
    .getByText(/^طلب رقم /)
    .locator('visible=true')
    .first()
    .waitFor();
  await audit('orders', p2);
  await tab(p2, 'حسابي').click();
  await p2.getByText('تسجيل الخروج').locator('visible=true').first().waitFor();
  await audit('account', p2);
  await again.close();

  const guest = await openApp(shop);
  await guest.page.setViewportSize({ width: 390, height: 844 });
  await splashGone(guest.page);
  await shown(guest.page, 'button', /^أضف /).waitFor();
  await audit('home, guest', guest.page);
  await tab(guest.page, 'حسابي').click();
  await shown(guest.page, 'button', 'دخول السائقين وأصحاب الحسابات').waitFor();
  await audit('account, guest', guest.page);
  await guest.close();

  const placed = (await shop.api('GET', '/orders', undefined, prefs.token)).body[0].id;
  await shop.api('POST', `/dev/orders/${placed}/status`, { status: 'ready' });
  const driverApp = await openApp(shop, { prefs: await sessionPrefs(shop, driver.phone, driver.password) });
  await driverApp.page.setViewportSize({ width: 390, height: 844 });
  await driverApp.page.getByRole('button', { name: 'قبول الطلب' }).first().waitFor();
  await splashGone(driverApp.page);
  await audit('driver', driverApp.page);
  await driverApp.close();

  expect(found).toEqual([]);
});

test('a product card and its controls are separate targets; a short last row keeps the tile width', async () => {
  const app = await openApp(shop);
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  await splashGone(page);
  await shown(page, 'tab', 'الفئات').click();
  await shown(page, 'button', 'مشروبات').click();
  const drinks = (await shop.api('GET', '/products')).body.filter(
    (p: { category_id: number }) => p.category_id === 9,
  ) as { name: string }[];
  expect(drinks).toHaveLength(5);
  // A card's name holds its price and then its product's name (an add button's only the latter).
  // Pushed screens lie over the shell, later in the page: the last match is on the list.
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const card = (name: string) => page.getByRole('button', { name: new RegExp(`د\\.ع.*${esc(name)}`) }).last();
  await card(drinks[4].name).waitFor();

  // Five tiles in two columns: the lone last one is as wide as the others.
  const widths = [];
  for (const p of drinks) widths.push(Math.round((await card(p.name).boundingBox())!.width));
  expect(new Set(widths).size).toBe(1);
  expect(widths[0]).toBeLessThanOrEqual(220);

  // The add button is not inside the card's button, and the keyboard reaches it next.
  const first = card(drinks[0].name);
  const add = page.getByRole('button', { name: `أضف ${drinks[0].name}` }).last();
  expect(await first.evaluate((el, other) => el.contains(other), await add.elementHandle())).toBe(false);
  await first.focus();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    `أضف ${drinks[0].name}`,
  );

  // Widened: a tap on the quantity between plus and minus opens nothing and changes nothing.
  await add.click();
  const plus = page.getByRole('button', { name: 'زيادة', exact: true }).last();
  const minus = page.getByRole('button', { name: 'إنقاص', exact: true }).last();
  await minus.waitFor();
  // The stepper widens from the add button: measure it once it stands still.
  const [a, b] = await settledBoxes([plus, minus]);
  const qty = { x: (a.x + a.width / 2 + b.x + b.width / 2) / 2, y: a.y + a.height / 2 };
  const steppers = await page.getByRole('button', { name: 'زيادة', exact: true }).count();
  await page.mouse.click(qty.x, qty.y);
  await page.waitForTimeout(600);
  expect(await page.getByRole('button', { name: 'زيادة', exact: true }).count()).toBe(steppers);
  await expect(
    page
      .getByRole('button', { name: /عرض السلة/ })
      .last()
      .textContent(),
  ).resolves.toMatch(/^1/);
  // The card's picture (above the control) still opens the sheet, whose stepper is one more.
  await first.click({ position: { x: 30, y: 30 } });
  await waitUntil(
    async () => (await page.getByRole('button', { name: 'زيادة', exact: true }).count()) === steppers + 1,
    "the sheet's stepper",
  );
  await app.close();
});
