// On Android, expo-font registers each "Plex" family it loads with the normal style only, so any
// text naming a Plex family beside a weight other than normal is drawn in the system font. The main
// screens are rendered as the phone draws them and every text on them is checked.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, pushRoute, type RouteArgs } from '@/nav';
import { Navigator } from '@/navigator';
import { StoresProvider, type Stores } from '@/stores';
import {
  catalogueShop,
  driverShop,
  ok,
  orderShop,
  shopStores,
  type FakeShop,
} from '@/test-support/fake-shop';
import { deliveryJson, orderJson } from '@/test-support/fixtures';
import { layOutLists } from '@/test-support/lists';
import { OverlayHost } from '@/ui/overlays';
import { fontFamilies } from '@/ui/theme';

jest.mock('expo-audio', () => require('@/test-support/native-mocks').silentAudio);

const plex = new Set<string>(Object.values(fontFamilies));
const normal = new Set<unknown>([undefined, 'normal', '400', 400]);

/** Every text drawn now whose style pairs a Plex family with a weight, as "family weight: text". */
function boldPlex(): string[] {
  return screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text').flatMap(
    (n: { props: any }) => {
      const style: TextStyle = StyleSheet.flatten(n.props.style) ?? {};
      if (!plex.has(String(style.fontFamily)) || normal.has(style.fontWeight)) return [];
      const words = [n.props.children].flat(4).filter((c) => typeof c === 'string' || typeof c === 'number');
      return [`${style.fontFamily} ${style.fontWeight}: ${words.join('')}`];
    },
  );
}

/** The app's own root stack over `stores`, as the phone shows it (lazy screens included). */
function showApp(stores: Stores) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <StoresProvider stores={stores}>
        <NavigationContainer ref={navigationRef}>
          <Navigator />
        </NavigationContainer>
        <OverlayHost />
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/** Opens a route of the root stack and waits for `text` on it. */
async function open(text: string | RegExp, ...args: RouteArgs) {
  await act(async () => pushRoute(...args));
  expect((await screen.findAllByText(text, {}, { timeout: 10000 })).length).toBeGreaterThan(0);
  await settle();
}

/** Opens a tab of the customer's bar and waits for `text` on it. */
async function tab(label: string, text: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeTruthy();
  await settle();
}

describe('every text on the main screens names its Plex weight by family alone', () => {
  // Timers run with the clock; what the screens leave for later (preloading the next screens) is dropped.
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  afterEach(() => {
    screen.unmount();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('shopping: home, categories, a category, a shelf, the cart and the guest account tab', async () => {
    const shop: FakeShop = catalogueShop({
      home: { best_sellers: [3, 1], new_arrivals: [6], best_period: 'week' },
    });
    const stores = await shopStores(shop, { signedIn: false });
    showApp(stores);
    expect(await screen.findByText('الأكثر مبيعاً هذا الأسبوع', {}, { timeout: 10000 })).toBeTruthy();
    // The whole home column, below its first screen too.
    await layOutLists();
    await settle();
    const seen = [boldPlex()];
    await tab('الفئات', 'كل الأقسام');
    seen.push(boldPlex());
    await tab('حسابي', 'التوصيل والدفع');
    seen.push(boldPlex());
    await act(async () => {
      stores.cart.add(stores.catalog.snapshot.products[0]);
    });
    const category = stores.catalog.snapshot.categories[0];
    await open(category.name, 'ProductsScreen', { categoryId: category.id });
    seen.push(boldPlex());
    await open('الأكثر مبيعاً', 'ShelfScreen', { title: 'الأكثر مبيعاً', shelf: 'best' });
    seen.push(boldPlex());
    await open('سلة المشتريات', 'CartScreen');
    seen.push(boldPlex());
    await open('تسجيل الدخول', 'AuthScreen');
    seen.push(boldPlex());
    expect(seen.flat()).toEqual([]);
  });

  test('ordering: checkout, the orders tab, an order and the account tab of a customer', async () => {
    const shop = orderShop()
      .on(
        'GET /addresses',
        ok([{ id: 3, label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62' }]),
      )
      .on('GET /orders', ok([orderJson(), orderJson({ id: 42, status: 'delivered' })]))
      .on('GET /orders/41', ok(orderJson()))
      .on('GET /reorder', ok([]))
      .on('GET /requests', ok([]));
    const stores = await shopStores(shop);
    showApp(stores);
    expect(await screen.findByText('ماذا تحتاج اليوم؟', {}, { timeout: 10000 })).toBeTruthy();
    // The prayer card ends the home column, below its first screen.
    await layOutLists();
    expect(await screen.findByText('مواقيت الصلاة', {}, { timeout: 10000 })).toBeTruthy();
    await settle();
    const seen = [boldPlex()];
    await tab('طلباتي', 'طلب رقم 41');
    seen.push(boldPlex());
    await tab('حسابي', 'تسجيل الخروج');
    seen.push(boldPlex());
    await act(async () => {
      stores.cart.add(stores.catalog.snapshot.products[0]);
    });
    await open('البيت', 'CheckoutScreen');
    seen.push(boldPlex());
    await open(/طماطم/, 'OrderDetailScreen', { orderId: 41 });
    seen.push(boldPlex());
    expect(seen.flat()).toEqual([]);
  });

  test("the driver's lists", async () => {
    const shop = driverShop()
      .on('GET /driver/available', ok([deliveryJson()]))
      .on('GET /driver/orders', ok([deliveryJson({ status: 'out_for_delivery' })]))
      .on('GET /driver/orders?done=1', ok([]))
      .on('GET /driver/summary', ok({ delivered: 0, cash_collected: 0 }));
    const stores = await shopStores(shop);
    showApp(stores);
    expect((await screen.findAllByText('سارة', {}, { timeout: 10000 })).length).toBeGreaterThan(0);
    await settle();
    expect(boldPlex()).toEqual([]);
  });
});
