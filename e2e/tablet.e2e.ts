// Android 16 lets the app turn on screens 600 dp and wider, whatever the portrait lock says: the
// main screens at a tablet's portrait and landscape sizes, as the phone build draws them (the whole
// window; the web page's phone-sized column is the browser build's own frame, lifted here).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demo, openApp, sessionPrefs, startShop, type Shop } from './harness';

/**
 * TAZRO_SHOTS overrides the folder. The fallback is test-results/tablet beside this file's folder.
 */
const shots = process.env.TAZRO_SHOTS ?? join(__dirname, '..', 'test-results', 'tablet');

/**
 * One shop serves both sizes, so the orders and addresses of the portrait run are still there in
 * the landscape run.
 */
let shop: Shop;
beforeAll(async () => {
  // With recursive set, missing parents are made and an existing folder is not an error, so
  // repeated runs work.
  mkdirSync(shots, { recursive: true });
  shop = await startShop();
});

/** The phone build has no frame around the app: the page's phone column is lifted. */
async function wholeWindow(page: Page): Promise<void> {
  // The style belongs to the current document and is lost on a full page load, so it goes in after
  // the app is open and before anything is measured. The !important lets it win over the page's
  // own rules.
  await page.addStyleTag({
    content: '#root, #tazro-splash { max-width: none !important; box-shadow: none !important; }',
  });
}

/**
 * Waits until the splash has left the document, not just faded, because a layer still lying over
 * the app would spoil the screenshots.
 */
const splashGone = (page: Page) => page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20000 });

/**
 * The controls drawn on the screen now that are cut off or lie over one another: a control out of
 * the window's width or out of a box that clips it, and two controls of the same scrolling layer
 * (neither inside the other) that overlap. Controls hidden from the screen reader (hidden tabs)
 * and the ones scrolled out of sight are left out.
 */
async function layoutFaults(page: Page): Promise<{ controls: number; faults: string[] }> {
  // Runs in the page as source text, so it cannot use this file's variables. Edges get 1 px of
  // slack for rounding. For clipping, only the nearest box that hides overflow is tested, and the
  // search stops at the scrolling layer. For overlaps, controls nested in another control are
  // dropped first. Two buttons spanning 10 to 60 and 50 to 100 across, at the same height, share
  // 10 px and are reported; with a gap between them the width is negative and they are not.
  return (await page.evaluate(`(() => {
    const selector = '[role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], button, a[href], input, textarea';
    const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 40);
    const shown = (el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight) return false;
      for (let a = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
      }
      return true;
    };
    const scroller = (el) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowY + s.overflowX)) return a;
      }
      return null;
    };
    const controls = [...document.querySelectorAll(selector)].filter(shown);
    const faults = [];
    const sideways = (el) => {
      const a = scroller(el);
      return a !== null && /(auto|scroll)/.test(getComputedStyle(a).overflowX);
    };
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // A shelf that scrolls sideways has cards beyond its edges; the shelf itself must fit.
      const box = sideways(el) ? scroller(el).getBoundingClientRect() : r;
      if (box.left < -1 || box.right > innerWidth + 1) faults.push('out of the window: ' + name(el));
      // A box between the control and its scrolling layer that hides what overflows it.
      for (let a = el.parentElement; a && a !== scroller(el); a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!/(hidden|clip)/.test(s.overflowX + s.overflowY)) continue;
        const b = a.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          faults.push('clipped: ' + name(el));
        }
        break;
      }
    }
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    for (let i = 0; i < outer.length; i++) {
      for (let j = i + 1; j < outer.length; j++) {
        const a = outer[i], b = outer[j];
        if (scroller(a) !== scroller(b)) continue;
        const p = a.getBoundingClientRect(), q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        // A control drawn inside another one's box (a card's add button over its picture) is the design.
        const within = (x, y) => x.left >= y.left - 1 && x.right <= y.right + 1 && x.top >= y.top - 1 && x.bottom <= y.bottom + 1;
        if (w > 1 && h > 1 && !within(p, q) && !within(q, p)) faults.push('overlapping: ' + name(a) + ' / ' + name(b));
      }
    }
    return { controls: controls.length, faults };
  })()`)) as { controls: number; faults: string[] };
}

