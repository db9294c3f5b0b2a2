/** Limits that hold against floods: client addresses behind the proxy, sign-ins, code ceilings, idle sockets. */
import { connect, type Socket } from 'node:net';
import { loginLimitsFromEnv, trustProxyHopsFromEnv } from './limits';
import { PASSWORD, startShop, type Shop } from './test-shop';

// One test below freezes `Date.now`; without this restore, the frozen clock and the log spy would
// leak into the tests that follow.
afterEach(() => jest.restoreAllMocks());

/** A call as it reaches the server from the proxy, with the `X-Forwarded-For` the proxy passed on. */
async function from(shop: Shop, forwarded: string, path: string, body: unknown) {
  // A real HTTP request, so the header passes through the server's own address handling instead of
  // a stubbed one.
  const res = await fetch(shop.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
    body: JSON.stringify(body),
  });
  // A body that isn't JSON gives `json: null` and a missing header gives `retryAfter: null`, so a
  // test can still assert on the status.
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    json: (await res.json().catch(() => null)) as any,
  };
}

/**
 * Each `n` gives its own eleven-digit phone, e.g. 1 gives 07802000001. The tests use separate
 * ranges of `n`, and fresh phones keep the per-phone limits out of the way.
 */
const newPhone = (n: number) => `0780${String(2_000_000 + n).padStart(7, '0')}`;

describe('the client address behind the proxy', () => {
  test.each([
    [
      "one hop: the client writes an address before the proxy's",
      1,
      (n: number) => `203.0.113.${n}, 127.0.0.1`,
    ],
    [
      'two hops: the outer proxy saw the client, the inner one the outer',
      2,
      (n: number) => `203.0.113.${n}, 198.51.100.9, 10.0.0.2`,
    ],
  ])('%s: code requests count against the address the proxy saw', async (_name, hops, header) => {
    const shop = await startShop({ dev: false, trustProxyHops: hops });
    try {
      const answers = [];
      // Sent one after another so the answers keep their order. Both phone and leftmost address
      // change each time, so only the shared address can reach its limit of 10.
      for (let n = 1; n <= 14; n++)
        answers.push((await from(shop, header(n), '/api/otp/request', { phone: newPhone(n) })).status);
      expect(answers).toEqual([...Array(10).fill(200), ...Array(4).fill(429)]);
    } finally {
      await shop.close();
    }
  });

  // The counterpart of the test above: here the varying address is the only entry, so 14 requests
  // make 14 separate counts of one.
  test('clients the proxy saw apart are counted apart', async () => {
    const shop = await startShop({ dev: false });
    try {
      for (let n = 1; n <= 14; n++) {
        expect(
          (await from(shop, `198.51.100.${n}`, '/api/otp/request', { phone: newPhone(100 + n) })).status,
        ).toBe(200);
      }
    } finally {
      await shop.close();
    }
  });

  test('the number of hops is a setting; 0 believes no header', () => {
    // Unset falls back to one hop. Zero is accepted because this setting passes a minimum of 0,
    // unlike the limits, whose minimum is 1.
    expect(trustProxyHopsFromEnv({})).toBe(1);
    expect(trustProxyHopsFromEnv({ TAZRO_TRUST_PROXY_HOPS: '0' })).toBe(0);
    expect(trustProxyHopsFromEnv({ TAZRO_TRUST_PROXY_HOPS: '2' })).toBe(2);
    expect(() => trustProxyHopsFromEnv({ TAZRO_TRUST_PROXY_HOPS: 'all' })).toThrow(/TAZRO_TRUST_PROXY_HOPS/);
  });
});

