import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '@/nav';
import { AppBar } from '@/ui/kit/app-bar';
import { BarRoom } from '@/ui/overlays';
import { ProductGrid } from '@/screens/customer/product-views/grid';
import { CartButton } from '@/screens/customer/product-views/cart-button';
import { theme } from '@/ui/theme';

import { CartBar } from './cart-bar';
import { openCart } from './open-cart';
import { webRtl } from '@/ui/rtl';

/** A titled list of products (a home shelf in full, the day's offers). */
export function ShelfScreen({ route }: RootScreenProps<'ShelfScreen'>) {
  const { title, products } = route.params;
  return (
    <View style={styles.page} {...webRtl}>
      <AppBar
        title={title}
        actions={<CartButton onPress={openCart} color={theme.colors.appBarForeground} />}
      />
      <View style={styles.body}>
        <ProductGrid products={products} ListFooterComponent={<BarRoom />} />
        <CartBar />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  body: { flex: 1 },
});
