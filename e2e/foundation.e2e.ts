/*
 * Starts the app with different saved sessions (none, a valid one, one with a bad token, a staff
 * one) and checks which shell opens. A session is handed over as browser storage before the page
 * loads, and the same two entries are read back afterwards to see whether it was kept or cleared.
 * The tests share one shop, but each has its own app.
 */
import { demo, openApp, sessionPrefs, startShop, waitUntil, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

const { customer, admin } = demo;

/**
 * Reads storage inside the page. A missing entry comes back as null, so two nulls mean signed out.
 */
async function prefsOf(app: { page: import('playwright-core').Page }) {
  return app.page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') }));
}

describe('start-up and the session', () => {
  test('a first start opens the guest customer shell and start-up sends no session request', async () => {
    const app = await openApp(shop);
    await app.page.getByText('الرئيسية').first().waitFor();
    // Checked only once the home screen is up; earlier, the list could lack the call just because
    // nothing had been sent yet.
    expect(app.apiCalls).not.toContain('GET /me');
    expect(await prefsOf(app)).toEqual({ token: null, user: null });
    await app.close();
  });

  test('saved token and user open the app signed in and the session check keeps them', async () => {
    const prefs = await sessionPrefs(shop, customer.phone, customer.password);
    const app = await openApp(shop, { prefs });
    await app.page.getByText('الرئيسية').first().waitFor();
    // Without this wait the token could be read before the check went out, and the test would
    // prove nothing.
    await waitUntil(() => app.apiCalls.includes('GET /me'), 'the session check');
    expect((await prefsOf(app)).token).toBe(prefs.token);
    await app.close();
  });

  test('a token the server refuses drops to the guest shell and clears token and user', async () => {
    const user = JSON.stringify({ id: 1, name: 'أحمد علي', phone: customer.phone, role: 'customer', is_guest: false });
    const app = await openApp(shop, { prefs: { token: 'not-a-valid-token', user } });
    await app.page.getByText('الرئيسية').first().waitFor();
    // The home text also appears for a signed-in customer, so the emptied token is what shows that
    // the refusal was handled.
    await app.page.waitForFunction(() => localStorage.getItem('token') === null);
    expect(await prefsOf(app)).toEqual({ token: null, user: null });
    await app.close();
  });

  test('staff see the notice and its button signs them out to the customer shell', async () => {
    const prefs = await sessionPrefs(shop, admin.phone, admin.password);
    const app = await openApp(shop, { prefs });
    await app.page.getByText('حساب المدير يُدار من لوحة التحكم على الويب').waitFor();
    await app.page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await app.page.getByText('الرئيسية').first().waitFor();
    expect(await prefsOf(app)).toEqual({ token: null, user: null });
    await app.close();
  });
});
