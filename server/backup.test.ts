/*
 * Runs backup, scheduling, restore and the start-up check against real shops on temporary data
 * folders, partly by calling the functions directly and partly through the shop command in a child
 * process. Tests usually place orders through HTTP, copy or restore the database, then open the
 * resulting file read-only or start a shop on it to see what survived. Refusals are checked for
 * their message and for the untouched state of the live file. Many cases depend on order: a folder
 * is locked while its server runs, so a test stops that server before it damages, replaces or
 * reopens the database.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  backupDatabase,
  backupScheduleFromEnv,
  BackupScheduler,
  checkBackupFile,
  listBackups,
  restoreDatabase,
} from './backup';
import { buildServer } from './app';
import { LOCK_FILE } from './data-lock';
import { schemaVersion } from './db';
import { fixtureSeed, key, startShop, type Shop } from './test-shop';

/**
 * The child processes run from here because their script paths, such as `server/shop.ts`, are
 * relative to it.
 */
const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** Runs `npm run shop -- <args>` on a data folder, as an operator would. */
function shopCommand(dataDir: string, ...args: string[]): Promise<{ code: number | null; out: string }> {
  // A failing command resolves too, with its exit code, so a test can check the code and the
  // message together. The code is null when a signal ended the process.
  return new Promise((ok) => {
    const child = spawn(tsx, ['server/shop.ts', ...args], {
      cwd: root,
      env: { ...process.env, TAZRO_DATA: dataDir },
    });
    // Both streams go into one string, so a test need not know whether a message was printed as
    // output or as an error.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => ok({ code, out }));
  });
}

/** A seed whose stock never runs out, so that clients can order as fast as they like. */
function plentySeed() {
  // Each limit lifted here could otherwise refuse one of the quick repeated orders, and the backup
  // test counts any answer other than 201 as a failure.
  const seed = fixtureSeed();
  for (const p of seed.products) p.stock = 1e9;
  seed.settings.min_order = 0;
  seed.settings.otp_required = 0;
  // One customer keeps ordering throughout.
  seed.settings.max_pending_orders = 1e9;
  return seed;
}

/**
 * One folder for the whole run, removed at the end even when tests fail. The shops keep their data
 * in their own `shop.dir`.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tazro-backup-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
/**
 * Only builds a path and creates nothing; a test that needs the folder to exist makes it itself.
 * The counter is shared by all names, so two calls with the same name never meet: `copies-1`, then
 * `copies-2`.
 */
const fresh = (name: string) => join(scratch, `${name}-${++n}`);

/**
 * Signs in and saves one address, then hands back `order`, which reuses both. Callers pass a
 * different `k` each time, such as `c3n7` for client 3's eighth order, so that every call has its
 * own client key.
 */
async function customer(shop: Shop) {
  const token = await shop.login('07701234567');
  const address = (
    await shop.call('POST', '/api/addresses', { label: 'البيت', city: 'بغداد', area: 'الكرادة' }, token)
  ).json.id as number;
  const order = (k: string) =>
    shop.call(
      'POST',
      '/api/orders',
      { items: [{ productId: 10, qty: 1.0 }], addressId: address, notes: '', clientKey: key(k) },
      token,
    );
  return { token, order };
}

/**
 * The checks cannot alter the file they inspect, and a missing copy fails to open instead of
 * passing as an empty database.
 */
const readOnly = (file: string) => new Database(file, { readonly: true, fileMustExist: true });

