/*
 * Drives sign-in, the account tab, sign-out and account deletion in a browser, against one shop
 * server that is started once and shared by the tests. A test opens its own app, either as a guest
 * who goes through the sign-in form or with a ready session passed in as prefs, and reads the
 * session token from local storage to see who is signed in. Orders and their status changes go
 * straight to the server, so the app has to fetch them itself. Server data carries over between
 * tests, and the last one deletes the customer the others sign in as, so it has to stay last.
 */
import type { Page } from 'playwright-core';

import { openApp, sessionPrefs, startShop, type AppPage, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

const password = 'tazro123';
const customer = '07701234567';
const driver = '07712345678';
const admin = '07700000000';

/**
 * Names match whole because some labels contain others: the dialog's 'حذف' is also part of 'حذف
 * الحساب', and 'دخول' begins the longer button that opens the sign-in screen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();

async function openAccountTab(page: Page) {
  await tab(page, 'حسابي').click();
}

/** From the guest account tab, through the sign-in screen. */
async function signIn(page: Page, phone: string, pw: string) {
  await openAccountTab(page);
  await button(page, 'دخول السائقين وأصحاب الحسابات').click();
  await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(pw);
  await button(page, 'دخول').click();
}

/**
 * Gives null when no token is stored, which is how the tests recognise a signed-out app.
 */
const tokenOf = (app: AppPage) => app.page.evaluate(() => localStorage.getItem('token'));

async function placeOrder(token: string): Promise<{ id: number }> {
  const address = await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة' },
    token,
  );
  const products = (await shop.api('GET', '/products')).body as {
    id: number;
    price: number;
    stock: number;
  }[];
  // Ten pieces at 1000 or more come to at least 10,000, and the stock covers them. The list is
  // fetched on each call, so a second order chooses by the stock left then.
  const p = products.find((x) => x.price >= 1000 && x.stock >= 10)!;
  // The key contains the current time, so two orders of the same product placed one after the
  // other do not share a key.
  const r = await shop.api(
    'POST',
    '/orders',
    {
      items: [{ productId: p.id, qty: 10 }],
      addressId: address.body.id,
      clientKey: `key-${Date.now()}-${p.id}`,
    },
    token,
  );
  // Stops at the refused order with the server's answer, instead of failing later on a text that
  // never appears.
  if (r.status >= 300) throw new Error(`order failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

describe('sign-in and the account tab', () => {
  test("a wrong password shows the server's message and keeps both fields", async () => {
    const app = await openApp(shop);
    await signIn(app.page, customer, 'not-the-password');
    await app.page.getByText('رقم الهاتف أو كلمة المرور غير صحيحة').waitFor();
    // The message is awaited first because inputValue reads once and does not wait for a
    // particular value.
    expect(await app.page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).inputValue()).toBe(
      customer,
    );
    expect(await app.page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).inputValue()).toBe(
      'not-the-password',
    );
    expect(await tokenOf(app)).toBeNull();
    await app.close();
  });

  test('the driver lands on the driver shell', async () => {
    const app = await openApp(shop);
    await signIn(app.page, driver, password);
    await app.page.getByText('أهلاً علي حسن').waitFor();
    // count() does not wait, so the greeting above must have appeared before zero means the form
    // is gone.
    await expect(app.page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).count()).resolves.toBe(
      0,
    );
    await app.close();
  });

  test('the admin sees the staff notice', async () => {
    const app = await openApp(shop);
    await signIn(app.page, admin, password);
    await app.page.getByText('حساب المدير يُدار من لوحة التحكم على الويب').waitFor();
    await app.close();
  });

  test('the customer sees the personal header, and the figures after ordering', async () => {
    const app = await openApp(shop);
    // The spaces around the number must not prevent the sign-in.
    await signIn(app.page, ` ${customer} `, password);
    await app.page.getByText('أحمد علي').waitFor();
    await app.page.getByText(customer, { exact: true }).waitFor();
    const token = (await tokenOf(app))!;
    expect(token).toBeTruthy();

    // Two orders are placed but only the first is delivered, so the purchases figure must equal
    // the first one's net total alone.
    const first = await placeOrder(token);
    await placeOrder(token);
    for (const status of ['confirmed', 'preparing', 'ready', 'out_for_delivery', 'delivered']) {
      await shop.api('POST', `/dev/orders/${first.id}/status`, { status });
    }
    const delivered = (await shop.api('GET', `/orders/${first.id}`, undefined, token)).body as {
      status: string;
      net_total: number;
    };
    expect(delivered.status).toBe('delivered');

    // The figures refresh when the tab becomes current again.
    await tab(app.page, 'الرئيسية').click();
    await openAccountTab(app.page);
    await app.page.getByText('تم توصيله').waitFor();
    await app.page.getByText('د.ع مشترياتك').waitFor();
    // The figure is shown with grouped digits, so 12500 would be looked for as "12,500".
    await app.page.getByText(delivered.net_total.toLocaleString('en-US'), { exact: true }).waitFor();
    await app.close();
  });

  test('signing out through the dialog leaves a guest with an empty cart', async () => {
    const app = await openApp(shop, { prefs: await sessionPrefs(shop, customer, password) });
    const add = app.page.getByRole('button', { name: /^أضف / }).first();
    await add.click();
    // The minus button appears once the product is in the cart; without this wait the empty cart
    // checked later would prove nothing.
    await button(app.page, 'إنقاص').waitFor();

    await openAccountTab(app.page);
    await button(app.page, 'تسجيل الخروج').click();
    await app.page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor();
    await button(app.page, 'خروج').click();
    await app.page.getByText('أهلاً بك').waitFor();
    expect(await tokenOf(app)).toBeNull();

    // The product's card is back to its plain add button: nothing is left in the cart.
    await tab(app.page, 'الرئيسية').click();
    await app.page.getByRole('button', { name: /^أضف / }).first().waitFor();
    await expect(app.page.getByRole('button', { name: 'إنقاص', exact: true }).count()).resolves.toBe(0);
    await app.close();
  });

  test('deleting the account says so and the account is gone', async () => {
    const app = await openApp(shop, { prefs: await sessionPrefs(shop, customer, password) });
    await openAccountTab(app.page);
    await button(app.page, 'حذف الحساب').click();
    await app.page.getByText('حذف الحساب نهائياً؟').waitFor();
    await button(app.page, 'حذف').click();
    await app.page.getByText('تم حذف حسابك').waitFor();
    await app.page.getByText('أهلاً بك').waitFor();
    expect(await tokenOf(app)).toBeNull();
    // The password is the right one, so the 401 shows that the account is gone on the server and
    // not just in the app.
    expect((await shop.api('POST', '/auth/login', { phone: customer, password })).status).toBe(401);
    await app.close();
  });
});
