/*
 * Starts shops on temporary folders, breaks one condition at a time and reads `/healthz` to see
 * that the answer turns from 200 to 503 with the matching state. The conditions are a data folder
 * that is read-only or gone, backups that keep failing, and too little free disk space. Where the
 * cause can be lifted, the test also waits for the answer to return to 200. Two tests at the end
 * cover the start itself: a database file that cannot be written, and the settings read from the
 * environment. Tests that freeze a path must undo it before the folder is removed.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { backupDatabase, backupFileName } from './backup';
import { readConfig } from './config';
import { startShop, type Shop } from './test-shop';

/**
 * Makes `path` impossible to write for this process, and returns how to undo it: the mode bits for a
 * normal user, the immutable flag for root (whom the mode bits do not stop).
 */
function freeze(path: string): () => void {
  let undo: () => void;
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', path]);
    undo = () => execFileSync('chattr', ['-i', path]);
  } else {
    // The mask keeps the permission bits and drops the file type that `mode` also contains, so
    // `undo` can hand the value back to `chmodSync`.
    const mode = statSync(path).mode & 0o777;
    // A folder keeps its execute bits (0o555), without which the files in it could not be reached
    // at all; a file gets 0o444.
    chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
    undo = () => chmodSync(path, mode);
  }
  // Tries a real write, as the mode or flag alone proves nothing. For a folder that means creating
  // a new file in it, for a file appending to it.
  const probe = statSync(path).isDirectory() ? join(path, 'probe') : path;
  try {
    writeFileSync(probe, 'x', { flag: statSync(path).isDirectory() ? 'w' : 'a' });
    undo();
    throw new Error(`could not make ${path} read-only here`);
  } catch (err) {
    // The failed write also lands here and is the result hoped for, so it is dropped. The error
    // thrown above is told apart by how its message begins and is passed on.
    if ((err as Error).message.startsWith('could not')) throw err;
  }
  return undo;
}

const healthz = async (shop: Shop) => {
  const r = await fetch(`${shop.url}/healthz`);
  return {
    status: r.status,
    json: (await r.json()) as Record<string, unknown>,
    cache: r.headers.get('cache-control'),
  };
};

/** The report is worked out at most once a second; a test that changed something waits that out. */
const nextReport = () => new Promise((r) => setTimeout(r, 1100));

