// The driver's day against the real development shop: an order made ready by the shop,
// accepted with consent to share the location, delivered with a return at the door.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { demo, openApp, sessionPrefs, startShop, type Shop } from './harness';

const { customer, driver } = demo;
const secondDriver = { phone: '07798765432', password: 'tazro123' };
/**
 * The position the browser reports once the permission is granted. The tests only count stored
 * positions, so its exact value is compared with nothing.
 */
const baghdad = { latitude: 33.3152, longitude: 44.3661 };

let shop: Shop;

// One shop serves the whole file, so orders left by one test are still there in the next. That is
// why each test finds its card by the id of the order it placed itself.
beforeAll(async () => {
  // The demo shop with a second driver, for the race over one order.
  shop = await startShop({
    editSeed: (seed) =>
      seed.users.push({
        name: 'كرار سائق',
        phone: secondDriver.phone,
        role: 'driver',
        password: secondDriver.password,
      }),
  });
});

/** A customer's order (one kilo of tomatoes among other vegetables), moved by the shop to "ready". */
async function readyOrder(): Promise<number> {
  const prefs = await sessionPrefs(shop, customer.phone, customer.password);
  const address = await shop.api(
    'POST',
    '/addresses',
    { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', lat: 33.3, lng: 44.4 },
    prefs.token,
  );
  // Checked here so a failed set-up stops at its own step; otherwise the order would be sent with
  // an undefined address id and fail less clearly.
  expect(address.status).toBe(201);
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
      clientKey: `driver-e2e-${Date.now()}-${Math.round(Math.random() * 1e6)}`,
    },
    prefs.token,
  );
  expect(placed.status).toBe(201);
  // The shop's side is played through a `/dev` route, which needs no token, so no staff session
  // has to be opened.
  const moved = await shop.api('POST', `/dev/orders/${placed.body.id}/status`, { status: 'ready' });
  expect(moved.status).toBe(200);
  return placed.body.id;
}

