// The staff routes a shift leans on: moves against what the card showed, taking a step back,
// drivers, refunds, compare-and-set stock edits, staff accounts, finding orders and the audit's pages.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { OrderStatus } from '../src/core/contract';
import { PASSWORD } from './test-shop';
import { startStaffShop, type StaffShop } from './test-staff-shop';

let shop: StaffShop;
let admin: string;
/**
 * Starts as the operator's token from the shop's setup. The test that sets a new password for this
 * account ends its sessions, so that test stores a fresh token here, and a later test that used
 * the old one would be answered 401.
 */
let operator: string;
let customer: string;
let driver: string;
let driver2: string;

// One shop serves all the tests below, so rows left by one test are still there for the next. That
// is why most checks filter by order id or compare with counts taken just before. The coordinates
// given here come back in the drivers test as the place of the delivery.
beforeAll(async () => {
  shop = await startStaffShop({
    address: { label: 'البيت', city: 'بغداد', area: 'المنصور', street: 'شارع 14', notes: '', lat: 33.31, lng: 44.35 },
  });
  ({ admin, operator, customer, driver, driver2 } = shop.tokens);
});
afterAll(() => shop.close());

/**
 * Runs SQL straight against the shop's database, for states the tests want without going through a
 * route: old timestamps, a payment already made, a given stock.
 */
const write = (sql: string, ...args: unknown[]) => shop.write(sql, ...args);
const placeOrder = (notes?: string) => shop.placeOrder(notes);
/**
 * `from` is the status the card showed and is sent as it is, not looked up, so a test can pass an
 * outdated one on purpose and expect 409.
 */
const move = (id: number, from: string, status: string, token = admin) => shop.move(id, from, status, token);
/**
 * The operator is the default here, unlike `move`, and the audit check on a step back expects the
 * operator's name as the actor.
 */
const back = (id: number, from: string, token = operator) =>
  shop.call('POST', `/api/staff/orders/${id}/back`, { from }, token);

/**
 * Gives a new order already brought to the wanted status. The steps on the way leave audit rows:
 * an order at "ready" has three, which the audit filter test counts on.
 */
const orderAt = (status: OrderStatus) => shop.orderAt(status);

/**
 * Looks the order up on the staff board and gives undefined when the board does not hold it. Tests
 * that read a field of the result therefore also need the order to be on the board.
 */
const boardRow = async (id: number) =>
  ((await shop.call('GET', '/api/staff/orders', undefined, admin)).json.orders as any[]).find((o) => o.id === id);
const pushes = (id: number) => shop.peek('SELECT body FROM push_outbox WHERE order_id = ?', id).length;
/**
 * Sorted by id, so the list reads as the order's path and its last entry is the newest step.
 */
const events = (id: number) =>
  shop.peek('SELECT status FROM order_events WHERE order_id = ? ORDER BY id', id).map((e) => e.status);
const userId = (phone: string) => shop.userId(phone);
/**
 * Oldest row first, so `.at(-1)` is what was done last to this order.
 */
const audit = (id: number) => shop.peek('SELECT actor, action, summary FROM staff_audit WHERE order_id = ? ORDER BY id', id);

describe('a move acts on the order as its card showed it', () => {
  test('a card behind the order (moved meanwhile elsewhere) is refused and changes nothing', async () => {
    const id = await orderAt('confirmed');
    // Taken after the order reached "confirmed", so only traces left by the two refused presses
    // could make the later comparison fail.
    const before = { events: events(id), pushes: pushes(id), audit: audit(id).length };
    // the second console still shows it pending and presses "confirm" (or "cancel")
    for (const status of ['confirmed', 'cancelled']) {
      // Both rounds send the same outdated "pending". The first refusal leaves the order at
      // "confirmed", so the second must be answered with the same message, even though it asks to
      // cancel.
      const r = await move(id, 'pending', status, operator);
      expect(r.status).toBe(409);
      expect(r.json.error).toBe(`تغيّرت حالة الطلب رقم ${id} إلى «مؤكد» قبل طلبك، راجع بطاقته`);
    }
    expect({ events: events(id), pushes: pushes(id), audit: audit(id).length }).toEqual(before);
    // With the true current status as `from`, the same operator's move goes through, so it was the
    // outdated card that caused the refusals and not the role or the order.
    expect((await move(id, 'confirmed', 'preparing', operator)).json).toMatchObject({ id, status: 'preparing' });
  });
});

