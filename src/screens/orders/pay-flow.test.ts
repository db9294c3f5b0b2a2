/*
 * Tests the payment flow without its screen, using the real API client over a fake shop and a
 * replaced browser module. The cases are about timing: answers are held back, then released after
 * `close` or after a second press. Fake timers drive the status poll.
 */
import { Api } from '@/core/api';
import { deferred } from '@/test-support/deferred';
import { FakeShop, ok, refused, type Answer } from '@/test-support/fake-shop';

import { openPayPage } from './pay-browser';
import { PayFlow, payPollMs } from './pay-flow';

// The opened page never completes, so the flow stays in `waiting` and only the timer asks for the
// status.
jest.mock('./pay-browser', () => ({
  openPayPage: jest.fn(() => new Promise(() => undefined)),
  closePayPage: jest.fn(async () => undefined),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const payPath = 'POST /orders/50/pay';
const pollPath = 'GET /orders/50/payment';

/** The real client over a shop whose payment routes for order 50 each test sets. */
function payShop() {
  const shop = new FakeShop().install();
  return { shop, flow: new PayFlow(new Api({ baseUrl: 'http://shop.test' }), 50, 'card') };
}

describe('PayFlow after the screen closed', () => {
  test.each<[string, Answer]>([
    ['a gateway address', ok({ url: 'https://gateway.test/pay/1' })],
    ['a refusal', refused(409, 'أُلغي هذا الطلب')],
  ])('%s arriving late changes nothing, opens no page and starts no poll', async (_name, answer) => {
    const { shop, flow } = payShop();
    const pay = shop.hold(payPath);
    shop.on(pollPath, ok({ payment_status: null }));
    const changed = jest.fn();
    flow.subscribe(changed);
    flow.start();
    // Closed while the address is still being asked for, so the answer below meets a flow that is
    // no longer shown.
    flow.close();
    pay.answer(answer);
    await jest.advanceTimersByTimeAsync(payPollMs * 3);
    expect(flow.snap).toEqual({ stage: 'opening', error: null, over: null, cashBusy: false });
    expect(changed).not.toHaveBeenCalled();
    expect(openPayPage).not.toHaveBeenCalled();
    expect(shop.calls(pollPath)).toHaveLength(0);
  });

  test('the poll stops with the screen, and a status answer on its way is dropped', async () => {
    const { shop, flow } = payShop();
    shop.on(payPath, ok({ url: 'https://gateway.test/pay/1' }));
    const status = shop.hold(pollPath);
    flow.start();
    // The timer starts once the address has arrived, and its first tick sends the question that is
    // held back.
    await jest.advanceTimersByTimeAsync(payPollMs);
    expect(flow.stage).toBe('waiting');
    expect(shop.calls(pollPath)).toHaveLength(1);
    flow.close();
    status.answer(ok({ payment_status: 'paid' }));
    await jest.advanceTimersByTimeAsync(payPollMs * 3);
    // `paid` was dropped because `check` looks again at whether the flow is shown after its answer
    // arrives.
    expect(flow.stage).toBe('waiting');
    expect(shop.calls(pollPath)).toHaveLength(1);
  });

  test('a second cash press while the first is on its way sends nothing', async () => {
    const { shop, flow } = payShop();
    // The gateway address never comes; the cash answer when the test gives it.
    const cash = deferred<Answer>();
    // Both payment methods use the same route, so the body tells them apart.
    shop.on(payPath, (call) => (call.body.method === 'cash' ? cash.promise : new Promise<Answer>(() => {})));
    flow.start();
    const first = flow.payCash();
    // The first press marks itself busy before it waits for anything, so this one returns false
    // without a request.
    const second = flow.payCash();
    cash.resolve(ok({ ok: true }));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(shop.calls(payPath).filter((c) => c.body.method === 'cash')).toHaveLength(1);
  });
});
