/*
 * Checks when the order history asks the shop for its list and what it shows in between. A small
 * shell keeps the tab mounted and flips its `active` flag, while the order detail is pushed on the
 * navigator above it, so both ways of coming back can be tried separately. Most expectations count
 * the `GET /orders` requests, because a missing or an extra reload would not show in the text
 * alone.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { connectFailText } from '@/core/client';
import { fmtDate } from '@/core/format';
import { navigationRef } from '@/nav';
import type { Stores } from '@/stores';
import { renderApp } from '@/test-support/render';

import { ok, orderShop, shopStores } from '@/test-support/fake-shop';
import { orderJson } from '@/test-support/fixtures';
import { OrderDetailScreen } from './order-detail-screen';
import { OrdersTab } from './orders-tab';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('expo-web-browser', () => require('@/test-support/native-mocks').webBrowser());

/** The tab as the shell keeps it: mounted all the time, `active` while it is the one shown. */
function Shell() {
  // Starts as the shown tab, so the first press hides it and the second shows it again.
  const [active, setActive] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="tab" onPress={() => setActive((a) => !a)}>
        <Text>{active ? 'إلى الرئيسية' : 'إلى طلباتي'}</Text>
      </Pressable>
      <OrdersTab active={active} />
    </View>
  );
}

function open(stores: Stores) {
  renderApp(Shell, stores, { screens: { OrderDetailScreen } });
}

/**
 * The two rows differ in status, total and item count, so each expected text belongs to one row.
 * Order 11 has an empty `items` but an `item_count` of 1.
 */
const list = [
  orderJson({ id: 12, status: 'delivered', total: 8000, item_count: 3, created_at: '2026-12-18 10:00:00' }),
  orderJson({ id: 11, status: 'pending', total: 4500, items: [], item_count: 1 }),
];

describe('OrdersTab', () => {
  test('a guest sees the empty list without any request', async () => {
    const shop = orderShop();
    const stores = await shopStores(shop, { signedIn: false });
    open(stores);
    expect(await screen.findByText('لا توجد طلبات بعد')).toBeOnTheScreen();
    // The empty list alone would not prove this, since a shop answering with no orders looks the
    // same.
    expect(shop.calls('GET /orders')).toHaveLength(0);
  });

  test('lists the orders; a row opens the detail and the list reloads on the way back', async () => {
    const shop = orderShop().on('GET /orders', () => ok(list));
    // The detail screen loads its order by itself, so the row press needs this route as well.
    shop.on('GET /orders/12', () => ok(list[0]));
    const stores = await shopStores(shop);
    open(stores);

    expect(await screen.findByText('طلب رقم 12')).toBeOnTheScreen();
    expect(screen.getByText(`${fmtDate('2026-12-18 10:00:00')} • 3 منتج`)).toBeOnTheScreen();
    expect(screen.getByText('8,000 د.ع')).toBeOnTheScreen();
    expect(screen.getByText('تم التسليم')).toBeOnTheScreen();
    expect(screen.getByText('بانتظار التأكيد')).toBeOnTheScreen();
    expect(shop.calls('GET /orders')).toHaveLength(1);

    fireEvent.press(screen.getByText('طلب رقم 12'));
    expect(await screen.findByText('المجموع')).toBeOnTheScreen();
    // Popping the detail gives focus back to the screen holding the tab. The tab was never
    // unmounted and `active` did not change, so the second request comes from the focus listener.
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    expect(shop.calls('GET /orders')).toHaveLength(2);
  });

  test('a row shows what the customer pays after returns, and marks an order paid online', async () => {
    // Order 14 cost 9,000 with 3,000 returned, so its row has to read 6,000. Orders 13 and 12 are
    // both card orders and differ in payment status, which shows that the payment method alone
    // does not earn the paid mark.
    const shop = orderShop().on('GET /orders', () =>
      ok([
        orderJson({ id: 14, status: 'delivered', total: 9000, net_total: 6000, returned_value: 3000 }),
        orderJson({ id: 13, status: 'confirmed', total: 7000, payment_method: 'card', payment_status: 'paid' }),
        orderJson({ id: 12, status: 'pending', total: 4000, payment_method: 'card', payment_status: 'pending' }),
      ]),
    );
    open(await shopStores(shop));
    expect(await screen.findByText('6,000 د.ع')).toBeOnTheScreen();
    expect(screen.queryByText('9,000 د.ع')).toBeNull();
    // Only order 13 is marked paid.
    expect(screen.getAllByText('مدفوع إلكترونياً')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /طلب رقم 13/ })).toHaveTextContent(/مدفوع إلكترونياً/);
  });

  test('loads again each time the tab is shown again, not while it stays hidden', async () => {
    const shop = orderShop().on('GET /orders', () => ok(list));
    const stores = await shopStores(shop);
    open(stores);
    await screen.findByText('طلب رقم 12');

    fireEvent.press(screen.getByRole('tab'));
    // Hiding the tab sends nothing; the count goes to two only after the next press shows it
    // again.
    expect(shop.calls('GET /orders')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab'));
    await screen.findByText('طلب رقم 12');
    expect(shop.calls('GET /orders')).toHaveLength(2);
  });

  test('a failed first load offers a retry; a later failure keeps the list', async () => {
    // Read by the route's handler on each request, so flipping it changes the next answer without
    // registering the route again.
    let fail = true;
    const shop = orderShop().on('GET /orders', () => (fail ? 'drop' : ok(list)));
    const stores = await shopStores(shop);
    open(stores);

    expect(await screen.findByText(connectFailText)).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('طلب رقم 11')).toBeOnTheScreen();

    fail = true;
    // Hiding and showing the tab triggers the reload that is meant to fail.
    fireEvent.press(screen.getByRole('tab'));
    fireEvent.press(screen.getByRole('tab'));
    // Lets the failed reload settle before the checks; otherwise the list could still be there
    // merely because the answer had not arrived.
    await act(async () => {});
    // The failed first load, the retry and the failed reload make three, so the last failure did
    // take place.
    expect(shop.calls('GET /orders')).toHaveLength(3);
    expect(screen.getByText('طلب رقم 11')).toBeOnTheScreen();
    expect(screen.queryByText(connectFailText)).toBeNull();
  });

  test('signing out empties the list', async () => {
    const shop = orderShop().on('GET /orders', () => ok(list));
    const stores = await shopStores(shop);
    open(stores);
    await screen.findByText('طلب رقم 12');
    // The tab stays mounted through the sign-out, so the list has to empty through the change of
    // user and not through a fresh mount.
    await act(() => stores.app.logout());
    expect(await screen.findByText('لا توجد طلبات بعد')).toBeOnTheScreen();
    expect(screen.queryByText('طلب رقم 12')).toBeNull();
  });
});
