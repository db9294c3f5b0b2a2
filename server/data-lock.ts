/**
 * The data folder's lock: a file naming the process that works on the folder (a running server, or a
 * restore in progress). Whoever finds it held by a live process keeps away; a file left behind by a
 * process that died (kill -9, power loss) is recognised as stale and taken over.
 *
 * A process counts as the holder only while its id is alive AND it started at the time the file records
 * (from /proc where the system has it), so an id the system has since given to another process does not
 * keep the folder locked for ever.
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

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
const heldHere = new Map<string, string>();

/** State and start time of a process from /proc, where the system has it. */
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

function alive(info: LockInfo, path: string): boolean {
  if (info.pid === process.pid) return heldHere.has(path);
  try {
    process.kill(info.pid, 0);
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = procStat(info.pid);
  // A killed process whose parent has not collected it yet (a zombie) still answers the signal check.
  if (now && (now.state === 'Z' || now.state === 'X')) return false;
  return info.start === null || now === null || now.start === info.start;
}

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

/** The live process holding the folder's lock, or null when nobody (or only a dead process) holds it. */
export function lockHolder(dataDir: string): LockInfo | null {
  const path = resolve(dataDir, LOCK_FILE);
  const info = readLock(path);
  if (info === null || info === 'unreadable') return null;
  return alive(info, path) ? info : null;
}

export interface DataDirLock {
  release: () => void;
}

/** Takes the folder's lock or throws DataDirLocked naming the live holder. */
export function lockDataDir(dataDir: string, holder: LockHolder): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const path = resolve(dataDir, LOCK_FILE);
  const mine: LockInfo = {
    pid: process.pid,
    start: startTime(process.pid),
    holder,
    since: new Date().toISOString(),
  };
  const text = JSON.stringify(mine);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o644);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const info = readLock(path);
      if (info === 'unreadable') {
        // A file younger than a few seconds may be a holder halfway through writing it.
        let young = false;
        try {
          young = Date.now() - statSync(path).mtimeMs < 3000;
        } catch {
          // gone meanwhile
        }
        if (young)
          throw new DataDirLocked(dataDir, { pid: 0, start: null, holder: 'server', since: 'just now' });
      } else if (info !== null && alive(info, path)) {
        throw new DataDirLocked(dataDir, info);
      }
      // Left behind by a process that is gone.
      try {
        unlinkSync(path);
      } catch {
        // another process took it over first; the next attempt sees its file
      }
      continue;
    }
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    heldHere.set(path, text);
    return {
      release: () => {
        if (heldHere.get(path) !== text) return;
        heldHere.delete(path);
        try {
          if (readFileSync(path, 'utf8') === text) unlinkSync(path);
        } catch {
          // the folder is gone or cannot be written; a later start sees a dead holder
        }
      },
    };
  }
  throw new Error(`could not take the lock ${join(dataDir, LOCK_FILE)}`);
}
