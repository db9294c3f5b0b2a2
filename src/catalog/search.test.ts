/*
 * Checks how typed text finds products, from folding Arabic spelling variants up to the two
 * lookups of a shop snapshot. Tables of queries run against a small fixed catalogue and compare
 * ids in exact order, so ranking is tested along with matching. The last suite builds one index
 * over 300 generated products and compares its answers with the plain functions from the bench
 * folder; a shortcut that drops or reorders a product shows up as a difference. The generated data
 * draws on one shared seed, so the order of the draws matters.
 */
import { Category, Product } from '@/core/models';

import { naiveAlternatives, naiveSearch } from '../../bench/naive-search';
import { Catalog } from './catalog';
import { foldArabic, SearchIndex } from './search';
import { CatalogSnapshot } from './snapshot';

describe('foldArabic', () => {
  test.each([
    ['vowel marks', 'حَلِيبٌ', 'حليب'],
    ['tanween, shadda and sukun', 'سُكَّرًا مُعْلَبٍ', 'سكرا معلب'],
    ['every mark from U+064B to U+0652', 'ب\u064B\u064C\u064D\u064E\u064F\u0650\u0651\u0652ب', 'بب'],
    ['marks outside that range stay', 'ا\u0653\u0670', 'ا\u0653\u0670'],
    ['tatweel', 'تمــــر', 'تمر'],
    ['alef with hamza above', 'أرز', 'ارز'],
    ['alef with hamza below', 'إجاص', 'اجاص'],
    ['alef with madda', 'آيس كريم', 'ايس كريم'],
    ['hamza on waw and ya stays', 'مؤونة شاطئ', 'مؤونه شاطئ'],
    ['ta marbuta becomes ha', 'طماطة', 'طماطه'],
    ['alef maqsura becomes ya', 'حلوى', 'حلوي'],
    ['Latin letters lower-cased', 'Pepsi COLA', 'pepsi cola'],
    ['trimmed, inner runs of spaces become one', ' \t خبز   صمون\n\nحار  ', 'خبز صمون حار'],
    ['not trimmed after the marks go: leading mark then space', '\u064E خبز', ' خبز'],
    ['trailing space before a final mark stays', 'خبز \u064F', 'خبز '],
    ['a mark between spaces leaves one space', 'خبز \u0651 حار', 'خبز حار'],
    ['spaces only', '   \t ', ''],
    ['empty', '', ''],
    ['all rules together', '  البَيْضَـــةُ  الأُولى ', 'البيضه الاولي'],
  ])('%s', (_what, input, folded) => {
    expect(foldArabic(input)).toBe(folded);
  });
});

// A small shop: ids tell the catalogue order, names the matching rules.
const categories = [
  new Category(1, 'فواكه', '🍎'),
  new Category(2, 'خضروات', '🥕'),
  new Category(3, 'ألبان', '🥛'),
  new Category(4, 'مشروبات', '🥤'),
];
/**
 * The parameters run stock, description, step, so most rows can stop after the name, while the
 * Product constructor takes step before stock.
 */
const p = (id: number, categoryId: number, name: string, stock = 5, description = '', step = 1) =>
  new Product(id, categoryId, name, 1000, null, 'piece', step, stock, '', description);
/**
 * Product 6 has 0.4 left but sells in steps of 0.5, so it counts as sold out although its stock is
 * above zero. Product 15 holds "حليب" only in its description, which separates the two lookups:
 * `search` misses it and `alternatives` finds it.
 */
const products = [
  p(1, 1, 'تفاح أحمر'),
  p(2, 2, 'طماطم'),
  p(3, 1, 'موز'),
  p(4, 1, 'برتقال', 0),
  p(5, 2, 'خيار'),
  p(6, 1, 'عنب', 0.4, '', 0.5),
  p(7, 1, 'رمان'),
  p(8, 2, 'بصل'),
  p(9, 3, 'حَليب كامل الدسم'),
  p(10, 1, 'كمثرى'),
  p(11, 3, 'لبن أربيل'),
  p(12, 4, 'Pepsi كولا'),
  p(13, 2, 'جزر'),
  p(14, 2, 'فلفل أخضر'),
  p(15, 3, 'جبن أبيض', 5, 'يُصنع من حليب البقر'),
  p(16, 4, 'عصير تفاح'),
  p(17, 1, 'التفاح الأخضر'),
  p(18, 2, 'بطاطة'),
  p(19, 1, 'أحمر تفاح', 0),
];

