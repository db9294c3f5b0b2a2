/**
 * Arabic text folding and the two catalogue queries built on it.
 *
 * `search` runs on every keystroke over the whole catalogue, so the folded
 * texts are kept in a `SearchIndex` built once per product list (the list is
 * replaced whole on each load). The index answers exactly as folding every
 * name again would; it only avoids redoing the work.
 */

/** The product fields the queries read. */
export interface SearchableProduct {
  readonly categoryId: number;
  readonly name: string;
  readonly description: string;
  /** At least one step can be bought. */
  readonly inStock: boolean;
}

/** The category fields the queries read. */
export interface SearchableCategory {
  readonly id: number;
  readonly name: string;
}

/** Shortest query word (and name piece) that `alternatives` considers. */
export const minWordLength = 3;

/** Most products `alternatives` proposes. */
export const alternativesLimit = 4;

const _marks = /[\u064B-\u0652\u0640]/g;
const _hamzaAlef = /[\u0622\u0623\u0625]/g;
const _spaces = /\s+/g;

/**
 * Maps the usual spelling variants of an Arabic text to one form: no vowel
 * marks or tatweel, plain alef for its hamza and madda forms, ha for ta
 * marbuta, ya for alef maqsura, lower case, single spaces. The text is trimmed
 * before the marks go, not after, so a leading mark followed by a space leaves
 * a leading space.
 */
export function foldArabic(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(_marks, '')
    .replace(_hamzaAlef, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A')
    .replace(_spaces, ' ');
}

/** The query words `alternatives` uses: folded, split at spaces, 3 letters or more. */
export function queryWords(query: string): string[] {
  return _longPieces(foldArabic(query));
}

function _longPieces(folded: string): string[] {
  return folded.split(' ').filter((w) => w.length >= minWordLength);
}

/** Whether a folded text matches one of the query words (see `alternatives`). */
export function matchesWords(folded: string, words: readonly string[]): boolean {
  const pieces = _longPieces(folded);
  for (const w of words) {
    if (folded.includes(w)) return true;
    for (const piece of pieces) if (w.includes(piece)) return true;
  }
  return false;
}

// Folded texts never contain a line feed (every whitespace run became one
// space), so it can separate the texts of a joined haystack: no folded query
// can match across two texts.
const _sep = '\n';

/** Ascending product positions, one at a time; -1 when done. */
type Cursor = () => number;

/** Positions of the texts in a joined haystack that contain the needle. */
function _joinedCursor(hay: string, starts: Int32Array, owner: Int32Array, needle: string): Cursor {
  let from = 0;
  return () => {
    const at = hay.indexOf(needle, from);
    if (at < 0) {
      from = hay.length;
      return -1;
    }
    const text = _textAt(starts, at);
    from = starts[text + 1];
    return owner[text];
  };
}

/** The index of the text of a joined haystack that holds the character at `at`. */
function _textAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function _listCursor(list: readonly number[]): Cursor {
  let i = 0;
  return () => (i < list.length ? list[i++] : -1);
}

/** Merges ascending cursors into one ascending cursor without repeats. */
function _merge(cursors: Cursor[]): Cursor {
  const heads = cursors.map((c) => c());
  let last = -1;
  return () => {
    for (;;) {
      let best = -1;
      for (const h of heads) if (h >= 0 && (best < 0 || h < best)) best = h;
      if (best < 0) return -1;
      for (let k = 0; k < heads.length; k++) {
        while (heads[k] >= 0 && heads[k] <= best) heads[k] = cursors[k]();
      }
      if (best > last) {
        last = best;
        return best;
      }
    }
  };
}

/** Joins texts with the separator and records where each one starts. */
function _join(texts: readonly string[], owners: readonly number[]) {
  const starts = new Int32Array(texts.length + 1);
  let pos = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = pos;
    pos += texts[i].length + 1;
  }
  starts[texts.length] = pos;
  return { hay: texts.join(_sep) + _sep, starts, owner: Int32Array.from(owners) };
}

/**
 * Folded names, descriptions and category names of one product list, with
 * lookups that let both queries skip products that cannot match.
 */