/** Waits until `read()` gives `want` (the server works on its own time). */
async function until<T>(read: () => T, want: T, timeoutMs = 15000): Promise<void> {
  // The deadline is only looked at after a mismatch, so a value that is already right returns at
  // once, without a pause.
  const end = Date.now() + timeoutMs;
  // Compared with `!==`, so `read` should give a number or a string; an object built anew on each
  // read would never match.
  while (read() !== want) {
    if (Date.now() > end) {
      // One last read after the deadline: a value that arrived meanwhile still passes, and
      // otherwise the failure shows both the actual and the wanted value.
      expect(read()).toBe(want);
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Counts in the shop's own database file, read-only, with a new connection per call so each poll
 * sees the current rows. A driver without a position and an unknown phone both give 0.
 */
function positionsOf(driverPhone: string): number {
  const db = new Database(join(shop.dataDir, 'tazro.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        'SELECT COUNT(*) AS n FROM driver_locations l JOIN users u ON u.id = l.driver_id WHERE u.phone = ?',
      )
      .get(driverPhone) as { n: number };
    return row.n;
  } finally {
    // `until` may call this every 200 ms, so the connection is closed even when the query throws;
    // otherwise open handles would pile up.
    db.close();
  }
}

test('accept with consent, share the location, return half a kilo, deliver the net amount', async () => {
  const id = await readyOrder();
  const prefs = await sessionPrefs(shop, driver.phone, driver.password);
  const app = await openApp(shop, { prefs });
  const { page, context } = app;
  // Permission and position are set before consent is given below; without the permission the app
  // would show the refusal banner that the next test looks for.
  await context.grantPermissions(['geolocation'], { origin: shop.url });
  await context.setGeolocation(baghdad);

  await page.getByText('أهلاً علي حسن').waitFor();
  const card = page.getByTestId(`order-${id}`);
  await card.getByText('طلب رقم ' + id).waitFor();
  await card.getByRole('button', { name: 'قبول الطلب' }).click();

  await page.getByText('مشاركة موقعك مع المتجر').waitFor();
  await page.getByRole('button', { name: 'موافق' }).click();

  // The order left "متاحة" with a word on where it went; its "عرض" opens that tab.
  await page.getByText(`قبلت الطلب رقم ${id}، تجده الآن في «طلباتي»`).waitFor();
  await page.getByRole('button', { name: 'عرض', exact: true }).click();
  await page.getByText('موقعك يصل إلى المتجر أثناء التوصيل').waitFor();
  // The banner can appear before the position has reached the database, hence the polling. Exactly
  // one row is expected for the driver.
  await until(() => positionsOf(driver.phone), 1);

  // Hidden tabs stay mounted, so the same test id can match more than one card; `last()` takes the
  // one latest in the page. The locator is evaluated anew at each use, so it still works after the
  // status changes.
  const mine = page.getByTestId(`order-${id}`).last();
  await mine.getByRole('button', { name: 'بدء التوصيل' }).click();
  await mine.getByRole('button', { name: 'تسجيل مرتجع' }).click();

  await page.getByText('مرتجع الطلب رقم ' + id).waitFor();
  await page.getByRole('button', { name: 'إرجاع طماطم' }).click();
  // One press on the product proposes half a kilo of the kilo ordered. The 500 expected below is
  // the value of that half.
  await page.getByTestId('return-qty').getByText('0.5 كغم').waitFor();
  await page.getByRole('button', { name: 'لم يرغب الزبون' }).click();
  await page.getByRole('button', { name: 'تسجيل المرتجع' }).click();
  await page.getByText('لم يرغب الزبون · 500 د.ع').waitFor();

  // The net and the total come from the server, so the texts below follow the seed's prices; only
  // the returned 500 is fixed.
  const fresh = await shop.api('GET', `/driver/orders/${id}`, undefined, prefs.token);
  const net: number = fresh.body.net_total;
  expect(fresh.body.returned_value).toBe(500);
  // Groups thousands as the screen does: 12500 becomes "12,500 د.ع".
  const amount = (n: number) => n.toLocaleString('en-US') + ' د.ع';
  await page.getByText(amount(net)).first().waitFor();
  await page.getByRole('button', { name: 'تم', exact: true }).click();

  await mine.getByText('مرتجع 500 د.ع من أصل ' + amount(fresh.body.total)).waitFor();
  await mine.getByRole('button', { name: 'تم التسليم' }).click();
  await page
    .getByText(`هل استلمت ${amount(net)} نقداً من الزبون (بعد المرتجع 500 د.ع) وسلّمت الطلب؟`)
    .waitFor();
  await page.getByRole('button', { name: 'نعم، تم التسليم' }).click();

  await page.getByRole('tab', { name: 'المنجزة' }).click();
  const delivered = page.getByTestId(`order-${id}`).last();
  await delivered.waitFor();
  // What was collected, and nobody left to call or drive to.
  await delivered.getByText(`تم تحصيل ${amount(net)}`).waitFor();
  // `count()` does not wait, so it is only meaningful after the collected amount has appeared on
  // this card.
  expect(await delivered.getByRole('button', { name: 'الخريطة' }).count()).toBe(0);
  await page.getByText('تم تسليمها اليوم').waitFor();
  await page.getByText('نقد محصَّل اليوم').waitFor();

  // The last delivery ends sharing: the server forgets the position and none comes after.
  await until(() => positionsOf(driver.phone), 0);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByText('ليس لديك طلبات نشطة').waitFor();
  await app.close();
});

test('with the location refused the banner shows the refusal and its button', async () => {
  const id = await readyOrder();
  const prefs = await sessionPrefs(shop, driver.phone, driver.password);
  // Consent is stored beforehand under a key ending in the user's id (id 7 would give
  // `tracking_consent_7`), so no dialog opens. The browser permission is not granted here, which
  // brings up the refusal.
  const app = await openApp(shop, {
    prefs: { ...prefs, [`tracking_consent_${JSON.parse(prefs.user).id}`]: 'true' },
  });
  const { page } = app;
  const card = page.getByTestId(`order-${id}`);
  await card.getByRole('button', { name: 'قبول الطلب' }).click();
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  // Either wording is accepted, and either button below, because a refusal can be one that may be
  // asked again or one that is blocked.
  await page.getByText(/لم يُسمح للتطبيق بالوصول إلى الموقع|الوصول إلى الموقع محظور/).waitFor();
  await page.getByRole('button', { name: /تفعيل مشاركة الموقع|فتح الإعدادات/ }).waitFor();
  expect(positionsOf(driver.phone)).toBe(0);
  await app.close();
});

test('a second driver accepting a taken order gets the server message and the lists reload', async () => {
  const id = await readyOrder();
  const first = await sessionPrefs(shop, driver.phone, driver.password);
  const second = await sessionPrefs(shop, secondDriver.phone, secondDriver.password);
  const app = await openApp(shop, { prefs: second });
  const { page } = app;
  const card = page.getByTestId(`order-${id}`);
  // The page must already list the order before the other driver takes it; otherwise it would
  // never offer the button this race needs.
  await card.getByRole('button', { name: 'قبول الطلب' }).waitFor();

  // The first driver accepts through the API, so the second driver's page is not told and still
  // shows the order as free.
  const took = await shop.api('POST', `/driver/orders/${id}/accept`, undefined, first.token);
  expect(took.status).toBe(200);
  await card.getByRole('button', { name: 'قبول الطلب' }).click();
  await page.getByText('سبقك سائق آخر إلى هذا الطلب').waitFor();
  // Waits until the card has left the page altogether, not merely become hidden, which shows that
  // the list was renewed.
  await card.waitFor({ state: 'detached' });
  await app.close();
});
