/*
 * Checks how the browser build shows push messages, from the shop's own order news to messages
 * sent by hand through `/dev/push`. Each journey signs in through the API and opens the app with
 * `openListening`, which returns only once the push stream has answered and the home is drawn.
 * Only then does a journey trigger a message, as one sent earlier could arrive with nobody
 * listening. All journeys share one shop, and those about order news place an order of their own.
 */
import type { Page } from 'playwright-core';

import { demo, openApp, sessionPrefs, startShop, waitUntil, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

const { customer, driver } = demo;

/** Places an order for the signed-in customer straight through the API. */
async function placeOrder(token: string): Promise<number> {
  const products = (await shop.api('GET', '/products')).body as {
    id: number;
    price: number;
    step: number;
    stock: number;
  }[];
  // Five pieces at 2500 or more come to at least 12,500, and the stock check makes sure five can
  // be sold. A step of 1 makes 5 a valid quantity.
  const p = products.find((x) => x.step === 1 && x.stock >= 5 && x.price >= 2500)!;
  const address = await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62' },
    token,
  );
  const order = await shop.api(
    'POST',
    '/orders',
    {
      items: [{ productId: p.id, qty: 5 }],
      addressId: address.body.id,
      notes: '',
      clientKey: `push-${Date.now()}`,
    },
    token,
  );
  // `shop.api` returns error answers instead of throwing, so a refused order has to be stopped
  // here, before its missing id is used.
  expect(order.status).toBeLessThan(300);
  return order.body.id;
}

/** Opens the app signed in and waits until its push stream listens. */
async function openListening(prefs: Record<string, string>, home = 'الرئيسية') {
  let listening = false;
  // Watched from before the page opens: the stream may start before the first page load ends.
  const app = await openApp(shop, {
    prefs,
    beforeOpen: async (context) =>
      context.on('response', (r) => {
        // The response event comes with the status and headers, so it fires even though the
        // stream's body stays open.
        if (r.url().includes('/dev/push/stream') && r.status() === 200) listening = true;
      }),
  });
  await waitUntil(() => listening, 'the push stream', 30000);
  // The app is drawn (and listening to the stream's messages) once its home is there.
  await app.page.getByText(home).first().waitFor({ state: 'attached' });
  return app;
}

async function banner(page: Page, title: string) {
  await page.getByText(title).waitFor();
}

describe('push notifications in the browser build', () => {
  test('a customer sees the banner when the shop confirms the order, and "عرض" opens its detail', async () => {
    const prefs = await sessionPrefs(shop, customer.phone, customer.password);
    const id = await placeOrder(prefs.token);
    const app = await openListening(prefs);
    // `apiCalls` drops the `/api` prefix, so a request to `/api/push/token` is listed this way.
    expect(app.apiCalls).toContain('POST /push/token');

    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'confirmed' });
    await banner(app.page, `طلبك رقم ${id}`);
    // Without `exact`, longer texts that merely contain this word would match too.
    await app.page.getByText('عرض', { exact: true }).click();
    await app.page.getByText(`طلب رقم ${id}`).filter({ visible: true }).first().waitFor();
    await app.close();
  });

  test('a newer banner about the same order takes the older one\'s place, and the close button sends it away', async () => {
    const prefs = await sessionPrefs(shop, customer.phone, customer.password);
    const id = await placeOrder(prefs.token);
    const app = await openListening(prefs);
    const { page } = app;
    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'confirmed' });
    await banner(page, `طلبك رقم ${id}`);
    const first = await page.getByRole('alert').innerText();
    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'preparing' });
    // The text of the first bar is passed in because the function runs inside the page. Two bars
    // at once, or one with the old text, keep it waiting; only a single bar with new text ends it.
    await page.waitForFunction((before) => {
      const bars = document.querySelectorAll('[role="alert"]');
      return bars.length === 1 && (bars[0] as HTMLElement).innerText !== before;
    }, first);
    await page.getByRole('button', { name: 'إغلاق الإشعار' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await app.close();
  });

  test('signing out removes the last push token while the session is still valid', async () => {
    const prefs = await sessionPrefs(shop, customer.phone, customer.password);
    const app = await openListening(prefs);
    // The app's own registration request shows which push token this page holds, for comparison
    // with the one it later removes.
    const posted = app.apiRequests.find((r) => r.url().endsWith('/api/push/token') && r.method() === 'POST')!;
    const token = JSON.parse(posted.postData() ?? '{}').token;

    await app.page.getByRole('tab', { name: 'حسابي', exact: true }).first().click();
    // The wait is set up before the sign-out taps, so the request cannot slip past unseen.
    const deleted = app.page.waitForRequest(
      (r) => r.url().endsWith('/api/push/token') && r.method() === 'DELETE',
    );
    await app.page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).first().click();
    await app.page.getByRole('button', { name: 'خروج', exact: true }).click();
    const req = await deleted;
    expect(JSON.parse(req.postData() ?? '{}')).toEqual({ token });
    // The removal must still carry the session's bearer token, so it has to be sent before the app
    // forgets the session. The stored token disappearing is awaited after that.
    expect(req.headers().authorization).toBe(`Bearer ${prefs.token}`);
    await app.page.waitForFunction(() => localStorage.getItem('token') === null);
    await app.close();
  });

  test('a driver gets the banner without the action', async () => {
    const prefs = await sessionPrefs(shop, driver.phone, driver.password);
    // A driver's home has no tab text to wait for here, so the greeting with the seeded driver's
    // name is used instead.
    const app = await openListening(prefs, 'أهلاً علي حسن');
    const user = JSON.parse(prefs.user) as { id: number };
    const sent = await shop.api('POST', '/dev/push', {
      userId: user.id,
      message: { notification: { title: 'طلب جديد', body: 'جاهز للاستلام' }, data: { order_id: '7' } },
    });
    expect(sent.status).toBe(200);
    await banner(app.page, 'طلب جديد');
    // The count is taken once, after the banner is up, so an action belonging to it would be
    // found.
    expect(await app.page.getByText('عرض', { exact: true }).count()).toBe(0);
    await app.close();
  });

  test('a data-only message shows nothing; an order id of "12a" gives a banner without the action', async () => {
    const prefs = await sessionPrefs(shop, customer.phone, customer.password);
    const app = await openListening(prefs);
    const user = JSON.parse(prefs.user) as { id: number };
    // Sent first, so that the banner awaited below belongs to the later message, which has a
    // title.
    await shop.api('POST', '/dev/push', { userId: user.id, message: { data: { order_id: '3' } } });
    await shop.api('POST', '/dev/push', {
      userId: user.id,
      message: { notification: { title: 'عرض خاص', body: '' }, data: { order_id: '12a' } },
    });
    await banner(app.page, 'عرض خاص');
    // The banner's own title begins with the same word, so only an exact match tells the action
    // from it.
    expect(await app.page.getByText('عرض', { exact: true }).count()).toBe(0);
    await app.close();
  });
});
