// The web build's service worker: a second visit takes the page and the app's scripts from it, the
// API never; a new build replaces it at the visit after the one that found it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startShop, type Shop } from './harness';

const root = resolve(__dirname, '..');
const firstCard = '[aria-label^="أضف "]';

let browser: Browser;
let web: string;
let shop: Shop;

beforeAll(async () => {
  // A copy of the build of its own, so a "new build" can be put in its place.
  web = mkdtempSync(join(tmpdir(), 'tazro-sw-web-'));
  cpSync(resolve(root, process.env.TAZRO_WEB ?? 'dist'), web, { recursive: true });
  shop = await startShop({ env: { TAZRO_WEB: web } });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  rmSync(web, { recursive: true, force: true });
});

interface Visit {
  page: Page;
  responses: Response[];
}

/** Opens the shop in `context` and waits for the first product card. */
async function visit(context: BrowserContext): Promise<Visit> {
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(shop.url);
  await page.locator(firstCard).first().waitFor({ state: 'attached', timeout: 30000 });
  return { page, responses };
}

/** Waits until the page's service worker registration has an active worker and no new one pending. */
// Plain script texts: the test transpiler would rewrite an async function with helpers the page lacks.
const settled = (page: Page) =>
  page.waitForFunction(
    `navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active && !r.installing && !r.waiting))`,
    null,
    { polling: 100, timeout: 20000 },
  );

/** Waits until the context's worker whose cache name starts with `cache` is in `state`. */
async function waitForWorker(context: BrowserContext, cache: string, state: string) {
  const end = Date.now() + 20000;
  for (;;) {
    for (const w of context.serviceWorkers()) {
      const seen = (await w.evaluate('cacheName + " " + self.serviceWorker.state').catch(() => '')) as string;
      if (seen.startsWith(cache) && seen.endsWith(` ${state}`)) return;
    }
    if (Date.now() > end) throw new Error(`no worker of ${cache} ${state}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const path = (r: Response) => new URL(r.url()).pathname;
const isAppScript = (r: Response) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(path(r));

describe('service worker', () => {
  test('a second visit takes the page and the scripts from it and the API from the shop; a new build follows at the next visit', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
    try {
      const first = await visit(context);
      expect(first.responses.filter(isAppScript).map((r) => r.fromServiceWorker())).toEqual([false]);
      await settled(first.page);
      await first.page.close();

      const second = await visit(context);
      const page = second.responses.find((r) => r.request().isNavigationRequest());
      expect(page?.fromServiceWorker()).toBe(true);
      expect(second.responses.filter(isAppScript).map((r) => r.fromServiceWorker())).toEqual([true]);
      const api = second.responses.filter((r) => path(r).startsWith('/api/'));
      expect(api.length).toBeGreaterThan(0);
      expect(api.filter((r) => r.fromServiceWorker())).toEqual([]);
      await second.page.close();

      // A new build: another page and another worker.
      writeFileSync(join(web, 'index.html'), readFileSync(join(web, 'index.html'), 'utf8').replace('</head>', '<meta name="tazro-build" content="next"></head>'));
      for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(web, copy), { force: true });
      writeFileSync(join(web, 'sw.js'), readFileSync(join(web, 'sw.js'), 'utf8').replace("'tazro-", "'tazro-next-"));
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(web, copy), { force: true });
      const marker = (p: Page) => p.locator('meta[name="tazro-build"]').count();

      // The visit that finds it still runs the build it had, at once; the new worker waits.
      const third = await visit(context);
      expect(await marker(third.page)).toBe(0);
      await third.page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.update())`);
      await third.page.waitForFunction(`navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))`, null, {
        polling: 100,
        timeout: 20000,
      });
      await third.page.close();
      // Once its pages are closed, the new worker takes over…
      await waitForWorker(context, 'tazro-next-', 'activated');

      // …and the next visit runs the new build.
      const fourth = await visit(context);
      expect(await marker(fourth.page)).toBe(1);
      await fourth.page.close();
    } finally {
      await context.close();
    }
  });
});
