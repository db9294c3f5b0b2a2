import { whenIdle } from '@/core/idle';
import type { RootStackParamList, RouteName } from '@/nav';
import { Root } from '@/root';
import { lazyScreen, type LazyScreen } from '@/ui/lazy-screen';
import { createRootStack } from '@/ui/stack';

const Stack = createRootStack<RootStackParamList>();

// Pushed screens load their code when first opened: on the web each is a separate script,
// so the first screen does not wait for the map, the forms and the payment flow.
const orderScreens = () => import('@/screens/orders/order-screens');
const CartScreen = lazyScreen(() => orderScreens().then((m) => m.CartScreen));
const listScreens = () => import('@/screens/customer/list-screens');
const ProductsScreen = lazyScreen(() => listScreens().then((m) => m.ProductsScreen));
const ShelfScreen = lazyScreen(() => listScreens().then((m) => m.ShelfScreen));
const LocationPickerScreen = lazyScreen(() => orderScreens().then((m) => m.LocationPickerScreen));
const CheckoutScreen = lazyScreen(() => orderScreens().then((m) => m.CheckoutScreen));
const GuestCheckoutScreen = lazyScreen(() => orderScreens().then((m) => m.GuestCheckoutScreen));
const OrderPlacedScreen = lazyScreen(() => orderScreens().then((m) => m.OrderPlacedScreen));
const OrderDetailScreen = lazyScreen(() => orderScreens().then((m) => m.OrderDetailScreen));
const AuthScreen = lazyScreen(() => import('@/screens/account/auth-screen').then((m) => m.AuthScreen));
const PaymentScreen = lazyScreen(() => orderScreens().then((m) => m.PaymentScreen));

// What is likely opened next from a screen, fetched while the phone is idle.
const nextScreens: Partial<Record<RouteName, Pick<LazyScreen<never>, 'preload'>[]>> = {
  Root: [CartScreen, ProductsScreen, ShelfScreen],
  CartScreen: [AuthScreen],
};
// The first screen's start-up and the splash come first.
const startDelayMs = 4000;

function preloadAfter(route: RouteName, delayMs: number): void {
  const screens = nextScreens[route];
  if (!screens) return;
  setTimeout(() => {
    whenIdle(() => screens.forEach((s) => void s.preload().catch(() => undefined)), 3000);
  }, delayMs);
}

/** The root stack: the role router at the bottom, every pushed screen above it. */
export function Navigator() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, animation: 'slide_from_left' }}
      screenListeners={({ route }) => ({
        focus: () => preloadAfter(route.name, route.name === 'Root' ? startDelayMs : 500),
      })}
    >
      <Stack.Screen name="Root" component={Root} />
      <Stack.Screen name="CartScreen" component={CartScreen} />
      <Stack.Screen name="ProductsScreen" component={ProductsScreen} />
      <Stack.Screen name="ShelfScreen" component={ShelfScreen} />
      <Stack.Screen name="LocationPickerScreen" component={LocationPickerScreen} />
      <Stack.Screen name="CheckoutScreen" component={CheckoutScreen} />
      <Stack.Screen name="GuestCheckoutScreen" options={{ gestureEnabled: false }} component={GuestCheckoutScreen} />
      <Stack.Screen name="OrderPlacedScreen" component={OrderPlacedScreen} />
      <Stack.Screen name="OrderDetailScreen" component={OrderDetailScreen} />
      <Stack.Screen name="AuthScreen" component={AuthScreen} />
      <Stack.Screen name="PaymentScreen" options={{ gestureEnabled: false }} component={PaymentScreen} />
    </Stack.Navigator>
  );
}
