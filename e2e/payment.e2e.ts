import {
  demo,
  fillCartAndCheckout,
  fingerSwipe,
  openApp,
  sessionPrefs,
  settledBoxes,
  startShop,
  type AppPage,
  type Shop,
} from './harness';

let shop: Shop;
let prefs: Record<string, string>;
let token: string;

beforeAll(async () => {
  shop = await startShop();
  prefs = await sessionPrefs(shop, demo.customer.phone, demo.customer.password);
  token = prefs.token;
  await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: '', notes: '' },
    token,
  );
});

/** Whether the element a tap at the centre of `name`'s button would reach is that button. */
async function tappable(page: AppPage['page'], name: string): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true });
  const box = (await button.boundingBox())!;
  // No destructuring in the page function: the test transpiler would rewrite it with helpers.
  return button.evaluate(
    (el, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function latestOrder(): Promise<{ id: number; status: string }> {
  return (await shop.api('GET', '/orders', undefined, token)).body[0];
}

/** Signed in, one product in the cart, the checkout open. */
async function toCheckout(): Promise<AppPage> {
  const app = await openApp(shop, { prefs });
  await fillCartAndCheckout(app.page);
  await app.page.getByText('عنوان التوصيل').first().waitFor();
  return app;
}

describe('paying for an order', () => {
  test('the shop cancels a card order while it is being paid: the customer is led to the order', async () => {
    const app = await toCheckout();
    const { page } = app;
    await page.getByRole('radio', { name: 'بطاقة مصرفية' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('أكمل الدفع في الصفحة الآمنة').waitFor();
    const gateway = await popup;
    await gateway.getByRole('button', { name: 'تأكيد الدفع' }).waitFor();

    const { id } = await latestOrder();
    // The shop's news of the order waits as a banner with "عرض": it stands above the
    // screen's buttons, which stay tappable, and a swipe sends it away.
    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'confirmed' });
    const banner = page.getByRole('alert').filter({ hasText: `طلبك رقم ${id}` });
    await banner.waitFor();
    expect(await tappable(page, 'الدفع عند الاستلام بدلاً من ذلك')).toBe(true);
    expect(await tappable(page, 'فتح صفحة الدفع مرة أخرى')).toBe(true);
    // The bar slides in; the finger swipes it once it stands still (a mouse drag would select
    // its text, and a second drag would then pick that text up instead of the bar).
    await settledBoxes([banner]);
    await fingerSwipe(page, banner, 120);
    await banner.waitFor({ state: 'detached', timeout: 5000 });

    await shop.api('POST', `/dev/orders/${id}/status`, { status: 'cancelled' });
    await page.getByText('لم يعد هذا الطلب بحاجة إلى دفع').waitFor({ timeout: 15000 });
    // the gateway window is closed for the customer
    if (!gateway.isClosed()) await gateway.waitForEvent('close', { timeout: 5000 });
    expect(await page.getByRole('button', { name: 'الدفع عند الاستلام بدلاً من ذلك' }).count()).toBe(0);

    await page.getByRole('button', { name: 'عرض الطلب' }).click();
    await page.getByRole('heading', { name: `طلب رقم ${id}` }).waitFor();
    await page.getByText('تم إلغاء هذا الطلب').waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: '/tmp/pay-shots/trap-detail.png' });
    // the payment screen is gone: back leads past it, to the cart the order came from
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { name: `طلب رقم ${id}` }).waitFor({ state: 'detached' });
    expect(await page.getByText('لم يعد هذا الطلب بحاجة إلى دفع').count()).toBe(0);
    expect(await page.getByText('أكمل الدفع في الصفحة الآمنة').count()).toBe(0);
    await app.close();
  });
});

describe('messages and the buttons they are about', () => {
  test('the message of a failed "تأكيد الطلب" leaves that button tappable, and a retry that works takes it away', async () => {
    const app = await toCheckout();
    const { page } = app;
    app.allowConsole(/500/);
    await shop.api('POST', '/dev/faults', { method: 'POST', path: '/api/orders', fault: 'html500' });
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    const bar = page.getByRole('alert');
    await bar.waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: '/tmp/pay-shots/confirm-toast.png' });
    expect(await tappable(page, 'تأكيد الطلب')).toBe(true);
    // the bar stands above the button, not over it
    const barBox = (await bar.boundingBox())!;
    const buttonBox = (await page.getByRole('button', { name: 'تأكيد الطلب' }).boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);

    await shop.api('DELETE', '/dev/faults');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('تم استلام طلبك').waitFor();
    await bar.waitFor({ state: 'detached' });
    await app.close();
  });
});
