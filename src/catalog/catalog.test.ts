/** @jest-environment ./src/test-support/node-net-env.js */
import type { ServerResponse } from 'node:http';

import { Api } from '@/core/api';
import { deadUrl, restoreNodeNetworking, sendJson, startServer, type TestServer } from '@/test-support/http-server';
import { deferred } from '@/test-support/deferred';

import { CartState } from './cart';
import { Catalog } from './catalog';

restoreNodeNetworking();

/**
 * Both messages are written out instead of imported, so a changed wording in the code makes these
 * tests fail.
 */
const shapeText = 'تعذّر قراءة بيانات المتجر، حاول مرة أخرى';
const connectText = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.';

/**
 * Builds a product as the server sends it, with snake_case fields. The extras are spread last and
 * so override the defaults; by default a product is in stock, with ten steps of 1.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  category_id: 1,
  name: `منتج ${id}`,
  price: 1000,
  old_price: null,
  unit: 'kg',
  step: 1,
  stock: 10,
  icon: '🍎',
  ...extra,
});

/**
 * A function takes over the raw response and must end it itself, which lets a test delay an answer
 * or drop the connection.
 */
type Answer = { status: number; body: unknown } | ((res: ServerResponse) => void);
type Shop = Record<string, Answer>;

/** A shop whose answers a test can change between loads. */
const goodShop = (): Shop => ({
  '/categories': { status: 200, body: [{ id: 1, name: 'فواكه', icon: '🍎' }, { id: 2, name: 'خضروات', icon: '🥕' }] },
  '/products': {
    status: 200,
    body: [
      product(1),
      product(2, { category_id: 2, old_price: 1500 }),
      product(3, { stock: 0, old_price: 1200 }),
      product(4, { step: 0.5, stock: 0.4 }),
      product(5, { category_id: 2 }),
    ],
  },
  '/settings': { status: 200, body: { delivery_fee: 2500.9, free_delivery_over: 40000, min_order: 8000, otp_required: 1, other: 7 } },
  '/home': { status: 200, body: { best_sellers: [5, 3, 99, 1, 4, 5], new_arrivals: [2, 1], best_period: 'month' } },
  '/payments/methods': { status: 200, body: ['cash', 'card'] },
  '/reorder': { status: 200, body: [2, 3, 1] },
});

let server: TestServer;
let shop: Shop;
beforeEach(async () => {
  // The answers are rebuilt for every test, so entries replaced in one test do not leak into the
  // next. The server looks them up on each request, so a replacement counts from the next load on.
  shop = goodShop();
  server = await startServer((req, res) => {
    // Keys are paths without the /api prefix; a path with no entry gets a 404.
    const answer = shop[req.url.replace(/^\/api/, '')];
    if (!answer) return sendJson(res, 404, { error: 'غير موجود' });
    if (typeof answer === 'function') return answer(res);
    sendJson(res, answer.status, answer.body);
  });
});
afterEach(() => server.close());

const paths = () => server.seen.map((r) => r.url.replace(/^\/api/, ''));
const ids = (list: readonly { id: number }[]) => list.map((p) => p.id);

/**
 * Connects catalogue and cart through onProducts and records loading and error at each
 * announcement. The client has no token, so tests that need a signed-in customer make their own.
 */
function wired() {
  const catalog = new Catalog();
  const cart = new CartState();
  catalog.onProducts = (products) => cart.sync(products);
  const states: [boolean, string | null][] = [];
  catalog.subscribe(() => states.push([catalog.loading, catalog.error]));
  return { catalog, cart, states, api: new Api({ baseUrl: server.url }) };
}

describe('a fresh catalogue', () => {
  test('starts with the shop defaults, nothing loaded and loading', () => {
    const c = new Catalog();
    // These amounts are also what a settings answer falls back to when it leaves a key out.
    expect([c.snapshot.deliveryFee, c.snapshot.freeOver, c.snapshot.minOrder, c.snapshot.otpRequired]).toEqual([2000, 50000, 10000, false]);
    expect([c.snapshot.products, c.snapshot.categories, c.snapshot.paymentMethods, c.snapshot.bestPeriod]).toEqual([[], [], ['cash'], 'week']);
    expect([c.loading, c.error, c.onProducts]).toEqual([true, null, null]);
    expect([c.snapshot.bestSellers, c.snapshot.newArrivals, c.snapshot.buyAgain, c.snapshot.offers]).toEqual([[], [], [], []]);
  });
});

