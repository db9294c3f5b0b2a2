// Builds the web app into dist/ when the build is missing or older than its sources.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, treeShaking } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json', 'metro.config.js'];
// The steps after Expo's export: a change to them makes a new build too.
const steps = ['scripts/export-web.mjs', 'scripts/cut-fonts.mjs', 'scripts/compressed-copies.mjs', 'scripts/page-splash.mjs', 'scripts/service-worker.mjs', 'scripts/page-scripts.mjs'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    m = Math.max(m, newest(join(path, name)));
  }
  return m;
}

// `--dev-tiles` (npm start): the map takes its tiles from the development shop itself, which
// serves them offline too, unless a tile address is set.
if (process.argv.includes('--dev-tiles') && !process.env.EXPO_PUBLIC_TILE_URL) {
  process.env.EXPO_PUBLIC_TILE_URL = '/tiles/{z}/{x}/{y}.png';
}

// Build settings are baked into the bundle: a build made with other settings is stale too. `layout`
// names what the export step writes beyond Expo's export (compressed copies and so on), so a build
// made by an older step is rebuilt.
const settings = JSON.stringify({
  layout: 3,
  ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort()),
  treeShaking,
});
const settingsFile = join(out, 'build-settings.json');
const sameSettings = existsSync(settingsFile) && readFileSync(settingsFile, 'utf8') === settings;

const force = process.argv.includes('--force');
const built = existsSync(join(out, 'index.html')) ? statSync(join(out, 'index.html')).mtimeMs : 0;
const src = Math.max(...[...sources, ...steps].map((s) => newest(join(root, s))));
if (!force && sameSettings && built > src) {
  console.log('web build is up to date');
} else {
  console.log('building the web app…');
  await exportWeb(out);
}

writeFileSync(settingsFile, settings);

// The staff console page at /staff is built beside the app, in a few hundred milliseconds each time.
const { buildStaff } = await import('./build-staff.mjs');
await buildStaff();
console.log('staff page built');
