/*
 * Runs the endpoint objects against a fake client, so no request leaves the process. The table of
 * refusals pairs a call with answers its reader must turn down, and one shared test body checks
 * that each ends in the same failure. The tests after it cover the readers that tolerate odd
 * answers, errors raised by the client itself, the exact arguments a call hands to the client, and
 * the cause kept inside a wrapped failure. Calls are recorded per fake client, so a test that
 * checks them has to keep the `calls` array returned with its `api`.
 */
import { type Api } from '@/core/api';
import { ApiException, badAnswerText, real } from '@/core/client';
import { Order } from '@/core/models';

import { auth } from './auth';
import { otp } from './otp';
import { catalogue } from './catalogue';
import { driver } from './driver';
import { asks, BadAnswerError, decodeAnswer, endpoint, ignored, listOf } from './endpoint';
import { orders } from './orders';
import { payments } from './payments';

/** A client that answers every call with `answer` (or what it makes of the path) and notes how it was called. */
function clientAnswering(answer: unknown, slowTimeoutMs = 4321) {
  // Each entry holds the verb and then exactly the arguments passed. An extra trailing `undefined`
  // would make an entry longer and fail the comparison.
  const calls: unknown[][] = [];
  const send =
    (method: string) =>
    async (...args: unknown[]) => {
      calls.push([method, ...args]);
      // A function receives the path with its query already attached, so one fake can answer
      // several endpoints differently.
      return typeof answer === 'function' ? answer(args[0]) : answer;
    };
  const api = { get: send('GET'), post: send('POST'), delete: send('DELETE'), slowTimeoutMs } as unknown as Api;
  return { api, calls };
}

/**
 * Complete enough for the order reader to accept. The refusal rows spread it and spoil one field,
 * so the refusal comes from that field alone.
 */
const order = { id: 7, status: 'pending', total: 12000, created_at: '2026-12-30 06:00:00' };

// Each endpoint with answers its reader refuses: every refusal is the one server failure the
// screens show, whatever the reader tripped on.
const refusals: [string, (api: Api) => Promise<unknown>, unknown[]][] = [
  [
    'an order',
    (api) => orders.one(api, { id: 7 }),
    [null, [], 'x', 5, {}, { ...order, id: 7.5 }, { ...order, status: null }],
  ],
  ['the orders', (api) => orders.list(api), [null, {}, order, [order, null], [{ ...order, total: '12000' }]]],
  [
    'a placed order',
    (api) => orders.place(api, { items: [], addressId: 1, notes: '', clientKey: 'k' }),
    [null, { order }],
  ],
  ['a guest order', (api) => orders.guestCheckout(api, guestBody), [null, [], order, { order: null }]],
  ['the categories', (api) => catalogue.categories(api), [null, {}, [{ id: 1, name: 'خضار' }]]],
  ['the settings', (api) => catalogue.settings(api), [null, [], { min_order: '8000' }, { min_order: null }]],
  [
    'the home shelves',
    (api) => catalogue.home(api),
    [
      [],
      { best_sellers: [1] },
      { best_sellers: [1.5], new_arrivals: [] },
      { best_sellers: [], new_arrivals: [], best_period: 7 },
    ],
  ],
  ['the buy-again ids', (api) => catalogue.reorder(api), [null, {}, ['1']]],
  ['the payment methods', (api) => catalogue.paymentMethods(api), [null, 'cash', [1]]],
  [
    'the session',
    (api) => auth.login(api, { phone: '07701234567', password: 'x' }),
    [
      null,
      [],
      { token: '', user: {} },
      { token: 't' },
      { token: 't', user: { id: 1, name: 'a', phone: '0', role: 5 } },
    ],
  ],
  ['the signed-in user', (api) => auth.me(api), [null, { id: '1', name: 'a', phone: '0', role: 'customer' }]],
  [
    'a code check',
    (api) => otp.verifyCode(api, { phone: '07701234567', code: '123456' }),
    [null, {}, { verification: '' }, { verification: 5 }],
  ],
  [
    'the driver summary',
    (api) => driver.summary(api),
    [null, [], { delivered: 2 }, { delivered: 2, cash_collected: 1.5 }],
  ],
];

/**
 * Declared after the table that uses it, which works because the table reads it inside an arrow
 * function that runs only once the tests do.
 */
