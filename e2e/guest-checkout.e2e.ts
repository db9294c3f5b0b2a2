// A visitor orders without an account against the real development shop: address, contact details,
// the code from the shop's SMS sink, and the session the order answer brings.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { openApp, startShop, type AppPage, type Shop } from './harness';

/**
 * Shared by the tests of the first group and read by `smsCode`; the group without a code starts a
 * shop of its own.
 */
let shop: Shop;

// The shop lives through several tests, so each one uses a different phone number and cannot pick
// up another's code or account.
beforeAll(async () => {
  shop = await startShop();
});

/** ASCII digits written with Arabic-Indic ones, as an Arabic keyboard types them. */
const indic = (ascii: string) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Must match the catalogue's name exactly, as it becomes part of the button's label in `fillCart`.
 */
const eggs = 'بيض مائدة (طبقة 30)';

/** Eggs (6,000), cream (2,500) and half a chicken (2,500): above the shop's 10,000 minimum. */
async function fillCart(page: Page, extraEggs = 0) {
  await page
    .getByRole('button', { name: `أضف ${eggs}` })
    .first()
    .click();
  // Runs before the other products are added, while the eggs are the only item in the cart, so the
  // first "زيادة" is theirs. With `extraEggs` 1 the cart holds two trays and comes to 17,000
  // instead of 11,000.
  for (let i = 0; i < extraEggs; i++) await page.getByRole('button', { name: 'زيادة' }).first().click();
  await page.getByRole('button', { name: 'أضف قيمر عرب' }).first().click();
  await page.getByRole('button', { name: 'أضف دجاج كامل' }).first().click();
}

/**
 * Needs a page that is signed out: the heading awaited at the end belongs to the guest's address
 * step, not to the signed-in checkout.
 */
async function openGuestCheckout(app: AppPage, extraEggs = 0) {
  const { page } = app;
  await page.getByText('الرئيسية').first().waitFor();
  await fillCart(page, extraEggs);
  await page.getByRole('button', { name: /عرض السلة/ }).click();
  await page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await page.getByText('أين نوصّل طلبك؟').waitFor();
}

/**
 * Stops before the last button, because its label depends on the shop: "إرسال رمز التحقق" where a
 * code is required, "تأكيد الطلب" where it is not. The phone goes in exactly as given, so callers
 * can try other spellings.
 */
async function fillSteps(page: Page, phone: string) {
  await page.getByLabel('المنطقة / الحي').fill('الكرادة');
  await page.getByLabel('أقرب نقطة دالة').fill('قرب ساحة الحرية');
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByText('آخر خطوة: بياناتك').waitFor();
  await page.getByLabel('الاسم').fill('سارة محمد');
  await page.getByLabel('رقم الهاتف').fill(phone);
}