describe('sign-in attempts', () => {
  let shop: Shop;
  beforeEach(async () => {
    // Lowered from 50 so a few requests reach it, yet kept above the five failures allowed per
    // phone and address, so that limit still trips first when one address fails repeatedly.
    shop = await startShop({ dev: false, loginLimits: { failsPerPhone: 8 } });
  });
  afterEach(() => shop.close());
  const login = (addr: string, phone: string, password: string) =>
    from(shop, addr, '/api/auth/login', { phone, password });
  // Expecting 401 each time also proves that no limit has cut in during these failures.
  const wrong = async (addr: string, phone: string, times: number) => {
    for (let i = 0; i < times; i++) expect((await login(addr, phone, 'guess')).status).toBe(401);
  };

  test('five failures from one address block the phone there only; its owner signs in from another', async () => {
    await wrong('198.51.100.1', '07700000000', 5);
    // The password is right, so a 429 shows that the block applies whatever the password.
    const blocked = await login('198.51.100.1', '07700000000', PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.json.error).toBe('محاولات دخول كثيرة، حاول مرة أخرى بعد 15 دقيقة');
    // The window is 900 seconds and the wait runs from the oldest counted failure, so a few
    // seconds have already passed; 890 leaves room for them.
    expect(Number(blocked.retryAfter)).toBeGreaterThan(890);
    expect((await login('198.51.100.2', '07700000000', PASSWORD)).status).toBe(200);
    // The blocked address may still sign in to another account.
    expect((await login('198.51.100.1', '07701234567', PASSWORD)).status).toBe(200);
  });

  test("the phone's own limit holds against failures from many addresses", async () => {
    // Four addresses with two failures each make 8 for the phone, while every address stays below
    // its own five. The fifth address has no failures and is still refused.
    for (let a = 1; a <= 4; a++) await wrong(`198.51.100.${a}`, '07801112222', 2);
    const r = await login('198.51.100.9', '07801112222', PASSWORD);
    expect(r.status).toBe(429);
    expect(r.json.error).toMatch(/^محاولات دخول كثيرة/);
  });

  test('the right password forgives the address its earlier failures for the phone', async () => {
    await wrong('198.51.100.3', '07712345678', 3);
    expect((await login('198.51.100.3', '07712345678', PASSWORD)).status).toBe(200);
    // Without the forgiveness, 3 + 2 failures would reach five and the third guess here would get
    // 429. The total of 7 also stays under the phone's limit of 8.
    await wrong('198.51.100.3', '07712345678', 4);
    expect((await login('198.51.100.3', '07712345678', PASSWORD)).status).toBe(200);
  });

  test('one address changing the phone every few tries is stopped after 20 attempts; others are not', async () => {
    const answers = [];
    // Four tries per phone stay under the five that would block a phone, so five phones use up the
    // 20 attempts and the sixth phone's four tries get 429.
    for (let i = 0; i < 24; i++)
      answers.push((await login('203.0.113.7', newPhone(Math.floor(i / 4)), 'guess')).status);
    expect(answers).toEqual([...Array(20).fill(401), ...Array(4).fill(429)]);
    const r = await login('203.0.113.7', '07701234567', PASSWORD);
    expect(r.status).toBe(429);
    expect(r.json.error).toBe('محاولات دخول كثيرة من هذه الشبكة، حاول مرة أخرى بعد 10 دقائق');
    expect(r.retryAfter).not.toBeNull();
    expect((await login('203.0.113.8', '07701234567', PASSWORD)).status).toBe(200);
  });
});

test('password checks take turns: beyond those waiting, a sign-in is answered 503 and counts as no guess', async () => {
  // One check runs and one waits, so a third arriving meanwhile is refused. The address limit is
  // raised to let all twelve calls through, and a single failure is enough to block a phone.
  const shop = await startShop({
    loginLimits: { checksAtOnce: 1, checksWaiting: 1, perAddress: 1000, failsPerPhoneAddress: 1 },
  });
  try {
    // How many calls overlap depends on timing, so the test asks only for at least one 503 and for
    // nothing but 401 besides.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        from(shop, '', '/api/auth/login', { phone: newPhone(300 + i), password: 'guess' }),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 503 || a.status === 401)).toBe(true);
    expect(busy[0].json.error).toBe('الخادم مشغول الآن، حاول مرة أخرى بعد قليل');
    expect(busy[0].retryAfter).toBe('5');
    // A phone answered 503 had no check, so its one allowed failure is still there to use.
    const phone = newPhone(300 + answers.findIndex((a) => a.status === 503));
    // Had the 503 been logged as a failure, the limit of one would turn this into 429.
    expect((await from(shop, '', '/api/auth/login', { phone, password: 'guess' })).status).toBe(401);
  } finally {
    await shop.close();
  }
});

test('the sign-in limits are settings', () => {
  expect(loginLimitsFromEnv({})).toEqual({
    perAddress: 20,
    failsPerPhoneAddress: 5,
    failsPerPhone: 50,
    checksAtOnce: 2,
    checksWaiting: 32,
  });
  expect(
    loginLimitsFromEnv({
      TAZRO_LOGIN_PER_ADDRESS: '40',
      TAZRO_LOGIN_FAILS_PER_PHONE_ADDRESS: '3',
      TAZRO_LOGIN_FAILS_PER_PHONE: '30',
      TAZRO_PASSWORD_CHECKS: '4',
      TAZRO_PASSWORD_CHECKS_WAITING: '8',
    }),
  ).toEqual({
    perAddress: 40,
    failsPerPhoneAddress: 3,
    failsPerPhone: 30,
    checksAtOnce: 4,
    checksWaiting: 8,
  });
  // With zero checks at once, `Turns.run` would queue every task with none running to pass on a
  // turn, so sign-ins would hang.
  expect(() => loginLimitsFromEnv({ TAZRO_PASSWORD_CHECKS: '0' })).toThrow(/TAZRO_PASSWORD_CHECKS/);
});

