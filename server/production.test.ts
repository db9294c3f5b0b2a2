/** A production shop starts with no published password; its first admin is made from the terminal. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fixtureSeed, startShop } from './test-shop';

const root = join(__dirname, '..');

/**
 * Removes every password from the fixture seed, then gives one back to the phones listed. An empty
 * map therefore leaves all users without a password.
 */
function seedWith(passwords: Record<string, string | undefined>) {
  const seed = fixtureSeed();
  seed.users = seed.users.map(({ password: _p, ...u }) => (passwords[u.phone] ? { ...u, password: passwords[u.phone] } : u));
  return seed;
}

test.each([
  ['the admin', { '07700000000': 'tazro123' }],
  ['a driver, the others without passwords', { '07712345678': 'tazro123' }],
])('production refuses a seed that gives %s the demo password', async (_n, passwords) => {
  // The start itself must fail, so there is no shop to close. The message has to name the phone
  // concerned and the command that makes an admin.
  await expect(startShop({ dev: false, seed: seedWith(passwords) })).rejects.toThrow(/07\d{9} the demo password.*create-admin/);
});

test('development still takes the demo passwords', async () => {
  const shop = await startShop({ seed: seedWith({ '07700000000': 'tazro123' }) });
  try {
    expect((await shop.call('POST', '/api/auth/login', { phone: '07700000000', password: 'tazro123' })).status).toBe(200);
  } finally {
    await shop.close();
  }
});

test('a seed without passwords starts in production; create-admin reads the password from standard input', async () => {
  const shop = await startShop({ dev: false, seed: seedWith({}) });
  try {
    const login = (phone: string, password: string) => shop.call('POST', '/api/auth/login', { phone, password });
    // The seeded admin exists but has no password, so signing in gives 401.
    expect((await login('07700000000', 'secret-pass')).status).toBe(401);
    // Works on the running shop's data directory, so the new admin can sign in without a restart.
    // `spawnSync` blocks this process, and the shop in it, until the command ends.
    const command = (input: string, ...args: string[]) =>
      spawnSync(join(root, 'node_modules/.bin/tsx'), ['server/shop.ts', 'create-admin', ...args], {
        cwd: root,
        env: { ...process.env, TAZRO_DATA: join(shop.dir, 'data') },
        input,
        encoding: 'utf8',
      });
    const made = command('long enough pass\n', '0790 777 8888', 'مديرة', 'المتجر');
    // The spaced phone is stored as 11 digits without spaces, and the two name arguments are
    // joined with a space.
    expect([made.status, made.stdout.trim()]).toEqual([0, 'admin 07907778888 (مديرة المتجر) created']);
    expect(made.stdout + made.stderr).not.toContain('long enough pass');
    const r = await login('07907778888', 'long enough pass');
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({ name: 'مديرة المتجر', role: 'admin' });

    // The first two cases use an unused phone, so only the password can be at fault; the third has
    // a good password and a taken phone.
    for (const [input, phone, message] of [
      ['short\n', '07907779999', /at least 8/],
      ['tazro123\n', '07907779999', /demo password/],
      ['another long one\n', '07907778888', /already belongs/],
    ]) {
      const refused = command(input as string, phone as string, 'أحد');
      expect([refused.status, refused.stderr]).toEqual([1, expect.stringMatching(message)]);
    }
    // The seeded admin and the one made above give 2; the three refused commands added nobody.
    expect(shop.peek("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'")).toEqual([{ n: 2 }]);
  } finally {
    await shop.close();
  }
}, 40000);

test.each([
  ['development', true, 200],
  ['production', false, 404],
])('plain map tiles in %s: %s', async (_n, dev, status) => {
  const shop = await startShop({ dev });
  try {
    expect((await fetch(`${shop.url}/tiles/3/4/2.png`)).status).toBe(status);
  } finally {
    await shop.close();
  }
});
