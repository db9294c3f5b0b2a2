// The orders this app has just placed or is paying, by id, as the screens after checkout need
// them: the order-placed screen shows the order as it was created (its amount is what the
// driver collects), and the payment screen opens without asking the server again. A screen
// opened for an order that is not kept here loads it. They belong to the person signed in: when
// the session ends they go, so whoever signs in next on this phone cannot open them by id.
import { orders } from '@/core/endpoints/orders';
import type { Order } from '@/core/models';
import type { AppState } from '@/core/session';
import { useStores } from '@/stores';
import { useResource, type Resource } from '@/ui/use-resource';

/** Orders a session places or pays are few; the oldest kept is forgotten past this many. */
const keptMax = 20;
const kept = new Map<number, Order>();
/** The sessions whose end already forgets the kept orders. */
const watched = new WeakSet<AppState>();

/** Keeps an order, placed or paid in `app`'s session, for the screens that follow. */
export function rememberOrder(app: AppState, order: Order): void {
  if (!watched.has(app)) {
    watched.add(app);
    app.onSessionEnd(_forgetOrders);
  }
  kept.delete(order.id);
  kept.set(order.id, order);
  if (kept.size > keptMax) kept.delete(kept.keys().next().value!);
}

/** The kept order of that id, or null. */
export function rememberedOrder(id: number): Order | null {
  return kept.get(id) ?? null;
}

/** Forgets every kept order (the session ended, or a test's fresh start). */
export function _forgetOrders(): void {
  kept.clear();
}

/** The order of that id: the kept one at once, else loaded from the server (and then kept). */
export function useKnownOrder(id: number): Resource<Order> {
  const { app } = useStores();
  const known = rememberedOrder(id);
  const resource = useResource(
    async () => {
      const order = await orders.one(app.api, { id });
      rememberOrder(app, order);
      return order;
    },
    { auto: known === null, key: id },
  );
  return known !== null ? { ...resource, data: known, error: null, loading: false } : resource;
}
