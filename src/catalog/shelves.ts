import type { Product } from '@/core/models';

import type { CatalogSnapshot } from './snapshot';

/** The shop's lists of products that open in full on their own screen. */
export type ShelfKey = 'again' | 'best' | 'offers' | 'new';

/** The products of a shelf as the shop stands now. */
export function shelfProducts(shop: CatalogSnapshot, shelf: ShelfKey): Product[] {
  switch (shelf) {
    case 'again':
      return shop.buyAgain;
    case 'best':
      return shop.bestSellers;
    case 'offers':
      return shop.offers;
    case 'new':
      return shop.newArrivals;
  }
}
