import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ShelfKey } from '@/catalog/shelves';
import type { GeoPoint } from '@/location/geo-types';

/**
 * Routes of the root stack and their parameters. A new screen gets its route here (with
 * `undefined` when it takes none), its component in `src/navigator.tsx`, and reads its
 * parameters from `route.params` of its `RootScreenProps<'Name'>`. Parameters are ids and small
 * values, never records: a screen reads its record from where it is kept (the catalogue, the
 * orders), so what it shows is never a stale copy, and a route survives being written out.
 * Every move between routes goes through the functions below, which take these types.
 */
export type RootStackParamList = {
  /** The role router: the customer's or the driver's shell. */
  Root: undefined;
  CartScreen: undefined;
  ProductsScreen: { categoryId: number };
  /** One of the catalogue's shelves in full, under the title its opener showed. */
  ShelfScreen: { title: string; shelf: ShelfKey };
  /** `answer` keys the promise `pickLocation` waits on. */
  LocationPickerScreen: { initial: GeoPoint | null; answer: number };
  CheckoutScreen: undefined;
  GuestCheckoutScreen: undefined;
  OrderPlacedScreen: {
    /** The order just placed (kept as it was created by `rememberOrder`). */
    orderId: number;
    /** The order was just paid online, so the driver collects nothing. */
    paid?: boolean;
  };
  OrderDetailScreen: { orderId: number };
  AuthScreen: undefined;
  PaymentScreen: { orderId: number; method: string };
};

export type RouteName = keyof RootStackParamList;

/** What a screen of the root stack is rendered with: its typed route and navigation. */
export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and the container's ref by these routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** A route's name with its parameters, which are left out only where the route takes none. */
export type RouteArgs = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]];
}[RouteName];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a route from anywhere, including outside screens (push handlers). */
export function pushRoute(...[name, params]: RouteArgs): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

/** What moves a screen: its own `navigation`, or the container's ref. */
export interface Navigates {
  dispatch(action: NavigationAction): void;
}

/** Puts a route in place of the screen whose `navigation` is given (the screens below stay). */
export function replaceRoute(screen: Navigates, ...[name, params]: RouteArgs): void {
  screen.dispatch(StackActions.replace(name, params));
}

/** Closes the screen on top, when there is one below it. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Closes every screen down to the root (the role router). */
export function popToRoot(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

/**
 * Opens a route straight above the root, closing every screen between them: once an order is
 * placed, the spent cart and checkout are gone, so back from the order's screens leads home.
 */
export function openAboveRoot(...[name, params]: RouteArgs): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState()?.routes[0];
  // The root keeps its key, so the shell under the new route keeps its state (tab, lists).
  const routes = root ? [root, { name, params }] : [{ name, params }];
  navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes } as Parameters<typeof CommonActions.reset>[0]));
}

/** The browser tab's title: the shop's name, after the title the screen shows in its app bar. */
export const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined) =>
    typeof options?.title === 'string' && options.title !== '' ? `${options.title} - تازرو` : 'تازرو',
};
