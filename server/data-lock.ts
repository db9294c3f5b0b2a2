/**
 * The data folder's lock, held by the process that works on the folder (a running server, or a restore
 * in progress). The lock is one the kernel keeps for the holder (see `hold`), so it ends with the
 * process however the process ends (kill -9, power loss) and two processes starting together can never
 * both hold it. Beside it a small file names the holder, for the message a second process gets.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { resolve } from 'node:path';

export const LOCK_FILE = 'tazro.lock';

export type LockHolder = 'server' | 'restore';

export interface LockInfo {
  pid: number;
  /** The process's start time in clock ticks since boot (/proc/<pid>/stat), null where unknown. */
  start: string | null;
  holder: LockHolder;
  since: string;
}

export class DataDirLocked extends Error {
  constructor(
    readonly dataDir: string,
    readonly info: LockInfo,
  ) {
    super(
      info.pid === 0
        ? `another process is taking the lock of the data folder ${dataDir} right now`
        : info.holder === 'restore'
          ? `a restore (process ${info.pid}) is working on the data folder ${dataDir}; wait for it to finish`
          : `a shop server (process ${info.pid}, started ${info.since}) is running on the data folder ${dataDir}`,
    );
  }
}

/** Locks held by this process, by lock file path: a second holder inside one process is refused too. */
const heldHere = new Map<string, { text: string; db: Database.Database }>();

/** State and start time of a process from /proc, where the system has it (named in the holder's file). */
function procStat(pid: number): { state: string; start: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in brackets and may hold spaces; the fields after it are plain.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: rest[0], start: rest[19] };
  } catch {
    return null;
  }
}

const startTime = (pid: number) => procStat(pid)?.start ?? null;

function readLock(path: string): LockInfo | 'unreadable' | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const info = JSON.parse(text) as LockInfo;
    if (Number.isInteger(info.pid) && info.pid > 0) return info;
  } catch {
    // written only half (the holder is writing it right now, or died while it did)
  }
  return 'unreadable';
}

/** The live process holding the folder's lock, or null when nobody holds it (whatever file is left). */
export function lockHolder(dataDir: string): LockInfo | null {
  const path = resolve(dataDir, LOCK_FILE);
  const here = heldHere.get(path);
  if (here) return JSON.parse(here.text) as LockInfo;
  if (!existsSync(resolve(dataDir, HOLD_FILE))) return null;
  const probe = hold(dataDir);
  if (!probe) return namedHolder(path);
  probe.close();
  return null;
}

export interface DataDirLock {
  release: () => void;
}

/**
 * The lock itself: a write transaction held open on a side database for the holder's whole life. The
 * kernel lets it go when the process ends however it ends, so a second process is refused after a short
 * wait (SQLITE_BUSY) and there is never a stale lock to judge; the JSON file only names the holder.
 */
export const HOLD_FILE = 'tazro.lock.db';

const HOLD_WAIT_MS = 300;

const busy = (err: unknown) =>
  (err as { code?: string }).code?.startsWith('SQLITE_BUSY') ||
  (err as { code?: string }).code?.startsWith('SQLITE_LOCKED');

/** The kernel-held lock on the folder, or null when another process holds it. */
function hold(dataDir: string): Database.Database | null {
  const db = new Database(resolve(dataDir, HOLD_FILE));
  try {
    // Not 0: two processes starting at the same instant can each hold the shared step of the lock
    // while asking for the next, and with no wait both would give up and neither hold the folder.
    // Waiting a moment lets one of them finish; against a real holder the wait ends in SQLITE_BUSY.
    db.pragma(`busy_timeout = ${HOLD_WAIT_MS}`);
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (err) {
    db.close();
    if (busy(err)) return null;
    throw err;
  }
}

/** Who holds the folder, as its file names them; pid 0 while the holder has not written it yet. */
const namedHolder = (path: string): LockInfo => {
  const info = readLock(path);
  return info === null || info === 'unreadable'
    ? { pid: 0, start: null, holder: 'server', since: 'just now' }
    : info;
};

/** Whether the holder's file names a process that is alive and is the one the file was written by. */
function namesLiveHolder(path: string): boolean {
  const info = readLock(path);
  if (info === null || info === 'unreadable') return false;
  const stat = procStat(info.pid);
  return stat !== null && stat.state !== 'Z' && (info.start === null || info.start === stat.start);
}

/** How long a starting process keeps trying while no live holder is named (see holdUnlessHeld). */
const HOLD_RETRY_MS = 3000;

/**
 * The lock, trying again while the file names no live holder: processes starting together can all
 * run out of their wait on each other's steps of the lock (a busy machine gives each of them little
 * time), and then none would hold the folder. Against a holder the file names, the first refusal
 * stands; one that has just won writes its file within moments, and the others are refused naming it.
 */
function holdUnlessHeld(dataDir: string, path: string): Database.Database | null {
  const until = Date.now() + HOLD_RETRY_MS;
  for (;;) {
    const held = hold(dataDir);
    if (held || namesLiveHolder(path) || Date.now() >= until) return held;
  }
}

/** Takes the folder's lock or throws DataDirLocked naming the live holder. */
export function lockDataDir(dataDir: string, holder: LockHolder): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const path = resolve(dataDir, LOCK_FILE);
  const here = heldHere.get(path);
  if (here) throw new DataDirLocked(dataDir, JSON.parse(here.text) as LockInfo);
  const held = holdUnlessHeld(dataDir, path);
  if (!held) throw new DataDirLocked(dataDir, namedHolder(path));
  const mine: LockInfo = {
    pid: process.pid,
    start: startTime(process.pid),
    holder,
    since: new Date().toISOString(),
  };
  const text = JSON.stringify(mine);
  try {
    // Written aside and renamed, so a reader never sees half of it.
    const tmp = `${path}.${process.pid}`;
    const fd = openSync(tmp, 'w', 0o644);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (err) {
    held.close();
    throw err;
  }
  heldHere.set(path, { text, db: held });
  return {
    release: () => {
      const mineNow = heldHere.get(path);
      if (mineNow?.text !== text) return;
      heldHere.delete(path);
      try {
        if (readFileSync(path, 'utf8') === text) unlinkSync(path);
      } catch {
        // the folder is gone or cannot be written; the file names a holder that no longer holds
      }
      mineNow.db.close();
    },
  };
}