describe('load', () => {
  test('reads everything, hands the products to the cart and builds the shelves', async () => {
    const { catalog, cart, states, api } = wired();
    await catalog.load(api);
    // This record comes from the first load. Two steps of 1 bring the line to 2, well under the
    // stock of 10.
    const old = catalog.snapshot.products[0];
    cart.add(old);
    cart.add(old);
    // The new stock of 1.5 is below the 2 in the cart, so sync rounds 1.5 / 1 down to one whole
    // step: quantity 1 at the new price, a total of 1750.
    shop['/products'] = { status: 200, body: [product(1, { price: 1750, stock: 1.5 }), product(5)] };
    await catalog.load(api);

    // Each load announces twice, at its start and at its end. The snapshots put in place between
    // the two are not announced one by one, so two loads give exactly four states.
    expect(states).toEqual([
      [true, null],
      [false, null],
      [true, null],
      [false, null],
    ]);
    expect(ids(catalog.snapshot.categories)).toEqual([1, 2]);
    expect(ids(catalog.snapshot.products)).toEqual([1, 5]);
    // the cart took the new product: new price, trimmed to the new stock
    expect(cart.lines.map((l) => [l.product, l.qty, l.total])).toEqual([[catalog.snapshot.products[0], 1, 1750]]);
    // The fee of 2500.9 is cut to 2500, and a key the catalogue has no getter for is kept in the
    // map.
    expect(Object.fromEntries(catalog.snapshot.settings)).toEqual({
      delivery_fee: 2500,
      free_delivery_over: 40000,
      min_order: 8000,
      otp_required: 1,
      other: 7,
    });
    expect([catalog.snapshot.deliveryFee, catalog.snapshot.freeOver, catalog.snapshot.minOrder, catalog.snapshot.otpRequired]).toEqual([2500, 40000, 8000, true]);
    expect(catalog.snapshot.paymentMethods).toEqual(['cash', 'card']);
    expect(catalog.snapshot.bestPeriod).toBe('month');
  });

  test('sends all five requests in one round, before any answer has come', async () => {
    // Hold every answer until all five have been asked for: a request sent after an answer would never finish.
    const held: (() => void)[] = [];
    for (const path of ['/categories', '/products', '/settings', '/home', '/payments/methods']) {
      // The original answer is picked up before its entry is overwritten, so the held reply still
      // sends the normal body.
      const answer = shop[path] as { status: number; body: unknown };
      shop[path] = (res) => {
        held.push(() => sendJson(res, answer.status, answer.body));
        // The fifth request releases all the replies. If load waited for an answer before sending
        // the next request, the count would never reach 5 and the test would time out.
        if (held.length === 5) held.forEach((send) => send());
      };
    }
    const { catalog, api } = wired();
    await catalog.load(api);
    expect(catalog.error).toBeNull();
    // Sorted because the order in which parallel requests reach the server is not fixed.
    expect(paths().sort()).toEqual(['/categories', '/home', '/payments/methods', '/products', '/settings']);
    expect([ids(catalog.snapshot.bestSellers), catalog.snapshot.paymentMethods]).toEqual([[5, 1, 5], ['cash', 'card']]);
  });

  test('applies the main answers first, then the shelves, then the payment methods, whatever order they arrive in', async () => {
    const { catalog, api } = wired();
    await catalog.load(api);
    // The shelves and the methods answer at once; the main three wait until both have been answered.
    const early = deferred();
    // Counts the early replies; the second one to finish resolves the promise the main three wait
    // for.
    let answered = 0;
    shop['/home'] = { status: 200, body: { best_sellers: [2], new_arrivals: [], best_period: 'day' } };
    shop['/payments/methods'] = { status: 200, body: ['card'] };
    for (const path of ['/home', '/payments/methods']) {
      const answer = shop[path] as { status: number; body: unknown };
      shop[path] = (res) => {
        sendJson(res, answer.status, answer.body);
        // The finish event tells that the reply was handed over for sending, not that the client
        // has read it. The 20 ms delay on the main answers leaves time for that.
        res.on('finish', () => ++answered === 2 && early.resolve());
      };
    }
    for (const path of ['/categories', '/products', '/settings']) {
      const answer = shop[path] as { status: number; body: unknown };
      shop[path] = (res) => void early.promise.then(() => setTimeout(() => sendJson(res, answer.status, answer.body), 20));
    }
    const seenAtProducts: unknown[] = [];
    // Replaces the hook that syncs the cart, to capture the shelves and methods at the moment the
    // products are handed on. Each call pushes three values, so a second call would show up as
    // extra entries.
    catalog.onProducts = () => seenAtProducts.push(ids(catalog.snapshot.bestSellers), catalog.snapshot.bestPeriod, catalog.snapshot.paymentMethods);
    await catalog.load(api);
    // When the products were handed on, shelves and methods still showed the previous load.
    expect(seenAtProducts).toEqual([[5, 1, 5], 'month', ['cash', 'card']]);
    expect([ids(catalog.snapshot.bestSellers), catalog.snapshot.bestPeriod, catalog.snapshot.paymentMethods]).toEqual([[2], 'day', ['card']]);
  });

  test('shelves keep id order, skip unknown and sold-out products, repeat repeated ids', async () => {
    const { catalog, api } = wired();
    await catalog.load(api);
    // best sellers [5, 3, 99, 1, 4, 5]: 3 is out of stock, 99 unknown, 4 has less than one step
    expect(ids(catalog.snapshot.bestSellers)).toEqual([5, 1, 5]);
    // Newest first as the server listed them: 2 stays before 1, although the product list has them
    // the other way round.
    expect(ids(catalog.snapshot.newArrivals)).toEqual([2, 1]);
    // Products 2 and 3 both have an old price above the current 1000, but 3 has no stock and is
    // left out.
    expect(ids(catalog.snapshot.offers)).toEqual([2]);
    // A category, unlike the shelves, also lists products that cannot be bought: 3 has no stock
    // and 4 has 0.4 against a step of 0.5.
    expect(ids(catalog.snapshot.inCategory(1))).toEqual([1, 3, 4]);
    expect(catalog.snapshot.inCategory(7)).toEqual([]);
    // The offers are filtered anew on each read, so code that compares by identity must hold on to
    // one result.
    expect(catalog.snapshot.offers).not.toBe(catalog.snapshot.offers);
  });

  test('a later product with the same id wins on the shelves', async () => {
    // Two records share id 5. The best-seller ids name 5 twice and no other product of this list,
    // so the shelf shows the later record twice.
    shop['/products'] = { status: 200, body: [product(5, { name: 'قديم' }), product(5, { name: 'جديد' })] };
    const { catalog, api } = wired();
    await catalog.load(api);
    expect(catalog.snapshot.bestSellers.map((p) => p.name)).toEqual(['جديد', 'جديد']);
  });

  // Fractions are cut toward zero: -7000.5 becomes -7000, where rounding down would give -7001.
  // The cut comes before the sign-in flag is compared with 1, so 1.5 counts as on. A threshold of
  // 0 is a real value and must not be replaced by the default of 50000.
  test.each([
    ['free delivery threshold 0 is kept', { delivery_fee: 1000, free_delivery_over: 0, min_order: 5000 }, [1000, 0, 5000, false]],
    ['missing amounts fall back to the starting ones', { otp_required: 1 }, [2000, 50000, 10000, true]],
    ['otp_required 2 is not 1', { otp_required: 2 }, [2000, 50000, 10000, false]],
    ['fractions are cut off', { delivery_fee: 999.99, min_order: -7000.5, otp_required: 1.5 }, [999, 50000, -7000, true]],
  ])('settings: %s', async (_what, settings, expected) => {
    shop['/settings'] = { status: 200, body: settings };
    const { catalog, api } = wired();
    await catalog.load(api);
    expect([catalog.snapshot.deliveryFee, catalog.snapshot.freeOver, catalog.snapshot.minOrder, catalog.snapshot.otpRequired]).toEqual(expected);
  });
});

