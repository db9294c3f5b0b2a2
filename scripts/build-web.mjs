// Builds the web app into dist/ when the build is missing or older than its sources.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, treeShaking } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json', 'metro.config.js'];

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

// Build settings are baked into the bundle: a build made with other settings is stale too.
const settings = JSON.stringify({
  ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort()),
  treeShaking,
});
const settingsFile = join(out, 'build-settings.json');
const sameSettings = existsSync(settingsFile) && readFileSync(settingsFile, 'utf8') === settings;

const force = process.argv.includes('--force');
const built = existsSync(join(out, 'index.html')) ? statSync(join(out, 'index.html')).mtimeMs : 0;
const src = Math.max(...sources.map((s) => newest(join(root, s))));
if (!force && sameSettings && built > src) {
  console.log('web build is up to date');
} else {
  console.log('building the web app…');
  exportWeb(out);
}

writeFileSync(settingsFile, settings);

// The shop runs in a desktop browser too: show the app in a phone-sized column, right to left.
const page = join(out, 'index.html');
let html = readFileSync(page, 'utf8');
if (!html.includes('id="tazro-frame"')) {
  html = html
    .replace('<html lang="en">', '<html lang="ar" dir="rtl">')
    .replace(
      '</head>',
      `  <style id="tazro-frame">
      @media (min-width: 500px) {
        body { background: #e9efe9; }
        #root { max-width: 430px; width: 100%; margin: 0 auto; box-shadow: 0 0 24px rgba(0, 0, 0, 0.12); background: #fff; }
      }
    </style>
  </head>`,
    );
  writeFileSync(page, html);
}

// The staff console page at /staff is built beside the app, in a few hundred milliseconds each time.
const { buildStaff } = await import('./build-staff.mjs');
await buildStaff();
console.log('staff page built');
