/*
 * Drives the shop's HTTP API for addresses and orders, reading answers through `shop.call` and
 * database rows through `shop.peek`. One shop, filled by the top-level `beforeAll`, serves the
 * tests that start none of their own, so stock taken and orders placed carry over from test to
 * test in file order. The privacy test depends on this: it needs orders that the placing tests
 * left behind for both customers. Tests that need other settings, ample stock or exact row counts
 * start a separate shop and close it themselves. Refusals are checked from both sides, by the
 * answer and by what must stay unchanged in the database.
 */
import { fixtureSeed, key, startShop, type Shop } from './test-shop';

let shop: Shop;
let ahmad: string;
let sara: string;
let ahmadHome: number;
let saraHome: number;

/**
 * Reads the stock as a customer sees it, through the public product list. It throws for an id the
 * list does not hold, so it suits listed products alone.
 */
const stockOf = async (id: number) => ((await shop.call('GET', '/api/products')).json as any[]).find((p) => p.id === id).stock;
const orderCount = () => shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n as number;

// Logins come before the addresses because each address is created with its owner's token. The ids
// land in file-level variables, which are still undefined while the `describe` bodies and their
// `test.each` tables are being built.
beforeAll(async () => {
  // These tests leave many of one customer's orders waiting; the cap on that has its own tests.
  const seed = fixtureSeed();
  seed.settings.max_pending_orders = 100;
  shop = await startShop({ seed });
  ahmad = await shop.login('07701234567');
  sara = await shop.login('07801112222');
  ahmadHome = (await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: 'قرب جامع' }, ahmad)).json.id;
  // This address has coordinates and an empty street, the other has a street and no coordinates,
  // so the list test below covers both shapes.
  saraHome = (await shop.call('POST', '/api/addresses', { label: 'العمل', city: 'بغداد', area: 'المنصور', street: '', notes: '', lat: 33.31, lng: 44.36 }, sara)).json.id;
});
afterAll(() => shop.close());

describe('addresses', () => {
  test('created addresses come back in the list, own only', async () => {
    const mine = (await shop.call('GET', '/api/addresses', undefined, ahmad)).json;
    // `toEqual` on the whole array also proves that the other customer's address is absent, and
    // that coordinates left out of the request come back as null rather than missing.
    expect(mine).toEqual([{ id: ahmadHome, label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: 'قرب جامع', lat: null, lng: null }]);
    const hers = (await shop.call('GET', '/api/addresses', undefined, sara)).json;
    expect(hers).toEqual([expect.objectContaining({ id: saraHome, lat: 33.31, lng: 44.36 })]);
  });

  test.each([
    ['empty area after trimming', { label: 'x', city: 'بغداد', area: '   ' }],
    ['missing city', { label: 'x', area: 'الكرادة' }],
    ['label too long', { label: 'ب'.repeat(41), city: 'بغداد', area: 'الكرادة' }],
    ['lat without lng', { label: 'x', city: 'بغداد', area: 'الكرادة', lat: 33.3 }],
    ['lat out of range', { label: 'x', city: 'بغداد', area: 'الكرادة', lat: 133.3, lng: 44 }],
    ['street as a number', { label: 'x', city: 'بغداد', area: 'الكرادة', street: 5 }],
  ])('refused with an Arabic message: %s', async (_n, body) => {
    // Counted afresh in each row, so the check does not depend on how many addresses earlier tests
    // created.
    const before = shop.peek('SELECT COUNT(*) AS n FROM addresses')[0].n;
    const r = await shop.call('POST', '/api/addresses', body, ahmad);
    expect(r.status).toBe(400);
    // One character from the Arabic block is enough, which leaves the wording free to change while
    // a bare English error still fails.
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    expect(shop.peek('SELECT COUNT(*) AS n FROM addresses')[0].n).toBe(before);
  });
});

