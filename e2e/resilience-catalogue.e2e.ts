// The shop's catalogue and product requests when the network fails or the shop misbehaves: every
// screen that calls the shop says what it should (or stays silent), keeps working afterwards, and
// loses nothing typed. A start without any network opens the saved session.
import type { Page } from 'playwright-core';

import { openApp } from './harness';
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
    name: 'catalogue load',
    method: 'GET',
    path: () => '/api/products',
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    atStart: 'only',
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: 'تعذّر قراءة بيانات المتجر، حاول مرة أخرى',
      timeout: connectionLost,
      unauthorized: sessionOver,
    },
    async recover({ page }) {
      await retry(page);
      await shown(page.getByRole('button', { name: /^أضف / })).waitFor();
    },
    async afterSessionEnds({ page }) {
      await retry(page);
      await shown(page.getByRole('button', { name: /^أضف / })).waitFor();
    },
  },
  {
    name: 'product request',
    method: 'POST',
    path: () => '/api/product-requests',
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    async reach({ page }, held) {
      await shown(page.getByText('لم تجد ما تبحث عنه؟')).click();
      const field = page.getByLabel('اسم المنتج');
      await field.fill('زعتر بري');
      held.typed = { field, text: 'زعتر بري' };
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'أرسل الطلب' }).click();
    },
    // The answer to a request is not read, so an answer of any shape is a success there.
    // Signed out, the sheet tells a guest how to become reachable instead of offering the form.
    says: { html500: badAnswer, notjson: badAnswer, timeout: connectionLost, unauthorized: null },
    async afterSessionEnds({ page }) {
      await page.getByText(/^اطلب من تازرو مرة واحدة أولاً/).waitFor();
    },
    async recover({ page }, held) {
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await page.getByRole('button', { name: 'أرسل الطلب' }).click();
      await page.getByText('وصلنا طلبك').waitFor();
    },
  },
  {
    name: 'my product requests',
    method: 'GET',
    path: () => '/api/product-requests',
    limitMs: requestMs,
    signedInAs: () => s.customerPrefs,
    async act({ page }) {
      await tab(page, 'حسابي').click();
    },
    says: { html500: null, notjson: null, shape: null, timeout: null, unauthorized: null },
    async recover({ page }) {
      // Back on the tab the list is asked for again and shows the customer's requests.
      await tab(page, 'الرئيسية').click();
      await tab(page, 'حسابي').click();
      await shown(page.getByText('منتجات طلبتها')).waitFor();
    },
  },
]);

/** A finger pulling the list down from its top. */
async function pull(page: Page) {
  await page.mouse.move(206, 260);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(206, 260 + i * 20);
  await page.mouse.up();
}

describe('offline start', () => {
  test('a saved session opens signed in without a network; back online, a pull loads the shop', async () => {
    const app = await openApp(s.shop, {
      prefs: s.customerPrefs,
      allowConsole: [/net::ERR_INTERNET_DISCONNECTED/],
      // The page itself comes from the shop; everything it asks for after that finds no network.
      beforeOpen: (context) =>
        context.route(
          (url) => url.pathname.startsWith('/api/'),
          (route) => route.abort('internetdisconnected'),
        ),
    });
    const { page, context } = app;
    await shown(page.getByText(connectionLost, { exact: true })).waitFor();
    await context.setOffline(true);
    await context.unrouteAll();

    await tab(page, 'حسابي').click();
    await shown(page.getByText('أحمد علي')).waitFor();
    expect(await page.evaluate('localStorage.getItem("token")')).toBe(s.customerPrefs.token);

    await tab(page, 'الرئيسية').click();
    await context.setOffline(false);
    await pull(page);
    await shown(page.getByRole('button', { name: /^أضف / })).waitFor();
    expect(app.apiCalls.filter((c) => c === 'GET /products').length).toBe(2);
    await app.close();
  });
});
