/* eslint-disable @typescript-eslint/no-require-imports -- screens load when first opened */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/nav';
import { Root } from '@/root';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: the role router at the bottom, every pushed screen above it. */
export function Navigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_left' }}>
      <Stack.Screen name="Root" component={Root} />
      <Stack.Screen name="CartScreen" getComponent={() => require('@/screens/orders/cart-screen').CartScreen} />
      <Stack.Screen name="ProductsScreen" getComponent={() => require('@/screens/customer/products-screen').ProductsScreen} />
      <Stack.Screen name="ShelfScreen" getComponent={() => require('@/screens/customer/shelf-screen').ShelfScreen} />
      <Stack.Screen
        name="LocationPickerScreen"
        getComponent={() => require('@/screens/location-picker-screen').LocationPickerScreen}
      />
      <Stack.Screen name="CheckoutScreen" getComponent={() => require('@/screens/orders/checkout-screen').CheckoutScreen} />
      <Stack.Screen
        name="GuestCheckoutScreen"
        options={{ gestureEnabled: false }}
        getComponent={() => require('@/screens/orders/guest-checkout-screen').GuestCheckoutScreen}
      />
      <Stack.Screen name="OrderPlacedScreen" getComponent={() => require('@/screens/orders/order-placed-screen').OrderPlacedScreen} />
      <Stack.Screen name="OrderDetailScreen" getComponent={() => require('@/screens/orders/order-detail-screen').OrderDetailScreen} />
      <Stack.Screen name="AuthScreen" getComponent={() => require('@/screens/account/auth-screen').AuthScreen} />
      <Stack.Screen name="PaymentScreen" options={{ gestureEnabled: false }} getComponent={() => require('@/screens/orders/payment').PaymentScreen} />
    </Stack.Navigator>
  );
}
