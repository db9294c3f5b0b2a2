// Builds the baseline page for the start-up benchmark: a tiny Expo web app that renders one
// Arabic text, exported with the same toolchain (Expo CLI, Metro, babel-preset-expo, react-native-web)
// from a throw-away project that borrows this project's node_modules.
// Usage: node scripts/build-baseline.mjs <output dir>
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeCompressedCopies } from './compressed-copies.mjs';
import { exportEnv } from './export-web.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const entry = `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

if (typeof document !== 'undefined') {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
}

function Baseline() {
  return (
    <View style={styles.page}>
      <Text testID="baseline-text" style={styles.text}>مرحباً بك في تازرو</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 24 },
});

registerRootComponent(Baseline);
`;

/** Exports the baseline page into `outDir` (created or replaced). */
export function buildBaseline(outDir) {
  const project = mkdtempSync(join(tmpdir(), 'tazro-baseline-'));
  try {
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'tazro-baseline', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'baseline', slug: 'baseline', web: { output: 'single', bundler: 'metro' } } }),
    );
    writeFileSync(
      join(project, 'babel.config.js'),
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    writeFileSync(join(project, 'index.js'), entry);
    execFileSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', resolve(outDir)], {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: exportEnv(),
    });
    // Served like the app: with the same compressed copies.
    writeCompressedCopies(resolve(outDir));
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node scripts/build-baseline.mjs <output dir>');
    process.exit(2);
  }
  buildBaseline(out);
  console.log(`baseline page exported to ${resolve(out)}`);
}
