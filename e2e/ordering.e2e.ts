/*
 * Drives checkout in the browser as the seeded customer and checks each outcome twice: on the
 * screen, and through the shop's API with the same session token. One shop serves the whole file,
 * so addresses and orders pile up from journey to journey. Checks therefore take the newest entry
 * or compare with a count made beforehand. A journey opens its own page through `toCheckout`,
 * acts, and ends with `app.close()`, which also fails it when the page logged an unexpected error.
 */
import {
  demo,
  fillCartAndCheckout,
  openApp,
  sessionPrefs,
  startShop,
  type AppPage,
  type Shop,
} from './harness';

let shop: Shop;
let prefs: Record<string, string>;
/**
 * The session the app is signed in with, reused for direct API calls, so both see the same
 * customer's addresses and orders.
 */
let token: string;

const { customer } = demo;

beforeAll(async () => {
  shop = await startShop();
  prefs = await sessionPrefs(shop, customer.phone, customer.password);
  token = prefs.token;
  // One saved address to start from, so every journey can confirm without the sheet.
  await shop.api(
    'POST',
    '/addresses',
    { label: 'العمل', city: 'بغداد', area: 'الكرادة', street: '', notes: '' },
    token,
  );
});

/**
 * Callers take index 0 as the order just placed, so they rely on the shop listing the newest
 * first.
 */
async function myOrders(): Promise<{ id: number; status: string; payment_method: string }[]> {
  return (await shop.api('GET', '/orders', undefined, token)).body;
}

/** Signed in, one product in the cart, the checkout open. */
async function toCheckout(): Promise<AppPage> {
  const app = await openApp(shop, { prefs });
  const { page } = app;
  await fillCartAndCheckout(page);
  // The click that ends `fillCartAndCheckout` does not wait for the next screen, so this heading
  // marks the checkout as ready.
  await page.getByText('عنوان التوصيل').first().waitFor();
  return app;
}

/** Adds an address through the sheet; with `pin`, the phone's position confirmed on the map. */
async function addAddress({ page, context }: AppPage, area: string, pin: boolean) {
  await page.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  await page.getByRole('heading', { name: 'عنوان جديد' }).waitFor();
  await page.getByLabel('المنطقة / الحي').fill(area);
  await page.getByLabel('الشارع / رقم الدار').fill('شارع 52');
  if (pin) {
    // Permission and position have to be in place before the button is tapped, because the page
    // asks for the location at that moment. The grant covers the shop's origin only.
    await context.grantPermissions(['geolocation'], { origin: shop.url });
    await context.setGeolocation({ latitude: 33.3, longitude: 44.42 });
    await page.getByRole('button', { name: 'استخدم موقعي' }).click();
    // The picker opens at the phone's position, ready to confirm.
    await page.getByText('حرّك الخريطة حتى يصبح الدبوس على باب بيتك').waitFor();
    await page.getByRole('button', { name: 'تأكيد هذا الموقع' }).click();
    await page.getByText('تم تحديد موقعك على الخريطة').waitFor();
    // what was typed before the map survived the trip
    expect(await page.getByLabel('المنطقة / الحي').inputValue()).toBe(area);
  }
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  await page.getByRole('radio', { name: 'المنزل' }).last().waitFor();
}

