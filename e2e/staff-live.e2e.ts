// The stock tab live in two consoles, edits that do not overwrite each other unseen, prices with
// thousands separators; the chime a browser blocks after a reload; a lost connection.
import { createConnection, createServer, type Socket } from 'node:net';
import { waitUntil, type AppPage, type Shop } from './harness';
import { card, openConsole, placeOrder, staffShop, type StaffShop } from './staff-console';

let s: StaffShop;

beforeAll(async () => {
  // `staffShop` runs this callback after it has given every product a stock of 10,000, so the
  // value set here is the one that stays.
  s = await staffShop((seed) => {
    // runs low: under three steps of half a kilo
    seed.products.find((p: { id: number }) => p.id === 103).stock = 1;
  });
});

/**
 * Asks the shop directly, which separates what was really saved from what a console's field
 * displays.
 */
const product = async (id: number) =>
  (await s.shop.api('GET', '/products')).body.find((p: { id: number }) => p.id === id);

async function stockTab(staff: AppPage, search: string) {
  await staff.page.getByRole('tab', { name: 'المخزون' }).click();
  await staff.page.getByLabel('ابحث عن منتج').fill(search);
}

describe('stock in two consoles', () => {
  test('stock taken by orders and edits made elsewhere show live; an edit against an old value is refused', async () => {
    const a = await openConsole(s.shop);
    const b = await openConsole(s.shop);
    await stockTab(a, 'طماطم');
    await stockTab(b, 'طماطم');
    // Without `exact` the label would match as a substring, and the locator could pick up a field
    // whose label merely contains this one.
    const stockA = a.page.getByLabel('مخزون طماطم', { exact: true });
    const stockB = b.page.getByLabel('مخزون طماطم', { exact: true });
    // The list has to be loaded before its requests are counted; otherwise the first load itself
    // would look like a reload in the comparison below.
    await waitUntil(async () => (await stockB.inputValue()) === '10000', 'the stock shown');
    const loads = () => b.apiCalls.filter((c) => c === 'GET /staff/products').length;
    const loadsBefore = loads();

    // an order takes ten kilos: both consoles follow without loading the list again
    await placeOrder(s);
    // `placeOrder` takes ten kilos of this product: 10,000 - 10 = 9,990.
    await waitUntil(async () => (await stockA.inputValue()) === '9990', 'A follows the order');
    await waitUntil(async () => (await stockB.inputValue()) === '9990', 'B follows the order');

    // A saves a count; B sees it
    await stockA.fill('500');
    await stockA.press('Enter');
    await a.page.getByText('مخزون «طماطم» الآن 500 كغم').waitFor();
    await waitUntil(async () => (await stockB.inputValue()) === '500', 'B sees A’s edit');
    // Still the same count after an order and an edit, so B's field was brought up to date without
    // asking for the product list again.
    expect(loads()).toBe(loadsBefore);

    // B is typing when A saves again: B's typing stays, with the shop's new value beside it
    await stockB.fill('450');
    await stockA.fill('480');
    // B's field now holds an unsaved 450, typed while the stock was 500. A's save changes the shop
    // to 480 under it.
    await stockA.press('Enter');
    await b.page.getByText('المخزون في المتجر الآن 480 كغم').waitFor();
    expect(await stockB.inputValue()).toBe('450');
    // B's 450 was typed over a stock of 500 that is now 480, so the save is refused and A's count
    // is not replaced. The field then drops the 450 and shows 480, and the shop is checked for the
    // same number.
    await stockB.press('Enter');
    await b.page.getByText('تغيّر مخزون «طماطم» إلى 480 كغم قبل حفظك، راجع الكمية واحفظ من جديد').waitFor();
    await waitUntil(async () => (await stockB.inputValue()) === '480', 'B shows the shop’s value');
    expect((await product(101)).stock).toBe(480);
    await a.close();
    await b.close();
  });

  test('prices read and type with thousands separators and a change asks once; low stock is marked', async () => {
    const staff = await openConsole(s.shop);
    const { page } = staff;
    await stockTab(staff, 'خيار');
    const price = page.getByLabel('سعر خيار', { exact: true });
    // Polled, because the row appears only when the list has loaded and been searched.
    await waitUntil(async () => (await price.inputValue()) === '1,000', 'the price with its separator');
    await price.fill('12,500');
    await price.press('Enter');
    const ask = page.getByRole('dialog', { name: 'تغيير سعر «خيار»؟' });
    await ask.getByText('من 1,000 د.ع إلى 12,500 د.ع').waitFor();
    await ask.getByRole('button', { name: 'تراجع' }).click();
    // Backing out has to undo both sides: the field returns to the old price, and the shop never
    // received the new one.
    expect(await price.inputValue()).toBe('1,000');
    expect((await product(102)).price).toBe(1000);
    // Arabic-Indic digits and the Arabic thousands separator are read too
    await price.fill('١٬٢٥٠');
    // The typed text is 1250 in Arabic-Indic digits. The field comes back as `1,250` and the shop
    // stores the plain number 1250.
    await price.press('Enter');
    await page.getByRole('dialog', { name: 'تغيير سعر «خيار»؟' }).getByRole('button', { name: 'نعم، غيّر السعر' }).click();
    await page.getByText('سعر «خيار» الآن 1,250 د.ع').waitFor();
    expect(await price.inputValue()).toBe('1,250');
    expect((await product(102)).price).toBe(1250);

    // The search for the previous product is still in the box and would hide the low-stock row, so
    // it is cleared before the filter is ticked.
    await page.getByLabel('ابحث عن منتج').fill('');
    await page.getByLabel('المخزون المنخفض فقط').check();
    const row = page.locator('table.products tbody tr').filter({ hasText: 'بطاطا' });
    await row.getByText('مخزون منخفض').waitFor();
    // Tomatoes are far above the mark, at 480 after the test before this one or 10,000 without it,
    // while the product seeded with 1 is under 3 × 0.5 = 1.5.
    expect(await page.locator('table.products tbody tr').filter({ hasText: 'طماطم' }).count()).toBe(0);
    await staff.close();
  });
});

