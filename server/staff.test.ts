/*
 * Runs the staff routes of one started shop over HTTP and checks each answer together with what it
 * leaves in the database. Requests go out with the tokens of the different roles; the tests then
 * read the tables directly for events, pushes, audit rows and stock, and ask the customer and
 * driver routes whether the change arrived there. The shop, its tokens and its rows are shared by
 * all tests in order, so seeded products keep the edits of earlier tests and drivers keep orders
 * they were given. Checks therefore compare with values read beforehand or pick out their own
 * order.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ORDER_STATUSES, type OrderStatus } from '../src/core/contract';
import { staffCanMove } from './orders-core';
import { startStaffShop, type StaffShop } from './test-staff-shop';

let shop: StaffShop;
let admin: string;
let operator: string;
let cashier: string;
let customer: string;
let driver: string;

beforeAll(async () => {
  // Started without an address, so the orders carry the helper's own, which the order card test
  // expects in its text.
  shop = await startStaffShop();
  ({ admin, operator, cashier, customer, driver } = shop.tokens);
});
afterAll(() => shop.close());

const placeOrder = (notes?: string) => shop.placeOrder(notes);
/**
 * Used to prepare an order at a given status when the way there is not what is being tested.
 */
const moveTo = (id: number, status: OrderStatus) => shop.moveTo(id, status);
/**
 * One request with the status the caller believes the order has. The admin is the default, and
 * tests about roles or audit names pass another token.
 */
const move = (id: number, from: OrderStatus, status: OrderStatus, token = admin) => shop.move(id, from, status, token);

/**
 * Sorted by id, so the rows come in the order the actions were made.
 */
const auditRows = (orderId: number) =>
  shop.peek('SELECT actor, role, action, summary FROM staff_audit WHERE order_id = ? ORDER BY id', orderId);

