/*
 * Drives the guest checkout flow in plain Node, with fakes for the server, the clock and
 * everything else outside the flow. Each test builds a fresh flow through the setup helper, walks
 * it from address to contact to code, then compares the requests sent, the messages told and the
 * order of side effects. Server answers are queued per path and fall back to successful defaults,
 * so a test spells out only the answers it cares about. Time moves only by explicit ticks, and
 * deferred answers hold a request open so that the busy state and late arrivals can be observed.
 */
import { ApiException, badAnswerText, encodeJson } from '@/core/api';
import type { Order } from '@/core/models';
import { LocationFail, type LocationResult } from '@/location/location';
import { deferred } from '@/test-support/deferred';

import { GuestCheckout, type FlowClock, type GuestApi } from './guest-checkout';

/**
 * Lets work the flow starts without handing back a promise run on: typeCode launches the code
 * check with void, so a test cannot await it. Ten microtask turns carry it through the check, the
 * order and the session when the fakes answer at once.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Periodic timers that fire only when the test ticks them. */
class FakeClock implements FlowClock {
  private timers: { fn: () => void; live: boolean }[] = [];
  /**
   * The interval is ignored: one tick is one call of each live timer. It stands for a second
   * because the flow asks for 1000 ms.
   */
  every(_ms: number, fn: () => void) {
    const t = { fn, live: true };
    this.timers.push(t);
    // Stopping only marks the timer, so stopping it twice does no harm and running drops at once.
    return () => {
      t.live = false;
    };
  }
  get running() {
    return this.timers.filter((t) => t.live).length;
  }
  /** `n` seconds pass. */
  tick(n = 1) {
    // The live timers are looked up afresh for each second, so one that stops itself in a pass is
    // not called in the next. Within a pass the filtered copy keeps the loop steady while
    // callbacks stop timers.
    for (let i = 0; i < n; i++) for (const t of this.timers.filter((x) => x.live)) t.fn();
  }
}

/**
 * A function rather than a promise, so a refusal is created only when its request is made and not
 * as an unhandled rejection beforehand.
 */
type Reply = () => Promise<unknown>;

/** A server whose answers each test sets per path; every call is kept as it would be sent. */
class FakeApi implements GuestApi {
  calls: { path: string; body: string; timeoutMs?: number }[] = [];
  replies: Record<string, Reply[]> = {};
  /**
   * Used when nothing is queued for a path. orderJson is declared further down, which works
   * because it is read only when the reply runs.
   */
  defaults: Record<string, Reply> = {
    '/otp/request': async () => ({ cooldown: 30 }),
    '/otp/verify': async () => ({ verification: 'ver-1' }),
    '/guest/checkout': async () => ({ order: orderJson, token: 'guest-tok', user: {} }),
  };
  async post(path: string, body?: unknown, timeoutMs?: number) {
    // Recorded before the reply runs, so refused and still pending requests count too. Encoding
    // here also freezes the body as it was at the moment of sending.
    this.calls.push({ path, body: encodeJson(body), timeoutMs });
    // A queued reply is used up once; when the queue is empty, shift gives undefined and the
    // default takes over again.
    const reply = this.replies[path]?.shift() ?? this.defaults[path];
    return reply();
  }
  /** The next answers for `path`, in order. */
  then(path: string, ...replies: Reply[]) {
    (this.replies[path] ??= []).push(...replies);
    return this;
  }
  /**
   * Parsing makes bodies easy to compare but loses how numbers were written: 44.0 and 44 read the
   * same. A test that cares about the text looks at calls instead.
   */
  sent(path: string) {
    return this.calls.filter((c) => c.path === path).map((c) => JSON.parse(c.body));
  }
}

const orderJson = { id: 41, status: 'pending', total: 3500, created_at: '2026-12-19 18:30:00' };
/**
 * The flow handles only ApiException and rethrows anything else, so refusals have to be of that
 * type. The status matters as well: 403 drops the held verification and 409 reloads the catalogue.
 */
const refuse = (status: number, message: string) => async () => {
  throw new ApiException(message, status);
};

