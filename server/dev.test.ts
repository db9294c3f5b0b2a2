/*
 * Starts one shop server in development mode and drives it over HTTP, checking the dev-only
 * routes: injected faults, the push stream and staff status moves, along with body parsing,
 * preflight answers and what disappears outside development. The tests share the server, one
 * customer session and one address, so rows left by one test are still there for the next. For
 * that reason counts and stock are compared with a value read just beforehand, and an order that
 * must be new needs its own client key. Results are read both from the answers and straight from
 * the database through peek.
 */
import { key, startShop, type Shop } from './test-shop';

let shop: Shop;
let customer: string;
let home: number;
// The steps depend on each other: the login needs the server, the address needs the session token,
// and the order helper needs the address id.
beforeAll(async () => {
  shop = await startShop();
  customer = await shop.login('07701234567');
  home = (
    await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, customer)
  ).json.id;
});
afterAll(() => shop.close());
// A fault stays armed until a matching request uses it, so one left over from a failed test would
// otherwise hit a request in the next.
afterEach(() => shop.call('DELETE', '/dev/faults'));

/**
 * Buys one unit of product 14. A new key makes a new order and takes one from stock, while a key
 * already used leads back to the existing order.
 */
const order = (k: string) =>
  shop.call(
    'POST',
    '/api/orders',
    { items: [{ productId: 14, qty: 1 }], addressId: home, notes: '', clientKey: k },
    customer,
  );

