/**
 * Backups of the shop's database, taken while it runs, and putting one back.
 *
 * A backup is SQLite's own consistent copy of the live database (`VACUUM INTO`): one statement in one read
 * transaction, so it holds exactly what was committed when it began, while the server goes on writing
 * (the database is in WAL mode: readers and the writer do not wait for each other). It runs on a
 * connection of its own in a worker thread, so the server's event loop keeps answering during the copy.
 * The copy is written under a temporary name, checked with `PRAGMA integrity_check`, synced to the disk and
 * only then renamed to its own name: a file with a backup's name is always a complete, checked backup.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { lockDataDir } from './data-lock';
import { schemaVersion } from './db';

export const DB_FILE = 'tazro.sqlite';

export interface BackupResult {
  file: string;
  /** Orders in the copy. */
  orders: number;
  bytes: number;
  ms: number;
}

interface CopyResult {
  problems: string[];
  orders: number;
  version: number;
}

// Plain JavaScript run in a worker thread: copy, check the copy, count what it holds and sync it to the disk.
const copyWorker = `
const { workerData, parentPort } = require('node:worker_threads');
try {
  const Database = require(workerData.lib);
  const from = new Database(workerData.src, { fileMustExist: true, readonly: workerData.readonly });
  try {
    from.pragma('busy_timeout = 5000');
    from.prepare('VACUUM INTO ?').run(workerData.tmp);
  } finally {
    from.close();
  }
  const copy = new Database(workerData.tmp, { fileMustExist: true, readonly: true });
  try {
    const problems = copy.pragma('integrity_check').map((r) => String(r.integrity_check));
    const orders = copy.prepare('SELECT COUNT(*) AS n FROM orders').get().n;
    // Synced here, off the server's event loop: SQLite does not sync what VACUUM INTO writes.
    const fs = require('node:fs');
    const fd = fs.openSync(workerData.tmp, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    parentPort.postMessage({ ok: { problems, orders, version: copy.pragma('user_version', { simple: true }) } });
  } finally {
    copy.close();
  }
} catch (err) {
  parentPort.postMessage({ error: { message: String(err && err.message || err), code: err && err.code } });
}
`;

function copyDatabase(src: string, tmp: string, readonly: boolean): Promise<CopyResult> {
  return new Promise((ok, fail) => {
    const worker = new Worker(copyWorker, {
      eval: true,
      workerData: { lib: require.resolve('better-sqlite3'), src, tmp, readonly },
    });
    let settled = false;
    worker.once('message', (m: { ok?: CopyResult; error?: { message: string; code?: string } }) => {
      settled = true;
      if (m.ok) ok(m.ok);
      else fail(Object.assign(new Error(m.error?.message ?? 'the copy failed'), { code: m.error?.code }));
    });
    worker.once('error', (err) => {
      settled = true;
      fail(err);
    });
    worker.once('exit', (code) => {
      if (!settled) fail(new Error(`the copy stopped (worker exit ${code})`));
    });
  });
}

/** Makes what was written to `path` reach the disk (a folder: the names in it). */
function syncToDisk(path: string) {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a consistent, checked copy of the data folder's live database to `dest` (a new file; its folder
 * is made when missing). Throws with a message saying what went wrong; nothing is left at `dest` then.
 */
