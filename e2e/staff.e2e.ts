// The shop's staff console against the real development shop: a customer orders on the phone
// page, the order shows up live on the board, and staff move it on while the customer watches.
import {
  demo,
  fillCartAndCheckout,
  openApp,
  sessionPrefs,
  startShop,
  waitUntil,
  type AppPage,
  type Shop,
} from './harness';
import { card, leaveBoard, openConsole } from './staff-console';

const { customer } = demo;

/**
 * Set once in beforeAll and shared by the whole file, so orders left by one test are still in the
 * shop for the next. Checks on exact numbers, such as the title's (1) and the cancelled count of
 * 1, therefore depend on the order of the tests.
 */
let shop: Shop;
let prefs: Record<string, string>;

beforeAll(async () => {
  // The three steps build on one another: the session needs a running shop, and the address is
  // saved with that session's token. Without the address, placeOrder would have no first entry to
  // take an id from.
  shop = await startShop();
  prefs = await sessionPrefs(shop, customer.phone, customer.password);
  await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' },
    prefs.token,
  );
});

/**
 * The console signed in as the admin, counting the notes the page plays and marking its document
 * so that a reload would show.
 */
async function openBoard(opts: { dropFirstFeed?: boolean } = {}): Promise<AppPage> {
  // Counts feed requests for this one call of openBoard, so every console that asks for a dropped
  // feed loses its own first attempt.
  let feeds = 0;
  // Aborting a request makes the browser log net::ERR_FAILED, so that pattern is passed only when
  // the drop is asked for. In the other tests a failed feed is not excused.
  const staff = await openConsole(shop, {
    allowConsole: opts.dropFirstFeed ? [/net::ERR_FAILED.*\/api\/staff\/events/] : [],
    beforeOpen: async (context) => {
      if (opts.dropFirstFeed) {
        // The increment comes before the comparison: request 1 gives 1 and is aborted, request 2
        // gives 2 and goes through to the shop, as do later ones.
        await context.route('**/api/staff/events', (route) =>
          ++feeds === 1 ? route.abort() : route.continue(),
        );
      }
      // An init script runs in each new document before the page's own scripts, so the wrapper is
      // in place before any sound is made. It counts oscillators created and still calls the real
      // method with the right `this`, leaving the sound as it was. A reload would run it again and
      // start the count from 0.
      await context.addInitScript(`
        window.__chimes = 0;
        const C = window.AudioContext;
        if (C) {
          const make = C.prototype.createOscillator;
          C.prototype.createOscillator = function () { window.__chimes++; return make.call(this); };
        }`);
    },
  });
  // A property on window lives as long as its document. After a reload the flag would read
  // undefined, which is how the first test tells a live update from a fresh page.
  await staff.page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  return staff;
}

/** The customer orders ten kilos of one product to their address through the API; returns the order's number. */
async function placeOrder(notes: string, clientKey: string): Promise<number> {
  // The order goes to the first address in the customer's list, looked up at each call. clientKey
  // is the caller's to choose, and each call in this file passes a different one.
  const r = await shop.api(
    'POST',
    '/orders',
    {
      items: [{ productId: 101, qty: 10.0 }],
      addressId: (await shop.api('GET', '/addresses', undefined, prefs.token)).body[0].id,
      notes,
      clientKey,
    },
    prefs.token,
  );
  // Checked before the id is read, so a refused order fails here with its status and not later as
  // a card that never shows up.
  expect(r.status).toBe(201);
  return r.body.id;
}

