// `npm run bench:chunk`: what the page's up-front scripts (the ones it names itself, before any
// screen asks for more) are made of, in bytes by package, read from an export's source maps.
// `BENCH_CHUNK_WEB` reads an export made with `--source-maps` instead of exporting one.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportEnv } from '../scripts/export-web.mjs';
import { deferSharedScript } from '../scripts/page-scripts.mjs';

const root = join(__dirname, '..');

const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...b64].map((c, i) => [c, i]));

/** The fields of one source-map segment (generated column first), as deltas. */
export function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`bad source map character ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** The package (or app folder) a module's path belongs to. */
export function ownerOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0 && nm + 1 < parts.length) {
    const name = parts[nm + 1];
    return name.startsWith('@') && nm + 2 < parts.length ? `${name}/${parts[nm + 2]}` : name;
  }
  const src = parts.lastIndexOf('src');
  if (src >= 0 && src + 1 < parts.length) {
    return `src/${parts.slice(src + 1).join('/')}`;
  }
  return '(other)';
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of `code` by the owner of the source each byte was generated from. */
export function bytesByOwner(
  code: string,
  map: SourceMap,
  into = new Map<string, number>(),
): Map<string, number> {
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  const add = (owner: string, n: number) => into.set(owner, (into.get(owner) ?? 0) + n);
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segs = (mapLines[l] ?? '').split(',').filter(Boolean);
    let col = 0;
    let last = 0;
    let lastOwner = '(unmapped)';
    for (const seg of segs) {
      const f = decodeSegment(seg);
      col += f[0];
      add(lastOwner, Math.max(0, col - last));
      last = col;
      if (f.length >= 4) {
        source += f[1];
        lastOwner = ownerOf(map.sources[source] ?? '');
      } else {
        lastOwner = '(unmapped)';
      }
    }
    add(lastOwner, Math.max(0, Buffer.byteLength(line.slice(last)) + 1));
  }
  return into;
}

/** The scripts the exported page loads by itself, as paths inside the export. */
export function pageScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => decodeURI(m[1]).replace(/^\//, ''));
}

/** The up-front scripts' bytes by owner, largest first, and their total. */
export function firstChunkWeights(outDir: string): ChunkWeights {
  const by = new Map<string, number>();
  const scripts: [string, number][] = [];
  let total = 0;
  for (const rel of pageScripts(outDir)) {
    const file = join(outDir, rel);
    const code = readFileSync(file, 'utf8');
    total += Buffer.byteLength(code);
    scripts.push([
      rel
        .split('/')
        .pop()!
        .replace(/-[0-9a-f]{16,}\.js$/, ''),
      Buffer.byteLength(code),
    ]);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) {
      by.set('(no source map)', (by.get('(no source map)') ?? 0) + Buffer.byteLength(code));
      continue;
    }
    bytesByOwner(code, JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap, by);
  }
  return { total, scripts, owners: [...by].sort((a, b) => b[1] - a[1]) };
}

export interface ChunkWeights {
  total: number;
  /** Each script by its name without the content hash, and its bytes. */
  scripts: [string, number][];
  owners: [string, number][];
}

/** Exports the web app with source maps (no font cutting) into a temp folder. */
export function exportWithMaps(): { dir: string; done: () => void } {
  const work = mkdtempSync(join(tmpdir(), 'tazro-chunk-'));
  const dir = join(work, 'web');
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', dir, '--clear', '--source-maps'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: exportEnv() },
  );
  // The page as the build finishes it, as far as which scripts it loads up front.
  deferSharedScript(dir);
  return { dir, done: () => rmSync(work, { recursive: true, force: true }) };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** One line: the total and the owners over 4 KB. */
export function weightsLine(w: ChunkWeights): string {
  const files = w.scripts.map(([name, n]) => `${name} ${kb(n)}`).join(' + ');
  const big = w.owners.filter(([, n]) => n >= 4096).map(([o, n]) => `${o} ${kb(n)}`);
  return `${kb(w.total)} (${files}): ${big.join(', ')}`;
}

if (require.main === module) {
  const given = process.env.BENCH_CHUNK_WEB;
  const made = given ? null : exportWithMaps();
  try {
    const dir = given ?? made!.dir;
    for (const rel of pageScripts(dir)) {
      const code = readFileSync(join(dir, rel), 'utf8');
      const map = `${join(dir, rel)}.map`;
      if (!existsSync(map)) continue;
      const own = [...bytesByOwner(code, JSON.parse(readFileSync(map, 'utf8')) as SourceMap)].sort(
        (a, b) => b[1] - a[1],
      );
      process.stdout.write(
        `${rel}: ${own
          .slice(0, 8)
          .map(([o, n]) => `${o} ${kb(n)}`)
          .join(', ')}\n`,
      );
    }
    const w = firstChunkWeights(dir);
    process.stdout.write(
      `up-front scripts ${kb(w.total)}: ${w.scripts.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}\n`,
    );
    for (const [owner, n] of w.owners) process.stdout.write(`${kb(n).padStart(8)}  ${owner}\n`);
  } finally {
    made?.done();
  }
}
