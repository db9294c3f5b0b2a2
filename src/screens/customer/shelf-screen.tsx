import { useMemo } from 'react';

import { snapshotOf } from '@/catalog/catalog';
import { shelfProducts } from '@/catalog/shelves';
import { useWatch } from '@/core/use-watch';
import type { RootScreenProps } from '@/nav';
import { useStores } from '@/stores';

import { ProductListPage } from './product-list-page';

/** A titled list of products (a home shelf in full, the day's offers), read from the catalogue as it stands. */
export function ShelfScreen({ route }: RootScreenProps<'ShelfScreen'>) {
  const { title, shelf } = route.params;
  const { catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  // Each load replaces the snapshot; the grid gets the same list until then.
  const products = useMemo(() => shelfProducts(shop, shelf), [shop, shelf]);
  // Opened with products; a reload may leave the shelf empty (the offers ended, all sold out).
  return (
    <ProductListPage title={title} products={products} emptyText="لا توجد منتجات في هذه القائمة حالياً" />
  );
}
