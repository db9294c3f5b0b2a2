// A shift's tools on the board: finding an order on a 1024 px tablet, giving ready orders to
// drivers, and the refund of a cancelled paid order.
import { join } from 'node:path';
import { demo, sessionPrefs, waitUntil, withShopDb, type AppPage } from './harness';
import {
  card,
  leaveBoard,
  openConsole,
  placeOrder,
  staffMove,
  staffShop,
  type StaffShop,
} from './staff-console';

let s: StaffShop;

beforeAll(async () => {
  s = await staffShop((seed) => {
    // A second customer, so that searching by name, phone or area has someone to tell apart from
    // the demo customer. The phone and password are the ones `fatimaOrder` signs in with.
    seed.users.push({ name: 'فاطمة الزهراء', phone: '07801112222', role: 'customer', password: 'tazro123' });
  });
});

/** Changes the shop's database behind its back (payment states, old orders). */
const write = (sql: string, ...args: unknown[]) =>
  withShopDb(s.shop, (db) => db.prepare(sql).run(...args), { write: true });

/** An order of Fatima's, to her address in al-Mansour. */
async function fatimaOrder(): Promise<number> {
  // She signs in herself, as the address and the order are both made with her own token.
  const token = (await sessionPrefs(s.shop, '07801112222', 'tazro123')).token;
  const address = await s.shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'المنصور', street: 'شارع 14', notes: '' },
    token,
  );
  // The key is a constant here, where `placeOrder` makes a new one for each call. The function is
  // called once in this file.
  const r = await s.shop.api(
    'POST',
    '/orders',
    { items: [{ productId: 102, qty: 12.0 }], addressId: address.body.id, notes: '', clientKey: 'fatimaorder0000000001' },
    token,
  );
  return r.body.id;
}

/**
 * Gives the ids in the order the cards stand in the page, and an empty array when none is shown.
 * Callers sort the result where the position does not matter.
 */
const shownOrders = (staff: AppPage) =>
  staff.page.locator('article[data-order]').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.order)));

