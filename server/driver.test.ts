/*
 * Follows orders through the driver's side of the API: the pool of ready orders, accepting,
 * delivery, returns, the cash summary and the stored position. The tests share one server and
 * database; the customer places orders, the dev status route plays the shop, and separate driver
 * sessions compete for them or hold them. An order has to be ready before a driver can accept it,
 * and accepted before that driver can move it or record returns. Totals are compared with earlier
 * readings because previous tests leave delivered orders behind. Some results are read from the
 * database, since the rule on positions concerns what is stored and not only what is answered.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fixtureSeed, key, PASSWORD, startShop, type Shop } from './test-shop';

let shop: Shop;
let customer: string;
let ali: string;
let haidar: string;
let karrar: string;
let home: number;

/**
 * Places an order as the customer and takes it through the shop's steps until drivers can see it,
 * returning its id. The default basket has two lines, 2 of product 10 and 3 of product 11; the
 * returns test relies on the first quantity.
 */
async function readyOrder(k: string, items = [{ productId: 10, qty: 2 }, { productId: 11, qty: 3 }]) {
  const o = (await shop.call('POST', '/api/orders', { items, addressId: home, notes: 'الطابق الثاني', clientKey: k }, customer)).json;
  // Goes through every step instead of jumping to ready, because a later test expects each of them
  // in the order's event list.
  for (const status of ['confirmed', 'preparing', 'ready']) {
    expect((await shop.call('POST', `/dev/orders/${o.id}/status`, { status })).status).toBe(200);
  }
  return o.id as number;
}

beforeAll(async () => {
  const seed = fixtureSeed();
  // The seed has to be changed before the server starts from it. The raised stock lets the many
  // orders below go through without running out.
  for (const p of seed.products) p.stock = 100;
  // An extra driver who takes no part until the position tests at the end, where a driver holding
  // nothing is needed.
  seed.users.push({ name: 'كرار عباس', phone: '07714445555', role: 'driver', password: PASSWORD });
  shop = await startShop({ seed });
  customer = await shop.login('07701234567');
  ali = await shop.login('07712345678');
  haidar = await shop.login('07713334444');
  karrar = await shop.login('07714445555');
  // Street and coordinates are filled in so that the tests can tell the full address from the area
  // shown in the pool.
  home = (await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '', lat: 33.3, lng: 44.4 }, customer)).json.id;
});
afterAll(() => shop.close());

test('driver routes are for drivers only', async () => {
  const admin = await shop.login('07700000000');
  for (const [method, path, body] of [
    ['GET', '/api/driver/available'],
    ['GET', '/api/driver/orders'],
    ['GET', '/api/driver/orders?done=1'],
    ['GET', '/api/driver/summary'],
    ['GET', '/api/driver/orders/1'],
    ['POST', '/api/driver/orders/1/accept'],
    ['POST', '/api/driver/orders/1/status', { status: 'delivered' }],
    ['POST', '/api/driver/location', { lat: 33, lng: 44, accuracy: 5, heading: 0, speed: 0 }],
  ] as [string, string, unknown?][]) {
    // Being staff is not enough: the admin is refused just like the customer. The answer must be
    // 403 whatever the state of order 1.
    for (const t of [customer, admin]) {
      const r = await shop.call(method, path, body, t);
      expect([path, r.status]).toEqual([path, 403]);
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }
  }
});

test('an available order shows no phone and only the area; after accepting, the full order', async () => {
  const id = await readyOrder(key(1));
  const pool = (await shop.call('GET', '/api/driver/available', undefined, ali)).json.find((o: any) => o.id === id);
  // The item count of 2 is the number of lines, not the 5 units ordered. With nothing returned
  // yet, the net total equals the total.
  expect(pool).toMatchObject({ customer_phone: '', address_text: 'الكرادة', address_lat: null, address_lng: null, customer_name: 'أحمد علي', item_count: 2, net_total: pool.total });
  // Searches the whole answer, so the phone number cannot slip through in some other field.
  expect(JSON.stringify(pool)).not.toContain('07701234567');
  // The single-order route has to hide the phone as well, or a driver could read it there without
  // accepting.
  expect((await shop.call('GET', `/api/driver/orders/${id}`, undefined, haidar)).json.customer_phone).toBe('');

  expect((await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, ali)).status).toBe(200);
  const mine = (await shop.call('GET', '/api/driver/orders', undefined, ali)).json;
  // The list must contain this order alone, so no earlier test may leave this driver with an open
  // one.
  expect(mine).toEqual([expect.objectContaining({ id, status: 'ready', customer_phone: '07701234567', address_text: 'بغداد، الكرادة، شارع 62', address_lat: 33.3 })]);
  expect((await shop.call('GET', '/api/driver/available', undefined, haidar)).json.some((o: any) => o.id === id)).toBe(false);
  // Once taken, the order is 404 for other drivers, the same answer as for one that does not
  // exist.
  expect((await shop.call('GET', `/api/driver/orders/${id}`, undefined, haidar)).status).toBe(404);
  const seen = (await shop.call('GET', `/api/orders/${id}`, undefined, customer)).json;
  expect(seen).toMatchObject({ driver_name: 'علي حسن', driver_phone: '07712345678' });
});