export async function backupDatabase(dataDir: string, dest: string): Promise<BackupResult> {
  const started = performance.now();
  const src = resolve(dataDir, DB_FILE);
  if (!existsSync(src)) throw new Error(`there is no database at ${src} (TAZRO_DATA names the data folder)`);
  const file = resolve(dest);
  if (file === src || file.startsWith(`${src}-`))
    throw new Error(`${file} is the live database itself; name another file`);
  if (existsSync(file)) throw new Error(`${file} already exists; name a new file`);
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.partial`;
  rmSync(tmp, { force: true });
  try {
    const copy = await copyDatabase(src, tmp, false);
    if (copy.problems.join() !== 'ok')
      throw new Error(`the copy failed its integrity check: ${copy.problems.slice(0, 3).join('; ')}`);
    renameSync(tmp, file);
    syncToDisk(dirname(file));
    return {
      file,
      orders: copy.orders,
      bytes: statSync(file).size,
      ms: Math.round(performance.now() - started),
    };
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** Tables every shop database has; a file without them is some other program's database. */
const SHOP_TABLES = ['meta', 'settings', 'users', 'products', 'categories', 'orders', 'order_items'];

/** Throws with the reason when `file` is not a sound database of this shop that this version can run. */
export function checkBackupFile(file: string) {
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') !== 'SQLite format 3\0')
    throw new Error(`${file} is not a SQLite database (not a backup of this shop)`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} cannot be opened: ${(err as Error).message}`);
  }
  try {
    let problems: string[];
    try {
      problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
        (r) => r.integrity_check,
      );
    } catch (err) {
      throw new Error(`${file} is damaged: ${(err as Error).message}`);
    }
    if (problems.join() !== 'ok')
      throw new Error(`${file} fails the integrity check: ${problems.slice(0, 3).join('; ')}`);
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    const missing = SHOP_TABLES.filter((t) => !tables.has(t));
    if (missing.length)
      throw new Error(`${file} is not a database of this shop (it has no ${missing.join(', ')} table)`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) throw new Error(`${file} is not a database of this shop (schema version 0)`);
    if (version > schemaVersion()) {
      throw new Error(
        `${file} was made by a newer version of the shop (schema ${version}; this one knows up to ${schemaVersion()}): restore it with that version`,
      );
    }
  } finally {
    db.close();
  }
}

/** UTC time as 20261230-031402 (and -123 milliseconds), for file names that sort by time. */
const fileStamp = (d: Date, ms = false) => {
  const iso = d.toISOString();
  const s = `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}`;
  return ms ? `${s}-${iso.slice(20, 23)}` : s;
};

export interface RestoreResult {
  /** Where the database that was replaced now lies (null when the folder had none). */
  replaced: string | null;
  orders: number;
  version: number;
}

/**
 * Puts the backup `file` in place of the data folder's database. Refuses (throws) while a server or anything
 * else has the folder's database open, and when the file is not a sound database of this shop; the database it
 * replaces is kept beside it as tazro-replaced-<time>.sqlite. The next start migrates the restored database
 * as usual.
 */
export async function restoreDatabase(dataDir: string, file: string): Promise<RestoreResult> {
  const from = resolve(file);
  const live = resolve(dataDir, DB_FILE);
  if (!existsSync(from) || !statSync(from).isFile()) throw new Error(`${from} is not a file`);
  if (from === live) throw new Error(`${from} is the database itself; name a backup file`);
  const lock = lockDataDir(dataDir, 'restore');
  try {
    checkBackupFile(from);
    if (existsSync(live)) closeOut(live);
    const tmp = `${live}.restoring`;
    rmSync(tmp, { force: true });
    let copy: CopyResult;
    try {
      copy = await copyDatabase(from, tmp, true);
      if (copy.problems.join() !== 'ok')
        throw new Error(
          `the restored copy failed its integrity check: ${copy.problems.slice(0, 3).join('; ')}`,
        );
    } catch (err) {
      rmSync(tmp, { force: true });
      throw err;
    }
    let replaced: string | null = null;
    if (existsSync(live)) {
      const now = new Date();
      replaced = resolve(dataDir, `tazro-replaced-${fileStamp(now)}.sqlite`);
      if (existsSync(replaced)) replaced = resolve(dataDir, `tazro-replaced-${fileStamp(now, true)}.sqlite`);
      renameSync(live, replaced);
      // Normally gone once the database is closed out; if they are there, they belong to the replaced one.
      for (const side of ['-wal', '-shm'])
        if (existsSync(live + side)) renameSync(live + side, replaced + side);
    }
    renameSync(tmp, live);
    syncToDisk(dirname(live));
    return { replaced, orders: copy.orders, version: copy.version };
  } finally {
    lock.release();
  }
}

