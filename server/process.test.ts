/*
 * Checks how the server starts and how it limits the requests it receives. The settings are mostly
 * tried by handing small environment objects to `readConfig`, which needs no process; one test
 * then runs `server/main.ts` as a child process and judges its exit code and printed output. The
 * second group shares a shop running inside the test process, with a short time-out, and sends it
 * bodies that are too large, just small enough, or never completed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig, startLine } from './config';
import { startShop, type Shop } from './test-shop';

describe('start-up settings', () => {
  // A complete production environment. The refusal cases spread it and override one key, so that
  // the setting under test is the only thing wrong.
  const production = { NODE_ENV: 'production', TAZRO_SEED: 'seed.json', TAZRO_PUBLIC_URL: 'https://shop.example', TAZRO_SMS_WEBHOOK: 'https://sms.example/send' };

  test.each([
    ['unset', false, {}],
    ['empty', false, { NODE_ENV: '' }],
    ['development', false, { NODE_ENV: 'development' }],
    ['test', false, { NODE_ENV: 'test' }],
    ['production with its settings', true, production],
  ])('NODE_ENV %s starts; production mode: %s', (_n, prod, env) => {
    const c = readConfig(env);
    expect(c.production).toBe(prod);
    expect(c.server.dev).toBe(!prod);
  });

  // The mode must match exactly, capitals included. A webhook or code limit that cannot be read is
  // refused outside production too, since those two cases set no NODE_ENV.
  test.each([
    ['a misspelt mode', { NODE_ENV: 'prod' }, /NODE_ENV is "prod"/],
    ['production in capitals', { NODE_ENV: 'PRODUCTION' }, /NODE_ENV is "PRODUCTION"/],
    ['development in capitals', { NODE_ENV: 'Development' }, /NODE_ENV/],
    ['production without the SMS webhook', { ...production, TAZRO_SMS_WEBHOOK: '' }, /TAZRO_SMS_WEBHOOK/],
    ['a webhook that is no address', { TAZRO_SMS_WEBHOOK: 'sms.example' }, /TAZRO_SMS_WEBHOOK/],
    ['a code limit that is no number', { TAZRO_OTP_PER_PHONE_DAY: 'many' }, /TAZRO_OTP_PER_PHONE_DAY/],
    ['a public address without a host', { ...production, TAZRO_PUBLIC_URL: 'https://' }, /TAZRO_PUBLIC_URL/],
    ['a public address in plain http', { ...production, TAZRO_PUBLIC_URL: 'http://shop.example' }, /TAZRO_PUBLIC_URL/],
    ['a public address that is no address', { ...production, TAZRO_PUBLIC_URL: 'https://shop example' }, /TAZRO_PUBLIC_URL/],
  ])('refuses %s', (_n, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  test('the start-up line says when the development routes are open', () => {
    const dev = startLine(readConfig({}), 'http://0.0.0.0:8080');
    expect(dev).toContain('http://0.0.0.0:8080');
    expect(dev).toMatch(/development routes .* are open on every network interface/);
    const prod = startLine(readConfig(production), 'http://127.0.0.1:8080');
    expect(prod).not.toMatch(/development|\/dev/);
  });

  // Created while the tests are being collected and shared by both child runs, then removed with
  // everything in it.
  const dataDir = mkdtempSync(join(tmpdir(), 'tazro-start-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Its own process group, so that stopping it also stops the node process tsx starts.
  const run = (env: Record<string, string>, until?: RegExp) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      // The script path is relative, so the tests must run from the project root. PORT 0 lets the
      // system pick a free port, and `env` comes last so that a case can override any default.
      const child = spawn(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAZRO_DATA: join(dataDir, 'data'), ...env },
        detached: true,
      });
      // A negative pid signals the whole process group, which exists because the child is started
      // detached. The call throws once the group has gone, and that is ignored.
      const stop = (signal: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, signal);
        } catch {
          // already gone
        }
      };
      let out = '';
      const seen = (d: Buffer) => {
        out += d;
        // Tests all output so far rather than the new chunk, because the awaited words may be
        // split between two chunks.
        if (until?.test(out)) stop('SIGTERM');
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      // A child that hangs is killed after 25 seconds. Two runs take at most about 50, which stays
      // inside the test's 60.
      const timer = setTimeout(() => stop('SIGKILL'), 25_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, out });
      });
    });

  test('the server itself stops on a mistyped NODE_ENV, and says so; in development it names the open routes', async () => {
    const bad = await run({ NODE_ENV: 'prod' });
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('NODE_ENV is "prod"');
    const dev = await run({ NODE_ENV: 'development' }, /listening on/);
    expect(dev.out).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+ \(development mode: the development routes/);
  }, 60_000);
});

describe('request size and time', () => {
  let shop: Shop;
  let token: string;
  let home: number;
  beforeAll(async () => {
    // Half a second instead of the default 30 keeps the unfinished-body test short.
    shop = await startShop({ requestTimeoutMs: 500 });
    token = await shop.login('07701234567');
    home = (await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, token)).json.id;
  });
  afterAll(() => shop.close());

  const post = (body: string) =>
    fetch(`${shop.url}/api/orders`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });

  // The limit counts bytes, not characters: 33,000 Arabic letters take two bytes each, so the
  // notes alone are 66,000 bytes against 65,536.
  test.each([
    ['a megabyte of nested brackets', '['.repeat(500_000) + ']'.repeat(500_000)],
    ['an order just over 64 KB', JSON.stringify({ items: [{ productId: 14, qty: 1 }], addressId: 1, notes: 'ز'.repeat(33_000), clientKey: 'k'.repeat(24) })],
  ])('%s is refused with 413 before it is read', async (_n, body) => {
    expect(Buffer.byteLength(body)).toBeGreaterThan(64 * 1024);
    const r = await post(body);
    expect(r.status).toBe(413);
    expect((await r.json()).error).toMatch(/[\u0600-\u06FF]/);
  });

  test('a body under the limit still reaches the order checks', async () => {
    // 30,000 letters make 60,000 bytes, and the few other fields keep the body below 65,536. It is
    // therefore parsed and refused for its long notes instead.
    const body = JSON.stringify({ items: [{ productId: 14, qty: 1 }], addressId: home, notes: 'ز'.repeat(30_000), clientKey: 'k'.repeat(24) });
    expect(Buffer.byteLength(body)).toBeLessThan(64 * 1024);
    const r = await post(body);
    expect(r.status).toBe(400);
    expect((await r.json()).error).toBe('النص أطول من 500 حرفاً');
  });

  test('a body that never finishes arriving is cut off after the time-out (30 s unless set)', async () => {
    // A second shop without the option shows the default; the shared one was started with 500 ms.
    const plain = await startShop();
    const defaultTimeout = plain.app.server.requestTimeout;
    await plain.close();
    expect(defaultTimeout).toBe(30_000);
    const { port } = shop.app.server.address() as { port: number };
    const started = Date.now();
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket can promise 200 bytes and send only the 9 of `{"items":`, so the server keeps
      // waiting for the rest.
      const sock = connect(port, '127.0.0.1', () => {
        sock.write(`POST /api/orders HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"items":`);
      });
      let got = '';
      sock.on('data', (d) => (got += d));
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
      // Without this the test would hang if the server never closed the connection. The first
      // `resolve` wins, so the later close event cannot replace the "still open" text.
      const giveUp = setTimeout(() => {
        sock.destroy();
        resolve(`still open: ${got}`);
      }, 5000);
      sock.on('close', () => clearTimeout(giveUp));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The JSON body starts after the blank line that ends the headers, four characters past the
    // place where it is found.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'انتهت مهلة استلام الطلب، حاول مرة أخرى' });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
