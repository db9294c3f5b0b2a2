import { Notifier } from '@/core/notifier';

// Placeholder until the cart lands.
export class CartState extends Notifier {
  sync(_products: unknown[]): void {}
}
