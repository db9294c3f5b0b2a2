import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { DataDirLocked, HOLD_FILE, LOCK_FILE, lockDataDir, lockHolder } from './data-lock';
import { startShop } from './test-shop';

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

/**
 * Processes a test starts, stopped after it whatever happened: a failed check must not leave one
 * holding the lock (and the test process) behind. Each runs in a process group of its own, so tsx's
 * wrapper and the script it runs end together.
 */
const started = new Set<ChildProcess>();
const track = <C extends ChildProcess>(child: C): C => {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
};
afterEach(async () => {
  await Promise.all(
    [...started].map(async (child) => {
      const gone = new Promise((ok) => child.once('exit', ok));
      // A contender ends once its input closes; one that does not is killed with its group.
      child.stdin?.end();
      let grace: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([gone, new Promise((ok) => (grace = setTimeout(ok, 3000)))]);
      clearTimeout(grace);
      if (started.has(child)) {
        process.kill(-child.pid!, 'SIGKILL');
        await gone;
      }
    }),
  );
});

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
/**
 * A process that tries the folder's lock, says whether it got it (with its id: tsx runs the script in
 * a process of its own), and holds it until told to stop.
 */
const contender = (dir: string, at = 0) => {
  // Started together: each waits for the same moment before it tries.
  const script = `import { lockDataDir } from ${JSON.stringify(join(__dirname, 'data-lock'))};
    while (Date.now() < ${at});
    try { lockDataDir(${JSON.stringify(dir)}, 'server'); console.log(process.pid + ' held'); }
    catch (err) { console.log(process.pid + ' refused: ' + err.message); }
    process.stdin.on('data', () => process.exit(0));
    process.stdin.on('end', () => process.exit(0));`;
  const child = track(
    spawn(tsx, ['-e', script], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'], detached: true }),
  );
  const said = new Promise<[number, string]>((ok) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /^(\d+) (.*)\n/.exec(out);
      if (m) ok([Number(m[1]), m[2]]);
    });
  });
  const answer = said.then(([, a]) => a);
  const pid = said.then(([p]) => p);
  const stop = () =>
    new Promise<void>((ok) => {
      child.once('exit', () => ok());
      child.stdin.write('x');
    });
  return { child, answer, pid, stop };
};

describe('the data folder lock', () => {
  const holder = (pid: number, start: string | null) => (f: string) =>
    writeFileSync(f, JSON.stringify({ pid, start, holder: 'server', since: 'x' }));
  // A file alone never holds the folder: only a process holding the lock does, and it ends with it.
  test.each<[string, (file: string) => void]>([
    ['a live process that started when the file says', (f) => holder(process.ppid, parentStart())(f)],
    ['a live process whose start time is unknown', holder(process.ppid, null)],
    ['an id the system gave to a later process', holder(process.ppid, '1')],
    ['a process that has ended', (f) => holder(deadPid(), null)(f)],
    ['a file written only half', (f) => writeFileSync(f, '{"pid')],
    [
      'a file left half written long ago',
      (f) => {
        writeFileSync(f, '{"pid');
        utimesSync(f, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
      },
    ],
  ])('a file left naming %s, with no process holding the lock, is taken over', (_n, arrange) => {
    const dir = folder();
    arrange(join(dir, LOCK_FILE));
    const lock = lockDataDir(dir, 'restore');
    expect(lockHolder(dir)).toMatchObject({ pid: process.pid, holder: 'restore' });
    // a second holder inside this process is refused too
    expect(() => lockDataDir(dir, 'server')).toThrow(DataDirLocked);
    lock.release();
    expect(lockHolder(dir)).toBeNull();
  });

  test('a process holding the lock refuses others, named in the message, until it ends however it ends', async () => {
    const dir = folder();
    const first = contender(dir);
    expect(await first.answer).toBe('held');
    const pid = await first.pid;
    let refused: unknown;
    try {
      lockDataDir(dir, 'restore');
    } catch (err) {
      refused = err;
    }
    expect(refused).toBeInstanceOf(DataDirLocked);
    expect((refused as DataDirLocked).message).toContain(`a shop server (process ${pid}`);
    expect(lockHolder(dir)).toMatchObject({ pid, holder: 'server' });
    const gone = new Promise((r) => first.child.once('exit', r));
    process.kill(pid, 'SIGKILL');
    await gone;
    // its file is left behind, but the lock went with it
    expect(lockHolder(dir)).toBeNull();
    lockDataDir(dir, 'restore').release();
  });

  test('processes starting together over a stale lock file: exactly one holds the folder', async () => {
    for (let round = 0; round < 3; round++) {
      const dir = folder();
      holder(deadPid(), null)(join(dir, LOCK_FILE));
      const at = Date.now() + 2500;
      const all = Array.from({ length: 4 }, () => contender(dir, at));
      const answers = await Promise.all(all.map((c) => c.answer));
      expect(answers.filter((a) => a === 'held')).toHaveLength(1);
      expect(answers.filter((a) => a.startsWith('refused: '))).toHaveLength(3);
      await Promise.all(all.map((c) => c.stop()));
    }
  });

  // Two processes starting together each take the shared step before asking for the whole lock; a
  // reader standing in for the other one holds that step for a moment, or (a busy machine giving it
  // little time) for longer than one wait of the starting one.
  test.each([100, 1000])(
    'another process passing through the first step of the lock for %i ms does not make a starting one give up',
    async (ms) => {
      const dir = folder();
      lockDataDir(dir, 'server').release();
      const reader = track(
        spawn(
          process.execPath,
          [
            '-e',
            `const db = new (require('better-sqlite3'))(${JSON.stringify(join(dir, HOLD_FILE))});
        db.exec('BEGIN'); db.prepare('SELECT count(*) FROM sqlite_master').get();
        console.log('reading'); setTimeout(() => { db.exec('COMMIT'); process.exit(0); }, ${ms});`,
          ],
          { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
        ),
      );
      await new Promise((ok) => reader.stdout.once('data', ok));
      const lock = lockDataDir(dir, 'server');
      expect(lockHolder(dir)).toMatchObject({ pid: process.pid });
      lock.release();
      await new Promise((ok) => (reader.exitCode === null ? reader.once('exit', ok) : ok(null)));
    },
  );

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

test('a second server on the same folder is refused while the first runs, and starts once it is closed', async () => {
  const first = await startShop();
  const dataDir = join(first.dir, 'data');
  let second: Awaited<ReturnType<typeof startShop>> | undefined;
  try {
    await expect(
      buildServer({ dataDir, seedPath: 'server/seed/demo.json', webRoot: join(first.dir, 'none') }),
    ).rejects.toThrow(DataDirLocked);
    expect((await first.call('GET', '/api/products')).status).toBe(200);
    await first.app.close();
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
    second = await startShop({ dataDir });
    expect((await second.call('GET', '/api/products')).status).toBe(200);
  } finally {
    // Closing a closed shop does nothing; a failed check above still leaves no server running.
    await first.app.close();
    await second?.close();
    rmSync(first.dir, { recursive: true, force: true });
  }
});
