// Brotli and gzip copies of a web build's files, written once at build time.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// Text files and fonts that compress; pictures, sound and WOFF2 are compressed already.
const compressible = /\.(html|js|mjs|css|json|map|svg|txt|ico|ttf|otf)$/i;

/**
 * Writes `name.br` (Brotli, best) and `name.gz` (gzip -9) beside every compressible file of a web
 * build, so that the server only picks a file. A copy that would not be smaller is not written.
 * Returns the number of files given copies.
 */
export function writeCompressedCopies(outDir) {
  let n = 0;
  for (const path of files(outDir)) {
    if (!compressible.test(path)) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length || br.length < body.length) n++;
  }
  return n;
}