test('two drivers accepting at once: one winner, the other 409', async () => {
  const id = await readyOrder(key(2));
  // Both requests are sent before either answer is awaited, so they compete for the same order.
  const [a, b] = await Promise.all([
    shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, ali),
    shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, haidar),
  ]);
  // Either driver may win, hence the sort; the next line picks whichever answer was the refusal.
  expect([a.status, b.status].sort()).toEqual([200, 409]);
  expect((a.status === 409 ? a : b).json.error).toMatch(/[\u0600-\u06FF]/);
  const holders = shop.peek('SELECT driver_id FROM orders WHERE id = ?', id);
  expect(holders).toHaveLength(1);
});

test('an order that is not ready cannot be accepted', async () => {
  const o = (await shop.call('POST', '/api/orders', { items: [{ productId: 14, qty: 1 }], addressId: home, notes: '', clientKey: key(3) }, customer)).json;
  // The order is still pending, because it was placed directly and not through readyOrder.
  const r = await shop.call('POST', `/api/driver/orders/${o.id}/accept`, undefined, ali);
  expect(r.status).toBe(409);
});

test('status moves: ready → out_for_delivery → delivered, only in that order, only for the holder', async () => {
  const id = await readyOrder(key(4));
  await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, haidar);
  // Delivered is a valid target for a driver but comes too early here, so it is a conflict (409)
  // and not a bad request.
  const early = await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'delivered' }, haidar);
  expect(early.status).toBe(409);
  expect((await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, ali)).status).toBe(404);
  // Cancelled and ready are real statuses, but not ones a driver may set, so they get the same 400
  // as a missing or non-text value.
  for (const bad of [{ status: 'cancelled' }, { status: 'ready' }, {}, { status: 5 }]) {
    expect((await shop.call('POST', `/api/driver/orders/${id}/status`, bad, haidar)).status).toBe(400);
  }
  const out = await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, haidar);
  expect(out.status).toBe(200);
  expect(out.json).toMatchObject({ status: 'out_for_delivery', elapsed_min: expect.any(Number), limit_min: 40 });
  const done = await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'delivered' }, haidar);
  expect(done.json.status).toBe('delivered');
  // The elapsed time is a number while the order is on its way and null once it has been
  // delivered.
  expect(done.json.elapsed_min).toBeNull();
  const events = (await shop.call('GET', `/api/orders/${id}`, undefined, customer)).json.events.map((e: any) => e.status);
  // One event for each successful move. The refused attempts above must leave no trace in this
  // list.
  expect(events).toEqual(['pending', 'confirmed', 'preparing', 'ready', 'out_for_delivery', 'delivered']);
  expect((await shop.call('GET', '/api/driver/orders', undefined, haidar)).json.some((o: any) => o.id === id)).toBe(false);
  expect((await shop.call('GET', '/api/driver/orders?done=1', undefined, haidar)).json.map((o: any) => o.id)).toContain(id);
});

