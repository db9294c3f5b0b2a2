// Checked by `npm run typecheck` only (never imported or run): each line under an expect-error
// comment must stay a type error, so loosening the route table or its helpers fails the check.
import type { Order } from '@/core/models';

import { navigationRef, openAboveRoot, pushRoute, replaceRoute, type RootScreenProps } from './nav';

declare const order: Order;
declare const checkout: RootScreenProps<'CheckoutScreen'>;
declare const detail: RootScreenProps<'OrderDetailScreen'>;
declare const placed: RootScreenProps<'OrderPlacedScreen'>;

export function routesAreTyped(): unknown[] {
  pushRoute('CartScreen');
  pushRoute('OrderDetailScreen', { orderId: 1 });
  pushRoute('OrderPlacedScreen', { orderId: 1, paid: true });
  pushRoute('ShelfScreen', { title: 'عروض اليوم', shelf: 'offers' });
  replaceRoute(checkout.navigation, 'PaymentScreen', { orderId: 1, method: 'card' });
  replaceRoute(navigationRef, 'OrderDetailScreen', { orderId: 1 });
  openAboveRoot('OrderPlacedScreen', { orderId: 1 });

  // @ts-expect-error an unknown route
  pushRoute('Cart');
  // @ts-expect-error a route that needs parameters, given none
  pushRoute('ProductsScreen');
  // @ts-expect-error a misspelt parameter
  pushRoute('OrderDetailScreen', { orderID: 1 });
  // @ts-expect-error a parameter missing
  pushRoute('ShelfScreen', { title: 'عروض اليوم' });
  // @ts-expect-error a shelf the catalogue does not have
  pushRoute('ShelfScreen', { title: 'عروض اليوم', shelf: 'deals' });
  // @ts-expect-error a whole record where the route takes its id
  pushRoute('OrderPlacedScreen', { order });
  // @ts-expect-error a whole record where the route takes its id
  pushRoute('PaymentScreen', { order, method: 'card' });
  // @ts-expect-error an unknown route in place of a screen
  replaceRoute(checkout.navigation, 'OrderPlaced', { orderId: 1 });
  // @ts-expect-error a misspelt parameter in place of a screen
  replaceRoute(checkout.navigation, 'OrderPlacedScreen', { ordrId: 1 });
  // @ts-expect-error a parameter missing in place of a screen
  replaceRoute(placed.navigation, 'PaymentScreen', { orderId: 1 });
  // @ts-expect-error an unknown route above the root
  openAboveRoot('OrderPlaced', { orderId: 1 });
  // @ts-expect-error a misspelt parameter above the root
  openAboveRoot('PaymentScreen', { orderId: 1, methd: 'card' });
  // @ts-expect-error an unknown route from a screen's own navigation
  checkout.navigation.replace('OrderPlaced', { orderId: 1 });
  // @ts-expect-error a misspelt parameter from a screen's own navigation
  checkout.navigation.replace('OrderPlacedScreen', { ordrId: 1 });
  // @ts-expect-error a parameter the route does not have
  const wrong: unknown = detail.route.params.order;
  // @ts-expect-error a route without parameters has none to read
  const none: unknown = checkout.route.params.order;
  return [
    detail.route.params.orderId satisfies number,
    placed.route.params.orderId satisfies number,
    wrong,
    none,
  ];
}
