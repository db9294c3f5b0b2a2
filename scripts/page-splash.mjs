// The page's own splash: the exported page carries the splash's whole scene as markup (the logo
// inline, so nothing has to arrive before it shows) and a small inline script that plays it from
// the first paint, both made from the app's own splash modules (src/ui/splash-player.ts, with the
// timeline and drawings it shares with the phone). The app's splash takes the running player over
// (src/ui/splash.web.tsx). The word mark's fonts are declared here for the preloaded files, so the
// page draws it in Plex before the app has registered its fonts.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildSync } from 'esbuild';

/** The app's splash modules, in the project at `root`. */
const player = (root) => join(root, 'src/ui/splash-player.ts');
const markup = (root) => join(root, 'src/ui/splash-markup.ts');

function bundle(root, contents, format) {
  const out = buildSync({
    stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: 'page-splash-entry.ts' },
    bundle: true,
    write: false,
    minify: true,
    format,
    platform: format === 'cjs' ? 'node' : 'browser',
    target: 'es2019',
    legalComments: 'none',
    // Only the markup reaches the theme (for the brand's colours); nothing of react-native is drawn.
    alias: { 'react-native': join(root, 'scripts/page-splash-platform.mjs') },
  });
  return out.outputFiles[0].text;
}

/** The splash's markup for the logo picture given (a PNG). */
export function pageSplashHtml(logoPng, root = process.cwd()) {
  const code = bundle(root, `export { splashMarkup } from ${JSON.stringify(markup(root))};`, 'cjs');
  const module = { exports: {} };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports.splashMarkup(`data:image/png;base64,${logoPng.toString('base64')}`);
}

/** The inline script that plays the page's splash. */
export function pageSplashScript(root = process.cwd()) {
  return bundle(root, `import { startPageSplash } from ${JSON.stringify(player(root))};\nstartPageSplash();`, 'iife').trim();
}

const plexFamilies = [
  ['400Regular', 'Plex', 400],
  ['500Medium', 'Plex-Medium', 500],
  ['600SemiBold', 'Plex-SemiBold', 600],
  ['700Bold', 'Plex-Bold', 700],
];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** `@font-face` rules for the word mark's Plex weights, at the export's font files. */
function plexFaces(outDir) {
  const assets = join(outDir, 'assets');
  const all = (existsSync(assets) ? files(assets) : []).map((f) => `/${relative(outDir, f).split('\\').join('/')}`);
  return plexFamilies
    .map(([weight, family, value]) => {
      const url = all.find((u) => new RegExp(`IBMPlexSansArabic_${weight}\\.[0-9a-f]+\\.(woff2|ttf)$`).test(u));
      return url ? `@font-face{font-family:"${family}";font-weight:${value};font-display:swap;src:url("${encodeURI(url)}")}` : '';
    })
    .join('');
}

/**
 * Puts the splash at the top of the exported page's body, with its script right after it (once);
 * `root` is the project the splash modules are read from.
 */
export function addPageSplash(outDir, logoPath, root = process.cwd()) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('id="tazro-splash"')) return;
  html = html.replace('</head>', `<style id="tazro-splash-fonts">${plexFaces(outDir)}</style></head>`);
  const at = html.search(/<body[^>]*>/);
  if (at < 0) throw new Error('page-splash: the page has no body');
  const end = html.indexOf('>', at) + 1;
  const splash = `${pageSplashHtml(readFileSync(logoPath), root)}<script>${pageSplashScript(root)}</script>`;
  writeFileSync(page, `${html.slice(0, end)}\n    ${splash}${html.slice(end)}`);
}
