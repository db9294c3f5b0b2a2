import type { Product } from '@/core/models';

/** A row of a product grid: at most one product per column. */
export interface ProductRow {
  key: string;
  products: Product[];
}

export interface ProductRowProps {
  row: ProductRow;
  cols: number;
}