describe('taking a step back', () => {
  // Each pair is the status the order has now and the one it returns to.
  test.each([
    ['confirmed', 'pending'],
    ['preparing', 'confirmed'],
    ['ready', 'preparing'],
  ] as const)('%s goes back to %s: no push, the step gone from the order, audited with who', async (from, to) => {
    const id = await orderAt(from);
    // `back_until` is a string while the last step can still be taken back and null when it
    // cannot, so the board itself tells whether a step back is on offer.
    expect((await boardRow(id)).back_until).toEqual(expect.any(String));
    // Counted before the step back, because bringing the order to this status may already have
    // queued pushes. What matters is that the number does not grow.
    const before = { pushes: pushes(id), events: events(id) };
    const r = await back(id, from);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ id, status: to, back_until: null });
    expect(pushes(id)).toBe(before.pushes);
    // The last event is removed and no reverse event is added. For "preparing", the list pending,
    // confirmed, preparing becomes pending, confirmed.
    expect(events(id)).toEqual(before.events.slice(0, -1));
    // Since the event itself is gone from the order, the audit row is where the step back and the
    // person who made it can still be read.
    expect(audit(id).at(-1)).toEqual({
      actor: 'منى المشغّلة',
      action: 'order.back',
      summary: expect.stringContaining(`أعاد الطلب رقم ${id} خطوة إلى الوراء`),
    });
    // the customer's app reads the status as it is now
    expect((await shop.call('GET', `/api/orders/${id}`, undefined, customer)).json.status).toBe(to);
    // one step only: the step back is not itself taken back, and the earlier step stays
    expect((await back(id, to)).status).toBe(409);
    // moving on again works as before
    expect((await move(id, to, from)).status).toBe(200);
  });

  // Each case gives what happens between opening the card and pressing "back", the status the card
  // showed, and a part of the refusal text. The second case moves only the audit rows 11 minutes
  // into the past, so the ten-minute limit has to be measured from them. In the third the order
  // has gone on to "preparing" while the card still says "confirmed".
  test.each<[string, (id: number) => Promise<unknown>, OrderStatus, string | RegExp]>([
    ['a driver holds the ready order', (id) => shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, driver), 'ready', 'عند السائق'],
    [
      'the move was more than 10 minutes ago',
      async (id) => write("UPDATE staff_audit SET created_at = datetime(created_at, '-11 minutes') WHERE order_id = ?", id),
      'preparing',
      'مضت أكثر من 10 دقائق',
    ],
    ['the card is behind the order', async (id) => move(id, 'confirmed', 'preparing'), 'confirmed', 'تغيّرت حالة الطلب'],
  ])('refused when %s', async (_what, meanwhile, status, message) => {
    const id = await orderAt(status);
    await meanwhile(id);
    // Must come after `meanwhile`, whose own events and audit rows would otherwise be taken for
    // traces of the refused step back.
    const before = { events: events(id), audit: audit(id).length };
    const r = await back(id, status);
    expect(r.status).toBe(409);
    // `toMatch` with a string looks for it anywhere in the message, so the table needs to hold
    // only the telling part.
    expect(r.json.error).toMatch(message);
    expect({ events: events(id), audit: audit(id).length }).toEqual(before);
  });

  test.each(['pending', 'out_for_delivery', 'delivered', 'cancelled'] as const)('%s has no step back', async (status) => {
    // The cancelled case needs an order still pending, which the next line cancels. The two
    // delivery statuses start from "ready", because there the driver takes over.
    const id = status === 'cancelled' ? await placeOrder() : await orderAt(status === 'pending' ? 'pending' : 'ready');
    if (status === 'cancelled') await move(id, 'pending', 'cancelled');
    if (status === 'out_for_delivery' || status === 'delivered') {
      // The driver's steps have an order: accept first, then set out, and only then deliver.
      // "delivered" therefore passes through "out_for_delivery" as well.
      await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, driver);
      await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, driver);
      if (status === 'delivered') await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'delivered' }, driver);
    }
    // Delivered and cancelled orders of today are still on the board, so the row can be read here
    // and must offer no step back.
    expect((await boardRow(id)).back_until).toBeNull();
    // `from` is the order's real status, so the 409 comes from the status having no step back and
    // not from an outdated card.
    expect((await back(id, status)).status).toBe(409);
  });
});

