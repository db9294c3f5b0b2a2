// The customer's orders when the network fails or the shop misbehaves: the list and an order's
// detail say what they should and load again afterwards. Also the journeys' own page checks.
import { openApp, waitUntil } from './harness';
import {
  badAnswer,
  connectionLost,
  faultJourneys,
  faultShop,
  requestMs,
  retry,
  sessionOver,
  shown,
  tab,
} from './faults';

const s = faultShop();

faultJourneys(s, [
  {
    name: 'orders list',
    method: 'GET',
    path: () => '/api/orders',
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    // The tab is built, and loads, when it is first opened.
    async act({ page }) {
      await tab(page, 'طلباتي').click();
    },
    // Signed out, the tab is a guest's, which has no orders to ask for.
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: badAnswer,
      timeout: connectionLost,
      unauthorized: null,
    },
    async recover({ page }) {
      await retry(page);
      await shown(page.getByText(`طلب رقم ${s.pendingOrder}`)).waitFor();
    },
    async afterSessionEnds({ page }) {
      await shown(page.getByText('لا توجد طلبات بعد')).waitFor();
    },
  },
  {
    name: 'order detail',
    method: 'GET',
    path: () => `/api/orders/${s.pendingOrder}`,
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    async reach({ page }) {
      await tab(page, 'طلباتي').click();
      await shown(page.getByText(`طلب رقم ${s.pendingOrder}`)).waitFor();
    },
    async act({ page }) {
      await shown(page.getByText(`طلب رقم ${s.pendingOrder}`)).click();
    },
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: badAnswer,
      timeout: 'overtaken',
      unauthorized: sessionOver,
    },
    async recover({ page }, _held, said) {
      if (said) await retry(page);
      await shown(page.getByText('بانتظار التأكيد')).waitFor();
    },
  },
]);

describe('the shared journey fixture', () => {
  test('fails a journey on a page error, a console error or a failed resource, not on a refused API call', async () => {
    const app = await openApp(s.shop);
    const { page } = app;
    await page.getByRole('tablist').first().waitFor();
    // Plain script texts: the page runs them as they stand.
    expect(await page.evaluate("fetch('/api/orders').then((r) => r.status)")).toBe(401);
    await page.evaluate("console.error('boom')");
    await page.evaluate("setTimeout(() => { throw new Error('kaput'); }, 0)");
    await page.evaluate(
      "document.body.appendChild(Object.assign(document.createElement('img'), { src: '/uploads/missing.png' }))",
    );
    await waitUntil(() => app.problems.length >= 3, 'three problems');
    const closing = app.close();
    await expect(closing).rejects.toThrow(/boom/);
    const report = await closing.catch((e: Error) => e.message);
    expect(report).toMatch(/kaput/);
    expect(report).toMatch(/missing\.png/);
    expect(report).not.toMatch(/\/api\/orders/);
  });
});
