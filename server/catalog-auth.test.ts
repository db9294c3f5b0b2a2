/*
 * Drives a running shop over HTTP and checks its catalogue, served pages, sign-in, session
 * lifetime and account deletion. Answers are read through the HTTP call helper, and what the
 * server stored is read with SQL through peek. Many tests share one shop, so rows and failed
 * sign-ins left by one test are still there for the next. Tests that need exact counts, a
 * different seed, a push recorder or a shifted clock start a shop of their own and close it
 * themselves.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { PushMessage, PushSender, PushTarget } from './push-sender';
import { fixtureSeed, key, startShop, type Shop } from './test-shop';

/**
 * State carries over between the tests using this shop: the lock test leaves 07801112222 refused
 * for a while, so a test added after it should sign in with another number.
 */
let shop: Shop;

/**
 * Waits for work that may finish after the HTTP answer, such as pushes. The deadline is read from
 * Date.now, so call it with the real clock; under the frozen clock of the expiry tests the
 * deadline would never come.
 */
async function until(ok: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!ok()) {
    // The condition is tested before the deadline, so one that turns true during the last 20 ms
    // sleep still passes.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
beforeAll(async () => {
  // The web option is for the test that reads the index page and /assets/app.js; the shops started
  // inside tests go without it.
  shop = await startShop({ web: true });
});
afterAll(() => shop.close());

describe('catalogue', () => {
  test('categories, products, settings and methods carry the fields the app reads', async () => {
    const cats = await shop.call('GET', '/api/categories');
    // toEqual compares whole objects, so a field added to or dropped from the answer fails here
    // and in the product check below.
    expect(cats.json).toEqual([
      { id: 1, name: 'خضروات', icon: '🥦' },
      { id: 2, name: 'ألبان', icon: '🧀' },
    ]);
    const products = (await shop.call('GET', '/api/products')).json;
    expect(products).toHaveLength(5);
    expect(products[0]).toEqual({
      id: 10,
      category_id: 1,
      name: 'طماطم',
      price: 1000,
      old_price: 1250,
      unit: 'kg',
      step: 0.5,
      stock: 20,
      icon: '🍅',
      description: 'حمراء',
      image_url: '/uploads/tomato.png',
    });
    // A product without an earlier price answers null, and one without a picture or description
    // answers an empty string, so the fields are present either way.
    expect(products.find((p: any) => p.id === 11)).toMatchObject({ old_price: null, image_url: '', description: '' });
    expect((await shop.call('GET', '/api/settings')).json).toEqual({ delivery_fee: 2000, free_delivery_over: 50000, min_order: 5000, otp_required: 1 });
    expect((await shop.call('GET', '/api/payments/methods')).json).toEqual(['cash', 'card', 'zaincash']);
  });

  test('home falls back to the seed best sellers and lists new arrivals', async () => {
    const home = (await shop.call('GET', '/api/home')).json;
    // No test places an order in the shared shop, so there are no sales to rank. The order of the
    // ids is checked too.
    expect(home.best_sellers).toEqual([11, 10]);
    expect(home.best_period).toBe('week');
    expect(home.new_arrivals.length).toBeGreaterThan(0);
    expect(home.new_arrivals.every((id: unknown) => Number.isInteger(id))).toBe(true);
  });

  test('pictures, the privacy page and the web build are served outside /api', async () => {
    const pic = await fetch(`${shop.url}/uploads/tomato.png`);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    const privacy = await fetch(`${shop.url}/privacy.html`);
    expect(await privacy.text()).toContain('سياسة الخصوصية');
    // Paths without a file of their own, such as /orders/12, answer the index page with 200, so a
    // deep link or a reload opens the app.
    for (const path of ['/', '/orders/12', '/deep/link?x=1']) {
      const r = await fetch(shop.url + path);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('tazro-index');
    }
    expect(await (await fetch(`${shop.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // Under /api the index page must not stand in for an unknown route: the caller gets a 404 and
    // a JSON error, whose text must hold a letter from the Arabic block.
    const missingApi = await shop.call('GET', '/api/nothing-here');
    expect(missingApi.status).toBe(404);
    expect(missingApi.json).toEqual({ error: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect((await fetch(`${shop.url}/uploads/none.png`)).status).toBe(404);
    // The slashes are encoded because fetch resolves a plain ../ before sending, and the server
    // would never see it. Decoded, the path points from the uploads to the database file, and an
    // error status of 400 or above passes.
    expect((await fetch(`${shop.url}/uploads/..%2Fdata%2Ftazro.sqlite`)).status).toBeGreaterThanOrEqual(400);
  });

  test("the privacy page names the shop's phone from its seed, read left to right, in the brand's font", async () => {
    const withPhone = await startShop({ seed: { ...fixtureSeed(), contact: { phone: '+964 780 123 4567' } } });
    try {
      const html = await (await fetch(`${withPhone.url}/privacy.html`)).text();
      // The seed's +964 780 123 4567 becomes the local form: the country code gives way to a 0,
      // without spaces in the link (07801234567) and grouped 4-3-4 in the text.
      expect(html).toContain('<a class="phone" href="tel:07801234567">0780 123 4567</a>');
      expect(html).toMatch(/font-family:Plex,/);
      for (const weight of ['400', '700']) {
        const font = await fetch(`${withPhone.url}/fonts/plex-${weight}.ttf`);
        expect(font.status).toBe(200);
        expect(font.headers.get('content-type')).toBe('font/ttf');
        // The size check keeps an empty or stub file with the right content type from passing as a
        // font.
        expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(10000);
      }
    } finally {
      await withPhone.close();
    }
    // Without a phone in the seed the page still says how to ask.
    expect(await (await fetch(`${shop.url}/privacy.html`)).text()).toContain('تواصل معنا عبر خدمة الزبائن');
  });
});

describe('sign-in and session', () => {
  test('login answers a token and the user; the token opens /me', async () => {
    const r = await shop.call('POST', '/api/auth/login', { phone: '07712345678', password: 'secret-pass' });
    expect(r.status).toBe(200);
    // The exact match also proves that nothing else from the user's row, such as a password hash,
    // is in the answer.
    expect(r.json.user).toEqual({ id: expect.any(Number), name: 'علي حسن', phone: '07712345678', role: 'driver', is_guest: false });
    expect(typeof r.json.token).toBe('string');
    expect(r.json.token.length).toBeGreaterThanOrEqual(32);
    const me = await shop.call('GET', '/api/me', undefined, r.json.token);
    expect(me.json).toEqual(r.json.user);
  });

  test('logout ends the session it carries, and answers 204 again for an ended token', async () => {
    // Two sessions of one account, to show that logout ends the token it carries and not the
    // account's other sessions.
    const ended = await shop.login('07713334444');
    const other = await shop.login('07713334444');
    const logout = (token: string | null) => shop.call('POST', '/api/auth/logout', undefined, token);
    expect((await logout(ended)).status).toBe(204);
    expect((await shop.call('GET', '/api/me', undefined, ended)).status).toBe(401);
    // Another session of the same account stays open.
    expect((await shop.call('GET', '/api/me', undefined, other)).status).toBe(200);
    for (const token of [ended, 'never-issued', null]) {
      const r = await logout(token);
      // The token is put on both sides so that a failure names the case that broke; the loops
      // below do the same with the path.
      expect([token, r.status, r.text]).toEqual([token, 204, '']);
    }
    expect((await shop.call('GET', '/api/me', undefined, other)).status).toBe(200);
  });

  test('the token is stored only as a hash', async () => {
    const token = await shop.login('07700000000');
    const rows = shop.peek('SELECT hash FROM tokens') as { hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.hash === token)).toBe(false);
    // 64 hex digits are 32 bytes, the length of a SHA-256 digest.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
  });

  // A wrong password and an unknown phone get the same 401, while a body of the wrong shape gets
  // 400. The single wrong password for 07701234567 stays under the five that lock a phone, so the
  // next test can still sign in with it.
  test.each([
    ['wrong password', { phone: '07701234567', password: 'nope' }, 401],
    ['unknown phone', { phone: '07000000001', password: 'secret-pass' }, 401],
    ['missing password', { phone: '07701234567' }, 400],
    ['number as phone', { phone: 7701234567, password: 'x' }, 400],
  ])('login refuses: %s', async (_name, body, status) => {
    const r = await shop.call('POST', '/api/auth/login', body);
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
  });

  test('login accepts Arabic-Indic digits and spaces in the phone', async () => {
    // The digits read 0770 123 4567, and the answer carries the stored form, 07701234567.
    const r = await shop.call('POST', '/api/auth/login', { phone: '٠٧٧٠ ١٢٣ ٤٥٦٧', password: 'secret-pass' });
    expect(r.status).toBe(200);
    expect(r.json.user.phone).toBe('07701234567');
  });

  test.each([
    ['no header', null],
    ['unknown token', 'not-a-real-token'],
    ['empty bearer', ''],
  ])('protected routes answer 401 with an Arabic error: %s', async (_n, token) => {
    for (const [method, path] of [
      ['GET', '/api/me'],
      ['GET', '/api/orders'],
      ['GET', '/api/addresses'],
      ['GET', '/api/reorder'],
      ['GET', '/api/driver/orders'],
      ['POST', '/api/push/token'],
    ]) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // Null leaves the header out altogether, while the empty string sends the scheme with no
      // token after it. The POST route gets no body here, so its 401 also shows that the session
      // is checked before the body.
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const r = await fetch(shop.url + path, { method, headers });
      expect([path, r.status]).toEqual([path, 401]);
      expect((await r.json()).error).toMatch(/[\u0600-\u06FF]/);
    }
  });

  test('five failed logins lock the phone for a while, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await shop.call('POST', '/api/auth/login', { phone: '07801112222', password: 'bad' })).status).toBe(401);
    }
    // The sixth try has the right password and still gets 429, so the lock is decided without
    // regard to the password.
    const r = await shop.call('POST', '/api/auth/login', { phone: '07801112222', password: 'secret-pass' });
    expect(r.status).toBe(429);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    // another phone is not affected
    expect((await shop.call('POST', '/api/auth/login', { phone: '07713334444', password: 'secret-pass' })).status).toBe(200);
  });

  test('parallel wrong guesses cannot pass the limit', async () => {
    // A fresh shop starts this phone with no failed tries, which the exact counts below depend on.
    const s = await startShop();
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => s.call('POST', '/api/auth/login', { phone: '07701234567', password: 'bad' })),
      );
      // Of 12 tries sent at once, 5 reach the password check and 12 - 5 = 7 are turned away. A
      // counter raised only after the check could let more through.
      expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
    } finally {
      await s.close();
    }
  });
});

describe('session expiry', () => {
  const DAY = 24 * 3600_000;
  // Freezes Date.now at the given moment until the next call. It reaches the server too because
  // the shop runs in this process; timers keep running on real time.
  const now = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(ms);
  // Without this the frozen clock would leak into later tests, including the waits in until.
  afterEach(() => jest.restoreAllMocks());

  test('a session unused for 90 days answers 401; each use keeps it; last use is written at most hourly', async () => {
    const s = await startShop();
    try {
      const t = await s.login('07701234567');
      const lastUse = () => s.peek('SELECT last_used_at FROM tokens')[0].last_used_at as number;
      const me = async () => (await s.call('GET', '/api/me', undefined, t)).status;
      const t0 = lastUse();
      expect(Math.abs(t0 - Date.now())).toBeLessThan(60_000);
      // 59 minutes after the stored use the request is accepted but the row stays as it was; at 61
      // minutes the hour has passed and the new time is written.
      now(t0 + 59 * 60_000);
      expect(await me()).toBe(200);
      expect(lastUse()).toBe(t0);
      now(t0 + 61 * 60_000);
      expect(await me()).toBe(200);
      expect(lastUse()).toBe(t0 + 61 * 60_000);
      // 89 days after that use, still open: it is the last use that counts, not the sign-in
      now(lastUse() + 89 * DAY);
      expect(await me()).toBe(200);
      // lastUse() is now the moment of the 89-day request, so the clock moves 90 days and one
      // second past that, about 179 days after sign-in.
      now(lastUse() + 90 * DAY + 1000);
      const late = await s.call('GET', '/api/orders', undefined, t);
      expect(late.status).toBe(401);
      expect(late.json.error).toMatch(/[\u0600-\u06FF]/);
      // The refused request also deletes the expired row rather than leaving it for the next
      // start.
      expect(s.peek('SELECT COUNT(*) AS n FROM tokens')).toEqual([{ n: 0 }]);
    } finally {
      await s.close();
    }
  });

  test('sessions that ran out are removed when the server starts', async () => {
    const first = await startShop();
    const dataDir = join(first.dir, 'data');
    const start = Date.now();
    const idle = await first.login('07701234567');
    const active = await first.login('07801112222');
    // Only the active session is used on day 60. On day 91 it has been idle for 31 days and is
    // kept, while the idle one has gone 91 days, past the limit of 90.
    now(start + 60 * DAY);
    expect((await first.call('GET', '/api/me', undefined, active)).status).toBe(200);
    // Stops the server but leaves its data directory, which the second start opens again.
    await first.app.close();
    now(start + 91 * DAY);
    const again = await startShop({ dataDir });
    try {
      // Counted before any request reaches the new server, so the start itself must have removed
      // the row.
      expect(again.peek('SELECT COUNT(*) AS n FROM tokens')).toEqual([{ n: 1 }]);
      expect((await again.call('GET', '/api/me', undefined, active)).json.phone).toBe('07801112222');
      expect((await again.call('GET', '/api/me', undefined, idle)).status).toBe(401);
    } finally {
      await again.close();
      // The first shop had only its server closed, so its directory is removed here.
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

describe('account deletion', () => {
  test('DELETE /me removes addresses, personal order fields and every token', async () => {
    const s = await startShop();
    try {
      const t1 = await s.login('07701234567');
      // A second session, to show that deletion ends the account's other tokens as well as the one
      // that asked for it.
      const t2 = await s.login('07701234567');
      const addr = await s.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' }, t1);
      const order = await s.call('POST', '/api/orders', { items: [{ productId: 11, qty: 4.0 }], addressId: addr.json.id, notes: 'اتصل بي', clientKey: 'k'.repeat(24) }, t1);
      expect(order.status).toBe(201);
      expect((await s.call('DELETE', '/api/me', undefined, t1)).status).toBe(200);
      expect((await s.call('GET', '/api/me', undefined, t1)).status).toBe(401);
      expect((await s.call('GET', '/api/me', undefined, t2)).status).toBe(401);
      expect((await s.call('POST', '/api/auth/login', { phone: '07701234567', password: 'secret-pass' })).status).toBe(401);
      // The order row outlives the account with its personal fields blanked, not removed. The 201
      // above guarantees that there is a row to look at.
      expect(s.peek('SELECT customer_name, customer_phone, address_text, notes FROM orders')).toEqual([
        { customer_name: '', customer_phone: '', address_text: '', notes: '' },
      ]);
      expect(s.peek('SELECT COUNT(*) AS n FROM addresses')).toEqual([{ n: 0 }]);
    } finally {
      await s.close();
    }
  });

  describe('with orders', () => {
    let s: Shop;
    let sent: { target: PushTarget; message: PushMessage }[];
    let t: string;
    let home: number;
    // Stands in for the real push sender and keeps messages in memory; void drops the number that
    // push returns, so the promise resolves to nothing.
    const recorder: PushSender = { send: async (target, message) => void sent.push({ target, message }) };
    const place = async (k: number, productId: number, qty: number) =>
      (await s.call('POST', '/api/orders', { items: [{ productId, qty }], addressId: home, notes: '', clientKey: key(k) }, t)).json;
    // Chains the calls so that each status is sent after the previous answer. The answers are not
    // checked, so a refused step shows up only in the assertions that follow.
    const move = (id: number, ...statuses: string[]) =>
      statuses.reduce((p, status) => p.then(() => s.call('POST', `/dev/orders/${id}/status`, { status }).then(() => undefined)), Promise.resolve());
    const stock = () => s.peek('SELECT id, stock FROM products ORDER BY id');

    beforeEach(async () => {
      sent = [];
      s = await startShop({ push: recorder });
      t = await s.login('07701234567');
      home = (await s.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, t)).json.id;
      await s.call('POST', '/api/push/token', { token: 'phone-of-ahmad', platform: 'android' }, t);
    });
    afterEach(() => s.close());

    test('orders not yet on the way are cancelled first: stock back and the cancellation push to the devices', async () => {
      const full = stock();
      const pending = await place(1, 10, 5);
      const ready = await place(2, 14, 1);
      const delivered = await place(3, 11, 4);
      await move(ready.id, 'confirmed', 'preparing', 'ready');
      // a driver has taken the ready order and shares a position while holding it
      const driver = await s.login('07712345678');
      // Accepting must leave the order at ready: had it become out_for_delivery, the deletion
      // below would be refused with 409.
      expect((await s.call('POST', `/api/driver/orders/${ready.id}/accept`, undefined, driver)).status).toBe(200);
      expect((await s.call('POST', '/api/driver/location', { lat: 33.3, lng: 44.4 }, driver)).status).toBe(200);
      await move(delivered.id, 'confirmed', 'preparing', 'ready', 'out_for_delivery', 'delivered');
      // Three status moves of the ready order and five of the delivered one make 8 pushes. They
      // must all arrive before the list is emptied, or a late one would be counted among the
      // cancellations.
      await until(() => sent.length === 8);
      sent = [];

      expect((await s.call('DELETE', '/api/me', undefined, t)).status).toBe(200);
      // The delivered order keeps its status but loses the phone number like the others.
      expect(s.peek('SELECT id, status, customer_phone FROM orders ORDER BY id')).toEqual([
        { id: pending.id, status: 'cancelled', customer_phone: '' },
        { id: ready.id, status: 'cancelled', customer_phone: '' },
        { id: delivered.id, status: 'delivered', customer_phone: '' },
      ]);
      // the delivered cucumbers stay sold, everything else is back
      expect(stock()).toEqual(full.map((p: any) => (p.id === 11 ? { id: 11, stock: p.stock - 4 } : p)));
      // The cancellation pushes still reach the phone although the deletion empties push_tokens,
      // so the outbox has to hold the device tokens itself. The check further down makes sure that
      // none remain there after sending.
      await until(() => sent.length === 2);
      expect(sent.map((m) => [m.message.data.order_id, m.message.notification.body, m.target.tokens.map((x) => x.token)])).toEqual([
        [String(pending.id), 'تم إلغاء طلبك', ['phone-of-ahmad']],
        [String(ready.id), 'تم إلغاء طلبك', ['phone-of-ahmad']],
      ]);
      expect(s.peek('SELECT COUNT(*) AS n FROM push_tokens')).toEqual([{ n: 0 }]);
      expect(s.peek('SELECT COUNT(*) AS n FROM push_outbox WHERE tokens IS NOT NULL')).toEqual([{ n: 0 }]);
      // the driver holds nothing any more, so the position is gone too
      expect(s.peek('SELECT COUNT(*) AS n FROM driver_locations')).toEqual([{ n: 0 }]);
    });

    test('while an order is out for delivery it is refused with 409, and nothing changes', async () => {
      // This order alone would simply be cancelled. It is here to show that the one on its way
      // blocks the whole deletion and leaves stock, address and session untouched.
      const pending = await place(1, 10, 5);
      const out = await place(2, 14, 1);
      await move(out.id, 'confirmed', 'preparing', 'ready', 'out_for_delivery');
      const before = stock();
      const r = await s.call('DELETE', '/api/me', undefined, t);
      expect(r.status).toBe(409);
      expect(r.json.error).toBe('لا يمكن حذف الحساب أثناء توصيل طلب');
      expect(s.peek('SELECT id, status FROM orders ORDER BY id')).toEqual([
        { id: pending.id, status: 'pending' },
        { id: out.id, status: 'out_for_delivery' },
      ]);
      expect(stock()).toEqual(before);
      expect((await s.call('GET', '/api/me', undefined, t)).json.phone).toBe('07701234567');
      expect(s.peek('SELECT COUNT(*) AS n FROM addresses')).toEqual([{ n: 1 }]);

      // once it is delivered the account can go
      await move(out.id, 'delivered');
      expect((await s.call('DELETE', '/api/me', undefined, t)).status).toBe(200);
      expect(s.peek('SELECT status FROM orders WHERE id = ?', pending.id)).toEqual([{ status: 'cancelled' }]);
    });
  });

  test('staff and drivers cannot delete their account from the app', async () => {
    // This number is the driver's, as the first sign-in test shows. The session is valid, so the
    // refusal is 403 for the role and not 401.
    const t = await shop.login('07712345678');
    expect((await shop.call('DELETE', '/api/me', undefined, t)).status).toBe(403);
  });
});
