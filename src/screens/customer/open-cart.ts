import { pushRoute } from '@/nav';

/** Opens the cart screen from anywhere. */
export function openCart(): void {
  pushRoute('CartScreen');
}
