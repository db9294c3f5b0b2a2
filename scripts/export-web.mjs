// The one way the web app is exported: offline, and with Metro dropping the exports nobody imports
// (the animation, navigation and Expo libraries are shipped whole otherwise). `TAZRO_TREE_SHAKE=0`
// exports without it, to compare.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { writeCompressedCopies } from './compressed-copies.mjs';
import { cutFonts } from './cut-fonts.mjs';
import { addPageSplash } from './page-splash.mjs';
import { compileAhead, deferSharedScript } from './page-scripts.mjs';
import { addServiceWorker } from './service-worker.mjs';

const root = new URL('..', import.meta.url).pathname;

/** Whether exports drop unused code; part of a build's settings. */
export const treeShaking = process.env.TAZRO_TREE_SHAKE !== '0';

/** The environment of an export (the baseline page of the benchmark is exported with the same). */
export function exportEnv() {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // The web app talks to the server that serves it: the app config asks it for no server address.
    TAZRO_WEB_BUILD: '1',
    ...(treeShaking ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' } : {}),
  };
}

/**
 * Exports the web app into `outDir` (a clean export: build settings are baked into cached transforms),
 * then cuts its fonts, finishes the page and writes the compressed copies the server sends.
 */
export async function exportWeb(outDir, opts = {}) {
  execFileSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: opts.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: exportEnv(),
  });
  const cut = await cutFonts(outDir, root);
  if (!opts.quiet) {
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    for (const [from, , a, b] of cut) console.log(`cut ${from.split('/').pop()}: ${kb(a)} → ${kb(b)}`);
  }
  preloadFonts(outDir);
  deferSharedScript(outDir);
  compileAhead(outDir);
  shapePage(outDir);
  addPageSplash(outDir, join(root, 'assets/brand/logo.png'), root);
  addServiceWorker(outDir);
  writeCompressedCopies(outDir);
}

/** The page's own additions: right to left in Arabic, and a phone-sized column on a wide screen. */
export function shapePage(outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('id="tazro-frame"')) return;
  html = html
    .replace('<html lang="en">', '<html lang="ar" dir="rtl">')
    .replace(
      '</head>',
      `  <style id="tazro-frame">
      @media (min-width: 500px) {
        body { background: #e9efe9; }
        #root { max-width: 430px; width: 100%; margin: 0 auto; box-shadow: 0 0 24px rgba(0, 0, 0, 0.12); background: #fff; }
        #tazro-splash { max-width: 430px; margin: 0 auto; }
      }
    </style>
  </head>`,
    );
  writeFileSync(page, html);
}


// The fonts the first screen draws with. The app loads them only once its script has run; named in
// the page, the browser fetches them while the script still downloads and runs.
const firstFonts = [
  /IBMPlexSansArabic_(400Regular|500Medium|600SemiBold|700Bold)\.[0-9a-f]+\.(ttf|woff2)$/,
  /\/(MaterialIcons|MaterialCommunityIcons)\.[0-9a-f]+\.(ttf|woff2)$/,
];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Adds a preload link for each first-screen font to the exported page. */
export function preloadFonts(outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('rel="preload" as="font"')) return;
  const links = files(join(outDir, 'assets'))
    .map((f) => `/${relative(outDir, f).split('\\').join('/')}`)
    .filter((url) => firstFonts.some((re) => re.test(url)))
    .sort()
    .map((url) => {
      const type = url.endsWith('.woff2') ? 'font/woff2' : 'font/ttf';
      return `<link rel="preload" as="font" type="${type}" crossorigin href="${encodeURI(url)}" />`;
    });
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(page, html);
}
