/**
 * Loopback load test (not a test): `npm run bench:server`.
 * Starts a shop on a free port with a throw-away database, then drives GET /api/products and
 * POST /api/orders with concurrent clients and prints requests per second and latency percentiles.
 * BENCH_SECONDS (5) and BENCH_CONCURRENCY (32) adjust the run.
 * Then order placement again, alternating runs without and with backups taken back to back (the scheduled
 * backups' own code, on a database padded to BENCH_BACKUP_ORDERS (50,000) orders), BENCH_BACKUP_ROUNDS (3)
 * pairs of them, and a line each with their medians.
 * Then the product list while 100 clients flood the password sign-in (the phone changed every 4 tries), once
 * from one address and once from a new address per client (a shop in production mode behind one proxy
 * hop, the addresses in X-Forwarded-For), beside a product list run without the flood. BENCH_FLOOD_ONLY=1
 * runs these steps alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { backupDatabase } from './backup';
import type { Seed } from './seed';
import { DevSmsSender } from './sms';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
const backupOrders = Number(process.env.BENCH_BACKUP_ORDERS ?? 50_000);
const backupRounds = Number(process.env.BENCH_BACKUP_ROUNDS ?? 3);

async function run(name: string, once: (n: number) => Promise<Response>) {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        try {
          const res = await once(n++);
          await res.arrayBuffer();
          if (res.status >= 400) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  const took = (performance.now() - start) / 1000;
  latencies.sort((x, y) => x - y);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  const r = { rps: Math.round(latencies.length / took), p50: pct(50), p99: pct(99), requests: latencies.length, errors };
  console.log(line(name, r, `${r.requests} requests, ${errors} errors, ${concurrency} clients, ${seconds} s`));
  return r;
}

const line = (name: string, r: { rps: number; p50: number; p99: number }, note: string) =>
  `${name.padEnd(32)} ${String(r.rps).padStart(6)} req/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   (${note})`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The product list alone, then during a sign-in flood from one address and from many. */
