// Cold start of the web build in Chromium, as a phone with a slow CPU sees it: a fresh browser
// context per run (empty cache and storage), a phone viewport, the CPU throttled through the
// DevTools protocol, against a dev shop on loopback. Used by `npm run bench` (bench/bench.ts).
import { resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { traced, type Breakdown } from '../bench/breakdown';
import { startShop } from '../e2e/harness';
import { findChromium } from './chromium.mjs';

export const root = resolve(__dirname, '..');
export const chromiumPath = findChromium();
export const cpuSlowdown = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

export interface BenchShop {
  url: string;
  stop(): Promise<void>;
}

/** The dev shop on a free loopback port with a throw-away database, serving `webRoot`. */
export async function startBenchShop(opts: { webRoot: string; seed?: string }): Promise<BenchShop> {
  const shop = await startShop({ seed: opts.seed, env: { TAZRO_WEB: opts.webRoot, HOST: '127.0.0.1' } });
  return { url: shop.url, stop: () => shop.stop() };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/**
 * A phone on a mobile network in Baghdad, as the browser's network emulation sets it: 150 ms
 * round trip, 1.6 Mbit/s down, 750 kbit/s up (throughputs in bytes per second).
 */
export const phoneNetwork = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** A fresh phone-sized context (empty cache and storage), not yet navigated. */
export async function phoneContext(browser: Browser, initScript?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Baghdad',
    // BENCH_SW=0 measures the second visit without the build's service worker.
    serviceWorkers: process.env.BENCH_SW === '0' ? 'block' : 'allow',
  });
  if (initScript) await context.addInitScript(initScript);
  return context;
}

/**
 * A new page in `context` with the CPU throttled; the browser cache is off unless `network` is
 * given, in which case the page keeps the cache and runs on that emulated network.
 */
export async function throttledPage(
  context: BrowserContext,
  network?: typeof phoneNetwork,
): Promise<Omit<PhonePage, 'context'>> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  else await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp, errors };
}

/** A fresh phone-sized context (empty cache and storage) with the CPU throttled, not yet navigated. */
export async function phonePage(browser: Browser, initScript?: string): Promise<PhonePage> {
  const context = await phoneContext(browser, initScript);
  return { context, ...(await throttledPage(context)) };
}

/**
 * Watches the document from its first script on: when the first element matching `target`
 * appears (time taken at the next animation frame, when it is painted), and when the splash
 * (testID "splash") that was shown goes away. Times are milliseconds since navigation start.
 */
export function startWatcher(target: string, brand = brandFrame): string {
  return `(() => {
    const b = (window.__bench = { target: null, brand: null, splashSeen: null, splashEnd: null, scripts: null, bytes: null, fetched: null });
    const check = () => {
      if (b.brand === null && b.brandPending !== true && document.querySelector(${JSON.stringify(brand)})) {
        b.brandPending = true;
        requestAnimationFrame(() => { b.brand = performance.now(); });
      }
      if (b.target === null && b.pending !== true && document.querySelector(${JSON.stringify(target)})) {
        b.pending = true;
        const loaded = performance.getEntriesByType('resource');
        b.scripts = loaded
          .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
          .map((e) => e.name);
        // Bytes that crossed the network (headers included; 0 for what the cache served).
        b.bytes = [...performance.getEntriesByType('navigation'), ...loaded].reduce((n, e) => n + (e.transferSize || 0), 0);
        // Files (not API answers) that touched the network: name, body size, bytes transferred
        // (less than the body for a 304).
        b.fetched = loaded
          .filter((e) => e.transferSize > 0 && !/\\/api\\//.test(e.name))
          .map((e) => [e.name, e.encodedBodySize, e.transferSize]);
        requestAnimationFrame(() => { b.target = performance.now(); });
      }
      const s = document.querySelector('[data-testid="splash"]');
      if (s && b.splashSeen === null) b.splashSeen = performance.now();
      if (!s && b.splashSeen !== null && b.splashEnd === null) b.splashEnd = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  })();`;
}

/** What counts as the first branded paint: the page's own splash frame, or the script's splash. */
export const brandFrame = '#tazro-splash, [data-testid="splash"]';