/** Writes garbage over every page after the first: the schema is still there, the tables are not. */
function damage(file: string) {
  const bytes = readFileSync(file);
  // A SQLite header stores the page size as two big-endian bytes at offset 16. 65536 does not fit
  // in them and is written as 1, hence the special case; bytes 0x10 0x00 give 4096.
  const page = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
  // The garbage is computed, not random, so a failure can be repeated. With 4096-byte pages it
  // starts 0, 239, 222. Page one keeps the header, so the file is still recognised as SQLite and
  // the damage has to be found further in. A file of a single page would stay unchanged.
  for (let i = page; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
  writeFileSync(file, bytes);
}

describe('backup while the shop takes orders', () => {
  test('holds every order acknowledged before it began, passes the integrity check, and no order fails meanwhile', async () => {
    const shop = await startShop({ seed: plentySeed() });
    try {
      const { order } = await customer(shop);
      // `at` is the moment the client had its answer, on the same clock as `began` and `ended`, so
      // orders can be sorted into before and during the backup.
      const acked: { id: number; at: number }[] = [];
      const failures: string[] = [];
      let stop = false;
      // Each client waits for its answer before ordering again, so at most 20 orders are under way
      // at once. `stop` is looked at between orders, and an order already sent is still counted.
      const clients = Array.from({ length: 20 }, async (_x, c) => {
        for (let i = 0; !stop; i++) {
          const r = await order(`c${c}n${i}`);
          if (r.status === 201) acked.push({ id: r.json.id, at: performance.now() });
          else failures.push(`${r.status} ${r.text}`);
        }
      });
      // Lets orders pile up first; with none acknowledged, the check for lost orders would pass
      // without proving anything.
      while (acked.length < 200) await new Promise((r) => setTimeout(r, 20));
      const file = join(fresh('copies'), 'shop.sqlite');
      // Taken before the command is started. Orders acknowledged up to here must be in the copy,
      // while later ones may or may not be.
      const began = performance.now();
      const before = acked.filter((a) => a.at <= began).map((a) => a.id);
      // The backup runs in a process of its own, so it reads the database while the server in this
      // process keeps writing to it.
      const run = await shopCommand(join(shop.dir, 'data'), 'backup', file);
      const ended = performance.now();
      stop = true;
      // Waits for the orders still in flight, so that `failures` is complete and the shop is not
      // closed under a client.
      await Promise.all(clients);

      expect(run.code).toBe(0);
      const copy = readOnly(file);
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const held = new Set(
          (copy.prepare('SELECT id FROM orders').all() as { id: number }[]).map((r) => r.id),
        );
        // Looks only for missing orders and does not compare the sets, because the copy may
        // rightly hold some that were acknowledged after `began`.
        expect(before.filter((id) => !held.has(id))).toEqual([]);
        // The command says where the copy is and how many orders it holds.
        expect(run.out).toContain(file);
        expect(run.out).toContain(`${held.size} orders`);
        // Its order lines came along with the orders.
        expect(
          copy
            .prepare('SELECT COUNT(*) AS n FROM orders WHERE id NOT IN (SELECT order_id FROM order_items)')
            .get(),
        ).toEqual({ n: 0 });
      } finally {
        copy.close();
      }
      // The shop went on taking orders during the backup, and none of them failed.
      expect(acked.filter((a) => a.at > began && a.at < ended).length).toBeGreaterThan(0);
      expect(failures).toEqual([]);
      // No temporary file is left beside the copy.
      expect(readdirSync(join(file, '..'))).toEqual(['shop.sqlite']);
    } finally {
      await shop.close();
    }
  }, 60_000);

  test.each([
    [
      'a file that exists already',
      (dir: string) => writeFileSync(join(dir, 'x.sqlite'), 'keep me'),
      /already exists/,
    ],
    ['the live database itself', () => undefined, /live database/],
  ])('refuses to write over %s', async (_n, arrange, message) => {
    const shop = await startShop();
    try {
      const dataDir = join(shop.dir, 'data');
      arrange(dataDir);
      // The expected message also picks the target: `/live database/` contains "live" and selects
      // the shop's own file, the other case selects the `x.sqlite` that `arrange` wrote.
      const target = message.source.includes('live')
        ? join(dataDir, 'tazro.sqlite')
        : join(dataDir, 'x.sqlite');
      // The shop is idle here, so any change in these bytes would come from the refused backup.
      const before = readFileSync(target);
      await expect(backupDatabase(dataDir, target)).rejects.toThrow(message);
      expect(readFileSync(target).equals(before)).toBe(true);
    } finally {
      await shop.close();
    }
  });

  test('a folder without a database is named, not created', async () => {
    const empty = fresh('no-db');
    await expect(backupDatabase(empty, join(empty, 'b.sqlite'))).rejects.toThrow(/there is no database at/);
    expect(existsSync(join(empty, 'tazro.sqlite'))).toBe(false);
  });
});

