// Times the catalogue search and alternatives over 10,000 products with Arabic
// names, per typed prefix, against the plain version that folds every text
// again on each call. Run with `npm run bench`.
import { Catalog } from '../src/catalog/catalog';
import { CatalogSnapshot } from '../src/catalog/snapshot';
import { Category, Product } from '../src/core/models';
import { naiveAlternatives, naiveSearch } from './naive-search';

/**
 * Must be a number of at least 1, since the percentile ratios need products to search through.
 */
const productCount = Number(process.env.BENCH_PRODUCTS ?? 10000);
/**
 * Each round runs the full list of prefixes once through both versions. At 0 no samples exist, so
 * stats yields undefined and formatting the results throws.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

// Deterministic names: the same catalogue on every run.
let seed = 20261219;
/**
 * Returns an integer from 0 to n - 1 and advances the shared seed. The shifts and Math.imul work
 * on 32 bits; `>>> 0` makes the result unsigned, so dividing by 2^32 stays below 1. Adding,
 * removing or reordering a call changes every value drawn after it.
 */
function rand(n: number): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
}
/**
 * Uses one draw. Repeating an entry weights it: [1, 1, 0.5, 0.25] gives 1 about half the time.
 */
const pick = <T>(list: readonly T[]): T => list[rand(list.length)];

const categoryNames = [
  'فواكه', 'خضروات', 'ألبان وأجبان', 'مخبوزات', 'لحوم', 'دواجن', 'أسماك', 'بقوليات', 'توابل وبهارات', 'مشروبات',
  'عصائر', 'حلويات', 'معلبات', 'زيوت', 'أرز ومعكرونة', 'منظفات', 'عناية شخصية', 'مجمدات', 'تمور', 'مكسرات',
];
const bases = [
  'طماطم', 'خيار', 'بطاطا', 'بصل', 'ثوم', 'جزر', 'باذنجان', 'فلفل', 'خس', 'كرفس', 'تفاح', 'موز', 'برتقال', 'رمان',
  'عنب', 'كمثرى', 'مشمش', 'خوخ', 'بطيخ', 'ليمون', 'حليب', 'لبن', 'جبنة', 'قيمر', 'زبدة', 'خبز', 'صمون', 'كعك',
  'لحم غنم', 'لحم عجل', 'دجاج', 'سمك', 'عدس', 'حمص', 'فاصوليا', 'كمون', 'هيل', 'شاي', 'قهوة', 'عصير', 'بيبسي',
  'شوكولاتة', 'حلاوة', 'معجون طماطم', 'زيت زيتون', 'رز', 'معكرونة', 'صابون', 'شامبو', 'تمر', 'لوز', 'فستق', 'جوز',
  'بيض', 'سكر', 'طحين', 'ملح', 'عسل', 'مربى', 'كاتشب', 'مايونيز', 'نسكافيه', 'ماء', 'Pepsi', 'Nido', 'Lipton',
];
const qualifiers = [
  'أحمر', 'أخضر', 'أصفر', 'أبيض', 'عراقي', 'تركي', 'إيراني', 'أردني', 'مصري', 'محلي', 'طازج', 'مجمد', 'عضوي',
  'كبير', 'صغير', 'ممتاز', 'اقتصادي', 'بلدي', 'كامل الدسم', 'قليل الدسم', 'بالفراولة', 'بالشوكولاتة', 'حار', 'مُدخَّن',
];
const sizes = ['1 كغم', '500 غرام', '250 غرام', '1 لتر', '2 لتر', '6 حبات', '12 حبة', 'عبوة', 'حزمة', ''];
const brands = ['الأصيل', 'المراعي', 'نادك', 'الطيب', 'بغداد', 'الرافدين', 'دجلة', 'الفرات', 'Almarai', ''];

function name(): string {
  const parts = [pick(bases)];
  // rand(3) is 0, 1 or 2, so about two names in three get a qualifier.
  if (rand(3) > 0) parts.push(pick(qualifiers));
  const brand = pick(brands);
  if (brand && rand(2) === 0) parts.push(brand);
  const size = pick(sizes);
  if (size) parts.push(size);
  let text = parts.join(' ');
  // About one name in eight is stretched, and only at its first matching letter, because replace
  // with a string pattern stops after one hit.
  if (rand(8) === 0) text = text.replace('ا', 'ــا'); // tatweel, as some shops type it
  return text;
}