/**
 * The first row of a grid on screen: how many cards it holds and how far they spread. `card` finds
 * the cards (CSS selector); `minHeight` leaves out smaller buttons of the same kind.
 */
async function firstRow(
  page: Page,
  kind: 'products' | 'categories',
): Promise<{ cards: number; left: number; right: number }> {
  // The row is made of the boxes whose top is within 2 px of the highest one: tops of 100, 101 and
  // 320 give a row of two. Boxes wholly above or below the window are dropped first, so a scrolled
  // page is measured by what it shows. If nothing matches, cards is 0 and the callers' minimum
  // fails. A product card is found by climbing from its add button to the first ancestor at least
  // 200 px tall.
  return (await page.evaluate(`(() => {
    const kind = ${JSON.stringify(kind)};
    const visible = (el) => !el.closest('[aria-hidden="true"]');
    let boxes;
    if (kind === 'products') {
      // A product card holds one add button; the card is its nearest tall ancestor.
      boxes = [...document.querySelectorAll('[aria-label^="أضف "]')].filter(visible).map((b) => {
        let a = b.parentElement;
        while (a && a.getBoundingClientRect().height < 200) a = a.parentElement;
        return (a || b).getBoundingClientRect();
      });
    } else {
      boxes = [...document.querySelectorAll('[role="button"]')]
        .filter((el) => visible(el) && /منتج/.test(el.textContent || ''))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 150);
    }
    boxes = boxes.filter((r) => r.width > 0 && r.bottom > 0 && r.top < innerHeight);
    const top = Math.min(...boxes.map((r) => Math.round(r.top)));
    const row = boxes.filter((r) => Math.abs(Math.round(r.top) - top) <= 2);
    return { cards: row.length, left: Math.min(...row.map((r) => r.left)), right: Math.max(...row.map((r) => r.right)) };
  })()`)) as { cards: number; left: number; right: number };
}

/**
 * The names also go into the screenshot files and the driver test's clientKey, so they must differ
 * from one another.
 */
const sizes = [
  { name: 'portrait', width: 800, height: 1280 },
  { name: 'landscape', width: 1280, height: 800 },
];

