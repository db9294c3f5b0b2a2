/*
 * Drives the confirmation screen through the app's navigator against a fake shop, covering both
 * places an order can come from: the copy remembered at checkout and the server's answer for order
 * 41. The `placed` helper builds the shared starting point, a stack of home, cart and
 * confirmation, so a test can tell from the remaining route names what a button removed.
 * Remembered orders outlive a single test, so they are forgotten before each one. The last group
 * checks that a remembered order does not survive the end of its session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Order } from '@/core/models';
import { navigationRef, pushRoute, type RootStackParamList } from '@/nav';
import { renderApp } from '@/test-support/render';

import { ok, orderShop, refused, shopStores, type Answer } from '@/test-support/fake-shop';
import { customerUser, orderJson } from '@/test-support/fixtures';
import type { TestStores } from '@/test-support/render';
import { _forgetOrders, rememberOrder } from './order-cache';
import { OrderDetailScreen } from './order-detail-screen';
import { OrderPlacedScreen } from './order-placed-screen';

function Home() {
  return <Text>الرئيسية</Text>;
}
function Cart() {
  return <Text>سلة المشتريات</Text>;
}

/**
 * Lists the root stack bottom first, with the screen in view last; undefined while the navigator
 * has no state yet.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * `answer` is a function, so it runs for each request and a test can change the reply between two
 * loads. With `kept` false nothing is remembered and the screen has to ask the shop. The shop is
 * returned so that requests can be counted.
 */
async function placed(
  params: RootStackParamList['OrderPlacedScreen'],
  answer: () => Answer = () => ok(orderJson()),
  { kept = true }: { kept?: boolean } = {},
) {
  const shop = orderShop().on('GET /orders/41', answer);
  const stores = await shopStores(shop);
  // The order as the checkout placed it: the server's copy may have moved on since.
  if (kept) rememberOrder(stores.app, Order.fromJson(orderJson()));
  renderApp(Home, stores, {
    screens: { CartScreen: Cart, OrderPlacedScreen, OrderDetailScreen },
  });
  await act(async () => {
    // The cart goes in first so that it lies below the confirmation; without it the way home could
    // not be shown to close both.
    pushRoute('CartScreen');
    pushRoute('OrderPlacedScreen', params);
  });
  return shop;
}

beforeEach(() => _forgetOrders());

describe('OrderPlacedScreen', () => {
  test.each([
    ['cash', {}, 'المبلغ عند الاستلام: 5,000 د.ع'],
    ['paid online', { paid: true }, 'المبلغ عند الاستلام: 0 د.ع'],
  ])('the amount line after %s', async (_name, extra, line) => {
    // The server would say 9,999 while the remembered order says 5,000, so the expected lines can
    // only come from the remembered copy and the `paid` parameter.
    const shop = await placed({ orderId: 41, ...extra }, () => ok(orderJson({ total: 9999 })));
    expect(screen.getByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(screen.getByText('طلب رقم 41')).toBeOnTheScreen();
    expect(screen.getByText('30 – 45 دقيقة')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(shop.calls('GET /orders/41')).toHaveLength(0);
    // The truck faces the way of reading, right to left.
    expect(
      StyleSheet.flatten(screen.UNSAFE_getByProps({ name: 'local-shipping' }).props.style)?.transform,
    ).toEqual([{ scaleX: -1 }]);
  });

  test('"تتبع الطلب" replaces it with the order detail', async () => {
    await placed({ orderId: 41 });
    fireEvent.press(screen.getByRole('button', { name: 'تتبع الطلب' }));
    expect(await screen.findByText('بانتظار التأكيد')).toBeOnTheScreen();
    // The confirmation is gone from the stack, so going back from the detail leads to the cart and
    // not to the confirmation again.
    expect(routeNames()).toEqual(['Root', 'CartScreen', 'OrderDetailScreen']);
  });

  test('"العودة للرئيسية" closes the cart below it too', async () => {
    await placed({ orderId: 41 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'العودة للرئيسية' })));
    expect(routeNames()).toEqual(['Root']);
  });

  test('an order it does not hold is loaded; a failed load says why and still leads home', async () => {
    // Reassigned during the test: the closure given to `placed` reads it on each request, giving a
    // 503, then an order of 7,250, then a 503 again.
    let answer: Answer = { status: 503, json: { error: 'الخادم مشغول، حاول بعد قليل' } };
    await placed({ orderId: 41 }, () => answer, { kept: false });
    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل')).toBeOnTheScreen();
    expect(screen.queryByText('تم استلام طلبك')).toBeNull();

    answer = ok(orderJson({ total: 7250 }));
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('المبلغ عند الاستلام: 7,250 د.ع')).toBeOnTheScreen();

    answer = { status: 503, json: { error: 'الخادم مشغول، حاول بعد قليل' } };
    // Nothing may be remembered for the second confirmation, or it would not have to ask the shop
    // and meet the failure.
    _forgetOrders();
    await act(async () => pushRoute('OrderPlacedScreen', { orderId: 41 }));
    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل')).toBeOnTheScreen();
    // The first confirmation is still mounted below the second, so more than one home button can
    // match; the last one belongs to the screen on top.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'العودة للرئيسية' }).at(-1)!),
    );
    expect(routeNames()).toEqual(['Root']);
  });

  test.each([
    ['sign-out', (stores: TestStores) => stores.app.logout()],
    ['an expired session', (stores: TestStores) => stores.app._validate()],
  ])(
    "a kept order goes when its session ends (%s): the next person signed in gets the server's answer",
    async (_name, end) => {
      const shop = orderShop()
        .on('GET /orders/41', refused(404, 'الطلب غير موجود'))
        .on('POST /auth/logout', ok({ ok: true }));
      const stores = await shopStores(shop);
      rememberOrder(stores.app, Order.fromJson(orderJson()));
      // From here the shop refuses the session, which is what makes the `_validate` case end
      // without a user.
      shop.on('GET /me', refused(401, 'انتهت الجلسة'));
      await end(stores);
      expect(stores.app.user).toBeNull();
      // Someone else signs in on the same phone and is led to that order's id.
      await stores.app.adoptSession({ token: 'tok-8', user: { ...customerUser, id: 8, name: 'علي' } });
      renderApp(Home, stores, { screens: { OrderPlacedScreen } });
      await act(async () => pushRoute('OrderPlacedScreen', { orderId: 41 }));

      expect(await screen.findByText('الطلب غير موجود')).toBeOnTheScreen();
      expect(screen.queryByText('تم استلام طلبك')).toBeNull();
      // One request shows that the refusal came from the shop, asked on behalf of the new user.
      expect(shop.calls('GET /orders/41')).toHaveLength(1);
    },
  );
});