describe('snapshots', () => {
  test('a snapshot never changes: each change of the shop makes a new one, and one kept from before still shows the old shop', async () => {
    const { catalog } = wired();
    // The token makes loadBuyAgain really ask for /reorder; a guest would get an empty shelf
    // without a request.
    const api = new Api({ baseUrl: server.url, token: 'tok-1' });
    const empty = catalog.snapshot;
    await catalog.load(api);
    const first = catalog.snapshot;
    expect(first).not.toBe(empty);
    expect([empty.products, empty.paymentMethods, empty.bestSellers]).toEqual([[], ['cash'], []]);

    shop['/products'] = { status: 200, body: [product(7)] };
    shop['/payments/methods'] = { status: 200, body: ['card'] };
    await catalog.load(api);
    expect([ids(catalog.snapshot.products), catalog.snapshot.paymentMethods]).toEqual([[7], ['card']]);
    // The first snapshot still resolves its shelf ids against its own products, although the
    // current one holds only product 7.
    expect([ids(first.products), first.paymentMethods, ids(first.bestSellers)]).toEqual([[1, 2, 3, 4, 5], ['cash', 'card'], [5, 1, 5]]);

    await catalog.loadBuyAgain(api);
    expect(catalog.snapshot).not.toBe(first);
    // Freezing an object does not freeze the arrays inside it, so each list is checked for itself.
    for (const list of [first, first.products, first.categories, first.paymentMethods, first.bestSellerIds]) {
      expect(Object.isFrozen(list)).toBe(true);
    }
    // Pushing to a frozen array throws; the cast is needed because the readonly type already
    // forbids the call.
    expect(() => (first.products as unknown[]).push(product(9))).toThrow(TypeError);
  });

  test('the product and category lists stay the same arrays until a load replaces them', async () => {
    const { catalog } = wired();
    const api = new Api({ baseUrl: server.url, token: 'tok-1' });
    await catalog.load(api);
    // Read through a function so that each call takes the lists from the snapshot current at that
    // time.
    const lists = () => [catalog.snapshot.products, catalog.snapshot.categories];
    const before = lists();
    // A buy-again load and a failed refresh change the snapshot, not the lists.
    await catalog.loadBuyAgain(api);
    // A step that is not a number makes the products answer unreadable. Categories are applied
    // before products, so this failure falls between the two.
    shop['/products'] = { status: 200, body: [product(1, { step: 'half' })] };
    await catalog.load(api);
    expect(catalog.error).toBe(shapeText);
    expect(lists()[0]).toBe(before[0]);
    expect(lists()[1]).not.toBe(before[1]); // the categories were read before the failure
    const afterFailure = lists();

    shop['/products'] = goodShop()['/products'];
    await catalog.load(api);
    // A successful load puts in a new array even when the products are the same; only the ids
    // compare equal.
    expect(lists()[0]).not.toBe(afterFailure[0]);
    expect(ids(catalog.snapshot.products)).toEqual(ids(afterFailure[0]));
  });
});

