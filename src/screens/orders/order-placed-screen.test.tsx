import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Order } from '@/core/models';
import { navigationRef } from '@/nav';
import { renderApp } from '@/test-utils';

import { ok, orderShop, shopStores } from '@/test-support/fake-shop';
import { orderJson } from '@/test-support/fixtures';
import { OrderDetailScreen } from './order-detail-screen';
import { OrderPlacedScreen } from './order-placed-screen';

function Home() {
  return <Text>الرئيسية</Text>;
}
function Cart() {
  return <Text>سلة المشتريات</Text>;
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function placed(params: object) {
  const shop = orderShop().on('GET /orders/41', () => ok(orderJson()));
  renderApp(Home, await shopStores(shop), { screens: { CartScreen: Cart, OrderPlacedScreen, OrderDetailScreen } });
  await act(async () => {
    navigationRef.dispatch(StackActions.push('CartScreen'));
    navigationRef.dispatch(StackActions.push('OrderPlacedScreen', params));
  });
}

describe('OrderPlacedScreen', () => {
  test.each([
    ['cash', {}, 'المبلغ عند الاستلام: 5,000 د.ع'],
    ['paid online', { paid: true }, 'المبلغ عند الاستلام: 0 د.ع'],
  ])('the amount line after %s', async (_name, extra, line) => {
    await placed({ order: Order.fromJson(orderJson()), ...extra });
    expect(screen.getByText('تم استلام طلبك')).toBeOnTheScreen();
    expect(screen.getByText('طلب رقم 41')).toBeOnTheScreen();
    expect(screen.getByText('30 – 45 دقيقة')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The truck faces the way of reading, right to left.
    expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ name: 'local-shipping' }).props.style)?.transform).toEqual([
      { scaleX: -1 },
    ]);
  });

  test('"تتبع الطلب" replaces it with the order detail', async () => {
    await placed({ order: Order.fromJson(orderJson()) });
    fireEvent.press(screen.getByRole('button', { name: 'تتبع الطلب' }));
    expect(await screen.findByText('بانتظار التأكيد')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'CartScreen', 'OrderDetailScreen']);
  });

  test('"العودة للرئيسية" closes the cart below it too', async () => {
    await placed({ order: Order.fromJson(orderJson()) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'العودة للرئيسية' })));
    expect(routeNames()).toEqual(['Root']);
  });
});
