/**
 * Loopback load test (not a test): `npm run bench:server`.
 * Starts a shop on a free port with a throw-away database, then drives GET /api/products and
 * POST /api/orders with concurrent clients and prints requests per second and latency percentiles.
 * BENCH_SECONDS (5) and BENCH_CONCURRENCY (32) adjust the run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import type { Seed } from './seed';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);

/**
 * Runs `concurrency` loops side by side for `seconds`. Each loop sends its next request only once
 * its last one is answered, so a slower server also receives fewer requests. The loops share `n`,
 * `errors` and `latencies`, which needs no lock because the counter is read and raised in one
 * synchronous step. Failed requests are timed and counted as well.
 */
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
          // Reading the whole body makes the measured time cover the full transfer, not just the
          // arrival of the headers.
          await res.arrayBuffer();
          if (res.status >= 400) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  // Requests begun just before `end` finish after it, so the rate is divided by the time really
  // taken and not by `seconds`.
  const took = (performance.now() - start) / 1000;
  latencies.sort((x, y) => x - y);
  // Picks from the sorted list by rank: with 200 samples, p99 is index 198. The `min` keeps p =
  // 100 inside the list. At least one sample is needed.
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(1);
  console.log(
    `${name.padEnd(18)} ${String(Math.round(latencies.length / took)).padStart(6)} req/s   p50 ${pct(50)} ms   p99 ${pct(99)} ms   ` +
      `(${latencies.length} requests, ${errors} errors, ${concurrency} clients, ${seconds} s)`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-bench-'));
  const seed = JSON.parse(readFileSync(resolve('server/seed/demo.json'), 'utf8')) as Seed;
  // Huge stock and no minimum order keep the shop's own rules from refusing orders, so the figures
  // measure accepted ones.
  for (const p of seed.products) p.stock = 1e9;
  seed.settings.min_order = 0;
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  const app = await buildServer({ dataDir: join(dir, 'data'), seedPath: join(dir, 'seed.json'), webRoot: join(dir, 'none'), dev: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: seed.users.find((u) => u.role === 'customer')!.phone, password: seed.users.find((u) => u.role === 'customer')!.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const addr = await fetch(`${url}/api/addresses`, { method: 'POST', headers, body: JSON.stringify({ label: 'البيت', city: 'بغداد', area: 'الكرادة' }) });
    const { id: addressId } = (await addr.json()) as { id: number };
    const ids = seed.products.slice(0, 3).map((p) => p.id);
    const run0 = Date.now().toString(36);

    console.log(`Tazro dev server on loopback, Node ${process.version}`);
    await run('GET /api/products', () => fetch(`${url}/api/products`, { headers }));
    await run('POST /api/orders', (n) =>
      fetch(`${url}/api/orders`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ items: ids.map((productId) => ({ productId, qty: 1.0 })), addressId, notes: '', clientKey: `bench${run0}x${n}`.padEnd(24, '0') }),
      }),
    );
  } finally {
    // The server closes first because its database lives inside the directory that is deleted
    // next. Both steps also run when a request above fails.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