describe('drivers', () => {
  test('staff give a ready order to a driver, then to another; the lists follow and the first lets go', async () => {
    const id = await orderAt('ready');
    // a driver who holds nothing else
    const haidar = await shop.login('07713334444');
    const ali = userId('07713334444');
    // `seen_driver_id` does for the driver what `from` does for the status: null says the card
    // showed no driver when staff made the choice.
    let r = await shop.call('POST', `/api/staff/orders/${id}/driver`, { driver_id: ali, seen_driver_id: null }, operator);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ id, driver_name: 'حيدر جاسم', driver_id: ali });
    // Asks with the driver's own token, so the lists checked below are what each driver would
    // load.
    const held = async (token: string) =>
      ((await shop.call('GET', '/api/driver/orders', undefined, token)).json as { id: number }[]).map((o) => o.id);
    expect(await held(haidar)).toContain(id);
    await shop.call('POST', '/api/driver/location', { lat: 33.3, lng: 44.4, accuracy: 5.0 }, haidar);
    // The stored position is confirmed first. Without this check, the empty result after the
    // handover could also mean that none was ever saved.
    expect(shop.peek('SELECT driver_id FROM driver_locations WHERE driver_id = ?', ali)).toHaveLength(1);

    // the card showed no driver: refused now that one holds it
    r = await shop.call('POST', `/api/staff/orders/${id}/driver`, { driver_id: userId('07712345678'), seen_driver_id: null }, admin);
    expect(r.status).toBe(409);
    expect(r.json.error).toMatch('حيدر جاسم');
    const second = userId('07712345679');
    // This time the driver seen matches the one who holds the order, so the handover is accepted
    // where the request before it was refused.
    r = await shop.call('POST', `/api/staff/orders/${id}/driver`, { driver_id: second, seen_driver_id: ali }, admin);
    expect(r.json.driver_name).toBe('سائق ثانٍ');
    expect(await held(haidar)).not.toContain(id);
    expect(await held(driver2)).toContain(id);
    // the first driver holds nothing now: his position is gone
    expect(shop.peek('SELECT driver_id FROM driver_locations WHERE driver_id = ?', ali)).toEqual([]);

    const drivers = (await shop.call('GET', '/api/staff/drivers', undefined, admin)).json;
    // An exact list, so the second driver must hold nothing but this order. No other test in the
    // file gives him one; a new test that does would break this. The coordinates and the address
    // text come from the address passed to `startStaffShop`.
    expect(drivers.find((d: { id: number }) => d.id === second).orders).toEqual([
      expect.objectContaining({ id, lat: 33.31, lng: 44.35, address_text: 'بغداد، المنصور، شارع 14' }),
    ]);
    // The refused attempt came between the two assignments. That these two are the last rows next
    // to each other shows that the refusal added none.
    expect(audit(id).map((a) => a.summary).slice(-2)).toEqual([
      `أسند الطلب رقم ${id} إلى السائق حيدر جاسم`,
      `نقل الطلب رقم ${id} من السائق حيدر جاسم إلى السائق سائق ثانٍ`,
    ]);
  });

  // The two codes tell the causes apart: 409 when the order's status does not allow a driver yet,
  // 422 when the chosen person, here the customer, is not a driver.
  test.each([
    ['an order not yet ready', 'preparing' as const, '07712345678', 409],
    ['someone who is not a driver', 'ready' as const, '07701234567', 422],
  ])('refuses %s', async (_what, status, phone, code) => {
    const id = await orderAt(status);
    const body = { driver_id: userId(phone), seen_driver_id: null };
    expect((await shop.call('POST', `/api/staff/orders/${id}/driver`, body, admin)).status).toBe(code);
    // Read from the table itself, so a refusal that had still stored the driver would show.
    expect(shop.peek('SELECT driver_id FROM orders WHERE id = ?', id)[0].driver_id).toBeNull();
  });

  test("each driver's day shows the same deliveries and cash as the driver's own summary", async () => {
    // One delivery paid in cash and one already paid by card, both with a returned item, so the
    // two sums can agree only if both treat paid orders and returns the same way.
    for (const paid of [false, true]) {
      const id = await orderAt('ready');
      // Marked as paid before the driver accepts, so the whole delivery runs as an order with
      // nothing to collect.
      if (paid) write("UPDATE orders SET payment_method = 'card', payment_status = 'paid' WHERE id = ?", id);
      await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, driver);
      await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, driver);
      const item = shop.peek('SELECT id FROM order_items WHERE order_id = ?', id)[0].id;
      await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: item, qty: 1.0, reason: 'quality' }, driver);
      await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'delivered' }, driver);
    }
    const own = (await shop.call('GET', '/api/driver/summary', undefined, driver)).json;
    // Keeps the comparison below from passing on two empty days: at least the cash order must have
    // been counted.
    expect(own.cash_collected).toBeGreaterThan(0);
    const drivers = (await shop.call('GET', '/api/staff/drivers', undefined, admin)).json;
    expect(drivers.find((d: { id: number }) => d.id === userId('07712345678')).today).toEqual(own);
  });
});