test('returns: never above the remaining quantity; each lowers net_total; undo restores it; the summary counts cash after returns', async () => {
  // Earlier tests may already have added deliveries and cash for this driver, so the summary is
  // checked as a difference.
  const before = (await shop.call('GET', '/api/driver/summary', undefined, ali)).json;
  const id = await readyOrder(key(5));
  await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, ali);
  const ready = (await shop.call('GET', `/api/driver/orders/${id}`, undefined, ali)).json;
  const tomato = ready.items.find((i: any) => i.name === 'طماطم');
  // Returns open only once the order is out for delivery; before that, even a valid quantity is a
  // conflict.
  expect((await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: tomato.id, qty: 0.5, reason: 'refused' }, ali)).status).toBe(409);
  await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, ali);

  const r1 = await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: tomato.id, qty: 1.5, reason: 'quality' }, ali);
  expect(r1.status).toBe(201);
  let o = (await shop.call('GET', `/api/driver/orders/${id}`, undefined, ali)).json;
  // Returning 1.5 of the 2 kg is worth 1500, so the price is 1000 per kg and 0.5 kg can still be
  // returned.
  expect(o.returns).toEqual([{ id: expect.any(Number), item_id: tomato.id, name: 'طماطم', unit: 'kg', qty: 1.5, value: 1500, reason: 'quality', created_at: expect.any(String) }]);
  expect(o).toMatchObject({ returned_value: 1500, net_total: o.total - 1500 });

  // A 422 marks a well-formed request that cannot apply: 1 kg when 0.5 is left, or an item that is
  // not in the order. A 400 marks a malformed one: an unknown reason, a negative quantity or a
  // misspelled field. None of them may change the remaining quantity, since the next return needs
  // all of it.
  for (const [body, status] of [
    [{ itemId: tomato.id, qty: 1, reason: 'refused' }, 422],
    // Rounds to nothing at the micro-units quantities are kept in.
    [{ itemId: tomato.id, qty: 1e-7, reason: 'refused' }, 422],
    [{ itemId: tomato.id, qty: 0.5, reason: 'other' }, 400],
    [{ itemId: tomato.id, qty: -0.5, reason: 'refused' }, 400],
    [{ itemId: 999999, qty: 0.5, reason: 'refused' }, 422],
    [{ item_id: tomato.id, qty: 0.5, reason: 'refused' }, 400],
  ] as [unknown, number][]) {
    const r = await shop.call('POST', `/api/driver/orders/${id}/returns`, body, ali);
    expect([body, r.status]).toEqual([body, status]);
  }
  // Exactly the remaining 0.5 kg is allowed. The returned value then equals the whole line, and
  // the same request again finds nothing left.
  expect((await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: tomato.id, qty: 0.5, reason: 'refused' }, ali)).status).toBe(201);
  o = (await shop.call('GET', `/api/driver/orders/${id}`, undefined, ali)).json;
  expect(o.returned_value).toBe(tomato.line_total);
  expect((await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: tomato.id, qty: 0.5, reason: 'refused' }, ali)).status).toBe(422);
  expect((await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: tomato.id, qty: 0.5, reason: 'refused' }, haidar)).status).toBe(404);

  // The second entry is the 0.5 kg return, so the list must run from oldest to newest. Undoing it
  // leaves the first return and its 1500; undoing it twice is a 404.
  const undo = await shop.call('DELETE', `/api/driver/orders/${id}/returns/${o.returns[1].id}`, undefined, ali);
  expect(undo.status).toBe(200);
  expect((await shop.call('DELETE', `/api/driver/orders/${id}/returns/${o.returns[1].id}`, undefined, ali)).status).toBe(404);
  o = (await shop.call('GET', `/api/driver/orders/${id}`, undefined, ali)).json;
  expect(o).toMatchObject({ returned_value: 1500, net_total: o.total - 1500 });

  await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'delivered' }, ali);
  const after = (await shop.call('GET', '/api/driver/summary', undefined, ali)).json;
  // The cash counted is what the customer pays at the door. An order of 10000 with 1500 returned
  // would add 8500 and one delivery.
  expect(after).toEqual({ delivered: before.delivered + 1, cash_collected: before.cash_collected + o.total - 1500 });
  expect((await shop.call('GET', `/api/orders/${id}`, undefined, customer)).json.net_total).toBe(o.total - 1500);
});

test('the last position is kept while a driver holds orders and removed after the last delivery', async () => {
  const id1 = await readyOrder(key(6), [{ productId: 14, qty: 1 }]);
  const id2 = await readyOrder(key(7), [{ productId: 14, qty: 1 }]);
  for (const id of [id1, id2]) {
    await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, haidar);
    await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, haidar);
  }
  const pos = { lat: 33.31, lng: 44.36, accuracy: 12.5, heading: 90.0, speed: 4.2 };
  expect((await shop.call('POST', '/api/driver/location', pos, haidar)).status).toBe(200);
  // A new position replaces the previous one, so the table keeps one row per driver and no trail
  // of movements.
  expect((await shop.call('POST', '/api/driver/location', { ...pos, lat: 33.32 }, haidar)).status).toBe(200);
  // The rejected position must not disturb the stored one, which still reads 33.32 below.
  expect((await shop.call('POST', '/api/driver/location', { ...pos, lat: 'x' }, haidar)).status).toBe(400);
  const rows = () => shop.peek('SELECT lat FROM driver_locations WHERE driver_id = (SELECT id FROM users WHERE phone = ?)', '07713334444');
  expect(rows()).toEqual([{ lat: 33.32 }]);
  await shop.call('POST', `/api/driver/orders/${id1}/status`, { status: 'delivered' }, haidar);
  // The second order is still on its way, so the first delivery must not remove the position.
  expect(rows()).toHaveLength(1);
  await shop.call('POST', `/api/driver/orders/${id2}/status`, { status: 'delivered' }, haidar);
  expect(rows()).toHaveLength(0);
});

