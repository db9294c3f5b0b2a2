// What both checkout screens hand their flow for placing an order: the shop's client and the
// cart, the catalogue's reload, the message bar, and the screen that follows a placed order.
import type { CartState } from '@/catalog/cart';
import type { Api } from '@/core/api';
import { openAboveRoot } from '@/nav';
import { useStores } from '@/stores';
import { useFailureMessage } from '@/ui/overlays';

import { rememberOrder } from './order-cache';
import type { PlacingDeps } from './placing-flow';

export function usePlacingDeps(): PlacingDeps & { api: Api; cart: CartState } {
  const { app, cart, catalog } = useStores();
  const failure = useFailureMessage();
  return {
    api: app.api,
    cart,
    reloadCatalog: () => void catalog.load(app.api),
    fail: failure.fail,
    succeeded: failure.succeeded,
    leave: (order, method) => {
      // A cash order is done; any other is paid next.
      rememberOrder(app, order);
      if (method === 'cash') openAboveRoot('OrderPlacedScreen', { orderId: order.id });
      else openAboveRoot('PaymentScreen', { orderId: order.id, method });
    },
  };
}