async function floodSteps(seedPath: string, dataDir: string) {
  const app = await buildServer({ dataDir, seedPath, webRoot: join(dataDir, 'none'), dev: false, sms: new DevSmsSender() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const products = () => fetch(`${url}/api/products`, { headers: { 'accept-encoding': 'br, gzip', 'x-forwarded-for': '198.51.100.1' } });
  try {
    await run('GET /api/products,no-flood', products);
    for (const [name, forwarded] of [
      ['one-address', () => '203.0.113.7'],
      ['many-addresses', (c: number) => `10.${(c >> 8) & 255}.${c & 255}.1`],
    ] as [string, (c: number) => string][]) {
      let stop = false;
      let tries = 0;
      const answers = new Map<number, number>();
      const clients = Array.from({ length: 100 }, async (_x, c) => {
        while (!stop) {
          const n = tries++;
          try {
            const res = await fetch(`${url}/api/auth/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded(c) },
              body: JSON.stringify({ phone: `0790${String(1_000_000 + Math.floor(n / 4)).padStart(7, '0')}`, password: 'guess-guess' }),
            });
            await res.arrayBuffer();
            answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
          } catch {
            answers.set(0, (answers.get(0) ?? 0) + 1);
          }
        }
      });
      await run(`GET /api/products,flood-${name}`, products);
      stop = true;
      await Promise.all(clients);
      console.log(`  sign-ins meanwhile: ${[...answers].sort((a, b) => a[0] - b[0]).map(([st, k]) => `${k}× ${st || 'failed'}`).join(', ')}`);
    }
  } finally {
    await app.close();
  }
}

/** The sign-in flood alone, on a production shop without the published demo passwords. */
async function floodOnly(dir: string) {
  const seed = JSON.parse(readFileSync(resolve('server/seed/demo.json'), 'utf8')) as Seed;
  // Not the published demo passwords, which a production shop refuses.
  for (const u of seed.users) u.password = `bench-${Math.random().toString(36).slice(2)}`;
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  console.log(`Tazro shop (production mode) on loopback, Node ${process.version}`);
  await floodSteps(join(dir, 'seed.json'), join(dir, 'flood'));
}

/** The demo customer's session and a saved address of theirs. */
async function customer(url: string, seed: Seed) {
  const demo = seed.users.find((u) => u.role === 'customer')!;
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demo.phone, password: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const addr = await fetch(`${url}/api/addresses`, { method: 'POST', headers, body: JSON.stringify({ label: 'البيت', city: 'بغداد', area: 'الكرادة' }) });
  const { id: addressId } = (await addr.json()) as { id: number };
  return { headers, addressId };
}

/** A shop with a history: copies of the orders placed so far, with their lines and events. */
function padHistory(dataDir: string) {
  const db = new Database(join(dataDir, 'tazro.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    const cols = (t: string) => (db.prepare(`SELECT name FROM pragma_table_info('${t}') WHERE name <> 'id'`).all() as { name: string }[]).map((c) => c.name);
    const orderCols = cols('orders').filter((c) => c !== 'client_key');
    const have = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const template = (db.prepare('SELECT MIN(id) AS id FROM orders').get() as { id: number }).id;
    const addOrder = db.prepare(
      `INSERT INTO orders (${orderCols.join(', ')}, client_key) SELECT ${orderCols.join(', ')}, ? FROM orders WHERE id = ?`,
    );
    const itemCols = cols('order_items').filter((c) => c !== 'order_id');
    const addItems = db.prepare(`INSERT INTO order_items (order_id, ${itemCols.join(', ')}) SELECT ?, ${itemCols.join(', ')} FROM order_items WHERE order_id = ?`);
    const eventCols = cols('order_events').filter((c) => c !== 'order_id');
    const addEvents = db.prepare(`INSERT INTO order_events (order_id, ${eventCols.join(', ')}) SELECT ?, ${eventCols.join(', ')} FROM order_events WHERE order_id = ?`);
    for (let i = have; i < backupOrders; i++) {
      const id = Number(addOrder.run(`pad${String(i).padStart(21, '0')}`, template).lastInsertRowid);
      addItems.run(id, template);
      addEvents.run(id, template);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Order placement alone and while backups run back to back, a few rounds; one summary line each. */
async function ordersDuringBackups(dir: string, placeOrder: () => Promise<Response>) {
  const dataDir = join(dir, 'data');
  const copies = join(dir, 'copies');
  const plain: { rps: number; p50: number; p99: number }[] = [];
  const during: { rps: number; p50: number; p99: number }[] = [];
  const backupMs: number[] = [];
  let size = 0;
  for (let round = 0; round < backupRounds; round++) {
    plain.push(await run(`  run ${round + 1}: orders, ${Math.round(backupOrders / 1000)}k in db`, placeOrder));
    let stop = false;
    const took: number[] = [];
    const backups = (async () => {
      while (!stop) {
        const r = await backupDatabase(dataDir, join(copies, `b${round}-${took.length}.sqlite`));
        took.push(r.ms);
        size = r.bytes;
        rmSync(r.file);
      }
    })();
    during.push(await run(`  run ${round + 1}: during backups`, placeOrder));
    stop = true;
    await backups;
    backupMs.push(...took);
  }
  // One line each for the summary table: medians over the runs.
  const summary = (rs: typeof plain) => ({ rps: Math.round(median(rs.map((r) => r.rps))), p50: median(rs.map((r) => r.p50)), p99: median(rs.map((r) => r.p99)) });
  console.log(line(`POST /api/orders,${Math.round(backupOrders / 1000)}k-orders`, summary(plain), `median of ${plain.length} runs`));
  console.log(
    line('POST /api/orders,during-backups', summary(during), `median of ${during.length} runs; ${backupMs.length} backups back to back, ` +
      `median ${Math.round(median(backupMs))} ms each, ${(size / 1048576).toFixed(1)} MB database`),
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-bench-'));
  if (process.env.BENCH_FLOOD_ONLY === '1') {
    try {
      await floodOnly(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  const seed = JSON.parse(readFileSync(resolve('server/seed/demo.json'), 'utf8')) as Seed;
  for (const p of seed.products) p.stock = 1e9;
  seed.settings.min_order = 0;
  // The order step is one customer placing order after order.
  seed.settings.max_pending_orders = 1e9;
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  const app = await buildServer({ dataDir: join(dir, 'data'), seedPath: join(dir, 'seed.json'), webRoot: join(dir, 'none'), dev: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const { headers, addressId } = await customer(url, seed);
    const ids = seed.products.slice(0, 3).map((p) => p.id);
    const run0 = Date.now().toString(36);

    console.log(`Tazro dev server on loopback, Node ${process.version}`);
    await run('GET /api/products', () => fetch(`${url}/api/products`, { headers }));
    let keys = 0;
    const placeOrder = () =>
      fetch(`${url}/api/orders`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ items: ids.map((productId) => ({ productId, qty: 1.0 })), addressId, notes: '', clientKey: `bench${run0}x${keys++}`.padEnd(24, '0') }),
      });
    await run('POST /api/orders', placeOrder);
    // A production shop of its own (its addresses come from the proxy header), without the demo passwords.
    const floodSeed = { ...seed, users: seed.users.map((u) => ({ ...u, password: `bench-${Math.random().toString(36).slice(2)}` })) };
    writeFileSync(join(dir, 'flood-seed.json'), JSON.stringify(floodSeed));
    await floodSteps(join(dir, 'flood-seed.json'), join(dir, 'flood'));

    padHistory(join(dir, 'data'));
    await ordersDuringBackups(dir, placeOrder);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
