// The speed benchmark's page steps (`npm run bench`), each run once against the journeys' web build,
// so a changed screen that would stop the benchmark half-way fails here first. Only what each step
// found is checked, never how long it took.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { bigCategorySize, productTotal, writeBigSeed } from '../bench/big-seed';
import type { Breakdown } from '../bench/breakdown';
import { scrollCategory, typeSearch } from '../bench/frames';
import {
  coldRun,
  launchBrowser,
  networkRun,
  root,
  startBenchShop,
  type BenchShop,
} from '../scripts/cold-start';

const firstCard = '[aria-label^="أضف "]';
const web = resolve(root, process.env.TAZRO_WEB ?? 'dist');

let browser: Browser;
let shop: BenchShop;
let bigShop: BenchShop;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tazro-bench-steps-'));
  browser = await launchBrowser();
  shop = await startBenchShop({ webRoot: web });
  bigShop = await startBenchShop({ webRoot: web, seed: writeBigSeed(work, root) });
});

afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The parts of a breakdown cover the time to the first card exactly, and the trace was read. */
function expectWhole(b: Breakdown | undefined) {
  expect(b).toBeDefined();
  const parts = b!.networkMs + b!.compileMs + b!.evaluateMs + b!.renderMs + b!.apiMs + b!.idleMs;
  expect(Math.abs(parts - b!.totalMs)).toBeLessThan(1);
  // A start evaluates and compiles the app's script and renders it.
  for (const part of [b!.compileMs, b!.evaluateMs, b!.renderMs]) expect(part).toBeGreaterThan(0);
}

describe('benchmark page steps', () => {
  test('a traced cold start reaches the first card and splits its time into parts', async () => {
    const run = await coldRun(browser, shop.url, firstCard, { splash: true, trace: true });
    expect(run.splashEndMs).not.toBeNull();
    expect(run.scripts.some((s) => /\/index-[0-9a-f]+\.js$/.test(s))).toBe(true);
    expect(run.heapBytes).toBeGreaterThan(0);
    expectWhole(run.breakdown);
  });

  test('a first and a second visit on the phone network: the second moves fewer bytes and runs compiled code it kept', async () => {
    const { cold, warm } = await networkRun(browser, shop.url, firstCard, { splash: true, trace: true });
    for (const v of [cold, warm]) {
      expect(v.brandMs).not.toBeNull();
      expect(v.splashEndMs).not.toBeNull();
      expectWhole(v.breakdown);
    }
    expect(warm.bytes).toBeLessThan(cold.bytes);
    // The page's scripts (runtime and app) come with their compiled code the second time: the service
    // worker kept them as it installed, which is when the browser keeps their code with them.
    expect(cold.breakdown!.codeCache.fromCache).toBe(0);
    expect(warm.breakdown!.codeCache.scripts).toBeGreaterThanOrEqual(2);
    expect(warm.breakdown!.codeCache.fromCache).toBe(warm.breakdown!.codeCache.scripts);
    expect(warm.breakdown!.codeCache.cachedBytes).toBeGreaterThan(100_000);
  });

  test(`scrolling the ${bigCategorySize}-product category moves the list`, async () => {
    const frames = await scrollCategory(browser, bigShop.url, 1);
    expect(frames.moved).toBeGreaterThan(1000);
    expect(frames.frames).toBeGreaterThan(0);
  });

  test(`typing a search over ${productTotal} products shows matching cards`, async () => {
    const frames = await typeSearch(browser, bigShop.url, 'برتقال');
    expect(frames.moved).toBeGreaterThan(0);
    expect(frames.frames).toBeGreaterThan(0);
  });
});
