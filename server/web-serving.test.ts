/*
 * Starts a shop server over a small web build and checks, through real HTTP requests, which bytes
 * and headers a browser receives. The setup writes the build into the shop's directory and then
 * has the compressed copies made; the tests after it share that one running shop. Requests go
 * through get, which keeps the raw bytes, and decoded undoes the content-encoding so that a
 * compressed answer can be compared with its source text. The cases cover the choice of encoding,
 * the cache rules for pages, hashed files and API answers, and the 304 answers to a matching ETag.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { writeCompressedCopies } from '../scripts/compressed-copies.mjs';

import { webCacheControl } from './app';
import { fixtureSeed, startShop, type Shop } from './test-shop';

// A small web build laid out as the export writes it: hashed script and font, an unhashed page,
// a picture; every text file large enough for compression to pay.
const hash = '0123456789abcdef0123456789abcdef';
const script = `/_expo/static/js/web/index-${hash}.js`;
const font = `/assets/node_modules/fonts/Plex.${hash}.ttf`;
const woff2 = `/assets/fonts/Icons.${hash}.woff2`;
const picture = `/assets/assets/brand/logo.${hash}.png`;
const scriptBody = 'var shop = "تازرو";\n'.repeat(4000);
const pageBody = `<!doctype html><html lang="ar" dir="rtl"><title>tazro-index</title>${'<div></div>'.repeat(300)}</html>`;

let shop: Shop;
beforeAll(async () => {
  // Enough products for the list to pass the 1 KB mark.
  const seed = fixtureSeed();
  // The list tests below expect 35 products: these 30 and five from the fixture seed.
  for (let i = 0; i < 30; i++) {
    seed.products.push({ id: 100 + i, category_id: 1, name: `منتج رقم ${i}`, price: 1000, unit: 'kg', step: 1, stock: 5, icon: '🍎' });
  }
  shop = await startShop({ seed, web: true });
  // The build can only be written once the shop has started, because its directory is known from
  // shop.dir.
  const web = join(shop.dir, 'web');
  const put = (path: string, body: string | Buffer) => {
    // The '..' strips the file name from the path, which leaves the directory that must exist
    // before the write.
    mkdirSync(join(web, path, '..'), { recursive: true });
    writeFileSync(join(web, path), body);
  };
  put('index.html', pageBody);
  put(script, scriptBody);
  put(font, Buffer.alloc(20000, 7));
  put(woff2, Buffer.from('wOF2 already compressed'));
  put(picture, readFileSync(join(shop.dir, 'seed', 'uploads', 'tomato.png')));
  // Has to come after the last put: the copies are made from the files present at this moment, and
  // a file written later would have none.
  writeCompressedCopies(web);
});
afterAll(() => shop.close());

interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they crossed the wire. */
  rawPayload: Buffer;
  body: string;
  json(): any;
}

/** A GET with exactly these headers (fetch would add its own accept-encoding and decode). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(`${shop.url}${url}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // A connection that breaks after the headers have arrived is reported on the response, not
      // on the request, so both need a handler or the promise could stay pending.
      res.on('error', fail);
      res.on('end', () => {
        const rawPayload = Buffer.concat(chunks);
        // For a compressed answer this text is meaningless; such answers are read through decoded,
        // which starts from the raw bytes.
        const body = rawPayload.toString('utf8');
        // Parsing waits until json is called, so a script, a page or an empty 304 answer does not
        // fail here.
        ok({ statusCode: res.statusCode ?? 0, headers: res.headers, rawPayload, body, json: () => JSON.parse(body) });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/** The body as the browser reads it, decoded by its content-encoding. */
function decoded(res: Answer): string {
  const enc = res.headers['content-encoding'];
  // Without a known encoding the bytes are taken as they are. Bytes that do not match the
  // announced encoding make zlib throw, which fails the test.
  const body = enc === 'br' ? brotliDecompressSync(res.rawPayload) : enc === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return body.toString('utf8');
}