describe('placing an order', () => {
  test('the server prices the lines, adds the fee, takes the stock and answers the whole order', async () => {
    const before = await stockOf(10);
    // Product 10 is split over two lines to show merging: 2.5 + 0.5 = 3. The `price: 1` in the
    // body must have no effect. Expected from the catalogue: 3 × 1000 + 2 × 1500 = 6000, plus the
    // 2000 fee, gives 8000.
    const r = await shop.call(
      'POST',
      '/api/orders',
      { items: [{ productId: 10, qty: 2.5 }, { productId: 11, qty: 2.0 }, { productId: 10, qty: 0.5 }], addressId: ahmadHome, notes: 'الباب الأخضر', clientKey: key(1), price: 1 },
      ahmad,
    );
    expect(r.status).toBe(201);
    const o = r.json;
    expect(o).toMatchObject({
      status: 'pending',
      subtotal: 3 * 1000 + 2 * 1500,
      delivery_fee: 2000,
      total: 8000,
      item_count: 2,
      address_text: 'بغداد، الكرادة، شارع 62، قرب جامع',
      customer_name: 'أحمد علي',
      customer_phone: '07701234567',
      notes: 'الباب الأخضر',
      returned_value: 0,
      net_total: 8000,
      elapsed_min: null,
      limit_min: 40,
      payment_method: 'cash',
      payment_status: 'none',
      driver_name: null,
      driver_phone: null,
      returns: [],
    });
    expect(Number.isInteger(o.id)).toBe(true);
    expect(o.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Two items for three request lines. The merge keeps a product at the place where it first
    // appeared, so product 10 comes before 11.
    expect(o.items).toEqual([
      expect.objectContaining({ id: expect.any(Number), name: 'طماطم', unit: 'kg', qty: 3, line_total: 3000 }),
      expect.objectContaining({ name: 'خيار', unit: 'kg', qty: 2, line_total: 3000 }),
    ]);
    // The order and its first event are written with the same timestamp, taken once in
    // `placeOrder`, so the two can be compared exactly.
    expect(o.events).toEqual([{ created_at: o.created_at, status: 'pending' }]);
    // Stock is a fractional number, so the difference is compared to nine decimals instead of
    // exactly.
    expect(await stockOf(10)).toBeCloseTo(before - 3, 9);
    expect((await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json).toEqual(o);
  });

  test('delivery is free from the threshold', async () => {
    const r = await shop.call('POST', '/api/orders', { items: [{ productId: 14, qty: 1 }], addressId: ahmadHome, notes: '', clientKey: key(2) }, ahmad);
    // One piece at 60000 reaches the `free_delivery_over` setting, so the fee drops to 0 and the
    // total equals the subtotal.
    expect(r.json).toMatchObject({ subtotal: 60000, delivery_fee: 0, total: 60000 });
  });

  test('the same clientKey answers the same order, with one stock take, also when sent at once', async () => {
    const before = await stockOf(11);
    const body = { items: [{ productId: 11, qty: 4 }], addressId: ahmadHome, notes: '', clientKey: key(3) };
    const n = orderCount();
    // The three requests go out without waiting for one another, so which one creates the order is
    // open. Sorting the statuses removes that: one 201 for the creation and two 200 for the
    // repeats.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => shop.call('POST', '/api/orders', body, ahmad)));
    expect(new Set([a.json.id, b.json.id, c.json.id]).size).toBe(1);
    expect([a.status, b.status, c.status].sort()).toEqual([200, 200, 201]);
    const again = await shop.call('POST', '/api/orders', body, ahmad);
    expect(again.json.id).toBe(a.json.id);
    expect(orderCount()).toBe(n + 1);
    // Must be read before the second customer's order below, which takes another 4 of the same
    // product.
    expect(await stockOf(11)).toBeCloseTo(before - 4, 9);
    // another customer's identical key is a different order
    const hers = await shop.call('POST', '/api/orders', { ...body, addressId: saraHome }, sara);
    expect(hers.status).toBe(201);
    expect(hers.json.id).not.toBe(a.json.id);
  });

  test('two orders for the last piece: one wins, the other gets 409 naming the product', async () => {
    const mk = (t: string, addressId: number, k: string) =>
      shop.call('POST', '/api/orders', { items: [{ productId: 12, qty: 1 }, { productId: 10, qty: 2 }], addressId, notes: '', clientKey: k }, t);
    const [x, y] = await Promise.all([mk(ahmad, ahmadHome, key(4)), mk(sara, saraHome, key(5))]);
    // Either customer may win. `placeOrder` checks and takes stock inside one transaction, so the
    // later request already sees a stock of 0 and is refused before it writes anything.
    expect([x.status, y.status].sort()).toEqual([201, 409]);
    const loser = x.status === 409 ? x : y;
    expect(loser.json.error).toContain('قيمر عرب');
    expect(await stockOf(12)).toBe(0);
  });

  // The statuses tell where a request is stopped. `placeOrder` refuses with 422 for a broken rule
  // and 409 for a product that is gone or short, and has no 400 of its own, so the 400 rows must
  // be turned away before reaching it. Empty items show this: `placeOrder` would have answered
  // 422. Rows that add a valid product 14 beside the bad line check that the good line's stock
  // stays put too.
  test.each([
    ['empty items', { items: [] }, 400],
    ['qty of a wrong step', { items: [{ productId: 10, qty: 0.3 }] }, 422],
    ['negative qty', { items: [{ productId: 10, qty: -1 }] }, 400],
    ['fractional piece', { items: [{ productId: 14, qty: 1.5 }] }, 422],
    ['qty as text', { items: [{ productId: 10, qty: '2' }] }, 400],
    ['below the minimum order', { items: [{ productId: 10, qty: 0.5 }] }, 422],
    ['out of stock product', { items: [{ productId: 13, qty: 0.5 }, { productId: 14, qty: 1 }] }, 409],
    ['more than the stock', { items: [{ productId: 11, qty: 500 }] }, 409],
    ['unknown product', { items: [{ productId: 999, qty: 1 }, { productId: 14, qty: 1 }] }, 409],
    ["someone else's address", { addressId: -1 }, 400],
    ['address of another customer', { addressId: 'sara' }, 422],
    ['notes too long', { notes: 'ن'.repeat(501) }, 400],
    ['missing clientKey', { clientKey: undefined }, 400],
  ])('refused, nothing changes: %s', async (_n, patch, status) => {
    // The patch is spread last so that it overrides the valid defaults. Names of equal length,
    // such as "empty items" and "qty as text", share a key; this does no harm, because a refused
    // order is not stored and so leaves no key to match.
    const body: any = { items: [{ productId: 14, qty: 1 }], addressId: ahmadHome, notes: '', clientKey: key(`bad${_n.length}`), ...patch };
    // The table is built before `beforeAll` has created the address, so the row carries a marker
    // text that is swapped for the real id here.
    if (body.addressId === 'sara') body.addressId = saraHome;
    const n = orderCount();
    // The whole table is compared, in id order, so a change to a product outside the request would
    // show as well.
    const stock = shop.peek('SELECT id, stock FROM products ORDER BY id');
    const r = await shop.call('POST', '/api/orders', body, ahmad);
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    expect(orderCount()).toBe(n);
    expect(shop.peek('SELECT id, stock FROM products ORDER BY id')).toEqual(stock);
  });

  test('only customers place orders', async () => {
    const driver = await shop.login('07712345678');
    // The address belongs to a customer, which would earn a 422 for anyone else; the 403 shows
    // that the role is judged before the address.
    const r = await shop.call('POST', '/api/orders', { items: [{ productId: 14, qty: 1 }], addressId: ahmadHome, notes: '', clientKey: key(9) }, driver);
    expect(r.status).toBe(403);
  });
});

describe('orders awaiting confirmation', () => {
  // With no setting, `checkCaps` falls back to `MAX_PENDING_ORDERS`, which is 5. The cap must be
  // at least 2 in every row, since the steps below use both `ids[0]` and `ids[1]`.
  test.each([
    ['the default of 5', undefined, 5],
    ['a lower shop setting', 2, 2],
  ])(
    'one customer holds at most %s; a confirmed or cancelled one frees a place',
    async (_n, setting, cap) => {
      const seed = fixtureSeed();
      // Ample stock keeps a 409 for a short product from being met before the cap is.
      for (const p of seed.products) p.stock = 1000;
      if (setting !== undefined) seed.settings.max_pending_orders = setting;
      const s = await startShop({ seed });
      try {
        const t = await s.login('07701234567');
        const home = (
          await s.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, t)
        ).json.id;
        // The number picks the client key: a new one asks for a new order, a used one repeats an
        // earlier order.
        const place = (k: number) =>
          s.call(
            'POST',
            '/api/orders',
            { items: [{ productId: 10, qty: 5 }], addressId: home, notes: '', clientKey: key(k) },
            t,
          );
        const ids = [];
        for (let k = 1; k <= cap; k++) {
          const r = await place(k);
          expect(r.status).toBe(201);
          ids.push(r.json.id);
        }
        // Taken once the cap is full, so the comparison after the refusal covers the refused order
        // alone.
        const stock = s.peek('SELECT stock FROM products WHERE id = 10');
        const over = await place(50);
        expect(over.status).toBe(422);
        expect(over.json.error).toBe(`لديك ${cap} طلبات بانتظار التأكيد، انتظر تأكيد أحدها قبل طلب جديد`);
        expect(s.peek('SELECT stock FROM products WHERE id = 10')).toEqual(stock);
        // A repeat of an order already placed is still answered.
        expect((await place(1)).json.id).toBe(ids[0]);
        // Another customer is not held back.
        const sara = await s.login('07801112222');
        const hers = (
          await s.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'المنصور' }, sara)
        ).json.id;
        expect(
          (
            await s.call(
              'POST',
              '/api/orders',
              { items: [{ productId: 11, qty: 4 }], addressId: hers, notes: '', clientKey: key(1) },
              sara,
            )
          ).status,
        ).toBe(201);
        // The cap counts orders awaiting confirmation. With a cap of 2: confirming the first
        // leaves 1 waiting, key 51 brings it back to 2, key 52 is refused, cancelling the second
        // order leaves 1, and key 52 then goes through.
        await s.call('POST', `/dev/orders/${ids[0]}/status`, { status: 'confirmed' });
        expect((await place(51)).status).toBe(201);
        expect((await place(52)).status).toBe(422);
        await s.call('POST', `/api/orders/${ids[1]}/cancel`, undefined, t);
        // The same key that was just refused now creates an order, since the refusal stored
        // nothing under it.
        expect((await place(52)).status).toBe(201);
      } finally {
        // Runs when an assertion throws too, so a failed row does not leave its shop running.
        await s.close();
      }
    },
  );
});

