/*
 * Builds the categories tab: a header with the search field above one list that either browses the
 * categories or shows search results. The catalogue snapshot and the window width are turned into
 * a flat array of typed rows, and a render function maps each row to its component. The query
 * lives here and goes unchanged to both the header and the list, so the two stay in step. Derived
 * values are memoised on the snapshot, so typing does not rebuild the rows.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import type { CatalogSnapshot } from '@/catalog/snapshot';
import type { Category, Product } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { RequestProductCard } from '@/requests/request-entry';
import { useStores } from '@/stores';
import { useInsets } from '@/ui/safe-area';
import { font, theme } from '@/ui/theme';

import { CategoryRow, DealsBanner, Header } from './category-cards';
import { SearchList } from './search-list';
import { useTabShown } from './tab-shown';

export { dealsSubtitle } from './category-cards';

/**
 * One row of the browse list, told apart by `kind`. In a `cats` row, `index` is the category's
 * place in the whole catalogue, not in the row.
 */
type Item =
  | { kind: 'deals'; key: string }
  | { kind: 'heading'; key: string }
  | { kind: 'cats'; key: string; cats: { category: Category; index: number }[] }
  | { kind: 'request'; key: string };

/** The widest a category card grows: two a row on a phone, more on a tablet. */
const categoryMaxWidth = 420;

/** Category cards a row for a window `width` wide: at least two, none wider than `categoryMaxWidth`. */
export function categoryColumns(width: number): number {
  // Never negative, even for a window narrower than its two side margins.
  const usable = Math.max(0, width - 2 * theme.grid.side);
  // n cards and their n - 1 gaps fit when usable + gap is at most n × (420 + gap), hence the extra
  // gap on both sides of the division. Rounding up adds a column as soon as cards would pass 420.
  return Math.max(2, Math.ceil((usable + theme.grid.gap) / (categoryMaxWidth + theme.grid.gap)));
}

/** Each category's products, in catalogue order. */
function productsByCategory(shop: CatalogSnapshot): Map<number, Product[]> {
  const m = new Map<number, Product[]>();
  for (const p of shop.products) {
    // Categories without products get no entry, so readers of the map need a fallback.
    const list = m.get(p.categoryId);
    if (list) list.push(p);
    else m.set(p.categoryId, [p]);
  }
  return m;
}

/** The browse column: the deals banner when there are offers, the heading, the category rows, the request card. */
function browseItems(shop: CatalogSnapshot, offers: readonly Product[], catCols: number): Item[] {
  const out: Item[] = [];
  if (offers.length > 0) out.push({ kind: 'deals', key: 'deals' });
  out.push({ kind: 'heading', key: 'heading' });
  const cats = shop.categories;
  // Five categories in two columns give rows starting at 0, 2 and 4, the last holding one. The
  // column count is part of the key, so a change of width that alters it builds new rows instead
  // of reusing old ones.
  for (let i = 0; i < cats.length; i += catCols) {
    out.push({
      kind: 'cats',
      key: `c${cats[i].id}-${i}-${catCols}`,
      cats: cats.slice(i, i + catCols).map((category, k) => ({ category, index: i + k })),
    });
  }
  out.push({ kind: 'request', key: 'request' });
  return out;
}

export function CategoriesTab() {
  const { catalog, cart } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  const hasLines = useWatch(cart, (c) => c.count > 0);
  const insets = useInsets();
  const shown = useTabShown();
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');

  // Kept per snapshot, so the rows and `renderItem`, which depend on it, keep their identity while
  // the user types.
  const offers = useMemo(() => shop.offers, [shop]);
  // Sorted out once per catalogue change.
  const byCategory = useMemo(() => productsByCategory(shop), [shop]);
  const catCols = categoryColumns(width);
  const items = useMemo(() => browseItems(shop, offers, catCols), [shop, offers, catCols]);

  const renderItem = useCallback(
    (item: Item) => {
      switch (item.kind) {
        case 'deals':
          return <DealsBanner offers={offers} />;
        case 'heading':
          return <Text style={styles.heading}>كل الأقسام</Text>;
        case 'cats':
          return <CategoryRow cats={item.cats} cols={catCols} byCategory={byCategory} />;
        case 'request':
          return (
            <View style={styles.request}>
              <RequestProductCard />
            </View>
          );
      }
    },
    [offers, byCategory, catCols],
  );
  // Room to scroll the last row clear of the cart bar, which is needed only once the cart has a
  // line: with an inset of 34 it is 54, then 158.
  const bottomSpace = insets.bottom + 20 + (hasLines ? 104 : 0);
  const footer = useCallback(
    () => <View style={{ height: bottomSpace }} testID="categories-bottom-space" />,
    [bottomSpace],
  );

  // A tab stays mounted while hidden, so the light status bar is requested only while this one is
  // shown.
  return (
    <View style={styles.page}>
      {shown ? <StatusBar style="light" /> : null}
      <Header
        categories={shop.categories.length}
        products={shop.products.length}
        query={query}
        onQuery={setQuery}
        top={insets.top}
      />
      <SearchList
        query={query}
        items={items}
        renderItem={renderItem}
        footer={footer}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        initialNumToRender={6}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  list: { flex: 1 },
  listContent: { paddingTop: theme.spacing.lg },
  heading: {
    ...theme.type.titleMedium,
    ...font('bold'),
    color: theme.colors.text,
    paddingHorizontal: theme.spacing.lg,
    marginBottom: theme.spacing.md,
  },
  request: { paddingHorizontal: theme.spacing.lg, marginTop: theme.spacing.sm },
});
