import type { Page } from 'playwright-core';

import { openApp, startShop, type Shop } from './harness';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

const splashOf = (page: Page) => page.getByRole('button', { name: 'تازرو' });

// From the first script of the document on, one sample per frame of the splash as drawn: the
// timeline value the page's player has reached, whether the app has taken it over, the logo's and
// the scooter's place and size, and whether it is still the element the page painted first. Also
// notes why it ended and when it went.
const watchSplash = `(() => {
  const w = (window.__splash = { samples: [], seen: false, ending: null, first: null, gone: null, atTakeOver: null });
  const box = (el) => {
    const r = el && el.getBoundingClientRect();
    return r ? [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10) : null;
  };
  const look = () => {
    const el = document.querySelector('[data-testid="splash"]');
    if (el) {
      if (!w.first) w.first = el;
      w.seen = true;
      if (el.getAttribute('data-ending')) w.ending = el.getAttribute('data-ending');
      if (el.hasAttribute('data-taken') && !w.atTakeOver) {
        // What is under the splash when the app takes it over, and what a tap in the middle meets.
        const hit = document.elementFromPoint(206, 457);
        w.atTakeOver = {
          firstScreen: Boolean(document.querySelector('#root [role="tab"]')),
          onTop: Boolean(hit && hit.closest('[data-testid="splash"]')),
        };
      }
    }
    return el;
  };
  new MutationObserver(() => {
    const el = look();
    if (!el && w.seen && !w.gone) w.gone = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-ending', 'data-taken'] });
  const frame = () => {
    const el = look();
    if (el) {
      const p = window.__tazroSplash;
      w.samples.push({
        t: p ? p.t() : null,
        taken: el.hasAttribute('data-taken'),
        same: el === w.first,
        logo: box(el.querySelector('[data-testid="splash-logo"]')),
        scooter: box(el.querySelector('#tazro-splash-scooter')),
      });
    }
    if (!w.gone) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Sample {
  t: number | null;
  taken: boolean;
  same: boolean;
  logo: number[] | null;
  scooter: number[] | null;
}
interface Watch {
  samples: Sample[];
  seen: boolean;
  ending: string | null;
  gone: number | null;
  atTakeOver: { firstScreen: boolean; onTop: boolean } | null;
}
const watched = (page: Page) => page.evaluate(() => (window as any).__splash) as Promise<Watch>;
/** The player's timeline value in the page (the page's inline player, before or after the take-over). */
const timeline = (page: Page) => page.evaluate(() => (window as any).__tazroSplash?.t() ?? null) as Promise<number | null>;

const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/**
 * Opens the app with its script held back until `whileHeld` (run on the page the shop's page
 * painted) has finished: what shows meanwhile is the page's own.
 */
async function openHeld(whileHeld: (page: Page) => Promise<void>) {
  return openApp(shop, {
    beforeOpen: async (context) => {
      await context.addInitScript(watchSplash);
      await context.route(appScript, async (route) => {
        await whileHeld(route.request().frame().page());
        await route.continue();
      });
    },
  });
}

const W = 412;
const H = 915;

describe('start-up splash', () => {
  test('the page plays the splash from its first paint, and the app takes it over where it stands', async () => {
    let firstPaint: { background: string; radius: string } | null = null;
    let beforeTakeOver = 0;
    const app = await openHeld(async (page) => {
      await page.waitForSelector('#tazro-splash-logo');
      firstPaint = {
        ...(await page.evaluate(() => ({
          background: getComputedStyle(document.getElementById('tazro-splash')!).backgroundColor,
          radius: getComputedStyle(document.querySelector('[data-testid="splash-logo"]')!).borderRadius,
        }))),
      };
      // The page plays on by itself, the scooter in and settled under the logo, before the app runs.
      await page.waitForFunction(() => ((window as any).__tazroSplash?.t() ?? 0) >= 0.4);
      beforeTakeOver = (await timeline(page))!;
    });
    await app.page.waitForFunction(() => (window as any).__splash.gone);
    const w = await watched(app.page);
    // The first frame drawn: cream, and the logo 120 across at the centre with corners at 0.24 of its size.
    expect(firstPaint).toEqual({ background: 'rgb(255, 249, 232)', radius: '28.8px' });
    expect({ t: w.samples[0].t, logo: w.samples[0].logo }).toEqual({ t: 0, logo: [146, 397.5, 120, 120] });
    const held = w.samples.filter((s) => !s.taken);
    const taken = w.samples.filter((s) => s.taken);
    expect(held.length).toBeGreaterThan(5);
    expect(taken.length).toBeGreaterThan(0);
    // One element from the first paint to the end: the app took the page's over, drew no other.
    expect(w.samples.every((s) => s.same)).toBe(true);
    // Before the app ran: the timeline moved on from 0, the scooter rode in from beyond the right
    // edge and stood settled (its left edge at W ÷ 2 − 184, its top at H ÷ 2 + 112).
    expect(held[0].t).toBeLessThan(0.2);
    expect(held[0].scooter![0]).toBeGreaterThan(W);
    const settled = held.filter((s) => s.t! >= 0.37 && s.t! <= 0.55);
    expect(settled.length).toBeGreaterThan(0);
    for (const s of settled) expect(s.scooter!.slice(0, 2)).toEqual([22, H / 2 + 112]);
    // The app went on from where the page was: never back in the timeline, the scooter never back
    // beyond the right edge, the logo never back to its full size once it had shrunk.
    expect(taken[0].t!).toBeGreaterThanOrEqual(beforeTakeOver);
    for (let i = 1; i < w.samples.length; i++) expect(w.samples[i].t!).toBeGreaterThanOrEqual(w.samples[i - 1].t!);
    for (const s of taken) expect(s.scooter![0]).toBeLessThanOrEqual(W);
    const shrunk = w.samples.findIndex((s) => s.logo![2] < 100);
    if (shrunk >= 0) for (const s of w.samples.slice(shrunk)) expect(s.logo![2]).toBeLessThan(100);
    expect(w.ending).toBe('timeline');
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test("a tap on the page's splash before the app runs is kept, and the app's splash then fades at once", async () => {
    let afterTap: { t: number | null; shown: number } | null = null;
    const app = await openHeld(async (page) => {
      await page.waitForSelector('#tazro-splash');
      await page.mouse.click(206, 300);
      // Nothing is under it yet: the page notes the tap and plays on.
      await page.waitForTimeout(300);
      afterTap = { t: await timeline(page), shown: await page.locator('#tazro-splash').count() };
    });
    expect(afterTap!.shown).toBe(1);
    expect(afterTap!.t).toBeGreaterThan(0);
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 5000 });
    const w = await watched(app.page);
    expect(w.ending).toBe('tap');
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('with reduced motion the page shows its opening frame without moving, and the app ends it', async () => {
    const app = await openApp(shop, { beforeOpen: (context) => context.addInitScript(watchSplash) });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    let still: Sample[] = [];
    await app.context.route(appScript, async (route) => {
      const page = route.request().frame().page();
      await page.waitForTimeout(600);
      still = (await watched(page)).samples;
      await route.continue();
    });
    await app.page.reload();
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 5000 });
    expect(still.length).toBeGreaterThan(5);
    for (const s of still) expect({ t: s.t, logo: s.logo, scooter: s.scooter![0] > W }).toEqual({ t: 0, logo: [146, 397.5, 120, 120], scooter: true });
    expect((await watched(app.page)).ending).toBe('motion');
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test("a page without its own splash gets the app's, which plays and ends the same way", async () => {
    const app = await openApp(shop, {
      beforeOpen: async (context) => {
        await context.addInitScript(watchSplash);
        await context.route(
          (url) => url.pathname === '/',
          async (route) => {
            const page = await route.fetch();
            const html = (await page.text()).replace(/<div id="tazro-splash"[\s\S]*?<\/script>/, '');
            await route.fulfill({ response: page, body: html });
          },
        );
      },
    });
    const splash = splashOf(app.page);
    await splash.waitFor();
    await splash.waitFor({ state: 'detached', timeout: 8000 });
    const w = await watched(app.page);
    // Drawn by the app and played through to its end.
    expect(w.samples.length).toBeGreaterThan(10);
    expect(w.samples[w.samples.length - 1].logo![2]).toBeLessThan(120);
    expect(w.ending).toBe('timeline');
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('it covers the first screen, built under it when the app takes over, whose catalogue load starts meanwhile, and then goes by itself', async () => {
    const app = await openApp(shop, { beforeOpen: (context) => context.addInitScript(watchSplash) });
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 15000 });
    const w = await watched(app.page);
    // The first screen is there underneath, but a tap in the middle lands on the splash.
    expect(w.atTakeOver).toEqual({ firstScreen: true, onTop: true });
    // The catalogue request went out before the splash was gone.
    const catalogue = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/products/.test(e.name))
        .map((e) => e.startTime),
    );
    expect(catalogue.length).toBeGreaterThan(0);
    expect(Math.min(...catalogue)).toBeLessThan(w.gone!);
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('the app draws its first screen while its fonts are still on their way, under the splash, which waits for them', async () => {
    let holding: Promise<void> | null = null;
    let meanwhile: { card: boolean; splash: boolean; taken: boolean } | null = null;
    const app = await openApp(shop, {
      beforeOpen: async (context) => {
        await context.addInitScript(watchSplash);
        // Every Plex file waits until the first screen has been drawn and the splash's timeline is over.
        await context.route(/IBMPlexSansArabic_\w+\.[0-9a-f]+\.(woff2|ttf)$/, async (route) => {
          holding ??= (async () => {
            const page = route.request().frame().page();
            await page.locator('[aria-label^="أضف "]').first().waitFor({ state: 'attached', timeout: 20000 });
            await page.waitForTimeout(3200);
            meanwhile = await page.evaluate(() => ({
              card: Boolean(document.querySelector('#root [aria-label^="أضف "]')),
              splash: Boolean(document.getElementById('tazro-splash')),
              taken: Boolean(document.querySelector('#tazro-splash[data-taken]')),
            }));
          })();
          await holding;
          await route.continue();
        });
      },
    });
    // The home with its products was there before any font, covered by the splash, which the app
    // took over (and so let go) only once the fonts were in.
    expect(meanwhile).toEqual({ card: true, splash: true, taken: false });
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 5000 });
    expect(await app.page.evaluate(() => document.fonts.check('16px Plex', 'تازرو'))).toBe(true);
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });

  test('a tap once the app has taken over ends it at once', async () => {
    const app = await openApp(shop, { beforeOpen: (context) => context.addInitScript(watchSplash) });
    await app.page.waitForFunction(() => document.querySelector('[data-taken]'), null, { polling: 'raf' });
    const endingBefore = await app.page.evaluate(() => document.getElementById('tazro-splash')?.getAttribute('data-ending') ?? null);
    await app.page.mouse.click(206, 300);
    await splashOf(app.page).waitFor({ state: 'detached', timeout: 1500 });
    // Unless its timeline had already ended (a slow start), it was the tap that ended it.
    if (endingBefore === null) expect((await watched(app.page)).ending).toBe('tap');
    await app.page.getByText('الرئيسية').first().click();
    await app.close();
  });
});