describe.each(sizes)('a tablet in $name ($width×$height)', (size) => {
  const viewport = { width: size.width, height: size.height };
  // Faults are added to the caller's list and not asserted here, so one run goes through the
  // screens and reports them together.
  const look = async (page: Page, screen: string, found: string[]) => {
    // A fixed pause for transitions to finish. A screen caught while sliding in would have
    // controls beyond the window's edge and be reported for it.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(shots, `${size.name}-${screen}.png`) });
    const { controls, faults } = await layoutFaults(page);
    // A blank or half-loaded screen has no faults to find. Requiring at least three controls keeps
    // it from passing.
    expect(controls).toBeGreaterThan(2);
    // Each fault carries its screen, as in "cart: clipped: زيادة", because the list is only looked
    // at when the test ends.
    found.push(...faults.map((f) => `${screen}: ${f}`));
  };

  test('home, a category, the cart and the checkout fit the window, and the grid fills it', async () => {
    const prefs = await sessionPrefs(shop, demo.customer.phone, demo.customer.password);
    // Saved before the app opens, so that the customer has an address by the time the checkout is
    // reached.
    await shop.api(
      'POST',
      '/addresses',
      { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: '' },
      prefs.token,
    );
    const app = await openApp(shop, { prefs, viewport });
    const { page } = app;
    // Done before any measuring: inside the phone column the grids could never reach the 90% of
    // the window asked for below.
    await wholeWindow(page);
    await page.getByRole('button', { name: /^أضف / }).first().waitFor();
    // The add button can already be in the document under the splash, so its presence alone does
    // not mean that the screen can be seen.
    await splashGone(page);
    const found: string[] = [];
    await look(page, 'home', found);

    await page.getByRole('tab', { name: 'الفئات' }).click();
    await page.getByText('كل الأقسام').waitFor();
    await look(page, 'categories', found);
    // The grids spread over the window's width (bar its side margins), more cards a row than a phone's.
    const categories = await firstRow(page, 'categories');
    // At 800 wide this asks for two cards spread over more than 720 px, at 1280 for three over
    // more than 1152 px. Both checks are needed: enough cards could still sit bunched on one side,
    // and a single stretched card would fill the width.
    expect(categories.cards).toBeGreaterThanOrEqual(size.width >= 1000 ? 3 : 2);
    expect(categories.right - categories.left).toBeGreaterThan(size.width * 0.9);
    // Screens left behind stay in the document, so the first match could be one that is not
    // showing. The visible filter leaves those out before first() picks.
    await page
      .getByRole('button', { name: /خضروات/ })
      .locator('visible=true')
      .first()
      .click();
    await page.getByRole('button', { name: /^أضف / }).locator('visible=true').first().waitFor();
    await look(page, 'products', found);
    const products = await firstRow(page, 'products');
    // Product cards are smaller than category cards, so more are asked for: three in portrait and
    // five in landscape.
    expect(products.cards).toBeGreaterThanOrEqual(size.width >= 1000 ? 5 : 3);
    expect(products.right - products.left).toBeGreaterThan(size.width * 0.9);

    const adds = page.getByRole('button', { name: /^أضف / }).locator('visible=true');
    // The locator is looked up afresh for each click, so it takes whichever add button is first at
    // that moment. If a product's button changes once it is in the cart, the next click goes to
    // another product.
    for (let i = 0; i < 3; i++) await adds.first().click();
    await page
      .getByRole('button', { name: /عرض السلة/ })
      .locator('visible=true')
      .first()
      .click();
    const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
    await checkout.waitFor();
    // The checkout button may stay disabled while the cart is too small, so the first line's
    // quantity is raised until it opens. The limit of 40 keeps a button that never opens from
    // looping forever; the click on it further down would then time out.
    for (let i = 0; i < 40 && !(await checkout.isEnabled()); i++) {
      await page.getByRole('button', { name: 'زيادة' }).first().click();
    }
    await look(page, 'cart', found);
    await checkout.click();
    await page.getByRole('button', { name: 'تأكيد الطلب' }).waitFor();
    await look(page, 'checkout', found);
    await app.close();
    // Asserted after the app is closed, so layout faults do not leave it open. Comparing with an
    // empty list prints the faults themselves when it fails.
    expect(found).toEqual([]);
  });

  test("the driver's list fits the window", async () => {
    // This session is the customer's and only places the order through the API. The app itself is
    // opened further down as the driver.
    const prefs = await sessionPrefs(shop, demo.customer.phone, demo.customer.password);
    const products = (await shop.api('GET', '/products')).body as {
      id: number;
      price: number;
      step: number;
      stock: number;
    }[];
    // A step of 1 makes 5 a valid quantity, the stock covers it, and the price makes the order
    // worth at least 5 × 2500 = 12500. The catalogue is read anew for each size, because an
    // earlier order may have lowered the stock.
    const p = products.find((x) => x.step === 1 && x.stock >= 5 && x.price >= 2500)!;
    const address = await shop.api(
      'POST',
      '/addresses',
      { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62' },
      prefs.token,
    );
    // The key holds the size's name, giving tablet-portrait and tablet-landscape, so the two
    // orders in the shared shop do not carry the same key.
    const placed = await shop.api(
      'POST',
      '/orders',
      {
        items: [{ productId: p.id, qty: 5 }],
        addressId: address.body.id,
        notes: '',
        clientKey: `tablet-${size.name}`,
      },
      prefs.token,
    );
    expect(placed.status).toBeLessThan(300);
    // The development route sets the order straight to ready, without the staff's steps in
    // between. It comes before the app opens, so the driver's list has an order to offer from the
    // start.
    await shop.api('POST', `/dev/orders/${placed.body.id}/status`, { status: 'ready' });
    const app = await openApp(shop, {
      prefs: await sessionPrefs(shop, demo.driver.phone, demo.driver.password),
      viewport,
    });
    const { page } = app;
    await wholeWindow(page);
    // first() is needed because the list can hold more than one order: nothing here accepts the
    // portrait run's order, so it may still be on offer in the landscape run.
    await page.getByRole('button', { name: 'قبول الطلب' }).first().waitFor();
    await splashGone(page);
    const found: string[] = [];
    await look(page, 'driver', found);
    await app.close();
    expect(found).toEqual([]);
  });
});
