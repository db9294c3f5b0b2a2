// The one way the web app is exported: offline, and with Metro dropping the exports nobody imports
// (the animation, navigation and Expo libraries are shipped whole otherwise). `TAZRO_TREE_SHAKE=0`
// exports without it, to compare.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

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
    ...(treeShaking ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' } : {}),
  };
}

/** Exports the web app into `outDir` (a clean export: build settings are baked into cached transforms). */
export function exportWeb(outDir, opts = {}) {
  execFileSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: opts.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: exportEnv(),
  });
  preloadFonts(outDir);
}

// The fonts the first screen draws with. The app loads them only once its script has run; named in
// the page, the browser fetches them while the script still downloads and runs.
const firstFonts = [
  /IBMPlexSansArabic_(400Regular|500Medium|600SemiBold|700Bold)\.[0-9a-f]+\.ttf$/,
  /\/(MaterialIcons|MaterialCommunityIcons)\.[0-9a-f]+\.ttf$/,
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
    .map((url) => `<link rel="preload" as="font" type="font/ttf" crossorigin href="${encodeURI(url)}" />`);
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(page, html);
}
