import { useCallback } from 'react';

import type { CartState } from '@/catalog/cart';
import type { Product } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/overlays';

/** The quantity of one product in the cart, re-rendering only when that quantity changes. */
export function useQtyOf(cart: CartState, product: Product): number {
  return useWatch(
    cart,
    useCallback((c: CartState) => c.qtyOf(product), [product]),
  );
}

/** One step more, or the stock-limit message. */
export function addOne(cart: CartState, product: Product): void {
  haptics.selection();
  if (!cart.add(product)) toast(`وصلت للكمية المتوفرة من ${product.name}`);
}