describe('finding an order', () => {
  test('search, filters, the list view and folded finished columns, all within a 1024 px screen', async () => {
    // Two orders of the demo customer, placed in sequence. Only the first carries a note, which is
    // looked for on its card later.
    const ahmad = [await placeOrder(s, 'اتصل قبل الوصول'), await placeOrder(s)];
    const fatima = await fatimaOrder();
    const done = await placeOrder(s);
    // The steps run one at a time, because each names the status it starts from and the one before
    // must already have been made.
    for (const [from, to] of [
      ['pending', 'confirmed'],
      ['confirmed', 'cancelled'],
    ])
      await staffMove(s.shop, s.admin, done, from, to);
    // an order from long ago, no longer on today's board
    const old = await placeOrder(s);
    // Cancelled through the API first; the dates are rewritten afterwards, for the order and for
    // its events, so that no event of today is left on it. All of this comes before the console
    // opens and loads the board.
    await staffMove(s.shop, s.admin, old, 'pending', 'cancelled');
    write("UPDATE orders SET created_at = '2020-01-01 08:00:00' WHERE id = ?", old);
    write("UPDATE order_events SET created_at = '2020-01-01 08:00:00' WHERE order_id = ?", old);

    const staff = await openConsole(s.shop, { width: 1024 });
    const { page } = staff;
    await card(staff, 'pending', fatima).waitFor();
    // every column is on the screen without scrolling sideways; finished ones show their count
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024);
    for (const region of await page.locator('section.column').all()) {
      // Both edges are checked. In a right-to-left layout a column that does not fit would run off
      // the left side, where `x` is negative, and a check of the right edge alone would miss it.
      const box = (await region.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(1024);
    }
    const cancelled = page.getByRole('region', { name: 'ملغي' });
    // Only `done` is counted. The other cancelled order is dated 2020 and is not on today's board.
    // The column is folded, so it shows a count of 1 and no cards.
    expect(await cancelled.locator('.count').textContent()).toBe('1');
    expect(await cancelled.locator('article').count()).toBe(0);
    // the note is on the card itself
    await card(staff, 'pending', ahmad[0]).getByText('اتصل قبل الوصول').waitFor();

    const search = page.getByLabel('ابحث في الطلبات');
    // The expected ids are in ascending order, to match the sorted ids read from the page. If the
    // demo customer's orders are 11 and 12 and `done` is 14, the search by his name must give [11,
    // 12, 14]; the cancelled one is included although its column is folded.
    const cases: [string, number[]][] = [
      ['فاطمه', [fatima]], // ta marbuta written as ha, folded as the app does
      ['1112222', [fatima]], // part of her phone
      ['أحمد', [...ahmad, done].sort((x, y) => x - y)],
      [`#${ahmad[1]}`, [ahmad[1]]],
    ];
    for (const [text, want] of cases) {
      await search.fill(text);
      // Polled until the list of ids is exactly the expected one, so a leftover card from the
      // previous search fails the case just as a missing card does.
      await waitUntil(async () => JSON.stringify((await shownOrders(staff)).sort((x, y) => x - y)) === JSON.stringify(want), `search ${text}`);
    }
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await page.getByLabel('المنطقة').selectOption('المنصور');
    await waitUntil(async () => JSON.stringify(await shownOrders(staff)) === JSON.stringify([fatima]), 'area filter');
    // The area has to be cleared before the status is chosen: `done` goes to the demo customer's
    // address in another area, and the two filters together would leave nothing.
    await page.getByLabel('المنطقة').selectOption('');
    await page.getByLabel('الحالة').selectOption('cancelled');
    await waitUntil(async () => JSON.stringify(await shownOrders(staff)) === JSON.stringify([done]), 'status filter');
    await page.getByRole('button', { name: 'مسح البحث' }).click();

    // the compact list: one row per order, the status on each
    await page.getByRole('button', { name: 'قائمة' }).click();
    const list = page.getByRole('list', { name: 'قائمة الطلبات' });
    await list.locator(`article[data-order="${fatima}"]`).getByText('بانتظار التأكيد').waitFor();
    // Four rows: two from the demo customer, one from Fatima and the cancelled one. The order from
    // 2020 stays out, and the finished order is listed like the rest.
    expect(await list.locator('article').count()).toBe(4);
    await list.locator(`article[data-order="${fatima}"]`).getByRole('button', { name: 'تأكيد الطلب' }).click();
    // Asked as the admin, since the order is Fatima's and the shared customer token belongs to
    // someone else.
    await waitUntil(
      async () => (await s.shop.api('GET', `/staff/orders/${fatima}`, undefined, s.admin)).body.status === 'confirmed',
      'confirmed from the list',
    );
    await page.getByRole('button', { name: 'أعمدة' }).click();

    // an order from another day is found in all the shop's orders
    await search.fill(String(old));
    await page.getByRole('button', { name: 'ابحث في كل الطلبات' }).click();
    // Anchored at the start and closed by the space and dot, so that looking for order 5 cannot
    // match a result for order 51 or 15.
    await page.getByRole('button', { name: new RegExp(`^#${old} ·`) }).click();
    // The word may stand in more than one place in the dialog, and waiting on a locator that
    // matches several elements is an error in Playwright; `first()` settles on one.
    await page.getByRole('dialog', { name: `الطلب رقم ${old}` }).getByText('ملغي').first().waitFor();
    await page.screenshot({ path: join(s.shop.dataDir, 'board-1024.png') });
    await staff.close();
  });
});

