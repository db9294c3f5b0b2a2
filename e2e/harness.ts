import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';

import { timeoutsFromSetting } from '../src/core/time-limits';
import { findChromium } from '../scripts/chromium.mjs';

const root = resolve(__dirname, '..');

/**
 * The app client's time limits in the web build the shop serves, read from the settings that
 * build was made with (`scripts/build-web.mjs` writes them beside it): 15 s for a request and
 * 40 s for placing an order, shorter when the build set EXPO_PUBLIC_API_TIMEOUT_MS.
 */
export function builtClientTimeouts(): { requestMs: number; orderMs: number } {
  const file = join(resolve(root, process.env.TAZRO_WEB ?? 'dist'), 'build-settings.json');
  const settings = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  return timeoutsFromSetting(settings.EXPO_PUBLIC_API_TIMEOUT_MS);
}

/** The demo shop's accounts (`server/seed/demo.json`). */
export const demo = {
  customer: { phone: '07701234567', password: 'tazro123' },
  driver: { phone: '07712345678', password: 'tazro123' },
  admin: { phone: '07700000000', password: 'tazro123' },
};

export interface Shop {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** JSON call to the shop's API, for setting up and checking what the app did. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
}

/**
 * Opens the shop's database beside its running server (read-only unless `write`), for what a
 * journey checks or changes behind the shop's back; closed again once `fn` returns.
 */
