import { useMemo } from 'react';

import type { Catalog } from '@/catalog/catalog';
import { useWatch } from '@/core/use-watch';
import type { RootScreenProps } from '@/nav';
import { useStores } from '@/stores';

import { ProductListPage } from './product-list-page';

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
  return <ProductListPage title={title} products={products} emptyText="لا توجد منتجات في هذه الفئة" />;
}
