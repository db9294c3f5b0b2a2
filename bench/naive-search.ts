// The catalogue queries written the plain way: every text is folded again on
// each call. Used as the yardstick of the benchmark and as the reference the
// indexed queries are checked against.
import { foldArabic, type SearchableCategory, type SearchableProduct } from '../src/catalog/search';

export function naiveSearch<P extends SearchableProduct>(products: readonly P[], query: string): P[] {
  const q = foldArabic(query);
  if (q.length === 0) return [];
  return products.filter((p) => foldArabic(p.name).includes(q));
}

function matches(text: string, words: readonly string[]): boolean {
  const t = foldArabic(text);
  const pieces = t.split(' ').filter((x) => x.length >= 3);
  return words.some((w) => t.includes(w) || pieces.some((x) => w.includes(x)));
}

export function naiveAlternatives<P extends SearchableProduct>(
  products: readonly P[],
  categories: readonly SearchableCategory[],
  query: string,
): P[] {
  const words = foldArabic(query)
    .split(' ')
    .filter((w) => w.length >= 3);
  if (words.length === 0) return [];
  const out: P[] = [];
  const offer = (p: P) => {
    if (out.length < 4 && p.inStock && !out.includes(p)) out.push(p);
  };
  for (const p of products) {
    if (out.length >= 4) break;
    if (matches(p.name, words) || matches(p.description, words)) offer(p);
  }
  const ids = new Set<number>(categories.filter((c) => matches(c.name, words)).map((c) => c.id));
  for (const p of out) ids.add(p.categoryId);
  for (const p of products) {
    if (out.length >= 4) break;
    if (ids.has(p.categoryId)) offer(p);
  }
  return out;
}