describe('the web build goes out compressed, from the copies written at build time', () => {
  test('copies are written for text files and fonts only, each decoding to its file', () => {
    const web = join(shop.dir, 'web');
    expect(brotliDecompressSync(readFileSync(join(web, `${script}.br`))).toString()).toBe(scriptBody);
    expect(gunzipSync(readFileSync(join(web, `${font}.gz`)))).toEqual(Buffer.alloc(20000, 7));
    // Reading a file that does not exist throws, so this shows that these two copies were not
    // written.
    for (const path of [`${woff2}.br`, `${picture}.gz`]) expect(() => readFileSync(join(web, path))).toThrow();
  });

  // With both encodings welcome br is chosen; q=0 refuses br outright, so the third case must fall
  // to gzip.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a browser accepting "%s" gets the %s copy', async (accept, encoding) => {
    // No file was put at /orders/7, so the page expected there is index.html, in the same encoding
    // as for the root.
    for (const url of [script, '/', '/orders/7']) {
      // The empty case sends no accept-encoding header at all instead of an empty one.
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is expected on uncompressed answers too, because a shared cache could otherwise hand
      // a stored copy to a browser that cannot decode it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(res)).toBe(url === script ? scriptBody : pageBody);
    }
    const js = await get(script, accept ? { 'accept-encoding': accept } : {});
    // The copies end in .br or .gz, yet the type must still be that of the script, or the browser
    // would not run it.
    expect(js.headers['content-type']).toMatch(/javascript/);
  });

  test('a file without copies is sent as it is', async () => {
    const res = await get(woff2, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('wOF2 already compressed');
  });
});

describe('what browsers may keep', () => {
  test.each([
    [script, 'public, max-age=31536000, immutable'],
    [font, 'public, max-age=31536000, immutable'],
    [picture, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/cart', 'no-cache'],
  ])('%s: %s', async (url, rule) => {
    // The cache rule belongs to the requested path and must stay the same whichever encoding is
    // sent.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(rule);
    }
  });

  test('names without a content hash are not kept for long', () => {
    // Cutting one character leaves 31 of the 32 in the hash, so that name looks hashed but does
    // not count as such.
    for (const name of ['index.js', 'favicon.ico', 'logo.png', `index-${hash.slice(1)}.js`, 'metadata.json']) {
      expect(webCacheControl(`/web/${name}`)).toBe('no-cache');
    }
    // A copy carries .br after the real extension and must still be recognised by the hash before
    // it.
    expect(webCacheControl(`/web/x/index-${hash}.js.br`)).toBe('public, max-age=31536000, immutable');
  });

  test('API answers are not kept, and those above 1 KB travel compressed', async () => {
    const products = await get('/api/products', { 'accept-encoding': 'br, gzip' });
    expect(products.statusCode).toBe(200);
    expect(products.headers['cache-control']).toBe('no-store');
    expect(products.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(products))).toHaveLength(35);
    expect(products.rawPayload.length).toBeLessThan(Buffer.byteLength(decoded(products)));

    const gz = await get('/api/products', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(gz))).toHaveLength(35);

    // Small answers and clients that accept nothing get plain JSON.
    const settings = await get('/api/settings', { 'accept-encoding': 'br, gzip' });
    expect([settings.headers['content-encoding'], settings.headers['cache-control']]).toEqual([undefined, 'no-store']);
    expect(settings.json().delivery_fee).toBe(2000);
    const plain = await get('/api/products');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toHaveLength(35);
    // Errors are not kept either.
    const missing = await get('/api/products/99999', { 'accept-encoding': 'br' });
    expect(missing.headers['cache-control']).toBe('no-store');
  });
});

describe('product pictures', () => {
  test('carry an ETag and answer 304 to a matching If-None-Match', async () => {
    const list = (await get('/api/products')).json() as { image_url: string }[];
    // Needs at least one fixture product with a picture; without one the test stops here with a
    // TypeError.
    const url = list.find((p) => p.image_url)!.image_url;
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    expect(first.headers['cache-control']).toMatch(/max-age=86400/);

    const again = await get(url, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // An ETag includes its double quotes, hence the nested quoting. A value that does not match
    // must bring the whole picture again.
    const other = await get(url, { 'if-none-match': '"something-else"' });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload).toEqual(first.rawPayload);
  });

  test('the hashed files of the build answer 304 too', async () => {
    const first = await get(script, { 'accept-encoding': 'br' });
    // Both requests ask for br, so the ETag is compared for the same form of the file.
    const again = await get(script, { 'accept-encoding': 'br', 'if-none-match': first.headers.etag as string });
    expect(again.statusCode).toBe(304);
  });
});