describe('search index', () => {
  // Waits 5 ms, long enough here for the build that load queued to have run.
  const idle = () => new Promise((r) => setTimeout(r, 5));
  // Checks the indexed flag first, because searchIndex() would itself build a missing index and
  // hide whether the idle build had happened.
  const built = (c: Catalog) => (c.snapshot.indexed ? c.snapshot.searchIndex() : null);

  test('is built after a load without a search, and answers for the list of the latest load', async () => {
    const { catalog, api } = wired();
    await catalog.load(api);
    // Load only queues the build, so no index exists yet at the moment it returns.
    expect(built(catalog)).toBeNull();
    await idle();
    const first = built(catalog);
    expect(first).not.toBeNull();
    expect(ids(catalog.snapshot.search('منتج'))).toEqual([1, 2, 3, 4, 5]);
    // Alternatives leave out what cannot be bought, so 3 and 4 are missing here while the plain
    // search lists them.
    expect(ids(catalog.snapshot.alternatives('منتج'))).toEqual([1, 2, 5]);
    // The search used the index built ahead, not a new one; a change that keeps the lists keeps it too.
    expect(built(catalog)).toBe(first);
    // This puts in a new snapshot with the same product and category lists, so the index must be
    // carried over and not built again.
    await catalog.loadBuyAgain(api);
    expect(built(catalog)).toBe(first);

    shop['/products'] = { status: 200, body: [product(7, { name: 'تفاح أحمر' }), product(8, { name: 'تفاحة' })] };
    await catalog.load(api);
    // Asked before the idle build: built on the spot from the fresh list.
    expect(ids(catalog.snapshot.search('تفاح'))).toEqual([7, 8]);
    // An index left over from the previous load would still find the five old products.
    expect(ids(catalog.snapshot.search('منتج'))).toEqual([]);
    await idle();
    // The query ends in heh and the name in teh marbuta; folding makes them equal. Product 7 lacks
    // that last letter and does not match.
    expect(ids(catalog.snapshot.search('تفاحه'))).toEqual([8]);
  });

  test('a failed load builds nothing', async () => {
    const { catalog, api } = wired();
    // An object in place of the list sets the error, and load queues the index build only when
    // error is null.
    shop['/products'] = { status: 200, body: { products: [] } };
    await catalog.load(api);
    expect(catalog.error).toBe(shapeText);
    await idle();
    expect(built(catalog)).toBeNull();
  });
});

