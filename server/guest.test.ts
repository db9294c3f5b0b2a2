import { fixtureSeed, key, startShop, type Shop } from './test-shop';

let shop: Shop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());
afterEach(() => jest.restoreAllMocks());

const lastCode = async (s: Shop, phone: string) => (await s.call('GET', `/dev/sms?phone=${phone}`)).json.code as string;
const address = { city: 'بغداد', area: 'زيونة', street: 'شارع الربيعي', notes: 'قرب المول' };
const cart = [{ productId: 14, qty: 1 }];

async function verify(s: Shop, phone: string): Promise<string> {
  expect((await s.call('POST', '/api/otp/request', { phone })).status).toBe(200);
  const r = await s.call('POST', '/api/otp/verify', { phone, code: await lastCode(s, phone) });
  expect(r.status).toBe(200);
  return r.json.verification;
}

describe('codes by SMS', () => {
  test('a request sends a 6-digit code and answers the cooldown; a second one within it is 429', async () => {
    const r = await shop.call('POST', '/api/otp/request', { phone: '0790 111 2233' });
    expect(r.json).toEqual({ cooldown: 60 });
    const sms = (await shop.call('GET', '/dev/sms?phone=07901112233')).json;
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(sms.messages).toHaveLength(1);
    expect(sms.messages[0].text).toContain(sms.code);
    const again = await shop.call('POST', '/api/otp/request', { phone: '07901112233' });
    expect(again.status).toBe(429);
    expect(again.json.error).toMatch(/[\u0600-\u06FF]/);
    // after the cooldown a new code replaces the old one
    const t = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(t + 61_000);
    expect((await shop.call('POST', '/api/otp/request', { phone: '07901112233' })).status).toBe(200);
    const box = (await shop.call('GET', '/dev/sms?phone=07901112233')).json.messages;
    expect(box).toHaveLength(2);
  });

  test('codes are stored hashed', async () => {
    await shop.call('POST', '/api/otp/request', { phone: '07905556666' });
    const code = await lastCode(shop, '07905556666');
    const rows = shop.peek('SELECT * FROM otp_codes WHERE phone = ?', '07905556666');
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  test('verify: wrong code, then right code gives a verification; the code works once', async () => {
    const phone = '07902223344';
    await shop.call('POST', '/api/otp/request', { phone });
    const code = await lastCode(shop, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await shop.call('POST', '/api/otp/verify', { phone, code: wrong });
    expect(bad.status).toBe(422);
    expect(bad.json.error).toMatch(/[\u0600-\u06FF]/);
    const ok = await shop.call('POST', '/api/otp/verify', { phone, code });
    expect(ok.status).toBe(200);
    expect(typeof ok.json.verification).toBe('string');
    expect((await shop.call('POST', '/api/otp/verify', { phone, code })).status).toBe(422);
  });

  test('five wrong tries lock the code, even for the right one', async () => {
    const phone = '07903334455';
    await shop.call('POST', '/api/otp/request', { phone });
    const code = await lastCode(shop, phone);
    const wrong = code === '123456' ? '654321' : '123456';
    const tries = await Promise.all(Array.from({ length: 5 }, () => shop.call('POST', '/api/otp/verify', { phone, code: wrong })));
    expect(tries.every((t) => t.status === 422)).toBe(true);
    const locked = await shop.call('POST', '/api/otp/verify', { phone, code });
    expect(locked.status).toBe(422);
    expect(locked.json.verification).toBeUndefined();
  });

  test('a code expires after 10 minutes', async () => {
    const phone = '07904445566';
    await shop.call('POST', '/api/otp/request', { phone });
    const code = await lastCode(shop, phone);
    const t = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(t + 10 * 60_000 + 1000);
    const r = await shop.call('POST', '/api/otp/verify', { phone, code });
    expect(r.status).toBe(422);
  });

  test.each([
    ['short phone', { phone: '0770123' }],
    ['phone as number', { phone: 7701234567 }],
    ['no phone', {}],
  ])('otp request refuses %s', async (_n, body) => {
    const r = await shop.call('POST', '/api/otp/request', body);
    expect([400, 422]).toContain(r.status);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('guest checkout', () => {
  test('without a verification while codes are required: 403, nothing ordered', async () => {
    const n = shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n;
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone: '07909990000', address, items: cart, notes: '', clientKey: key(1) });
    expect(r.status).toBe(403);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    const other = await verify(shop, '07909990001');
    const wrongPhone = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone: '07909990000', address, items: cart, notes: '', clientKey: key(1), verification: other });
    expect(wrongPhone.status).toBe(403);
    expect(shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n).toBe(n);
  });

  test('with a verification: order, token and guest user; the token signs in; a repeat answers the same order', async () => {
    const phone = '07901231234';
    const verification = await verify(shop, phone);
    const body = { name: ' زينب ', phone: '0790 123 1234', address: { ...address, lat: 33.33, lng: 44.42 }, items: cart, notes: 'بسرعة', clientKey: key(2), verification };
    const r = await shop.call('POST', '/api/guest/checkout', body);
    expect(r.status).toBe(201);
    expect(r.json.user).toEqual({ id: expect.any(Number), name: 'زينب', phone, role: 'customer', is_guest: true });
    expect(r.json.order).toMatchObject({ status: 'pending', total: 60000, customer_name: 'زينب', customer_phone: phone, address_lat: 33.33, address_lng: 44.42, notes: 'بسرعة' });
    expect(r.json.order.address_text).toBe('بغداد، زيونة، شارع الربيعي، قرب المول');
    const me = await shop.call('GET', '/api/me', undefined, r.json.token);
    expect(me.json).toEqual(r.json.user);
    const list = (await shop.call('GET', '/api/orders', undefined, r.json.token)).json;
    expect(list.map((o: any) => o.id)).toEqual([r.json.order.id]);

    const stock = shop.peek('SELECT stock FROM products WHERE id = 14')[0].stock;
    const again = await shop.call('POST', '/api/guest/checkout', body);
    expect(again.status).toBe(200);
    expect(again.json.order.id).toBe(r.json.order.id);
    expect(again.json.user.id).toBe(r.json.user.id);
    expect(shop.peek('SELECT stock FROM products WHERE id = 14')[0].stock).toBe(stock);

    // a later order from the same verified phone joins the same guest
    const second = await shop.call('POST', '/api/guest/checkout', { ...body, clientKey: key(3) });
    expect(second.json.user.id).toBe(r.json.user.id);
    expect(second.json.order.id).not.toBe(r.json.order.id);
  });

  test('a verification expires after 15 minutes', async () => {
    const phone = '07906667777';
    const verification = await verify(shop, phone);
    const t = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(t + 16 * 60_000);
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: cart, notes: '', clientKey: key(4), verification });
    expect(r.status).toBe(403);
  });

  test('stock conflicts answer 409 and bad bodies 400, before anything is created', async () => {
    const phone = '07907778888';
    const verification = await verify(shop, phone);
    const users = shop.peek('SELECT COUNT(*) AS n FROM users')[0].n;
    const conflict = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: [{ productId: 13, qty: 0.5 }, ...cart], notes: '', clientKey: key(5), verification });
    expect(conflict.status).toBe(409);
    expect(conflict.json.error).toContain('جبن');
    for (const bad of [{ name: 'ز' }, { address: { city: 'بغداد' } }, { items: [{ productId: 14 }] }, { clientKey: 'x' }]) {
      const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: cart, notes: '', clientKey: key(6), verification, ...bad });
      expect([JSON.stringify(bad), r.status]).toEqual([JSON.stringify(bad), 400]);
    }
    expect(shop.peek('SELECT COUNT(*) AS n FROM users')[0].n).toBe(users);
  });

  test('the number of a staff account cannot check out as a guest', async () => {
    const verification = await verify(shop, '07712345678');
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone: '07712345678', address, items: cart, notes: '', clientKey: key(7), verification });
    expect(r.status).toBe(403);
  });
});

