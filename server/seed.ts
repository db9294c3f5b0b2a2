/*
 * Turns a JSON seed file into the first contents of a database. The file is parsed and checked
 * against one schema before anything is written, then the rows go in within a single transaction,
 * while product pictures are copied from the folder beside the seed into the uploads folder. The
 * plain inserts of payment methods, categories and products expect tables without those ids, so
 * the emptiness check belongs before the seeding. The home page lists take a detour: they are
 * stored as JSON text in one meta row and parsed again when read.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { z } from 'zod';
import { PAYMENT_METHODS, ROLES } from '../src/core/contract';
import { q, stamp, type Db } from './db';
import { typedStatement } from './queries/statement';
import { canonicalPhone, hashPasswordSync } from './security';

const seedSchema = z.object({
  settings: z.object({
    delivery_fee: z.number().int().nonnegative(),
    free_delivery_over: z.number().int(),
    min_order: z.number().int().nonnegative(),
    otp_required: z.union([z.literal(0), z.literal(1)]),
    /** The largest single order in dinars; 1,000,000 when absent. */
    max_order_total: z.number().int().positive().optional(),
    /** Orders one customer account may have awaiting confirmation; 5 when absent. */
    max_pending_orders: z.number().int().positive().optional(),
  }),
  /** How customers reach the shop: its phone, an Iraqi mobile (named on the privacy page). */
  contact: z.object({ phone: z.string().optional() }).optional(),
  payment_methods: z.array(z.enum(PAYMENT_METHODS)).min(1),
  categories: z.array(z.object({ id: z.number().int(), name: z.string().min(1), icon: z.string() })),
  products: z.array(
    z.object({
      id: z.number().int(),
      category_id: z.number().int(),
      name: z.string().min(1),
      price: z.number().int().nonnegative(),
      old_price: z.number().int().nullable().optional(),
      unit: z.string().min(1),
      step: z.number().positive(),
      stock: z.number().nonnegative(),
      icon: z.string(),
      description: z.string().optional(),
      image: z.string().regex(/^[\w.-]+$/).optional(),
    }),
  ),
  users: z.array(
    z.object({
      name: z.string().min(1),
      phone: z.string().min(1),
      role: z.enum(ROLES),
      /** Development seeds only: a production seed holds no passwords (see `npm run shop -- create-admin`). */
      password: z.string().min(1).optional(),
    }),
  ),
  home: z
    .object({
      best_sellers: z.array(z.number().int()).optional(),
      new_arrivals: z.array(z.number().int()).optional(),
      best_period: z.string().optional(),
    })
    .optional(),
});

export type Seed = z.infer<typeof seedSchema>;

/**
 * Throws on a missing file, on broken JSON and on any value outside the schema, so callers only
 * ever hold a checked seed.
 */
export function readSeed(seedPath: string): Seed {
  return seedSchema.parse(JSON.parse(readFileSync(seedPath, 'utf8')));
}

const userCount = typedStatement<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
/**
 * COUNT(*) gives one row even for an empty table, which is why the result can be used without a
 * null check. Only users are counted; rows in other tables do not matter here.
 */
export const isEmpty = (db: Db) => userCount(db).get()!.n === 0;

/** The passwords of the demo shop's accounts, which are published in its README. */
export function demoPasswords(): Set<string> {
  const demo = readSeed(join(__dirname, 'seed', 'demo.json'));
  // Accounts without a password add nothing to the set, so it never holds undefined.
  return new Set(demo.users.flatMap((u) => (u.password ? [u.password] : [])));
}

/**
 * Fills an empty database from the seed file; pictures are copied next to the database. A production
 * shop refuses a seed whose accounts carry the demo passwords.
 */
export function seedDb(db: Db, seedPath: string, uploadsDir: string, opts: { production?: boolean } = {}) {
  const seed = readSeed(seedPath);
  // This runs before the folder is made or a row is written, so a refused seed leaves nothing
  // behind. One matching account is enough to refuse the whole seed, and the message names the
  // phones, not the password.
  if (opts.production) {
    const demo = demoPasswords();
    const published = seed.users.filter((u) => u.password !== undefined && demo.has(u.password));
    if (published.length) {
      throw new Error(
        `the seed gives ${published.map((u) => u.phone).join(', ')} the demo password; a production seed holds no passwords ` +
          '(make the first admin with `npm run shop -- create-admin <phone> <name>`, later staff in the console)',
      );
    }
  }
  const pictures = join(dirname(seedPath), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const now = stamp();
  // The trailing call runs the transaction at once. A throw inside, such as for a bad phone, rolls
  // back every row, but pictures already copied stay in the uploads folder.
  db.transaction(() => {
    // An optional limit left out of the file has no entry here, so no settings row is written for
    // it.
    for (const [k, v] of Object.entries(seed.settings)) {
      q(db, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(k, v);
    }
    if (seed.contact?.phone !== undefined) {
      const phone = canonicalPhone(seed.contact.phone);
      if (phone === null) throw new Error(`seed: contact.phone is not an Iraqi mobile: ${seed.contact.phone}`);
      q(db, 'INSERT OR REPLACE INTO shop_texts (key, value) VALUES (?, ?)').run('contact_phone', phone);
    }
    // The position in the file becomes the sort value: the first method listed gets 0, the next 1.
    // Categories and products are numbered the same way.
    seed.payment_methods.forEach((m, i) => q(db, 'INSERT INTO payment_methods (id, sort) VALUES (?, ?)').run(m, i));
    seed.categories.forEach((c, i) =>
      q(db, 'INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)').run(c.id, c.name, c.icon, i),
    );
    seed.products.forEach((p, i) => {
      let image: string | null = null;
      if (p.image) {
        const src = join(pictures, basename(p.image));
        // A picture that is named but not on disk does not stop the seeding; the product is stored
        // with a null image.
        if (existsSync(src)) {
          copyFileSync(src, join(uploadsDir, basename(p.image)));
          image = basename(p.image);
        }
      }
      q(
        db,
        `INSERT INTO products (id, category_id, name, price, old_price, unit, step, stock, icon, description, image, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(p.id, p.category_id, p.name, p.price, p.old_price ?? null, p.unit, p.step, p.stock, p.icon, p.description ?? '', image, i, now);
    });
    for (const u of seed.users) {
      const phone = canonicalPhone(u.phone);
      if (!phone) throw new Error(`seed user ${u.name}: ${u.phone} is not an Iraqi mobile number (07 and nine digits)`);
      q(db, 'INSERT INTO users (name, phone, role, is_guest, password_hash, created_at) VALUES (?, ?, ?, 0, ?, ?)').run(
        u.name,
        phone,
        u.role,
        u.password ? hashPasswordSync(u.password) : null,
        now,
      );
    }
    // Written even when the seed has no home part, as an empty object, so a seeded database has
    // this row.
    q(db, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('home', JSON.stringify(seed.home ?? {}));
  })();
}

export interface SeedHome {
  best_sellers?: number[];
  new_arrivals?: number[];
  best_period?: string;
}

const homeMeta = typedStatement<[], { value: string }>("SELECT value FROM meta WHERE key = 'home'");

/**
 * Gives an empty object when the row is absent, so callers need to handle missing fields but not a
 * missing result.
 */
export function seedHome(db: Db): SeedHome {
  const row = homeMeta(db).get();
  return row ? (JSON.parse(row.value) as SeedHome) : {};
}