describe('drivers', () => {
  test('staff give a ready order to a driver; the driver has it and the map shows where it goes', async () => {
    const id = await placeOrder(s);
    // The order is walked through each status up to ready, where its card offers to give it to a
    // driver.
    for (const [from, to] of [
      ['pending', 'confirmed'],
      ['confirmed', 'preparing'],
      ['preparing', 'ready'],
    ])
      await staffMove(s.shop, s.admin, id, from, to);
    const staff = await openConsole(s.shop);
    const { page } = staff;
    await card(staff, 'ready', id).getByRole('button', { name: 'إسناد لسائق' }).click();
    const dialog = page.getByRole('dialog', { name: `إسناد الطلب رقم ${id} إلى سائق` });
    // The option's label includes the driver's availability, so this choice also requires that he
    // is shown as free before the order is given to him.
    await dialog.getByLabel('السائق').selectOption({ label: 'علي حسن (متاح)' });
    await dialog.getByRole('button', { name: 'إسناد' }).click();
    await page.getByText(`الطلب رقم ${id} مع السائق علي حسن`).waitFor();
    // The pointer must be off the board before the card can be redrawn with the driver's name and
    // the changed button.
    await leaveBoard(staff);
    await card(staff, 'ready', id).getByText('السائق: علي حسن').waitFor();
    await card(staff, 'ready', id).getByRole('button', { name: 'تغيير السائق' }).waitFor();

    // Signs in as the driver and reads his own list, so the assignment is confirmed from his side
    // and not only by the console that made it.
    const driver = (await sessionPrefs(s.shop, demo.driver.phone, demo.driver.password)).token;
    const held = (await s.shop.api('GET', '/driver/orders', undefined, driver)).body.map((o: { id: number }) => o.id);
    expect(held).toContain(id);

    await page.getByRole('tab', { name: 'السائقون' }).click();
    const ali = page.getByRole('article', { name: 'السائق علي حسن' });
    await ali.getByText(`#${id}`).waitFor();
    await ali.getByText('نقد للتسليم').waitFor();
    // the order's pin: its destination on the map
    await page.locator('.leaflet-overlay-pane path.leaflet-interactive').first().waitFor();
    await staff.close();
  });
});

describe('money', () => {
  test('cancelling a paid order says so, marks it for refund, lists it until staff record the refund', async () => {
    const id = await placeOrder(s);
    // Turns a normally placed order into one paid by card, directly in the database. It is done
    // before the console opens, so the board loads the order as paid from the start.
    write("UPDATE orders SET payment_method = 'card', payment_status = 'paid' WHERE id = ?", id);
    const staff = await openConsole(s.shop);
    const { page } = staff;
    await card(staff, 'pending', id).getByRole('button', { name: `إلغاء الطلب رقم ${id}` }).click();
    const ask = page.getByRole('dialog', { name: `إلغاء الطلب رقم ${id}؟` });
    // The amount is matched by its form only, digits and separators, so the test does not depend
    // on the order's total.
    await ask.getByText(/دفع الزبون [\d,]+ د\.ع إلكترونياً: يُعلَّم الطلب «بانتظار الاسترداد»/).waitFor();
    await ask.getByRole('button', { name: 'نعم، ألغِ الطلب' }).click();
    await leaveBoard(staff);

    // The refund choice sits among the statuses but selects by payment. It also brings up the
    // cancelled card, which would otherwise be folded away in its column.
    await page.getByLabel('الحالة').selectOption('refund');
    const cancelled = card(staff, 'cancelled', id);
    await cancelled.getByText('بانتظار الاسترداد').waitFor();
    // The wait above has already shown the filtered board, so this count, which does not wait, is
    // taken at the right moment.
    expect(await page.locator('article[data-order]').count()).toBe(1);
    await cancelled.getByRole('button', { name: 'تم الاسترداد' }).click();
    await page.getByRole('dialog', { name: `استرداد مبلغ الطلب رقم ${id}` }).getByRole('button', { name: 'نعم، تم الاسترداد' }).click();
    // With the pointer still over the cards the refunded one would be kept in its place, and the
    // count below would not reach 0.
    await leaveBoard(staff);
    await waitUntil(async () => (await page.locator('article[data-order]').count()) === 0, 'no refund left to make');

    await page.getByRole('tab', { name: 'السجل' }).click();
    // The pattern is built from a template string, so its backslashes are doubled to reach the
    // regular expression as `\d` and `\.`.
    await page.getByText(new RegExp(`سجّل استرداد [\\d,]+ د\\.ع للطلب رقم ${id}`)).waitFor();
    await staff.close();
  });
});

