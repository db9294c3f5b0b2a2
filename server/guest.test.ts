/*
 * Drives a shop server over HTTP through the whole guest path: a code is asked for, read back from
 * the `/dev/sms` route, exchanged for a verification, and that verification is sent along with a
 * checkout. Time is moved by replacing `Date.now`, which the server sees too, so waits of minutes
 * or days take no real time. One shop is shared by several groups and keeps its codes, orders and
 * stock between tests, so new tests there need their own phone numbers and `clientKey` values.
 * Groups that count limits or need other settings start a shop of their own. `peek` looks into the
 * database where an answer alone would not prove the point.
 */
import { otpLimitsFromEnv } from './limits';
import { fixtureSeed, key, startShop, type Shop } from './test-shop';

let shop: Shop;
beforeAll(async () => {
  // Every test here asks from the same address; the address limit has its own tests below.
  shop = await startShop({ otpLimits: { perAddress: 1000 } });
});
afterAll(() => shop.close());
// Puts the real clock back even after a failed test. A `Date.now` left frozen would carry into the
// next test and shift its cooldowns and expiry times.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the newest code for the phone, as the answer to a code request does not contain it. The
 * phone goes into the query string as it is, without URL encoding.
 */
const lastCode = async (s: Shop, phone: string) => (await s.call('GET', `/dev/sms?phone=${phone}`)).json.code as string;
const address = { city: 'بغداد', area: 'زيونة', street: 'شارع الربيعي', notes: 'قرب المول' };
const cart = [{ productId: 14, qty: 1 }];

/**
 * Goes from phone to verification in one step for the checkout tests. It uses up one code request,
 * so a second call for the same phone within the 60 s cooldown fails at the first `expect` with
 * 429.
 */
async function verify(s: Shop, phone: string): Promise<string> {
  expect((await s.call('POST', '/api/otp/request', { phone })).status).toBe(200);
  const r = await s.call('POST', '/api/otp/verify', { phone, code: await lastCode(s, phone) });
  expect(r.status).toBe(200);
  return r.json.verification;
}