export class SearchIndex<P extends SearchableProduct, C extends SearchableCategory> {
  readonly products: readonly P[];
  readonly categories: readonly C[];
  private readonly _names: ReturnType<typeof _join>;
  /** Name and description of each product, one after the other. */
  private readonly _texts: ReturnType<typeof _join>;
  /** Name and description pieces of 3 letters or more → products holding them. */
  private readonly _pieces = new Map<string, number[]>();
  private readonly _pieceLengths: number[];
  private readonly _foldedCategories: string[];
  private readonly _byCategory = new Map<number, number[]>();

  constructor(products: readonly P[], categories: readonly C[]) {
    this.products = products;
    this.categories = categories;
    const names: string[] = [];
    const texts: string[] = [];
    const owners: number[] = [];
    const textOwners: number[] = [];
    const lengths = new Set<number>();
    products.forEach((p, i) => {
      const name = foldArabic(p.name);
      const description = foldArabic(p.description);
      names.push(name);
      owners.push(i);
      texts.push(name, description);
      textOwners.push(i, i);
      for (const piece of [..._longPieces(name), ..._longPieces(description)]) {
        const list = this._pieces.get(piece);
        if (!list) this._pieces.set(piece, [i]);
        else if (list[list.length - 1] !== i) list.push(i);
        lengths.add(piece.length);
      }
      const inCat = this._byCategory.get(p.categoryId);
      if (!inCat) this._byCategory.set(p.categoryId, [i]);
      else inCat.push(i);
    });
    this._names = _join(names, owners);
    this._texts = _join(texts, textOwners);
    this._pieceLengths = [...lengths].sort((a, b) => a - b);
    this._foldedCategories = categories.map((c) => foldArabic(c.name));
  }

  /** Products whose folded name contains the folded query, in catalogue order. */
  search(query: string): P[] {
    const q = foldArabic(query);
    if (q.length === 0) return [];
    const { hay, starts, owner } = this._names;
    const next = _joinedCursor(hay, starts, owner, q);
    const out: P[] = [];
    for (let i = next(); i >= 0; i = next()) out.push(this.products[i]);
    return out;
  }

  /**
   * Up to four products in stock for a query that may have found nothing:
   * first those whose name or description matches a query word, then others
   * from the categories that matched or that those finds belong to.
   */
  alternatives(query: string): P[] {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const picked = new Set<number>();
    const out: P[] = [];
    const offer = (i: number): boolean => {
      if (out.length >= alternativesLimit) return false;
      const p = this.products[i];
      if (p.inStock && !picked.has(i)) {
        picked.add(i);
        out.push(p);
      }
      return out.length < alternativesLimit;
    };

    const first = _merge(this._textCursors(words));
    for (let i = first(); i >= 0 && offer(i); i = first());
    if (out.length >= alternativesLimit) return out;

    const categoryIds = new Set<number>();
    this.categories.forEach((c, k) => {
      if (matchesWords(this._foldedCategories[k], words)) categoryIds.add(c.id);
    });
    for (const p of out) categoryIds.add(p.categoryId);
    const second = _merge([...categoryIds].map((id) => _listCursor(this._byCategory.get(id) ?? [])));
    for (let i = second(); i >= 0 && offer(i); i = second());
    return out;
  }

  /** Cursors over the products whose name or description matches one of the words. */
  private _textCursors(words: readonly string[]): Cursor[] {
    const { hay, starts, owner } = this._texts;
    const cursors: Cursor[] = [];
    const lists = new Set<number[]>();
    for (const w of words) {
      cursors.push(_joinedCursor(hay, starts, owner, w));
      // A text piece that sits inside the word: look up every substring of the
      // word that has the length of some piece.
      for (const len of this._pieceLengths) {
        if (len > w.length) break;
        for (let at = 0; at + len <= w.length; at++) {
          const list = this._pieces.get(w.slice(at, at + len));
          if (list && !lists.has(list)) {
            lists.add(list);
            cursors.push(_listCursor(list));
          }
        }
      }
    }
    return cursors;
  }
}