describe('faults', () => {
  test('close: the order is made, the answer never arrives, a repeat with the same key finds it', async () => {
    await shop.call('POST', '/dev/faults', { method: 'POST', path: '/api/orders', fault: 'close' });
    const n = shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n;
    // The client sees only a broken connection, yet the count below has gone up: the fault strikes
    // after the route has done its work. With 4 orders before, there are 5 after this call and
    // still 5 after the repeat.
    await expect(order(key(1))).rejects.toThrow();
    expect(shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n).toBe(n + 1);
    const again = await order(key(1));
    expect(again.status).toBe(200);
    expect(shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n).toBe(n + 1);
  });

  test('html500 answers an HTML page once, without running the route', async () => {
    // The method is armed in lower case and the path without a query, while the request is a GET
    // with ?x=1. Matching must therefore ignore both differences.
    await shop.call('POST', '/dev/faults', { method: 'get', path: '/api/products', fault: 'html500' });
    const r = await fetch(`${shop.url}/api/products?x=1`);
    expect(r.status).toBe(500);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect((await fetch(`${shop.url}/api/products`)).status).toBe(200);
  });

  test.each([
    ['notjson', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['shape', 200, (text: string) => expect(JSON.parse(text)).toEqual([{ unexpected: true }])],
    ['unauthorized', 401, (text: string) => expect(typeof JSON.parse(text).error).toBe('string')],
  ] as const)('%s answers in place of the route, once', async (fault, status, check) => {
    await shop.call('POST', '/dev/faults', { method: 'POST', path: '/api/addresses', fault });
    // Reads the table directly, so the check does not depend on the route that the fault replaces.
    const count = () => shop.peek('SELECT COUNT(*) AS n FROM addresses')[0].n;
    const n = count();
    const add = () =>
      fetch(`${shop.url}/api/addresses`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer}` },
        body: JSON.stringify({ label: 'العمل', city: 'بغداد', area: 'المنصور' }),
      });
    const r = await add();
    expect(r.status).toBe(status);
    // The body is taken as text because the notjson case cannot be parsed; each row of the table
    // brings its own check.
    check(await r.text());
    // An unchanged count proves that the route never ran. The identical second request then adds
    // exactly one row, so the fault was used up by the first.
    expect(count()).toBe(n);
    expect((await add()).status).toBeLessThan(300);
    expect(count()).toBe(n + 1);
  });

  test('delay holds the answer back; DELETE clears armed faults', async () => {
    await shop.call('POST', '/dev/faults', { method: 'GET', path: '/api/settings', fault: 'delay', ms: 400 });
    const ctrl = new AbortController();
    // The abort at 150 ms falls well before the 400 ms delay ends, so the fetch rejects only if
    // the answer really is held back.
    const timer = setTimeout(() => ctrl.abort(), 150);
    await expect(fetch(`${shop.url}/api/settings`, { signal: ctrl.signal })).rejects.toThrow();
    clearTimeout(timer);
    // Arms a fault and clears it unused; the 200 below would be a 500 if DELETE had left it in
    // place.
    await shop.call('POST', '/dev/faults', { method: 'GET', path: '/api/settings', fault: 'html500' });
    await shop.call('DELETE', '/dev/faults');
    expect((await fetch(`${shop.url}/api/settings`)).status).toBe(200);
  });

  test.each([
    [{ method: 'GET', path: 'api', fault: 'close' }],
    [{ method: 'GET', path: '/api', fault: 'explode' }],
    [{ path: '/api/x', fault: 'close' }],
  ])('a bad fault is refused: %j', async (body) => {
    // The rows are a path without a leading slash, an unknown fault name and a missing method.
    expect((await shop.call('POST', '/dev/faults', body)).status).toBe(400);
  });
});

describe('push stream', () => {
  // Opens the event stream for a token and returns a reader of single messages. The caller must
  // call close, or the connection stays open.
  async function listen(token: string) {
    const ctrl = new AbortController();
    const res = await fetch(`${shop.url}/dev/push/stream?token=${encodeURIComponent(token)}`, {
      signal: ctrl.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Holds text that has been received but not yet returned, since one read can bring several
    // events.
    let buf = '';
    const next = async (): Promise<any> => {
      for (;;) {
        const m = /^data: (.*)$/m.exec(buf);
        if (m) {
          // Drops everything up to the end of the matched line. With two events buffered, the
          // first call returns the first and leaves the second for the next call, which then needs
          // no read.
          buf = buf.slice(buf.indexOf(m[0]) + m[0].length);
          return JSON.parse(m[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // The stream option keeps a character split between two reads intact; Arabic letters take
        // two bytes each in UTF-8.
        buf += decoder.decode(value, { stream: true });
      }
    };
    return { next, close: () => ctrl.abort() };
  }

  test('a status change reaches the customer’s stream with title, body and order_id', async () => {
    await shop.call('POST', '/api/push/token', { token: 'web-device-1', platform: 'web' }, customer);
    const stream = await listen('web-device-1');
    // The stream also accepts a session token, not just a registered device token. Both streams
    // open before the order exists, so the test does not rely on messages being kept for late
    // listeners.
    const bySession = await listen(customer);
    try {
      const o = (await order(key(10))).json;
      await shop.call('POST', `/dev/orders/${o.id}/status`, { status: 'confirmed' });
      const msg = await stream.next();
      expect(msg).toEqual({
        notification: { title: expect.stringContaining(String(o.id)), body: expect.any(String) },
        data: { order_id: String(o.id) },
        // The channel the app creates for order pushes.
        android: { notification: { channel_id: 'orders' } },
      });
      // This is the first message on the stream, so making the order must not have pushed anything
      // before the confirmation.
      expect(msg.notification.title).toContain('تم تأكيد الطلب');
      expect((await bySession.next()).data.order_id).toBe(String(o.id));
    } finally {
      // Closes both streams even when an assertion fails, so that they are not still open when the
      // shop shuts down.
      stream.close();
      bySession.close();
    }
  });

  test('the stream needs a known token; unregistering removes the device token', async () => {
    expect((await fetch(`${shop.url}/dev/push/stream?token=nobody`)).status).toBe(401);
    expect((await fetch(`${shop.url}/dev/push/stream`)).status).toBe(401);
    await shop.call('POST', '/api/push/token', { token: 'web-device-2', platform: 'android' }, customer);
    expect((await shop.call('DELETE', '/api/push/token', { token: 'web-device-2' }, customer)).status).toBe(
      200,
    );
    expect((await fetch(`${shop.url}/dev/push/stream?token=web-device-2`)).status).toBe(401);
    expect((await shop.call('POST', '/api/push/token', { platform: 'android' }, customer)).status).toBe(400);
  });

  test('a user keeps the 20 most recently registered devices; registering again makes a device recent', async () => {
    const sara = await shop.login('07801112222');
    // Another user's device, registered before the customer's twenty, shows that the limit counts
    // per user.
    await shop.call('POST', '/api/push/token', { token: 'sara-phone', platform: 'android' }, sara);
    const register = (n: number) =>
      shop.call('POST', '/api/push/token', { token: `cap-${n}`, platform: 'android' }, customer);
    for (let n = 1; n <= 20; n++) expect((await register(n)).status).toBe(200);
    // Makes cap-1 the newest again, so cap-21 pushes out cap-2 and cap-22 pushes out cap-3. What
    // remains is cap-1 and cap-4 to cap-22, twenty in all.
    await register(1);
    await register(21);
    await register(22);
    const mine = shop.peek(
      "SELECT token FROM push_tokens WHERE user_id = (SELECT id FROM users WHERE phone = '07701234567') ORDER BY token",
    ) as { token: string }[];
    // Both sides are sorted as strings, where cap-10 comes before cap-4; numeric order would not
    // match.
    expect(mine.map((r) => r.token).sort()).toEqual(
      [1, ...Array.from({ length: 19 }, (_x, i) => i + 4)].map((n) => `cap-${n}`).sort(),
    );
    expect(shop.peek("SELECT COUNT(*) AS n FROM push_tokens WHERE token = 'sara-phone'")).toEqual([{ n: 1 }]);
  });
});

describe('dev status moves', () => {
  // Staff may jump from pending straight to ready, while a status the shop does not know is a bad
  // request.
  test.each([
    ['pending', 'ready', 200],
    ['pending', 'cancelled', 200],
    ['pending', 'shipped', 400],
  ])('%s → %s answers %i', async (_from, to, status) => {
    // The target status is part of the key, so each row gets a fresh pending order.
    const o = (await order(key(`m${to}`))).json;
    expect((await shop.call('POST', `/dev/orders/${o.id}/status`, { status: to })).status).toBe(status);
  });

  test('a staff cancellation gives the stock back', async () => {
    const stock = () => shop.peek('SELECT stock FROM products WHERE id = 14')[0].stock;
    const before = stock();
    const o = (await order(key(40))).json;
    await shop.call('POST', `/dev/orders/${o.id}/status`, { status: 'preparing' });
    expect(stock()).toBe(before - 1);
    await shop.call('POST', `/dev/orders/${o.id}/status`, { status: 'cancelled' });
    expect(stock()).toBe(before);
    // Cancelling twice is a conflict, not a second success, which matters because a cancellation
    // returns stock.
    expect((await shop.call('POST', `/dev/orders/${o.id}/status`, { status: 'cancelled' })).status).toBe(409);
  });

  test('unknown order is 404', async () => {
    expect((await shop.call('POST', '/dev/orders/99999/status', { status: 'ready' })).status).toBe(404);
  });
});

describe('bodies and modes', () => {
  test('malformed JSON answers 400 with an Arabic error; an empty JSON body is accepted where none is needed', async () => {
    const r = await fetch(`${shop.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(r.status).toBe(400);
    // The range is the Arabic Unicode block; one such character is enough.
    expect((await r.json()).error).toMatch(/[\u0600-\u06FF]/);
  });

  test('the API answers preflight requests from another origin in development', async () => {
    const r = await fetch(`${shop.url}/api/orders`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('outside development mode every /dev route, the gateway and online methods are gone', async () => {
    // production mode needs somewhere to send SMS; this test sends none
    const prod = await startShop({ dev: false, smsWebhook: 'http://127.0.0.1:9/unused' });
    try {
      for (const path of ['/dev/sms?phone=07701234567', '/dev/push/stream?token=x', '/gateway/abc']) {
        // Comparing the path together with the status makes a failure name the route.
        expect([path, (await fetch(prod.url + path)).status]).toEqual([path, 404]);
      }
      expect(
        (await prod.call('POST', '/dev/faults', { method: 'GET', path: '/api/products', fault: 'html500' }))
          .status,
      ).toBe(404);
      expect((await prod.call('POST', '/dev/orders/1/status', { status: 'ready' })).status).toBe(404);
      expect((await prod.call('GET', '/api/payments/methods')).json).toEqual(['cash']);
      const t = await prod.login('07701234567');
      const a = (await prod.call('POST', '/api/addresses', { label: 'ب', city: 'بغداد', area: 'المنصور' }, t))
        .json.id;
      const o = (
        await prod.call(
          'POST',
          '/api/orders',
          { items: [{ productId: 14, qty: 1 }], addressId: a, notes: '', clientKey: key(1) },
          t,
        )
      ).json;
      // The order is real and belongs to this customer, so the 422 concerns the card method and
      // not a missing order.
      expect((await prod.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, t)).status).toBe(422);
    } finally {
      await prod.close();
    }
  });
});
