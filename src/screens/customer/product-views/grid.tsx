import { useCallback, useState, type ReactElement } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { Product } from '@/core/models';
import { theme } from '@/ui/theme';

import type { ProductRow } from './product-row-props';

const { spacing, grid } = theme;

/** Room above the first row, and below the last row's gap (for the bars over the list). */
export const gridPadding = { top: spacing.sm, bottom: 170 - grid.gap } as const;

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

export type { ProductRow } from './product-row-props';

/** Cuts a product list into rows of `cols`, so a vertical list can virtualise the grid. */
export function productRows(products: readonly Product[], cols: number, prefix = 'r'): ProductRow[] {
  const rows: ProductRow[] = [];
  for (let i = 0; i < products.length; i += cols) {
    rows.push({ key: `${prefix}${i}`, products: products.slice(i, i + cols) });
  }
  return rows;
}

export { ProductRowView } from './product-row';

/** The height a row takes in a list, its gap below included. */
export const gridRowHeight = grid.tileHeight + grid.gap;

export interface ProductGridProps {
  products: readonly Product[];
  /** What ends the list, below the last row (room for a shown message bar). */
  ListFooterComponent?: ReactElement | null;
}