/**
 * Makes sure no other connection has the database open (leaving WAL mode needs it to be the only one), and
 * folds its write-ahead log into the file, so that the replaced database is one self-contained file.
 */
function closeOut(live: string) {
  let db: Database.Database | null = null;
  try {
    db = new Database(live, { fileMustExist: true, timeout: 1000 });
    db.pragma('journal_mode = DELETE');
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new Error(
        `the database ${live} is open in another process (a shop server or npm run shop): stop it first, then run the restore again`,
      );
    }
    // A damaged database (the usual reason to restore) is moved aside as it is.
  } finally {
    db?.close();
  }
}

/** Scheduled backups: every `hours` (0: none) into `dir`, the newest `keep` of them kept. */
export interface BackupSchedule {
  hours: number;
  dir: string;
  keep: number;
}

export function backupScheduleFromEnv(
  env: Record<string, string | undefined>,
  dataDir: string,
): BackupSchedule {
  const hoursText = env.TAZRO_BACKUP_HOURS ?? '';
  const hours = hoursText === '' ? 6 : Number(hoursText);
  if (!Number.isFinite(hours) || hours < 0)
    throw new Error(
      `TAZRO_BACKUP_HOURS is "${hoursText}"; use a number of hours (0 turns scheduled backups off)`,
    );
  const keepText = env.TAZRO_BACKUP_KEEP ?? '';
  const keep = keepText === '' ? 28 : Number(keepText);
  if (!Number.isInteger(keep) || keep < 1)
    throw new Error(`TAZRO_BACKUP_KEEP is "${keepText}"; use a whole number of at least 1`);
  return { hours, dir: env.TAZRO_BACKUP_DIR || join(dataDir, 'backups'), keep };
}

const BACKUP_NAME = /^tazro-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})\.sqlite$/;
const PARTIAL_NAME = /^tazro-\d{8}-\d{6}-\d{3}\.sqlite\.partial$/;

export const backupFileName = (d: Date) => `tazro-${fileStamp(d, true)}.sqlite`;

/** The scheduled backups in `dir`, newest first, with the time each was taken. */
export function listBackups(dir: string): { name: string; at: Date }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((name) => {
      const m = BACKUP_NAME.exec(name);
      return m ? { name, at: new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7])) } : null;
    })
    .filter((b): b is { name: string; at: Date } => b !== null)
    .sort((a, b) => b.at.getTime() - a.at.getTime() || (a.name < b.name ? 1 : -1));
}

export interface BackupLog {
  info: (msg: string) => void;
  error: (msg: string) => void;
}

/** A failed backup is tried again after this long, or after the interval when that is shorter. */
const RETRY_MS = 15 * 60_000;
/** The first backup of a shop without a recent one waits this long after the start (or the interval, if shorter). */
const FIRST_DELAY_MS = 5000;

/**
 * Takes the scheduled backups of a running server. A failure is logged and tried again later; it never
 * reaches the shop. The next success after a failure says so in the log.
 */
export class BackupScheduler {
  lastSuccess: Date | null = null;
  private failing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<BackupResult | null> | null = null;
  private stopped = false;
  private readonly startedAt = Date.now();

  constructor(
    private readonly dataDir: string,
    readonly schedule: BackupSchedule,
    private readonly log: BackupLog,
  ) {
    this.lastSuccess = listBackups(schedule.dir)[0]?.at ?? null;
  }

  get on() {
    return this.schedule.hours > 0;
  }

  get intervalMs() {
    return this.schedule.hours * 3600_000;
  }

  /** True when backups are on and none has succeeded for twice the interval (a shop without any: since its start). */
  stale(now = Date.now()) {
    if (!this.on) return false;
    const since = this.lastSuccess?.getTime() ?? this.startedAt;
    return now - since > 2 * this.intervalMs;
  }