export function withShopDb<T>(shop: Shop, fn: (db: Database.Database) => T, { write = false } = {}): T {
  const db = new Database(join(shop.dataDir, 'tazro.sqlite'), { readonly: !write });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Shops started by this journey file, stopped after its last journey (see `setup.ts`). */
const running = new Set<Shop>();

/**
 * Starts a real development shop with its own empty database, on a port the system gives it
 * (read from the line the shop prints once it listens, so files running side by side never race
 * for a port). It is stopped after the file's journeys, or earlier by `stop()`.
 */
export async function startShop(
  opts: {
    seed?: string;
    /** Changes the seed (the demo shop's unless `seed` names another) before the shop starts from it. */
    editSeed?: (seed: any) => void;
    env?: Record<string, string>;
  } = {},
): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tazro-e2e-'));
  let seedPath = opts.seed ?? join(root, 'server/seed/demo.json');
  if (opts.editSeed) {
    const seed = JSON.parse(readFileSync(seedPath, 'utf8'));
    opts.editSeed(seed);
    // Beside the shop's database, so it goes with it.
    seedPath = join(dataDir, 'edited-seed.json');
    writeFileSync(seedPath, JSON.stringify(seed));
  }
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAZRO_DATA: dataDir,
      TAZRO_SEED: seedPath,
      NODE_ENV: 'development',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`shop server did not start:\n${output}`));
    }, 30000);
    let listening = false;
    const read = (d: Buffer) => {
      output += d;
      const m = listening ? null : /listening on (http:\/\/\S+:\d+)/.exec(output);
      if (m) {
        listening = true;
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`shop server exited (${code}):\n${output}`));
    });
  });
  const shop: Shop = {
    url,
    dataDir,
    async stop() {
      running.delete(shop);
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // The grace timer is cleared once the server is gone, so nothing is left running after a file.
        let grace: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([gone, new Promise((r) => (grace = setTimeout(r, 3000)))]);
        clearTimeout(grace);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
    async api(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const r = await fetch(`${url}${path.startsWith('/dev/') ? '' : '/api'}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await r.text();
      return { status: r.status, body: text ? JSON.parse(text) : null };
    },
  };
  running.add(shop);
  return shop;
}

/** Stops every shop this file started and still runs. */
export async function stopShops(): Promise<void> {
  await Promise.all([...running].map((s) => s.stop()));
}

let browser: Browser | null = null;

async function theBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every /api request the page has sent so far, as "METHOD /path". */
  apiCalls: string[];
  /** The same requests, for their bodies and headers. */
  apiRequests: Request[];
  /** Uncaught page errors and console errors seen so far that no allow-list entry covers. */
  problems: string[];
  /** Lets console errors matching `pattern` pass from now on (a fault the journey itself arms). */
  allowConsole(pattern: RegExp): void;
  /** Closes the page; fails when the page threw or logged an error that was not allowed. */
  close(): Promise<void>;
}

/**
 * The browser prints "Failed to load resource" as a console error for every answer of 400 or
 * above. For the shop's API that is ordinary: the app's client turns such answers into the
 * messages the journeys check. A failed picture, font, script or tile is not allowed.
 */
const apiStatusLine = /^Failed to load resource: the server responded with a status of [45]\d\d\b/;

function consoleProblem(msg: ConsoleMessage, allowed: RegExp[]): string | null {
  if (msg.type() !== 'error') return null;
  const text = msg.text();
  const where = msg.location()?.url ?? '';
  let path = '';
  try {
    path = new URL(where).pathname;
  } catch {
    // a message without a resource address
  }
  if (apiStatusLine.test(text) && path.startsWith('/api/')) return null;
  const line = where ? `${text} (${where})` : text;
  if (allowed.some((re) => re.test(line))) return null;
  return `console error: ${line}`;
}

/**
 * Opens the app at a phone viewport. `prefs` pre-fills the preference store
 * (the web build keeps it in localStorage) before any script of the page runs.
 */
export async function openApp(
  shop: Shop,
  opts: {
    prefs?: Record<string, string>;
    path?: string;
    /** Console errors this journey expects (matched against the text and the resource address). */
    allowConsole?: RegExp[];
    /** Runs on the fresh context before the page opens (routes, permissions). */
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
    /** The screen's size; a phone's (412×915) unless given. */
    viewport?: { width: number; height: number };
  } = {},
): Promise<AppPage> {
  const b = await theBrowser();
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Baghdad',
    // Journeys hold back and fail the app's requests; a service worker answering them would hide
    // them from that (its own journey opens contexts of its own).
    serviceWorkers: 'block',
  });
  if (opts.prefs) {
    // A plain script text: the test transpiler would otherwise rewrite a function with
    // helpers that do not exist in the page.
    await context.addInitScript(`
      try {
        if (!sessionStorage.getItem('__tazro_prefs_set')) {
          sessionStorage.setItem('__tazro_prefs_set', '1');
          const prefs = ${JSON.stringify(opts.prefs)};
          for (const k of Object.keys(prefs)) localStorage.setItem(k, prefs[k]);
        }
      } catch {
        // a blank page (a window before its address) has no storage of its own
      }`);
  }
  await opts.beforeOpen?.(context);
  const page = await context.newPage();
  const apiCalls: string[] = [];
  const apiRequests: Request[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/')) return;
    apiCalls.push(`${r.method()} ${u.pathname.slice(4)}${u.search}`);
    apiRequests.push(r);
  });
  const allowed = [...(opts.allowConsole ?? [])];
  const problems: string[] = [];
  page.on('pageerror', (e: Error) => problems.push(`page error: ${e.stack ?? e.message}`));
  page.on('console', (m: ConsoleMessage) => {
    const p = consoleProblem(m, allowed);
    if (p) problems.push(p);
  });
  await page.goto(`${shop.url}${opts.path ?? '/'}`);
  return {
    page,
    context,
    apiCalls,
    apiRequests,
    problems,
    allowConsole: (re) => allowed.push(re),
    async close() {
      await context.close();
      if (problems.length) throw new Error(`the page reported errors:\n${problems.join('\n')}`);
    },
  };
}

/** Signs a seeded account in through the API and returns the preferences a signed-in app holds. */
export async function sessionPrefs(
  shop: Shop,
  phone: string,
  password: string,
): Promise<Record<string, string>> {
  const r = await shop.api('POST', '/auth/login', { phone, password });
  if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body.token, user: JSON.stringify(r.body.user) };
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From the home tab: products into the cart up to the shop's minimum order, then the checkout button. */
export async function fillCartAndCheckout(page: Page): Promise<void> {
  const adds = page.getByRole('button', { name: /^أضف / });
  for (let i = 0; i < 3; i++) await adds.first().click();
  await page.getByRole('button', { name: /عرض السلة/ }).click();
  const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
  for (let i = 0; i < 40 && !(await checkout.isEnabled()); i++) {
    await page.getByRole('button', { name: 'زيادة' }).first().click();
  }
  await checkout.click();
}

/** A one-finger horizontal swipe of `dx` pixels across `target`, as a phone's browser sends it (touch events, not a mouse). */
export async function fingerSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  // About one move a frame, as a finger sends them.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', x + (dx * i) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of these elements once two looks 100 ms apart find them all where they were (done sliding or growing). */
export async function settledBoxes(locators: Locator[]): Promise<Box[]> {
  const look = async () => JSON.stringify(await Promise.all(locators.map((l) => l.boundingBox())));
  let before = await look();
  await waitUntil(async () => {
    const now = await look();
    const still = now === before;
    before = now;
    return still;
  }, 'the elements to stand still');
  return JSON.parse(before) as Box[];
}