describe('codes by SMS', () => {
  test('a request sends a 6-digit code and answers the cooldown; a second one within it is 429', async () => {
    const r = await shop.call('POST', '/api/otp/request', { phone: '0790 111 2233' });
    // `toEqual` allows no further field, so this also proves that the code itself is not given
    // away in the answer.
    expect(r.json).toEqual({ cooldown: 60 });
    const sms = (await shop.call('GET', '/dev/sms?phone=07901112233')).json;
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(sms.messages).toHaveLength(1);
    expect(sms.messages[0].text).toContain(sms.code);
    const again = await shop.call('POST', '/api/otp/request', { phone: '07901112233' });
    expect(again.status).toBe(429);
    // The range is the Arabic Unicode block: the message must be in Arabic, but its wording is
    // left open.
    expect(again.json.error).toMatch(/[\u0600-\u06FF]/);
    // after the cooldown a new code replaces the old one
    const t = Date.now();
    // One second past the 60 s cooldown. The clock then stands still at this value until
    // `afterEach` restores it.
    jest.spyOn(Date, 'now').mockReturnValue(t + 61_000);
    expect((await shop.call('POST', '/api/otp/request', { phone: '07901112233' })).status).toBe(200);
    const box = (await shop.call('GET', '/dev/sms?phone=07901112233')).json.messages;
    // Three requests were made but two messages exist: the one refused with 429 sent nothing.
    expect(box).toHaveLength(2);
  });

  test('codes are stored hashed', async () => {
    await shop.call('POST', '/api/otp/request', { phone: '07905556666' });
    const code = await lastCode(shop, '07905556666');
    // Takes whole rows straight from the database, so the plain code turning up in any column
    // fails the test.
    const rows = shop.peek('SELECT * FROM otp_codes WHERE phone = ?', '07905556666');
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  test('verify: wrong code, then right code gives a verification; the code works once', async () => {
    const phone = '07902223344';
    await shop.call('POST', '/api/otp/request', { phone });
    const code = await lastCode(shop, phone);
    // The code is random, so a fixed wrong one could happen to be right. If the code is 000000,
    // 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await shop.call('POST', '/api/otp/verify', { phone, code: wrong });
    expect(bad.status).toBe(422);
    expect(bad.json.error).toMatch(/[\u0600-\u06FF]/);
    const ok = await shop.call('POST', '/api/otp/verify', { phone, code });
    expect(ok.status).toBe(200);
    expect(typeof ok.json.verification).toBe('string');
    // The success above used the code up, so the same request now gets the 422 of a wrong code.
    expect((await shop.call('POST', '/api/otp/verify', { phone, code })).status).toBe(422);
  });

  test('five wrong tries lock the code, even for the right one', async () => {
    const phone = '07903334455';
    await shop.call('POST', '/api/otp/request', { phone });
    const code = await lastCode(shop, phone);
    const wrong = code === '123456' ? '654321' : '123456';
    // The five tries go out together, so the count has to hold under concurrent requests. If each
    // read the same old count before writing, tries would be lost and the code would stay open.
    const tries = await Promise.all(Array.from({ length: 5 }, () => shop.call('POST', '/api/otp/verify', { phone, code: wrong })));
    expect(tries.every((t) => t.status === 422)).toBe(true);
    // The answer has the same status as a wrong try, so the missing `verification` is checked as
    // well.
    const locked = await shop.call('POST', '/api/otp/verify', { phone, code });
    expect(locked.status).toBe(422);
    expect(locked.json.verification).toBeUndefined();
  });

  test('a code expires after 10 minutes', async () => {
    const phone = '07904445566';
    await shop.call('POST', '/api/otp/request', { phone });
    const code = await lastCode(shop, phone);
    const t = Date.now();
    // `t` is taken after the code was sent, so the code is at least 601 s old here, one second
    // past its 600 s life.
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
    // Either status will do. What matters is that a malformed phone is refused with a readable
    // message and not with a server error.
    expect([400, 422]).toContain(r.status);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('phones', () => {
  test('every spelling of one handset is one phone: one cooldown, one code box, one verification', async () => {
    const first = await shop.call('POST', '/api/otp/request', { phone: '0771 000 1111' });
    expect(first.status).toBe(200);
    // The third spelling uses Arabic-Indic digits without a plus sign, and the last is wrapped in
    // invisible text-direction marks, which can come along when a number is copied. All must meet
    // the cooldown started by the first request.
    for (const phone of ['+964 771 000 1111', '00964-771-000-1111', '٩٦٤٧٧١٠٠٠١١١١', '\u202A+964 771 000 1111\u202C']) {
      const r = await shop.call('POST', '/api/otp/request', { phone });
      // The phone is part of the compared pair so that a failure shows which spelling went wrong.
      expect([phone, r.status]).toEqual([phone, 429]);
    }
    // The pattern holds the ten digits shared by the local and the international form, so a second
    // row saved under another prefix would show up here.
    expect(shop.peek('SELECT phone FROM otp_codes WHERE phone LIKE ?', '%7710001111%')).toEqual([{ phone: '07710001111' }]);
    const code = await lastCode(shop, '07710001111');
    // Replaces each digit of the code by the Arabic-Indic digit at that index, so 105 is sent as
    // ١٠٥. The code must be normalized like the phone before it is compared.
    const v = await shop.call('POST', '/api/otp/verify', { phone: '+9647710001111', code: code.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]) });
    expect(v.status).toBe(200);
    // This phone is written in Persian digits, which have other code points than the Arabic-Indic
    // ones above. The verification was obtained with the +964 form, so checkout must bring both to
    // 07710001111 before comparing them.
    const r = await shop.call('POST', '/api/guest/checkout', {
      name: 'مريم',
      phone: '۰۷۷۱ ۰۰۰ ۱۱۱۱',
      address,
      items: cart,
      notes: '',
      clientKey: key(40),
      verification: v.json.verification,
    });
    expect(r.status).toBe(201);
    expect(r.json.user.phone).toBe('07710001111');
    expect(r.json.order.customer_phone).toBe('07710001111');
  });

  test.each([
    ['a foreign number', '+44 20 7946 0958'],
    ['a landline', '017181234'],
    ['ten digits without the 0', '7701234567'],
    ['a digit too many', '077012345678'],
    ['letters', '0770123456x'],
  ])('%s is refused with 400 and an Arabic message everywhere a phone is taken', async (_n, phone) => {
    // One answer from each route that takes a phone. The checkout carries no verification and the
    // login has a password that need not fit, as neither should matter once the phone is
    // malformed.
    const answers = [
      await shop.call('POST', '/api/otp/request', { phone }),
      await shop.call('POST', '/api/otp/verify', { phone, code: '123456' }),
      await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: cart, notes: '', clientKey: key(41) }),
      await shop.call('POST', '/api/auth/login', { phone, password: 'secret-pass' }),
    ];
    for (const a of answers) {
      // A 400 shows the phone is checked first: a wrong code would give 422 and a missing
      // verification 403.
      expect(a.status).toBe(400);
      expect(a.json.error).toContain('رقم الهاتف غير صحيح');
    }
    expect(shop.peek("SELECT COUNT(*) AS n FROM otp_codes WHERE phone NOT LIKE '07%'")).toEqual([{ n: 0 }]);
  });
});

describe('code limits', () => {
  let s: Shop;
  let clock: number;
  // Moves the clock on by `ms` from where it last stood and holds it there. The steps add up:
  // `at(61_000)` twice puts it 122 s after the start.
  const at = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue((clock += ms));
  const ask = (phone: string) => s.call('POST', '/api/otp/request', { phone });
  // Uses `fetch` directly because these checks need the `retry-after` header as well as the status
  // and body.
  const askRaw = (phone: string) =>
    fetch(`${s.url}/api/otp/request`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });

  // Each test gets a new shop and a clock set back to real time, so the counts of one test do not
  // eat into the limits of the next.
  beforeEach(async () => {
    clock = Date.now();
    s = await startShop({ otpLimits: { perAddress: 1000 } });
  });
  afterEach(() => s.close());

  test('five codes a phone an hour and ten a day; past them 429 says when to try again', async () => {
    const phone = '07720002222';
    // Codes go out at 61, 122, 183, 244 and 305 s. Each step is longer than the 60 s cooldown, so
    // a refusal after the loop can come from the hourly limit alone.
    for (let i = 0; i < 5; i++) {
      at(61_000);
      expect((await ask(phone)).status).toBe(200);
    }
    at(61_000);
    // the first code went out 305 s ago, so a slot frees in 3600 - 305 s
    const hour = await askRaw(phone);
    expect(hour.status).toBe(429);
    expect(hour.headers.get('retry-after')).toBe(String(3600 - 305));
    // The wait of 3295 s is 54.9 minutes and is rounded up to 55, so whoever waits as long as the
    // message says is not refused again.
    expect((await hour.json()).error).toBe('طلبت رموزاً كثيرة لهذا الرقم، حاول مرة أخرى بعد 55 دقيقة');
    // another phone is not held up
    expect((await ask('07720003333')).status).toBe(200);

    // Moves from 366 s to 3661 s, exactly one hour after the first code, which is the moment its
    // slot frees.
    at(3600_000 - 305_000);
    // The requests fall at 3661, 3722, 3783, 3844 and 3905 s, each exactly 3600 s after one of the
    // first five. The window slides: one slot opens per step, not all five at once.
    for (let i = 0; i < 5; i++) {
      expect((await ask(phone)).status).toBe(200);
      at(61_000);
    }
    // ten codes since the first one at 61 s; it is 3966 s now
    const day = await askRaw(phone);
    expect(day.status).toBe(429);
    // The first code, sent at 61 s, leaves the day's window at 86461 s. Seen from 3966 s that is
    // 82495 s, or 22.9 hours, which the message rounds up to 23.
    expect(day.headers.get('retry-after')).toBe(String(86400 + 61 - 3966));
    expect((await day.json()).error).toBe('طلبت رموزاً كثيرة لهذا الرقم، حاول مرة أخرى بعد 23 ساعة');
    // Lands one second before the slot frees, so this request is still refused. The next step of
    // 1000 ms reaches the boundary itself, where it is accepted.
    at((86400 + 61 - 3966 - 1) * 1000);
    expect((await ask(phone)).status).toBe(429);
    at(1000);
    expect((await ask(phone)).status).toBe(200);
    // Five codes, five more and the last one make eleven; the refused requests are not among the
    // messages.
    expect((await s.call('GET', `/dev/sms?phone=${phone}`)).json.messages.length).toBeGreaterThanOrEqual(11);
  });

  test('ten wrong codes a phone a day, over several codes; then even the right code and new codes are refused', async () => {
    const phone = '07720004444';
    const code = async () => (await s.call('GET', `/dev/sms?phone=${phone}`)).json.code as string;
    const wrongFor = (c: string) => (c === '000000' ? '111111' : '000000');
    // Five wrong tries lock a code, so ten need two codes. The 61 s step lets the second code past
    // the cooldown.
    for (let round = 0; round < 2; round++) {
      at(61_000);
      expect((await ask(phone)).status).toBe(200);
      const c = await code();
      for (let i = 0; i < 5; i++) {
        expect((await s.call('POST', '/api/otp/verify', { phone, code: wrongFor(c) })).status).toBe(422);
      }
    }
    at(61_000);
    const again = await ask(phone);
    expect(again.status).toBe(429);
    // The wording is checked because the cooldown and the code limits answer 429 too. Two codes
    // have gone out, so neither the hourly nor the daily limit is reached.
    expect(again.json.error).toMatch(/^محاولات خاطئة كثيرة لهذا الرقم، حاول مرة أخرى بعد/);
    const right = await s.call('POST', '/api/otp/verify', { phone, code: await code() });
    // 429 instead of 422: the phone as a whole is held up, not just the one code.
    expect(right.status).toBe(429);
    expect(right.json.verification).toBeUndefined();

    // A full day after the refusals, so all ten wrong tries have left the window, and both asking
    // and verifying work again.
    at(24 * 3600_000);
    expect((await ask(phone)).status).toBe(200);
    expect((await s.call('POST', '/api/otp/verify', { phone, code: await code() })).status).toBe(200);
  });
});

describe('code limits per client address', () => {
  test('ten code requests per address in 10 minutes, whatever the phones; then 429 with the wait', async () => {
    // Started with the default limits, because the raised `perAddress` of the other shops would
    // hide what is tested here.
    const s = await startShop();
    try {
      const t = Date.now();
      // Ten different phones, one second apart, so no phone meets its own cooldown or limit and
      // the address is all they share.
      for (let i = 0; i < 10; i++) {
        jest.spyOn(Date, 'now').mockReturnValue(t + i * 1000);
        expect((await s.call('POST', '/api/otp/request', { phone: `0773000000${i}` })).status).toBe(200);
      }
      // The first request was made at `t`, so its slot frees after 600 s. At 60 s there are 540 s
      // left, the 9 minutes in the message.
      jest.spyOn(Date, 'now').mockReturnValue(t + 60_000);
      const r = await s.call('POST', '/api/otp/request', { phone: '07730001000' });
      expect(r.status).toBe(429);
      expect(r.json.error).toBe('طلبات رموز كثيرة من هذه الشبكة، حاول مرة أخرى بعد 9 دقائق');
      // One millisecond past the window of the first request. The other nine, made 1 to 9 s later,
      // still count, so just one slot is open.
      jest.spyOn(Date, 'now').mockReturnValue(t + 10 * 60_000 + 1);
      expect((await s.call('POST', '/api/otp/request', { phone: '07730001000' })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('the limits are settings: lowered for a shop, read from the environment', async () => {
    const s = await startShop({ otpLimits: { perPhoneHour: 1, perAddress: 1000 } });
    try {
      expect((await s.call('POST', '/api/otp/request', { phone: '07740001111' })).status).toBe(200);
      // 61 s clears the cooldown, so the 429 that follows comes from the lowered hourly limit of
      // 1. The inner `Date.now()` still gives the real time, as a spy calls the original until it
      // is given a value.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
      expect((await s.call('POST', '/api/otp/request', { phone: '07740001111' })).status).toBe(429);
    } finally {
      await s.close();
    }
    // An empty environment gives the full set of defaults, so a changed default has to be changed
    // here too.
    expect(otpLimitsFromEnv({})).toEqual({ perPhoneHour: 5, perPhoneDay: 10, wrongPerPhoneDay: 10, perAddress: 10, shopHour: 300, shopDay: 2000 });
    expect(
      otpLimitsFromEnv({
        TAZRO_OTP_PER_PHONE_HOUR: '2',
        TAZRO_OTP_PER_PHONE_DAY: '4',
        TAZRO_OTP_WRONG_PER_PHONE_DAY: '3',
        TAZRO_OTP_PER_ADDRESS: '50',
        TAZRO_OTP_SHOP_HOUR: '7',
        TAZRO_OTP_SHOP_DAY: '70',
      }),
    ).toEqual({ perPhoneHour: 2, perPhoneDay: 4, wrongPerPhoneDay: 3, perAddress: 50, shopHour: 7, shopDay: 70 });
    // Limits must be whole numbers from 1 up. A 0 is an error and not a way to switch a limit off,
    // and the error names the variable to correct.
    for (const bad of ['0', '-1', '2.5', 'ten']) {
      expect(() => otpLimitsFromEnv({ TAZRO_OTP_PER_ADDRESS: bad })).toThrow(/TAZRO_OTP_PER_ADDRESS/);
    }
  });
});

describe('guest checkout', () => {
  test('without a verification while codes are required: 403, nothing ordered', async () => {
    const n = shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n;
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone: '07909990000', address, items: cart, notes: '', clientKey: key(1) });
    expect(r.status).toBe(403);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    // This verification is valid but belongs to 07909990001. It must not open a checkout for
    // 07909990000, or anyone could order under a number they do not hold.
    const other = await verify(shop, '07909990001');
    const wrongPhone = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone: '07909990000', address, items: cart, notes: '', clientKey: key(1), verification: other });
    expect(wrongPhone.status).toBe(403);
    expect(shop.peek('SELECT COUNT(*) AS n FROM orders')[0].n).toBe(n);
  });

  test('with a verification: order, token and guest user; the token signs in; a repeat answers the same order', async () => {
    const phone = '07901231234';
    const verification = await verify(shop, phone);
    // The name has spaces around it and the phone has spaces inside, and the answers must show
    // both cleaned up. The map position is optional, but `lat` and `lng` go together.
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
    // The same `clientKey` marks this as a repeat: it answers 200 instead of 201 with the first
    // order, and takes no stock a second time. The same verification is accepted again, so it is
    // not used up by one order.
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
    // 16 minutes, counted from after the verification was given, is a minute past its life of 15.
    jest.spyOn(Date, 'now').mockReturnValue(t + 16 * 60_000);
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: cart, notes: '', clientKey: key(4), verification });
    expect(r.status).toBe(403);
  });

  test('stock conflicts answer 409 and bad bodies 400, before anything is created', async () => {
    const phone = '07907778888';
    const verification = await verify(shop, phone);
    const users = shop.peek('SELECT COUNT(*) AS n FROM users')[0].n;
    // The cart has a second line that is in order, yet one line short of stock refuses the whole
    // checkout. The message names the product concerned.
    const conflict = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: [{ productId: 13, qty: 0.5 }, ...cart], notes: '', clientKey: key(5), verification });
    expect(conflict.status).toBe(409);
    expect(conflict.json.error).toContain('جبن');
    // Each entry is spread last over a valid body, so it spoils one field: a name too short, an
    // address with parts missing, `lat` without `lng`, an item without `qty`, a malformed
    // `clientKey`.
    for (const bad of [{ name: 'ز' }, { address: { city: 'بغداد' } }, { address: { ...address, lat: 33.3 } }, { items: [{ productId: 14 }] }, { clientKey: 'x' }]) {
      const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone, address, items: cart, notes: '', clientKey: key(6), verification, ...bad });
      expect([JSON.stringify(bad), r.status]).toEqual([JSON.stringify(bad), 400]);
    }
    // Covers the 409 and all the 400s together: none of them may leave a guest user behind.
    expect(shop.peek('SELECT COUNT(*) AS n FROM users')[0].n).toBe(users);
  });

  test("a verified code for a customer account's phone places the order in that account", async () => {
    const verification = await verify(shop, '+964 780 111 2222');
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'سارة', phone: '07801112222', address, items: cart, notes: '', clientKey: key(8), verification });
    expect(r.status).toBe(201);
    // The account keeps its own name, سارة كريم; the shorter name typed at checkout does not
    // overwrite it.
    expect(r.json.user).toMatchObject({ name: 'سارة كريم', phone: '07801112222', is_guest: false });
    const own = await shop.login('07801112222');
    expect((await shop.call('GET', `/api/orders/${r.json.order.id}`, undefined, own)).status).toBe(200);
  });

  test('the number of a staff account cannot check out as a guest', async () => {
    // A staff phone can get a code and a verification like any other. The refusal comes at
    // checkout, in spite of the valid verification.
    const verification = await verify(shop, '07712345678');
    const r = await shop.call('POST', '/api/guest/checkout', { name: 'زائر', phone: '07712345678', address, items: cart, notes: '', clientKey: key(7), verification });
    expect(r.status).toBe(403);
  });
});

