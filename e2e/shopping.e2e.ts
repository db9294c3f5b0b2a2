/*
 * Drives the web app in a browser as a guest: home shelves, search, the cart bar, the cart, a
 * category, the offers and the product card. The guest journeys share one shop started from the
 * seed file, while the card journey has a second shop whose database rows are changed before its
 * page opens. Each test opens its own app and closes it at its end; the shops are left to
 * `e2e/setup.ts` to stop. The amounts and weights expected on screen follow from the seed's prices
 * and limits, so the two have to change together.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { fingerSwipe, openApp, startShop, withShopDb, type AppPage, type Shop } from './harness';

// A small shop: minimum order 10,000, free delivery from 30,000, tomatoes at 4,000 a kilo.
const seed = join(__dirname, 'shopping-seed.json');

let shop: Shop;

beforeAll(async () => {
  // When the variable is unset or empty the key is left out altogether, not passed on as
  // undefined.
  shop = await startShop({ seed, env: process.env.TAZRO_WEB ? { TAZRO_WEB: process.env.TAZRO_WEB } : {} });
});

/**
 * Waiting for a shelf title means the home tab has been drawn before a test looks for anything.
 * The caller owns the returned app and has to close it.
 */
async function guest(): Promise<AppPage> {
  const app = await openApp(shop);
  await app.page.getByText('الأكثر مبيعاً هذا الأسبوع').waitFor();
  return app;
}

/** The visible one of several matches (hidden tabs stay mounted). */
function shown(l: Locator): Locator {
  // The locator is looked up again at each use, so one kept in a variable still finds its button
  // after a redraw. Taking the first match keeps a click or wait from being refused when several
  // are visible.
  return l.locator('visible=true').first();
}

/**
 * Drags with the mouse from the target's centre; a negative `dx` goes left. The target must
 * already be on screen, since reading its box does not scroll to it. The way is cut into ten
 * moves, so -300 arrives as steps of 30 pixels instead of one jump.
 */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

