import { ApiException } from '@/core/api';
import { deferred, type Deferred } from '@/test-support/deferred';

import { openPayPage } from './pay-browser';
import { PayFlow, payPollMs } from './pay-flow';

jest.mock('./pay-browser', () => ({
  openPayPage: jest.fn(() => new Promise(() => undefined)),
  closePayPage: jest.fn(async () => undefined),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PayFlow after the screen closed', () => {
  test.each([
    ['a gateway address', (d: Deferred<unknown>) => d.resolve({ url: 'https://gateway.test/pay/1' })],
    ['a refusal', (d: Deferred<unknown>) => d.reject(new ApiException('أُلغي هذا الطلب', 409))],
  ])('%s arriving late changes nothing, opens no page and starts no poll', async (_name, settle) => {
    const pay = deferred<unknown>();
    const api = { post: jest.fn(() => pay.promise), get: jest.fn(async () => ({ payment_status: null })) };
    const flow = new PayFlow(api, 50, 'card');
    const changed = jest.fn();
    flow.subscribe(changed);
    flow.start();
    flow.close();
    settle(pay);
    await jest.advanceTimersByTimeAsync(payPollMs * 3);
    expect(flow.snap).toEqual({ stage: 'opening', error: null, over: null, cashBusy: false });
    expect(changed).not.toHaveBeenCalled();
    expect(openPayPage).not.toHaveBeenCalled();
    expect(api.get).not.toHaveBeenCalled();
  });

  test('the poll stops with the screen, and a status answer on its way is dropped', async () => {
    const status = deferred<unknown>();
    const api = {
      post: jest.fn(async () => ({ url: 'https://gateway.test/pay/1' })),
      get: jest.fn(() => status.promise),
    };
    const flow = new PayFlow(api, 50, 'card');
    flow.start();
    await jest.advanceTimersByTimeAsync(payPollMs);
    expect(flow.stage).toBe('waiting');
    expect(api.get).toHaveBeenCalledTimes(1);
    flow.close();
    status.resolve({ payment_status: 'paid' });
    await jest.advanceTimersByTimeAsync(payPollMs * 3);
    expect(flow.stage).toBe('waiting');
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  test('a second cash press while the first is on its way sends nothing', async () => {
    const cash = deferred<unknown>();
    const api = {
      post: jest.fn((_path: string, body?: unknown) =>
        (body as { method: string }).method === 'cash' ? cash.promise : new Promise(() => undefined),
      ),
      get: jest.fn(),
    };
    const flow = new PayFlow(api, 50, 'card');
    flow.start();
    const first = flow.payCash();
    const second = flow.payCash();
    cash.resolve({ ok: true });
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(
      api.post.mock.calls.filter(([, body]) => (body as { method: string }).method === 'cash'),
    ).toHaveLength(1);
  });
});