describe('refunds', () => {
  test('a paid order cancelled waits for its refund, stays on the board until done, and the refund is audited', async () => {
    const id = await orderAt('confirmed');
    // The payment is written directly, since what is tested starts from an order that is already
    // paid. Cancelling it is what sets `refund_status` to "pending".
    write("UPDATE orders SET payment_method = 'zaincash', payment_status = 'paid' WHERE id = ?", id);
    const r = await move(id, 'confirmed', 'cancelled');
    expect(r.json).toMatchObject({ status: 'cancelled', refund_status: 'pending' });
    expect(audit(id).at(-1)!.summary).toMatch('بانتظار الاسترداد');
    // placed and cancelled long ago: still on today's board while the money is owed
    write("UPDATE orders SET created_at = '2020-01-01 08:00:00' WHERE id = ?", id);
    // The event times go back together with the order's own. With nothing of this order dated
    // today, only the refund still owed can keep it on the board.
    write("UPDATE order_events SET created_at = '2020-01-01 08:00:00' WHERE order_id = ?", id);
    expect(await boardRow(id)).toMatchObject({ refund_status: 'pending' });

    const done = await shop.call('POST', `/api/staff/orders/${id}/refund`, {}, operator);
    expect(done.json).toMatchObject({ refund_status: 'done' });
    expect(audit(id).at(-1)).toMatchObject({ actor: 'منى المشغّلة', action: 'order.refund' });
    // Once the refund is done nothing holds the old order on the board, so `boardRow` finds
    // nothing.
    expect(await boardRow(id)).toBeUndefined();
    // A refund can be marked done once. Pressing again is answered 409 and not accepted as a
    // repeat.
    expect((await shop.call('POST', `/api/staff/orders/${id}/refund`, {}, operator)).status).toBe(409);
  });

  test('a cash order cancelled owes nothing back', async () => {
    const cash = await placeOrder();
    await move(cash, 'pending', 'cancelled');
    // Cancelled today, so the row is still on the board, but with null for the refund: there was
    // no payment to give back, and the refund route refuses it for the same reason.
    expect((await boardRow(cash)).refund_status).toBeNull();
    expect((await shop.call('POST', `/api/staff/orders/${cash}/refund`, {}, admin)).status).toBe(409);
  });
});

