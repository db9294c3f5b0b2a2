// Paying an order online through the development gateway, and switching back to cash.
import { request } from 'node:http';
import { fixtureSeed, key, startShop, type Shop } from './test-shop';

let shop: Shop;
let ahmad: string;
let ahmadHome: number;

/**
 * Reads the stock from the public product list, without a token. An id missing from that list
 * makes `find` return undefined, so the helper throws instead of passing on a wrong number.
 */
const stockOf = async (id: number) => ((await shop.call('GET', '/api/products')).json as any[]).find((p) => p.id === id).stock;

// One shop and one customer serve the whole file, so orders and stock carry over from test to
// test. Several tests leave their order pending, and the limit of 100 keeps those leftovers from
// blocking later ones.
beforeAll(async () => {
  const seed = fixtureSeed();
  seed.settings.max_pending_orders = 100;
  shop = await startShop({ seed });
  ahmad = await shop.login('07701234567');
  ahmadHome = (await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: 'قرب جامع' }, ahmad)).json.id;
});
afterAll(() => shop.close());

describe('payment', () => {
  // Orders one unit of product 14 and returns the order's JSON without checking the status, so a
  // refused order shows up only in later assertions. Each test passes its own key so that it works
  // on its own order.
  const place = async (k: string) =>
    (await shop.call('POST', '/api/orders', { items: [{ productId: 14, qty: 1 }], addressId: ahmadHome, notes: '', clientKey: k }, ahmad)).json;
  // Presses a button of the gateway page: the body is empty and no token is sent, so the session
  // in the address alone tells the server which payment is meant.
  const gatewayPost = (url: string, action: string) =>
    fetch(`${url}/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });

  test("the gateway address is where the request reached the server, whatever its Host header says", async () => {
    const o = await place(key(29));
    const { port } = new URL(shop.url);
    const answer = await new Promise<{ url: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: `/api/orders/${o.id}/pay`, headers: { host: 'evil.example', 'content-type': 'application/json', authorization: `Bearer ${ahmad}` } },
        (res) => {
          let text = '';
          // The answer may arrive in several chunks, so it is joined here and parsed only at the
          // end.
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ method: 'card' }));
    });
    // The address must begin with the shop's real one, followed by a session id of at least 16
    // letters, digits, underscores or hyphens.
    expect(answer.url).toMatch(new RegExp(`^${shop.url}/gateway/[\\w-]{16,}$`));
  });

  test('pay opens a gateway page with the amount; confirming makes the order paid', async () => {
    const o = await place(key(30));
    // The payment route reports null until a payment is opened; the order route says 'none' in the
    // same situation, as the cash test below shows.
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBeNull();
    const r = await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, ahmad);
    expect(r.status).toBe(200);
    expect(r.json.url).toMatch(new RegExp(`^${shop.url}/gateway/[\\w-]{16,}$`));
    const pageHtml = await (await fetch(r.json.url)).text();
    expect(pageHtml).toContain('تأكيد الدفع');
    expect(pageHtml).toContain('رفض الدفع');
    expect(pageHtml).toContain('60,000');
    // Opening the page already moves the payment to pending; only the confirm post turns it into
    // paid.
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBe('pending');
    const done = await gatewayPost(r.json.url, 'confirm');
    expect(await done.text()).toContain('تم الدفع بنجاح');
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBe('paid');
    const order = (await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json;
    expect(order).toMatchObject({ payment_method: 'card', payment_status: 'paid' });
    // a settled page cannot be flipped, and a paid order is not paid twice
    await gatewayPost(r.json.url, 'reject');
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBe('paid');
    expect((await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, ahmad)).status).toBe(409);
  });

  test('a paid order still waiting for confirmation is not cancelled by its customer (only the shop can, and refund it)', async () => {
    // Taken before the order is placed, so the later comparison covers both the unit the order
    // takes and any unit a cancellation would give back.
    const before = await stockOf(14);
    const o = await place(key(33));
    const url = (await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, ahmad)).json.url;
    await gatewayPost(url, 'confirm');
    expect((await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json).toMatchObject({ status: 'pending', payment_status: 'paid' });

    const r = await shop.call('POST', `/api/orders/${o.id}/cancel`, undefined, ahmad);
    expect([r.status, r.json.error]).toEqual([409, 'الطلب مدفوع إلكترونياً، تواصل مع المتجر لإلغائه']);
    const after = (await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json;
    expect(after).toMatchObject({ status: 'pending', payment_status: 'paid' });
    // A single event shows that the refused cancellation left no trace in the order's history.
    expect(after.events.map((e: any) => e.status)).toEqual(['pending']);
    // The order still holds its unit: a stock of 20 before must read 19 now. The comparison allows
    // for rounding because quantities can be fractions.
    expect(await stockOf(14)).toBeCloseTo(before - 1, 9);
  });

  test('rejecting fails the payment; a new page supersedes the old one; cash switches back', async () => {
    const o = await place(key(31));
    const first = (await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'zaincash' }, ahmad)).json.url;
    await gatewayPost(first, 'reject');
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBe('failed');
    const second = (await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, ahmad)).json.url;
    expect(second).not.toBe(first);
    // Opening a third page while the second is still unsettled replaces it, so confirming the
    // second below must leave the payment pending.
    const third = (await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, ahmad)).json.url;
    await gatewayPost(second, 'confirm');
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBe('pending');
    const cash = await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'cash' }, ahmad);
    expect(cash.status).toBe(200);
    expect((await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json).toMatchObject({ payment_method: 'cash', payment_status: 'none' });
    // The third page was the current one until the switch to cash; confirming it afterwards must
    // not bring the card payment back.
    await gatewayPost(third, 'confirm');
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBeNull();
  });

  // A method that is named but cannot be used gives 422, while a body without any method gives
  // 400.
  test.each([
    ['a method that is not enabled', { method: 'superqi' }, 422],
    ['an unknown method', { method: 'bitcoin' }, 422],
    ['no method', {}, 400],
  ])('pay refuses %s', async (_n, body, status) => {
    // The key comes from the length of the case name: 28, 17 and 9 characters give pay28, pay17
    // and pay9. A new case needs a name of another length, or it would reuse a key.
    const o = await place(key(`pay${_n.length}`));
    const r = await shop.call('POST', `/api/orders/${o.id}/pay`, body, ahmad);
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
  });

  test('an order the shop cancels during payment reports the payment failed and takes no payment of either kind', async () => {
    // tomatoes, for the minimum order: the melons are spoken for by the tests above
    const o = (await shop.call('POST', '/api/orders', { items: [{ productId: 10, qty: 5.0 }], addressId: ahmadHome, notes: '', clientKey: key(32) }, ahmad)).json;
    const url = (await shop.call('POST', `/api/orders/${o.id}/pay`, { method: 'card' }, ahmad)).json.url;
    // The development route plays the shop's part here and needs no staff token.
    const cancelled = await shop.call('POST', `/dev/orders/${o.id}/status`, { status: 'cancelled' });
    expect([cancelled.status, cancelled.json]).toEqual([200, expect.objectContaining({ status: 'cancelled' })]);
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json).toEqual({
      payment_method: 'card',
      payment_status: 'failed',
      status: 'cancelled',
    });
    // the page opened before the cancellation cannot pay it any more
    await gatewayPost(url, 'confirm');
    expect((await shop.call('GET', `/api/orders/${o.id}/payment`, undefined, ahmad)).json.payment_status).toBe('failed');
    // Cash is refused as well, and the last check shows that the refused switch did not overwrite
    // the stored card method.
    for (const method of ['card', 'cash']) {
      const r = await shop.call('POST', `/api/orders/${o.id}/pay`, { method }, ahmad);
      expect(r.status).toBe(409);
      expect(r.json.error).toBe('أُلغي هذا الطلب، فلا حاجة إلى دفعه');
    }
    expect((await shop.call('GET', `/api/orders/${o.id}`, undefined, ahmad)).json).toMatchObject({ payment_method: 'card' });
  });

  test('an unknown gateway session is a 404 page', async () => {
    const r = await fetch(`${shop.url}/gateway/nothing-here`);
    expect(r.status).toBe(404);
    expect(await r.text()).toContain('غير موجودة');
  });
});
