import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Catalog } from '@/catalog/catalog';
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

const productList = (c: Catalog) => c.snapshot.products;
const categoryList = (c: Catalog) => c.snapshot.categories;

/** The products of one category, read afresh whenever the catalogue's product list is replaced. */
export function ProductsScreen({ route }: RootScreenProps<'ProductsScreen'>) {
  const { categoryId } = route.params;
  const { catalog } = useStores();
  // Each load replaces the list whole; the grid gets the same array until then.
  const all = useWatch(catalog, productList);
  const categories = useWatch(catalog, categoryList);
  const products = useMemo(() => all.filter((p) => p.categoryId === categoryId), [all, categoryId]);
  // A category the shop has since removed keeps its screen, empty, with the tab's own name.
  const title = categories.find((c) => c.id === categoryId)?.name ?? 'الفئات';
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
        <EmptyView icon="inventory-2" text="لا توجد منتجات في هذه الفئة" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  body: { flex: 1 },
});