describe('who may call the staff routes', () => {
  // The bodies are filled in so that the refusal is about the caller. The ids need not exist,
  // because these callers are turned away before the order, account or product matters. A new
  // staff route belongs in this list to get the same check.
  const routes: [string, string, unknown][] = [
    ['GET', '/api/staff/me', undefined],
    ['GET', '/api/staff/orders', undefined],
    ['GET', '/api/staff/orders/1', undefined],
    ['POST', '/api/staff/orders/1/status', { status: 'confirmed', from: 'pending' }],
    ['POST', '/api/staff/orders/1/back', { from: 'confirmed' }],
    ['POST', '/api/staff/orders/1/driver', { driver_id: null, seen_driver_id: null }],
    ['POST', '/api/staff/orders/1/refund', {}],
    ['GET', '/api/staff/orders/find?q=1', undefined],
    ['GET', '/api/staff/audit/people', undefined],
    ['GET', '/api/staff/accounts', undefined],
    ['POST', '/api/staff/accounts', { name: 'x', phone: '07700000009', role: 'cashier', password: 'long-password' }],
    ['POST', '/api/staff/accounts/1', { disabled: true }],
    ['GET', '/api/staff/events', undefined],
    ['GET', '/api/staff/products', undefined],
    ['POST', '/api/staff/products/10', { stock: 3 }],
    ['GET', '/api/staff/requests', undefined],
    ['POST', '/api/staff/requests/1', { status: 'added' }],
    ['GET', '/api/staff/drivers', undefined],
    ['GET', '/api/staff/audit', undefined],
  ];

  test.each(routes)(
    '%s %s: 401 without a valid token, 403 for customers and drivers',
    async (method, path, body) => {
      // No token and an unknown token are answered alike: 401 means the caller is not known, 403
      // below means known but not staff.
      expect((await shop.call(method, path, body)).status).toBe(401);
      expect((await shop.call(method, path, body, 'not-a-token')).status).toBe(401);
      for (const token of [customer, driver]) {
        const r = await shop.call(method, path, body, token);
        expect(r.status).toBe(403);
        expect(r.json.error).toBe('هذه الصفحة لموظفي المتجر فقط');
      }
    },
  );

  test('refusals are audited for staff roles only, and only staff are offered in the people filter', async () => {
    // Reads the rows afresh at each call, so the same function gives the state before and after.
    const refused = () => shop.peek("SELECT user_id, role FROM staff_audit WHERE action = 'staff.refused'") as { role: string }[];
    const before = refused().length;
    // Ten refusals, five for each of the two tokens. Not one may add a row, so customers and
    // drivers cannot fill the audit by repeating a request.
    for (let i = 0; i < 5; i++) {
      for (const token of [customer, driver]) expect((await shop.call('GET', '/api/staff/orders', undefined, token)).status).toBe(403);
    }
    expect(refused()).toHaveLength(before);
    // A cashier is staff but may not see the accounts. This refusal is recorded, and as rows are
    // only added, `slice(before)` leaves exactly the new one.
    expect((await shop.call('GET', '/api/staff/accounts', undefined, cashier)).status).toBe(403);
    expect(refused().slice(before).map((r) => r.role)).toEqual(['cashier']);

    // a customer's row left from before still names no one in the filter
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    // Put in by hand, since the routes no longer write such a row for a customer, as checked
    // above. The filter has to leave it out by role, not rely on its absence.
    db.prepare(
      "INSERT INTO staff_audit (user_id, actor, role, action, summary, created_at) VALUES (?, 'أحمد علي', 'customer', 'staff.refused', 'رُفض طلبه', '2026-01-01 10:00:00')",
    ).run(shop.peek("SELECT id FROM users WHERE phone = '07701234567'")[0].id);
    db.close();
    const people = (await shop.call('GET', '/api/staff/audit/people', undefined, admin)).json as { role: string }[];
    // The cashier appears thanks to the refusal recorded above, which also keeps the `every` check
    // below from passing on an empty list.
    expect(people.map((p) => p.role)).toContain('cashier');
    expect(people.every((p) => ['admin', 'operator', 'cashier', 'command'].includes(p.role))).toBe(true);
  });

  test('a token in the address does not open the live feed', async () => {
    // Sent with no token argument, so the valid admin token is only in the address, and there it
    // must count for nothing.
    expect((await shop.call('GET', `/api/staff/events?token=${admin}`)).status).toBe(401);
  });

  test('cashiers work the orders but may not change the catalogue or answer requests', async () => {
    const id = await placeOrder();
    // The positive half comes first: the same token moves an order and reads the products, so the
    // refusals below are about the action and not about the session.
    expect((await move(id, 'pending', 'confirmed', cashier)).status).toBe(200);
    expect((await shop.call('GET', '/api/staff/products', undefined, cashier)).status).toBe(200);
    // Only POST routes that change the catalogue, the requests or the accounts. The message
    // differs from the one customers get, because here the person is staff with the wrong role.
    for (const [path, body] of [
      ['/api/staff/products/10', { stock: 3, seen_stock: 1 }],
      ['/api/staff/requests/1', { status: 'added' }],
      ['/api/staff/accounts', { name: 'x', phone: '07700000009', role: 'cashier', password: 'long-password' }],
    ] as const) {
      const r = await shop.call('POST', path, body, cashier);
      expect(r.status).toBe(403);
      expect(r.json.error).toBe('هذا الإجراء غير متاح لدورك');
    }
    // The stock in the refused body was 3, so finding 3 here would mean the edit went through in
    // spite of the 403.
    expect(shop.peek('SELECT stock FROM products WHERE id = 10')[0].stock).not.toBe(3);
    // `Promise.all` keeps the order of its input, so the answers line up with cashier, operator
    // and admin whichever comes back first.
    const me = await Promise.all(
      [cashier, operator, admin].map((t) => shop.call('GET', '/api/staff/me', undefined, t)),
    );
    expect(me.map((r) => [r.json.role, r.json.can_edit_catalog])).toEqual([
      ['cashier', false],
      ['operator', true],
      ['admin', true],
    ]);
  });
});