describe('stock edits against what was seen', () => {
  // Reads the product from the staff list, so the values compared are those a console would show.
  const row = async (id: number) =>
    ((await shop.call('GET', '/api/staff/products', undefined, admin)).json as any[]).find((p) => p.id === id);

  test('an edit made against an old value is refused and keeps the newer one', async () => {
    // This value plays both consoles' view. The first edit uses it while it is true, the second
    // after it has gone out of date.
    const stock = (await row(11)).stock;
    expect((await shop.call('POST', '/api/staff/products/11', { stock: 9, seen_stock: stock }, admin)).status).toBe(200);
    // the other console still saw the old stock
    const r = await shop.call('POST', '/api/staff/products/11', { stock: 4, seen_stock: stock }, operator);
    expect(r.status).toBe(409);
    expect(r.json.error).toBe('تغيّر مخزون «خيار» إلى 9 كغم قبل حفظك، راجع الكمية واحفظ من جديد');
    // The same check for the price, which carries its own `seen_price`: the first edit adds 250,
    // and the second still names the price from before it.
    const price = (await row(11)).price;
    expect((await shop.call('POST', '/api/staff/products/11', { price: price + 250, seen_price: price }, admin)).status).toBe(200);
    expect((await shop.call('POST', '/api/staff/products/11', { price: 99, seen_price: price }, operator)).status).toBe(409);
    // Both newer values must have outlived the refused edits to 4 and 99.
    expect(await row(11)).toMatchObject({ stock: 9, price: price + 250 });
  });

  // With a step of 0.5 the line lies at 3 × 0.5 = 1.5. A stock of 1 is under it and low; 1.5 is
  // exactly on it and not low; 0 counts as sold out and so is not marked low.
  test.each([
    [1, 0.5, true],
    [1.5, 0.5, false],
    [0, 0.5, false],
  ])('stock %s with a step of %s: low %s (under 3 steps; sold out is its own mark)', async (stock, step, low) => {
    write('UPDATE products SET stock = ?, step = ? WHERE id = 14', stock, step);
    expect(await row(14)).toMatchObject({ low_stock: low });
  });

  test('the shop setting moves the low-stock line', async () => {
    // With a step of 1 the usual line is 3, and a stock of 3 is not under it. With the setting at
    // 5 the line is 5, and the same stock becomes low.
    write('UPDATE products SET stock = 3, step = 1 WHERE id = 14');
    expect((await row(14)).low_stock).toBe(false);
    write("INSERT OR REPLACE INTO settings (key, value) VALUES ('low_stock_steps', 5)");
    expect((await row(14)).low_stock).toBe(true);
    // The shop is shared, so the row is removed to bring the usual line back for whatever runs
    // next.
    write("DELETE FROM settings WHERE key = 'low_stock_steps'");
  });
});

describe('staff accounts', () => {
  // Returns the whole answer and not just a token, because several tests need to see a login fail.
  const login = (phone: string, password: string) => shop.call('POST', '/api/auth/login', { phone, password });

  test('an admin adds an account, disables it (its sessions end at once) and enables it again', async () => {
    // The phone is sent with spaces and must come back without them; the login below uses the
    // joined digits.
    const r = await shop.call(
      'POST',
      '/api/staff/accounts',
      { name: 'سارة', phone: '0770 000 0005', role: 'cashier', password: 'cashier-pass' },
      admin,
    );
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ name: 'سارة', phone: '07700000005', role: 'cashier', disabled: false });
    const id = r.json.id;
    // Taken while the account is enabled, so the later 401 can only come from the account having
    // been disabled.
    const token = (await login('07700000005', 'cashier-pass')).json.token;
    expect((await shop.call('GET', '/api/staff/orders', undefined, token)).status).toBe(200);

    // her live board is open when she is disabled
    const abort = new AbortController();
    // Called with `fetch` directly because the feed stays open: the test needs the body as a
    // stream it can go on reading.
    const res = await fetch(`${shop.url}/api/staff/events`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
    // Starts reading without waiting and settles once the server ends the stream. It has to run
    // before the account is disabled; if the feed stayed open, awaiting it below would hang until
    // the test timed out.
    const ended = (async () => {
      const reader = res.body!.getReader();
      while (!(await reader.read()).done);
      return true;
    })();

    expect((await shop.call('POST', `/api/staff/accounts/${id}`, { disabled: true }, admin)).json.disabled).toBe(true);
    expect((await shop.call('GET', '/api/staff/orders', undefined, token)).status).toBe(401);
    await expect(ended).resolves.toBe(true);
    expect((await login('07700000005', 'cashier-pass')).status).toBe(401);

    await shop.call('POST', `/api/staff/accounts/${id}`, { disabled: false }, admin);
    expect((await login('07700000005', 'cashier-pass')).status).toBe(200);
    // `arrayContaining` asks only that the three actions are present, so other account rows do not
    // disturb it.
    expect(shop.peek("SELECT action FROM staff_audit WHERE action LIKE 'account.%' ORDER BY id").map((a) => a.action)).toEqual(
      expect.arrayContaining(['account.add', 'account.disable', 'account.enable']),
    );
    abort.abort();
  });

  test('a new password ends the account’s sessions and the old password opens nothing', async () => {
    // A session opened for this test, so ending it can be checked apart from the `operator` token
    // of the same account.
    const t = await shop.login('07700000001');
    const id = userId('07700000001');
    expect((await shop.call('POST', `/api/staff/accounts/${id}`, { password: 'a-new-password' }, admin)).status).toBe(200);
    expect((await shop.call('GET', '/api/staff/me', undefined, t)).status).toBe(401);
    expect((await login('07700000001', PASSWORD)).status).toBe(401);
    expect((await login('07700000001', 'a-new-password')).status).toBe(200);
    // Replaces the shared token, which the password change has just ended, so the tests further
    // down still have a working operator.
    operator = (await login('07700000001', 'a-new-password')).json.token;
    // the admin's own session survives setting their own password
    const self = userId('07700000000');
    // Sets the same password again, so nothing changes for later logins while the route still
    // handles it as a password change.
    expect((await shop.call('POST', `/api/staff/accounts/${self}`, { password: PASSWORD }, admin)).status).toBe(200);
    expect((await shop.call('GET', '/api/staff/me', undefined, admin)).status).toBe(200);
  });

  // Each body is wrong in one respect only, so the code belongs to that fault. The first phone is
  // the customer's, which is a conflict (409); the others are malformed input (400).
  test.each([
    ['a phone already in use', { name: 'س', phone: '07701234567', role: 'cashier', password: 'long-enough' }, 409],
    ['a short password', { name: 'س', phone: '07700000007', role: 'cashier', password: 'short' }, 400],
    ['a role that is not staff', { name: 'س', phone: '07700000007', role: 'driver', password: 'long-enough' }, 400],
    ['a phone that is not Iraqi', { name: 'س', phone: '12345', role: 'cashier', password: 'long-enough' }, 400],
  ])('refuses %s', async (_what, body, code) => {
    expect((await shop.call('POST', '/api/staff/accounts', body, admin)).status).toBe(code);
  });

  test('operators may not manage accounts; an admin may not disable themself; customers are not staff accounts', async () => {
    expect((await shop.call('GET', '/api/staff/accounts', undefined, operator)).status).toBe(403);
    // 409 and not 403: the admin may disable accounts, only not the one they are signed in with.
    expect((await shop.call('POST', `/api/staff/accounts/${userId('07700000000')}`, { disabled: true }, admin)).status).toBe(409);
    const customerId = userId('07701234567');
    // A customer's id is answered as if there were no such account, so this route cannot be used
    // to disable customers.
    expect((await shop.call('POST', `/api/staff/accounts/${customerId}`, { disabled: true }, admin)).status).toBe(404);
    const list = (await shop.call('GET', '/api/staff/accounts', undefined, admin)).json;
    expect(list.every((a: { role: string }) => ['admin', 'operator', 'cashier'].includes(a.role))).toBe(true);
  });
});