describe('a position is stored only while the driver holds an order', () => {
  const pos = { lat: 33.31, lng: 44.36, accuracy: 12.5, heading: 90.0, speed: 4.2 };
  const stored = (phone: string) =>
    shop.peek('SELECT lat FROM driver_locations WHERE driver_id = (SELECT id FROM users WHERE phone = ?)', phone);
  // Moves an order as the shop would. The check on 200 matters: a refused move would leave the
  // order held and make the later checks misleading.
  const dev = async (id: number, status: string) =>
    expect((await shop.call('POST', `/dev/orders/${id}/status`, { status })).status).toBe(200);
  const driverStatus = async (id: number, status: string) =>
    expect((await shop.call('POST', `/api/driver/orders/${id}/status`, { status }, karrar)).status).toBe(200);
  /** Another way in than the routes (a staff tool, a command): the database itself keeps the rule. */
  const handOver = (id: number, phone: string) => {
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    try {
      // Changes the holder over a separate connection, so no route runs and no server code can
      // tidy up the position.
      db.prepare('UPDATE orders SET driver_id = (SELECT id FROM users WHERE phone = ?) WHERE id = ?').run(phone, id);
    } finally {
      db.close();
    }
  };
  // Checks the answer and the table together, because a refusal that still stored the position
  // would break the rule.
  const expectRefused = async () => {
    const r = await shop.call('POST', '/api/driver/location', pos, karrar);
    expect(r.status).toBe(409);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    expect(stored('07714445555')).toEqual([]);
  };
  // Starts well above the keys used earlier in the file and goes up with each order, so no order
  // here is mistaken for a repeat of another.
  let n = 100;

  test('a driver holding nothing is refused and nothing is stored', async () => {
    await expectRefused();
    // An order seen in the pool but not accepted is not held either.
    await readyOrder(key(n++), [{ productId: 14, qty: 1 }]);
    await expectRefused();
  });

  // Each row is a different way for a driver to stop holding an order, whether through the driver,
  // the shop or the database. The same checks follow in every case.
  test.each([
    ['delivered by the driver', async (id: number) => {
      await driverStatus(id, 'out_for_delivery');
      await driverStatus(id, 'delivered');
    }],
    ['cancelled by the shop before it left', (id: number) => dev(id, 'cancelled')],
    ['cancelled by the shop on the way', async (id: number) => {
      await driverStatus(id, 'out_for_delivery');
      await dev(id, 'cancelled');
    }],
    ['marked delivered by the shop', (id: number) => dev(id, 'delivered')],
    ['handed to another driver', async (id: number) => handOver(id, '07713334444')],
  ])('the last held order %s: the position goes at once and a late one is refused', async (_how, letGo) => {
    const id = await readyOrder(key(n++), [{ productId: 14, qty: 1 }]);
    expect((await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, karrar)).status).toBe(200);
    // The same request that was refused to a driver holding nothing succeeds once the order has
    // been accepted.
    expect((await shop.call('POST', '/api/driver/location', pos, karrar)).status).toBe(200);
    expect(stored('07714445555')).toEqual([{ lat: 33.31 }]);
    await letGo(id);
    // Looks before any further request is made, so the row must go with the change itself and not
    // on the driver's next call.
    expect(stored('07714445555')).toEqual([]);
    await expectRefused();
  });

  test('letting go of one of two held orders keeps the position; the other driver’s row is not touched', async () => {
    const a = await readyOrder(key(n++), [{ productId: 14, qty: 1 }]);
    const b = await readyOrder(key(n++), [{ productId: 14, qty: 1 }]);
    const c = await readyOrder(key(n++), [{ productId: 14, qty: 1 }]);
    for (const id of [a, b]) await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, karrar);
    await shop.call('POST', `/api/driver/orders/${c}/accept`, undefined, ali);
    expect((await shop.call('POST', '/api/driver/location', pos, karrar)).status).toBe(200);
    // A different latitude makes the two drivers' rows easy to tell apart in the checks below.
    expect((await shop.call('POST', '/api/driver/location', { ...pos, lat: 33.4 }, ali)).status).toBe(200);
    await dev(a, 'cancelled');
    // The driver still holds the second order, so the row stays until that one is cancelled too.
    expect(stored('07714445555')).toEqual([{ lat: 33.31 }]);
    await dev(b, 'cancelled');
    expect(stored('07714445555')).toEqual([]);
    // Clearing one driver's position must be limited to that driver; the other still holds an
    // order and keeps the row.
    expect(stored('07712345678')).toEqual([{ lat: 33.4 }]);
    await dev(c, 'cancelled');
  });
});
