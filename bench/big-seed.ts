// A large shop for the list benchmarks: 10,000 products with Arabic names, 3,000 of them in one
// category. Deterministic, so every run sees the same catalogue.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * frames.ts finds the category's button by this exact name, so no other category may share it; the
 * generated names all end in a number.
 */
export const bigCategoryName = 'خضروات وفواكه';
export const productTotal = 10000;
export const bigCategorySize = 3000;

/**
 * Shared by every draw. Adding, removing or moving a `rand` call changes all later values, and a
 * second writeBigSeed call in the same process would give a different catalogue.
 */
let state = 20261219;
/**
 * Returns a whole number from 0 to n - 1. `Math.imul` and the shifts stay within 32 bits, and `>>>
 * 0` makes the result unsigned before the division: 3221225472 gives 0.75, which for n = 3 becomes
 * 2.
 */
function rand(n: number): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
}
const pick = <T>(list: readonly T[]): T => list[rand(list.length)];

const bases = [
  'طماطم', 'خيار', 'بطاطا', 'بصل', 'ثوم', 'جزر', 'باذنجان', 'فلفل', 'خس', 'تفاح', 'موز', 'برتقال', 'رمان', 'عنب',
  'حليب', 'لبن', 'جبنة', 'قيمر', 'خبز', 'صمون', 'دجاج', 'سمك', 'عدس', 'حمص', 'شاي', 'قهوة', 'عصير', 'شوكولاتة',
  'زيت زيتون', 'رز', 'معكرونة', 'صابون', 'تمر', 'لوز', 'بيض', 'سكر', 'طحين', 'عسل', 'مربى', 'ماء',
];
const qualifiers = ['أحمر', 'أخضر', 'عراقي', 'تركي', 'إيراني', 'محلي', 'طازج', 'مجمد', 'عضوي', 'كبير', 'ممتاز', 'بلدي'];
const sizes = ['1 كغم', '500 غرام', '1 لتر', '6 حبات', 'عبوة', ''];
const icons = ['🍅', '🥒', '🥔', '🧅', '🍎', '🍌', '🍊', '🥛', '🧀', '🍞', '🍗', '🐟', '🫘', '☕', '🧃', '🍫', '🫒', '🍚'];

/** Writes the seed file to `dir` and returns its path. */
export function writeBigSeed(dir: string, root: string): string {
  const demo = JSON.parse(readFileSync(join(root, 'server/seed/demo.json'), 'utf8'));
  const categories = [
    { id: 1, name: bigCategoryName, icon: '🥦' },
    ...Array.from({ length: 13 }, (_, i) => ({ id: i + 2, name: `${pick(bases)} ومشتقاته ${i + 1}`, icon: pick(icons) })),
  ];
  const products = Array.from({ length: productTotal }, (_, i) => {
    const parts = [pick(bases)];
    if (rand(3) > 0) parts.push(pick(qualifiers));
    const size = pick(sizes);
    if (size) parts.push(size);
    // Multiples of 250, from 250 to 20,000.
    const price = 250 * (1 + rand(80));
    // Indexes 0 to 2999 fall in category 1, the rest in categories 2 to 14. About one product in
    // six gets an old price, and it is always above the current one.
    return {
      id: i + 1,
      category_id: i < bigCategorySize ? 1 : 2 + rand(categories.length - 1),
      name: parts.join(' '),
      price,
      old_price: rand(6) === 0 ? price + 250 * (1 + rand(8)) : null,
      unit: pick(['kg', 'piece', 'pack']),
      step: pick([1, 1, 0.5]),
      stock: pick([0, 3, 10, 50, 200]),
      icon: pick(icons),
      description: '',
    };
  });
  const seed = {
    settings: demo.settings,
    payment_methods: demo.payment_methods,
    categories,
    products,
    users: demo.users,
    home: { best_sellers: [1, 2, 3, 4, 5, 6, 7, 8], new_arrivals: [9001, 9002, 9003, 9004], best_period: 'week' },
  };
  const path = join(dir, 'big-seed.json');
  writeFileSync(path, JSON.stringify(seed));
  return path;
}
