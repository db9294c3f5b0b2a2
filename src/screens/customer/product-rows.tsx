import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProductCard, type ProductRow } from '@/ui/product-views';

export { productRows, type ProductRow } from '@/ui/product-views';

/** Grid measures shared by the search results of the home and categories tabs. */
export const tileMaxWidth = 220;
export const tileHeight = 250;
export const tileGap = 12;
export const gridSide = 16;

/** Number of columns so that no tile is wider than `tileMaxWidth`. */
export function gridColumns(width: number): number {
  const usable = Math.max(0, width - 2 * gridSide);
  // n tiles and n − 1 gaps fill the row: n × (tile + gap) = usable + gap.
  return Math.max(1, Math.ceil((usable + tileGap) / (tileMaxWidth + tileGap)));
}

/** One row of the grid: `cols` equal cells, the last row padded with empty cells. */
export const ProductRowView = memo(function ProductRowView({ row, cols }: { row: ProductRow; cols: number }) {
  const cells = [];
  for (let i = 0; i < cols; i++) {
    const p = row.products[i];
    cells.push(
      <View key={p ? `p${p.id}` : `e${i}`} style={styles.cell}>
        {p ? <ProductCard product={p} /> : null}
      </View>,
    );
  }
  return <View style={styles.row}>{cells}</View>;
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: tileGap,
    height: tileHeight,
    marginBottom: tileGap,
    paddingHorizontal: gridSide,
  },
  cell: { flex: 1, height: tileHeight },
});