export interface ColdRun {
  /** Navigation to the first target painted. */
  targetMs: number;
  /** Navigation to the splash gone (null without a splash). */
  splashEndMs: number | null;
  /** Script addresses loaded before the target showed. */
  scripts: string[];
  /** Used JS heap after a garbage collection, once the page is up, in bytes. */
  heapBytes: number;
  /** Where the time to the target went, when the run was traced. */
  breakdown?: Breakdown;
}

/** One cold start: fresh context, navigation, waits for `target` (and the splash's end when `splash`). */
export async function coldRun(
  browser: Browser,
  url: string,
  target: string,
  opts: { splash: boolean; timeoutMs?: number; trace?: boolean },
): Promise<ColdRun> {
  const { context, page, cdp, errors } = await phonePage(browser, startWatcher(target));
  try {
    const timeout = opts.timeoutMs ?? 60000;
    const open = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as any).__bench.target !== null, null, { timeout, polling: 50 });
      return (await page.evaluate(() => (window as any).__bench.target)) as number;
    };
    let breakdown: Breakdown | undefined;
    if (opts.trace) breakdown = await traced(browser, page, url, open);
    else await open();
    if (opts.splash) {
      await page.waitForFunction(() => (window as any).__bench.splashEnd !== null, null, { timeout, polling: 50 });
    }
    const b = (await page.evaluate(() => (window as any).__bench)) as {
      target: number;
      splashEnd: number | null;
      scripts: string[];
    };
    // Let start-up work settle, then read the heap after a collection.
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { targetMs: b.target, splashEndMs: b.splashEnd, scripts: b.scripts, heapBytes: heap.usedSize, breakdown };
  } finally {
    await context.close();
  }
}

export interface Visit {
  /** Navigation to the first branded frame painted (null when the page has none). */
  brandMs: number | null;
  /** Navigation to the first target painted. */
  targetMs: number;
  /** Navigation to the splash gone (null without a splash). */
  splashEndMs: number | null;
  /** Bytes over the wire (headers included) until the target showed. */
  bytes: number;
  /** Files other than API answers that went over the network before the target: name, body size, bytes transferred. */
  fetched: [string, number, number][];
  /** Where the time to the target went, when the visit was traced. */
  breakdown?: Breakdown;
}

async function visit(
  context: BrowserContext,
  url: string,
  target: string,
  opts: { splash: boolean; timeoutMs?: number; trace?: boolean },
): Promise<Visit> {
  const { page, errors } = await throttledPage(context, phoneNetwork);
  try {
    const timeout = opts.timeoutMs ?? 120000;
    const open = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as any).__bench.target !== null, null, { timeout, polling: 50 });
      return (await page.evaluate(() => (window as any).__bench.target)) as number;
    };
    const browser = context.browser();
    let breakdown: Breakdown | undefined;
    if (opts.trace && browser) breakdown = await traced(browser, page, url, open);
    else await open();
    if (opts.splash) {
      await page.waitForFunction(() => (window as any).__bench.splashEnd !== null, null, { timeout, polling: 50 });
    }
    const b = (await page.evaluate(() => (window as any).__bench)) as {
      target: number;
      brand: number | null;
      splashEnd: number | null;
      bytes: number;
      fetched: [string, number, number][];
    };
    // Let start-up work (and the writes to the cache) settle before the page goes.
    await page.waitForTimeout(1500);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { brandMs: b.brand, targetMs: b.target, splashEndMs: b.splashEnd, bytes: b.bytes, fetched: b.fetched, breakdown };
  } finally {
    await page.close();
  }
}

/**
 * A first visit on the phone network with an empty cache, then a second visit in the same
 * browser context (cache and storage kept), as a customer opening the shop again.
 */
export async function networkRun(
  browser: Browser,
  url: string,
  target: string,
  opts: { splash: boolean; trace?: boolean },
): Promise<{ cold: Visit; warm: Visit }> {
  const context = await phoneContext(browser, startWatcher(target));
  try {
    const cold = await visit(context, url, target, opts);
    const warm = await visit(context, url, target, opts);
    return { cold, warm };
  } finally {
    await context.close();
  }
}
