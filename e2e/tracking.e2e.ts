// Sharing ends when the driver no longer holds an order, however the order went: here the
// shop cancels the driver's only order while the phone is sharing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Response } from 'playwright-core';

import { demo, openApp, sessionPrefs, startShop, waitUntil, type Shop } from './harness';

const { customer, driver } = demo;
const sharing = 'موقعك يصل إلى المتجر أثناء التوصيل';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

function storedPositions(): number {
  const db = new Database(join(shop.dataDir, 'tazro.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM driver_locations l JOIN users u ON u.id = l.driver_id WHERE u.phone = ?')
      .get(driver.phone) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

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
    },
  });
  const { page, context } = app;

  // Every answer the phone got to a position, with the moment the position was sent.
  const answers: { sentAt: number; status: number }[] = [];
  page.on('response', (r: Response) => {
    const u = new URL(r.url());
    if (u.pathname !== '/api/driver/location' || r.request().method() !== 'POST') return;
    answers.push({ sentAt: r.request().timing().startTime, status: r.status() });
  });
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
    expect(answers[0]?.status).toBe(200);

    expect((await shop.api('POST', `/dev/orders/${id}/status`, { status: 'cancelled' })).status).toBe(200);
    const cancelledAt = Date.now();
    // The shop forgets the position with the cancellation itself.
    expect(storedPositions()).toBe(0);

    await page.getByText(sharing).waitFor({ state: 'detached', timeout: 20000 });
    expect(storedPositions()).toBe(0);

    // By now the phone has heard "no held order", from its own check or from the answer to a
    // position; whatever it sent after the cancellation was refused, and it sends nothing more.
    await sleep(Math.max(0, cancelledAt + 20000 - Date.now()));
    const sentBy20s = answers.length;
    await sleep(10000);
    expect(answers.length).toBe(sentBy20s);
    expect(answers.filter((a) => a.sentAt > cancelledAt).map((a) => a.status)).not.toContain(200);
    expect(storedPositions()).toBe(0);
    await page.getByText('ليس لديك طلبات نشطة').waitFor();
  } finally {
    moving = false;
    await drive;
  }
  await app.close();
});
