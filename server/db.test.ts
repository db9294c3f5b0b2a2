/*
 * Checks the time helpers, the phone normalising and the database upgrades against real SQLite
 * databases. The time and phone cases are plain tables of input and expected result. The upgrade
 * tests work in memory: they stop `migrate` just before the step under test, insert rows as that
 * version allowed them, then call `migrate` again and look at what became of the rows. That
 * stopping point is searched for in `migrations`, so it is not tied to a fixed index. Each
 * database test opens its own database and closes it in `finally`, so no rows pass from one test
 * to another.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baghdadDayStart, migrate, migrations, openDb, parseStamp, stamp } from './db';
import { canonicalPhone } from './security';

// The last row crosses a month: 00:00 UTC on 1 March is 03:00 in Baghdad, whose midnight, less
// three hours, is 21:00 UTC on 28 February.
test.each([
  ['2026-12-19T22:30:00Z', '2026-12-19 21:00:00'], // 01:30 in Baghdad: the new day began at 21:00 UTC
  ['2026-12-19T20:59:59Z', '2026-12-18 21:00:00'], // 23:59:59 in Baghdad: still the day before
  ['2026-12-19T21:00:00Z', '2026-12-19 21:00:00'],
  ['2026-03-01T00:00:00Z', '2026-02-28 21:00:00'],
])('the Baghdad day of %s began at %s UTC', (now, start) => {
  expect(baghdadDayStart(new Date(now))).toBe(start);
});

test('stamps are UTC "YYYY-MM-DD HH:MM:SS" and read back', () => {
  // The .678 is there to be lost: `stamp` cuts the ISO text after the seconds and does not round,
  // so the way back gives .000.
  const d = new Date('2026-05-02T03:04:05.678Z');
  expect(stamp(d)).toBe('2026-05-02 03:04:05');
  expect(parseStamp(stamp(d)).toISOString()).toBe('2026-05-02T03:04:05.000Z');
});

test.each([
  ['07701234567', '07701234567'],
  ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
  ['۰۷۷۰ ۱۲۳ ۴۵۶۷', '07701234567'],
  ['+964 770-123-4567', '07701234567'],
  ['00964 7701234567', '07701234567'],
  ['9647701234567', '07701234567'],
  ['+٩٦٤ ٧٨٠ ١١١ ٢٢٢٢', '07801112222'],
  // as pasted from a contact card: direction marks, no-break and thin spaces, typographic dashes
  ['\u202A+964\u00A0770\u2009123\u20134567\u202C', '07701234567'],
  ['\u200F0770\u200E\u2066123\u20694567\u061C', '07701234567'],
])('phone %j is kept as %s', (raw, canonical) => {
  expect(canonicalPhone(raw)).toBe(canonical);
});

// A missing leading zero is refused here, while the same digits after 964 are accepted in the
// table above. Refusal means null, not a thrown error.
test.each([
  ['foreign number', '+44 20 7946 0958'],
  ['landline', '017181234'],
  ['one digit short', '0770123456'],
  ['one digit long', '077012345678'],
  ['no leading zero', '7701234567'],
  ['country code twice', '+964 964 7701234567'],
  ['letters', '0770123456a'],
  ['brackets', '(0770) 1234567'],
  ['empty', ''],
])('%s is not an Iraqi mobile: %j', (_n, raw) => {
  expect(canonicalPhone(raw)).toBeNull();
});

test('the database syncs every commit to disk (synchronous FULL with the write-ahead log), also when opened again', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-db-'));
  try {
    // The second round opens the file the first one left. SQLite stores the WAL mode in the file
    // but `synchronous` belongs to the connection, so `openDb` has to set it on every open.
    for (const round of ['new', 'existing']) {
      const db = openDb(dir);
      try {
        // `round` sits in both arrays so that a failure shows which opening it came from; SQLite
        // reports FULL as 2.
        expect([round, db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual([round, 'wal', 2]);
      } finally {
        db.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('upgrading a shop with a history puts only the last two days\' paid cancellations on the refund board', () => {
  const db = new Database(':memory:');
  // The orders stand alone here: no users, addresses or drivers behind them.
  db.pragma('foreign_keys = OFF');
  try {
    // The index doubles as a version: `migrate(db, before)` runs the entries below it, so `orders`
    // has no `refund_status` yet.
    const before = migrations.findIndex((m) => typeof m === 'string' && m.includes('ADD COLUMN refund_status'));
    migrate(db, before);
    /** An order row with every required column given a plain value, then the columns that matter. */
    const addOrder = (id: number, status: string, payment: string | null) => {
      const cols = (db.pragma('table_info(orders)') as { name: string; type: string; notnull: number }[]).filter(
        (c) => c.notnull && c.name !== 'id',
      );
      // Text fillers carry the order id because `client_key` must differ: every order gets user_id
      // 0, and the pair is under a unique index.
      const values = cols.map((c) => (/INT|REAL/i.test(c.type) ? 0 : `${c.name}-${id}`));
      db.prepare(`INSERT INTO orders (id, ${cols.map((c) => c.name).join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`).run(
        id,
        ...values,
      );
      // The fillers for `status` and `payment_method` must be replaced by real codes, since the
      // later CHECK step refuses rows holding any other.
      db.prepare("UPDATE orders SET status = ?, payment_status = ?, payment_method = 'cash' WHERE id = ?").run(status, payment, id);
    };
    // `stamp` writes the same layout as SQLite's `datetime`, which lets the migration compare the
    // two as text. Its limit is 48 hours back: 5 hours falls inside, 72 hours outside.
    const cancelledAgo = (id: number, hours: number) =>
      db.prepare("INSERT INTO order_events (order_id, status, created_at) VALUES (?, 'cancelled', ?)").run(id, stamp(new Date(Date.now() - hours * 3600_000)));
    addOrder(1, 'cancelled', 'paid');
    cancelledAgo(1, 24 * 400); // last year
    addOrder(2, 'cancelled', 'paid');
    cancelledAgo(2, 24 * 3);
    addOrder(3, 'cancelled', 'paid');
    cancelledAgo(3, 5);
    addOrder(4, 'cancelled', null);
    cancelledAgo(4, 5);
    addOrder(5, 'delivered', 'paid');
    // Runs the refund step and all later ones. With foreign keys off, `migrate` skips its
    // reference check, which would otherwise stop on orders whose user does not exist.
    migrate(db);
    expect(db.prepare('SELECT id, refund_status FROM orders ORDER BY id').all()).toEqual([
      { id: 1, refund_status: null },
      { id: 2, refund_status: null },
      { id: 3, refund_status: 'pending' },
      { id: 4, refund_status: null },
      { id: 5, refund_status: null },
    ]);
  } finally {
    db.close();
  }
});

