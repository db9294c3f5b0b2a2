import { memo } from 'react';

import { ProductCard } from './card';
import { cardClass } from './card-css.web';
import type { ProductRowProps } from './product-row-props';

/**
 * One row of the grid for the browser, of plain elements styled as the phone's row: `cols` equal
 * cells, a short last row padded with empty cells. It renders again only when it is given another
 * row or column count.
 */
export const ProductRowView = memo(function ProductRowView({ row, cols }: ProductRowProps) {
  const cells = [];
  for (let i = 0; i < cols; i++) {
    const p = row.products[i];
    cells.push(
      <div key={p ? `p${p.id}` : `e${i}`} className={cardClass.cell}>
        {p ? <ProductCard product={p} /> : null}
      </div>,
    );
  }
  return <div className={cardClass.row}>{cells}</div>;
});