function setup({ otp = true } = {}) {
  const api = new FakeApi();
  const clock = new FakeClock();
  const said: string[] = [];
  const failed: string[] = [];
  const left: { order: Order; method: string }[] = [];
  const events: string[] = [];
  // Read through the closure at each location request, so setLocation works after the flow has
  // been built.
  let location: LocationResult = { fail: null, point: { lat: 33.3, lng: 44 } };
  const picked: ({ lat: number; lng: number } | null)[] = [];
  const flow = new GuestCheckout(
    {
      api,
      clock,
      cart: {
        toOrderItems: () => [{ productId: 11, qty: 0.5 }],
        clear: () => events.push('cart cleared'),
      },
      otpRequired: () => otp,
      adoptSession: async (answer) => {
        // Noted before the token check, so "session" in the events means an attempt to sign in,
        // not a successful one.
        events.push('session');
        if ((answer as { token?: string }).token === undefined) throw new ApiException('no session', null);
      },
      reloadCatalog: () => events.push('catalog'),
      readLocation: async () => location,
      pickLocation: async (start) => {
        picked.push(start);
        // Confirms the suggested start unchanged, as a customer accepting the position would; the
        // fixed point serves only when there is no start.
        return start ?? { lat: 33.31, lng: 44.36 };
      },
      locationFailText: (r) => `fail:${r.fail}`,
      say: (text) => said.push(text),
      fail: (text) => failed.push(text),
      succeeded: () => events.push('succeeded'),
      leave: (order, method) => left.push({ order, method }),
      blur: () => events.push('blur'),
    },
    'k'.repeat(24),
  );
  return {
    flow,
    api,
    clock,
    said,
    failed,
    left,
    events,
    picked,
    setLocation: (r: LocationResult) => (location = r),
  };
}

/**
 * Leaves the flow at the contact step with nothing requested yet. The spaces around the street and
 * the name are deliberate: the order body must arrive without them. The next call accounts for one
 * blur event in the tests that list them.
 */
function fill(flow: GuestCheckout, phone = '07712345678') {
  flow.setAddress('area', 'الكرادة');
  flow.setAddress('street', ' شارع 62 ');
  flow.next();
  flow.setContact('name', ' سارة ');
  flow.setContact('phone', phone);
}

/** Address and contact filled, a code requested: at the code step. */
async function atCodeStep(t: ReturnType<typeof setup>) {
  fill(t.flow);
  await t.flow.afterContact();
  expect(t.flow.step).toBe(2);
}

describe('GuestCheckout steps', () => {
  test('each step validates its form; back goes one step, and nothing goes back while a request runs', async () => {
    const { flow, api, events } = setup();
    flow.setAddress('city', ' ');
    // The area is just as empty, but it has not been edited, so it shows no message until next
    // submits the form.
    expect([flow.addressError('city'), flow.addressError('area')]).toEqual(['مطلوب', null]);
    flow.next();
    expect([flow.step, flow.addressError('area')]).toEqual([0, 'مطلوب']);
    expect(events).not.toContain('blur');

    flow.setAddress('city', 'بغداد');
    flow.setAddress('area', 'الكرادة');
    flow.next();
    expect(flow.step).toBe(1);
    expect(events).toEqual(['blur']);

    // One character is below the two a name needs, and the phone is still empty, so both messages
    // appear and no request goes out.
    flow.setContact('name', 'س');
    await flow.afterContact();
    expect([flow.contactError('name'), flow.contactError('phone')]).toEqual([
      'أدخل اسمك',
      'أدخل رقم هاتف صحيح',
    ]);
    expect(api.calls).toHaveLength(0);

    const answer = deferred<unknown>();
    api.then('/otp/request', () => answer.promise);
    flow.setContact('name', 'سارة');
    flow.setContact('phone', '0771 234 5678');
    const sending = flow.afterContact();
    expect(flow.busy).toBe(true);
    // While busy, back answers true without moving: the press counts as handled, so the screen
    // does not close under a running request.
    expect(flow.back()).toBe(true);
    await flow.main();
    expect(flow.step).toBe(1);
    expect(api.calls).toHaveLength(1);

    answer.resolve({ cooldown: 30 });
    await sending;
    expect([flow.step, flow.busy]).toEqual([2, false]);
    expect(flow.back()).toBe(true);
    expect(flow.step).toBe(1);
    expect(flow.back()).toBe(true);
    expect(flow.step).toBe(0);
    // At the first step back is the screen's: it closes.
    expect(flow.back()).toBe(false);
    // Inputs survive the trip.
    expect([flow.address.area, flow.contact.phone]).toEqual(['الكرادة', '0771 234 5678']);
  });
});

