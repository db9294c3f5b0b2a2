// A failing network and a misbehaving shop, family by family: every screen that calls the shop
// says what it should (or stays silent), keeps working afterwards, and loses nothing typed or in the cart.
import type { Locator, Page, Request } from 'playwright-core';

import {
  builtClientTimeouts,
  closeBrowser,
  openApp,
  sessionPrefs,
  startShop,
  waitUntil,
  type AppPage,
  type Shop,
} from './harness';

const customer = { phone: '07701234567', password: 'tazro123' };
const driver = { phone: '07712345678', password: 'tazro123' };

const connectionLost = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.';
const badAnswer = 'رد غير متوقع من الخادم';
const sessionOver = 'انتهت الجلسة، سجّل الدخول من جديد';
const everyMessage = [connectionLost, badAnswer, sessionOver, 'حدث خطأ غير متوقع'];

// The build's own limits: the test build waits a shorter time than the 15 s of a normal one.
const { requestMs, orderMs } = builtClientTimeouts();

type Kind = 'html500' | 'notjson' | 'shape' | 'timeout' | 'unauthorized';
const kinds: Kind[] = ['html500', 'notjson', 'shape', 'timeout', 'unauthorized'];

let shop: Shop;
let customerPrefs: Record<string, string>;
let driverPrefs: Record<string, string>;
let addressId: number;
/** An order of the customer, pending. */
let pendingOrder: number;
/** An order the driver has taken and is delivering. */
let deliveringOrder: number;

beforeAll(async () => {
  shop = await startShop();
  customerPrefs = await sessionPrefs(shop, customer.phone, customer.password);
  const d = await sessionPrefs(shop, driver.phone, driver.password);
  // Consent given before, so no dialog stands between the driver and the lists.
  driverPrefs = { ...d, [`tracking_consent_${JSON.parse(d.user).id}`]: 'true' };
  const address = await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', lat: 33.3, lng: 44.4 },
    customerPrefs.token,
  );
  addressId = address.body.id;
  pendingOrder = await placeOrder();
  deliveringOrder = await placeOrder();
  await shop.api('POST', `/dev/orders/${deliveringOrder}/status`, { status: 'ready' });
  expect(
    (await shop.api('POST', `/driver/orders/${deliveringOrder}/accept`, undefined, d.token)).status,
  ).toBe(200);
  const started = await shop.api(
    'POST',
    `/driver/orders/${deliveringOrder}/status`,
    { status: 'out_for_delivery' },
    d.token,
  );
  expect(started.status).toBe(200);
  // One more for the driver's list of available orders.
  await shop.api('POST', `/dev/orders/${await placeOrder()}/status`, { status: 'ready' });
});

afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

afterEach(() => shop.api('DELETE', '/dev/faults'));

async function placeOrder(): Promise<number> {
  const r = await shop.api(
    'POST',
    '/orders',
    {
      items: [
        { productId: 101, qty: 4 },
        { productId: 102, qty: 4 },
        { productId: 103, qty: 4 },
      ],
      addressId,
      clientKey: `resilience-${Date.now()}-${Math.round(Math.random() * 1e9)}`,
    },
    customerPrefs.token,
  );
  expect(r.status).toBe(201);
  return r.body.id;
}

/** Arms one fault; a time-out is an answer held back past the client's limit. */
async function arm(method: string, path: string, kind: Kind, limitMs: number) {
  const body =
    kind === 'timeout' ? { method, path, fault: 'delay', ms: limitMs + 2000 } : { method, path, fault: kind };
  expect((await shop.api('POST', '/dev/faults', body)).status).toBe(200);
}

/** Waits for the page's next request to `method path` (from request number `from` on) to end, answered or failed. */
async function callEnds(
  app: AppPage,
  method: string,
  path: string,
  from: number,
  limitMs: number,
): Promise<void> {
  let hit: Request | undefined;
  await waitUntil(
    () => {
      hit = app.apiRequests
        .slice(from)
        .find((r) => r.method() === method && new URL(r.url()).pathname === path);
      return hit !== undefined;
    },
    `${method} ${path}`,
    limitMs + 20000,
  );
  // null when no answer came: the client gave up
  const answer = await hit!.response();
  await answer?.finished();
}