/**
 * Each call makes a new snapshot with its own index cell, so an index built in one case is not
 * reused by the next.
 */
function shop(): Catalog {
  return new Catalog(CatalogSnapshot.of({ categories, products }));
}

const ids = (list: readonly Product[]) => list.map((x) => x.id);

describe('Catalog.search', () => {
  test.each([
    ['a query without marks finds a name written with them', 'حليب', [9]],
    ['a query with marks and tatweel finds the plain name', 'مَــوْز', [3]],
    ['ta marbuta in the query finds ha, ha finds ta marbuta', 'بطاطه', [18]],
    ['ya finds alef maqsura', 'كمثري', [10]],
    ['plain alef finds hamza forms', 'ابيض', [15]],
    ['hamza alef finds plain alef once folded', 'أربيل', [11]],
    ['the bare word finds names with and without the article, sold-out ones too', 'تفاح', [1, 16, 17, 19]],
    ['the article in the query needs it in the name', 'التفاح', [17]],
    ['several words must stand next to each other in order', 'تفاح احمر', [1]],
    ['Latin letters regardless of case', 'PEPSI', [12]],
    ['sold-out products are found', 'برتقال', [4]],
    ['the description is not searched', 'البقر', []],
    ['spaces only find nothing', '   ', []],
    ['a mark alone folds to nothing', '\u064E', []],
    ['nothing matches', 'سمك', []],
  ])('%s', (_what, query, expected) => {
    expect(ids(shop().snapshot.search(query))).toEqual(expected);
  });

  // Trimming stops at the mark, so the space behind it survives into the folded query. Product 19
  // starts with "احمر" and has no space before it, so it drops out; without that space the query
  // would find 1 and 19.
  test('a leading mark and space leaves a leading space in the query', () => {
    // " احمر" only matches where a word before it ends.
    expect(ids(shop().snapshot.search('\u064E احمر'))).toEqual([1]);
  });

  test('results follow a reload that replaces the product list', () => {
    const c = shop();
    // Searching here builds the first index before the reload, so a snapshot that wrongly kept it
    // would miss product 30 below.
    expect(ids(c.snapshot.search('موز'))).toEqual([3]);
    // The reloaded shop gets an index of its own; the earlier one keeps answering for its lists.
    const reloaded = c.snapshot.with({ products: [p(30, 1, 'موز صومالي'), ...products] });
    // 30 comes before 3 because results follow positions in the list, not ids.
    expect(ids(reloaded.search('موز'))).toEqual([30, 3]);
    expect(ids(c.snapshot.search('موز'))).toEqual([3]);
  });
});

describe('Catalog.alternatives', () => {
  // Take "بالموز": it contains the name piece "موز", so 3 is found first. Its category 1 then adds
  // 1, 7 and 10, skipping the sold-out 4 and 6, and the limit of four stops before 17.
  test.each([
    // first pass finds 1, 16 and 17 (19 is sold out); the category of 1 fills the rest
    ['name finds come first, then their categories, limit 4', 'تفاح', [1, 16, 17, 3]],
    ['a category name fills from its products in stock', 'خضروات', [2, 5, 8, 13]],
    ['a query word containing a short name finds it', 'بالموز', [3, 1, 7, 10]],
    ['descriptions match in the first pass; fewer than 4 is fine', 'حليب', [9, 15, 11]],
    ['a sold-out match adds neither itself nor its category', 'برتقال', []],
    ['words shorter than 3 letters are ignored', 'تف ا بص', []],
    ['Latin letters regardless of case', 'PEPSI', [12, 16]],
    ['any long word of several may match', 'سمك طماطم', [2, 5, 8, 13]],
    ['nothing related', 'سمك', []],
  ])('%s', (_what, query, expected) => {
    expect(ids(shop().snapshot.alternatives(query))).toEqual(expected);
  });

  test('second-pass finds come after first-pass finds even when earlier in the catalogue', () => {
    // 16 (drinks) is the only direct find; 12 of its category comes before it in the catalogue.
    expect(ids(shop().snapshot.alternatives('عصير'))).toEqual([16, 12]);
  });

  test('never proposes a sold-out product', () => {
    const c = shop();
    for (const q of ['تفاح', 'عنب', 'برتقال', 'فواكه']) {
      // The small tolerance accepts stock that falls short of one step only by floating-point
      // rounding.
      for (const x of c.snapshot.alternatives(q)) expect(x.stock + 1e-9).toBeGreaterThanOrEqual(x.step);
    }
    // In catalogue order the category holds 1, 3, 4, 6, 7, 10, 17 and 19; 4 has no stock and 6 has
    // less than one step.
    expect(ids(c.snapshot.alternatives('فواكه'))).toEqual([1, 3, 7, 10]);
  });
});

