/*
 * Checks product requests over the API and the server's refusal to start with a bad production
 * setup. One shop is started for all the tests, so rows written by one test are still there for
 * the next. The start tests launch the server as a separate process and judge it by its exit code
 * and error output.
 */
import { execFile } from 'node:child_process';
import { startShop, type Shop } from './test-shop';

let shop: Shop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

describe('product requests', () => {
  test('a customer asks, and sees only their own requests, newest first', async () => {
    const ahmad = await shop.login('07701234567');
    const sara = await shop.login('07801112222');
    // The spaces around the text check trimming: the answer below must hold the text without them.
    const first = await shop.call('POST', '/api/product-requests', { text: '  زعتر بري  ' }, ahmad);
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ id: expect.any(Number), text: 'زعتر بري', status: 'pending', product_id: null, product_name: null });
    await shop.call('POST', '/api/product-requests', { text: 'جبن عكاوي' }, ahmad);
    await shop.call('POST', '/api/product-requests', { text: 'كاكاو' }, sara);
    const mine = (await shop.call('GET', '/api/product-requests', undefined, ahmad)).json;
    // Exact equality covers both rules at once: the later request comes first, and the other
    // customer's is absent.
    expect(mine.map((r: any) => r.text)).toEqual(['جبن عكاوي', 'زعتر بري']);
  });

  test.each([
    ['one letter', { text: ' ز ' }],
    ['too long', { text: 'ز'.repeat(81) }],
    ['not text', { text: 12 }],
    ['missing', {}],
  ])('refused: %s', async (_n, body) => {
    const t = await shop.login('07701234567');
    const r = await shop.call('POST', '/api/product-requests', body, t);
    expect(r.status).toBe(400);
    // The message must contain at least one Arabic character, so a validation text only in English
    // would fail here.
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
  });

  test('drivers and staff cannot use them', async () => {
    for (const phone of ['07712345678', '07700000000']) {
      const t = await shop.login(phone);
      expect((await shop.call('GET', '/api/product-requests', undefined, t)).status).toBe(403);
      expect((await shop.call('POST', '/api/product-requests', { text: 'زعتر' }, t)).status).toBe(403);
    }
  });
});

describe('production start', () => {
  // Each case starts the server through tsx, which compiles it first: on a loaded machine that alone can take
  // tens of seconds, so the limits leave room for it (a refusal itself comes at once).
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // `env` is spread last, so a case can override the inherited variables. The process is
      // killed after 60 seconds, within the 90 seconds each test allows. A killed process has no
      // numeric exit code and is reported as 1, so the match on stderr is what tells a real
      // refusal from a hang.
      execFile('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, PORT: '0', TAZRO_DATA: `${shop.dir}/prod`, ...env }, timeout: 60000 }, (err, _out, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stderr }),
      );
    });

  test.each([
    ['without an explicit seed', { NODE_ENV: 'production', TAZRO_PUBLIC_URL: 'https://shop.example' }, /TAZRO_SEED/],
    ['without https in front', { NODE_ENV: 'production', TAZRO_SEED: 'server/seed/demo.json', TAZRO_PUBLIC_URL: 'http://shop.example' }, /https/],
  ])('refuses %s', async (_n, env, message) => {
    const r = await start(env);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(message);
  }, 90000);
});