const guestBody = {
  name: 'سارة',
  phone: '07712345678',
  address: { city: 'بغداد', area: 'الكرادة', street: '', notes: '' },
  items: [{ productId: 1, qty: real(1) }],
  notes: '',
  clientKey: 'k'.repeat(24),
};

describe.each(refusals)('%s', (_what, call, bad) => {
  // Each answer is wrapped in a pair because `test.each` spreads array rows into arguments: a bare
  // `[]` would arrive as no argument at all.
  test.each(bad.map((b) => [JSON.stringify(b), b]))(
    'refuses %s as an unexpected answer',
    async (_shown, answer) => {
      // The catch turns a rejection into a value. If the reader wrongly accepts the answer,
      // `failure` is the decoded result and the class checks below fail.
      const failure = await call(clientAnswering(answer).api).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BadAnswerError);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: badAnswerText, status: null });
    },
  );
});

test('answers that only may say something read as nothing said, not as failures', async () => {
  for (const answer of [null, [], 'x', {}]) {
    expect(await otp.requestCode(clientAnswering(answer).api, { phone: '07701234567' })).toBeNull();
    expect(await payments.status(clientAnswering(answer).api, { id: 1 })).toEqual({
      paymentStatus: undefined,
      status: undefined,
    });
  }
  // The fraction is dropped: 42.9 reads as 42.
  expect(await otp.requestCode(clientAnswering({ cooldown: 42.9 }).api, { phone: '0' })).toBe(42);
  expect(await orders.cancel(clientAnswering('<html>').api, { id: 1 })).toBeUndefined();
});

test('an error thrown by the client is passed on as it is, not read as a bad answer', async () => {
  const refused = new ApiException('الطلب غير موجود', 404);
  // Only `get` is needed, since `orders.one` sends nothing else.
  const api = { get: () => Promise.reject(refused) } as unknown as Api;
  await expect(orders.one(api, { id: 3 })).rejects.toBe(refused);
});

test("calls go out as a hand-written call would: path values filled in, query, body and the client's slow limit", async () => {
  // `/driver/orders?done=1` contains "done" and gets a list; other paths get a single order.
  const { api, calls } = clientAnswering((path: string) => (path.includes('done') ? [order] : order));
  await orders.one(api, { id: 41 });
  await driver.done(api);
  await driver.deleteReturn(api, { id: 5, rid: 12 });
  await orders.cancel(api, { id: 41 });
  const placed = await orders.place(api, { items: [], addressId: 2, notes: 'n', clientKey: 'key' });
  // Only placing an order carries a limit, 4321, the fake's default `slowTimeoutMs`.
  expect(calls).toEqual([
    ['GET', '/orders/41'],
    ['GET', '/driver/orders?done=1'],
    ['DELETE', '/driver/orders/5/returns/12'],
    ['POST', '/orders/41/cancel'],
    ['POST', '/orders', { items: [], addressId: 2, notes: 'n', clientKey: 'key' }, 4321],
  ]);
  expect(placed).toBeInstanceOf(Order);
  // Query values follow the fixed query, in the order given; path values and undefined ones stay out.
  const find = endpoint('GET', '/orders/:id/lines', ignored, { query: 'all=1', asks: asks<{ q: string; page?: number }>() });
  const asked = clientAnswering(null);
  await find(asked.api, { id: 3, q: 'خبز & حليب', page: undefined });
  // An empty text is still sent, as `q=`; only `undefined` drops a value.
  await find(asked.api, { id: 4, page: 2, q: '' });
  expect(asked.calls).toEqual([
    ['GET', `/orders/3/lines?all=1&q=${encodeURIComponent('خبز & حليب')}`],
    ['GET', '/orders/4/lines?all=1&page=2&q='],
  ]);
  // The client's longer limit without a body still travels in its place.
  const slow = clientAnswering([], 900);
  // `post` takes its arguments by position, so without the `undefined` the 900 would be sent as
  // the body.
  await endpoint('POST', '/auth/slow', listOf(Order.fromJson), { slow: true })(slow.api);
  expect(slow.calls).toEqual([['POST', '/auth/slow', undefined, 900]]);
});

test('decodeAnswer keeps the reader failure it wraps', () => {
  const why = new TypeError('total: expected integer');
  let caught: unknown;
  try {
    decodeAnswer(() => {
      throw why;
    }, {});
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(BadAnswerError);
  // `toBe` demands the very same error object, not an equal copy.
  expect((caught as BadAnswerError).reason).toBe(why);
});
