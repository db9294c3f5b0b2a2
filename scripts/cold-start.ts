// Cold start of the web build in Chromium, as a phone with a slow CPU sees it: a fresh browser
// context per run (empty cache and storage), a phone viewport, the CPU throttled through the
// DevTools protocol, against a dev shop on loopback. Used by `npm run bench` (bench/bench.ts).
import { resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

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

/** A fresh phone-sized context (empty cache and storage) with the CPU throttled, not yet navigated. */
export async function phonePage(browser: Browser, initScript?: string): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Baghdad',
  });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp, errors };
}

/**
 * Watches the document from its first script on: when the first element matching `target`
 * appears (time taken at the next animation frame, when it is painted), and when the splash
 * (testID "splash") that was shown goes away. Times are milliseconds since navigation start.
 */
export function startWatcher(target: string): string {
  return `(() => {
    const b = (window.__bench = { target: null, splashSeen: null, splashEnd: null, scripts: null });
    const check = () => {
      if (b.target === null && b.pending !== true && document.querySelector(${JSON.stringify(target)})) {
        b.pending = true;
        b.scripts = performance.getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
          .map((e) => e.name);
        requestAnimationFrame(() => { b.target = performance.now(); });
      }
      const s = document.querySelector('[data-testid="splash"]');
      if (s && b.splashSeen === null) b.splashSeen = performance.now();
      if (!s && b.splashSeen !== null && b.splashEnd === null) b.splashEnd = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  })();`;
}

export interface ColdRun {
  /** Navigation to the first target painted. */
  targetMs: number;
  /** Navigation to the splash gone (null without a splash). */
  splashEndMs: number | null;
  /** Script addresses loaded before the target showed. */
  scripts: string[];
  /** Used JS heap after a garbage collection, once the page is up, in bytes. */
  heapBytes: number;
}

/** One cold start: fresh context, navigation, waits for `target` (and the splash's end when `splash`). */
export async function coldRun(
  browser: Browser,
  url: string,
  target: string,
  opts: { splash: boolean; timeoutMs?: number },
): Promise<ColdRun> {
  const { context, page, cdp, errors } = await phonePage(browser, startWatcher(target));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timeout = opts.timeoutMs ?? 60000;
    await page.waitForFunction(() => (window as any).__bench.target !== null, null, { timeout, polling: 50 });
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
    return { targetMs: b.target, splashEndMs: b.splashEnd, scripts: b.scripts, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}