  start() {
    // Partial files are what a backup cut off by a crash left behind.
    try {
      for (const name of readdirSync(this.schedule.dir))
        if (PARTIAL_NAME.test(name)) rmSync(join(this.schedule.dir, name), { force: true });
    } catch {
      // no folder yet
    }
    if (!this.on) return;
    // Due one interval after the newest backup, so restarts do not put backups off.
    const due = this.lastSuccess ? this.lastSuccess.getTime() + this.intervalMs : 0;
    this.arm(Math.max(due - Date.now(), Math.min(FIRST_DELAY_MS, this.intervalMs)));
  }

  private arm(ms: number) {
    if (this.stopped) return;
    this.timer = setTimeout(
      () => {
        void this.runOnce().then((r) => this.arm(r ? this.intervalMs : Math.min(this.intervalMs, RETRY_MS)));
      },
      Math.min(ms, 2 ** 31 - 1),
    );
    this.timer.unref();
  }

  /** Takes one backup now (one at a time: a call while one runs waits for that one). */
  runOnce(): Promise<BackupResult | null> {
    if (!this.running) this.running = this.take().finally(() => (this.running = null));
    return this.running;
  }

  private async take(): Promise<BackupResult | null> {
    const at = new Date();
    try {
      mkdirSync(this.schedule.dir, { recursive: true });
      const r = await backupDatabase(this.dataDir, join(this.schedule.dir, backupFileName(at)));
      this.lastSuccess = at;
      const what = `${r.file} (${r.orders} orders, ${(r.bytes / 1048576).toFixed(1)} MB, ${r.ms} ms)`;
      if (this.failing) this.log.info(`backups are working again: ${what}`);
      else this.log.info(`backup written: ${what}`);
      this.failing = false;
      this.prune();
      return r;
    } catch (err) {
      this.failing = true;
      const again = Math.min(this.intervalMs || RETRY_MS, RETRY_MS);
      this.log.error(
        `backup failed: ${(err as Error).message}; the shop goes on, next attempt in ${Math.round(again / 60_000)} min`,
      );
      return null;
    }
  }

  /** Keeps the newest `keep` scheduled backups; other files in the folder are left alone. */
  private prune() {
    for (const old of listBackups(this.schedule.dir).slice(this.schedule.keep)) {
      try {
        rmSync(join(this.schedule.dir, old.name));
      } catch (err) {
        this.log.error(`could not remove the old backup ${old.name}: ${(err as Error).message}`);
      }
    }
  }

  async stop() {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }
}

/**
 * Runs before the server opens its database: refuses a damaged database (`PRAGMA quick_check`) and one the
 * server could only read, with a message saying what to do.
 */
export function checkDatabaseAtStart(dataDir: string, backupDir = join(dataDir, 'backups')) {
  const path = resolve(dataDir, DB_FILE);
  if (!existsSync(path)) return;
  const restore = `put the newest backup in its place with \`npm run shop -- restore <backup file>\` (scheduled backups are in ${resolve(backupDir)}), then start again`;
  let db: Database.Database;
  try {
    db = new Database(path, { fileMustExist: true, timeout: 5000 });
  } catch (err) {
    throw new Error(`the database ${path} cannot be opened (${(err as Error).message})`);
  }
  try {
    let problems: string[];
    try {
      problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (!/^SQLITE_(CORRUPT|NOTADB)/.test(code)) throw err;
      problems = [(err as Error).message];
    }
    if (problems.join() !== 'ok')
      throw new Error(
        `the database ${path} is damaged (${problems.slice(0, 3).join('; ')}); the shop does not start on it: ${restore}`,
      );
    // SQLite opens a file it may not write read-only without a word; writing the schema version (the same
    // value, rolled back) finds out.
    try {
      db.exec('BEGIN IMMEDIATE');
      try {
        db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
      } finally {
        if (db.inTransaction) db.exec('ROLLBACK');
      }
    } catch (err) {
      if (!/^SQLITE_READONLY/.test((err as { code?: string }).code ?? '')) throw err;
      throw new Error(
        `the database ${path} can only be read: the user running the shop needs to own the data folder and its files (chown -R <user> ${resolve(dataDir)})`,
      );
    }
  } finally {
    db.close();
  }
}