describe('load failures', () => {
  test('a first load without a server: nothing loaded, the connection message, cash only', async () => {
    const { catalog, states } = wired();
    const api = new Api({ baseUrl: await deadUrl() });
    await catalog.load(api);
    // Cash here is the starting value, not a fallback: when the main three fail, the methods
    // answer is never applied.
    expect([catalog.snapshot.products, catalog.snapshot.categories, catalog.snapshot.paymentMethods]).toEqual([[], [], ['cash']]);
    expect(catalog.error).toBe(connectText);
    expect(states).toEqual([
      [true, null],
      [false, connectText],
    ]);
  });

  test('a failed refresh keeps the catalogue, the cart, shelves and methods; the next load clears the error', async () => {
    const { catalog, cart, api, states } = wired();
    await catalog.load(api);
    // The line is there to show that a failed refresh leaves the cart alone: onProducts is not
    // called, so no sync runs.
    cart.add(catalog.snapshot.products[0]);
    const before = { products: catalog.snapshot.products, best: ids(catalog.snapshot.bestSellers), methods: catalog.snapshot.paymentMethods };
    // A refusal by the server shows the server's own text; the general shop-data message is kept
    // for answers that cannot be read.
    shop['/products'] = { status: 503, body: { error: 'المتجر مغلق الآن' } };
    // The shelves and methods answered in the same round are dropped with the failed load.
    shop['/home'] = { status: 200, body: { best_sellers: [2], new_arrivals: [], best_period: 'day' } };
    shop['/payments/methods'] = { status: 200, body: ['card'] };
    await catalog.load(api);
    expect(catalog.error).toBe('المتجر مغلق الآن');
    expect(catalog.snapshot.products).toBe(before.products);
    expect([ids(catalog.snapshot.bestSellers), catalog.snapshot.bestPeriod]).toEqual([before.best, 'month']);
    expect(catalog.snapshot.paymentMethods).toEqual(before.methods);
    expect(cart.count).toBe(1);

    shop['/products'] = goodShop()['/products'];
    await catalog.load(api);
    // The first of these states shows that the old error goes as soon as a new load starts, before
    // any answer has come.
    expect(states.slice(-2)).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  // The answers are applied in the order categories, products, settings, so each row stops the
  // load at a different point. The price set to undefined is dropped when the body is written as
  // JSON and arrives as a missing field.
  test.each([
    ['a settings value that is a boolean', '/settings', { delivery_fee: 2000, otp_required: true }],
    ['settings as an array', '/settings', [1, 2]],
    ['a product without a price', '/products', [product(1), { ...product(2), price: undefined }]],
    ['a price with a fraction', '/products', [product(1, { price: 1000.5 })]],
    ['products as an object', '/products', { items: [] }],
    ['a category without a name', '/categories', [{ id: 1, icon: '' }]],
    ['a null answer', '/categories', null],
  ])('an answer of the wrong shape (%s) gives the shop-data message and changes no later field', async (_what, path, body) => {
    const { catalog, cart, api } = wired();
    await catalog.load(api);
    cart.add(catalog.snapshot.products[0]);
    const before = { products: catalog.snapshot.products, settings: catalog.snapshot.settings, methods: catalog.snapshot.paymentMethods };
    shop[path] = { status: 200, body };
    // This answer and the shelves below are valid and differ from the first load, so the later
    // checks would notice if either were applied.
    shop['/payments/methods'] = { status: 200, body: ['cash'] };
    shop['/home'] = { status: 200, body: { best_sellers: [], new_arrivals: [] } };
    await catalog.load(api);
    expect(catalog.error).toBe(shapeText);
    expect(catalog.loading).toBe(false);
    // Settings are read last of the three, so whichever row fails, they remain the very same
    // object.
    expect(catalog.snapshot.settings).toBe(before.settings);
    expect(catalog.snapshot.paymentMethods).toEqual(before.methods);
    expect(ids(catalog.snapshot.bestSellers)).toEqual([5, 1, 5]);
    // In the settings rows the products were already replaced by a new array before the failure.
    if (path !== '/settings') expect(catalog.snapshot.products).toBe(before.products);
    // The hook runs after all three answers have been read, so the cart is not synced even when
    // the products were replaced.
    expect(cart.count).toBe(1);
  });

  test('fields read before the failure keep their new values', async () => {
    const { catalog, api } = wired();
    await catalog.load(api);
    shop['/categories'] = { status: 200, body: [{ id: 9, name: 'مخبوزات', icon: '🍞' }] };
    shop['/products'] = { status: 200, body: [product(1, { step: 'half' })] };
    await catalog.load(api);
    expect(catalog.error).toBe(shapeText);
    expect(ids(catalog.snapshot.categories)).toEqual([9]);
    // The product list on the server is down to one broken record, yet the five from the first
    // load remain.
    expect(ids(catalog.snapshot.products)).toEqual([1, 2, 3, 4, 5]);
  });

  // The answer is taken whole or not at all: new arrivals of [1] are valid in the second row, but
  // that shelf is emptied too because the best sellers are not.
  test.each([
    ['a server error', { status: 500, body: { error: 'خطأ' } }],
    ['best sellers that are not integers', { status: 200, body: { best_sellers: [1, '2'], new_arrivals: [1] } }],
    ['a period that is not a text', { status: 200, body: { best_sellers: [1], new_arrivals: [1], best_period: 7 } }],
    ['no new arrivals', { status: 200, body: { best_sellers: [1] } }],
  ] as [string, Answer][])('/home failing (%s) empties both shelves and keeps the period', async (_what, answer) => {
    const { catalog, api } = wired();
    await catalog.load(api);
    shop['/home'] = answer;
    await catalog.load(api);
    expect(catalog.error).toBeNull();
    // The period stays at the month of the first load because a failure replaces only the two id
    // lists. The error stays null, since a shelf failure does not count as a failed load.
    expect([catalog.snapshot.bestSellers, catalog.snapshot.newArrivals, catalog.snapshot.bestPeriod]).toEqual([[], [], 'month']);
    expect(catalog.snapshot.paymentMethods).toEqual(['cash', 'card']);
  });

  test('a null period is the week', async () => {
    const { catalog, api } = wired();
    await catalog.load(api);
    // Unlike a failure, a null period is a valid answer: the shelves are filled and the earlier
    // month gives way to the week.
    shop['/home'] = { status: 200, body: { best_sellers: [1], new_arrivals: [], best_period: null } };
    await catalog.load(api);
    expect([ids(catalog.snapshot.bestSellers), catalog.snapshot.bestPeriod]).toEqual([[1], 'week']);
  });

  // A destroyed socket ends the request without any status, so the last row covers a network
  // failure next to the refused and unreadable answers.
  test.each([
    ['a server error', { status: 500, body: { error: 'خطأ' } }],
    ['a method that is not a text', { status: 200, body: ['card', 3] }],
    ['an object', { status: 200, body: { methods: ['card'] } }],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy()],
  ] as [string, Answer][])('/payments/methods failing (%s) leaves cash only', async (_what, answer) => {
    const { catalog, api } = wired();
    await catalog.load(api);
    // Confirms that card was offered before, so the cash-only result below is a real change: the
    // earlier methods are not kept, as a failed main load would keep them.
    expect(catalog.snapshot.paymentMethods).toEqual(['cash', 'card']);
    shop['/payments/methods'] = answer;
    await catalog.load(api);
    expect([catalog.error, catalog.snapshot.paymentMethods]).toEqual([null, ['cash']]);
  });
});

describe('loadBuyAgain', () => {
  test('a guest sends nothing and gets an empty shelf, with an announcement', async () => {
    const { catalog, api } = wired();
    await catalog.load(api);
    let told = 0;
    // Subscribed after the load, so only the announcement of loadBuyAgain is counted.
    catalog.subscribe(() => told++);
    const asked = server.seen.length;
    await catalog.loadBuyAgain(api);
    // The request count is unchanged while one announcement came: the guest path skips the server
    // but still tells the subscribers.
    expect([catalog.snapshot.buyAgain, told, server.seen.length]).toEqual([[], 1, asked]);
  });

  test('a customer gets the ids in stock, in order; a failure empties the shelf', async () => {
    const { catalog } = wired();
    const api = new Api({ baseUrl: server.url, token: 'tok-1' });
    await catalog.load(api);
    await catalog.loadBuyAgain(api);
    expect(ids(catalog.snapshot.buyAgain)).toEqual([2, 1]); // 3 is sold out
    // The reorder request was the last one sent, so the final entry is the one that must carry the
    // token.
    expect(server.seen.at(-1)!.headers.authorization).toBe('Bearer tok-1');

    // One id that is not an integer spoils the whole list; the valid 1 is not kept, and the shelf
    // that held 2 and 1 becomes empty.
    shop['/reorder'] = { status: 200, body: [1, 2.5] };
    let told = 0;
    catalog.subscribe(() => told++);
    await catalog.loadBuyAgain(api);
    expect([catalog.snapshot.buyAgain, told]).toEqual([[], 1]);
  });
});