describe('guest checkout when the shop needs no code', () => {
  let s: Shop;
  beforeAll(async () => {
    const seed = fixtureSeed();
    // The setting is changed in the seed because the shop takes its settings from there when it
    // starts.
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
    // Nobody has proved to hold this phone, so finding the earlier guest by number would show a
    // stranger that guest's orders. With a verification the opposite holds, and later orders join
    // the same guest.
    expect(second.json.user.id).not.toBe(first.json.user.id);
    const seen = (await s.call('GET', '/api/orders', undefined, second.json.token)).json.map((o: any) => o.id);
    expect(seen).toEqual([second.json.order.id]);
    // the first guest keeps their session and their order
    expect((await s.call('GET', `/api/orders/${first.json.order.id}`, undefined, first.json.token)).status).toBe(200);
  });

  test('a guest phone holds at most three open orders, however it is written; a delivered or cancelled one frees a place', async () => {
    const tomatoes = [{ productId: 10, qty: 5 }];
    const place = (k: number, phone = '07833334444') =>
      s.call('POST', '/api/guest/checkout', { name: 'حسين', phone, address, items: tomatoes, notes: '', clientKey: key(k) });
    const placed = [];
    // Each spelling is used once, so the limit is reached only if all three are counted as one
    // phone.
    for (const [k, phone] of [[10, '07833334444'], [11, '+964 783 333 4444'], [12, '٠٧٨٣٣٣٣٤٤٤٤']] as const) {
      const r = await place(k, phone);
      expect(r.status).toBe(201);
      placed.push(r.json.order.id);
    }
    const stock = s.peek('SELECT stock FROM products WHERE id = 10');
    const fourth = await place(13);
    expect(fourth.status).toBe(422);
    expect(fourth.json.error).toMatch(/[\u0600-\u06FF]/);
    // The refused order must not have taken any of the stock.
    expect(s.peek('SELECT stock FROM products WHERE id = 10')).toEqual(stock);
    // a repeat of an order already placed is still answered
    expect((await place(12)).json.order.id).toBe(placed[2]);

    await s.call('POST', `/dev/orders/${placed[0]}/status`, { status: 'cancelled' });
    // Key 13 was refused above and works now, so a refusal does not use up its `clientKey`. This
    // order fills the freed place, which is why key 14 is refused next.
    expect((await place(13)).status).toBe(201);
    expect((await place(14)).status).toBe(422);
    for (const status of ['confirmed', 'preparing', 'ready', 'out_for_delivery', 'delivered']) {
      await s.call('POST', `/dev/orders/${placed[1]}/status`, { status });
    }
    expect((await place(14)).status).toBe(201);
  });

  test("the guest's own token places no more than the phone's three open orders through the customer routes", async () => {
    const seed = fixtureSeed();
    seed.settings.otp_required = 0;
    // Plenty of stock, so that the refusals below can come from the limit on open orders and not
    // from a product running out.
    for (const p of seed.products) p.stock = 1000;
    const s = await startShop({ seed });
    try {
      const first = await s.call('POST', '/api/guest/checkout', {
        name: 'حسين',
        phone: '07844445555',
        address,
        items: cart,
        notes: '',
        clientKey: key(20),
      });
      expect(first.status).toBe(201);
      const token = first.json.token;
      // The customer route takes the id of a saved address, not an address in the body, so the
      // guest saves one first.
      const home = await s.call('POST', '/api/addresses', { label: 'البيت', ...address }, token);
      expect(home.status).toBe(201);
      const answers = [];
      for (let k = 21; k <= 25; k++) {
        answers.push(
          (
            await s.call(
              'POST',
              '/api/orders',
              { items: cart, addressId: home.json.id, notes: '', clientKey: key(k) },
              token,
            )
          ).status,
        );
      }
      // The checkout order already counts as one, so two more fit and the remaining three are
      // refused.
      expect(answers).toEqual([201, 201, 422, 422, 422]);
      expect(
        s.peek(
          "SELECT COUNT(*) AS n FROM orders WHERE customer_phone = '07844445555' AND status = 'pending'",
        ),
      ).toEqual([{ n: 3 }]);
    } finally {
      await s.close();
    }
  });

  test("a registered customer's number must sign in", async () => {
    // No code is asked for in this shop, so the phone is unproven. A registered account is
    // therefore not used on the strength of its number, and the message points to signing in.
    const r = await s.call('POST', '/api/guest/checkout', { name: 'أحمد', phone: '07701234567', address, items: cart, notes: '', clientKey: key(4) });
    expect(r.status).toBe(403);
    expect(r.json.error).toMatch(/سجّل الدخول/);
  });
});