describe('print', () => {
  test('the picking slip and the receipt print on their own, right to left', async () => {
    const id = await placeOrder(s, 'اتصل قبل الوصول');
    const staff = await openConsole(s.shop);
    const { page } = staff;
    // Replaces the browser's print call with a counter, so nothing is sent to print and the number
    // of requests can be checked at the end.
    await page.evaluate(() => {
      const w = window as unknown as { __printed: number };
      w.__printed = 0;
      window.print = () => void w.__printed++;
    });
    await card(staff, 'pending', id).getByRole('button', { name: `تفاصيل الطلب رقم ${id}` }).click();
    const dialog = page.getByRole('dialog', { name: `الطلب رقم ${id}` });
    await dialog.getByRole('button', { name: 'طباعة قائمة التجهيز' }).click();
    // The replaced `print` does not switch the page to its print styles, so that is done by hand;
    // without it the visibility checks would look at the screen layout.
    await page.emulateMedia({ media: 'print' });
    const slip = page.getByRole('article', { name: `قائمة تجهيز الطلب رقم ${id}` });
    await slip.getByRole('row').filter({ hasText: 'طماطم' }).filter({ hasText: '10 كغم' }).waitFor();
    await slip.getByText('اتصل قبل الوصول').waitFor();
    // only the slip is on paper: not the board, not the order card
    expect(await page.locator('section.board').isVisible()).toBe(false);
    // The dialog is still open and only hidden by the print styles, which is why the receipt can
    // be printed from it further down.
    expect(await dialog.isVisible()).toBe(false);
    expect(await page.locator('#print-area').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Back to the screen styles, because the receipt's button is inside the dialog and cannot be
    // clicked while that is hidden.
    await page.emulateMedia({ media: 'screen' });

    await dialog.getByRole('button', { name: 'طباعة الإيصال' }).click();
    await page.emulateMedia({ media: 'print' });
    const receipt = page.getByRole('article', { name: `إيصال الطلب رقم ${id}` });
    await receipt.getByRole('row').filter({ hasText: 'الإجمالي' }).filter({ hasText: '12,000 د.ع' }).waitFor();
    await receipt.getByText('طريقة الدفع: الدفع عند الاستلام').waitFor();
    // The receipt takes the slip's place. If both stayed in the page, the two would be printed
    // together.
    expect(await slip.count()).toBe(0);
    // Two in all: one call for the slip and one for the receipt.
    expect(await page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(2);
    await page.emulateMedia({ media: 'screen' });
    await staff.close();
  });
});

describe('texts people typed', () => {
  test('a long unbroken name wraps inside its card, each typed text in its own direction', async () => {
    const id = await placeOrder(s, 'Call before — اتصل');
    // The name is 9 letters followed by 8 × 7 more, 65 in a row without a space, so there is no
    // natural place to break the line. It is written before the console opens, so the card is
    // drawn with it from the start.
    write('UPDATE orders SET customer_name = ? WHERE id = ?', `عبدالرحمن${'الكاظمي'.repeat(8)}`, id);
    const staff = await openConsole(s.shop, { width: 1024 });
    const article = card(staff, 'pending', id);
    await article.waitFor();
    // `scrollWidth` grows past `clientWidth` when something inside sticks out sideways, so this is
    // false if the name does not wrap.
    const fits = await article.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    expect(await article.locator('.who .name').getAttribute('dir')).toBe('auto');
    // With `dir="auto"` the browser takes the direction from the first strongly directional
    // letter. This note begins with Latin text and so runs left to right inside an Arabic page.
    expect(await article.locator('.notes [dir="auto"]').textContent()).toBe('Call before — اتصل');
    await staff.close();
  });
});
