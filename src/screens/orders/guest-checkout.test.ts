/*
 * Drives the guest checkout flow through its public methods, with a real `Api` talking to a fake
 * shop and each outside effect recorded in an array. `setup` builds one fresh flow per case, and
 * `fill` and `atCodeStep` bring it to the contact step or the code step. Cases then hold, queue or
 * replace the shop's answers and compare the requests sent, the messages told and the order of
 * events. Time is driven by hand: countdowns move only with `FakeClock.tick`, and the order
 * timeout case uses Jest's fake timers.
 */
import { Api, defaultTimeoutMs, orderTimeoutMs } from '@/core/api';
import { ApiException, badAnswerText, connectFailText, real } from '@/core/client';
import type { Order } from '@/core/models';
import { LocationFail, type LocationResult } from '@/location/location';
import { FakeShop, ok, refused } from '@/test-support/fake-shop';

import { GuestCheckout, type FlowClock } from './guest-checkout';

/** Lets the requests the flow made meanwhile be answered and read. */
const flush = async () => {
  // Each zero timeout lets the pending promise callbacks run first, so three rounds carry a chain
  // such as code check, then order, to its end. Needed where `typeCode` starts the check and gives
  // the test no promise to await.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Periodic timers that fire only when the test ticks them. */
class FakeClock implements FlowClock {
  /**
   * Stopped timers stay in the list with `live` false, so stopping one never shifts the others.
   */
  private timers: { fn: () => void; live: boolean }[] = [];
  /**
   * The period is ignored: one tick is one firing. The flow asks for 1000 ms, so a tick counts as
   * a second.
   */
  every(_ms: number, fn: () => void) {
    const t = { fn, live: true };
    this.timers.push(t);
    return () => {
      t.live = false;
    };
  }
  /**
   * Shows leaks as well as stops: two countdowns left running at once would give 2 here.
   */
  get running() {
    return this.timers.filter((t) => t.live).length;
  }
  /** `n` seconds pass. */
  tick(n = 1) {
    // The live timers are picked anew for each second, so one that stops itself at zero is not
    // fired in the seconds that follow.
    for (let i = 0; i < n; i++) for (const t of this.timers.filter((x) => x.live)) t.fn();
  }
}

const orderJson = { id: 41, status: 'pending', total: 3500, created_at: '2026-12-19 18:30:00' };

/** The shop's code and order routes, answering as the real one does unless a test says otherwise. */
const guestShop = () =>
  new FakeShop()
    .on('POST /otp/request', ok({ cooldown: 30 }))
    .on('POST /otp/verify', ok({ verification: 'ver-1' }))
    .on('POST /guest/checkout', { status: 201, json: { order: orderJson, token: 'guest-tok', user: {} } })
    .install();

/** The bodies the flow sent to `path`, parsed. */
const sentTo = (shop: FakeShop, path: string) => shop.calls(`POST ${path}`).map((c) => c.body);

/**
 * Pass `otp: false` for a shop that asks for no code; the flow then goes from the contact step
 * straight to the order.
 */
function setup({ otp = true } = {}) {
  const shop = guestShop();
  const api = new Api({ baseUrl: 'http://shop.test' });
  const clock = new FakeClock();
  const said: string[] = [];
  const failed: string[] = [];
  const left: { order: Order; method: string }[] = [];
  // One list shared by the cart, session, catalog, blur and success callbacks, so a test can check
  // their order relative to each other.
  const events: string[] = [];
  // Read when `readLocation` is called, so `setLocation` still takes effect after the flow has
  // been built.
  let location: LocationResult = { fail: null, point: { lat: 33.3, lng: 44 } };
  const picked: ({ lat: number; lng: number } | null)[] = [];
  const flow = new GuestCheckout(
    {
      api,
      clock,
      cart: {
        toOrderItems: () => [{ productId: 11, qty: real(0.5) }],
        clear: () => events.push('cart cleared'),
      },
      otpRequired: () => otp,
      adoptSession: async (answer) => {
        events.push('session');
        // It has to be an `ApiException`: the flow swallows that type and still shows the order,
        // but rethrows anything else.
        if ((answer as { token?: string }).token === undefined) throw new ApiException('no session', null);
      },
      reloadCatalog: () => events.push('catalog'),
      readLocation: async () => location,
      pickLocation: async (start) => {
        picked.push(start);
        // Confirms the offered start point unchanged, as a customer would who accepts the pin
        // where it is; the fixed point serves only when there is no start.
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
    shop,
    sent: (path: string) => sentTo(shop, path),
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
 * Leaves the flow at step 1 with both forms valid. The city is not set because the flow starts
 * with one, and the spaces around the street and the name let a test see that they are trimmed
 * before sending.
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
  // Fails here, rather than later in a confusing way, if the code request did not get through.
  expect(t.flow.step).toBe(2);
}

describe('GuestCheckout steps', () => {
  test('each step validates its form; back goes one step, and nothing goes back while a request runs', async () => {
    const { flow, shop, events } = setup();
    // A blank city counts as empty and was edited, so its message shows. The area is just as empty
    // but untouched, so it stays quiet until `next` submits the form.
    flow.setAddress('city', ' ');
    expect([flow.addressError('city'), flow.addressError('area')]).toEqual(['مطلوب', null]);
    flow.next();
    expect([flow.step, flow.addressError('area')]).toEqual([0, 'مطلوب']);
    // The keyboard is taken away only once the form is valid, so a refused step must not blur.
    expect(events).not.toContain('blur');

    flow.setAddress('city', 'بغداد');
    flow.setAddress('area', 'الكرادة');
    flow.next();
    expect(flow.step).toBe(1);
    expect(events).toEqual(['blur']);

    // One letter is under the minimum of two. The phone was never edited, yet its message shows
    // too, because `afterContact` submits the whole form.
    flow.setContact('name', 'س');
    await flow.afterContact();
    expect([flow.contactError('name'), flow.contactError('phone')]).toEqual([
      'أدخل اسمك',
      'أدخل رقم هاتف صحيح',
    ]);
    expect(shop.seen).toHaveLength(0);

    // Holding the answer keeps the request open, which makes the busy state observable.
    const answer = shop.hold('POST /otp/request');
    flow.setContact('name', 'سارة');
    flow.setContact('phone', '0771 234 5678');
    const sending = flow.afterContact();
    expect(flow.busy).toBe(true);
    // True means back was dealt with, not that the step changed: while busy the press is swallowed
    // so the screen does not close.
    expect(flow.back()).toBe(true);
    await flow.main();
    expect(flow.step).toBe(1);
    // Still one request: `main` returned at once because the flow was busy.
    expect(shop.seen).toHaveLength(1);

    answer.answer(ok({ cooldown: 30 }));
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
  // The flow uses the number it gets as it is and falls back to 60 only for a missing one, so 2.9
  // must already be 2 when `otp.requestCode` returns.
  test.each([
    ['the answer’s cooldown', { cooldown: 3 }, 3],
    ['a fraction, truncated', { cooldown: 2.9 }, 2],
    ['60 without one', {}, 60],
    ['60 for null', { cooldown: null }, 60],
  ])('runs from %s, once a second, never below zero', async (_case, answer, from) => {
    const t = setup();
    t.shop.queue('POST /otp/request', ok(answer));
    await atCodeStep(t);
    expect(t.said).toEqual(['أرسلنا رمز التحقق برسالة نصية']);
    expect([t.flow.cooldown, t.clock.running]).toEqual([from, 1]);

    // No new code while the countdown runs.
    await t.flow.resend();
    expect(t.sent('/otp/request')).toHaveLength(1);

    t.clock.tick();
    expect(t.flow.cooldown).toBe(from - 1);
    // Runs past the end on purpose. From 3, the first tick left 2; two of these eight bring it to
    // 0 and stop the timer, and the other six find nothing to fire.
    t.clock.tick(from + 5);
    expect([t.flow.cooldown, t.clock.running]).toEqual([0, 0]);

    await t.flow.resend();
    expect(t.sent('/otp/request')).toHaveLength(2);
    // The queued answer is used up, so the route's standing answer of 30 seconds applies now.
    expect([t.flow.cooldown, t.clock.running]).toEqual([30, 1]);
  });

  test('a new code replaces the running countdown, and closing the screen stops it', async () => {
    const t = setup();
    await atCodeStep(t);
    // The first countdown is at 27 here. The other phone does not match the one the code went to,
    // so a new code is requested despite the time left, and the old timer is cancelled before the
    // new one starts.
    t.clock.tick(3);
    t.flow.changePhone();
    t.flow.setContact('phone', '07798765432');
    await t.flow.afterContact();
    expect(t.sent('/otp/request').map((b) => b.phone)).toEqual(['07712345678', '07798765432']);
    expect([t.flow.cooldown, t.clock.running]).toEqual([30, 1]);

    t.flow.hide();
    expect(t.clock.running).toBe(0);
  });

  test('the same phone while the countdown runs goes to the code step without a new code', async () => {
    const t = setup();
    await atCodeStep(t);
    // Two digits are too few to start the check, so this only leaves something to find again
    // later.
    t.flow.typeCode('12');
    t.clock.tick(3);
    t.flow.changePhone();
    // The same digits, typed in Arabic-Indic digits, count as the same phone.
    t.flow.setContact('phone', '٠٧٧١٢٣٤٥٦٧٨');
    await t.flow.afterContact();
    expect(t.flow.step).toBe(2);
    expect(t.sent('/otp/request')).toHaveLength(1);
    // 30 less three ticks is 27: neither the countdown nor the half-typed code is reset by the
    // trip to the contact step.
    expect([t.flow.cooldown, t.flow.code]).toEqual([27, '12']);
  });

  test('a refused code request says why and stays on the contact step', async () => {
    const t = setup();
    t.shop.queue('POST /otp/request', refused(429, 'انتظر 20 ثانية قبل طلب رمز جديد'));
    fill(t.flow);
    await t.flow.afterContact();
    // No timer runs, because the countdown starts only after an accepted request. The refusal goes
    // to `say`; `fail` is kept for the code check and the order.
    expect([t.flow.step, t.flow.busy, t.clock.running]).toEqual([1, false, 0]);
    expect(t.said).toEqual(['انتظر 20 ثانية قبل طلب رمز جديد']);
  });
});

describe('GuestCheckout code check and order', () => {
  test('the code is cleaned and checked by itself at the sixth digit, once, then the order is placed', async () => {
    const t = setup();
    await atCodeStep(t);
    // The dash is dropped and the digits become ASCII, which leaves five, so nothing is checked
    // until the button is pressed.
    t.flow.typeCode('١٢٣-٤٥');
    expect(t.flow.code).toBe('12345');
    await t.flow.main();
    expect(t.failed).toEqual(['أدخل الرمز المكوّن من 6 أرقام']);
    expect(t.sent('/otp/verify')).toHaveLength(0);

    const check = t.shop.hold('POST /otp/verify');
    t.flow.typeCode('١٢٣-٤٥٦');
    // A further edit while the check runs starts no second one.
    t.flow.typeCode('123456');
    await t.flow.main();
    expect(t.sent('/otp/verify')).toEqual([{ phone: '07712345678', code: '123456' }]);

    check.answer(ok({ verification: 'ver-1' }));
    // The check was started inside `typeCode`, which returns nothing to await.
    await flush();
    const [body] = t.sent('/guest/checkout');
    // No `lat` or `lng`, since no pin was set, and the address `notes` carry the landmark, which
    // was left empty.
    expect(body).toEqual({
      name: 'سارة',
      phone: '07712345678',
      address: { city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' },
      items: [{ productId: 11, qty: 0.5 }],
      notes: '',
      clientKey: 'k'.repeat(24),
      verification: 'ver-1',
    });
    // The slice skips the earlier blurs. The cart is emptied before the session is adopted, so a
    // failing session cannot leave ordered items in it.
    expect(t.events.slice(-4)).toEqual(['cart cleared', 'session', 'succeeded', 'catalog']);
    expect(t.left.map((l) => [l.order.id, l.method])).toEqual([[41, 'cash']]);
    // On its way out the screen is not freed for another press.
    expect([t.flow.left, t.flow.busy]).toEqual([true, true]);
  });

  test('the held verification is reused after a 409 and dropped after a 403; one client key throughout', async () => {
    const t = setup();
    let n = 0;
    // Numbered tokens show which check an order's verification came from.
    t.shop.on('POST /otp/verify', () => ok({ verification: `ver-${++n}` }));
    // Used in order, one per attempt; the third attempt gets the route's normal 201.
    t.shop.queue('POST /guest/checkout', refused(409, 'نفدت الكمية'), refused(403, 'انتهت صلاحية التحقق'));
    await atCodeStep(t);
    t.flow.typeCode('123456');
    await flush();
    expect(t.failed).toEqual(['نفدت الكمية']);
    expect(t.events).toContain('catalog');
    expect([t.flow.step, t.flow.busy]).toEqual([2, false]);

    // The six digits are still typed and `ver-1` is still held, so this goes straight to the order
    // without a second check.
    await t.flow.main();
    expect(t.failed.at(-1)).toBe('انتهت صلاحية التحقق');
    expect(t.sent('/otp/verify')).toHaveLength(1);

    // From the contact step too, a held verification would place at once; after the 403 it is gone.
    t.flow.changePhone();
    await t.flow.afterContact();
    // The phone is unchanged and the untouched countdown still has 30 seconds, so the flow returns
    // to the code step without asking for a new code.
    expect(t.flow.step).toBe(2);
    await t.flow.main();
    expect(t.sent('/otp/verify')).toHaveLength(2);
    const attempts = t.sent('/guest/checkout');
    expect(attempts.map((b) => b.verification)).toEqual(['ver-1', 'ver-1', 'ver-2']);
    expect(new Set(attempts.map((b) => b.clientKey))).toEqual(new Set(['k'.repeat(24)]));
    expect(t.left).toHaveLength(1);
    // The failures told on the way are taken away by the order that went through, and only by it.
    expect(t.events.filter((e) => e === 'succeeded')).toHaveLength(1);
  });

  test('a verification held for the same phone places the order from the contact step without a code', async () => {
    const t = setup();
    // The refusal is what leaves a verification held: the code was accepted but no order was
    // placed.
    t.shop.queue('POST /guest/checkout', refused(409, 'نفدت الكمية'));
    await atCodeStep(t);
    t.flow.typeCode('123456');
    await flush();
    t.flow.changePhone();
    await t.flow.afterContact();
    expect(t.sent('/otp/request')).toHaveLength(1);
    expect(t.sent('/otp/verify')).toHaveLength(1);
    expect(t.sent('/guest/checkout').map((b) => b.verification)).toEqual(['ver-1', 'ver-1']);
    expect(t.left).toHaveLength(1);
  });

  test('a verification held for another phone is not used: the new phone gets its own code and check', async () => {
    const t = setup();
    t.shop.queue('POST /guest/checkout', refused(409, 'نفدت الكمية'));
    t.shop.queue('POST /otp/verify', ok({ verification: 'ver-1' }), ok({ verification: 'ver-2' }));
    await atCodeStep(t);
    t.flow.typeCode('123456');
    await flush();
    t.flow.changePhone();
    t.flow.setContact('phone', '07798765432');
    await t.flow.afterContact();
    expect([t.flow.step, t.sent('/otp/request').length]).toEqual([2, 2]);
    // The digits typed for the first phone are still in the field, so the button can check them at
    // once, this time against the new phone.
    await t.flow.main();
    expect(t.sent('/otp/verify').map((b) => b.phone)).toEqual(['07712345678', '07798765432']);
    expect(t.sent('/guest/checkout').map((b) => b.verification)).toEqual(['ver-1', 'ver-2']);
  });

  test('without the code step the order goes at once, without verification, with the pin and the method', async () => {
    const t = setup({ otp: false });
    await t.flow.useMyLocation();
    // The position read is only the picker's starting point; the pin is whatever the picker
    // answers.
    expect(t.picked).toEqual([{ lat: 33.3, lng: 44 }]);
    fill(t.flow, ' 0771 234 5678 ');
    t.flow.setMethod('card');
    await t.flow.main();
    expect(t.sent('/otp/request')).toHaveLength(0);
    const [sent] = t.shop.calls('POST /guest/checkout');
    // Looks at the raw text to prove that the key is left out altogether, not sent as null.
    expect(sent.raw).not.toContain('verification');
    // Outer spaces are trimmed, but those inside the number are sent as typed.
    expect(sent.raw).toContain('"phone":"0771 234 5678"');
    // Only the raw text can show 44.0, since once parsed it equals 44; `real` makes a whole number
    // keep its decimal.
    expect(sent.raw).toContain('"lat":33.3,"lng":44.0');
    expect(t.left.map((l) => l.method)).toEqual(['card']);
  });

  test('the order waits for the longer limit of an order before it counts as lost', async () => {
    // Switched on before `setup`, so that the request's timeout is created on the fake timers.
    jest.useFakeTimers();
    try {
      const t = setup({ otp: false });
      t.shop.hold('POST /guest/checkout');
      fill(t.flow);
      const placing = t.flow.main();
      await jest.advanceTimersByTimeAsync(defaultTimeoutMs + 1000);
      expect([t.flow.busy, t.failed]).toEqual([true, []]);
      // Together with the first advance this comes to `orderTimeoutMs` plus one second, just past
      // the limit.
      await jest.advanceTimersByTimeAsync(orderTimeoutMs - defaultTimeoutMs);
      await placing;
      expect([t.flow.busy, t.failed, t.left]).toEqual([false, [connectFailText], []]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers, where
      // `flush` would never finish.
      jest.useRealTimers();
    }
  });

  test('a failed location read says why and leaves the pin as it was', async () => {
    const t = setup();
    t.setLocation({ fail: LocationFail.denied, point: null });
    const reading = t.flow.useMyLocation();
    // Set before the first await, so it is already visible while the read is pending.
    expect(t.flow.locating).toBe(true);
    await reading;
    expect([t.flow.locating, t.flow.pin, t.said]).toEqual([false, null, [`fail:${LocationFail.denied}`]]);
    expect(t.picked).toEqual([]);
  });

  // The order decides the outcome: with it the screen is left even when signing in fails; without
  // it the answer counts as a failure and the flow is freed for another try.
  test.each([
    [
      'no usable session: the order is shown all the same',
      { order: orderJson },
      1,
      ['cart cleared', 'session'],
    ],
    ['no readable order: the cart stays', { token: 'guest-tok' }, 0, []],
  ])('an order answer with %s', async (_case, answer, leaves, events) => {
    const t = setup({ otp: false });
    t.shop.queue('POST /guest/checkout', ok(answer));
    fill(t.flow);
    await t.flow.main();
    expect(t.left).toHaveLength(leaves);
    expect(t.events.filter((e) => e === 'cart cleared' || e === 'session')).toEqual(events);
    if (leaves === 0) expect([t.failed, t.flow.busy]).toEqual([[badAnswerText], false]);
  });

  test('answers that arrive after the screen closed change nothing, but a placed order still empties the cart', async () => {
    const t = setup({ otp: false });
    const order = t.shop.hold('POST /guest/checkout');
    fill(t.flow);
    const placing = t.flow.main();
    t.flow.hide();
    order.answer(ok({ order: orderJson, token: 'guest-tok', user: {} }));
    await placing;
    // The two blurs come from `next` and `afterContact`. The order still empties the cart and
    // signs the guest in, but no catalog reload or leaving follows once the screen is hidden.
    expect(t.events).toEqual(['blur', 'blur', 'cart cleared', 'session', 'succeeded']);
    expect([t.left, t.said, t.failed]).toEqual([[], [], []]);

    const u = setup();
    const code = u.shop.hold('POST /otp/request');
    fill(u.flow);
    const asking = u.flow.afterContact();
    u.flow.hide();
    code.answer(ok({ cooldown: 30 }));
    await asking;
    // The accepted code request starts no countdown on a hidden screen, and the step stays at
    // contact.
    expect([u.flow.step, u.said, u.clock.running]).toEqual([1, [], 0]);
  });
});