describe('shopping as a guest', () => {
  test('the home tab shows its shelves, and search folds spellings or offers a request', async () => {
    const app = await guest();
    const { page } = app;
    for (const title of ['عروض اليوم', 'وصل حديثاً'])
      await shown(page.getByText(title, { exact: true })).waitFor();
    // A count of zero is met at once on a page still being drawn, so this comes after the waits
    // for the shelves.
    await expect(page.getByText('اطلب مرة أخرى')).toHaveCount(0);

    const field = shown(page.getByPlaceholder('ابحث عن خضار، فواكه، مواد غذائية…'));
    // Typed with a final ه where the product's name has ة: the match shows that search treats the
    // two as one.
    await field.fill('تفاحه');
    await shown(page.getByText('تفاحة حمراء')).waitFor();
    await expect(shown(page.getByText('عروض اليوم', { exact: true }))).toHaveCount(0);

    await field.fill('كمأ');
    await shown(page.getByText('لم نجد «كمأ»')).waitFor();
    // A guest cannot be told when it arrives: instead of a request the sheet would refuse, the
    // prompt says how to sign in.
    await shown(page.getByText(/^لتطلب إضافته سجّل الدخول/)).waitFor();
    await expect(page.getByText('اطلب إضافته')).toHaveCount(0);
    await shown(page.getByRole('button', { name: 'تسجيل الدخول' })).click();
    await page.getByText('للسائقين وأصحاب الحسابات').waitFor();
    await app.close();
  });

  // The sums: one kilo of tomatoes is 4,000, so 6,000 are missing to the minimum of 10,000. Two
  // steps more make 3 kilos and 12,000, leaving 18,000 to free delivery at 30,000. Five more make
  // 8 kilos and 32,000, which is past it.
  test('adding from a shelf walks the cart bar to the minimum and to free delivery; the cart changes and empties', async () => {
    const app = await guest();
    const { page } = app;
    await shown(page.getByRole('button', { name: 'أضف طماطم' })).click();
    await shown(page.getByText('أضف 6,000 د.ع لإكمال الحد الأدنى للطلب')).waitFor();
    await shown(page.getByText('+ 4,000 د.ع')).waitFor();

    const more = shown(page.getByRole('button', { name: 'زيادة' }));
    await more.click();
    await more.click();
    await shown(page.getByText('أضف 18,000 د.ع واحصل على توصيل مجاني')).waitFor();
    for (let i = 0; i < 5; i++) await more.click();
    await shown(page.getByText('توصيل طلبك مجاني')).waitFor();

    await shown(page.getByRole('button', { name: 'أضف خيار' })).click();
    await shown(page.getByRole('button', { name: /عرض السلة/ })).click();
    await page.getByText('سلة المشتريات').waitFor();
    await page.getByText('8 كغم').waitFor();
    await page.getByText('0.5 كغم').waitFor();

    // Step the cucumbers up once, then swipe the tomatoes away.
    await page.getByRole('button', { name: 'زيادة' }).nth(1).click();
    // One step takes the cucumbers from 0.5 to 1 kilo; `nth(1)` counts from zero and so picks the
    // second line, added after the tomatoes.
    await page.getByText('1 كغم').waitFor();
    await swipe(page, page.getByText('8 كغم'), -300);
    await expect(page.getByText('8 كغم')).toHaveCount(0);
    await page.getByText('الحد الأدنى للطلب 10,000 د.ع').waitFor();

    // With the tomatoes gone a single button has this name, which an unqualified click needs. Two
    // presses go from 1 kilo to 0.5 and then to nothing, which empties the cart.
    await page.getByRole('button', { name: 'إنقاص' }).click();
    await page.getByRole('button', { name: 'إنقاص' }).click();
    await page.getByText('سلتك فارغة').waitFor();
    await expect(page.getByText('إتمام الطلب')).toHaveCount(0);
    await app.close();
  });

  test('a finger swipe takes a line out of the cart', async () => {
    const app = await guest();
    const { page } = app;
    await shown(page.getByRole('button', { name: 'أضف طماطم' })).click();
    await shown(page.getByRole('button', { name: 'أضف خيار' })).click();
    await shown(page.getByRole('button', { name: /عرض السلة/ })).click();
    await page.getByText('سلة المشتريات').waitFor();
    await page.getByText('1 كغم').waitFor();
    // The tomatoes start at 1 kilo and the cucumbers at 0.5, so the weight alone tells which line
    // was swiped and which must remain.
    await fingerSwipe(page, page.getByText('1 كغم'), -180);
    await expect(page.getByText('1 كغم')).toHaveCount(0);
    await page.getByText('0.5 كغم').waitFor();
    await app.close();
  });

  test('a category lists its products and the deals banner opens the offers', async () => {
    const app = await guest();
    const { page } = app;
    await page.getByRole('tab', { name: 'الفئات' }).click();
    await shown(page.getByText('3 أقسام · 8 منتج طازج')).waitFor();
    await shown(page.getByRole('button', { name: 'فواكه' })).click();
    // Pushed screens are laid over the shell, later in the page.
    await page.getByRole('heading', { name: 'فواكه' }).waitFor();
    await page.getByText('برتقال').last().waitFor();
    await page.getByText('غير متوفر حالياً').last().waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    await shown(page.getByRole('button', { name: 'عروض اليوم' })).click();
    await page.getByRole('heading', { name: 'عروض اليوم' }).waitFor();
    await page.getByRole('button', { name: 'أضف موز' }).last().waitFor();
    await page.getByRole('button', { name: 'أضف طماطم' }).last().waitFor();
    await app.close();
  });
});

