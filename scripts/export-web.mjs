// The one way the web app is exported: offline, and with Metro dropping the exports nobody imports
// (the animation, navigation and Expo libraries are shipped whole otherwise). `TAZRO_TREE_SHAKE=0`
// exports without it, to compare.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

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
}