describe('guest checkout when the shop needs no code', () => {
  let s: Shop;
  beforeAll(async () => {
    const seed = fixtureSeed();
    seed.settings.otp_required = 0;
    s = await startShop({ seed });
  });
  afterAll(() => s.close());

  test('orders without verification; a repeat answers the same order', async () => {
    const body = { name: 'حسين', phone: '07811112222', address, items: cart, notes: '', clientKey: key(1) };
    const r = await s.call('POST', '/api/guest/checkout', body);
    expect(r.status).toBe(201);
    const again = await s.call('POST', '/api/guest/checkout', body);
    expect(again.json.order.id).toBe(r.json.order.id);
  });

  test("an unverified phone gets a fresh guest: an earlier guest's orders are not handed out", async () => {
    const first = await s.call('POST', '/api/guest/checkout', { name: 'حسين', phone: '07822223333', address, items: cart, notes: '', clientKey: key(2) });
    const second = await s.call('POST', '/api/guest/checkout', { name: 'غريب', phone: '07822223333', address, items: cart, notes: '', clientKey: key(3) });
    expect(second.status).toBe(201);
    expect(second.json.user.id).not.toBe(first.json.user.id);
    const seen = (await s.call('GET', '/api/orders', undefined, second.json.token)).json.map((o: any) => o.id);
    expect(seen).toEqual([second.json.order.id]);
    // the first guest keeps their session and their order
    expect((await s.call('GET', `/api/orders/${first.json.order.id}`, undefined, first.json.token)).status).toBe(200);
  });

  test("a registered customer's number must sign in", async () => {
    const r = await s.call('POST', '/api/guest/checkout', { name: 'أحمد', phone: '07701234567', address, items: cart, notes: '', clientKey: key(4) });
    expect(r.status).toBe(403);
    expect(r.json.error).toMatch(/سجّل الدخول/);
  });
});