describe('GET /healthz', () => {
  test('a sound shop answers 200 without sign-in, with the state and nothing about orders or people', async () => {
    const dir = join(tmpdir(), `tazro-health-${process.pid}-${Date.now()}`);
    const shop = await startShop({ backups: { hours: 6, dir, keep: 3 } });
    try {
      // The test makes this backup itself, not the schedule of the running server, which is why
      // `last_backup` is still null in the first report.
      await backupDatabase(join(shop.dir, 'data'), join(dir, backupFileName(new Date())));
      const first = await healthz(shop);
      expect(first.status).toBe(200);
      expect(first.cache).toBe('no-store');
      // The exact list of fields is fixed, so anything added to this public answer fails here
      // until it is listed too.
      expect(Object.keys(first.json).sort()).toEqual([
        'backups',
        'db',
        'disk',
        'free_disk_mb',
        'last_backup',
        'ok',
      ]);
      expect(first.json).toMatchObject({ ok: true, db: 'ok', backups: 'ok', disk: 'ok', last_backup: null });
      expect(first.json.free_disk_mb).toEqual(expect.any(Number));

      // A server started with a backup already in the folder reads its time from there.
      await shop.app.close();
      // Closing `app` stops the first server but leaves its folder in place, so a second one can
      // open the same data.
      const again = await startShop({ dataDir: join(shop.dir, 'data'), backups: { hours: 6, dir, keep: 3 } });
      try {
        const r = await healthz(again);
        expect(r.status).toBe(200);
        expect(r.json.last_backup).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        expect(Date.now() - Date.parse(r.json.last_backup as string)).toBeLessThan(60_000);
        // The rolled-back write left nothing behind.
        expect(again.peek("SELECT * FROM meta WHERE key = 'healthz'")).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(shop.dir, { recursive: true, force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a read-only data folder answers 503 "read-only", and 200 again once it can be written', async () => {
    const shop = await startShop();
    const dataDir = join(shop.dir, 'data');
    try {
      expect((await healthz(shop)).status).toBe(200);
      // The folder is frozen, not the database file in it, so the report must notice that nothing
      // can be created beside the database.
      const undo = freeze(dataDir);
      try {
        await nextReport();
        const r = await healthz(shop);
        expect(r.status).toBe(503);
        expect(r.json).toMatchObject({ ok: false, db: 'read-only' });
      } finally {
        // Lifts the freeze even when a check fails; a folder left frozen could not be emptied
        // afterwards.
        undo();
      }
      await nextReport();
      expect((await healthz(shop)).json).toMatchObject({ ok: true, db: 'ok' });
    } finally {
      await shop.close();
    }
  });

  test('a data folder deleted under the running server answers 503 "missing" (its writes would be lost)', async () => {
    const shop = await startShop();
    try {
      expect((await healthz(shop)).status).toBe(200);
      // On Linux a process can go on using files it has open after they are deleted, so the
      // database may seem to work. The report has to look at the path itself.
      rmSync(join(shop.dir, 'data'), { recursive: true, force: true });
      await nextReport();
      const r = await healthz(shop);
      expect(r.status).toBe(503);
      // With the folder gone there is no place to measure, so the free space is null and not 0.
      expect(r.json).toMatchObject({ ok: false, db: 'missing', free_disk_mb: null });
    } finally {
      await shop.close();
    }
  });

  test('no successful backup in twice the interval answers 503 "stale"; a success makes it 200 again', async () => {
    const base = join(tmpdir(), `tazro-stale-${process.pid}-${Date.now()}`);
    mkdirSync(base, { recursive: true });
    // A file where the backup folder should be: every backup fails.
    writeFileSync(join(base, 'backups'), 'not a folder');
    // 0.0002 hours: 0.72 s, so stale after 1.44 s without a success.
    const shop = await startShop({ backups: { hours: 0.0002, dir: join(base, 'backups'), keep: 3 } });
    try {
      // No backup has succeeded yet, but the time allowed for one has not passed, so a shop that
      // has just started counts as sound.
      expect((await healthz(shop)).json).toMatchObject({ ok: true, backups: 'ok', last_backup: null });
      // 1.7 s is past the 1.44 s limit and also past the one second for which a report is kept.
      await new Promise((r) => setTimeout(r, 1700));
      const r = await healthz(shop);
      expect(r.status).toBe(503);
      expect(r.json).toMatchObject({ ok: false, db: 'ok', backups: 'stale', last_backup: null });
      // The shop itself goes on.
      expect((await shop.call('GET', '/api/products')).status).toBe(200);
      // With the file out of the way, a later scheduled backup can create the folder and succeed
      // without a restart.
      rmSync(join(base, 'backups'));
      const deadline = Date.now() + 10_000;
      let now = r;
      // Polls every 200 ms for up to 10 s, since the moment of the next backup is not known. If
      // the time runs out, the check below fails with the last report.
      while (now.status !== 200 && Date.now() < deadline) {
        await new Promise((res) => setTimeout(res, 200));
        now = await healthz(shop);
      }
      expect(now.json).toMatchObject({ ok: true, backups: 'ok', last_backup: expect.any(String) });
    } finally {
      await shop.close();
      rmSync(base, { recursive: true, force: true });
    }
  }, 30_000);

  test('free disk space under the threshold answers 503 "low"', async () => {
    // More megabytes than any disk has, so the test does not depend on the machine it runs on.
    const shop = await startShop({ minFreeDiskMb: 1e12 });
    try {
      const r = await healthz(shop);
      expect(r.status).toBe(503);
      // `backups` is "off" because this shop was given no backup settings. That alone does not
      // make a shop unsound; the low disk does.
      expect(r.json).toMatchObject({ ok: false, db: 'ok', disk: 'low', backups: 'off' });
    } finally {
      await shop.close();
    }
  });
});

test('a database the server could only read stops the start and says what to fix', async () => {
  const shop = await startShop();
  await shop.app.close();
  const dataDir = join(shop.dir, 'data');
  // This time just the database file is frozen and the folder stays writable. The server must
  // refuse to start instead of failing at the first order.
  const undo = freeze(join(dataDir, 'tazro.sqlite'));
  try {
    await expect(
      buildServer({ dataDir, seedPath: 'server/seed/demo.json', webRoot: join(shop.dir, 'none') }),
    ).rejects.toThrow(
      /tazro\.sqlite can only be read: the user running the shop needs to own the data folder/,
    );
  } finally {
    // Has to come before the removal: for root the file is immutable, and such a file cannot be
    // deleted.
    undo();
    rmSync(shop.dir, { recursive: true, force: true });
  }
});

test('the settings reach the server: free space threshold and backup schedule', () => {
  const c = readConfig({ TAZRO_DATA: '/srv/tazro', TAZRO_MIN_FREE_DISK_MB: '500', TAZRO_BACKUP_HOURS: '0' });
  expect(c.server.minFreeDiskMb).toBe(500);
  // Zero hours is a valid value and is kept, not replaced by a default. The backup folder is
  // derived from the data folder, and `keep` falls back to 28.
  expect(c.server.backups).toEqual({ hours: 0, keep: 28, dir: join('/srv/tazro', 'backups') });
  // Without the variable the threshold stays undefined here, so the configuration sets no number
  // of its own.
  expect(readConfig({}).server.minFreeDiskMb).toBeUndefined();
  expect(() => readConfig({ TAZRO_MIN_FREE_DISK_MB: 'lots' })).toThrow(/TAZRO_MIN_FREE_DISK_MB/);
  expect(() => readConfig({ TAZRO_BACKUP_KEEP: 'all' })).toThrow(/TAZRO_BACKUP_KEEP/);
});
