import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baghdadDayStart, migrate, migrations, openDb, parseStamp, stamp } from './db';
import { canonicalPhone } from './security';

test.each([
  ['2026-12-19T22:30:00Z', '2026-12-19 21:00:00'], // 01:30 in Baghdad: the new day began at 21:00 UTC
  ['2026-12-19T20:59:59Z', '2026-12-18 21:00:00'], // 23:59:59 in Baghdad: still the day before
  ['2026-12-19T21:00:00Z', '2026-12-19 21:00:00'],
  ['2026-03-01T00:00:00Z', '2026-02-28 21:00:00'],
])('the Baghdad day of %s began at %s UTC', (now, start) => {
  expect(baghdadDayStart(new Date(now))).toBe(start);
});

test('stamps are UTC "YYYY-MM-DD HH:MM:SS" and read back', () => {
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
    for (const round of ['new', 'existing']) {
      const db = openDb(dir);
      try {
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
    const before = migrations.findIndex((m) => m.includes('ADD COLUMN refund_status'));
    migrate(db, before);
    /** An order row with every required column given a plain value, then the columns that matter. */
    const addOrder = (id: number, status: string, payment: string | null) => {
      const cols = (db.pragma('table_info(orders)') as { name: string; type: string; notnull: number }[]).filter(
        (c) => c.notnull && c.name !== 'id',
      );
      const values = cols.map((c) => (/INT|REAL/i.test(c.type) ? 0 : `${c.name}-${id}`));
      db.prepare(`INSERT INTO orders (id, ${cols.map((c) => c.name).join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`).run(
        id,
        ...values,
      );
      db.prepare('UPDATE orders SET status = ?, payment_status = ? WHERE id = ?').run(status, payment, id);
    };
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