describe('scheduled backups', () => {
  // Both levels land in one list with their name in front, so a test can check the order of
  // messages as well as their level.
  const collect = () => {
    const lines: string[] = [];
    return {
      lines,
      log: { info: (m: string) => lines.push(`info ${m}`), error: (m: string) => lines.push(`error ${m}`) },
    };
  };

  test('keep exactly the newest N, leave other files alone and clear what a crash left half written', async () => {
    const shop = await startShop();
    try {
      const dir = fresh('scheduled');
      mkdirSync(dir);
      writeFileSync(join(dir, 'notes.txt'), 'mine');
      writeFileSync(join(dir, 'tazro-20200101-000000-000.sqlite.partial'), 'cut off');
      const { log } = collect();
      const s = new BackupScheduler(join(shop.dir, 'data'), { hours: 0, dir, keep: 3 }, log);
      s.start();
      // Checked before the first run, so it is `start` that must clear the partial file, and it
      // must not have made a backup by then.
      expect(readdirSync(dir).sort()).toEqual(['notes.txt']);
      const made: string[] = [];
      for (let i = 0; i < 5; i++) made.push((await s.runOnce())!.file);
      await s.stop();
      // `made` runs from oldest to newest and `listBackups` the other way round. Of five runs with
      // `keep: 3`, `slice(2)` leaves the third, fourth and fifth, and `reverse` puts the fifth
      // first.
      expect(listBackups(dir).map((b) => join(dir, b.name))).toEqual(made.slice(2).reverse());
      expect(readdirSync(dir).sort()).toEqual(
        [...made.slice(2).map((f) => f.slice(dir.length + 1)), 'notes.txt'].sort(),
      );
      expect(s.lastSuccess?.getTime()).toBe(listBackups(dir)[0].at.getTime());
    } finally {
      await shop.close();
    }
  });

  test('the running server makes them on its own, every interval, and keeps N', async () => {
    const dir = fresh('timed');
    // 0.0002 hours: one every 0.72 s.
    const shop = await startShop({ backups: { hours: 0.0002, dir, keep: 2 } });
    try {
      const deadline = Date.now() + 20_000;
      let seen = new Set<string>();
      // Names are gathered over time because old copies are deleted as new ones come. With `keep:
      // 2`, four different names can only be seen if the timer goes on firing; at 0.72 s each that
      // takes about 3 s of the 20 allowed.
      while (seen.size < 4 && Date.now() < deadline) {
        for (const b of listBackups(dir)) seen.add(b.name);
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(seen.size).toBeGreaterThanOrEqual(4);
      seen = new Set(listBackups(dir).map((b) => b.name));
      expect(seen.size).toBeLessThanOrEqual(2);
    } finally {
      await shop.close();
    }
    // Closing the server stops them.
    const left = readdirSync(dir);
    // Longer than two intervals (1.44 s), so a timer that was still running would have changed the
    // folder.
    await new Promise((r) => setTimeout(r, 1500));
    expect(readdirSync(dir)).toEqual(left);
  }, 30_000);

  test('a failed backup is logged and the shop goes on; the next success says backups work again', async () => {
    const shop = await startShop();
    try {
      const blocker = join(fresh('blocked'), 'backups');
      mkdirSync(join(blocker, '..'), { recursive: true });
      // A file where the folder should be: mkdir fails, as on an unwritable disk.
      writeFileSync(blocker, 'not a folder');
      const { lines, log } = collect();
      // The backup folder lies inside a path that is a plain file, so it cannot be created until
      // that file is removed.
      const s = new BackupScheduler(
        join(shop.dir, 'data'),
        { hours: 6, dir: join(blocker, 'inner'), keep: 3 },
        log,
      );
      // A failed run resolves to null and does not reject. Each of the two failures logs one
      // message.
      expect(await s.runOnce()).toBeNull();
      expect(await s.runOnce()).toBeNull();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^error backup failed: .*the shop goes on/);
      expect((await shop.call('GET', '/api/products')).status).toBe(200);
      rmSync(blocker);
      const r = await s.runOnce();
      expect(r).not.toBeNull();
      // Only the first success after a failure has this wording; the run after it logs the
      // ordinary "backup written".
      expect(lines[2]).toMatch(/^info backups are working again: .*tazro-.*\.sqlite \(0 orders/);
      await s.runOnce();
      expect(lines[3]).toMatch(/^info backup written: /);
    } finally {
      await shop.close();
    }
  });

  // With nothing set, a copy every 6 hours and 28 kept reach back 28 × 6 = 168 hours, a week. Zero
  // is accepted for the hours, while the table below shows that at least one copy must be kept.
  test.each([
    [{}, { hours: 6, keep: 28, dir: join('d', 'backups') }],
    [
      { TAZRO_BACKUP_HOURS: '0', TAZRO_BACKUP_KEEP: '1', TAZRO_BACKUP_DIR: '/srv/b' },
      { hours: 0, keep: 1, dir: '/srv/b' },
    ],
    [{ TAZRO_BACKUP_HOURS: '0.5' }, { hours: 0.5, keep: 28, dir: join('d', 'backups') }],
  ])('settings %j', (env, want) => {
    expect(backupScheduleFromEnv(env, 'd')).toEqual(want);
  });

  test.each([
    [{ TAZRO_BACKUP_HOURS: 'six' }, /TAZRO_BACKUP_HOURS/],
    [{ TAZRO_BACKUP_HOURS: '-1' }, /TAZRO_BACKUP_HOURS/],
    [{ TAZRO_BACKUP_KEEP: '0' }, /TAZRO_BACKUP_KEEP/],
    [{ TAZRO_BACKUP_KEEP: '2.5' }, /TAZRO_BACKUP_KEEP/],
  ])('refuses the setting %j', (env, message) => {
    // The message has to name the variable, so that the operator knows which setting to correct.
    expect(() => backupScheduleFromEnv(env, 'd')).toThrow(message);
  });
});

describe('restore', () => {
  /** A data folder holding a stopped shop's database with `orders` orders, and a backup of it. */
  async function shopWithBackup(orders: number) {
    // The shop is handed back still running. Tests that go on to use its folder stop it with
    // `shop.app.close()` first and delete the folder themselves.
    const shop = await startShop({ seed: plentySeed() });
    const { order, token } = await customer(shop);
    const ids: number[] = [];
    // Orders are placed one after another, so `ids` follows the order in which they were made.
    for (let i = 0; i < orders; i++) ids.push((await order(`r${i}`)).json.id);
    const file = join(fresh('restore-src'), 'b.sqlite');
    await backupDatabase(join(shop.dir, 'data'), file);
    return { shop, ids, file, token };
  }

  test('refuses while a server runs on the folder, and says how to stop it; the database is untouched', async () => {
    const { shop, file } = await shopWithBackup(1);
    // The backup comes from one shop and the restore is aimed at another that is running, so the
    // refusal concerns the target folder and not the source of the file.
    const target = await startShop();
    try {
      const dataDir = join(target.dir, 'data');
      const before = target.peek('SELECT COUNT(*) AS n FROM users');
      const run = await shopCommand(dataDir, 'restore', file);
      expect(run.code).toBe(1);
      expect(run.out).toMatch(/a shop server \(process \d+, .*\) is running on the data folder/);
      expect(run.out).toMatch(/stop it first \(sudo systemctl stop tazro, or Ctrl\+C/);
      expect(target.peek('SELECT COUNT(*) AS n FROM users')).toEqual(before);
      expect((await target.call('GET', '/api/products')).status).toBe(200);
      expect(readdirSync(dataDir).filter((f) => f.includes('replaced'))).toEqual([]);
    } finally {
      await target.close();
      await shop.close();
    }
  }, 30_000);

  test('a server killed without a chance to clean up does not block a restore', async () => {
    const { shop, file } = await shopWithBackup(2);
    const dataDir = fresh('killed');
    try {
      // `detached` makes the child the leader of its own process group, which the kill below
      // relies on. Port 0 lets the system choose a free one, and zero backup hours keep scheduled
      // copies out of the test.
      const child = spawn(tsx, ['server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          TAZRO_DATA: dataDir,
          NODE_ENV: 'development',
          TAZRO_WEB: join(dataDir, 'none'),
          TAZRO_BACKUP_HOURS: '0',
        },
        detached: true,
      });
      let out = '';
      await new Promise<void>((ok, fail) => {
        child.stdout.on('data', (d) => {
          out += d;
          if (/listening on/.test(out)) ok();
        });
        // A server that dies before it listens fails the test with its own output. Once the
        // promise is settled, the exit caused by the kill changes nothing here.
        child.once('exit', () => fail(new Error(out)));
      });
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);
      // The listener is attached before the kill so that the exit cannot be missed.
      const gone = new Promise((r) => child.once('exit', r));
      // A negative id signals the whole group: `tsx` may run the server in a further process,
      // which would outlive a kill of `tsx` alone. SIGKILL cannot be caught, so no clean-up code
      // runs.
      process.kill(-child.pid!, 'SIGKILL');
      await gone;
      // The lock file is still there, naming a process that is gone.
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);
      const run = await shopCommand(dataDir, 'restore', file);
      expect(run.out).toContain('2 orders');
      expect(run.code).toBe(0);
    } finally {
      await shop.close();
    }
  }, 60_000);

  test('puts the backup in place, keeps the replaced database beside it, and the folder starts and serves its orders', async () => {
    const { shop, ids, file, token } = await shopWithBackup(3);
    // Read while the first shop still runs, to compare later with what the restored folder serves.
    const mine = (await shop.call('GET', '/api/orders', undefined, token)).json;
    await shop.close();
    // Another shop's folder with a different order history, stopped.
    const other = await startShop({ seed: plentySeed() });
    const { order } = await customer(other);
    for (let i = 0; i < 5; i++) await order(`o${i}`);
    // Closes only the server, because the restore needs the folder free but still in place.
    await other.app.close();
    const dataDir = join(other.dir, 'data');

    const run = await shopCommand(dataDir, 'restore', file);
    expect(run.code).toBe(0);
    expect(run.out).toContain('3 orders');
    const replaced = readdirSync(dataDir).filter((f) => /^tazro-replaced-\d{8}-\d{6}\.sqlite$/.test(f));
    expect(replaced).toHaveLength(1);
    expect(run.out).toContain(join(dataDir, replaced[0]));
    // The replaced database is whole on its own (its log folded in) and still holds its 5 orders.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('tazro-replaced') && f !== replaced[0])).toEqual(
      [],
    );
    const old = readOnly(join(dataDir, replaced[0]));
    expect(old.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 5 });
    old.close();

    const restored = await startShop({ dataDir });
    try {
      const orders = (await restored.call('GET', '/api/orders', undefined, token)).json;
      // The default sort compares numbers as text, which does no harm here because both sides are
      // sorted the same way.
      expect(orders.map((o: { id: number }) => o.id).sort()).toEqual([...ids].sort());
      expect(orders).toEqual(mine);
      // The token was issued by the first shop and works on the restored folder, so sessions and
      // accounts came along with the orders.
      expect((await restored.call('GET', '/api/me', undefined, token)).json.phone).toBe('07701234567');
      expect(restored.peek('PRAGMA user_version')).toEqual([{ user_version: schemaVersion() }]);
    } finally {
      await restored.close();
      rmSync(other.dir, { recursive: true, force: true });
    }
  }, 60_000);

  test('replaces a damaged database, which is kept beside it as it was, and the shop starts again', async () => {
    const { shop, ids, file, token } = await shopWithBackup(2);
    await shop.app.close();
    const dataDir = join(shop.dir, 'data');
    try {
      damage(join(dataDir, 'tazro.sqlite'));
      const damaged = readFileSync(join(dataDir, 'tazro.sqlite'));
      // The failed start must also give up its lock, which `buildServer` does when `build` throws;
      // otherwise the restore that follows would be refused.
      await expect(
        buildServer({ dataDir, seedPath: 'server/seed/demo.json', webRoot: join(shop.dir, 'none') }),
      ).rejects.toThrow(/is damaged/);
      const r = await restoreDatabase(dataDir, file);
      expect(r.orders).toBe(2);
      // Compared byte by byte: a damaged database is kept exactly as found, since folding in a log
      // or repairing it would change the evidence.
      expect(readFileSync(r.replaced!).equals(damaged)).toBe(true);
      const again = await startShop({ dataDir });
      try {
        const orders = (await again.call('GET', '/api/orders', undefined, token)).json as { id: number }[];
        expect(orders.map((o) => o.id).sort()).toEqual([...ids].sort());
      } finally {
        await again.close();
      }
    } finally {
      rmSync(shop.dir, { recursive: true, force: true });
    }
  });

  // Each entry spoils a good backup in place and gives the message that both `restoreDatabase` and
  // `checkBackupFile` must produce for it.
  const badFiles: [string, (file: string) => void, RegExp][] = [
    ['a text file', (f) => writeFileSync(f, 'orders,total\n1,5000\n'), /is not a SQLite database/],
    ['an empty file', (f) => writeFileSync(f, ''), /is not a SQLite database/],
    ['a damaged backup', (f) => damage(f), /damaged|fails the integrity check/],
    [
      'another program’s database',
      (f) => {
        // The good backup is removed first, otherwise the new table would be added to a valid shop
        // database.
        rmSync(f);
        const db = new Database(f);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        db.close();
      },
      /is not a database of this shop \(it has no meta, settings, users/,
    ],
    [
      'a backup from a newer version',
      (f) => {
        const db = new Database(f);
        // One above the version this code knows, the smallest step that counts as newer.
        db.pragma(`user_version = ${schemaVersion() + 1}`);
        db.close();
      },
      /newer version of the shop/,
    ],
  ];

  test.each(badFiles)('refuses %s and leaves the database as it was', async (_n, spoil, message) => {
    const { shop, file } = await shopWithBackup(1);
    try {
      spoil(file);
      // Stopped before the restore, so that the refusal comes from the file and not from the
      // server's lock.
      await shop.app.close();
      const dataDir = join(shop.dir, 'data');
      const live = join(dataDir, 'tazro.sqlite');
      // Read after the close, because SQLite may fold its write-ahead log into the main file when
      // the last connection goes.
      const before = readFileSync(live);
      await expect(restoreDatabase(dataDir, file)).rejects.toThrow(message);
      expect(() => checkBackupFile(file)).toThrow(message);
      expect(readFileSync(live).equals(before)).toBe(true);
      expect(readdirSync(dataDir).filter((f) => /replaced|restoring/.test(f))).toEqual([]);
      // and the folder is free again
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
    } finally {
      rmSync(shop.dir, { recursive: true, force: true });
    }
  });

  test('refuses while another process has the database open, even without a server lock', async () => {
    const { shop, file } = await shopWithBackup(1);
    await shop.app.close();
    const dataDir = join(shop.dir, 'data');
    // A second connection opened by the test itself stands in for the other process. The server is
    // closed and its lock released, so only SQLite's own locking can reveal it.
    const holder = new Database(join(dataDir, 'tazro.sqlite'));
    try {
      holder.pragma('journal_mode = WAL');
      // SQLite touches the file only when it is used. After a read in WAL mode the connection
      // keeps a shared lock until it is closed, and that is what the restore has to notice.
      holder.prepare('SELECT COUNT(*) FROM orders').get();
      await expect(restoreDatabase(dataDir, file)).rejects.toThrow(/is open in another process/);
    } finally {
      holder.close();
      rmSync(shop.dir, { recursive: true, force: true });
    }
  });
});

describe('the data folder at start', () => {
  test('a damaged database stops the start with a message naming the restore command', async () => {
    const shop = await startShop();
    await shop.app.close();
    const dataDir = join(shop.dir, 'data');
    try {
      damage(join(dataDir, 'tazro.sqlite'));
      const before = statSync(join(dataDir, 'tazro.sqlite')).size;
      // `build` checks the database before opening, migrating or seeding it, so the refusal comes
      // before anything could be written.
      await expect(
        buildServer({ dataDir, seedPath: 'server/seed/demo.json', webRoot: join(shop.dir, 'none') }),
      ).rejects.toThrow(/the database .*tazro\.sqlite is damaged .*npm run shop -- restore <backup file>/);
      // Nothing was written into it, and the folder is not left locked.
      expect(statSync(join(dataDir, 'tazro.sqlite')).size).toBe(before);
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
    } finally {
      rmSync(shop.dir, { recursive: true, force: true });
    }
  });
});
