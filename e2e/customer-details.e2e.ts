// Small things a new customer meets in the browser build: the tab title, taps on a growing field,
// the end of the not-found prompt, fields that take the focus, digits of a phone, the privacy page
// and the account tab after signing in.
import type { Locator, Page } from 'playwright-core';

import { demo, fillCartAndCheckout, openApp, sessionPrefs, startShop, type Shop } from './harness';

let shop: Shop;
let prefs: Record<string, string>;

beforeAll(async () => {
  shop = await startShop();
  prefs = await sessionPrefs(shop, demo.customer.phone, demo.customer.password);
  await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' },
    prefs.token,
  );
});

/** The visible one of several matches (hidden tabs stay mounted). */
function shown(l: Locator): Locator {
  return l.locator('visible=true').first();
}

async function home(page: Page) {
  await shown(page.getByText('الأكثر مبيعاً هذا الأسبوع')).waitFor();
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? null;
  });

describe('the customer in the browser build', () => {
  test('the tab is titled with the shop and the screen shown; a hidden cart bar adds nothing to the page', async () => {
    const app = await openApp(shop);
    const { page } = app;
    await home(page);
    expect(await page.title()).toBe('تازرو');
    // No room below the screen for the bar waiting out of sight: nothing scrolls the app away.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight)).toBe(0);
    await page.evaluate(() => document.scrollingElement!.scrollTo(0, 10000));
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);

    await shown(page.getByRole('button', { name: /^أضف / })).click();
    await shown(page.getByRole('button', { name: /عرض السلة/ })).click();
    await page.getByText('سلة المشتريات').first().waitFor();
    await page.waitForFunction(() => document.title === 'سلة المشتريات - تازرو');
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await page.waitForFunction(() => document.title === 'تازرو');
    await app.close();
  });

  test('a tap in the middle of the notes focuses them', async () => {
    const app = await openApp(shop, { prefs });
    const { page } = app;
    await fillCartAndCheckout(page);
    const notes = page.getByPlaceholder('مثال: اتصل بي عند الوصول');
    await notes.scrollIntoViewIfNeeded();
    const box = (await notes.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'مثال: اتصل بي عند الوصول');
    await app.close();
  });

  test("the fourth alternative of a search that finds nothing is reached and added, clear of the cart bar", async () => {
    const app = await openApp(shop);
    const { page } = app;
    await home(page);
    await shown(page.getByRole('button', { name: /^أضف / })).click();
    await shown(page.getByPlaceholder('ابحث عن خضار، فواكه، مواد غذائية…')).fill('برتقال احمر');
    await shown(page.getByText('قد تناسبك هذه البدائل')).waitFor();
    const adds = page.getByRole('button', { name: 'أضف إلى السلة' }).locator('visible=true');
    expect(await adds.count()).toBe(4);
    // A tap that the cart bar took instead would open the cart; the click waits for a free button.
    await adds.nth(3).click({ timeout: 5000 });
    await shown(page.getByRole('button', { name: /^2 عرض السلة/ })).waitFor();
    expect(await page.getByText('سلة المشتريات').count()).toBe(0);
    await app.close();
  });

  test("the request sheet's field takes the focus when the sheet opens", async () => {
    const app = await openApp(shop, { prefs });
    const { page } = app;
    await home(page);
    await shown(page.getByRole('button', { name: 'لم تجد ما تبحث عنه؟ اطلب' })).click();
    await page.getByLabel('اسم المنتج').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'اسم المنتج');
    expect(await focusedLabel(page)).toBe('اسم المنتج');
    await app.close();
  });

  test('a phone typed in Arabic-Indic digits reads from the left, group by group', async () => {
    const app = await openApp(shop);
    const { page } = app;
    await home(page);
    await shown(page.getByRole('tab', { name: 'حسابي', exact: true })).click();
    await shown(page.getByRole('button', { name: 'دخول السائقين وأصحاب الحسابات' })).click();
    const phone = page.getByLabel('رقم الهاتف');
    await phone.fill('٠٧٧٠ ١٢٣ ٤٥٦٧');
    // Lays the field's text out as the field does and finds where its first and last groups stand.
    const order = await phone.evaluate((input: HTMLInputElement) => {
      const cs = getComputedStyle(input);
      const probe = document.createElement('div');
      probe.style.cssText = `position:absolute;top:0;left:0;width:400px;font:${cs.font}`;
      probe.style.direction = cs.direction;
      probe.style.unicodeBidi = cs.unicodeBidi;
      probe.textContent = input.value;
      document.body.appendChild(probe);
      const text = probe.firstChild!;
      const at = (from: number, to: number) => {
        const r = document.createRange();
        r.setStart(text, from);
        r.setEnd(text, to);
        return r.getBoundingClientRect().left;
      };
      const first = at(0, 4);
      const last = at(input.value.length - 4, input.value.length);
      probe.remove();
      return { first, last };
    });
    expect(order.first).toBeLessThan(order.last);
    await app.close();
  });

  test('the privacy page names how to reach the shop and is set in Plex', async () => {
    const app = await openApp(shop, { path: '/privacy.html' });
    const { page } = app;
    await page.getByText('0780 123 4567').waitFor();
    expect(await page.getByRole('link', { name: '0780 123 4567' }).getAttribute('href')).toBe('tel:07801234567');
    // A plain script text: the test transpiler would rewrite an async function with helpers the page lacks.
    const plex = await page.evaluate(`document.fonts.ready.then(() => {
      let loaded = false;
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, '') === 'Plex' && f.status === 'loaded') loaded = true;
      });
      return loaded;
    })`);
    expect(plex).toBe(true);
    await app.close();
  });

  test('signing in from the end of the account tab shows the tab from its top', async () => {
    const app = await openApp(shop);
    const { page } = app;
    await home(page);
    await shown(page.getByRole('tab', { name: 'حسابي', exact: true })).click();
    await shown(page.getByRole('button', { name: 'دخول السائقين وأصحاب الحسابات' })).click();
    await page.getByLabel('رقم الهاتف').fill(demo.customer.phone);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(demo.customer.password);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    // The card at the top with the customer's name is on the screen, not scrolled away above it.
    const header = shown(page.getByText('أحمد علي'));
    await header.waitFor();
    await page.waitForTimeout(500);
    const box = (await header.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeLessThan(300);
    await app.close();
  });
});
