// Checked by `npm run typecheck` only (never imported or run): each line under an expect-error
// comment must stay a type error, so loosening the route table fails the check.
import type { Order } from '@/core/models';

import { pushRoute, type RootScreenProps } from './nav';

declare const order: Order;
declare const checkout: RootScreenProps<'CheckoutScreen'>;
declare const detail: RootScreenProps<'OrderDetailScreen'>;

export function routesAreTyped(): unknown[] {
  pushRoute('CartScreen');
  pushRoute('OrderDetailScreen', { orderId: 1 });
  pushRoute('OrderPlacedScreen', { order, paid: true });
  checkout.navigation.replace('PaymentScreen', { order, method: 'card' });

  // @ts-expect-error an unknown route
  pushRoute('Cart');
  // @ts-expect-error a route that needs parameters, given none
  pushRoute('ProductsScreen');
  // @ts-expect-error a misspelt parameter
  pushRoute('OrderDetailScreen', { orderID: 1 });
  // @ts-expect-error a parameter missing
  pushRoute('ShelfScreen', { title: 'عروض اليوم' });
  // @ts-expect-error an unknown route from a screen's own navigation
  checkout.navigation.replace('OrderPlaced', { order });
  // @ts-expect-error a misspelt parameter from a screen's own navigation
  checkout.navigation.replace('OrderPlacedScreen', { ordr: order });
  // @ts-expect-error a parameter the route does not have
  const wrong: unknown = detail.route.params.order;
  // @ts-expect-error a route without parameters has none to read
  const none: unknown = checkout.route.params.order;
  return [detail.route.params.orderId satisfies number, wrong, none];
}
