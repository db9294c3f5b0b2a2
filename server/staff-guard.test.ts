/** The staff console's page and its headers, and the audit of staff sign-ins and refused staff calls. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PASSWORD, startShop, type Shop } from './test-shop';
import { phones, staffSeed } from './test-staff-shop';

const root = resolve(__dirname, '..');

let shop: Shop;
beforeAll(async () => {
  // Started without `staffRoot`, which the last test of the file relies on.
  shop = await startShop({ seed: staffSeed() });
});
afterAll(() => shop.close());

/**
 * Reads the whole table in id order. Tests note its length first and slice from there, so they see
 * only the rows their own calls added.
 */
const audit = () => shop.peek('SELECT user_id, actor, role, action, summary FROM staff_audit ORDER BY id') as any[];

// The asset need not exist, as no status is checked: the guards must be on the answer either way.
test.each(['/staff', '/staff?x=1', '/staff/assets/none.js'])('%s is sent with the page guards', async (path) => {
  const res = await fetch(shop.url + path);
  const csp = res.headers.get('content-security-policy') ?? '';
  // Splits the policy into a map from directive to its sources: `script-src 'self'; style-src
  // 'self'` gives two keys with one source each. Comparing whole arrays below means that an extra
  // source such as `'unsafe-inline'` fails the test.
  const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  expect(directives['script-src']).toEqual(["'self'"]);
  expect(directives['style-src']).toEqual(["'self'"]);
  expect(directives['frame-ancestors']).toEqual(["'none'"]);
  expect(directives['default-src']).toEqual(["'self'"]);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
});

test('the app and its API are not given the console policy', async () => {
  // `/staffroom` begins with the same letters as `/staff` but is another path, so a plain prefix
  // match in the server would be caught here.
  for (const path of ['/', '/api/categories', '/staffroom']) {
    // The path is part of the compared pair so that a failure shows which one broke.
    expect([path, (await fetch(shop.url + path)).headers.get('content-security-policy')]).toEqual([path, null]);
  }
});

test('staff sign-ins, right and wrong, are audited; a customer\'s are not', async () => {
  // Four sign-ins follow, two by the admin and two by a customer, and exactly two rows may result.
  // The wrong password comes first, so its row does too.
  const before = audit().length;
  expect((await shop.call('POST', '/api/auth/login', { phone: '07700000000', password: 'wrong' })).status).toBe(401);
  expect((await shop.call('POST', '/api/auth/login', { phone: '07700000000', password: PASSWORD })).status).toBe(200);
  expect((await shop.call('POST', '/api/auth/login', { phone: '07701234567', password: 'wrong' })).status).toBe(401);
  expect((await shop.call('POST', '/api/auth/login', { phone: '07701234567', password: PASSWORD })).status).toBe(200);
  expect(audit().slice(before)).toEqual([
    { user_id: expect.any(Number), actor: 'مدير المتجر', role: 'admin', action: 'staff.sign_in_failed', summary: 'محاولة دخول بكلمة مرور خاطئة' },
    { user_id: expect.any(Number), actor: 'مدير المتجر', role: 'admin', action: 'staff.sign_in', summary: 'دخل إلى حسابه' },
  ]);
});

test('a staff account\'s refused call is audited', async () => {
  // The sign-in comes before the count, since it writes an audit row of its own.
  const token = await shop.login(phones.cashier);
  const before = audit().length;
  expect((await shop.call('POST', '/api/staff/products/10', { stock: 3 }, token)).status).toBe(403);
  // The member's name contains markup, and the row must hold it exactly as it is. The summary
  // names the refused method and path.
  expect(audit().slice(before)).toEqual([
    { user_id: expect.any(Number), actor: 'كريم <b>الصندوق</b>', role: 'cashier', action: 'staff.refused', summary: 'رُفض طلبه POST /api/staff/products/10' },
  ]);
});

test('a customer refused the board writes nothing to the staff audit', async () => {
  const token = await shop.login('07701234567');
  const before = audit().length;
  // The call is refused with 403 just as the cashier's was, but the caller is no staff member, so
  // no row may appear.
  expect((await shop.call('GET', '/api/staff/orders?status=pending', undefined, token)).status).toBe(403);
  expect(audit().slice(before)).toEqual([]);
});

describe('the page', () => {
  let built: string;
  let pageShop: Shop;
  beforeAll(async () => {
    // The page is built once, into a temporary directory, and the tests below share it. The build
    // must finish before the shop that serves it starts.
    built = mkdtempSync(join(tmpdir(), 'tazro-staff-page-'));
    execFileSync('node', ['scripts/build-staff.mjs', '--out', built], { cwd: root });
    pageShop = await startShop({ staffRoot: built });
  }, 60000);
  afterAll(async () => {
    // The shop is closed before the directory it serves from is removed.
    await pageShop.close();
    rmSync(built, { recursive: true, force: true });
  });

  test('GET /staff serves the built page and its assets', async () => {
    const res = await fetch(`${pageShop.url}/staff`);
    expect(res.status).toBe(200);
    // The page itself must be revalidated on each load, while the assets it names may be kept for
    // good, as `immutable` is expected of them below.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    expect(html).toMatch('<html lang="ar" dir="rtl">');
    // Collects the asset paths from the page's own `href` and `src`, so the test follows whatever
    // names the build gave them. Exactly two are expected.
    const assets = [...html.matchAll(/(?:href|src)="(\/staff\/assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(assets).toHaveLength(2);
    for (const a of assets) {
      const r = await fetch(pageShop.url + a);
      expect([a, r.status]).toEqual([a, 200]);
      expect(r.headers.get('cache-control')).toMatch(/immutable/);
      // Read to its end: a body left unread holds its connection open after the shop has closed.
      expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    // Leaflet is served from the shop, never from elsewhere.
    const files = readdirSync(join(built, 'assets'));
    expect(files.some((f) => f.endsWith('.js') && f.startsWith('chunk-'))).toBe(true);
    const css = await (await fetch(pageShop.url + assets.find((a) => a.endsWith('.css'))!)).text();
    expect(css).toMatch('.leaflet-container');
    // Any absolute web address in the stylesheet fails this, whether in a rule or in a comment.
    expect(css).not.toMatch(/https?:\/\//);
  });

  // The slash is written as `%2F` because `fetch` would resolve a plain `../` before sending, and
  // the server would never see it.
  test.each(['/staff/assets/..%2Fpackage.json', '/staff/assets/missing-ABC.js', '/staff/assets/x.html'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(pageShop.url + path)).status).toBe(404);
    },
  );

  test('a production shop serves the same page and the same staff routes', async () => {
    const prod = await startShop({ staffRoot: built, dev: false });
    try {
      // Both shops serve the same build, so the two pages must match to the letter with `dev` off
      // as well.
      expect(await (await fetch(`${prod.url}/staff`)).text()).toBe(
        await (await fetch(`${pageShop.url}/staff`)).text(),
      );
      const token = await prod.login('07700000000');
      expect((await prod.call('GET', '/api/staff/orders', undefined, token)).status).toBe(200);
      expect(
        (await prod.call('GET', '/api/staff/orders', undefined, await prod.login('07701234567'))).status,
      ).toBe(403);
    } finally {
      // In `finally`, so that a failed expectation does not leave this extra shop running.
      await prod.close();
    }
  });

  test('a shop without the built page says so', async () => {
    // This asks the outer `shop`, not `pageShop`. The page is still answered with 200, and its
    // text says that it has not been built.
    const res = await fetch(`${shop.url}/staff`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch('لم تُبنَ صفحة الموظفين بعد');
  });
});