describe('the index answers exactly as folding everything again', () => {
  // A seeded generator keeps the case list the same on every run.
  let seed = 12345;
  // Returns a whole number from 0 to n - 1 and advances the shared seed, so adding or moving a
  // call changes all data drawn after it.
  const rand = (n: number) => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const pick = <T>(list: readonly T[]) => list[rand(list.length)];
  // "رز" and "بن" have two letters, below the minimum word length, so `alternatives` must ignore
  // them while `search` still matches them, "بن" even inside "لبن".
  const words = ['تفاح', 'أحمر', 'موز', 'حليب', 'طماطة', 'كمثرى', 'إجاص', 'آيس', 'خبز', 'لبن', 'Tea', 'رز', 'بن'];
  const decorate = (w: string) => {
    let out = '';
    for (const ch of w) {
      out += ch;
      const r = rand(10);
      if (r === 0) out += '\u064E';
      else if (r === 1) out += 'ـ';
      else if (r === 2) out += '\u0651';
    }
    // About one word in six drops its added marks. Upper-casing alters only "Tea", since Arabic
    // letters have no case.
    return rand(6) === 0 ? w.toUpperCase() : out;
  };
  // The separator is drawn once per phrase. The one with a mark between two spaces must fold to a
  // single space.
  const phrase = (n: number) =>
    Array.from({ length: n }, () => decorate(pick(words))).join(pick([' ', '  ', ' \u064F ', '\t']));

  const cats = [new Category(1, 'فواكه', ''), new Category(2, 'حليب وألبان', ''), new Category(3, 'خبز', '')];
  // Category ids run from 1 to 4 but only three categories exist, so products of the fourth can be
  // reached through their own text or another find, never through a category name. Stock of 0.3 is
  // less than either step.
  const list = Array.from({ length: 300 }, (_, i) =>
    p(i + 1, 1 + rand(4), phrase(1 + rand(3)), pick([0, 0.3, 1, 5]), rand(3) === 0 ? phrase(2) : '', pick([0.5, 1])),
  );
  const queries = [
    ...Array.from({ length: 150 }, () => phrase(1 + rand(2))),
    // slices of names and descriptions, across word ends too
    ...Array.from({ length: 200 }, () => {
      const item = pick(list);
      // An empty description falls back to the name, so there is always text to slice.
      const text = rand(2) === 0 ? item.name : item.description || item.name;
      const from = rand(text.length);
      return text.slice(from, from + 1 + rand(8));
    }),
    // words with a prefix and a suffix, which only the name-piece rule finds
    ...Array.from({ length: 100 }, () => `${pick(['ال', 'بال', 'و', ''])}${pick(words)}${pick(['ات', 'ين', 'ه', ''])}`),
    '',
    ' ',
    '\u064E تفاح',
    'بالموزات',
    'الخبزة',
  ];

  test('search and alternatives over random names and queries', () => {
    const index = new SearchIndex(list, cats);
    for (const q of queries) {
      // Pairing the query with the ids makes a failure show which query caused it.
      expect([q, ids(index.search(q))]).toEqual([q, ids(naiveSearch(list, q))]);
      expect([q, ids(index.alternatives(q))]).toEqual([q, ids(naiveAlternatives(list, cats, q))]);
    }
  });
});
