import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import { shelfProducts } from '@/catalog/shelves';
import { useWatch } from '@/core/use-watch';
import type { RootScreenProps } from '@/nav';
import { useStores } from '@/stores';
import { AppBar } from '@/ui/kit/app-bar';
import { BarRoom } from '@/ui/overlays';
import { ProductGrid } from '@/screens/customer/product-views/grid';
import { CartButton } from '@/screens/customer/product-views/cart-button';
import { theme } from '@/ui/theme';
import { EmptyView } from '@/ui/views';

import { CartBar } from './cart-bar';
import { openCart } from './open-cart';
import { webRtl } from '@/ui/rtl';

/** A titled list of products (a home shelf in full, the day's offers), read from the catalogue as it stands. */
export function ShelfScreen({ route }: RootScreenProps<'ShelfScreen'>) {
  const { title, shelf } = route.params;
  const { catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  // Each load replaces the snapshot; the grid gets the same list until then.
  const products = useMemo(() => shelfProducts(shop, shelf), [shop, shelf]);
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
        // Opened with products; a reload may leave the shelf empty (the offers ended, all sold out).
        <EmptyView icon="inventory-2" text="لا توجد منتجات في هذه القائمة حالياً" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  body: { flex: 1 },
});
