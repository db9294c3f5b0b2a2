// The web build's steps after Expo's export, on a small export laid out like the real one.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { cutFonts, namesInSources, textCharacters } from '../scripts/cut-fonts.mjs';
import { compileAhead, deferSharedScript, sharedLoader } from '../scripts/page-scripts.mjs';
import { addPageSplash } from '../scripts/page-splash.mjs';
import { addServiceWorker } from '../scripts/service-worker.mjs';

// Installed with subset-font; reads WOFF2 back into TrueType for the checks below.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const fontverter: { convert(font: Buffer, to: 'truetype'): Promise<Uint8Array> } = require('fontverter');

const root = resolve(__dirname, '..');
const vendor = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const iconsDir = `/assets/${vendor}/Fonts`;
const plexDir = '/assets/node_modules/@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
const h = (c: string) => c.repeat(32);

/** The code points a TrueType font maps (cmap formats 4 and 12). */
function codePoints(ttf: Buffer): Set<number> {
  // The table count is at byte 4 and the 16-byte table records start at byte 12: a four-letter tag
  // first, the table's offset 8 bytes in.
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (ttf.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = ttf.readUInt32BE(12 + i * 16 + 8);
  }
  const out = new Set<number>();
  // The subtable count follows the 2-byte version, then come 8-byte records whose last four bytes
  // are an offset from the start of cmap, not of the file. The font must have a cmap table, or
  // these reads start from -1.
  const subtables = ttf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = ttf.readUInt16BE(at);
    // Format 12 has its group count at byte 12 and 12-byte groups from byte 16, each opening with
    // its first and last code point, both inclusive.
    if (format === 12) {
      const groups = ttf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = ttf.readUInt32BE(at + 16 + g * 12);
        const end = ttf.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) out.add(c);
      }
    } else if (format === 4) {
      // Format 4 stores twice the segment count. All the end codes come first, from byte 14, then
      // two bytes of padding, then the start codes: with 3 segments these begin at byte 16 + 6 =
      // 22.
      const segs = ttf.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = ttf.readUInt16BE(at + 14 + s * 2);
        const start = ttf.readUInt16BE(at + 16 + segs * 2 + s * 2);
        // The table closes with a segment for 0xFFFF, which is no character and must not count as
        // one.
        for (let c = start; c <= end && c !== 0xffff; c++) out.add(c);
      }
    }
  }
  return out;
}

const woff2Points = async (path: string) => codePoints(Buffer.from(await fontverter.convert(readFileSync(path), 'truetype')));

let dir: string;
let out: string;
/**
 * Icon name to code point, read from the installed package, so the expected values below follow
 * the fonts that are cut.
 */
