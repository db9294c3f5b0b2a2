/** What customers write is stored without terminal or direction controls, and printed escaped. */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fixtureSeed, key, startShop, type Shop } from './test-shop';

const ESC = '\u001b';
const BEL = '\u0007';
const RLO = '\u202E';
/**
 * Two terminal sequences back to back: an operating-system command that runs up to its BEL, then a
 * control sequence. cleanText drops each one whole, so `pwned` goes too and the name below comes
 * out bare.
 */
const hostile = `${ESC}]0;pwned${BEL}${ESC}[2J`;

let shop: Shop;
beforeAll(async () => {
  const seed = fixtureSeed();
  seed.settings.otp_required = 0;
  for (const p of seed.products) p.stock = 1000;
  shop = await startShop({ seed });
});
afterAll(() => shop.close());

const address = { city: 'بغداد', area: 'زيونة', street: 'شارع الربيعي', notes: 'قرب المول' };
const cart = [{ productId: 14, qty: 1 }];
let k = 0;
/**
 * Each call counts k up, so phone and client key are fresh: the first sends 07905500001 and
 * key('t1'). `over` is spread last and replaces whole fields, which is why the address cases
 * spread `address` again.
 */
const checkout = (over: Record<string, unknown>) =>
  shop.call('POST', '/api/guest/checkout', {
    name: 'زائر',
    phone: `079055${String(++k).padStart(5, '0')}`,
    address,
    items: cart,
    notes: '',
    clientKey: key(`t${k}`),
    ...over,
  });

// In the street case the escape sequence goes whole and the BEL alone, while the space before 14
// stays. In the last case CR LF becomes one line break before the other controls are stripped.
test.each([
  ['escape sequences in the name', { name: `حسين${hostile}` }, 'customer_name', 'حسين'],
  ['a direction override in the note', { notes: `${RLO}اتصل قبل الوصول` }, 'notes', 'اتصل قبل الوصول'],
  ['controls in the street', { address: { ...address, street: `شارع${BEL}${ESC}[31m 14` } }, 'address_text', 'شارع 14'],
  ['a tab and CR LF in the note', { notes: 'الطابق\tالثاني\r\nالباب الأيمن' }, 'notes', 'الطابق الثاني\nالباب الأيمن'],
])('%s: stored without them', async (_n, over, column, want) => {
  const r = await checkout(over);
  expect(r.status).toBe(201);
  // A column name can't be a bound parameter, so it goes into the SQL text; it comes only from the
  // table above.
  const [row] = shop.peek(`SELECT ${column} AS v FROM orders WHERE id = ?`, r.json.order.id);
  if (column === 'address_text') expect(row.v).toContain(want);
  else expect(row.v).toBe(want);
  expect(row.v).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
});

// Cleaning leaves only spaces and direction marks here, which hasVisible doesn't count, or a
// single letter, which is too short for a name.
test.each([
  ['a name of controls and overrides only', { name: `${RLO}${ESC}[2J\u2066 \u200F${BEL}` }, 'أدخل اسمك'],
  ['a name with one letter left', { name: `${RLO}م${ESC}[2J` }, 'أدخل اسمك'],
  ['an area of invisible characters only', { address: { ...address, area: '\u200F\u202B \u2069' } }, 'اكتب اسم المنطقة أو الحي'],
])('%s is refused', async (_n, over, message) => {
  const r = await checkout(over);
  expect(r.status).toBe(400);
  expect(r.json.error).toBe(message);
});

test('saved addresses and product requests are cleaned the same way', async () => {
  const guest = (await checkout({})).json.token;
  const saved = await shop.call('POST', '/api/addresses', { label: `${RLO}البيت`, city: 'بغداد', area: `الكرادة${ESC}[2J` }, guest);
  expect(saved.status).toBe(201);
  expect(saved.json).toMatchObject({ label: 'البيت', area: 'الكرادة' });
  const ahmad = await shop.login('07701234567');
  const asked = await shop.call('POST', '/api/product-requests', { text: `حليب${ESC}]0;x${BEL}` }, ahmad);
  expect(asked.status).toBe(201);
  expect(asked.json.text).toBe('حليب');
  const empty = await shop.call('POST', '/api/product-requests', { text: `${RLO}${RLO}\u2066` }, ahmad);
  expect(empty.status).toBe(400);
});

test('the staff command prints names with their control characters escaped', async () => {
  const placed = (await checkout({ name: 'سالم' })).json.order.id;
  // A name stored before texts were cleaned.
  const db = new Database(join(shop.dir, 'data', 'tazro.sqlite'));
  // Writing straight to the database passes by cleanText, so only the printing can escape these
  // characters.
  db.prepare('UPDATE orders SET customer_name = ? WHERE id = ?').run(`سالم${hostile}${RLO}x`, placed);
  db.close();
  const out = execFileSync(join(__dirname, '..', 'node_modules/.bin/tsx'), ['server/shop.ts', 'orders'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, TAZRO_DATA: join(shop.dir, 'data') },
    encoding: 'utf8',
  });
  expect(out).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
  expect(out).toContain('سالم\\x1B]0;pwned\\x07\\x1B[2J\\u202Ex');
}, 30000);
