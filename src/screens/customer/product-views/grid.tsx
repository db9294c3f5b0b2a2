import { memo, useCallback, useMemo, useState, type FocusEventHandler, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type CellRendererProps,
  type FlatListProps,
  type LayoutChangeEvent,
} from 'react-native';

import type { Product } from '@/core/models';

import { ProductCard } from './card';
import { listScroll } from '@/ui/scroll';
import { theme } from '@/ui/theme';

const { spacing, grid } = theme;

/** Number of columns so that no tile is wider than the theme's `grid.tileMaxWidth`. */
export function gridColumns(width: number): number {
  const usable = Math.max(0, width - 2 * grid.side);
  // n tiles and n − 1 gaps fill the row: n × (tile + gap) = usable + gap.
  return Math.max(1, Math.ceil((usable + grid.gap) / (grid.tileMaxWidth + grid.gap)));
}

/**
 * The column count of a grid of product tiles, from the width its list is laid out at; until the
 * list has a layout, from `initialWidth` (two columns, a phone's, when that is 0 too). Every grid
 * of tiles takes its count from here.
 */
export function useGridColumns(initialWidth = 0): { cols: number; onLayout: (e: LayoutChangeEvent) => void } {
  const [width, setWidth] = useState(initialWidth);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return { cols: width > 0 ? gridColumns(width) : 2, onLayout };
}

/** A row of a product grid: at most one product per column. */
export interface ProductRow {
  key: string;
  products: Product[];
}

/** Cuts a product list into rows of `cols`, so a vertical list can virtualise the grid. */
export function productRows(products: readonly Product[], cols: number, prefix = 'r'): ProductRow[] {
  const rows: ProductRow[] = [];
  for (let i = 0; i < products.length; i += cols) {
    rows.push({ key: `${prefix}${i}`, products: products.slice(i, i + cols) });
  }
  return rows;
}

/**
 * One row of the grid: `cols` equal cells, a short last row padded with empty cells so its tiles
 * are as wide as the others. Its height is fixed (the tile's height and the gap below it), so a
 * list can place rows without measuring them. A list re-renders every mounted row each time it
 * mounts more, so a row renders again only when it is given another row or column count.
 */
export const ProductRowView = memo(function ProductRowView({ row, cols }: { row: ProductRow; cols: number }) {
  const cells = [];
  for (let i = 0; i < cols; i++) {
    const p = row.products[i];
    cells.push(
      // The cell, not the card, shares the row: a card's border widens with its cart state.
      <View key={p ? `p${p.id}` : `e${i}`} style={styles.cell}>
        {p ? <ProductCard product={p} /> : null}
      </View>,
    );
  }
  return <View style={styles.row}>{cells}</View>;
});

/** The height a row takes in a list, its gap below included. */
export const gridRowHeight = grid.tileHeight + grid.gap;

type ListPassThrough = Omit<FlatListProps<Product>, 'data' | 'renderItem' | 'numColumns' | 'keyExtractor'>;

export interface ProductGridProps extends ListPassThrough {
  products: readonly Product[];
}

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

/** The web build draws the list's cells itself (see `FixedCell`). */
const web = Platform.OS === 'web';

/**
 * The browser's list cell: a box-less element around its row, and none of the list's measuring
 * of it. The rows have a fixed height and the list reads their places from `getItemLayout`; a
 * measured view costs an observer callback, a timer and a layout read for every row mounted
 * while scrolling.
 */
function FixedCell({ onFocusCapture, children }: CellRendererProps<GridRow>) {
  return (
    // The list keeps the cell holding the focus mounted (its handler reads no event field).
    <div style={boxless} onFocusCapture={onFocusCapture as unknown as FocusEventHandler}>
      {children}
    </div>
  );
}
const boxless = { display: 'contents' } as const;

/** A virtualised grid of product cards in rows of `ProductRowView`. */
export function ProductGrid({ products, onLayout, contentContainerStyle, ...rest }: ProductGridProps) {
  const { cols, onLayout: measure } = useGridColumns();
  const rows = useMemo(() => gridRows(products, cols), [products, cols]);
  const hasHeader = rest.ListHeaderComponent != null;
  const getItemLayout = hasHeader
    ? undefined
    : (_: unknown, index: number) => ({
        length: gridRowHeight,
        offset: spacing.sm + gridRowHeight * index,
        index,
      });
  // The pass-through props concern the list, not its items.
  const listProps = rest as Omit<FlatListProps<GridRow>, 'data' | 'renderItem' | 'keyExtractor'>;
  return (
    <FlatList
      {...listScroll}
      key={`cols-${cols}`}
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={web && getItemLayout ? FixedCell : undefined}
      initialNumToRender={8}
      // One row (a tile per column) per batch while scrolling: a slow phone's frame holds the
      // mounting of two cards beside its own work, not of eight.
      maxToRenderPerBatch={1}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      onLayout={(e) => {
        measure(e);
        onLayout?.(e);
      }}
      contentContainerStyle={[styles.list, contentContainerStyle]}
      {...listProps}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: grid.gap,
    height: grid.tileHeight,
    marginBottom: grid.gap,
    paddingHorizontal: grid.side,
  },
  // No wider than a tile may be, also before a grid knows its width and so its column count.
  cell: { flex: 1, maxWidth: grid.tileMaxWidth, height: grid.tileHeight },
  // The last row's gap is part of the room left below the cards for the bars over the list.
  list: { paddingTop: spacing.sm, paddingBottom: 170 - grid.gap },
});
