// A titled page of products (a category, a shelf): the grid over the cart bar, or a message when
// the list is empty, under an app bar with the cart button.
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/core/models';
import { CartButton } from '@/screens/customer/product-views/cart-button';
import { ProductGrid } from '@/screens/customer/product-views/product-grid';
import { AppBar } from '@/ui/kit/app-bar';
import { BarRoom } from '@/ui/overlays';
import { webRtl } from '@/ui/rtl';
import { theme } from '@/ui/theme';
import { EmptyView } from '@/ui/views';

import { CartBar } from './cart-bar';
import { openCart } from './open-cart';

export function ProductListPage({
  title,
  products,
  emptyText,
}: {
  title: string;
  products: readonly Product[];
  emptyText: string;
}) {
  return (
    <View style={styles.page} {...webRtl}>
      <AppBar
        title={title}
        actions={<CartButton onPress={openCart} color={theme.colors.appBarForeground} />}
      />
      {products.length > 0 ? (
        <View style={styles.body}>
          <ProductGrid products={products} ListFooterComponent={<BarRoom />} />
          <CartBar />
        </View>
      ) : (
        <EmptyView icon="inventory-2" text={emptyText} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  body: { flex: 1 },
});
