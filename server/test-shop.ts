/** A real shop on a free port with its own temporary database, for the server's tests. */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import type { Seed } from './seed';
import { DevSmsSender } from './sms';

/**
 * Each fixture user has this password and the shop's login helper sends it, so users in a seed of
 * a test's own need it too before login works for them.
 */
export const PASSWORD = 'secret-pass';

/**
 * Builds a new object on each call, so a test can change its copy and pass it to startShop without
 * touching other tests. The numbers sit on both sides of the limits: one unit of product 14 costs
 * 60000, above free_delivery_over at 50000, while one of product 10 costs 1000, below min_order at
 * 5000. Product 12 has a single unit in stock and product 13 has none.
 */
export function fixtureSeed(): Seed {
  return {
    settings: { delivery_fee: 2000, free_delivery_over: 50000, min_order: 5000, otp_required: 1 },
    payment_methods: ['cash', 'card', 'zaincash'],
    categories: [
      { id: 1, name: 'خضروات', icon: '🥦' },
      { id: 2, name: 'ألبان', icon: '🧀' },
    ],
    products: [
      { id: 10, category_id: 1, name: 'طماطم', price: 1000, old_price: 1250, unit: 'kg', step: 0.5, stock: 20, icon: '🍅', description: 'حمراء', image: 'tomato.png' },
      { id: 11, category_id: 1, name: 'خيار', price: 1500, old_price: null, unit: 'kg', step: 0.5, stock: 10, icon: '🥒' },
      { id: 12, category_id: 2, name: 'قيمر عرب', price: 3000, unit: 'pack', step: 1, stock: 1, icon: '🍶' },
      { id: 13, category_id: 2, name: 'جبن', price: 6000, unit: 'kg', step: 0.5, stock: 0, icon: '🧀' },
      { id: 14, category_id: 1, name: 'بطيخ', price: 60000, unit: 'piece', step: 1, stock: 5, icon: '🍉' },
    ],
    users: [
      { name: 'أحمد علي', phone: '07701234567', role: 'customer', password: PASSWORD },
      { name: 'سارة كريم', phone: '07801112222', role: 'customer', password: PASSWORD },
      { name: 'علي حسن', phone: '07712345678', role: 'driver', password: PASSWORD },
      { name: 'حيدر جاسم', phone: '07713334444', role: 'driver', password: PASSWORD },
      { name: 'مدير المتجر', phone: '07700000000', role: 'admin', password: PASSWORD },
    ],
    home: { best_sellers: [11, 10], best_period: 'week' },
  };
}

export interface Shop {
  app: FastifyInstance;
  url: string;
  dir: string;
  /**
   * The json field is null when the answer is empty or is not JSON; text holds the raw body either
   * way.
   */
  call: (method: string, path: string, body?: unknown, token?: string | null) => Promise<{ status: number; json: any; text: string }>;
  login: (phone: string) => Promise<string>;
  /** Reads the shop's database directly (read-only), to see what an answer does not show. */
  peek: (sql: string, ...args: unknown[]) => any[];
  close: () => Promise<void>;
}

// A 1x1 PNG, enough to check that pictures are served.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Lays out a temporary folder, writes the seed as JSON, starts the server on it and returns
 * helpers bound to that one shop. The caller must await close, or the server and the folder stay
 * behind.
 */
export async function startShop(opts: { seed?: Seed; web?: boolean } & Partial<ServerOptions> = {}): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-shop-'));
  mkdirSync(join(dir, 'seed', 'uploads'), { recursive: true });
  writeFileSync(join(dir, 'seed', 'uploads', 'tomato.png'), PNG);
  const seedPath = join(dir, 'seed', 'seed.json');
  writeFileSync(seedPath, JSON.stringify(opts.seed ?? fixtureSeed()));
  // This folder is not created, so without the web option the server gets a web root that does not
  // exist.
  let webRoot = join(dir, 'no-web');
  if (opts.web) {
    webRoot = join(dir, 'web');
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>tazro-index</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  }
  // Takes out the two options that belong to this helper. The rest is a new object, so setting sms
  // on it below leaves the caller's options unchanged.
  const { seed: _s, web: _w, ...rest } = opts;
  // A test may give its own dataDir, for example to start a second shop on the same data. When
  // that lies outside dir, close does not delete it.
  const dataDir = rest.dataDir ?? join(dir, 'data');
  // Production mode needs an SMS sender; a test shop without one keeps its messages in memory.
  if (rest.dev === false && !rest.sms && !rest.smsWebhook) rest.sms = new DevSmsSender();
  // The test's options are spread last, so they win over the defaults before them, dev included.
  const app = await buildServer({ dataDir, seedPath, webRoot, staffRoot: join(dir, 'no-staff-page'), dev: true, ...rest });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${addr.port}`;
  const call: Shop['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    // An undefined body sends none, while null is sent as the JSON text null.
    const res = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    let json: any = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    return { status: res.status, json, text };
  };
  const login = async (phone: string) => {
    const r = await call('POST', '/api/auth/login', { phone, password: PASSWORD });
    // Fails here with the status and the answer, instead of handing an undefined token to later
    // calls.
    if (r.status !== 200) throw new Error(`login ${phone}: ${r.status} ${r.text}`);
    return r.json.token as string;
  };
  const peek = (sql: string, ...args: unknown[]) => {
    // Opens a connection for each call and closes it in the finally block, even when the SQL
    // throws.
    const db = new Database(join(dataDir, 'tazro.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).all(...args);
    } finally {
      db.close();
    }
  };
  return {
    app,
    url,
    dir,
    call,
    login,
    peek,
    close: async () => {
      // The server stops first, so it is no longer serving when its folder is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives the same key for the same input, 24 characters long for up to 17 digits: key(1) is
 * testkey, sixteen zeros and a 1.
 */
export const key = (n: number | string) => `testkey${String(n).padStart(17, '0')}`;