describe('finding orders and reading the audit', () => {
  test('any order by its number, part of the phone or the name folded the app’s way', async () => {
    const id = await placeOrder();
    // Dated far in the past, so the search has to reach beyond what today's board holds.
    write("UPDATE orders SET created_at = '2020-01-01 08:00:00', customer_name = 'فاطمة الزهراء' WHERE id = ?", id);
    const find = async (text: string) =>
      ((await shop.call('GET', `/api/staff/orders/find?q=${encodeURIComponent(text)}`, undefined, admin)).json.orders as {
        id: number;
      }[]).map((o) => o.id);
    expect(await find(String(id))).toContain(id);
    // The last digits of 07701234567, without its leading part: a piece from inside the number is
    // enough.
    expect(await find('1234567')).toContain(id);
    // The stored name ends its first word with ة and the search with ه. They match only if both
    // sides are folded to the same letter.
    expect(await find('فاطمه الزهراء')).toContain(id);
    expect(await find('زينب')).not.toContain(id);
  });

  test('a name finds an order however many newer ones there are', async () => {
    const id = await placeOrder();
    write("UPDATE orders SET customer_name = 'نرجس القديمة', status = 'delivered' WHERE id = ?", id);
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    // The columns are read from the table, so a column added later is copied too. `id` is left out
    // so that SQLite gives each copy a new one.
    const cols = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
    // Every column is copied as it is except two. The name is replaced so the copies do not match
    // the search, and the key gets a "newer-" prefix with a running number, so each copy has its
    // own and the cleanup can find them.
    const values = cols.map((c) => (c === 'customer_name' ? "'زبون آخر'" : c === 'client_key' ? "'newer-' || i" : c));
    // The recursive part counts from 1 to 25000 and is joined with the single order, so one
    // statement inserts 25,000 copies of it.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25000)
       INSERT INTO orders (${cols.join(', ')}) SELECT ${values.join(', ')} FROM orders, n WHERE orders.id = ?`,
    ).run(id);
    db.close();
    try {
      const r = await shop.call('GET', `/api/staff/orders/find?q=${encodeURIComponent('نرجس')}`, undefined, admin);
      expect(r.json.orders.map((o: { id: number }) => o.id)).toEqual([id]);
    } finally {
      // In `finally`, so the copies are gone even when the check fails and do not weigh on the
      // tests that follow.
      write("DELETE FROM orders WHERE client_key LIKE 'newer-%'");
    }
  });

  test('the audit pages back past its newest rows and filters by order, person and Baghdad day', async () => {
    const id = await orderAt('ready');
    // Takes the query string as written, so paging and each filter go through the same helper.
    const page = async (query: string) => (await shop.call('GET', `/api/staff/audit?${query}`, undefined, admin)).json;
    // more rows than one page holds
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    const add = db.prepare(
      "INSERT INTO staff_audit (user_id, actor, role, action, product_id, summary, created_at) VALUES (NULL, 'سطر الأوامر', 'command', 'product.stock', 10, ?, '2026-01-01 10:00:00')",
    );
    // One transaction commits all 250 rows together, which is much quicker than a commit for each
    // insert.
    db.transaction(() => {
      for (let i = 0; i < 250; i++) add.run(`سطر ${i}`);
    })();
    db.close();
    const total = shop.peek('SELECT COUNT(*) AS n FROM staff_audit')[0].n;
    const seen: number[] = [];
    // Empty for the first page. After that it names the last id received, and the next page goes
    // on with the rows older than that one.
    let before = '';
    for (;;) {
      const p = await page(before);
      seen.push(...p.rows.map((r: { id: number }) => r.id));
      if (!p.more) break;
      // Checked only after the `more` test, so it holds for each page but the last, which may be
      // shorter.
      expect(p.rows).toHaveLength(200);
      before = `before=${p.rows.at(-1).id}`;
    }
    // every row once, newest first, across the pages
    expect(seen).toHaveLength(total);
    // `sort` changes an array in place, so a copy is sorted; comparing with the array itself would
    // pass in any order.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    const first = await page('');
    // Three rows for the three moves that took the order from pending to "ready".
    expect((await page(`order=${id}`)).rows.map((r: { summary: string }) => r.summary)).toHaveLength(3);
    const people = (await shop.call('GET', '/api/staff/audit/people', undefined, admin)).json;
    expect(people.map((p: { actor: string }) => p.actor)).toEqual(expect.arrayContaining(['مدير المتجر', 'منى المشغّلة']));
    const byOperator = await page(`user=${people.find((p: { actor: string }) => p.actor === 'منى المشغّلة').user_id}`);
    expect(byOperator.rows.every((r: { actor: string }) => r.actor === 'منى المشغّلة')).toBe(true);
    // 22:30 UTC on 1 March is already 2 March in Baghdad
    write("UPDATE staff_audit SET created_at = '2025-03-01 22:30:00' WHERE id = ?", first.rows[0].id);
    // 22:30 plus three hours is 01:30 the next day. No other row is dated then, so the day holds
    // exactly this one and the day before stays empty.
    expect((await page('day=2025-03-02')).rows.map((r: { id: number }) => r.id)).toEqual([first.rows[0].id]);
    expect((await page('day=2025-03-01')).rows).toEqual([]);
  });

  // Some of these have the right shape but no such day: month 13, month 0, 30 February, 29
  // February in a common year, 31 April. JavaScript's `Date` can roll such a day over into the
  // next month, so parsing without an error proves nothing. The last lacks the leading zeros.
  test.each(['yesterday', '2026-13-01', '2026-00-10', '2026-02-30', '2025-02-29', '2026-04-31', '2026-1-1'])(
    'a day that is not on the calendar (%s) is answered 400',
    async (day) => {
      const r = await shop.call('GET', `/api/staff/audit?day=${day}`, undefined, admin);
      expect(r.status).toBe(400);
      expect(r.json.error).toBe('التاريخ غير صحيح');
    },
  );

  test('a leap day is a day', async () => {
    expect((await shop.call('GET', '/api/staff/audit?day=2024-02-29', undefined, admin)).status).toBe(200);
  });
});