describe("the shop's ceiling on code requests", () => {
  // A wait just under an hour rounds up to 60 minutes and is worded as one hour; the daily wait is
  // worded as 24 hours, which takes the other form.
  test.each([
    ['hourly', { shopHour: 3 }, 'ساعة واحدة'],
    ['daily', { shopDay: 3 }, 'ساعة'],
  ])('%s: past it every phone and address is refused with 429', async (_name, ceiling, unit) => {
    const shop = await startShop({ dev: false, otpLimits: { ...ceiling } });
    try {
      for (let n = 1; n <= 3; n++)
        expect(
          (await from(shop, `198.51.100.${n}`, '/api/otp/request', { phone: newPhone(400 + n) })).status,
        ).toBe(200);
      const r = await from(shop, '198.51.100.50', '/api/otp/request', { phone: newPhone(450) });
      expect(r.status).toBe(429);
      expect(r.json.error).toMatch(
        new RegExp(`^طلبات رموز كثيرة على المتجر الآن، حاول مرة أخرى بعد .*${unit}`),
      );
      // Longer than the 600 seconds an address limit could give, so the wait must come from a
      // longer window.
      expect(Number(r.retryAfter)).toBeGreaterThan(3000);
    } finally {
      await shop.close();
    }
  });

  test('refusals are logged once a minute, not once a request', async () => {
    // The first request uses up the ceiling; the raised address limit leaves the ceiling as the
    // reason for the refusals after it.
    const shop = await startShop({ otpLimits: { shopHour: 1, perAddress: 1000 } });
    try {
      const warn = jest.spyOn(shop.app.log, 'warn');
      expect((await shop.call('POST', '/api/otp/request', { phone: newPhone(500) })).status).toBe(200);
      for (let n = 1; n <= 5; n++)
        expect((await shop.call('POST', '/api/otp/request', { phone: newPhone(500 + n) })).status).toBe(429);
      expect(warn).toHaveBeenCalledTimes(1);
      const t = Date.now();
      // Just over a minute later, so a second warning is due, but well within the hour, so the
      // ceiling still refuses.
      jest.spyOn(Date, 'now').mockReturnValue(t + 61_000);
      for (let n = 6; n <= 8; n++)
        expect((await shop.call('POST', '/api/otp/request', { phone: newPhone(500 + n) })).status).toBe(429);
      expect(warn).toHaveBeenCalledTimes(2);
      // The word boundaries stop a number such as 15 or 50 from matching.
      expect(warn.mock.calls[1][0]).toMatch(/ceiling.*\b5\b/);
    } finally {
      await shop.close();
    }
  });
});

describe('idle connections', () => {
  const open = (url: string) =>
    new Promise<Socket>((resolve, reject) => {
      const { port } = new URL(url);
      // Nothing is ever written, so the server sees a connection without a request. The error
      // listener stays on after connecting, so a later reset doesn't surface as an unhandled
      // error; rejecting a settled promise does nothing.
      const s = connect(Number(port), '127.0.0.1', () => resolve(s));
      s.on('error', reject);
    });
  // A socket that has already closed won't emit `close` again, so `destroyed` is checked first;
  // otherwise the wait could never end.
  const closed = (s: Socket) =>
    new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

  test('silent sockets are closed once idle for the limit, and new clients are still served', async () => {
    const shop = await startShop({ idleTimeoutMs: 600 });
    try {
      const sockets = await Promise.all(Array.from({ length: 20 }, () => open(shop.url)));
      const start = Date.now();
      // The deadline is cleared once the sockets have closed, so it does not outlive the test.
      let deadline: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          Promise.all(sockets.map(closed)),
          new Promise(
            (_r, reject) =>
              (deadline = setTimeout(() => reject(new Error('silent sockets still open')), 5000)),
          ),
        ]);
      } finally {
        clearTimeout(deadline);
      }
      // The clock starts only after all 20 sockets are open, when the earliest have already been
      // idle for a while; 400 allows for that against the limit of 600.
      expect(Date.now() - start).toBeGreaterThanOrEqual(400);
      expect((await shop.call('GET', '/api/categories')).status).toBe(200);
    } finally {
      await shop.close();
    }
  });
});
