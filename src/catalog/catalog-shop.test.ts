/** @jest-environment ./src/test-support/node-net-env.js */
// The catalogue against the development shop server with its demo data.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '@/core/api';
import { restoreNodeNetworking } from '@/test-support/http-server';

import { buildServer } from '../../server/app';
import { CartState } from './cart';
import { Catalog } from './catalog';

restoreNodeNetworking();

const seedPath = join(__dirname, '../../server/seed/demo.json');
/**
 * The expected counts and amounts come from the seed file itself, so changing the demo data needs
 * no edit here. The cast is not checked at run time and names just the fields this test compares.
 */
const seed = JSON.parse(readFileSync(seedPath, 'utf8')) as {
  products: { id: number; name: string }[];
  categories: unknown[];
  settings: Record<string, number>;
};

let shop: FastifyInstance;
let dataDir: string;
let api: Api;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tazro-catalog-'));
  shop = await buildServer({ dataDir, seedPath, logger: false });
  // Port 0 lets the system pick a free port, so the real one can only be read from address() once
  // listen has resolved.
  await shop.listen({ port: 0, host: '127.0.0.1' });
  api = new Api({ baseUrl: `http://127.0.0.1:${(shop.server.address() as AddressInfo).port}` });
});
afterAll(async () => {
  // The server closes before its data directory is deleted, so it is not still running on files
  // that vanish.
  await shop.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('loads the demo shop whole and the cart follows it', async () => {
  const catalog = new Catalog();
  const cart = new CartState();
  // The hook must be set before load, which calls it while it runs.
  catalog.onProducts = (products) => cart.sync(products);
  await catalog.load(api);

  expect(catalog.error).toBeNull();
  expect(catalog.loading).toBe(false);
  expect(catalog.snapshot.products).toHaveLength(seed.products.length);
  expect(catalog.snapshot.categories).toHaveLength(seed.categories.length);
  expect([catalog.snapshot.deliveryFee, catalog.snapshot.freeOver, catalog.snapshot.minOrder, catalog.snapshot.otpRequired]).toEqual([
    seed.settings.delivery_fee,
    seed.settings.free_delivery_over,
    seed.settings.min_order,
    seed.settings.otp_required === 1,
  ]);
  expect(catalog.snapshot.paymentMethods).toContain('cash');
  expect(catalog.snapshot.bestSellers.length).toBeGreaterThan(0);
  expect(catalog.snapshot.newArrivals.length).toBeGreaterThan(0);
  for (const p of [...catalog.snapshot.bestSellers, ...catalog.snapshot.newArrivals, ...catalog.snapshot.offers]) expect(p.inStock).toBe(true);

  // A product in stock is needed twice: add refuses a step above stock, and sync would drop the
  // line of a sold-out product.
  const first = catalog.snapshot.products.find((p) => p.inStock)!;
  expect(catalog.snapshot.search(first.name)).toContain(first);
  // The query has a plain alef where the name has one with hamza, so the match depends on letter
  // folding.
  expect(catalog.snapshot.search('بصل ابيض').map((p) => p.name)).toContain('بصل أبيض');
  cart.add(first);
  await catalog.load(api);
  // the line now holds the freshly loaded record of the same product
  expect(cart.count).toBe(1);
  // Identity matters here: an equality check would also pass with the record from the first load,
  // because the data did not change.
  expect(cart.lines[0].product).toBe(catalog.snapshot.products.find((p) => p.id === first.id));

  // This client has no token, so the shelf is emptied without a request.
  await catalog.loadBuyAgain(api);
  expect(catalog.snapshot.buyAgain).toEqual([]);
});
