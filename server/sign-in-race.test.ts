// A sign-in whose password check waits its turn, while an admin disables the account or gives it
// a new password: the session must not outlive the change.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { PASSWORD, startShop, type Shop } from './test-shop';

let shop: Shop;
let admin: string;

beforeAll(async () => {
  shop = await startShop({ loginLimits: { checksAtOnce: 1, checksWaiting: 100, perAddress: 10_000, failsPerPhoneAddress: 10_000, failsPerPhone: 10_000 } });
  admin = await shop.login('07700000000');
});
afterAll(() => shop.close());

let n = 0;
const unknownPhone = () => `0790${String(1_000_000 + ++n).padStart(7, '0')}`;

describe('a sign-in waiting for its password check', () => {
  test.each([
    ['disabled', '07700001001', { disabled: true }],
    ['given a new password', '07700001002', { password: 'another-password' }],
  ])('an account %s meanwhile gets no working session', async (_what, phone, change) => {
    const made = await shop.call('POST', '/api/staff/accounts', { name: 'موظف', phone, role: 'cashier', password: PASSWORD }, admin);
    expect(made.status).toBe(201);
    const canonical = made.json.phone as string;

    // Checks ahead of it in the line, one at a time, so the sign-in below waits.
    const ahead = Array.from({ length: 10 }, () => shop.call('POST', '/api/auth/login', { phone: unknownPhone(), password: 'guess' }));
    let answered = false;
    const signIn = shop.call('POST', '/api/auth/login', { phone: canonical, password: PASSWORD }).then((r) => {
      answered = true;
      return r;
    });
    // The attempt is counted in the same step that reads the account: once it is there, the
    // password's hash has been read and the check is in the line.
    while (!shop.peek("SELECT 1 FROM otp_log WHERE kind = 'login-fail-phone' AND key = ?", canonical).length) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect((await shop.call('POST', `/api/staff/accounts/${made.json.id}`, change, admin)).status).toBe(200);
    // Otherwise the change came too late to test anything.
    expect(answered).toBe(false);

    const r = await signIn;
    await Promise.all(ahead);
    expect(r.status).toBe(401);
    expect(r.json.error).toBe('رقم الهاتف أو كلمة المرور غير صحيحة');
    expect(shop.peek('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', made.json.id)[0].n).toBe(0);
  });

  test('a session of a disabled account is refused even if its token row were left behind', async () => {
    const made = await shop.call('POST', '/api/staff/accounts', { name: 'موظف', phone: '07700009999', role: 'cashier', password: PASSWORD }, admin);
    const token = await shop.login('07700009999');
    // Disabled behind the server's back, as a change that missed the sessions would leave it.
    const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
    db.prepare("UPDATE users SET disabled_at = '2026-01-01 00:00:00' WHERE id = ?").run(made.json.id);
    db.close();
    expect((await shop.call('GET', '/api/staff/me', undefined, token)).status).toBe(401);
    expect((await shop.call('GET', '/api/me', undefined, token)).status).toBe(401);
  });
});