describe('sound and connection', () => {
  test('a reloaded page says the browser blocked the chime, and its button turns sound on', async () => {
    // Headless Chromium lets every page sound; this stands in for a desktop browser's rule that a
    // page may start audio only once the person has used it.
    const staff = await openConsole(s.shop, {
      // An init script runs in every new document before the page's own code, so it applies again
      // after the reload and `__chimes` restarts at 0. Until the person has used the page, the
      // context is suspended at birth and `resume` does nothing. A chime is counted when an
      // oscillator is created.
      beforeOpen: (context) =>
        context.addInitScript(`
          window.__chimes = 0;
          const Native = window.AudioContext;
          window.AudioContext = class extends Native {
            constructor(...args) {
              super(...args);
              if (!navigator.userActivation.hasBeenActive) super.suspend();
            }
            resume() {
              return navigator.userActivation.hasBeenActive ? super.resume() : Promise.resolve();
            }
            createOscillator() {
              window.__chimes++;
              return super.createOscillator();
            }
          };`),
    });
    const { page } = staff;
    const note = page.getByText('المتصفح أوقف صوت الطلبات الجديدة');
    // signed in with a click: sound is allowed
    expect(await note.isVisible()).toBe(false);
    // The new document has had no click or key yet, so its audio is blocked again. The session
    // survives the reload, which is why the board appears without signing in.
    await page.reload();
    await page.getByRole('region', { name: 'بانتظار التأكيد' }).waitFor();
    await note.waitFor();
    // The click itself counts as using the page, so the `resume` that follows it is let through.
    await page.getByRole('button', { name: 'تشغيل الصوت' }).click();
    await note.waitFor({ state: 'hidden' });
    const id = await placeOrder(s);
    await card(staff, 'pending', id).waitFor();
    await waitUntil(() => page.evaluate(() => (window as unknown as { __chimes: number }).__chimes > 0), 'a chime');
    await staff.close();
  });

  test('a lost connection shows a bar and says so in the title; the error shows once, not on every retry', async () => {
    // The console reaches the shop through a relay that the journey can cut and restore.
    let down = false;
    // Holds both ends of each relayed connection. They have to be reachable from outside, because
    // `down` alone only turns new connections away and a feed already open would go on.
    const open = new Set<Socket>();
    const port = Number(new URL(s.shop.url).port);
    const relay = createServer((client) => {
      if (down) return client.destroy();
      const upstream = createConnection(port, '127.0.0.1');
      for (const sock of [client, upstream]) {
        open.add(sock);
        sock.on('close', () => open.delete(sock));
        // A Node socket that emits `error` without a listener throws and would end the test
        // process. Destroying it leads to `close`, which takes it out of the set.
        sock.on('error', () => sock.destroy());
      }
      // `pipe` returns its destination, so the chain joins the two sockets in both directions.
      client.pipe(upstream).pipe(client);
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // the address is read after this wait.
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const relayed: Shop = { ...s.shop, url: `http://127.0.0.1:${(relay.address() as { port: number }).port}` };
    const staff = await openConsole(relayed, { allowConsole: [/net::ERR_/] });
    const { page } = staff;
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      // Notes the toast's text at each change of the page while it is shown, so a toast that is
      // gone again by the time of the check is still recorded.
      new MutationObserver(() => {
        const t = document.getElementById('toast');
        if (t?.classList.contains('shown') && t.textContent) w.__toasts.push(t.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const feeds = () => staff.apiCalls.filter((c) => c === 'GET /staff/events').length;
    const before = feeds();
    // Both steps are needed: the flag refuses reconnections, and destroying the sockets ends the
    // connections already running.
    down = true;
    for (const sock of open) sock.destroy();
    const bar = page.getByRole('alert').filter({ hasText: 'انقطع الاتصال بالمتجر' });
    await bar.waitFor();
    await waitUntil(async () => (await page.title()).startsWith('غير متصل - '), 'the title says it');
    // a few rounds of the feed's 2-second retry
    await waitUntil(() => feeds() >= before + 3, 'the feed retried', 20000);
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    // One toast can be recorded several times as the page changes around it, so distinct texts are
    // counted and not entries.
    expect(new Set(toasts).size).toBeLessThanOrEqual(1);
    expect(await bar.count()).toBe(1);

    down = false;
    await bar.waitFor({ state: 'hidden', timeout: 15000 });
    await waitUntil(async () => !(await page.title()).startsWith('غير متصل'), 'the title is back');
    // and the board caught up with what happened meanwhile
    const id = await placeOrder(s);
    await card(staff, 'pending', id).waitFor();
    await staff.close();
    // The console is closed first, because a server's `close` calls back only when its last
    // connection has ended, and an open feed would keep it waiting.
    await new Promise((r) => relay.close(r));
  });
});