describe('GuestCheckout code countdown', () => {
  test.each([
    ['the answer’s cooldown', { cooldown: 3 }, 3],
    ['a fraction, truncated', { cooldown: 2.9 }, 2],
    ['60 without one', {}, 60],
    ['60 for null', { cooldown: null }, 60],
  ])('runs from %s, once a second, never below zero', async (_case, answer, from) => {
    const t = setup();
    t.api.then('/otp/request', async () => answer);
    await atCodeStep(t);
    expect(t.said).toEqual(['أرسلنا رمز التحقق برسالة نصية']);
    // Exactly one live timer, started at the truncated or default number of seconds.
    expect([t.flow.cooldown, t.clock.running]).toEqual([from, 1]);

    // No new code while the countdown runs.
    await t.flow.resend();
    expect(t.api.sent('/otp/request')).toHaveLength(1);

    t.clock.tick();
    expect(t.flow.cooldown).toBe(from - 1);
    // Runs past the end on purpose. From 3, the first tick gave 2; two of these eight bring it to
    // 0 and stop the timer, and the last six find nothing to call.
    t.clock.tick(from + 5);
    expect([t.flow.cooldown, t.clock.running]).toEqual([0, 0]);

    // The queued answer was used up by the first request, so this one gets the default of 30
    // seconds.
    await t.flow.resend();
    expect(t.api.sent('/otp/request')).toHaveLength(2);
    expect([t.flow.cooldown, t.clock.running]).toEqual([30, 1]);
  });

  test('a new code replaces the running countdown, and closing the screen stops it', async () => {
    const t = setup();
    await atCodeStep(t);
    t.clock.tick(3);
    t.flow.changePhone();
    t.flow.setContact('phone', '07798765432');
    await t.flow.afterContact();
    expect(t.api.sent('/otp/request').map((b) => b.phone)).toEqual(['07712345678', '07798765432']);
    // Back at 30 instead of 27, and one timer instead of two: starting a countdown cancels the
    // previous one first. Two live timers would count down at double speed.
    expect([t.flow.cooldown, t.clock.running]).toEqual([30, 1]);

    t.flow.hide();
    expect(t.clock.running).toBe(0);
  });

  test('the same phone while the countdown runs goes to the code step without a new code', async () => {
    const t = setup();
    await atCodeStep(t);
    // Two digits are too few to start a check, so the partial code simply stays in the field.
    t.flow.typeCode('12');
    t.clock.tick(3);
    t.flow.changePhone();
    // The same digits, typed in Arabic-Indic digits, count as the same phone.
    t.flow.setContact('phone', '٠٧٧١٢٣٤٥٦٧٨');
    await t.flow.afterContact();
    expect(t.flow.step).toBe(2);
    expect(t.api.sent('/otp/request')).toHaveLength(1);
    // 30 less the three ticks. Neither the countdown nor the typed digits are reset by the trip to
    // the contact step.
    expect([t.flow.cooldown, t.flow.code]).toEqual([27, '12']);
  });

  test('a refused code request says why and stays on the contact step', async () => {
    const t = setup();
    t.api.then('/otp/request', refuse(429, 'انتظر 20 ثانية قبل طلب رمز جديد'));
    fill(t.flow);
    await t.flow.afterContact();
    // The countdown starts only from an accepted answer, so a refusal leaves no timer running and
    // the customer can press again.
    expect([t.flow.step, t.flow.busy, t.clock.running]).toEqual([1, false, 0]);
    expect(t.said).toEqual(['انتظر 20 ثانية قبل طلب رمز جديد']);
  });
});