describe('the closed lists as CHECK constraints', () => {
  const rebuild = migrations.findIndex((m) => typeof m === 'function');
  type Row = Record<string, unknown>;

  /** Inserts a row, giving every required column without a default a plain value unless `values` names it. */
  const insert = (db: Database.Database, table: string, values: Row): void => {
    // `id` is left out because SQLite numbers integer keys itself; a table with a text key needs
    // its id in `values`.
    const cols = (
      db.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: unknown;
      }[]
    )
      .filter((c) => c.notnull && c.dflt_value === null && !(c.name in values) && c.name !== 'id')
      .map((c) => [c.name, /INT|REAL/i.test(c.type) ? 1 : `${c.name} text`] as const);
    const all = { ...Object.fromEntries(cols), ...values };
    const names = Object.keys(all);
    db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
      ...Object.values(all),
    );
  };

  /** A database at the version before the rebuild, holding a driver's order under way with all that hangs on it. */
  const shopBefore = (): Database.Database => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at the version where the code columns still take any text. Foreign keys are already
    // on, so the rows below go in parents first: users, orders, items, then returns.
    migrate(db, rebuild);
    insert(db, 'users', { id: 1, phone: '07701234567', role: 'customer' });
    insert(db, 'users', { id: 2, phone: '07712345678', role: 'driver' });
    insert(db, 'payment_methods', { id: 'cash', sort: 0 });
    insert(db, 'payment_methods', { id: 'card', sort: 1 });
    insert(db, 'orders', {
      id: 10,
      user_id: 1,
      status: 'out_for_delivery',
      driver_id: 2,
      payment_method: 'card',
      payment_status: 'paid',
    });
    // Needs its own `client_key`: order 10 has the same user and takes the filler text, so a
    // second filler would break the unique index.
    insert(db, 'orders', {
      id: 11,
      user_id: 1,
      client_key: 'k11',
      status: 'cancelled',
      payment_method: 'card',
      payment_status: 'paid',
      refund_status: 'pending',
    });
    insert(db, 'order_items', { id: 100, order_id: 10, unit: 'kg', qty: 1.5 });
    insert(db, 'order_events', { order_id: 10, status: 'pending' });
    insert(db, 'order_events', { order_id: 10, status: 'out_for_delivery' });
    insert(db, 'order_returns', { order_id: 10, item_id: 100, qty: 0.5, reason: 'damaged_door' });
    insert(db, 'payment_sessions', { id: 's1', order_id: 10, method: 'card', status: 'paid' });
    insert(db, 'product_requests', { user_id: 1, text: 'حليب', status: 'added' });
    insert(db, 'driver_locations', { driver_id: 2 });
    return db;
  };
  // The tables the rebuild replaces, plus `order_items` and `driver_locations`, which it leaves
  // alone but which refer to replaced ones.
  const tables = [
    'users',
    'payment_methods',
    'orders',
    'order_items',
    'order_events',
    'order_returns',
    'payment_sessions',
    'product_requests',
    'driver_locations',
  ];
  const contents = (db: Database.Database) =>
    Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
  // Leaves out the `sql` column, as the text of a rebuilt table rightly changes when its checks
  // are added.
  const schemaOf = (db: Database.Database) =>
    db
      .prepare(
        "SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('table', 'index', 'trigger') ORDER BY name",
      )
      .all();

  test('the upgrade keeps every row, index, trigger and reference', () => {
    const db = shopBefore();
    try {
      const rows = contents(db);
      const schema = schemaOf(db);
      migrate(db);
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(contents(db)).toEqual(rows);
      expect(schemaOf(db)).toEqual(schema);
      // `migrate` turns enforcement off for the rebuild, so this shows it was turned back on; the
      // next check shows that `order_items` still refers to the new `orders`.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(() => insert(db, 'order_items', { order_id: 99 })).toThrow(/FOREIGN KEY/);
      // The trigger came back with its table: the driver's position goes with the delivery.
      db.prepare("UPDATE orders SET status = 'delivered' WHERE id = 10").run();
      // Order 10 was the only one driver 2 held, so delivering it makes the trigger delete the
      // position row.
      expect(db.prepare('SELECT COUNT(*) AS n FROM driver_locations').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  // Each column is held to its own list: 'cancelled' is refused for a payment session although an
  // order may have it.
  test.each([
    ['orders', 'status', 'redy'],
    ['orders', 'payment_method', 'visa'],
    ['orders', 'payment_status', 'none'],
    ['orders', 'refund_status', 'sent'],
    ['order_events', 'status', 'on_hold'],
    ['order_returns', 'reason', 'late'],
    ['payment_sessions', 'status', 'cancelled'],
    ['product_requests', 'status', 'answered'],
    ['users', 'role', 'manager'],
  ])('%s.%s refuses %j', (table, column, value) => {
    const db = shopBefore();
    try {
      migrate(db);
      // A CHECK runs per row written, so this update proves something only because `shopBefore`
      // puts at least one row in each of these tables.
      expect(() => db.prepare(`UPDATE ${table} SET ${column} = ?`).run(value)).toThrow(
        /CHECK constraint failed/,
      );
      // The column under test is spread last to override the valid value. `fixtureFor` is defined
      // further down, which works because test bodies run after the whole `describe` body.
      expect(() =>
        insert(db, table === 'users' ? 'users' : table, { ...fixtureFor(table), [column]: value }),
      ).toThrow(/CHECK constraint failed/);
    } finally {
      db.close();
    }
  });

  /** A valid new row of each table, apart from the column under test. */
  const fixtureFor = (table: string): Row =>
    ({
      orders: { user_id: 1, status: 'pending', client_key: 'k2' },
      order_events: { order_id: 10, status: 'pending' },
      order_returns: { order_id: 10, item_id: 100, reason: 'refused' },
      payment_sessions: { id: 's2', order_id: 10, method: 'card', status: 'pending' },
      product_requests: { user_id: 1, status: 'pending' },
      users: { phone: '07700000001', role: 'customer' },
    })[table] ?? {};

  test('a database holding a code no list has is left as it was, with the rows named', () => {
    const db = shopBefore();
    try {
      // Possible only before the rebuild, while `status` has no CHECK.
      db.prepare("UPDATE orders SET status = 'on_hold' WHERE id = 11").run();
      expect(() => migrate(db)).toThrow(/orders: rows 11 break status IN/);
      // The version is raised in the same transaction as the rebuild, so the error undoes both,
      // including `users` and `payment_methods`, which are rebuilt before `orders` is examined.
      expect(db.pragma('user_version', { simple: true })).toBe(rebuild);
      expect(db.prepare('SELECT status FROM orders WHERE id = 11').get()).toEqual({ status: 'on_hold' });
      // Enforcement is restored in a `finally`, so it comes back after a failed step too.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });
});