describe('the staff console', () => {
  test('a phone order appears live on the board; staff confirm and prepare it and the customer sees it', async () => {
    const staff = await openBoard();
    // A function and not a number, because apiCalls grows while the page works. The test compares
    // the count before the order with the count after it.
    const boardLoads = () => staff.apiCalls.filter((c) => c === 'GET /staff/orders').length;
    const loadsBefore = boardLoads();
    // the token lives in this tab's session storage only, and never in an address
    const stored = await staff.page.evaluate(() => ({
      session: Object.keys(sessionStorage),
      local: Object.keys(localStorage),
    }));
    // The local storage check is for no keys at all, so a token kept there under another name
    // would fail too.
    expect(stored.session).toContain('tazro_staff_token');
    expect(stored.local).toEqual([]);

    const phone = await openApp(shop, { prefs });
    await fillCartAndCheckout(phone.page);
    await phone.page.getByText('عنوان التوصيل').first().waitFor();
    await phone.page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await phone.page.getByText('تم استلام طلبك').waitFor();
    // The first entry of the customer's list is taken as the order just placed on the phone. This
    // is the file's first test, and it has placed no other order by now.
    const id: number = (await shop.api('GET', '/orders', undefined, prefs.token)).body[0].id;

    // on the board within 2 s, without a reload and without fetching the board again
    await card(staff, 'pending', id).waitFor({ timeout: 2000 });
    // A locator is looked up again at each use, so this one stands for the card while it is in the
    // pending column. Once the order moves on, the card has to be found under its new status.
    const pendingCard = card(staff, 'pending', id);
    await expect(pendingCard.textContent()).resolves.toMatch('أحمد');
    await expect(pendingCard.textContent()).resolves.toMatch('الكرادة');
    expect(
      await staff.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
    // An unchanged count means the card got here without another GET /staff/orders. Together with
    // the document mark above, it rules out both a reload and a quiet refetch.
    expect(boardLoads()).toBe(loadsBefore);
    // Only more than zero is asked for, since one chime may be built from several oscillators.
    expect(
      await staff.page.evaluate(() => (window as unknown as { __chimes: number }).__chimes),
    ).toBeGreaterThan(0);
    // The prefix counts the one order still waiting. It is anchored at the start, so a (1)
    // elsewhere in the title would not do.
    expect(await staff.page.title()).toMatch(/^\(1\) /);
    // The feed's token has to travel in the Authorization header. The browser's EventSource cannot
    // set that header, so a feed opened through it would fail the last of these checks.
    const feed = staff.apiRequests.find((r) => new URL(r.url()).pathname === '/api/staff/events')!;
    expect(feed.url()).not.toMatch(/token/i);
    expect(feed.headers().authorization).toMatch(/^Bearer /);

    // The customer's tracking page is opened before staff touch the order. The later wait for its
    // new status then proves that an already open page changes, not that a freshly opened one is
    // right.
    await phone.page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await phone.page.getByText('بانتظار التأكيد').first().waitFor();

    // Each following step finds the card by the status it should have reached, so the next click
    // cannot happen until the move before it has shown on the board.
    await pendingCard.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await leaveBoard(staff);
    await card(staff, 'confirmed', id).getByRole('button', { name: 'بدء التجهيز' }).click();
    await leaveBoard(staff);
    await card(staff, 'preparing', id).waitFor();
    // With the order moved on nothing is pending, and the title must drop the count altogether,
    // not show (0).
    expect(await staff.page.title()).not.toMatch(/^\(/);

    // the customer's order detail follows by itself
    await phone.page.getByText('قيد التجهيز').first().waitFor({ timeout: 25000 });

    // the order card: its lines, address and phone, and the two moves at its foot
    await card(staff, 'preparing', id)
      .getByRole('button', { name: `تفاصيل الطلب رقم ${id}` })
      .click();
    const dialog = staff.page.getByRole('dialog', { name: `الطلب رقم ${id}` });
    await dialog.getByText('07701234567').waitFor();
    await dialog.getByText('بغداد، الكرادة، شارع 62').waitFor();
    const audit = dialog.locator('table.audit tbody tr');
    // Two moves were made, confirming and starting preparation, so exactly two rows are expected.
    // The rows are polled for because they may arrive after the rest of the dialog.
    await waitUntil(async () => (await audit.count()) === 2, 'two audit rows');
    // Row 0 is the move from pending to confirmed, which fixes the order as oldest first. Row 1 is
    // then read for who made the move, name and role together.
    await expect(audit.nth(0).textContent()).resolves.toMatch(
      `نقل الطلب رقم ${id} من «بانتظار التأكيد» إلى «مؤكد»`,
    );
    await expect(audit.nth(1).textContent()).resolves.toMatch('مدير المتجر (مدير)');
    await dialog.getByRole('button', { name: 'إغلاق' }).click();

    await phone.close();
    await staff.close();
  });

  test('when the live feed drops, the board still loads and the feed comes back', async () => {
    const staff = await openBoard({ dropFirstFeed: true });
    // Placed after the console is open and its first feed request has been set up to fail, so the
    // card must reach the board in spite of that failure.
    const id = await placeOrder('', 'staffjourney000000002');
    await card(staff, 'pending', id).waitFor({ timeout: 10000 });
    // One call would show only that a feed was tried. Two or more show that the page tries again
    // by itself, as the test never asks it to.
    await waitUntil(
      () => staff.apiCalls.filter((c) => c === 'GET /staff/events').length >= 2,
      'the feed opened again',
    );
    // Cancelled by the customer through the API and not from the console, so the board has to
    // learn of the change from the shop.
    await shop.api('POST', `/orders/${id}/cancel`, undefined, prefs.token);
    // finished columns show their count until opened
    const cancelled = staff.page.getByRole('region', { name: 'ملغي' });
    // Exactly 1 holds because no earlier test cancels an order. The next test does cancel one, so
    // moving it ahead of this one would make the count 2.
    await waitUntil(async () => (await cancelled.locator('.count').textContent()) === '1', 'one cancelled');
    await cancelled.getByRole('button', { name: 'عرض ملغي' }).click();
    await card(staff, 'cancelled', id).waitFor({ timeout: 10000 });
    await staff.close();
  });

  test('cancelling asks first; outside text stays text; a customer account cannot get in', async () => {
    // an order whose notes look like markup
    const id = await placeOrder('<img src=x onerror="window.__hacked=1">', 'staffjourney000000001');
    const staff = await openBoard();
    const { page } = staff;
    await card(staff, 'pending', id)
      .getByRole('button', { name: `تفاصيل الطلب رقم ${id}` })
      .click();
    const dialog = page.getByRole('dialog', { name: `الطلب رقم ${id}` });
    // The text can be found only if the page shows the notes literally. Parsed as markup they
    // would become an image element with no text.
    await dialog.getByText('<img src=x onerror="window.__hacked=1">').waitFor();
    // The second half of the check: had the markup been parsed, the broken image's onerror would
    // have set this flag.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

    await dialog.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await page
      .getByRole('dialog', { name: `إلغاء الطلب رقم ${id}؟` })
      .getByRole('button', { name: 'تراجع' })
      .click();
    // The shop is asked and not the page, so a cancel sent in spite of the dismissed question
    // would show here.
    expect((await shop.api('GET', `/orders/${id}`, undefined, prefs.token)).body.status).toBe('pending');
    // The card is redrawn after the move; closing it while its new contents are on their way keeps it closed.
    const held: (() => void)[] = [];
    // Requests for this order's details are kept waiting until the test lets them go. The route is
    // added only now, after the dialog has loaded, so it catches the refresh and not the first
    // load. The pattern must match the whole URL, so a request with more path after the id is not
    // held.
    await page.route(`**/api/staff/orders/${id}`, (route) => {
      held.push(() => void route.continue());
    });
    await dialog.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await page.getByRole('button', { name: 'نعم، ألغِ الطلب' }).click();
    await waitUntil(
      async () => (await shop.api('GET', `/orders/${id}`, undefined, prefs.token)).body.status === 'cancelled',
      'cancelled',
    );
    // The refresh must be under way before Escape is pressed. Closing earlier would not cover the
    // case of an answer arriving for a card already closed.
    await waitUntil(() => held.length > 0, 'the card asked for its new contents');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // The waits are set up before the requests are released, as a quick answer could otherwise
    // come and go unseen.
    const answered = held.map(() => page.waitForResponse(`**/api/staff/orders/${id}`));
    // splice empties the list as it hands the requests over, so none can be continued twice, which
    // Playwright treats as an error.
    for (const go of held.splice(0)) go();
    await Promise.all(answered);
    await page.unroute(`**/api/staff/orders/${id}`);
    // one more turn of the page's work after the answers
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // count() answers at once without waiting, so it is meaningful only after the answers and the
    // extra frame above. A dialog reopened by the late answer would be counted here.
    expect(await dialog.count()).toBe(0);

    // signing out forgets the token; a customer's password opens nothing
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    expect(await page.evaluate(() => sessionStorage.getItem('tazro_staff_token'))).toBeNull();
    // The phone and password are a valid pair, so the refusal must come from the kind of account
    // and not from a wrong password.
    await page.getByLabel('رقم الهاتف').fill(customer.phone);
    await page.getByLabel('كلمة المرور').fill(customer.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText('هذا الحساب ليس حساب موظف في المتجر').waitFor();
    // Read again after the refusal: a sign-in that stored the token first and checked the account
    // afterwards would leave it behind.
    expect(await page.evaluate(() => sessionStorage.getItem('tazro_staff_token'))).toBeNull();
    await staff.close();
  });

  test('stock: the app’s search folding, an inline stock edit and sold out reach the catalogue', async () => {
    const staff = await openBoard();
    const { page } = staff;
    await page.getByRole('tab', { name: 'المخزون' }).click();
    // written with ha where the product name has ta marbuta
    await page.getByLabel('ابحث عن منتج').fill('كوسه');
    const rows = page.locator('table.products tbody tr');
    await waitUntil(async () => (await rows.count()) > 0, 'search results');
    const products: { id: number; name: string; stock: number }[] = (await shop.api('GET', '/products')).body;
    // The expected products are worked out from the catalogue with either final letter allowed, so
    // كوسة and كوسه both count. This does not lean on the page's own folding, which is the thing
    // being tested.
    const matching = products.filter((p) => /كوس[ةه]/.test(p.name));
    // Without this, an empty match would make the comparison of counts meaningless and leave no
    // product to edit below.
    expect(matching.length).toBeGreaterThan(0);
    expect(await rows.count()).toBe(matching.length);

    const first = matching[0];
    // Labels match on part of their text by default. The exact match keeps out a product whose
    // longer name begins with this one.
    const stock = page.getByLabel(`مخزون ${first.name}`, { exact: true });
    // Enter is followed by leaving the field, so the edit must hold through both. The message and
    // the catalogue are checked only afterwards.
    await stock.fill('7');
    await stock.press('Enter');
    await stock.blur();
    await page.getByText(`مخزون «${first.name}» الآن 7`).waitFor();
    await waitUntil(
      async () =>
        (await shop.api('GET', '/products')).body.find((p: { id: number }) => p.id === first.id).stock === 7,
      'the new stock',
    );

    await page.getByLabel(`${first.name} نفد`, { exact: true }).check();
    await waitUntil(
      async () =>
        (await shop.api('GET', '/products')).body.find((p: { id: number }) => p.id === first.id).stock === 0,
      'sold out',
    );
    // Clearing the box has to bring back the 7 typed earlier, so the stock goes 7, 0, 7. The
    // number from before selling out must survive, not just some stock above zero.
    await page.getByLabel(`${first.name} نفد`, { exact: true }).uncheck();
    await waitUntil(
      async () =>
        (await shop.api('GET', '/products')).body.find((p: { id: number }) => p.id === first.id).stock === 7,
      'back in stock',
    );

    await page.getByRole('tab', { name: 'السجل' }).click();
    await page.getByText(`غيّر مخزون «${first.name}»`, { exact: false }).first().waitFor();

    await page.getByRole('tab', { name: 'السائقون' }).click();
    // Waiting for one loaded tile matters for the check below, because every() is true for an
    // empty list and would pass on a map that drew nothing.
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    const tiles = await page
      .locator('.leaflet-tile')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(tiles.every((src) => new URL(src).pathname.startsWith('/tiles/'))).toBe(true);
    await staff.close();
  });
});