const shown = (l: Locator) => l.locator('visible=true').first();

/** A tab of either shell by its name. */
const tab = (page: Page, name: string) => shown(page.getByRole('tab', { name, exact: true }));

/** Signed in, three products in the cart up to the shop's minimum, the cart screen open. */
async function toCart(app: AppPage): Promise<void> {
  const { page } = app;
  const adds = page.getByRole('button', { name: /^أضف / });
  for (let i = 0; i < 3; i++) await adds.first().click();
  await shown(page.getByRole('button', { name: /عرض السلة/ })).click();
  const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
  for (let i = 0; i < 40 && !(await checkout.isEnabled()); i++) {
    await page.getByRole('button', { name: 'زيادة' }).first().click();
  }
}

/** The same, then the checkout open with its addresses. */
async function toCheckout(app: AppPage): Promise<void> {
  await toCart(app);
  await app.page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await app.page.getByText('عنوان التوصيل').first().waitFor();
}

/** Back from the checkout, the cart still holds what it held. */
async function cartKept({ page }: AppPage) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  expect(await page.getByRole('button', { name: 'إتمام الطلب' }).isEnabled()).toBe(true);
}

async function ordersOfCustomer(): Promise<{ id: number }[]> {
  return (await shop.api('GET', '/orders', undefined, customerPrefs.token)).body;
}

/** What a journey remembers between the fault and the recovery. */
interface Held {
  cart?: string;
  typed?: { field: Locator; text: string };
  before?: number;
}

interface Family {
  name: string;
  method: string;
  path: () => string;
  /** The client's limit for this call. */
  limitMs: number;
  signedInAs: () => Record<string, string>;
  /**
   * The call also goes out at start: the fault is armed before the page opens, and with `again`
   * once more for the call that `act` sends.
   */
  atStart?: 'only' | 'again';
  /** Brings the page to the point where `act` sends the faulted call. */
  reach?: (app: AppPage, held: Held) => Promise<void>;
  act?: (app: AppPage) => Promise<void>;
  /**
   * The text the screen shows for each fault, null where it stays silent, or `overtaken` where the
   * screen's own periodic reload may answer before the failure shows (the browser holds a second
   * request to the same address until the first ends, so the message may only flash).
   */
  says: Partial<Record<Kind, string | null | 'overtaken'>>;
  /** The screen works again once the shop answers normally; `said` tells whether a message was shown. */
  recover: (app: AppPage, held: Held, said: boolean) => Promise<void>;
  /** Signed out by a 401: what must still be there. */
  afterSessionEnds?: (app: AppPage, held: Held) => Promise<void>;
}

const retry = (page: Page) => shown(page.getByRole('button', { name: 'إعادة المحاولة' })).click();

const notes = (page: Page) => page.getByPlaceholder('مثال: اتصل بي عند الوصول');