describe('GuestCheckout code check and order', () => {
  test('the code is cleaned and checked by itself at the sixth digit, once, then the order is placed', async () => {
    const t = setup();
    await atCodeStep(t);
    t.flow.typeCode('١٢٣-٤٥');
    expect(t.flow.code).toBe('12345');
    // At the code step main leads to the code check, which stops at five digits with a message and
    // sends nothing.
    await t.flow.main();
    expect(t.failed).toEqual(['أدخل الرمز المكوّن من 6 أرقام']);
    expect(t.api.sent('/otp/verify')).toHaveLength(0);

    const check = deferred<unknown>();
    t.api.then('/otp/verify', () => check.promise);
    t.flow.typeCode('١٢٣-٤٥٦');
    // A further edit while the check runs starts no second one.
    t.flow.typeCode('123456');
    await t.flow.main();
    // The second edit and the button press both found the flow busy. The flag is set before the
    // check first waits, so there is no gap in which another could start.
    expect(t.api.sent('/otp/verify')).toEqual([{ phone: '07712345678', code: '123456' }]);

    check.resolve({ verification: 'ver-1' });
    await flush();
    const [body] = t.api.sent('/guest/checkout');
    // An exact match, so it also shows what is absent: without a pin the address has no lat or
    // lng. The notes inside the address come from the landmark field, the outer ones from the
    // contact form.
    expect(body).toEqual({
      name: 'سارة',
      phone: '07712345678',
      address: { city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' },
      items: [{ productId: 11, qty: 0.5 }],
      notes: '',
      clientKey: 'k'.repeat(24),
      verification: 'ver-1',
    });
    expect(t.api.calls.at(-1)?.timeoutMs).toBe(40000);
    // The cart is emptied as soon as the order is known to exist, before signing in, which may
    // fail. The slice leaves out the earlier blur events.
    expect(t.events.slice(-4)).toEqual(['cart cleared', 'session', 'succeeded', 'catalog']);
    expect(t.left.map((l) => [l.order.id, l.method])).toEqual([[41, 'cash']]);
    // On its way out the screen is not freed for another press.
    expect([t.flow.left, t.flow.busy]).toEqual([true, true]);
  });

  test('the held verification is reused after a 409 and dropped after a 403; one client key throughout', async () => {
    const t = setup();
    let n = 0;
    // Numbering the tokens by check shows in the order bodies which check each attempt relied on.
    t.api.defaults['/otp/verify'] = async () => ({ verification: `ver-${++n}` });
    // Two refusals are queued, so the third attempt reaches the successful default.
    t.api.then('/guest/checkout', refuse(409, 'نفدت الكمية'), refuse(403, 'انتهت صلاحية التحقق'));
    await atCodeStep(t);
    t.flow.typeCode('123456');
    await flush();
    expect(t.failed).toEqual(['نفدت الكمية']);
    expect(t.events).toContain('catalog');
    expect([t.flow.step, t.flow.busy]).toEqual([2, false]);

    // The code is still in the field, but the held token for this phone is used before any new
    // check: the second attempt sends ver-1 again.
    await t.flow.main();
    expect(t.failed.at(-1)).toBe('انتهت صلاحية التحقق');
    expect(t.api.sent('/otp/verify')).toHaveLength(1);

    // From the contact step too, a held verification would place at once; after the 403 it is gone.
    t.flow.changePhone();
    await t.flow.afterContact();
    // No token is held any more, yet a code went to this phone and the unticked countdown is still
    // at 30, so the flow moves to the code step without asking for another.
    expect(t.flow.step).toBe(2);
    await t.flow.main();
    expect(t.api.sent('/otp/verify')).toHaveLength(2);
    const attempts = t.api.sent('/guest/checkout');
    expect(attempts.map((b) => b.verification)).toEqual(['ver-1', 'ver-1', 'ver-2']);
    expect(new Set(attempts.map((b) => b.clientKey))).toEqual(new Set(['k'.repeat(24)]));
    expect(t.left).toHaveLength(1);
    // The failures told on the way are taken away by the order that went through, and only by it.
    expect(t.events.filter((e) => e === 'succeeded')).toHaveLength(1);
  });

  test('a verification held for the same phone places the order from the contact step without a code', async () => {
    const t = setup();
    t.api.then('/guest/checkout', refuse(409, 'نفدت الكمية'));
    await atCodeStep(t);
    t.flow.typeCode('123456');
    await flush();
    t.flow.changePhone();
    await t.flow.afterContact();
    // The held verification is looked at before the code request, so neither a second code nor a
    // second check is needed.
    expect(t.api.sent('/otp/request')).toHaveLength(1);
    expect(t.api.sent('/otp/verify')).toHaveLength(1);
    expect(t.api.sent('/guest/checkout').map((b) => b.verification)).toEqual(['ver-1', 'ver-1']);
    expect(t.left).toHaveLength(1);
  });

  test('a verification held for another phone is not used: the new phone gets its own code and check', async () => {
    const t = setup();
    t.api.then('/guest/checkout', refuse(409, 'نفدت الكمية'));
    t.api.then(
      '/otp/verify',
      async () => ({ verification: 'ver-1' }),
      async () => ({ verification: 'ver-2' }),
    );
    await atCodeStep(t);
    t.flow.typeCode('123456');
    await flush();
    t.flow.changePhone();
    t.flow.setContact('phone', '07798765432');
    await t.flow.afterContact();
    expect([t.flow.step, t.api.sent('/otp/request').length]).toEqual([2, 2]);
    // Changing the phone does not clear the code field, so main sends the earlier six digits, now
    // with the new phone.
    await t.flow.main();
    expect(t.api.sent('/otp/verify').map((b) => b.phone)).toEqual(['07712345678', '07798765432']);
    expect(t.api.sent('/guest/checkout').map((b) => b.verification)).toEqual(['ver-1', 'ver-2']);
  });

  test('without the code step the order goes at once, without verification, with the pin and the method', async () => {
    const t = setup({ otp: false });
    await t.flow.useMyLocation();
    expect(t.picked).toEqual([{ lat: 33.3, lng: 44 }]);
    fill(t.flow, ' 0771 234 5678 ');
    t.flow.setMethod('card');
    await t.flow.main();
    expect(t.api.sent('/otp/request')).toHaveLength(0);
    // Takes the raw call instead of sent, because the next checks depend on the encoded text: the
    // missing verification key, and 44 written as 44.0.
    const [sent] = t.api.calls.filter((c) => c.path === '/guest/checkout');
    expect(sent.body).not.toContain('verification');
    // Only the outer spaces are trimmed for sending; those between the digits stay.
    expect(sent.body).toContain('"phone":"0771 234 5678"');
    expect(sent.body).toContain('"lat":33.3,"lng":44.0');
    expect(t.left.map((l) => l.method)).toEqual(['card']);
  });

  test('a failed location read says why and leaves the pin as it was', async () => {
    const t = setup();
    t.setLocation({ fail: LocationFail.denied, point: null });
    const reading = t.flow.useMyLocation();
    // The flag is set before the read is awaited, so it can be seen while the read is still
    // pending.
    expect(t.flow.locating).toBe(true);
    await reading;
    expect([t.flow.locating, t.flow.pin, t.said]).toEqual([false, null, [`fail:${LocationFail.denied}`]]);
    expect(t.picked).toEqual([]);
  });

  test.each([
    [
      'no usable session: the order is shown all the same',
      { order: orderJson },
      1,
      ['cart cleared', 'session'],
    ],
    ['no readable order: the cart stays', { token: 'guest-tok' }, 0, []],
  ])('an order answer with %s', async (_case, answer, leaves, events) => {
    // With no code step, main places the order straight from the contact step, so the only answer
    // in play is the one under test.
    const t = setup({ otp: false });
    t.api.then('/guest/checkout', async () => answer);
    fill(t.flow);
    await t.flow.main();
    expect(t.left).toHaveLength(leaves);
    expect(t.events.filter((e) => e === 'cart cleared' || e === 'session')).toEqual(events);
    // An unreadable order is treated as a failure before the cart is touched, and the flow is
    // freed for another attempt.
    if (leaves === 0) expect([t.failed, t.flow.busy]).toEqual([[badAnswerText], false]);
  });

  test('answers that arrive after the screen closed change nothing, but a placed order still empties the cart', async () => {
    const t = setup({ otp: false });
    const order = deferred<unknown>();
    t.api.then('/guest/checkout', () => order.promise);
    fill(t.flow);
    const placing = t.flow.main();
    t.flow.hide();
    order.resolve({ order: orderJson, token: 'guest-tok', user: {} });
    await placing;
    // One blur comes from leaving the address step and one from submitting the contact step. The
    // catalogue reload is absent because the flow stops after succeeded when the screen is gone.
    expect(t.events).toEqual(['blur', 'blur', 'cart cleared', 'session', 'succeeded']);
    expect([t.left, t.said, t.failed]).toEqual([[], [], []]);

    const u = setup();
    const code = deferred<unknown>();
    u.api.then('/otp/request', () => code.promise);
    fill(u.flow);
    const asking = u.flow.afterContact();
    u.flow.hide();
    code.resolve({ cooldown: 30 });
    await asking;
    // The code request itself succeeded, but a hidden screen starts no countdown, tells nothing
    // and stays on the contact step.
    expect([u.flow.step, u.said, u.clock.running]).toEqual([1, [], 0]);
  });
});
