// Sharing ends when the driver no longer holds an order, however the order went: here the
// shop cancels the driver's only order while the phone is sharing.
import type { Page } from 'playwright-core';

import { demo, openApp, sessionPrefs, startShop, waitUntil, withShopDb, type Shop } from './harness';

const { customer, driver } = demo;
const sharing = 'موقعك يصل إلى المتجر أثناء التوصيل';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

function storedPositions(): number {
  return withShopDb(shop, (db) => {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM driver_locations l JOIN users u ON u.id = l.driver_id WHERE u.phone = ?')
      .get(driver.phone) as { n: number };
    return row.n;
  });
}

/** The app's position watches on the page's geolocation: how many it opened, and how many are open. */
interface Watches {
  opened: number;
  open: number;
}

const watchCounter = `
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const live = new Set();
  const w = (window.__watches = { opened: 0, open: 0 });
  geo.watchPosition = (...args) => {
    const id = watch(...args);
    live.add(id);
    w.opened++;
    w.open = live.size;
    return id;
  };
  geo.clearWatch = (id) => {
    live.delete(id);
    w.open = live.size;
    clear(id);
  };`;

const watches = (page: Page): Promise<Watches> =>
  page.evaluate(() => (window as unknown as { __watches: Watches }).__watches);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the shop cancels the only held order: the banner stops saying sharing, the server keeps no position and the phone sends no more', async () => {
  const buyer = await sessionPrefs(shop, customer.phone, customer.password);
  const address = await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', lat: 33.3, lng: 44.4 },
    buyer.token,
  );
  const placed = await shop.api(
    'POST',
    '/orders',
    {
      items: [
        { productId: 101, qty: 1 },
        { productId: 102, qty: 6 },
        { productId: 103, qty: 4 },
      ],
      addressId: address.body.id,
      clientKey: `tracking-e2e-${Date.now()}`,
    },
    buyer.token,
  );
  expect(placed.status).toBe(201);
  const id: number = placed.body.id;
  expect((await shop.api('POST', `/dev/orders/${id}/status`, { status: 'ready' })).status).toBe(200);

  const prefs = await sessionPrefs(shop, driver.phone, driver.password);
  expect((await shop.api('POST', `/driver/orders/${id}/accept`, undefined, prefs.token)).status).toBe(200);
  const userId = JSON.parse(prefs.user).id;
  const app = await openApp(shop, {
    prefs: { ...prefs, [`tracking_consent_${userId}`]: 'true' },
    beforeOpen: async (context) => {
      await context.grantPermissions(['geolocation'], { origin: shop.url });
      await context.setGeolocation({ latitude: 33.3152, longitude: 44.3661 });
      await context.addInitScript(watchCounter);
      // The phone's clock runs as usual until the journey moves it on.
      await context.clock.install();
    },
  });
  const { page, context } = app;

  // Every position the phone sent: when (by the wall clock) and the shop's answer.
  const sent: { at: number; status: number | null }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/driver/location' || r.method() !== 'POST') return;
    const entry = { at: Date.now(), status: null as number | null };
    sent.push(entry);
    void r.response().then((res) => (entry.status = res?.status() ?? 0));
  });
  // Reads of the held orders: the shell's check (every 15 s) and the list of the driver's orders (10 s).
  let heldReads = 0;
  page.on('requestfinished', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/driver/orders' && u.search === '' && r.method() === 'GET') heldReads++;
  });
  /** The phone's time jumps past both periods; both read the held orders once more. */
  const timePasses = async () => {
    const before = heldReads;
    await page.clock.fastForward(16000);
    await waitUntil(() => heldReads >= before + 2, 'the held orders read again');
  };
  // The driver keeps moving, so the position stream has something to say every two seconds.
  let moving = true;
  const drive = (async () => {
    for (let i = 1; moving; i++) {
      await context.setGeolocation({ latitude: 33.3152 + i * 0.0002, longitude: 44.3661 });
      await sleep(2000);
    }
  })();

  try {
    await page.getByText('أهلاً علي حسن').waitFor();
    await page.getByRole('tab', { name: 'طلباتي' }).click();
    await page.getByText(sharing).waitFor();
    await waitUntil(() => storedPositions() === 1, 'the first position to be stored');
    await waitUntil(() => sent[0]?.status != null, 'the answer to the first position');
    expect(sent[0].status).toBe(200);

    expect((await shop.api('POST', `/dev/orders/${id}/status`, { status: 'cancelled' })).status).toBe(200);
    const cancelledAt = Date.now();
    // The shop forgets the position with the cancellation itself.
    expect(storedPositions()).toBe(0);

    // The phone hears "no held order", from its own check or from the answer to a position.
    await timePasses();
    await page.getByText('ليس لديك طلبات نشطة').waitFor();
    expect(await page.getByText(sharing).count()).toBe(0);
    await page.waitForFunction(() => (window as unknown as { __watches: Watches }).__watches.open === 0);
    const stopped = await watches(page);
    const quietFrom = Date.now();

    // From then on it opens no watch and sends nothing, however long its checks keep finding nothing.
    await timePasses();
    await timePasses();
    expect(await watches(page)).toEqual(stopped);
    await waitUntil(() => sent.every((p) => p.status !== null), 'the answers to the positions sent');
    expect(sent.filter((p) => p.at > quietFrom)).toEqual([]);
    // Whatever it sent after the cancellation was refused.
    expect(sent.filter((p) => p.at > cancelledAt).map((p) => p.status)).not.toContain(200);
    expect(storedPositions()).toBe(0);
    await page.getByText('ليس لديك طلبات نشطة').waitFor();
  } finally {
    moving = false;
    await drive;
  }
  await app.close();
});
