// What the resilience journeys share: one shop with a customer, a driver and their orders, the
// faults the shop arms for one call, and the run of one family of calls through every fault.
import type { Locator, Page, Request } from 'playwright-core';

import {
  builtClientTimeouts,
  demo,
  openApp,
  sessionPrefs,
  startShop,
  waitUntil,
  type AppPage,
  type Shop,
} from './harness';

const { customer, driver } = demo;

export const connectionLost = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت ومن عنوان الخادم.';
export const badAnswer = 'رد غير متوقع من الخادم';
export const sessionOver = 'انتهت الجلسة، سجّل الدخول من جديد';

/** What most actions say for each fault: the bad answers alike, the time-out, a session that ended. */
export const usualSays = {
  html500: badAnswer,
  notjson: badAnswer,
  shape: badAnswer,
  timeout: connectionLost,
  unauthorized: sessionOver,
} as const;
const everyMessage = [connectionLost, badAnswer, sessionOver, 'حدث خطأ غير متوقع'];

// The build's own limits: the test build waits a shorter time than the 15 s of a normal one.
export const { requestMs, orderMs } = builtClientTimeouts();

export type Kind = 'html500' | 'notjson' | 'shape' | 'timeout' | 'unauthorized';
const kinds: Kind[] = ['html500', 'notjson', 'shape', 'timeout', 'unauthorized'];

/** The shop of a resilience journey file and what its set-up placed there. */
export interface FaultShop {
  shop: Shop;
  customerPrefs: Record<string, string>;
  driverPrefs: Record<string, string>;
  addressId: number;
  /** An order of the customer, pending. */
  pendingOrder: number;
  /** An order the driver has taken and is delivering. */
  deliveringOrder: number;
  /** The customer's orders, newest first. */
  ordersOfCustomer(): Promise<{ id: number; notes?: string }[]>;
}

/**
 * Starts the file's shop before its journeys: a customer with an address and a pending order, a
 * driver delivering another order, and one more order ready for any driver. Every fault is
 * cleared after each journey. The fields are filled once the set-up has run.
 */
export function faultShop(): FaultShop {
  const s = {} as FaultShop;
  beforeAll(async () => {
    // One customer places an order in every fault case of a family, more than a shop lets wait at once.
    const shop = await startShop({ editSeed: (seed) => (seed.settings.max_pending_orders = 1000) });
    s.shop = shop;
    s.customerPrefs = await sessionPrefs(shop, customer.phone, customer.password);
    const d = await sessionPrefs(shop, driver.phone, driver.password);
    // Consent given before, so no dialog stands between the driver and the lists.
    s.driverPrefs = { ...d, [`tracking_consent_${JSON.parse(d.user).id}`]: 'true' };
    s.ordersOfCustomer = async () =>
      (await shop.api('GET', '/orders', undefined, s.customerPrefs.token)).body;
    const address = await shop.api(
      'POST',
      '/addresses',
      { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', lat: 33.3, lng: 44.4 },
      s.customerPrefs.token,
    );
    s.addressId = address.body.id;
    s.pendingOrder = await placeOrder(s);
    s.deliveringOrder = await placeOrder(s);
    await shop.api('POST', `/dev/orders/${s.deliveringOrder}/status`, { status: 'ready' });
    expect(
      (await shop.api('POST', `/driver/orders/${s.deliveringOrder}/accept`, undefined, d.token)).status,
    ).toBe(200);
    const started = await shop.api(
      'POST',
      `/driver/orders/${s.deliveringOrder}/status`,
      { status: 'out_for_delivery' },
      d.token,
    );
    expect(started.status).toBe(200);
    // One more for the driver's list of available orders.
    await shop.api('POST', `/dev/orders/${await placeOrder(s)}/status`, { status: 'ready' });
  });
  afterEach(() => s.shop.api('DELETE', '/dev/faults'));
  return s;
}

async function placeOrder(s: FaultShop): Promise<number> {
  const r = await s.shop.api(
    'POST',
    '/orders',
    {
      items: [
        { productId: 101, qty: 4 },
        { productId: 102, qty: 4 },
        { productId: 103, qty: 4 },
      ],
      addressId: s.addressId,
      clientKey: `resilience-${Date.now()}-${Math.round(Math.random() * 1e9)}`,
    },
    s.customerPrefs.token,
  );
  expect(r.status).toBe(201);
  return r.body.id;
}

/** Arms one fault; a time-out is an answer held back past the client's limit. */
async function arm(shop: Shop, method: string, path: string, kind: Kind, limitMs: number) {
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

/** The visible one of several matches (hidden tabs stay mounted). */
export const shown = (l: Locator) => l.locator('visible=true').first();

/** A tab of either shell by its name. */
export const tab = (page: Page, name: string) => shown(page.getByRole('tab', { name, exact: true }));

export const retry = (page: Page) => shown(page.getByRole('button', { name: 'إعادة المحاولة' })).click();

/** Signed in, three products in the cart up to the shop's minimum, the cart screen open. */
export async function toCart(app: AppPage): Promise<void> {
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
export async function toCheckout(app: AppPage): Promise<void> {
  await toCart(app);
  await app.page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await app.page.getByText('عنوان التوصيل').first().waitFor();
}

/** Back from the checkout, the cart still holds what it held. */
export async function cartKept({ page }: AppPage) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  expect(await page.getByRole('button', { name: 'إتمام الطلب' }).isEnabled()).toBe(true);
}

/** What a journey remembers between the fault and the recovery. */
export interface Held {
  cart?: string;
  typed?: { field: Locator; text: string };
  before?: number;
}

/** One call of the app, the screens that send it, and what they do when it fails. */
export interface Family {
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

/**
 * One journey per family and fault, in the order given: the screen says what it should (or stays
 * silent), keeps working once the shop answers again, and loses nothing typed or in the cart; a 401
 * signs the app out.
 */
export function faultJourneys(s: FaultShop, families: Family[]): void {
  const cases = families.flatMap((f) =>
    kinds.filter((k) => k in f.says).map((k) => [f.name, k, f] as [string, Kind, Family]),
  );

  describe.each(cases)('%s, %s', (_name, kind, family) => {
    test('says what the screen specifies and keeps working', async () => {
      const { shop } = s;
      const held: Held = {};
      const { method, limitMs } = family;
      if (family.atStart) await arm(shop, method, family.path(), kind, limitMs);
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
        if (from !== null) await arm(shop, method, family.path(), kind, limitMs);
      }
      if (!family.atStart) {
        await page.getByRole('tablist').first().waitFor();
        if (family.reach) await family.reach(app, held);
        from = app.apiRequests.length;
        await arm(shop, method, family.path(), kind, limitMs);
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
}