/**
 * Ids run from 1 in list order, the same range the products' category draw, 1 + rand(length),
 * covers.
 */
const categories = categoryNames.map((n, i) => new Category(i + 1, n, ''));
const products = Array.from({ length: productCount }, (_, i) => {
  const step = pick([1, 1, 0.5, 0.25]);
  const stock = pick([0, 0.2, 3, 10, 50]);
  const description = rand(2) === 0 ? `${pick(qualifiers)} من ${pick(brands) || 'مزارعنا'}، ${pick(sizes)}` : '';
  // Prices are multiples of 250, from 250 (draw 0) to 20,000 (draw 79).
  return new Product(i + 1, 1 + rand(categories.length), name(), 250 * (1 + rand(80)), null, 'piece', step, stock, '', description);
});

/** Every prefix of each query, as a customer types it. */
const typed = [
  'طماطم', 'حليب كامل', 'تفاح احمر', 'الخبز', 'جبنه بيضاء', 'pepsi', 'زيت زيتون', 'شوكولاته', 'عصير برتقال',
  'لحم غنم عراقي', 'بالفراوله', 'نسكافيه', 'سمك مجمد', 'رز بسمتي', 'ماء معدني',
].flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Milliseconds taken by a synchronous call; a promise would be timed only until it is returned.
 * Subtracting as bigint keeps the nanoseconds exact before the conversion.
 */
function time(run: () => unknown): number {
  const t0 = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * Percentiles are actual samples, not interpolated: with 10 samples the median is index 5 and p95
 * index 9. The input array is left unsorted.
 */
function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const at = (f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const catalog = new Catalog(CatalogSnapshot.of({ categories, products }));
/**
 * Times the first query made here, so the figure includes that search itself. Running it before
 * compare keeps the first call's cost out of the samples.
 */
const build = time(() => catalog.snapshot.search('ا'));

/**
 * Runs both versions back to back on each prefix, then checks outside the timed calls that they
 * return the same product objects in the same order. The first difference throws and ends the run.
 */
function compare(label: string, fast: (q: string) => Product[], plain: (q: string) => Product[]) {
  const fastMs: number[] = [];
  const plainMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of typed) {
      let a: Product[] = [];
      let b: Product[] = [];
      fastMs.push(time(() => (a = fast(q))));
      plainMs.push(time(() => (b = plain(q))));
      if (a.length !== b.length || a.some((p, i) => p !== b[i])) throw new Error(`${label}: different results for "${q}"`);
    }
  }
  const f = stats(fastMs);
  const p = stats(plainMs);
  const fmt = (x: number) => x.toFixed(3).padStart(8);
  // Ratios divide plain by indexed, so 3 ms against 0.5 ms prints 6.0x. They compare the two
  // percentiles, not paired queries.
  say(
    `${label.padEnd(13)} indexed median ${fmt(f.median)} ms  p95 ${fmt(f.p95)} ms | ` +
      `plain median ${fmt(p.median)} ms  p95 ${fmt(p.p95)} ms | ` +
      `ratio median ${(p.median / f.median).toFixed(1)}x  p95 ${(p.p95 / f.p95).toFixed(1)}x | ` +
      `slowest ${fmt(f.max)} ms vs ${fmt(p.max)} ms`,
  );
}

say(`${products.length} products, ${categories.length} categories, ${typed.length} typed prefixes × ${rounds} rounds`);
say(`index built once per product list in ${build.toFixed(1)} ms`);
compare('search', (q) => catalog.snapshot.search(q), (q) => naiveSearch(products, q));
// The plain version returns an empty list at once when no folded word has three letters, so short
// prefixes contribute very quick samples.
compare('alternatives', (q) => catalog.snapshot.alternatives(q), (q) => naiveAlternatives(products, categories, q));
