// The staff console reads every answer of its routes through the staff endpoints' readers: each
// route's real answer must read, with the values the console shows, and the query values a call
// gives must reach the route.
import { ApiException, type ServerClient } from '../src/core/client';
import { auth } from '../src/core/endpoints/auth';
import { staff, staffFeed } from '../src/core/endpoints/staff';
import { PASSWORD } from './test-shop';
import { phones, startStaffShop, type StaffShop } from './test-staff-shop';

/**
 * One shop serves the whole file, so orders and accounts made by one test are still there in the
 * next. The checks therefore look rows up by id or text and do not count on an empty table.
 */
let shop: StaffShop;
let admin: ServerClient;

/** A client over the test shop, sending as `token`; a failure is an ApiException with the shop's text. */
const clientOf = (token: string | null): ServerClient => {
  // The endpoint readers give paths without the `/api` prefix, so it is added here. The token is
  // fixed when the client is made: another role needs another client.
  const send = async (method: string, path: string, body?: unknown) => {
    const r = await shop.call(method, `/api${path}`, body, token);
    // An answer without an `error` member falls back to its raw text. The status must go into the
    // exception, since the refusal test at the end matches on it.
    if (r.status >= 400) throw new ApiException(r.json?.error ?? r.text, r.status);
    return r.json;
  };
  return {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    delete: (path, body) => send('DELETE', path, body),
  };
};

beforeAll(async () => {
  shop = await startStaffShop();
  admin = clientOf(shop.tokens.admin);
});
afterAll(() => shop.close());

test('the board, an order in full, its moves and the search read as the console reads them', async () => {
  const id = await shop.orderAt('ready');
  // The driver's steps go through `shop.call` with the driver's token, as they are not staff
  // endpoints. Their order matters: the driver accepts the ready order before taking it out for
  // delivery.
  await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, shop.tokens.driver);
  await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, shop.tokens.driver);
  // A return names the order line, not the product, so the line's id is read from the table.
  const [line] = shop.peek('SELECT id FROM order_items WHERE order_id = ?', id) as { id: number }[];
  // Part of a line comes back: 1.5 of the 5 kg ordered. This one return is what `return_count`,
  // `returns` and `returned_value` are checked against below.
  await shop.call('POST', `/api/driver/orders/${id}/returns`, { itemId: line.id, qty: 1.5, reason: 'quality' }, shop.tokens.driver);

  const board = await staff.orders(admin);
  const row = board.orders.find((o) => o.id === id)!;
  expect(row).toMatchObject({ status: 'out_for_delivery', driver_name: expect.any(String), return_count: 1 });

  const full = await staff.order(admin, { id });
  // Only the members the console names are kept: a copy, not the answer as it came.
  expect((await shop.call('GET', `/api/staff/orders/${id}`, undefined, shop.tokens.admin)).json.limit_min).toBe(40);
  // The raw answer was just shown to hold `limit_min`, so its absence here is the reader's doing.
  // Without that check this line would also pass if the route stopped sending the member.
  expect(Object.keys(full)).not.toContain('limit_min');
  expect(full.items).toEqual([expect.objectContaining({ qty: 5, unit: 'kg' })]);
  expect(full.returns).toEqual([expect.objectContaining({ qty: 1.5, reason: 'quality' })]);
  expect(full.events.map((e) => e.status)).toContain('ready');
  expect(full.audit.length).toBeGreaterThan(0);
  // Checked as a relation, so it holds whatever the seed's prices are: a total of 7000 with 1500
  // returned must give 5500.
  expect(full.net_total).toBe(full.total - full.returned_value);

  const pending = await shop.placeOrder();
  // `from` carries the status the caller takes the order to have. The answer's `back_until` is a
  // string here, where an order with no step to take back has null.
  const moved = await staff.move(admin, { id: pending }, { status: 'confirmed', from: 'pending' });
  expect(moved).toMatchObject({ id: pending, status: 'confirmed', back_until: expect.any(String) });
  // Taking back depends on the move just made: `from` is now the status that move led to, and the
  // order returns to pending.
  expect(await staff.back(admin, { id: pending }, { from: 'confirmed' })).toMatchObject({ status: 'pending' });

  // The search text travels as the query value `q`: by order number here.
  const found = await staff.findOrders(admin, { q: String(pending) });
  // Comparing the whole id list also fails the test if the search brings any other order along.
  expect(found.orders.map((o) => o.id)).toEqual([pending]);
});

test('a driver given an order, the drivers with their held orders, and a refund read as the console reads them', async () => {
  const id = await shop.orderAt('ready');
  const driverId = shop.userId(phones.driver);
  // `seen_driver_id: null` says the caller saw the order without a driver. Giving it one leaves
  // its status at ready.
  const given = await staff.assignDriver(admin, { id }, { driver_id: driverId, seen_driver_id: null });
  expect(given).toMatchObject({ driver_id: driverId, status: 'ready' });
  // The driver reports a place before the list is read, because `held.position` is checked against
  // these same coordinates.
  await shop.call('POST', '/api/driver/location', { lat: 33.3, lng: 44.4, accuracy: 5.0, heading: 0.0, speed: 0.0 }, shop.tokens.driver);

  const drivers = await staff.drivers(admin);
  const held = drivers.find((d) => d.id === driverId)!;
  expect(held.orders.map((o) => o.id)).toContain(id);
  expect(held.position).toMatchObject({ lat: 33.3, lng: 44.4 });
  expect(held.today).toEqual({ delivered: expect.any(Number), cash_collected: expect.any(Number) });

  const paid = await shop.placeOrder();
  // The row is turned into a paid card order directly in the table, so no payment has to be taken.
  // This must come before the cancellation, so that the order is already paid when it is
  // cancelled.
  shop.write("UPDATE orders SET payment_method = 'card', payment_status = 'paid' WHERE id = ?", paid);
  await shop.moveTo(paid, 'cancelled');
  expect(await staff.refunded(admin, { id: paid })).toMatchObject({ id: paid, refund_status: 'done' });
});

