import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  ORDER_STATUSES,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
  REFUND_STATUSES,
  REQUEST_STATUSES,
  RETURN_REASONS,
  ROLES,
} from '../src/core/contract';

export type Db = Database.Database;

/**
 * A migration in code, for what SQL alone cannot say here (a table rebuilt to add constraints). It
 * runs with foreign keys unenforced, as a rebuild needs; on a database that enforces them its
 * transaction commits only when every reference still holds.
 */
export type Rebuild = (db: Db) => void;

/** Each entry runs once, in order; `user_version` remembers how far a database has come. */
export const migrations: (string | Rebuild)[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
  CREATE TABLE payment_methods (id TEXT PRIMARY KEY, sort INTEGER NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    role TEXT NOT NULL,
    is_guest INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE UNIQUE INDEX users_phone ON users(phone) WHERE deleted_at IS NULL;
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE login_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX login_failures_phone ON login_failures(phone, at);
  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    old_price INTEGER,
    unit TEXT NOT NULL,
    step REAL NOT NULL,
    stock REAL NOT NULL,
    icon TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    image TEXT,
    sort INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    label TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    street TEXT NOT NULL,
    notes TEXT NOT NULL,
    lat REAL,
    lng REAL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_key TEXT NOT NULL,
    status TEXT NOT NULL,
    subtotal INTEGER NOT NULL,
    delivery_fee INTEGER NOT NULL,
    total INTEGER NOT NULL,
    address_text TEXT NOT NULL,
    address_area TEXT NOT NULL,
    address_lat REAL,
    address_lng REAL,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    notes TEXT NOT NULL,
    driver_id INTEGER REFERENCES users(id),
    payment_method TEXT NOT NULL DEFAULT 'cash',
    payment_status TEXT,
    created_at TEXT NOT NULL,
    out_at TEXT,
    delivered_at TEXT
  );
  CREATE UNIQUE INDEX orders_client_key ON orders(user_id, client_key);
  CREATE INDEX orders_status ON orders(status, driver_id);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    unit TEXT NOT NULL,
    price INTEGER NOT NULL,
    qty REAL NOT NULL,
    line_total INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_events_order ON order_events(order_id);
  CREATE TABLE order_returns (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    item_id INTEGER NOT NULL REFERENCES order_items(id),
    qty REAL NOT NULL,
    value INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_returns_order ON order_returns(order_id);
  CREATE TABLE payment_sessions (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    method TEXT NOT NULL,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE verifications (hash TEXT PRIMARY KEY, phone TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE product_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    product_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE driver_locations (
    driver_id INTEGER PRIMARY KEY REFERENCES users(id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    accuracy REAL NOT NULL,
    heading REAL NOT NULL,
    speed REAL NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // A driver's stored position lives only while the driver holds an order (ready or out for delivery).
  // The database itself drops it the moment the last one is let go, whatever let it go: a delivery, a
  // cancellation, any other status change or a change of driver, from any route or command, inside the
  // statement (and so the transaction) that made the change.
  `
  CREATE TRIGGER orders_release_driver AFTER UPDATE OF status, driver_id ON orders
  WHEN OLD.driver_id IS NOT NULL
  BEGIN
    DELETE FROM driver_locations WHERE driver_id = OLD.driver_id
      AND NOT EXISTS (SELECT 1 FROM orders WHERE driver_id = OLD.driver_id AND status IN ('ready', 'out_for_delivery'));
  END;
  CREATE TRIGGER orders_delete_release_driver AFTER DELETE ON orders
  WHEN OLD.driver_id IS NOT NULL
  BEGIN
    DELETE FROM driver_locations WHERE driver_id = OLD.driver_id
      AND NOT EXISTS (SELECT 1 FROM orders WHERE driver_id = OLD.driver_id AND status IN ('ready', 'out_for_delivery'));
  END;
  DELETE FROM driver_locations WHERE driver_id NOT IN
    (SELECT driver_id FROM orders WHERE driver_id IS NOT NULL AND status IN ('ready', 'out_for_delivery'));
  `,
  `
  CREATE TABLE staff_audit (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    actor TEXT NOT NULL,
    role TEXT NOT NULL,
    action TEXT NOT NULL,
    order_id INTEGER,
    product_id INTEGER,
    request_id INTEGER,
    summary TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX staff_audit_order ON staff_audit(order_id);
  -- The stock a product had when staff marked it sold out, put back when they unmark it.
  ALTER TABLE products ADD COLUMN held_stock REAL;
  `,
  // Sessions remember their last use (they end when unused too long); sent codes, code requests per
  // client address and wrong guesses are counted for the code limits; a queued push can carry the
  // devices it goes to, for a user whose devices are forgotten before it is sent.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
  CREATE TABLE otp_log (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX otp_log_key ON otp_log(kind, key, at);
  CREATE INDEX otp_log_at ON otp_log(at);
  ALTER TABLE push_outbox ADD COLUMN tokens TEXT;
  `,
  // Guest checkout counts the open orders of a phone.
  `CREATE INDEX orders_customer_phone ON orders(customer_phone, status);`,
  // Staff moves remember the step they took (so the last one can be taken back); a cancelled order
  // that was paid online waits for its refund (of those cancelled before, only the last two days'
  // are put on the board: older ones were most likely refunded by hand, so stay unknown); staff accounts can be disabled (the password is held
  // aside meanwhile, so no sign-in matches it) and re-enabled.
  `
  ALTER TABLE staff_audit ADD COLUMN from_status TEXT;
  ALTER TABLE staff_audit ADD COLUMN to_status TEXT;
  CREATE INDEX staff_audit_user ON staff_audit(user_id, id);
  ALTER TABLE orders ADD COLUMN refund_status TEXT;
  UPDATE orders SET refund_status = 'pending' WHERE status = 'cancelled' AND payment_status = 'paid'
    AND id IN (SELECT order_id FROM order_events WHERE status = 'cancelled' AND created_at >= datetime('now', '-2 days'));
  CREATE INDEX orders_refund ON orders(refund_status);
  ALTER TABLE users ADD COLUMN disabled_at TEXT;
  ALTER TABLE users ADD COLUMN held_password_hash TEXT;
  `,
  // A hash of what an order holds, kept with its client key: a repeat of the key must repeat the order.
  `ALTER TABLE orders ADD COLUMN content_hash TEXT;`,
  // The shop's texts that are not numbers (how customers reach it, named on the privacy page).
  `CREATE TABLE shop_texts (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // The columns holding a code of one of the closed lists the app and the server share accept
  // only those codes.
  (db) => {
    for (const [table, checks] of Object.entries(closedColumns)) addChecks(db, table, checks);
  },
];

/** SQL text of a list of codes: `'a', 'b'`. */
const sqlList = (codes: readonly string[]) => codes.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ');
const oneOf = (column: string, codes: readonly string[]) => `${column} IN (${sqlList(codes)})`;
const noneOrOneOf = (column: string, codes: readonly string[]) => `${column} IS NULL OR ${oneOf(column, codes)}`;

/** The CHECK constraints of each table, built from the shared lists. */
export const closedColumns: Readonly<Record<string, readonly string[]>> = {
  users: [oneOf('role', ROLES)],
  payment_methods: [oneOf('id', PAYMENT_METHODS)],
  orders: [
    oneOf('status', ORDER_STATUSES),
    oneOf('payment_method', PAYMENT_METHODS),
    noneOrOneOf('payment_status', PAYMENT_STATUSES),
    noneOrOneOf('refund_status', REFUND_STATUSES),
  ],
  order_events: [oneOf('status', ORDER_STATUSES)],
  order_returns: [oneOf('reason', RETURN_REASONS)],
  payment_sessions: [oneOf('method', PAYMENT_METHODS), oneOf('status', PAYMENT_STATUSES)],
  product_requests: [oneOf('status', REQUEST_STATUSES)],
};

/**
 * Rebuilds `table` with `checks` added, keeping its rows, ids, indexes and triggers (SQLite adds a
 * CHECK only with the table). Rows that break a check stop the upgrade with what they hold: a
 * status or method this version does not know is left for a person to look at, never rewritten.
 */
function addChecks(db: Db, table: string, checks: readonly string[]): void {
  const def = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as
    | { sql: string }
    | undefined;
  if (!def) throw new Error(`table ${table} is missing`);
  for (const check of checks) {
    const bad = db.prepare(`SELECT rowid AS id FROM ${table} WHERE NOT (${check}) LIMIT 5`).all() as { id: number }[];
    if (bad.length > 0) {
      throw new Error(
        `${table}: rows ${bad.map((r) => r.id).join(', ')} break ${check}; correct them with an earlier version, then start again`,
      );
    }
  }
  const kept = (
    db
      .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
      .all(table) as { sql: string }[]
  ).map((r) => r.sql);
  const rebuilt = `${table}_checked`;
  const columns = def.sql.slice(def.sql.indexOf('('), def.sql.lastIndexOf(')'));
  db.exec(`CREATE TABLE ${rebuilt} ${columns}, ${checks.map((c) => `CHECK (${c})`).join(', ')})`);
  db.exec(`INSERT INTO ${rebuilt} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
  for (const sql of kept) db.exec(sql);
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tazro.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged, so an accepted order survives power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** The schema version a fully migrated database has (its `user_version`). */
export const schemaVersion = () => migrations.length;

/** Brings the database up to date (or up to `upTo` migrations, for a test of one). */
export function migrate(db: Db, upTo = migrations.length) {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < upTo; v++) {
    const m = migrations[v];
    if (typeof m === 'string') {
      db.transaction(() => {
        db.exec(m);
        db.pragma(`user_version = ${v + 1}`);
      })();
      continue;
    }
    // Enforcement can only be switched outside a transaction; the check below stands in for it.
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        m(db);
        const broken = enforced ? (db.pragma('foreign_key_check') as unknown[]) : [];
        if (broken.length > 0) throw new Error(`migration ${v + 1} left ${broken.length} broken references`);
        db.pragma(`user_version = ${v + 1}`);
      })();
    } finally {
      if (enforced) db.pragma('foreign_keys = ON');
    }
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for `sql`, prepared once per database. */
export function q(db: Db, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/** Server timestamps: UTC, "YYYY-MM-DD HH:MM:SS". */
export function stamp(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export function parseStamp(s: string): Date {
  return new Date(s.replace(' ', 'T') + 'Z');
}

/** The UTC stamp at which today's Baghdad day (UTC+3, no daylight saving) began. */
export function baghdadDayStart(now = new Date()): string {
  const shifted = new Date(now.getTime() + 3 * 3600_000);
  const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  return stamp(new Date(midnight - 3 * 3600_000));
}
