// Frame timing inside the page: the gaps between animation frames, and long animation frames as
// the browser reports them, while the benchmark scrolls a long category or types a search.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { phonePage } from '../scripts/cold-start';

import { bigCategoryName } from './big-seed';

export interface FrameStats {
  frames: number;
  longestFrameMs: number;
  longestLoafMs: number;
  over50Share: number;
  over100: number;
  /** How far the list moved (scroll) or what the page shows afterwards (search). */
  note: string;
  /** Pixels the list moved (scroll), or cards shown for the search. */
  moved: number;
}

// Plain script texts: the TypeScript runner would wrap named functions in a helper the page lacks.
const startScript = `(() => {
  const f = (window.__frames = { deltas: [], loaf: [], on: true, last: 0 });
  const tick = (t) => {
    f.deltas.push(t - f.last);
    f.last = t;
    if (f.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => {
    f.last = t;
    requestAnimationFrame(tick);
  });
  try {
    const types = PerformanceObserver.supportedEntryTypes;
    f.loafType = types.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    f.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) f.loaf.push(e.duration);
    });
    f.observer.observe({ type: f.loafType, buffered: false });
  } catch (e) {
    f.loafType = 'none';
  }
})()`;

// One more frame before stopping, so work still running shows in the last gap.
const stopScript = `new Promise((ok) => {
  const f = window.__frames;
  requestAnimationFrame(() => {
    f.on = false;
    if (f.observer) f.observer.disconnect();
    ok({ deltas: f.deltas, loaf: f.loaf });
  });
})`;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(startScript);
}

async function stopFrames(page: Page, note: string, moved: number): Promise<FrameStats> {
  const f = (await page.evaluate(stopScript)) as { deltas: number[]; loaf: number[] };
  const d = f.deltas;
  return {
    frames: d.length,
    longestFrameMs: Math.max(0, ...d),
    longestLoafMs: Math.max(0, ...f.loaf),
    over50Share: d.length ? d.filter((x) => x > 50).length / d.length : 0,
    over100: d.filter((x) => x > 100).length,
    note,
    moved,
  };
}

/** Opens the app, waits for the home tab, and taps the splash away. */
async function openHome(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page, cdp, errors } = await phonePage(browser);
  await page.goto(url);
  await page.waitForSelector('[aria-label^="أضف "]', { timeout: 120000, state: 'attached' });
  const splash = page.locator('[data-testid="splash"]');
  if (await splash.count()) {
    await splash.click({ force: true }).catch(() => undefined);
    await splash.waitFor({ state: 'detached', timeout: 30000 });
  }
  await page.waitForTimeout(500);
  return {
    page,
    cdp,
    close: async () => {
      await context.close();
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    },
  };
}

/** Opens the category holding 3,000 products and scrolls `gestures` × 6,000 px down through it. */
export async function scrollCategory(browser: Browser, url: string, gestures = 10): Promise<FrameStats> {
  const { page, cdp, close } = await openHome(browser, url);
  try {
    await page.getByRole('tab', { name: 'الفئات', exact: true }).click();
    // A category card is named by its texts (its name, then how many products it holds).
    await page.getByRole('button', { name: bigCategoryName }).locator('visible=true').first().click();
    await page.getByRole('heading', { name: bigCategoryName }).waitFor();
    // Let the pushed screen finish its first batches of cards.
    await page.waitForTimeout(2500);
    const scrollerTop = () =>
      page.evaluate(`(() => {
        let best = 0;
        for (const el of document.querySelectorAll('div')) {
          if (el.scrollHeight > el.clientHeight + 1000 && el.scrollTop > best) best = el.scrollTop;
        }
        return best;
      })()`) as Promise<number>;
    const before = await scrollerTop();
    await startFrames(page);
    // Headless Chromium does not scroll this page with synthetic touch drags; a smooth
    // wheel-driven gesture moves the list the same way, at a steady speed.
    for (let i = 0; i < gestures; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 206,
        y: 600,
        yDistance: -6000,
        speed: 4000,
        gestureSourceType: 'mouse',
      });
    }
    await page.waitForTimeout(800);
    const after = await scrollerTop();
    return await stopFrames(page, `scrolled ${Math.round(after - before)} px`, after - before);
  } finally {
    await close();
  }
}

/** Types a six-letter search into the home tab's search field, one key at a time. */
export async function typeSearch(browser: Browser, url: string, text: string): Promise<FrameStats> {
  const { page, close } = await openHome(browser, url);
  try {
    const field = page.getByRole('textbox').first();
    await field.click();
    await page.waitForTimeout(300);
    await startFrames(page);
    for (const ch of text) {
      await page.keyboard.type(ch);
      await page.waitForTimeout(180);
    }
    await page.waitForTimeout(1200);
    // Only the cards on show: the home column stays mounted, hidden, behind the results.
    const cards = await page.locator('[aria-label^="أضف "]:visible').count();
    return await stopFrames(page, `${cards} cards shown for "${text}"`, cards);
  } finally {
    await close();
  }
}