test('stock, requests, accounts and the audit read as the console reads them, the audit by its query values', async () => {
  const products = await staff.products(admin);
  const tomato = products.find((p) => p.id === 10)!;
  // The new price is worked out from the one just read, so the test does not depend on the seed:
  // 1250 would be sent as 1500 with `seen_price` 1250.
  const edited = await staff.editProduct(admin, { id: 10 }, { price: tomato.price + 250, seen_price: tomato.price });
  expect(edited).toMatchObject({ id: 10, price: tomato.price + 250, sold_out: false });

  await shop.call('POST', '/api/product-requests', { text: 'زعتر بري' }, shop.tokens.customer);
  // Requests are picked by their text because the customer's call above does not keep the new id.
  // With no match `asked` is undefined and the next check fails.
  const [asked] = (await staff.requests(admin)).filter((r) => r.text === 'زعتر بري');
  expect(asked).toMatchObject({ status: 'pending', customer_phone: phones.customer });
  await staff.answerRequest(admin, { id: asked.id }, { status: 'added' });
  // The list is read again, which shows that the answer was stored and not merely echoed.
  expect((await staff.requests(admin)).find((r) => r.id === asked.id)?.status).toBe('added');

  const added = await staff.addAccount(admin, { name: 'سلمى', phone: '07709998887', role: 'cashier', password: 'كلمة-سر-طويلة' });
  expect(added).toMatchObject({ name: 'سلمى', role: 'cashier', disabled: false });
  await staff.changeAccount(admin, { id: added.id }, { disabled: true });
  // A disabled account must stay in the list, or the console could not offer to enable it again.
  expect((await staff.accounts(admin)).find((a) => a.id === added.id)?.disabled).toBe(true);

  const order = await shop.orderAt('confirmed');
  const ofOrder = await staff.audit(admin, { order });
  // `every` is true for an empty list, so the length is checked first to give the next line its
  // meaning.
  expect(ofOrder.rows.length).toBeGreaterThan(0);
  expect(ofOrder.rows.every((r) => r.order_id === order)).toBe(true);
  // Values left undefined are not sent: the whole table, newest first.
  const all = await staff.audit(admin, { order: undefined, day: undefined });
  // The two ids are equal when the order's latest row is also the latest of the whole table, hence
  // "or equal".
  expect(all.rows[0].id).toBeGreaterThanOrEqual(ofOrder.rows[0].id);
  expect(all.rows.some((r) => r.order_id !== order)).toBe(true);
  const older = await staff.audit(admin, { before: all.rows[0].id });
  // `before` excludes the row it names: if the newest id is 40, the older page starts at 39 or
  // lower.
  expect(older.rows.every((r) => r.id < all.rows[0].id)).toBe(true);

  expect((await staff.auditPeople(admin)).map((p) => p.role)).toContain('admin');
});

test('the sign-in and the staff check read as the console reads them; a customer is refused', async () => {
  // Signing in needs no token. The session it returns then makes the client for the staff check.
  const session = await auth.login(clientOf(null), { phone: phones.operator, password: PASSWORD });
  expect(session.token).toEqual(expect.any(String));
  const me = await staff.me(clientOf(session.token));
  expect(me).toMatchObject({ role: 'operator', can_edit_catalog: true });
  expect(await staff.me(clientOf(shop.tokens.cashier))).toMatchObject({ role: 'cashier', can_edit_catalog: false });
  // The `await` is needed: without it the test could end before the call is refused, and a failed
  // match would go unreported.
  await expect(staff.me(clientOf(shop.tokens.customer))).rejects.toMatchObject({ status: 403 });
});

test('the feed readers take the feed\'s own events and refuse a changed shape', () => {
  // A complete feed row, with null in the members that may be empty. The cases below alter copies
  // of it, so each fails for one known reason.
  const order = {
    id: 1,
    status: 'pending',
    customer_name: 'زبون',
    customer_phone: '07701234567',
    area: 'الكرادة',
    item_count: 1,
    total: 6000,
    payment_method: 'cash',
    payment_status: 'none',
    refund_status: null,
    created_at: '2026-12-30 06:00:00',
    driver_id: null,
    driver_name: null,
    notes: '',
    return_count: 0,
    back_until: null,
  };
  expect(staffFeed.orders({ orders: [order], removed: [2], pending: 1 }).orders[0]).toEqual(order);
  // `redy` is not an order status. The error must name the path of the bad member, so the pattern
  // looks for `orders[0].status`. The call sits in a function because `toThrow` has to run it
  // itself.
  expect(() => staffFeed.orders({ orders: [{ ...order, status: 'redy' }], removed: [], pending: 0 })).toThrow(
    /orders\[0\]\.status/,
  );
  // A product with nothing but its id lacks the other members, and the reader must throw instead
  // of passing it on half empty.
  expect(() => staffFeed.products({ products: [{ id: 1 }] })).toThrow(TypeError);
});
