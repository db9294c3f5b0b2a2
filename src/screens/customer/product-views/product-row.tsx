import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/ui/theme';

import { ProductCard } from './card';
import type { ProductRowProps } from './product-row-props';

const { grid } = theme;

/**
 * One row of the grid: `cols` equal cells, a short last row padded with empty cells so its tiles
 * are as wide as the others. Its height is fixed (the tile's height and the gap below it), so a
 * list can place rows without measuring them. A list re-renders every mounted row each time it
 * mounts more, so a row renders again only when it is given another row or column count.
 */
export const ProductRowView = memo(function ProductRowView({ row, cols }: ProductRowProps) {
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
});