describe('ordering as a signed-in customer', () => {
  test('a cash order to a new pinned address, tracked, then cancelled', async () => {
    const app = await toCheckout();
    const { page } = app;
    await addAddress(app, 'الكرادة', true);
    const saved = (await shop.api('GET', '/addresses', undefined, token)).body;
    // New addresses are expected at the end of the list, unlike orders, which are read from the
    // front.
    expect(saved.at(-1)).toMatchObject({ area: 'الكرادة', street: 'شارع 52' });
    // Six digits allow a difference below 0.0000005 degrees, so the pin must be saved where the
    // phone stood, with room only for rounding.
    expect(saved.at(-1).lat).toBeCloseTo(33.3, 6);
    expect(saved.at(-1).lng).toBeCloseTo(44.42, 6);

    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    const placed = (await myOrders())[0];
    await page.getByText(`طلب رقم ${placed.id}`).first().waitFor();

    await page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await page.getByText('بانتظار التأكيد').waitFor();
    await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await page.getByText('إلغاء الطلب؟').waitFor();
    // The question's confirming button has the same name as the one on the order screen behind it;
    // `last()` picks the one that comes later in the page.
    await page.getByRole('button', { name: 'إلغاء الطلب' }).last().click();
    await page.getByText('تم إلغاء هذا الطلب').waitFor();
    // `count()` looks once without waiting, so it is only meaningful after the cancelled text
    // above has appeared.
    expect(await page.getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
    expect((await myOrders()).find((o) => o.id === placed.id)?.status).toBe('cancelled');
    await app.close();
  });

  test('an address without a pin; the timeline follows the shop', async () => {
    const app = await toCheckout();
    const { page } = app;
    await addAddress(app, 'المنصور', false);
    // A missing `lat` and a null one both count as no pin; `?? null` folds them into one value.
    expect((await shop.api('GET', '/addresses', undefined, token)).body.at(-1).lat ?? null).toBeNull();

    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await page.getByText('بانتظار التأكيد').waitFor();
    const id = (await myOrders())[0].id;
    // Only the first stage is complete while the order awaits confirmation. The two status changes
    // below complete one more each, which gives the 3 the page is then polled for.
    expect(await page.getByLabel('مرحلة مكتملة').count()).toBe(1);

    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'confirmed' });
    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'preparing' });
    // the screen fetches the order again by itself
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="مرحلة مكتملة"]').length === 3,
      null,
      {
        timeout: 25000,
      },
    );
    expect(await page.getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
    await app.close();
  });

  test('a card order paid on the gateway page', async () => {
    const app = await toCheckout();
    const { page } = app;
    await page.getByRole('radio', { name: 'بطاقة مصرفية' }).click();
    // Listening starts before the tap, since a window that opened before the wait began would be
    // missed. The promise is awaited later, once the tap has been made.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('أكمل الدفع في الصفحة الآمنة').waitFor();
    const gateway = await popup;
    await gateway.getByRole('button', { name: 'تأكيد الدفع' }).click();
    await page.getByText('تم الدفع بنجاح').waitFor({ timeout: 15000 });
    // the gateway window is closed for the customer
    if (!gateway.isClosed()) await gateway.waitForEvent('close', { timeout: 5000 });

    await page.getByRole('button', { name: 'متابعة' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    // The card has covered the whole order, so nothing is left to collect at the door.
    await page.getByText('المبلغ عند الاستلام: 0 د.ع').waitFor();
    await app.close();
  });

  test('a refused card payment, then cash instead', async () => {
    const app = await toCheckout();
    const { page } = app;
    await page.getByRole('radio', { name: 'بطاقة مصرفية' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    const gateway = await popup;
    await gateway.getByRole('button', { name: 'رفض الدفع' }).click();
    await page.getByText('لم يكتمل الدفع').waitFor({ timeout: 15000 });
    // The text says what can be done, not the title again; the header has a way back to the order.
    await page.getByText('يمكنك المحاولة مرة أخرى أو الدفع عند الاستلام.').waitFor();
    await page.getByRole('button', { name: 'رجوع إلى الطلب' }).waitFor();

    await page.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    // The order is read back from the shop to show that its payment method was really switched,
    // not just the text on the screen.
    const order = (await myOrders())[0];
    expect(order.payment_method).toBe('cash');
    await page.getByText(/^المبلغ عند الاستلام: /).waitFor();
    // The line above proves that an amount is shown, this one that it is not zero. An amount such
    // as 12,000 does not match, because the 0 must directly follow the colon and space.
    expect(await page.getByText('المبلغ عند الاستلام: 0 د.ع').count()).toBe(0);
    await app.close();
  });

  test('a lost answer to the order request, then a retry, leaves exactly one order', async () => {
    const app = await toCheckout();
    const { page } = app;
    // Earlier journeys left orders behind, so the check is on growth: with 4 before, there must be
    // 5 after the lost answer and still 5 after the retry.
    const before = (await myOrders()).length;
    await shop.api('POST', '/dev/faults', { method: 'POST', path: '/api/orders', fault: 'close' });

    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    // Chromium itself may resend a request whose connection died before any answer; then the
    // resent copy (same key) already lands on the placed screen. Otherwise the customer retries.
    const lost = page.getByText('تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.');
    const placed = page.getByText('تم استلام طلبك');
    // Either outcome ends the wait; `first()` keeps the locator to a single element should both
    // texts be present.
    await lost.or(placed).first().waitFor();
    // The order already exists although its answer may have been lost, which is what makes the
    // retry below a possible duplicate.
    expect((await myOrders()).length).toBe(before + 1);
    if (await lost.isVisible()) await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await placed.waitFor();
    expect((await myOrders()).length).toBe(before + 1);
    await app.close();
  });
});