/** The newest code the shop sent to a phone (waits for it to arrive). */
async function smsCode(phone: string, notCode?: string): Promise<string> {
  // Fifty tries with 100 ms between them give the message about five seconds, plus the time of the
  // requests, before the helper throws.
  for (let i = 0; i < 50; i++) {
    const r = await shop.api('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
    const code = r.body?.code as string | null;
    if (code && code !== notCode) return code;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`no code was sent to ${phone}`);
}

/** The bodies the page sent to one API route, in order. */
function bodiesTo(page: Page, path: string): unknown[] {
  // The array is returned empty and filled by the listener later, so call this before the page
  // sends the request and read it afterwards. Requests sent earlier are not recorded.
  const seen: unknown[] = [];
  page.on('request', (r) => {
    // Only POST requests whose path matches exactly count; the query is ignored. A request without
    // a body is recorded as null.
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${path}`)
      seen.push(JSON.parse(r.postData() ?? 'null'));
  });
  return seen;
}

async function until(check: () => boolean) {
  // Up to a hundred pauses of 100 ms, about ten seconds; the check then runs once more so a
  // condition never met fails the test.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((ok) => setTimeout(ok, 100));
  expect(check()).toBe(true);
}

/**
 * Runs inside the page and reads what the app has stored there. Both values are null for a guest.
 */
const prefsOf = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') }));

describe('guest checkout with the SMS code', () => {
  test('a guest verifies the phone, lands on the placed order, is signed in and orders again signed in', async () => {
    const app = await openApp(shop);
    const { page } = app;
    // The listener is in place before the checkout starts, so the count of one below covers the
    // whole journey.
    const orders = bodiesTo(page, '/guest/checkout');
    await openGuestCheckout(app);
    await fillSteps(page, indic('07755501234'));
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    await page.getByText('أدخل رمز التحقق').waitFor();
    await page.getByText('أرسلنا رمز التحقق برسالة نصية').waitFor();

    const code = await smsCode('07755501234');
    const field = page.getByLabel('رمز التحقق', { exact: true });
    // The code field takes the focus when its step opens, as on the phone.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'رمز التحقق');
    await field.click();
    // Typed key by key, so the field handles each Arabic-Indic digit as it comes and the check can
    // start on the sixth.
    await field.pressSequentially(indic(code));
    // The sixth digit starts the check by itself.
    await page.getByText('تم استلام طلبك').waitFor();

    expect(orders).toHaveLength(1);
    // The phone leaves the page as typed, in Arabic-Indic digits, while the stored user below has
    // it in ASCII. The landmark travels as the address notes, and the city was never typed by the
    // test.
    expect(orders[0]).toMatchObject({
      name: 'سارة محمد',
      phone: indic('07755501234'),
      address: { city: 'بغداد', area: 'الكرادة', street: '', notes: 'قرب ساحة الحرية' },
      notes: '',
      verification: expect.any(String),
    });
    // One check only: the digits typed one by one must not start it several times.
    expect(app.apiCalls.filter((c) => c === 'POST /otp/verify')).toHaveLength(1);

    const prefs = await prefsOf(page);
    expect(prefs.token).toBeTruthy();
    expect(JSON.parse(prefs.user!)).toMatchObject({
      name: 'سارة محمد',
      phone: '07755501234',
      role: 'customer',
    });
    // The stored token opens the order list, and the guest's order is in it, so the order belongs
    // to the new account.
    const mine = await shop.api('GET', '/orders', undefined, prefs.token!);
    expect(mine.status).toBe(200);
    expect(mine.body).toHaveLength(1);

    // Signed in now: the next order goes through the signed-in checkout.
    await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
    await fillCart(page);
    await page.getByRole('button', { name: /عرض السلة/ }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByText('ملاحظات للمتجر أو السائق').waitFor();
    // The test adds an address here instead of relying on the one from the guest order being
    // offered.
    await page.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await page.getByLabel('المنطقة / الحي').fill('المنصور');
    await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    expect(app.apiCalls).toContain('POST /orders');
    // Still one guest call after two orders, so the second went through `/orders` alone.
    expect(orders).toHaveLength(1);
    expect((await shop.api('GET', '/orders', undefined, prefs.token!)).body).toHaveLength(2);
    await app.close();
  });

  test('a wrong code shows the server message and keeps the field; changing the phone keeps the countdown', async () => {
    const app = await openApp(shop);
    const { page } = app;
    await openGuestCheckout(app);
    await fillSteps(page, '07755502345');
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    const code = await smsCode('07755502345');
    // "000000" is wrong unless it happens to be the code sent; then "111111" is used, so the test
    // cannot pass the check by chance.
    const wrong = code === '000000' ? '111111' : '000000';

    await page.getByLabel('رمز التحقق', { exact: true }).fill(wrong);
    await page.getByText('رمز التحقق غير صحيح').waitFor();
    // The wrong digits stay in the field, so the customer can correct them instead of typing all
    // six again.
    expect(await page.getByLabel('رمز التحقق', { exact: true }).inputValue()).toBe(wrong);
    await page.getByRole('button', { name: /إعادة الإرسال بعد \d+ ثانية/ }).waitFor();

    await page.getByRole('button', { name: 'تغيير رقم الهاتف' }).click();
    await page.getByText('آخر خطوة: بياناتك').waitFor();
    expect(await page.getByLabel('رقم الهاتف').inputValue()).toBe('07755502345');
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    // Same phone while the countdown runs: straight back to the code, no new message.
    await page.getByText('أدخل رمز التحقق').waitFor();
    await page.getByRole('button', { name: /إعادة الإرسال بعد \d+ ثانية/ }).waitFor();
    // The button was pressed twice for the same phone, yet one request went out, because the
    // countdown was still running.
    expect(app.apiCalls.filter((c) => c === 'POST /otp/request')).toHaveLength(1);
    expect(app.apiCalls).not.toContain('POST /guest/checkout');
    await app.close();
  });

  test('a code pasted with dashes between its digits is checked as its six digits', async () => {
    const app = await openApp(shop);
    const { page } = app;
    await openGuestCheckout(app);
    await fillSteps(page, '07755505678');
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    const code = await smsCode('07755505678');
    const field = page.getByLabel('رمز التحقق', { exact: true });
    // `insertText` goes to whatever has the focus, so the field must have it first.
    await field.focus();
    // Inserted at once, as a paste is: the browser applies the field's input limit to it.
    await page.keyboard.insertText(`${code.slice(0, 2)}-${code.slice(2, 4)}-${code.slice(4)}`);
    await page.getByText('تم استلام طلبك').waitFor();
    // The code 123456 is inserted as "12-34-56", eight characters. Cut to six before the dashes
    // are removed it would be "12-34-", only four digits, and the check would not succeed.
    expect(app.apiCalls.filter((c) => c === 'POST /otp/verify')).toHaveLength(1);
    await app.close();
  });

  test('a 409 for stock shows the message, reloads the catalogue, and the next confirm reuses the verification', async () => {
    const app = await openApp(shop);
    const { page } = app;
    const orders = bodiesTo(page, '/guest/checkout');
    // Two trays of eggs in the cart.
    await openGuestCheckout(app, 1);
    await fillSteps(page, '07755503456');
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    const code = await smsCode('07755503456');

    // Meanwhile the shop sells all but one tray.
    const db = new Database(join(shop.dataDir, 'tazro.sqlite'));
    // Kept so the stock can be put back at the end, as the shop is shared with the other tests.
    const stockBefore = (db.prepare('SELECT stock FROM products WHERE id = 150').get() as { stock: number })
      .stock;
    // Written straight to the shop's database while the page still holds two trays: 2 is more than
    // 1, so the order is refused although the code is right.
    db.prepare('UPDATE products SET stock = 1 WHERE id = 150').run();
    const productLoads = () => app.apiCalls.filter((c) => c === 'GET /products').length;
    // Taken before the code is entered, since that starts both the order and the reload. The wait
    // below needs a higher count than this one.
    const loadsBefore = productLoads();

    await page.getByLabel('رمز التحقق', { exact: true }).fill(code);
    await page.getByText(/الكمية المتوفرة من «بيض مائدة \(طبقة 30\)» هي 1/).waitFor();
    await until(() => productLoads() > loadsBefore);
    await page.getByText('أدخل رمز التحقق').waitFor();

    // The reloaded catalogue trimmed the cart to the stock; confirming again needs no new check.
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    // Two orders were sent but the code was checked once: the refusal did not use up the
    // verification.
    expect(app.apiCalls.filter((c) => c === 'POST /otp/verify')).toHaveLength(1);
    expect(orders).toHaveLength(2);
    const [first, second] = orders as { verification: string; clientKey: string }[];
    expect(second.verification).toBe(first.verification);
    // The same key on both attempts marks the second as a retry of the same order, not a new one.
    expect(second.clientKey).toBe(first.clientKey);
    db.prepare('UPDATE products SET stock = ? WHERE id = 150').run(stockBefore);
    db.close();
    await app.close();
  });
});

describe('guest checkout when the shop asks for no code', () => {
  let noCodeShop: Shop;

  beforeAll(async () => {
    // The setting is changed in the seed, before the shop starts, so this group needs its own shop
    // and leaves the other one's rule alone.
    noCodeShop = await startShop({ editSeed: (seed) => (seed.settings.otp_required = 0) });
  });

  test('two steps, and the order is sent without a verification', async () => {
    const app = await openApp(noCodeShop);
    const { page } = app;
    const orders = bodiesTo(page, '/guest/checkout');
    await openGuestCheckout(app);
    // `count()` does not wait; it is reliable here because `openGuestCheckout` has already waited
    // for the first step to show.
    expect(await page.getByText('الرمز', { exact: true }).count()).toBe(0);
    await fillSteps(page, '0775 550 4567');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    expect(orders).toHaveLength(1);
    // The property must be absent altogether; an empty or null verification would fail here.
    expect(orders[0]).not.toHaveProperty('verification');
    expect(orders[0]).toMatchObject({ phone: '0775 550 4567' });
    expect(app.apiCalls).not.toContain('POST /otp/request');
    // The session comes with the order's answer even when no code was asked for.
    expect((await prefsOf(page)).token).toBeTruthy();
    await app.close();
  });
});
