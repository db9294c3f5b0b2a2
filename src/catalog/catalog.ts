import { Notifier } from '@/core/notifier';

// Placeholder until the catalogue lands.
export class Catalog extends Notifier {
  onProducts: ((products: unknown[]) => void) | null = null;
}
