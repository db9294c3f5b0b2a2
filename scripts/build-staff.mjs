// Builds the staff console page (server/staff-page) into dist-staff/: index.html and hashed assets.
import { build } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * The app files the page may use: the shared contract, formatting and the Arabic search folding, the
 * endpoints it calls (staff, and sign-in from auth) with their client interface and readers, and what
 * they import.
 * Anything else of the app (its screens and the app's own client above all) has no place in the console's script.
 */
export const allowedAppFiles = [
  'src/core/contract.ts',
  'src/core/format.ts',
  'src/core/models.ts',
  'src/core/client.ts',
  'src/core/endpoints/endpoint.ts',
  'src/core/endpoints/shape.ts',
  'src/core/endpoints/staff.ts',
  'src/core/endpoints/auth.ts',
  'src/catalog/search.ts',
];

const escapeHtml = (s) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Builds into `outDir`; fails when the script reaches into the app beyond `allowedAppFiles`. */
export async function buildStaff(outDir = join(root, 'dist-staff'), opts = {}) {
  const assets = join(outDir, 'assets');
  rmSync(assets, { recursive: true, force: true });
  mkdirSync(assets, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: { staff: 'server/staff-page/main.ts', 'staff-style': 'server/staff-page/style.css' },
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    sourcemap: false,
    target: ['chrome100', 'firefox100', 'safari15'],
    outdir: assets,
    entryNames: '[name]-[hash]',
    chunkNames: 'chunk-[hash]',
    assetNames: '[name]-[hash]',
    loader: { '.png': 'file', '.svg': 'file' },
    metafile: true,
    logLevel: opts.quiet ? 'error' : 'warning',
    define: {
      'process.env.TAZRO_STAFF_TILE_URL': JSON.stringify(process.env.EXPO_PUBLIC_TILE_URL ?? ''),
      'process.env.NODE_ENV': '"production"',
    },
  });
  const appFiles = Object.keys(result.metafile.inputs).filter((p) => p.startsWith('src/'));
  const stray = appFiles.filter((p) => !allowedAppFiles.includes(p));
  if (stray.length) throw new Error(`the staff page must not bundle these app files: ${stray.join(', ')}`);

  const outputs = Object.entries(result.metafile.outputs);
  const named = (entry, ext) => {
    const hit = outputs.find(([path, o]) => o.entryPoint === entry && path.endsWith(ext));
    if (!hit) throw new Error(`no output for ${entry}`);
    return `/staff/assets/${basename(hit[0])}`;
  };
  const script = named('server/staff-page/main.ts', '.js');
  const style = named('server/staff-page/style.css', '.css');
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>لوحة الموظفين - تازرو</title>
<link rel="stylesheet" href="${escapeHtml(style)}">
<script type="module" src="${escapeHtml(script)}"></script>
</head>
<body><div id="app"></div></body>
</html>
`,
  );
  return { outDir, appFiles, outputs: outputs.map(([p]) => relative(outDir, join(root, p))) };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const at = process.argv.indexOf('--out');
  const { outDir } = await buildStaff(at > 0 ? process.argv[at + 1] : undefined, { quiet: true });
  console.log(`staff page built into ${relative(root, outDir)}/`);
}
