/** The staff console's page headers, and the audit of staff sign-ins and refused staff calls. */
import { PASSWORD, startShop, type Shop } from './test-shop';
import { phones, staffSeed } from './test-staff-shop';

let shop: Shop;
beforeAll(async () => {
  shop = await startShop({ seed: staffSeed() });
});
afterAll(() => shop.close());

const audit = () => shop.peek('SELECT user_id, actor, role, action, summary FROM staff_audit ORDER BY id') as any[];

test.each(['/staff', '/staff?x=1', '/staff/assets/none.js'])('%s is sent with the page guards', async (path) => {
  const res = await fetch(shop.url + path);
  const csp = res.headers.get('content-security-policy') ?? '';
  const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  expect(directives['script-src']).toEqual(["'self'"]);
  expect(directives['style-src']).toEqual(["'self'"]);
  expect(directives['frame-ancestors']).toEqual(["'none'"]);
  expect(directives['default-src']).toEqual(["'self'"]);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
});

test('the app and its API are not given the console policy', async () => {
  for (const path of ['/', '/api/categories', '/staffroom']) {
    expect([path, (await fetch(shop.url + path)).headers.get('content-security-policy')]).toEqual([path, null]);
  }
});

test('staff sign-ins, right and wrong, are audited; a customer\'s are not', async () => {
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
  const token = await shop.login(phones.cashier);
  const before = audit().length;
  expect((await shop.call('POST', '/api/staff/products/10', { stock: 3 }, token)).status).toBe(403);
  expect(audit().slice(before)).toEqual([
    { user_id: expect.any(Number), actor: 'كريم <b>الصندوق</b>', role: 'cashier', action: 'staff.refused', summary: 'رُفض طلبه POST /api/staff/products/10' },
  ]);
});

test('a customer refused the board writes nothing to the staff audit', async () => {
  const token = await shop.login('07701234567');
  const before = audit().length;
  expect((await shop.call('GET', '/api/staff/orders?status=pending', undefined, token)).status).toBe(403);
  expect(audit().slice(before)).toEqual([]);
});