const materialMap: Record<string, number> = JSON.parse(readFileSync(join(root, vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));
const communityMap: Record<string, number> = JSON.parse(
  readFileSync(join(root, vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

// The export is laid out and cut once, and the font tests below only read the result.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tazro-web-build-'));
  // A project: its sources name three icons, one of them only in a table of options.
  const project = join(dir, 'project');
  mkdirSync(join(project, 'src/ui'), { recursive: true });
  // A link gives the project its packages without copying them; the recursive removal at the end
  // takes away the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The sources cover three ways to quote a name: double quotes in JSX, single quotes in an object
  // and a template literal. `delete` stands only in the test file, so finding it would show that
  // tests are read too.
  writeFileSync(join(project, 'src/ui/a.tsx'), `<MaterialIcons name="add" />; const tabs = [{ icon: 'home-outline' }];`);
  writeFileSync(join(project, 'src/ui/b.ts'), `export const icon = \`search\`;`);
  writeFileSync(join(project, 'src/ui/b.test.ts'), `expect(icon).toBe('delete');`);

  // Its export: two icon fonts, a Plex weight, a bundle naming the fonts and holding the
  // glyph tables as the minifier writes them, a script that names nothing, and the page.
  out = join(dir, 'web');
  // Paths begin with a slash as they do in URLs; join still puts them under `out`.
  const put = (path: string, body: string | Buffer) => {
    mkdirSync(join(out, path, '..'), { recursive: true });
    writeFileSync(join(out, path), body);
  };
  const copy = (from: string, to: string) => {
    mkdirSync(join(out, to, '..'), { recursive: true });
    copyFileSync(from, join(out, to));
  };
  copy(join(root, vendor, 'Fonts/MaterialIcons.ttf'), `${iconsDir}/MaterialIcons.${h('a')}.ttf`);
  copy(join(root, vendor, 'Fonts/MaterialCommunityIcons.ttf'), `${iconsDir}/MaterialCommunityIcons.${h('b')}.ttf`);
  copy(
    join(root, 'node_modules/@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf'),
    `${plexDir}/IBMPlexSansArabic_400Regular.${h('c')}.ttf`,
  );
  // Keys that are plain identifiers or digits stay bare and others are quoted, so `add` is written
  // as it is and `home-outline` in quotes. The cutting step has to recognise both kinds in one
  // table.
  const table = (m: Record<string, number>) =>
    `{${Object.entries(m)
      .map(([k, v]) => `${/^[a-z_]\w*$/i.test(k) || /^\d+$/.test(k) ? k : JSON.stringify(k)}:${v}`)
      .join(',')}}`;
  // Each glyph table is a module of its own right after the module of its font. The last module is
  // an ordinary object of names and numbers, there to show that not every such object is taken for
  // a glyph table.
  put(
    `/_expo/static/js/web/index-${h('d')}.js`,
    [
      `__d(function(e,o,a,t,r,i,n){r.exports="${iconsDir}/MaterialIcons.${h('a')}.ttf"},1,[]);`,
      `__d(function(e,o,a,t,r,i,n){r.exports=${table(materialMap)}},2,[]);`,
      `__d(function(e,o,a,t,r,i,n){r.exports="${iconsDir}/MaterialCommunityIcons.${h('b')}.ttf"},3,[]);`,
      `__d(function(e,o,a,t,r,i,n){r.exports=${table(communityMap)}},4,[]);`,
      `__d(function(e,o,a,t,r,i,n){r.exports="${plexDir}/IBMPlexSansArabic_400Regular.${h('c')}.ttf"},5,[]);`,
      `__d(function(e,o,a,t,r,i,n){r.exports={a:1,b:2}},6,[]);`,
    ].join('\n'),
  );
  put(`/_expo/static/js/web/other-${h('e')}.js`, 'console.log("no fonts here")');
  // The page names both a font, in the preload link, and the bundle. Both get new names, so both
  // references have to be rewritten.
  put(
    '/index.html',
    `<html><head><link rel="preload" href="${plexDir}/IBMPlexSansArabic_400Regular.${h('c')}.ttf"></head>` +
      `<body><div id="root"></div><script src="/_expo/static/js/web/index-${h('d')}.js" defer></script></body></html>`,
  );
  await cutFonts(out, project);
}, 60000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const listed = (sub: string) => readdirSync(join(out, sub));

describe('fonts cut at build time', () => {
  test('icon names are the string literals of the sources, tests left out', () => {
    const names = namesInSources(join(dir, 'project/src'));
    expect(['add', 'home-outline', 'search'].every((n) => names.has(n))).toBe(true);
    expect(names.has('delete')).toBe(false);
  });

  test('each font becomes a WOFF2 under a new hashed name holding just what is drawn', async () => {
    // The originals must be gone, not just joined by the cut copies.
    for (const sub of [iconsDir, plexDir]) expect(listed(sub).filter((f) => f.endsWith('.ttf'))).toEqual([]);
    const [mi] = listed(iconsDir).filter((f) => f.startsWith('MaterialIcons.'));
    const [mci] = listed(iconsDir).filter((f) => f.startsWith('MaterialCommunityIcons.'));
    const [plex] = listed(plexDir);
    for (const f of [mi, mci, plex]) {
      // The extension alone would prove nothing, so the first four bytes are checked for the WOFF2
      // signature as well.
      expect(f).toMatch(/\.[0-9a-f]{32}\.woff2$/);
      expect(readFileSync(join(out, f.startsWith('IBM') ? plexDir : iconsDir, f)).toString('latin1', 0, 4)).toBe('wOF2');
    }
    // A name that a font's map lacks is dropped, so one list of three names serves both fonts.
    const used = (map: Record<string, number>, names: string[]) => names.filter((n) => map[n]).map((n) => map[n]);
    // sort() without a comparer orders numbers as strings; that does no harm here, as both sides
    // are sorted the same way.
    expect([...(await woff2Points(join(out, iconsDir, mi)))].sort()).toEqual(used(materialMap, ['add', 'home-outline', 'search']).sort());
    expect([...(await woff2Points(join(out, iconsDir, mci)))].sort()).toEqual(used(communityMap, ['add', 'home-outline', 'search']).sort());

    const plexPoints = await woff2Points(join(out, plexDir, plex));
    for (const ch of 'تازرو 0123456789 ٠١٢٣ ۴۵۶ TAZRO د.ع × … ،؟ گچپڤ') expect(plexPoints.has(ch.codePointAt(0)!)).toBe(true);
    // Nothing beyond the kept characters (the font has Latin accents, for one).
    const kept = new Set([...textCharacters].map((c) => c.codePointAt(0)));
    // The filter shows that the font holds nothing outside textCharacters. The check for é covers
    // what the filter can't see: an accent let into textCharacters itself would pass it.
    expect([...plexPoints].filter((c) => !kept.has(c))).toEqual([]);
    expect(plexPoints.has('é'.codePointAt(0)!)).toBe(false);
  });

  test('the bundle names the new fonts, keeps only the used glyph table entries, and is renamed by its content', () => {
    const scripts = listed('/_expo/static/js/web');
    // A script that names no font keeps its content, and so its name.
    expect(scripts).toContain(`other-${h('e')}.js`);
    const [bundle] = scripts.filter((f) => f.startsWith('index-'));
    expect(bundle).not.toBe(`index-${h('d')}.js`);
    const text = readFileSync(join(out, '_expo/static/js/web', bundle), 'utf8');
    for (const f of [...listed(iconsDir), ...listed(plexDir)]) expect(text).toContain(f);
    expect(text).not.toMatch(/\.ttf"/);
    // JSON.stringify leaves out a key whose value is undefined, so a name the map lacks isn't
    // expected. The brace after the object closes the module's function, which means that no
    // further entry may follow `search`.
    expect(text).toContain(`r.exports=${JSON.stringify({ add: materialMap.add, 'home-outline': materialMap['home-outline'], search: materialMap.search })}}`);
    expect(text).toContain(`r.exports=${JSON.stringify({ 'home-outline': communityMap['home-outline'] })}}`);
    // Other objects are left alone.
    expect(text).toContain('r.exports={a:1,b:2}');

    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).toContain(`/_expo/static/js/web/${bundle}`);
    expect(page).toContain(`${plexDir}/${listed(plexDir)[0]}`);
    // The old bundle has to go, or the export would hold the same code twice under two names.
    expect(existsSync(join(out, `_expo/static/js/web/index-${h('d')}.js`))).toBe(false);
  });
});

describe('the page’s own opening frame', () => {
  test('goes first in the body, once, with the logo inline', () => {
    const page = join(dir, 'page');
    mkdirSync(page, { recursive: true });
    writeFileSync(join(page, 'index.html'), '<html><head></head><body><div id="root"></div></body></html>');
    const logo = join(root, 'assets/brand/logo.png');
    // Run twice on purpose: the second run must find the frame in place and not add another, which
    // the count of one below checks.
    addPageSplash(page, logo);
    addPageSplash(page, logo);
    const html = readFileSync(join(page, 'index.html'), 'utf8');
    expect(html.match(/id="tazro-splash"/g)).toHaveLength(1);
    expect(html.indexOf('id="tazro-splash"')).toBeLessThan(html.indexOf('id="root"'));
    // With the logo's bytes in the page itself, the frame needs no further request to show it.
    expect(html).toContain(`src="data:image/png;base64,${readFileSync(logo).toString('base64')}"`);
    expect(html).toMatch(/background:#FFF9E8/);
    expect(html).toMatch(/width:120px;height:120px;border-radius:28.8px/);
    // The scene's player runs right after its markup, before the app's own script.
    expect(html).toMatch(/<\/div><script>[\s\S]*?"tazro-splash"[\s\S]*?<\/script><div id="root">/);
  });
});

describe('the page’s up-front scripts', () => {
  const web = '/_expo/static/js/web';
  // Each call makes a new folder, since the steps rewrite files in place; it lies inside `dir`, so
  // the final clean-up removes it too.
  function laidOut() {
    const page = mkdtempSync(join(dir, 'scripts-'));
    mkdirSync(join(page, web), { recursive: true });
    writeFileSync(join(page, web, `__expo-metro-runtime-${h('1')}.js`), 'var __METRO_GLOBAL_PREFIX__="";');
    writeFileSync(join(page, web, `__common-${h('2')}.js`), '__d(function(){},9,[]);');
    writeFileSync(join(page, web, `index-${h('3')}.js`), '__d(function(){},0,[]);');
    writeFileSync(
      join(page, 'index.html'),
      `<html><head></head><body><div id="root"></div>` +
        `<script src="${web}/__expo-metro-runtime-${h('1')}.js" defer></script>` +
        `<script src="${web}/__common-${h('2')}.js" defer></script>` +
        `<script src="${web}/index-${h('3')}.js" defer></script></body></html>`,
    );
    return page;
  }

  test('the shared script leaves the page’s own scripts, which are marked to compile ahead and renamed, and the worker keeps all of them', () => {
    const page = laidOut();
    // The second round must change nothing. A repeated mark would show in the count of one below,
    // and a mark added after naming would break the match between name and content.
    for (let i = 0; i < 2; i++) {
      deferSharedScript(page);
      compileAhead(page);
    }
    // The worker comes last because it lists scripts by name, and compileAhead has just renamed
    // them.
    addServiceWorker(page);
    const html = readFileSync(join(page, 'index.html'), 'utf8');
    // This matches only tags with `src` as their first attribute, so the loader, which carries the
    // shared script's path in `data-src`, isn't counted.
    const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(named).toHaveLength(2);
    expect(named.join()).not.toContain('__common');
    expect(html).toContain(`data-src="${web}/__common-${h('2')}.js"`);
    // The loader stands before the app's script, which Metro's runtime starts after it.
    expect(html.indexOf('id="tazro-shared"')).toBeLessThan(html.indexOf('/index-'));
    for (const url of named) {
      const code = readFileSync(join(page, url), 'utf8');
      // The mark has to be the very first line of the script, with nothing before it.
      expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
      expect(code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
      // The hash is taken over the marked code, so the mark must be added before the name is
      // worked out.
      expect(url).toMatch(new RegExp(`-${createHash('md5').update(code).digest('hex')}\\.js$`));
    }
    // The whole folder is compared, so a script left behind under its old name would fail here.
    // The shared script keeps both its name and its content.
    expect(readdirSync(join(page, web)).sort()).toEqual(
      [`__common-${h('2')}.js`, ...named.map((u) => u.split('/').pop()!)].sort(),
    );
    expect(readFileSync(join(page, web, `__common-${h('2')}.js`), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
    const worker = readFileSync(join(page, 'sw.js'), 'utf8');
    for (const url of [...named, `${web}/__common-${h('2')}.js`]) expect(worker).toContain(JSON.stringify(url));
  });

  /** The page's loader in a stand-in page: each script it adds to the head is answered by `answer`. */
  function loaderPage(answer: (src: string) => 'load' | 'error') {
    const added: string[] = [];
    const scope: Record<string, any> = {};
    // Only what the loader touches is imitated: its own tag with the shared path, creating a
    // script and adding it to the head. `added` records each path in the order of the requests.
    const document = {
      currentScript: { getAttribute: (name: string) => (name === 'data-src' ? '/shared.js' : null) },
      createElement: () => ({ remove() {} }) as Record<string, any>,
      head: {
        appendChild(s: Record<string, any>) {
          added.push(s.src);
          // The answer comes in a later task, as a browser's load events do, so handlers set after
          // the append are still in time. `answer` is asked only then and sees the state of that
          // moment.
          setTimeout(() => (answer(s.src) === 'load' ? s.onload() : s.onerror()), 0);
        },
      },
    };
    // The parameters shadow the real globalThis and document, so the loader sets its hooks on
    // `scope` and the test run's own globals stay untouched.
    new Function('globalThis', 'document', sharedLoader)(scope, document);
    return { scope, added };
  }

  test('a later script is handed over once the shared script is in too, which is fetched once, and again after a failure', async () => {
    let sharedFails = true;
    const { scope, added } = loaderPage(() => (sharedFails ? 'error' : 'load'));
    expect(scope.__loadBundleAsync).toBeFalsy();
    const asked: string[] = [];
    // This plays the part of Metro's runtime, which assigns its function after the loader has run.
    // The loader catches the assignment: the calls below read the property back and get a function
    // that waits for the shared script as well.
    scope.__loadBundleAsync = (path: string) => {
      asked.push(path);
      return Promise.resolve();
    };

    await expect(scope.__loadBundleAsync('/a.js')).rejects.toThrow('Loading /shared.js failed');
    sharedFails = false;
    await expect(scope.__loadBundleAsync('/a.js')).resolves.toBeUndefined();
    await expect(scope.__loadBundleAsync('/b.js')).resolves.toBeUndefined();
    // `/a.js` is there twice because it was asked for even in the round where the shared script
    // failed. The shared script was added twice, once for the failure and once for the retry; the
    // ask for `/b.js` reused the loaded one.
    expect(asked).toEqual(['/a.js', '/a.js', '/b.js']);
    expect(added).toEqual(['/shared.js', '/shared.js']);
  });

  test('a later script that fails to load fails the ask', async () => {
    const { scope } = loaderPage(() => 'load');
    // The shared script loads here, so the rejection can only come from the runtime's own
    // function, and its message must reach the caller unchanged.
    scope.__loadBundleAsync = () => Promise.reject(new Error('Loading /a.js failed'));
    await expect(scope.__loadBundleAsync('/a.js')).rejects.toThrow('Loading /a.js failed');
  });
});