describe('moving orders', () => {
  // Goes through each pair of statuses, including a status to itself, with a new order for each
  // pair so that one move cannot influence the next.
  test('every move the command line allows is allowed here, and every other is refused without a trace', async () => {
    for (const from of ORDER_STATUSES) {
      for (const to of ORDER_STATUSES) {
        const id = await placeOrder();
        // A new order is already pending, so it needs no preparation.
        if (from !== 'pending') await moveTo(id, from);
        // Both counts are taken after the order was brought to `from`, whose own steps leave rows
        // too.
        const audits = auditRows(id).length;
        const events = shop.peek('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?', id)[0].n;
        const r = await move(id, from, to, operator);
        // The expected answer comes from the rule function in `orders-core` and not from a list
        // written here, so a change to the rule changes what this test demands of the route.
        const allowed = staffCanMove(from, to);
        // The two statuses are put into the comparison only so that a failure names the pair it
        // happened on.
        expect([from, to, r.status]).toEqual([from, to, allowed ? 200 : 409]);
        if (allowed) {
          expect(r.json).toMatchObject({ id, status: to });
        } else {
          expect(r.json.error).toMatch(/^لا يمكن نقل الطلب/);
          expect(auditRows(id).length).toBe(audits);
          expect(shop.peek('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?', id)[0].n).toBe(
            events,
          );
        }
      }
    }
  });

  test('a move writes the event, the push to the customer and the audit row; cancelling puts the stock back', async () => {
    // A function, because the stock is read at three moments: before the order, after it and after
    // the cancellation.
    const stock = () => shop.peek('SELECT stock FROM products WHERE id = 10')[0].stock as number;
    const before = stock();
    const id = await placeOrder();
    // The test order takes 5 of product 10 when it is placed, not when it is confirmed, and
    // cancelling gives back the same 5.
    expect(stock()).toBe(before - 5);
    await move(id, 'pending', 'confirmed', cashier);
    await move(id, 'confirmed', 'cancelled', operator);
    expect(stock()).toBe(before);
    expect(
      shop.peek('SELECT status FROM order_events WHERE order_id = ? ORDER BY id', id).map((e) => e.status),
    ).toEqual(['pending', 'confirmed', 'cancelled']);
    // Two pushes for three events: placing the order queues none, since the customer did that
    // themself.
    expect(shop.peek('SELECT title, body FROM push_outbox WHERE order_id = ? ORDER BY id', id)).toEqual([
      { title: `طلبك رقم ${id}: تم تأكيد الطلب`, body: 'تم تأكيد طلبك وسنبدأ بتجهيزه قريباً' },
      { title: `طلبك رقم ${id}: ملغي`, body: 'تم إلغاء طلبك' },
    ]);
    // Cancelling has its own action, `order.cancel`, and a sentence that names the status before
    // it. The cashier's name holds markup and must be stored letter for letter, so whoever
    // displays it has to escape it.
    expect(auditRows(id)).toEqual([
      {
        actor: 'كريم <b>الصندوق</b>',
        role: 'cashier',
        action: 'order.status',
        summary: `نقل الطلب رقم ${id} من «بانتظار التأكيد» إلى «مؤكد»`,
      },
      {
        actor: 'منى المشغّلة',
        role: 'operator',
        action: 'order.cancel',
        summary: `ألغى الطلب رقم ${id} (كان «مؤكد»)`,
      },
    ]);
    const card = (await shop.call('GET', `/api/staff/orders/${id}`, undefined, admin)).json;
    // The card carries the same history as the table, in the same order, with the name again
    // unchanged.
    expect(card.audit.map((a: { actor: string; created_at: string }) => a.actor)).toEqual([
      'كريم <b>الصندوق</b>',
      'منى المشغّلة',
    ]);
    expect(card.audit[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // the customer sees the move
    expect((await shop.call('GET', `/api/orders/${id}`, undefined, customer)).json.status).toBe('cancelled');
  });

  // The optional fourth value is the order id, 1 when left out. The malformed bodies are answered
  // 400; with a proper body, an unknown id and one that is not a number both give 404.
  test.each([
    ['an unknown status', { status: 'lost', from: 'pending' }, 400],
    ['no body', undefined, 400],
    ['no status the staff member saw', { status: 'confirmed' }, 400],
    ['an order that does not exist', { status: 'confirmed', from: 'pending' }, 404, 999999],
    ['an id that is not a number', { status: 'confirmed', from: 'pending' }, 404, 'abc'],
  ])('refuses %s', async (_what, body, status, id: number | string = 1) => {
    expect((await shop.call('POST', `/api/staff/orders/${id}/status`, body, admin)).status).toBe(status);
  });

  test('the order card has lines, notes, address, phone and returns', async () => {
    // The notes contain a tag on purpose: the card must return the text as typed, neither cut nor
    // escaped.
    const id = await placeOrder('الباب الأخضر <script>');
    // The driver can accept only once the order is ready, and the return below is reported while
    // it is out for delivery.
    await moveTo(id, 'ready');
    expect((await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, driver)).status).toBe(200);
    await shop.call('POST', `/api/driver/orders/${id}/status`, { status: 'out_for_delivery' }, driver);
    const item = shop.peek('SELECT id FROM order_items WHERE order_id = ?', id)[0].id;
    expect(
      (
        await shop.call(
          'POST',
          `/api/driver/orders/${id}/returns`,
          { itemId: item, qty: 1.0, reason: 'quality' },
          driver,
        )
      ).status,
    ).toBe(201);
    const card = (await shop.call('GET', `/api/staff/orders/${id}`, undefined, cashier)).json;
    // The line is 5 pieces for 5,000, so the one returned is worth 1,000. `total` keeps the full
    // amount, and `net_total` is that less the return.
    expect(card).toMatchObject({
      id,
      status: 'out_for_delivery',
      notes: 'الباب الأخضر <script>',
      address_text: 'بغداد، الكرادة، شارع 62',
      area: 'الكرادة',
      customer_phone: '07701234567',
      driver_name: 'علي حسن',
      items: [expect.objectContaining({ name: 'طماطم', qty: 5, line_total: 5000 })],
      returns: [expect.objectContaining({ name: 'طماطم', qty: 1, value: 1000, reason: 'quality' })],
      net_total: card.total - 1000,
    });
    // The board's row is the short form of the same order. `item_count` is 1 although 5 pieces
    // were ordered: it counts lines, not quantity.
    const row = (await shop.call('GET', '/api/staff/orders', undefined, cashier)).json.orders.find(
      (o: { id: number }) => o.id === id,
    );
    expect(row).toMatchObject({
      customer_name: 'أحمد علي',
      area: 'الكرادة',
      item_count: 1,
      driver_name: 'علي حسن',
      return_count: 1,
      payment_status: 'none',
    });
  });

  test('the board holds open orders and today’s, with the pending count', async () => {
    const id = await placeOrder();
    // an order left open since yesterday is still on the board; one finished yesterday is not
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    // Two orders that will get the same old date and differ only in that one stays pending and the
    // other is cancelled.
    const old = await placeOrder();
    const done = await placeOrder();
    await moveTo(done, 'cancelled');
    // The event times are changed as well as the orders' own, so nothing about the cancelled order
    // points to today.
    db.prepare("UPDATE orders SET created_at = '2020-01-01 08:00:00' WHERE id IN (?, ?)").run(old, done);
    db.prepare("UPDATE order_events SET created_at = '2020-01-01 08:00:00' WHERE order_id IN (?, ?)").run(
      old,
      done,
    );
    db.close();
    const board = (await shop.call('GET', '/api/staff/orders', undefined, admin)).json;
    const ids = board.orders.map((o: { id: number }) => o.id);
    expect(ids).toEqual(expect.arrayContaining([id, old]));
    expect(ids).not.toContain(done);
    // Worked out from the rows on the same board, so it holds however many pending orders earlier
    // tests left behind.
    expect(board.pending).toBe(board.orders.filter((o: { status: string }) => o.status === 'pending').length);
  });
});

/** Reads the staff feed with the token in its header, as the page does. */
describe('stock', () => {
  // Reads the public catalogue without a token, as opposed to the staff list, to show that an edit
  // reaches what customers load.
  const product = async (id: number) =>
    ((await shop.call('GET', '/api/products')).json as any[]).find((p) => p.id === id);

  test('stock and price edits reach the catalogue the phones load, with audit rows', async () => {
    // The values seen, 10 and 1500, are the seeded ones. A test placed before this one that edits
    // product 11 would turn the answer into 409.
    let r = await shop.call(
      'POST',
      '/api/staff/products/11',
      { stock: 7.5, seen_stock: 10, price: 1750, seen_price: 1500 },
      operator,
    );
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      id: 11,
      stock: 7.5,
      price: 1750,
      sold_out: false,
      category_name: 'خضروات',
    });
    expect(await product(11)).toMatchObject({ stock: 7.5, price: 1750 });
    // The same price again, correctly seen. The request is sent to show that it leaves no third
    // row in the audit.
    r = await shop.call('POST', '/api/staff/products/11', { price: 1750, seen_price: 1750 }, operator);
    const rows = shop.peek('SELECT action, summary FROM staff_audit WHERE product_id = 11 ORDER BY id');
    // an unchanged value writes nothing
    expect(rows).toEqual([
      { action: 'product.price', summary: 'غيّر سعر «خيار» من 1,500 د.ع إلى 1,750 د.ع' },
      { action: 'product.stock', summary: 'غيّر مخزون «خيار» من 10 كغم إلى 7.5 كغم' },
    ]);
  });

  test('a price at or above the offer’s old price ends the offer; a lower one keeps it', async () => {
    // product 10 is on offer: 1,000 instead of 1,250
    await shop.call('POST', '/api/staff/products/10', { price: 1100, seen_price: 1000 }, admin);
    // 1,100 is still below the old price of 1,250, so the offer stays and only the price changes.
    expect(await product(10)).toMatchObject({ price: 1100, old_price: 1250 });
    // Now the price equals the old one. `seen_price` has to be the 1,100 just saved, or the edit
    // would be refused as outdated.
    await shop.call('POST', '/api/staff/products/10', { price: 1250, seen_price: 1100 }, admin);
    expect(await product(10)).toMatchObject({ price: 1250, old_price: null });
    // The end of the offer is told in the price row's own sentence, so one audit row covers both
    // changes.
    expect(
      shop
        .peek(
          "SELECT summary FROM staff_audit WHERE product_id = 10 AND action = 'product.price' ORDER BY id",
        )
        .at(-1),
    ).toEqual({
      summary: 'غيّر سعر «طماطم» من 1,100 د.ع إلى 1,250 د.ع وانتهى العرض',
    });
  });

  test('sold out holds the stock and gives it back; without held stock it asks for a quantity', async () => {
    // The stock of 5 moves to `held_stock` and the shown stock becomes 0. Taking the mark off
    // moves the 5 back and clears the held value, so no one has to type it again.
    let r = await shop.call('POST', '/api/staff/products/14', { sold_out: true }, admin);
    expect(r.json).toMatchObject({ stock: 0, held_stock: 5, sold_out: true });
    expect((await product(14)).stock).toBe(0);
    r = await shop.call('POST', '/api/staff/products/14', { sold_out: false }, admin);
    expect(r.json).toMatchObject({ stock: 5, held_stock: null, sold_out: false });
    // product 13 was seeded with no stock: nothing to give back
    r = await shop.call('POST', '/api/staff/products/13', { sold_out: false }, admin);
    expect(r.status).toBe(422);
    expect(r.json.error).toBe('اكتب الكمية المتوفرة لإعادة المنتج');
    // Marking and unmarking share one action name, so two rows of the same kind are expected.
    expect(shop.peek('SELECT action FROM staff_audit WHERE product_id = 14').map((a) => a.action)).toEqual([
      'product.sold_out',
      'product.sold_out',
    ]);
  });

  // Bad values and missing `seen_` values are both malformed requests, 400, as opposed to the 409
  // for a value that was seen but has changed since. The text "5" is not turned into a number.
  test.each([
    ['a negative stock', { stock: -1, seen_stock: 0 }, 400],
    ['a fractional price', { price: 10.5, seen_price: 0 }, 400],
    ['a zero price', { price: 0, seen_price: 0 }, 400],
    ['nothing to change', {}, 400],
    ['a stock as text', { stock: '5', seen_stock: 0 }, 400],
    ['a stock without the stock seen', { stock: 5 }, 400],
    ['a price without the price seen', { price: 5000 }, 400],
  ])('refuses %s', async (_what, body, status) => {
    // Price and stock are read together before and after, so a request refused for one field
    // cannot have changed the other unnoticed.
    const before = shop.peek('SELECT price, stock FROM products WHERE id = 12')[0];
    expect((await shop.call('POST', '/api/staff/products/12', body, admin)).status).toBe(status);
    expect(shop.peek('SELECT price, stock FROM products WHERE id = 12')[0]).toEqual(before);
  });

  test('an unknown product is 404', async () => {
    expect((await shop.call('POST', '/api/staff/products/999', { stock: 1, seen_stock: 0 }, admin)).status).toBe(404);
  });
});