const families: Family[] = [
  {
    name: 'catalogue load',
    method: 'GET',
    path: () => '/api/products',
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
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
    name: 'orders list',
    method: 'GET',
    path: () => '/api/orders',
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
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
      await shown(page.getByText(`طلب رقم ${pendingOrder}`)).waitFor();
    },
    async afterSessionEnds({ page }) {
      await shown(page.getByText('لا توجد طلبات بعد')).waitFor();
    },
  },
  {
    name: 'order detail',
    method: 'GET',
    path: () => `/api/orders/${pendingOrder}`,
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
    async reach({ page }) {
      await tab(page, 'طلباتي').click();
      await shown(page.getByText(`طلب رقم ${pendingOrder}`)).waitFor();
    },
    async act({ page }) {
      await shown(page.getByText(`طلب رقم ${pendingOrder}`)).click();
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
  {
    name: 'checkout',
    method: 'POST',
    path: () => '/api/orders',
    limitMs: orderMs,
    signedInAs: () => customerPrefs,
    async reach(app, held) {
      await toCheckout(app);
      await notes(app.page).fill('الباب الأخضر');
      held.typed = { field: notes(app.page), text: 'الباب الأخضر' };
      held.before = (await ordersOfCustomer()).length;
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    },
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: badAnswer,
      timeout: connectionLost,
      unauthorized: sessionOver,
    },
    async recover({ page }, held) {
      // Same cart, same note, same order key: the second press leaves exactly one new order.
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
      await page.getByText('تم استلام طلبك').waitFor();
      const mine = await ordersOfCustomer();
      expect(mine.length).toBe(held.before! + 1);
      expect((mine[0] as { notes?: string }).notes).toBe(held.typed!.text);
    },
    async afterSessionEnds(app, held) {
      // Signed out on the checkout: the note is still there, and back on the cart so are its lines.
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await cartKept(app);
    },
  },
  {
    name: 'checkout addresses',
    method: 'GET',
    path: () => '/api/addresses',
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
    reach: toCart,
    async act({ page }) {
      await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    },
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: badAnswer,
      timeout: connectionLost,
      unauthorized: sessionOver,
    },
    async recover(app) {
      await retry(app.page);
      await app.page.getByRole('radio', { name: 'البيت' }).first().waitFor();
      await cartKept(app);
    },
    afterSessionEnds: cartKept,
  },
  {
    name: 'address save',
    method: 'POST',
    path: () => '/api/addresses',
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
    async reach(app, held) {
      await toCheckout(app);
      const { page } = app;
      await page.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
      await page.getByRole('heading', { name: 'عنوان جديد' }).waitFor();
      const area = page.getByLabel('المنطقة / الحي');
      await area.fill('الجادرية');
      held.typed = { field: area, text: 'الجادرية' };
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    },
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: badAnswer,
      timeout: connectionLost,
      unauthorized: sessionOver,
    },
    async recover({ page }, held) {
      // The sheet is still open with what was typed; saving again adds the address.
      expect(await held.typed!.field.inputValue()).toBe(held.typed!.text);
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
      await page.getByRole('heading', { name: 'عنوان جديد' }).waitFor({ state: 'detached' });
      await page
        .getByText(/الجادرية/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'payment status',
    method: 'GET',
    path: () => `/api/orders/${cardOrder}/payment`,
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
    async reach(app) {
      await toCheckout(app);
      await app.page.getByRole('radio', { name: 'بطاقة مصرفية' }).click();
      gateway = app.page.waitForEvent('popup');
      await app.page.getByRole('button', { name: 'تأكيد الطلب' }).click();
      await app.page.getByText('أكمل الدفع في الصفحة الآمنة').waitFor();
      cardOrder = (await ordersOfCustomer())[0].id;
    },
    says: { html500: null, notjson: null, shape: null, timeout: null, unauthorized: null },
    async recover({ page }) {
      await page.getByText('أكمل الدفع في الصفحة الآمنة').waitFor();
      await (await gateway!).getByRole('button', { name: 'تأكيد الدفع' }).click();
      await page.getByText('تم الدفع بنجاح').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'driver lists',
    method: 'GET',
    path: () => '/api/driver/available',
    limitMs: requestMs,
    signedInAs: () => driverPrefs,
    atStart: 'only',
    // Signed out, the driver's screens give way to the guest's shop.
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: 'تعذّر قراءة الطلبات، اسحب للتحديث',
      timeout: 'overtaken',
      unauthorized: null,
    },
    async recover({ page }, _held, said) {
      if (said) await retry(page);
      await shown(page.getByRole('button', { name: 'قبول الطلب' })).waitFor();
    },
    async afterSessionEnds({ page }) {
      await shown(page.getByRole('button', { name: /^أضف / })).waitFor();
    },
  },
  {
    name: 'returns',
    method: 'GET',
    path: () => `/api/driver/orders/${deliveringOrder}`,
    limitMs: requestMs,
    signedInAs: () => driverPrefs,
    async reach({ page }) {
      await tab(page, 'طلباتي').click();
      await shown(page.getByRole('button', { name: 'تسجيل مرتجع' })).waitFor();
    },
    async act({ page }) {
      await shown(page.getByRole('button', { name: 'تسجيل مرتجع' })).click();
    },
    says: {
      html500: badAnswer,
      notjson: badAnswer,
      shape: badAnswer,
      timeout: connectionLost,
      unauthorized: sessionOver,
    },
    async recover({ page }) {
      await retry(page);
      await page.getByText(`مرتجع الطلب رقم ${deliveringOrder}`).waitFor();
      await page.getByRole('button', { name: 'إرجاع طماطم' }).waitFor();
    },
  },
  {
    name: 'product request',
    method: 'POST',
    path: () => '/api/product-requests',
    limitMs: requestMs,
    signedInAs: () => customerPrefs,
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
    signedInAs: () => customerPrefs,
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
];

let cardOrder = 0;
let gateway: Promise<Page> | null = null;

const cases = families.flatMap((f) =>
  kinds.filter((k) => k in f.says).map((k) => [f.name, k, f] as [string, Kind, Family]),
);

describe.each(cases)('%s, %s', (_name, kind, family) => {
  test('says what the screen specifies and keeps working', async () => {
    const held: Held = {};
    const { method, limitMs } = family;
    if (family.atStart) await arm(method, family.path(), kind, limitMs);
    const app = await openApp(shop, {
      prefs: family.signedInAs(),
      // A held-back answer arrives after the client gave up; the browser reports the cut request.
      allowConsole: [/net::ERR_/],
    });
    const { page } = app;
    let from: number | null = 0;
    if (family.atStart === 'again') {
      await callEnds(app, method, family.path(), 0, limitMs);
      // A 401 at start has already signed the app out: the second call is never sent.
      from = kind === 'unauthorized' ? null : app.apiRequests.length;
      if (from !== null) await arm(method, family.path(), kind, limitMs);
    }
    if (!family.atStart) {
      await page.getByRole('tablist').first().waitFor();
      if (family.reach) await family.reach(app, held);
      from = app.apiRequests.length;
      await arm(method, family.path(), kind, limitMs);
    }
    if (family.act) await family.act(app);
    if (from !== null) await callEnds(app, method, family.path(), from, limitMs);

    const text = family.says[kind];
    if (text === 'overtaken') {
      // `recover` sees the content arrive without a press
    } else if (text) {
      await shown(page.getByText(text, { exact: true })).waitFor({ timeout: 10000 });
    } else {
      for (const m of everyMessage) {
        expect(await page.getByText(m, { exact: true }).locator('visible=true').count()).toBe(0);
      }
    }

    if (kind === 'unauthorized') {
      // The shop no longer knows the session: the app signs out and goes on as a guest.
      await waitUntil(
        async () => (await page.evaluate('localStorage.getItem("token")')) === null,
        'signed out',
      );
      if (family.afterSessionEnds) await family.afterSessionEnds(app, held);
    } else {
      await family.recover(app, held, text !== null && text !== 'overtaken');
    }
    await app.close();
  });
});

/** A finger pulling the list down from its top. */
async function pull(page: Page) {
  await page.mouse.move(206, 260);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(206, 260 + i * 20);
  await page.mouse.up();
}

describe('offline start', () => {
  test('a saved session opens signed in without a network; back online, a pull loads the shop', async () => {
    const app = await openApp(shop, {
      prefs: customerPrefs,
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
    expect(await page.evaluate('localStorage.getItem("token")')).toBe(customerPrefs.token);

    await tab(page, 'الرئيسية').click();
    await context.setOffline(false);
    await pull(page);
    await shown(page.getByRole('button', { name: /^أضف / })).waitFor();
    expect(app.apiCalls.filter((c) => c === 'GET /products').length).toBe(2);
    await app.close();
  });
});

describe('the shared journey fixture', () => {
  test('fails a journey on a page error, a console error or a failed resource, not on a refused API call', async () => {
    const app = await openApp(shop);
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
