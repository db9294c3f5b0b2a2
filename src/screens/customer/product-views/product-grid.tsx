import { useMemo, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet } from 'react-native';

import type { Product } from '@/core/models';
import { listScroll } from '@/ui/scroll';

import {
  gridPadding,
  gridRowHeight,
  productRows,
  ProductRowView,
  useGridColumns,
  type ProductGridProps,
  type ProductRow,
} from './grid';

interface GridRow extends ProductRow {
  cols: number;
}

function gridRows(products: readonly Product[], cols: number): GridRow[] {
  return productRows(products, cols).map((row) => ({ ...row, cols }));
}

const renderRow = ({ item }: { item: GridRow }): ReactElement => (
  <ProductRowView row={item} cols={item.cols} />
);
const rowKey = (row: GridRow) => row.key;
const rowLayout = (_: unknown, index: number) => ({
  length: gridRowHeight,
  offset: gridPadding.top + gridRowHeight * index,
  index,
});

/** A virtualised grid of product cards in rows of `ProductRowView`. */
export function ProductGrid({ products, ListFooterComponent }: ProductGridProps) {
  const { cols, onLayout } = useGridColumns();
  const rows = useMemo(() => gridRows(products, cols), [products, cols]);
  return (
    <FlatList
      {...listScroll}
      key={`cols-${cols}`}
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={rowLayout}
      initialNumToRender={8}
      // One row (a tile per column) per batch while scrolling: a slow phone's frame holds the
      // mounting of two cards beside its own work, not of eight.
      maxToRenderPerBatch={1}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      onLayout={onLayout}
      contentContainerStyle={styles.list}
      ListFooterComponent={ListFooterComponent}
    />
  );
}

const styles = StyleSheet.create({
  // The last row's gap is part of the room left below the cards for the bars over the list.
  list: { paddingTop: gridPadding.top, paddingBottom: gridPadding.bottom },
});