describe('product requests', () => {
  test('newest first with the customer, and the done mark reaches the customer’s list', async () => {
    // Two requests, so that the order of the list can be checked; the second is the newer one.
    const first = (await shop.call('POST', '/api/product-requests', { text: 'حليب نيدو' }, customer)).json.id;
    const second = (await shop.call('POST', '/api/product-requests', { text: 'زعتر حلبي' }, customer)).json
      .id;
    const list = (await shop.call('GET', '/api/staff/requests', undefined, cashier)).json;
    // Only the two newest are compared, so older requests further down do not matter.
    expect(list.slice(0, 2).map((r: { id: number }) => r.id)).toEqual([second, first]);
    expect(list[0]).toMatchObject({
      text: 'زعتر حلبي',
      status: 'pending',
      customer_name: 'أحمد علي',
      customer_phone: '07701234567',
    });

    expect(
      (await shop.call('POST', `/api/staff/requests/${first}`, { status: 'added' }, operator)).json.status,
    ).toBe('added');
    expect(
      (await shop.call('POST', `/api/staff/requests/${second}`, { status: 'declined' }, admin)).json.status,
    ).toBe('declined');
    const mine = (await shop.call('GET', '/api/product-requests', undefined, customer)).json;
    // Filtered to the two made here and in the list's own order, newest first: the second was
    // declined and the first added.
    expect(
      mine
        .filter((r: { id: number }) => [first, second].includes(r.id))
        .map((r: { status: string }) => r.status),
    ).toEqual(['declined', 'added']);
    // Exactly one row, with the operator who gave the answer and the requested text, so the entry
    // can be read without looking up the request.
    expect(shop.peek('SELECT actor, summary FROM staff_audit WHERE request_id = ?', first)).toEqual([
      { actor: 'منى المشغّلة', summary: 'علّم طلب المنتج «حليب نيدو»: متوفر الآن' },
    ]);
    // "done" is not a status a request can be given, so it is refused as malformed, although the
    // request exists.
    expect((await shop.call('POST', `/api/staff/requests/${first}`, { status: 'done' }, admin)).status).toBe(
      400,
    );
    expect((await shop.call('POST', '/api/staff/requests/999999', { status: 'added' }, admin)).status).toBe(
      404,
    );
  });
});

