import { iqdAmount } from '@/core/format';
import type { Product } from '@/core/models';

/** What a product card is given, on the phone and in the browser. */
export interface ProductCardProps {
  product: Product;
}

/** Percent off, rounded half away from zero; null when there is no usable old price. */
export function discountPercent(p: Product): number | null {
  if (p.oldPrice === null || !(p.oldPrice > 0)) return null;
  const x = (1 - p.price / p.oldPrice) * 100;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The badge's text, "-20%" kept left to right inside the right-to-left card; null without one. */
export function badgeText(p: Product): string | null {
  const percent = discountPercent(p);
  return percent !== null && percent >= 1 ? `\u200E-${percent}%` : null;
}

/**
 * What a screen reader says for a card: its visible texts in the order they stand (badge, price,
 * old price, name, unit or stock line), so the spoken name holds what the eye reads.
 */
export function cardLabel(product: Product): string {
  const badge = badgeText(product);
  const parts: string[] = [];
  if (badge !== null) parts.push(badge);
  parts.push(`${iqdAmount(product.price)} د.ع`);
  if (product.oldPrice !== null) parts.push(iqdAmount(product.oldPrice));
  parts.push(product.name);
  parts.push(product.inStock ? `لكل ${product.unitLabel}` : 'غير متوفر حالياً');
  return parts.join('، ');
}
