/**
 * `GET /healthz` for a monitor, and the scheduled backups whose freshness it reports.
 *
 * 200 with `ok: true` when the database answers a read and a write (in a transaction that is rolled back),
 * the data folder takes a small synced file, the disk has room and, with backups on, one succeeded within
 * twice their interval; 503 with the failing part named otherwise. It says nothing about orders or people,
 * and needs no sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { rm, statfs, open } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BackupScheduler, DB_FILE, type BackupSchedule } from './backup';
import type { DataDirLock } from './data-lock';
import { q, type Db } from './db';

export type DbState = 'ok' | 'read-only' | 'damaged' | 'busy' | 'missing' | 'full' | 'error';

export interface HealthReport {
  ok: boolean;
  db: DbState;
  /** `off` when scheduled backups are turned off; `stale` when none succeeded within twice the interval. */
  backups: 'ok' | 'stale' | 'off';
  /** `low` under the threshold of free space. */
  disk: 'ok' | 'low' | 'unknown';
  last_backup: string | null;
  free_disk_mb: number | null;
}

/** Free space under which the shop reports itself unhealthy, unless set otherwise. */
export const DEFAULT_MIN_FREE_DISK_MB = 100;

function sqliteState(err: unknown): DbState {
  const code = (err as { code?: string }).code ?? '';
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) return 'damaged';
  if (code.startsWith('SQLITE_FULL')) return 'full';
  return 'error';
}

function fileState(err: unknown): DbState {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return 'read-only';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'missing';
  return 'error';
}

export interface HealthOptions {
  db: Db;
  dataDir: string;
  backups: BackupScheduler | null;
  minFreeDiskMb: number;
}

export class Health {
  private readonly dbPath: string;
  /** The database file the server opened: a file put in its place, or none, is not the one it writes to. */
  private readonly dbIno: number;
  private last: { at: number; report: Promise<HealthReport> } | null = null;

  constructor(private readonly opts: HealthOptions) {
    this.dbPath = resolve(opts.dataDir, DB_FILE);
    this.dbIno = statSync(this.dbPath).ino;
  }

  /** The current state; worked out at most once a second however often it is asked for. */
  report(): Promise<HealthReport> {
    const now = Date.now();
    if (!this.last || now - this.last.at >= 1000) this.last = { at: now, report: this.check() };
    return this.last.report;
  }

  private checkDb(): DbState {
    try {
      if (statSync(this.dbPath).ino !== this.dbIno) return 'missing';
    } catch {
      return 'missing';
    }
    const { db } = this.opts;
    try {
      db.exec('BEGIN IMMEDIATE');
      try {
        q(db, 'SELECT COUNT(*) AS n FROM meta').get();
        q(db, "INSERT OR REPLACE INTO meta (key, value) VALUES ('healthz', ?)").run(new Date().toISOString());
      } finally {
        if (db.inTransaction) db.exec('ROLLBACK');
      }
    } catch (err) {
      return sqliteState(err);
    }
    return 'ok';
  }

  /** The rolled-back write above need not reach the disk; this small synced file does. */
  private async probeFolder(): Promise<DbState> {
    const probe = join(this.opts.dataDir, `.healthz-${process.pid}`);
    try {
      const fh = await open(probe, 'w');
      try {
        await fh.writeFile('ok');
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rm(probe, { force: true });
      return 'ok';
    } catch (err) {
      await rm(probe, { force: true }).catch(() => undefined);
      return fileState(err);
    }
  }

  private async check(): Promise<HealthReport> {
    let db = this.checkDb();
    if (db === 'ok') db = await this.probeFolder();
    let free: number | null = null;
    try {
      const s = await statfs(this.opts.dataDir);
      free = Math.floor((s.bavail * s.bsize) / 1048576);
    } catch {
      // the folder is gone: the database check says so
    }
    const disk = free === null ? 'unknown' : free < this.opts.minFreeDiskMb ? 'low' : 'ok';
    const b = this.opts.backups;
    const backups = !b?.on ? 'off' : b.stale() ? 'stale' : 'ok';
    return {
      ok: db === 'ok' && disk !== 'low' && backups !== 'stale',
      db,
      backups,
      disk,
      last_backup: b?.lastSuccess?.toISOString() ?? null,
      free_disk_mb: free,
    };
  }
}

/**
 * Registers `/healthz` and, with a schedule, the backups (started once the server is ready, stopped when it
 * closes); the data folder's lock is let go when the server closes.
 */
export function healthAndBackups(
  app: FastifyInstance,
  opts: { db: Db; dataDir: string; backups?: BackupSchedule; minFreeDiskMb?: number; lock: DataDirLock },
) {
  const backups = opts.backups
    ? new BackupScheduler(opts.dataDir, opts.backups, {
        info: (m) => app.log.info(m),
        error: (m) => app.log.error(m),
      })
    : null;
  const health = new Health({
    db: opts.db,
    dataDir: opts.dataDir,
    backups,
    minFreeDiskMb: opts.minFreeDiskMb ?? DEFAULT_MIN_FREE_DISK_MB,
  });
  app.get('/healthz', async (_req, reply) => {
    const r = await health.report();
    return reply
      .status(r.ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(r);
  });
  app.addHook('onReady', async () => backups?.start());
  app.addHook('onClose', async () => {
    await backups?.stop();
    opts.lock.release();
  });
  return { backups, health };
}