describe('drivers', () => {
  test('who holds which orders, and a position only while holding one', async () => {
    // The driver has to hold an order before sending a position, so the order is accepted first.
    const id = await placeOrder();
    await moveTo(id, 'ready');
    await shop.call('POST', `/api/driver/orders/${id}/accept`, undefined, driver);
    expect(
      (
        await shop.call(
          'POST',
          '/api/driver/location',
          { lat: 33.31, lng: 44.42, accuracy: 8.0, heading: 0.0, speed: 0.0 },
          driver,
        )
      ).status,
    ).toBe(200);
    let list = (await shop.call('GET', '/api/staff/drivers', undefined, cashier)).json;
    const ali = list.find((d: { name: string }) => d.name === 'علي حسن');
    // The order card test left this driver with an order still out for delivery, so the list may
    // hold more than this one. That is also why the loop below cancels each order he holds, with
    // its own status as `from`.
    expect(ali.orders).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, status: 'ready', area: 'الكرادة' })]),
    );
    expect(ali.position).toMatchObject({ lat: 33.31, lng: 44.42 });
    expect(list.find((d: { name: string }) => d.name === 'حيدر جاسم')).toMatchObject({
      orders: [],
      position: null,
    });

    // once every order he holds has ended, his position is not shown
    for (const o of ali.orders) await move(o.id, o.status, 'cancelled');
    // The position was sent a moment ago, so its absence now comes from his holding no order and
    // not from its age.
    list = (await shop.call('GET', '/api/staff/drivers', undefined, cashier)).json;
    expect(list.find((d: { name: string }) => d.name === 'علي حسن')).toMatchObject({
      orders: [],
      position: null,
    });
  });
});

describe('the audit table', () => {
  test('newest first, with who, what and when', async () => {
    // The move just made is the newest action in the shop, so it must be the first row of a page
    // asked for with no filter.
    const id = await placeOrder();
    await move(id, 'pending', 'confirmed', operator);
    const rows = (await shop.call('GET', '/api/staff/audit', undefined, cashier)).json.rows;
    expect(rows[0]).toMatchObject({
      actor: 'منى المشغّلة',
      role: 'operator',
      order_id: id,
      action: 'order.status',
    });
    // A higher id means a later row, so the first two rows are enough to show that the newest
    // comes first.
    expect(rows[0].id).toBeGreaterThan(rows[1].id);
  });
});
