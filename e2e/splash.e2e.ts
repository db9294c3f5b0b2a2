import type { Page } from 'playwright-core';

import { openApp, startShop, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

const splashOf = (page: Page) => page.getByRole('button', { name: 'تازرو' });

// Notes, from the first script of the document on, whether there was ever a moment with neither
// the page's own opening frame nor the app's splash, before the splash had shown.
const watchHandOver = `(() => {
  const w = (window.__handOver = { gap: false, splashSeen: false, frameSeen: false });
  new MutationObserver(() => {
    const frame = document.getElementById('tazro-splash');
    const splash = document.querySelector('[data-testid="splash"]');
    if (frame) w.frameSeen = true;
    if (splash) w.splashSeen = true;
    if (w.frameSeen && !w.splashSeen && !frame) w.gap = true;
  }).observe(document, { subtree: true, childList: true });
  // Where the splash's logo stands in the first frame that draws it.
  const measure = () => {
    const el = document.querySelector('[data-testid="splash-logo"]');
    const r = el && el.getBoundingClientRect();
    if (r && r.width > 0) window.__splashLogo = [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10);
    else requestAnimationFrame(measure);
  };
  requestAnimationFrame(measure);
})();`;

const rect = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r ? [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10) : null;
  }, selector);

describe('start-up splash', () => {
  test('the page paints its opening frame itself; the splash takes over from exactly that frame and removes it', async () => {
    let framePaint: { logo: number[] | null; background: string; radius: string } | null = null;
    const app = await openApp(shop, {
      beforeOpen: async (context) => {
        await context.addInitScript(watchHandOver);
        // Hold the app's script back a moment: what shows meanwhile is the page's own.
        await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
          const page = route.request().frame().page();
          await page.waitForSelector('#tazro-splash-logo');
          // Reduced motion holds the splash at its opening frame until it fades.
          await page.emulateMedia({ reducedMotion: 'reduce' });
          framePaint = {
            logo: await rect(page, '#tazro-splash-logo'),
            ...(await page.evaluate(() => ({
              background: getComputedStyle(document.getElementById('tazro-splash')!).backgroundColor,
              radius: getComputedStyle(document.getElementById('tazro-splash-logo')!).borderRadius,
            }))),
          };
          await route.continue();
        });
      },
    });
    // Cream, and the logo 120 across at the centre with corners at 0.24 of its size.
    expect(framePaint).toEqual({ logo: [146, 397.5, 120, 120], background: 'rgb(255, 249, 232)', radius: '28.8px' });
    // Measured in the page as it draws: the splash may be gone again before a round trip from here.
    await app.page.waitForFunction(() => (window as any).__splashLogo);
    expect(await app.page.evaluate(() => (window as any).__splashLogo)).toEqual(framePaint!.logo);
    // Once the splash has drawn, the page's frame is gone, and there never was a moment without either.
    await app.page.waitForFunction(() => !document.getElementById('tazro-splash'));
    expect(await app.page.evaluate(() => (window as any).__handOver)).toEqual({ gap: false, splashSeen: true, frameSeen: true });
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 5000 });
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('it covers the first screen, whose catalogue load starts meanwhile, and then goes by itself', async () => {
    const app = await openApp(shop);
    const splash = splashOf(app.page);
    await splash.waitFor();
    // The catalogue request goes out while the splash still shows.
    while (!app.apiCalls.some((c) => c.startsWith('GET /products')) && (await splash.count())) {
      await app.page.waitForTimeout(50);
    }
    expect(app.apiCalls.some((c) => c.startsWith('GET /products'))).toBe(true);
    expect(await splash.count()).toBe(1);
    // The first screen is there underneath, but a tap in the middle lands on the splash.
    await app.page.getByText('الرئيسية').first().waitFor({ state: 'attached' });
    const onTop = await app.page.evaluate(() =>
      Boolean(document.elementFromPoint(206, 457)?.closest('[data-testid="splash"]')),
    );
    expect(onTop).toBe(true);
    await splash.waitFor({ state: 'detached', timeout: 8000 });
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('a tap dismisses it at once', async () => {
    const app = await openApp(shop);
    const splash = splashOf(app.page);
    await splash.waitFor();
    await splash.click();
    // Well before the animation would have ended by itself.
    await splash.waitFor({ state: 'detached', timeout: 1500 });
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('with reduced motion it is gone right after the first frame', async () => {
    const app = await openApp(shop);
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.page.reload();
    await app.page.getByText('الرئيسية').first().waitFor();
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 1000 });
    await app.close();
  });
});
