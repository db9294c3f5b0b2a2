import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { DataDirLocked, LOCK_FILE, lockDataDir, lockHolder } from './data-lock';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'tazro-lock-'));
  dirs.push(d);
  return d;
};

/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;
const parentStart = () => {
  const stat = readFileSync(`/proc/${process.ppid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};

describe('the data folder lock', () => {
  const holder = (pid: number, start: string | null) => (f: string) =>
    writeFileSync(f, JSON.stringify({ pid, start, holder: 'server', since: 'x' }));
  test.each<[string, boolean, (file: string) => void]>([
    ['a live process that started when the file says', true, (f) => holder(process.ppid, parentStart())(f)],
    ['a live process whose start time is unknown', true, holder(process.ppid, null)],
    ['an id the system gave to a later process', false, holder(process.ppid, '1')],
    ['a process that has ended', false, (f) => holder(deadPid(), null)(f)],
    ['a file being written right now', true, (f) => writeFileSync(f, '{"pid')],
    [
      'a file left half written long ago',
      false,
      (f) => {
        writeFileSync(f, '{"pid');
        utimesSync(f, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
      },
    ],
  ])('held by %s: refused %s', (_n, refused, arrange) => {
    const dir = folder();
    arrange(join(dir, LOCK_FILE));
    if (refused) {
      expect(() => lockDataDir(dir, 'restore')).toThrow(DataDirLocked);
      return;
    }
    const lock = lockDataDir(dir, 'restore');
    expect(lockHolder(dir)).toMatchObject({ pid: process.pid, holder: 'restore' });
    lock.release();
    expect(lockHolder(dir)).toBeNull();
  });

  test('a server does not start while a restore works on its folder', async () => {
    const dir = folder();
    const lock = lockDataDir(dir, 'restore');
    try {
      await expect(
        buildServer({ dataDir: dir, seedPath: 'server/seed/demo.json', webRoot: join(dir, 'none') }),
      ).rejects.toThrow(/a restore \(process \d+\) is working on the data folder/);
    } finally {
      lock.release();
    }
  });
});
