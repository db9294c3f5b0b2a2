/**
 * `npm run bench:staff`: the staff board with 200 open orders on it. Prints, as medians with their
 * range: a new order from its POST to its card on the board; a move clicked in one console until a
 * second console shows it; the board drawn with its 200 cards after a reload; one full redraw of the
 * 200 cards (a search typed and cleared). Starts its own development shop (built staff page, temp
 * database) and Debian's Chromium; `BENCH_ORDERS` (200) and `BENCH_RUNS` (10) change the sizes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const root = resolve(__dirname, '..');
const ORDERS = Number(process.env.BENCH_ORDERS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 10);

const say = (line: string) => process.stdout.write(`${line}\n`);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const summary = (xs: number[]) =>
  `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}, n=${xs.length})`;

async function main() {
  const data = mkdtempSync(join(tmpdir(), 'tazro-staff-bench-'));
  const seed = JSON.parse(readFileSync(join(root, 'server/seed/demo.json'), 'utf8'));
  for (const p of seed.products) p.stock = 1_000_000;
  // One customer places every order; the shop's cap on orders awaiting confirmation would stop it.
  seed.settings.max_pending_orders = 1e9;
  writeFileSync(join(data, 'seed.json'), JSON.stringify(seed));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAZRO_DATA: data,
      TAZRO_SEED: join(data, 'seed.json'),
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const read = (d: Buffer) => {
      out += d;
      const m = /listening on (http:\/\/\S+:\d+)/.exec(out);
      if (m) ok(m[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => fail(new Error(`shop exited (${code}):\n${out}`)));
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const api = async (method: string, path: string, body?: unknown, token?: string) => {
      const r = await fetch(`${url}/api${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return r.json();
    };
    const customer = (await api('POST', '/auth/login', { phone: '07701234567', password: 'tazro123' })).token;
    const admin = (await api('POST', '/auth/login', { phone: '07700000000', password: 'tazro123' })).token;
    const address = await api(
      'POST',
      '/addresses',
      { label: 'البيت', city: 'بغداد', area: 'الكرادة', street: 'شارع 62', notes: '' },
      customer,
    );
    let keys = 0;
    const order = async () =>
      (
        await api(
          'POST',
          '/orders',
          {
            items: [{ productId: 101, qty: 10.0 }],
            addressId: address.id,
            notes: '',
            clientKey: `staffbench${String(++keys).padStart(11, '0')}`,
          },
          customer,
        )
      ).id as number;
    // 200 open orders across the four open columns
    const steps = ['pending', 'confirmed', 'preparing', 'ready'];
    for (let i = 0; i < ORDERS; i++) {
      const id = await order();
      for (let s = 1; s <= i % 4; s++)
        await api('POST', `/staff/orders/${id}/status`, { status: steps[s], from: steps[s - 1] }, admin);
    }

    const consolePage = async (): Promise<Page> => {
      const context = await browser.newContext({
        viewport: { width: 1440, height: 900 },
        locale: 'ar',
        timezoneId: 'Asia/Baghdad',
        // The console's content policy forbids evaluating text, which the bench's page probes are.
        bypassCSP: true,
      });
      // when the board first holds all its cards, from the page's start
      await context.addInitScript(`
        new MutationObserver((_, watch) => {
          if (document.querySelectorAll('article.order').length >= ${ORDERS}) {
            requestAnimationFrame(() => (window.__drawnAt = performance.now()));
            watch.disconnect();
          }
        }).observe(document, { subtree: true, childList: true });`);
      const page = await context.newPage();
      await page.goto(`${url}/staff`);
      await page.getByLabel('رقم الهاتف').fill('07700000000');
      await page.getByLabel('كلمة المرور').fill('tazro123');
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.waitForFunction(`document.querySelectorAll('article.order').length >= ${ORDERS}`);
      await page.mouse.move(4, 4);
      return page;
    };
    /**
     * The page's clock (epoch ms) when `selector` first shows. Page code is passed as text: the
     * runner's transpiler would add helpers to a function that do not exist in the page.
     */
    const seenAt = (page: Page, selector: string): Promise<number> =>
      page.evaluate(`new Promise((ok) => {
        const look = () => {
          if (!document.querySelector(${JSON.stringify(selector)})) return false;
          ok(performance.timeOrigin + performance.now());
          return true;
        };
        if (look()) return;
        const watch = new MutationObserver(() => look() && watch.disconnect());
        watch.observe(document.body, { subtree: true, childList: true });
      })`);
    const pageNow = (page: Page): Promise<number> =>
      page.evaluate('performance.timeOrigin + performance.now()');

    const a = await consolePage();
    const b = await consolePage();

    const newOrder: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // the next order takes the number after the highest so far
      const top = Math.max(
        ...(await api('GET', '/staff/orders', undefined, admin)).orders.map((o: { id: number }) => o.id),
      );
      const seen = seenAt(a, `section[data-status="pending"] article[data-order="${top + 1}"]`);
      // at a random point of the feed's half-second round, as orders come in
      await pause(Math.random() * 500);
      const t0 = Date.now();
      await order();
      newOrder.push((await seen) - t0);
    }

    const moveSeen: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const target = a.locator('section[data-status="pending"] article.order').nth(i);
      const id = Number(await target.getAttribute('data-order'));
      const seen = seenAt(b, `section[data-status="confirmed"] article[data-order="${id}"]`);
      const button = target.locator('button.next').first();
      await pause(Math.random() * 500);
      const t0 = await pageNow(a);
      await button.click();
      await a.mouse.move(4, 4);
      moveSeen.push((await seen) - t0);
    }

    const drawn: number[] = [];
    const redraw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await b.reload();
      await b.waitForFunction('window.__drawnAt !== undefined');
      drawn.push(await b.evaluate<number>('window.__drawnAt'));
      await b.mouse.move(4, 4);
      const canSearch = await b.evaluate<boolean>(
        `!!document.querySelector('input[aria-label="ابحث في الطلبات"]')`,
      );
      if (canSearch)
        redraw.push(
          await b.evaluate(`(async () => {
          const search = document.querySelector('input[aria-label="ابحث في الطلبات"]');
          const t = performance.now();
          search.value = 'لا أحد';
          search.dispatchEvent(new Event('input'));
          search.value = '';
          search.dispatchEvent(new Event('input'));
          window.__js = (window.__js || []).concat(performance.now() - t);
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - t;
        })()`),
        );
    }
    if (process.env.BENCH_DEBUG)
      say(`js part of the redraws: ${JSON.stringify(await b.evaluate('window.__js'))}`);
    const cards = await b.evaluate<number>("document.querySelectorAll('article.order').length");
    say(`staff board, ${cards} cards on the board (${ORDERS} open orders at the start), ${RUNS} runs each:`);
    say(`  new order, POST sent → its card on the board: ${summary(newOrder)}`);
    say(`  move clicked in one console → shown in a second one: ${summary(moveSeen)}`);
    say(`  reload → ${cards} cards drawn (from the page's start): ${summary(drawn)}`);
    if (redraw.length)
      say(`  one full redraw of the cards (search typed and cleared, to the next frame): ${summary(redraw)}`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(data, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