describe('the product card', () => {
  // The demo shop with cucumbers down to one kilo (two steps of half a kilo), potatoes sold out and
  // the red onions' picture gone from the shop's files.
  let cards: Shop;
  beforeAll(async () => {
    cards = await startShop({ env: process.env.TAZRO_WEB ? { TAZRO_WEB: process.env.TAZRO_WEB } : {} });
    // Changed in the database: an edited seed would leave the demo's pictures behind.
    withShopDb(
      cards,
      (db) => {
        db.prepare("UPDATE products SET stock = 1 WHERE name = 'خيار'").run();
        db.prepare("UPDATE products SET stock = 0 WHERE name = 'بطاطا'").run();
        db.prepare("UPDATE products SET image = 'gone.png' WHERE name = 'بصل أحمر'").run();
      },
      { write: true },
    );
  });

  // The button that takes away shows a single private-use character as its text: `bin` at the last
  // step, where a press removes the product, `minus` above it.
  const glyph = { bin: '\ue92e', minus: '\ue15b' };

  test('adds, steps up to the stock, steps back down to the round button; sold out, pictures and the sheet', async () => {
    // The missing picture fails to load on purpose, so its console message is let through.
    const app = await openApp(cards, { allowConsole: [/uploads\/gone\.png/] });
    const { page } = app;
    await page.getByRole('tab', { name: 'الفئات' }).click();
    await shown(page.getByRole('button', { name: /خضروات/ })).click();
    await page.getByRole('heading', { name: 'خضروات' }).waitFor();

    // A picture that loads covers the emoji; one that fails leaves the emoji.
    // A plain script text: the test transpiler would wrap a function in helpers the page lacks.
    await page.waitForFunction(`Array.from(document.querySelectorAll('img')).some(
      (i) => i.alt === 'طماطم' && i.offsetParent !== null && i.complete && i.naturalWidth > 0)`);
    await shown(page.getByText('🧅', { exact: true })).waitFor();
    await expect(page.locator('img[alt="بصل أحمر"]')).toHaveCount(0);

    // Sold out: the card says so, and offers no add.
    await shown(page.getByText('غير متوفر حالياً', { exact: true })).waitFor();
    await shown(page.getByText('نفد', { exact: true })).waitFor();
    await expect(page.getByRole('button', { name: 'أضف بطاطا' })).toHaveCount(0);

    await shown(page.getByRole('button', { name: 'أضف خيار' })).click();
    const less = shown(page.getByRole('button', { name: 'إنقاص', exact: true }));
    const more = shown(page.getByRole('button', { name: 'زيادة', exact: true }));
    await shown(page.getByText('0.5', { exact: true })).waitFor();
    await expect(page.getByRole('button', { name: 'أضف خيار' }).locator('visible=true')).toHaveCount(0);
    await until(async () => (await less.textContent()) === glyph.bin);
    await more.click();
    await shown(page.getByText('1', { exact: true })).waitFor();
    await until(async () => (await less.textContent()) === glyph.minus);
    // The stock is 1 kilo and already in the cart: this press brings the notice, and the amount
    // has to stay at 1.
    await more.click();
    await shown(page.getByText('وصلت للكمية المتوفرة من خيار')).waitFor();
    await shown(page.getByText('1', { exact: true })).waitFor();
    await less.click();
    await until(async () => (await less.textContent()) === glyph.bin);
    await less.click();
    await shown(page.getByRole('button', { name: 'أضف خيار' })).waitFor();
    await expect(
      page.getByRole('button', { name: 'إنقاص', exact: true }).locator('visible=true'),
    ).toHaveCount(0);

    // The card itself opens the product's sheet.
    await shown(page.getByRole('button', { name: /بطاطا/ })).click();
    await shown(page.getByText('هذا المنتج غير متوفر حالياً')).waitFor();
    await until(async () => await shown(page.getByRole('button', { name: 'نفد' })).isDisabled());
    await app.close();
  });
});

/**
 * For conditions no locator can wait for. The check runs at least once and then about every 100 ms
 * for five seconds; an error thrown inside it ends the wait at once.
 */
async function until(check: () => Promise<boolean>) {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the page never got there');
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Playwright's own `expect` is not loaded here; this covers the count checks used above.
function expect(l: Locator) {
  // Within this file the name hides Jest's global `expect`, so `toHaveCount` is the one matcher
  // here.
  return {
    async toHaveCount(n: number) {
      const deadline = Date.now() + 5000;
      for (;;) {
        const c = await l.count();
        // Passes the moment the count fits and does not watch whether it stays so. A check for
        // zero therefore needs a wait before it that proves the screen is drawn.
        if (c === n) return;
        if (Date.now() > deadline) throw new Error(`expected ${n} matches, found ${c}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
