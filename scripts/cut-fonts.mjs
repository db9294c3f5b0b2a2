// Cuts the fonts of a web export down to what the app draws, as WOFF2:
// - icon fonts (@expo/vector-icons, whichever families the export holds) to the glyphs whose names
//   appear as strings in the app's sources (icon names are typed, so each one is written somewhere);
// - the Plex text font to Arabic, the digits and the Latin the app shows.
// A cut file gets a new content-hashed name, and the scripts and the page that name the old file
// are rewritten and renamed by their new content in turn, so long-kept copies never mix builds.
// The phone build keeps the fonts as they are.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import subsetFont from 'subset-font';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const md5 = (buf) => createHash('md5').update(buf).digest('hex');
const url = (outDir, path) => `/${relative(outDir, path).split('\\').join('/')}`;

/** Every string literal of the sources that could be an icon name. */
export function namesInSources(srcDir) {
  const names = new Set();
  for (const path of files(srcDir)) {
    if (!/\.(ts|tsx|js|jsx)$/.test(path) || /\.test\.tsx?$/.test(path)) continue;
    for (const m of readFileSync(path, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/gi)) names.add(m[2]);
  }
  return names;
}

function range(from, to) {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

/**
 * The characters the text font keeps: printable ASCII (digits, phone numbers, the Latin word mark),
 * the whole Arabic block (Arabic, Kurdish and Persian letters as customers type them, both digit
 * sets, marks), the few Latin-1 signs and the punctuation, arrows and direction marks in use.
 */
export const textCharacters =
  range(0x20, 0x7e) +
  '\u00a0\u00ab\u00b7\u00bb\u00d7\u00f7' +
  range(0x0600, 0x06ff) +
  range(0x200c, 0x200f) +
  range(0x2010, 0x2027) +
  range(0x2066, 0x2069) +
  range(0x2190, 0x2193) +
  '\u2212';

const iconFont = /\/@expo\/vector-icons\/.*\/Fonts\/([A-Za-z0-9_]+)\.[0-9a-f]{32}\.ttf$/;
const textFont = /\/IBMPlexSansArabic_[A-Za-z0-9]+\.[0-9a-f]{32}\.ttf$/;

/** A family's glyph table and its cut: the entries whose names are in `used`. */
function cutMap(full, used) {
  return { full, cut: Object.fromEntries(Object.entries(full).filter(([name]) => used.has(name))) };
}

function sameTable(a, b) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * Replaces each module of a bundle that exports exactly one of the full glyph tables
 * (`x.exports={…}` of plain name: number entries) by one that exports its cut.
 */
export function cutGlyphTables(text, maps) {
  if (!maps.length) return text;
  return text.replace(/(\.exports=)(\{[^{}]*\})/g, (whole, lead, literal) => {
    // Tables have thousands of entries; anything short is some other object.
    if (literal.length < 1000 || !/^\{["\w-]+:\d+,/.test(literal)) return whole;
    let table;
    try {
      table = Function(`"use strict";return (${literal});`)();
    } catch {
      return whole;
    }
    const hit = maps.find((m) => sameTable(m.full, table));
    return hit ? `${lead}${JSON.stringify(hit.cut)}` : whole;
  });
}

/** Replaces every old string by its new one in the file, then applies `edit`; whether anything changed. */
function rewrite(path, swaps, edit = (text) => text) {
  const before = readFileSync(path, 'utf8');
  let after = before;
  for (const [from, to] of swaps) after = after.split(from).join(to);
  after = edit(after);
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}

/**
 * Cuts the fonts of the export in `outDir`. `root` is the project (for the icon glyph maps and the
 * sources). Returns what was cut: [old address, new address, old size, new size].
 */
export async function cutFonts(outDir, root) {
  const glyphMaps = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
  const used = namesInSources(join(root, 'src'));
  const cut = [];
  const maps = [];
  for (const path of files(join(outDir, 'assets'))) {
    const address = url(outDir, path);
    let text;
    const icon = address.match(iconFont);
    if (icon) {
      const mapFile = join(glyphMaps, `${icon[1]}.json`);
      if (!existsSync(mapFile)) continue;
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      text = [...used].filter((n) => typeof map[n] === 'number').map((n) => String.fromCodePoint(map[n])).join('');
    } else if (textFont.test(address)) {
      text = textCharacters;
    } else {
      continue;
    }
    if (icon) maps.push(cutMap(JSON.parse(readFileSync(join(glyphMaps, `${icon[1]}.json`), 'utf8')), used));
    const font = readFileSync(path);
    // An empty cut still yields a valid font (the family is then only registered, never drawn).
    const woff2 = await subsetFont(font, text || ' ', { targetFormat: 'woff2', noHinting: true });
    const stem = basename(path).replace(/\.[0-9a-f]{32}\.ttf$/, '');
    const next = join(dirname(path), `${stem}.${md5(woff2)}.woff2`);
    writeFileSync(next, woff2);
    rmSync(path);
    cut.push([address, url(outDir, next), font.length, woff2.length]);
  }
  if (!cut.length) return cut;

  // The scripts naming a cut font change, so they take new names too, and whatever names them.
  // The scripts carry each family's name-to-glyph table; they keep the cut fonts' entries only.
  let swaps = cut.map(([from, to]) => [from, to]);
  for (let round = 0; swaps.length; round++) {
    if (round > 5) throw new Error('cut-fonts: scripts keep naming each other');
    const edit = round === 0 ? (text) => cutGlyphTables(text, maps) : undefined;
    const renamed = [];
    for (const path of files(outDir)) {
      if (path.endsWith('.html')) {
        rewrite(path, swaps);
      } else if (/-[0-9a-f]{32}\.js$/.test(path) && rewrite(path, swaps, edit)) {
        const next = path.replace(/-[0-9a-f]{32}\.js$/, `-${md5(readFileSync(path))}.js`);
        renameSync(path, next);
        renamed.push([url(outDir, path), url(outDir, next)]);
      }
    }
    swaps = renamed;
  }
  return cut;
}
