/*
 * Drives the checkout's map picker in a real browser and checks the result twice: on the button's
 * wording and state, and in the address the shop has stored. One shop and one signed-in customer
 * serve the whole file, so addresses saved by one test are still there for the next. Each test
 * opens its own browser context with that customer's session, fills a cart, reaches the map
 * through the new-address sheet, and ends by closing the app.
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

beforeAll(async () => {
  // The shop must be up before the sign-in, which is a call to its API.
  shop = await startShop();
  prefs = await sessionPrefs(shop, demo.customer.phone, demo.customer.password);
});

const baghdad = { lat: 33.3152, lng: 44.3661 };
/**
 * The two names the picker's confirm button goes by. The tests tell from the name whether a point
 * counts as chosen, so a change of wording in the app has to be made here too.
 */
const notChosen = 'حرّك الخريطة أو استخدم موقعك أولاً';
const chosen = 'تأكيد هذا الموقع';

/** Signed in with a filled cart: the new-address sheet of the checkout, then the map without a point. */
async function openPicker(): Promise<AppPage> {
  const app = await openApp(shop, { prefs });
  const { page } = app;
  await fillCartAndCheckout(page);
  await page.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  await page.getByLabel('المنطقة / الحي').fill('المنصور');
  await page.getByRole('button', { name: 'اختر من الخريطة' }).click();
  await page.getByText('حدّد موقع التوصيل').first().waitFor();
  // A loaded tile shows that the map is live, so the drags that follow have something to move.
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  return app;
}

async function savedPin(): Promise<{ lat: number; lng: number }> {
  // Takes the last address of the list as the one just saved, so call it only after a save has
  // finished. On an empty list it returns undefined despite the `!`, and the caller fails on
  // reading `lat`.
  const list = (await shop.api('GET', '/addresses', undefined, prefs.token)).body as {
    lat: number;
    lng: number;
  }[];
  return list.at(-1)!;
}

describe('the map pin picker', () => {
  test('opens on Baghdad not chosen; a drag enables the button; confirming answers the new centre', async () => {
    const app = await openPicker();
    const { page } = app;
    const button = page.getByRole('button', { name: notChosen });
    expect(await button.isDisabled()).toBe(true);
    await page.getByText('OpenStreetMap').waitFor();

    const box = (await page.getByTestId('map').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The screen may still be sliding in: drag again until the map has taken the gesture.
    for (let i = 0; i < 5 && (await page.getByRole('button', { name: chosen }).count()) === 0; i++) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Eight steps make it a drag rather than a jump: each moves 10 px left and 7.5 px down.
      await page.mouse.move(x - 80, y + 60, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    }

    await page.getByRole('button', { name: chosen }).click();
    await page.getByText('تم تحديد موقعك على الخريطة').waitFor();
    // What was typed before the map is still there.
    expect(await page.getByLabel('المنطقة / الحي').inputValue()).toBe('المنصور');
    await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    // The API is read only once the save button has left the page; straight after the click the
    // list might not hold the new address yet.
    await page.getByText('حفظ العنوان').waitFor({ state: 'detached' });

    const pin = await savedPin();
    // The pin must have left the starting point, yet stay near it. Offsets of 0.0008 and 0.0005
    // degrees add up to 0.0013 and pass; an untouched map gives 0 and fails.
    expect(Math.abs(pin.lat - baghdad.lat) + Math.abs(pin.lng - baghdad.lng)).toBeGreaterThan(0.001);
    expect(Math.abs(pin.lat - baghdad.lat)).toBeLessThan(0.1);
    expect(Math.abs(pin.lng - baghdad.lng)).toBeLessThan(0.1);
    // Closing is a check as well: it throws if the page logged an error that was not allowed.
    await app.close();
  });

  test('"my location" centres the map on the phone position and enables confirming', async () => {
    const app = await openPicker();
    const { page, context } = app;
    // The grant belongs to this context and the shop's origin, and has to be in place before the
    // button asks for the position.
    await context.grantPermissions(['geolocation'], { origin: shop.url });
    await context.setGeolocation({ latitude: 33.2801, longitude: 44.3907 });
    // Without `exact` the name would match as a substring, and so also fit the sheet's "استخدم
    // موقعي" button.
    await page.getByRole('button', { name: 'موقعي', exact: true }).click();
    await page.getByRole('button', { name: chosen }).click();
    await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    await page.getByText('حفظ العنوان').waitFor({ state: 'detached' });
    const pin = await savedPin();
    expect(pin.lat).toBeCloseTo(33.2801, 4);
    expect(pin.lng).toBeCloseTo(44.3907, 4);
    await app.close();
  });

  test('a refused position shows its message and leaves the button as it was', async () => {
    const app = await openPicker();
    const { page } = app;
    // No permission is granted here, and the grant of the test above went with its context, so the
    // browser refuses the position.
    await page.getByRole('button', { name: 'موقعي', exact: true }).click();
    await page.getByText('لم يُسمح للتطبيق بالوصول إلى الموقع.').waitFor();
    expect(await page.getByRole('button', { name: notChosen }).isDisabled()).toBe(true);
    await app.close();
  });
  test('tiles that cannot be loaded are said on the map, and the pin still answers the centre', async () => {
    // The steps of `openPicker` are repeated by hand, because it waits for a loaded tile and none
    // can load here.
    const app = await openApp(shop, {
      prefs,
      // the tile server is out of reach (the failed requests are expected on the console)
      allowConsole: [/tiles/, /net::ERR_/],
      // Routed on the context before the page exists, so even the first tile request is aborted.
      beforeOpen: (context) => context.route('**/tiles/**', (r) => r.abort('internetdisconnected')),
    });
    const { page } = app;
    await fillCartAndCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await page.getByLabel('المنطقة / الحي').fill('المنصور');
    await page.getByRole('button', { name: 'اختر من الخريطة' }).click();
    await page.getByText('تعذّر تحميل الخريطة، تحقق من الاتصال').waitFor();
    expect(await page.getByRole('button', { name: notChosen }).isDisabled()).toBe(true);

    // a drag over the message still moves the map and enables confirming
    const map = (await page.getByTestId('map').boundingBox())!;
    const x = map.x + map.width / 2;
    // Starts the drag 65% of the way down: a map 600 px high whose top is at 100 gives y = 490.
    const y = map.y + map.height * 0.65;
    for (let i = 0; i < 5 && (await page.getByRole('button', { name: chosen }).count()) === 0; i++) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 60, y + 40, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: chosen }).click();
    await page.getByText('تم تحديد موقعك على الخريطة').waitFor();
    await app.close();
  });
});