describe('a client key reused', () => {
  // These names shadow the file-level ones, so everything in this group acts on its own shop and
  // leaves the shared stock and orders alone.
  let shop: Shop;
  let ahmad: string;
  let ahmadHome: number;
  beforeAll(async () => {
    const seed = fixtureSeed();
    for (const p of seed.products) p.stock = 1000;
    // Each of the six rows below leaves an order pending for the same customer; under the default
    // cap of 5 the sixth row could not place its first order.
    seed.settings.max_pending_orders = 100;
    shop = await startShop({ seed });
    ahmad = await shop.login('07701234567');
    ahmadHome = (
      await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, ahmad)
    ).json.id;
  });
  afterAll(() => shop.close());
  // Reads the database directly and returns a plain number, unlike the file-level helper of the
  // same name, which has to be awaited.
  const stockOf = (id: number) => shop.peek('SELECT stock FROM products WHERE id = ?', id)[0].stock as number;
  const orderCount = () => shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n as number;
  // Gives every row a fresh key. With a shared one, the first order of the second row would itself
  // count as a repeat and not answer 201.
  let keys = 0;
  const first = {
    items: [
      { productId: 10, qty: 6 },
      { productId: 11, qty: 1 },
    ],
    notes: 'الباب الأخضر',
  };
  // `contentHash` adds up quantities per product and sorts by product id, so 5.5 + 0.5 of product
  // 10 listed after product 11 hashes the same as the original 6 and 1, and answers 200. A change
  // in a product, quantity, note or address gives another hash and a 422.
  test.each([
    [
      'the same lines in another order, one split in two',
      {
        items: [
          { productId: 11, qty: 1 },
          { productId: 10, qty: 5.5 },
          { productId: 10, qty: 0.5 },
        ],
      },
      200,
    ],
    [
      'another quantity',
      {
        items: [
          { productId: 10, qty: 7 },
          { productId: 11, qty: 1 },
        ],
      },
      422,
    ],
    [
      'another product',
      {
        items: [
          { productId: 10, qty: 6 },
          { productId: 12, qty: 1 },
        ],
      },
      422,
    ],
    ['a line left out', { items: [{ productId: 10, qty: 6 }] }, 422],
    ['another note', { notes: 'الباب الأحمر' }, 422],
    ['another address', { other: true }, 422],
  ])('with %s answers %s', async (_n, change, status) => {
    const k = key(`reuse${++keys}`);
    const placed = await shop.call(
      'POST',
      '/api/orders',
      { ...first, addressId: ahmadHome, clientKey: k },
      ahmad,
    );
    expect(placed.status).toBe(201);
    // Both values are read after the first order, so equality at the end means the second request
    // neither added an order nor took stock, whether it was answered or refused.
    const n = orderCount();
    const stock = stockOf(10);
    // `other` is a flag for this test and is kept out of the request body. The second address has
    // to be created at run time, and it differs in area because the hash covers the address text,
    // not the address id.
    const { other, ...body } = change as { other?: boolean };
    const second = other
      ? (await shop.call('POST', '/api/addresses', { label: 'العمل', city: 'بغداد', area: 'المنصور' }, ahmad))
          .json.id
      : ahmadHome;
    const again = await shop.call(
      'POST',
      '/api/orders',
      { ...first, ...body, addressId: second, clientKey: k },
      ahmad,
    );
    expect(again.status).toBe(status);
    if (status === 200) expect(again.json.id).toBe(placed.json.id);
    else expect(again.json.error).toBe('أُرسل هذا الطلب من قبل بمحتوى مختلف، راجع طلباتك قبل الطلب من جديد');
    expect(orderCount()).toBe(n);
    expect(stockOf(10)).toBe(stock);
  });

  test('a guest repeating a checkout with another basket is refused too', async () => {
    const seed = fixtureSeed();
    // The checkout body below carries no code, so the setting is turned off for it to go through.
    seed.settings.otp_required = 0;
    const s = await startShop({ seed });
    try {
      const body = {
        name: 'حسين',
        phone: '07855556666',
        address: { city: 'بغداد', area: 'زيونة' },
        items: [{ productId: 14, qty: 1 }],
        notes: '',
        clientKey: key(1),
      };
      expect((await s.call('POST', '/api/guest/checkout', body)).status).toBe(201);
      // Keys are looked up per account, so a 200 here also requires that both checkouts from this
      // phone resolve to the same guest account.
      expect((await s.call('POST', '/api/guest/checkout', body)).status).toBe(200);
      const other = await s.call('POST', '/api/guest/checkout', {
        ...body,
        items: [{ productId: 14, qty: 2 }],
      });
      expect(other.status).toBe(422);
      expect(s.peek('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }]);
    } finally {
      await s.close();
    }
  });
});

describe('order size', () => {
  // Builds a new seed on every call, so neither row can alter the other's products or settings.
  const pricey = () => {
    const seed = fixtureSeed();
    seed.products.push({ id: 20, category_id: 1, name: 'عسل سدر', price: 400_000, unit: 'pack', step: 1, stock: 5, icon: '🍯' });
    return seed;
  };

  // At 400,000 a piece, two make 800,000 and fit under 1,000,000, while three make 1,200,000 and
  // do not. Under a cap of 500,000 one fits and two are refused. The stock of 5 covers all these
  // quantities, so the refusals come from the order total.
  test.each([
    ['the default of 1,000,000', pricey(), 2, 3, '1,000,000 د.ع'],
    ['a lower shop setting', { ...pricey(), settings: { ...pricey().settings, max_order_total: 500_000 } }, 1, 2, '500,000 د.ع'],
  ])('an order above %s is refused with 422, and nothing is taken', async (_n, seed, fits, tooMany, shown) => {
    const s = await startShop({ seed });
    try {
      const t = await s.login('07701234567');
      const home = (await s.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, t)).json.id;
      const place = (qty: number, k: number) => s.call('POST', '/api/orders', { items: [{ productId: 20, qty }], addressId: home, notes: '', clientKey: key(k) }, t);
      // The refused order goes first, while the stock is still 5 and there are no orders, so the
      // checks can use exact values.
      const refused = await place(tooMany, 1);
      expect(refused.status).toBe(422);
      expect(refused.json.error).toContain(shown);
      expect(s.peek('SELECT stock FROM products WHERE id = 20')).toEqual([{ stock: 5 }]);
      expect(s.peek('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 0 }]);
      expect((await place(fits, 2)).status).toBe(201);
    } finally {
      await s.close();
    }
  });
});

describe('order lists, privacy and cancellation', () => {
  test("a customer sees only their own orders; another's id is 404", async () => {
    const mine = (await shop.call('GET', '/api/orders', undefined, ahmad)).json as any[];
    const hers = (await shop.call('GET', '/api/orders', undefined, sara)).json as any[];
    // `every` passes on an empty list, so this guards the check that follows. Likewise `hers[0]`
    // below needs an order left by the earlier tests.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((o) => o.customer_name === 'أحمد علي')).toBe(true);
    expect(hers.every((o) => o.customer_name === 'سارة كريم')).toBe(true);
    // Another customer's order answers 404 on each of these routes, so the reply does not reveal
    // that the id exists.
    for (const [method, suffix] of [['GET', ''], ['POST', '/cancel'], ['GET', '/payment'], ['POST', '/pay']]) {
      const r = await shop.call(method, `/api/orders/${hers[0].id}${suffix}`, method === 'POST' && suffix === '/pay' ? { method: 'card' } : undefined, ahmad);
      // The suffix is compared along with the status so that a failure names the route it came
      // from.
      expect([suffix, r.status]).toEqual([suffix, 404]);
    }
    expect((await shop.call('GET', '/api/orders/abc', undefined, ahmad)).status).toBe(404);
  });

  test('cancel while pending gives the stock back; a second cancel is harmless; later statuses refuse', async () => {
    const before = await stockOf(10);
    const o = (await shop.call('POST', '/api/orders', { items: [{ productId: 10, qty: 5.5 }], addressId: ahmadHome, notes: '', clientKey: key(20) }, ahmad)).json;
    expect(await stockOf(10)).toBeCloseTo(before - 5.5, 9);
    // Sent with `fetch` directly to pin down the exact request: a JSON content type with no body
    // at all, which the server has to accept.
    const r = await fetch(`${shop.url}/api/orders/${o.id}/cancel`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${ahmad}` } });
    expect(r.status).toBe(200);
    expect(await stockOf(10)).toBeCloseTo(before, 9);
    // The repeat succeeds but must not return the stock again, which would leave it 5.5 above
    // where it began.
    expect((await shop.call('POST', `/api/orders/${o.id}/cancel`, undefined, ahmad)).status).toBe(200);
    expect(await stockOf(10)).toBeCloseTo(before, 9);
    const after = (await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json;
    expect(after.status).toBe('cancelled');
    // A single cancelled event shows that the second cancel was not recorded as another move.
    expect(after.events.map((e: any) => e.status)).toEqual(['pending', 'cancelled']);

    const p = (await shop.call('POST', '/api/orders', { items: [{ productId: 10, qty: 5.5 }], addressId: ahmadHome, notes: '', clientKey: key(21) }, ahmad)).json;
    // The customer's right to cancel ends once the order leaves pending, so this move has to come
    // before the refused attempt.
    expect((await shop.call('POST', `/dev/orders/${p.id}/status`, { status: 'confirmed' })).status).toBe(200);
    const refused = await shop.call('POST', `/api/orders/${p.id}/cancel`, undefined, ahmad);
    expect(refused.status).toBe(409);
    expect(refused.json.error).toMatch(/[\u0600-\u06FF]/);
  });

  test('reorder lists previously ordered products, most recent first; best sellers follow sales', async () => {
    // A fresh shop, because best sellers would otherwise include sales made by the other tests.
    const s = await startShop();
    try {
      const t = await s.login('07801112222');
      const a = (await s.call('POST', '/api/addresses', { label: 'ب', city: 'بغداد', area: 'المنصور' }, t)).json.id;
      expect((await s.call('GET', '/api/reorder', undefined, t)).json).toEqual([]);
      await s.call('POST', '/api/orders', { items: [{ productId: 11, qty: 4 }], addressId: a, notes: '', clientKey: key(1) }, t);
      await s.call('POST', '/api/orders', { items: [{ productId: 14, qty: 1 }, { productId: 10, qty: 6 }], addressId: a, notes: '', clientKey: key(2) }, t);
      const reorder = (await s.call('GET', '/api/reorder', undefined, t)).json;
      // Products 10 and 14 come from the same order, so neither is more recent; sorting keeps the
      // test from fixing an order between them. Product 11, from the older order, must come third.
      expect(reorder.slice(0, 2).sort()).toEqual([10, 14]);
      expect(reorder[2]).toBe(11);
      const home = (await s.call('GET', '/api/home')).json;
      // Quantities sold are 6, 4 and 1. Ranking by money would put product 14 first with 60,000
      // against 6,000 for each of the others, so this expects a ranking by quantity.
      expect(home.best_sellers.slice(0, 3)).toEqual([10, 11, 14]);
    } finally {
      await s.close();
    }
  });
});
