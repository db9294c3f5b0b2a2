import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

let child: ChildProcess | null = null;
let dataDir = '';
afterEach(async () => {
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  child = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves with everything written so far once `want` matches it. */
function outputUntil(c: ChildProcess, want: RegExp, read: () => string): Promise<string> {
  return new Promise((ok, fail) => {
    const check = () => {
      if (want.test(read())) ok(read());
    };
    c.stdout!.on('data', check);
    c.stderr!.on('data', check);
    c.once('exit', (code) => fail(new Error(`the server exited (${code}):\n${read()}`)));
  });
}

describe('npm start', () => {
  test('prints one plain line with the address to open, before the request log', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tazro-main-'));
    let out = '';
    // Port 0: the line must name the port the system actually gave. No HOST: every interface.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', TAZRO_DATA: dataDir, NODE_ENV: 'development', TAZRO_WEB: join(dataDir, 'none') };
    delete env.HOST;
    child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));

    await outputUntil(child, /listening on http:\/\/\S+/, () => out);
    const plain = out.split('\n').filter((l) => !l.startsWith('{') && l.trim() !== '');
    expect(plain).toHaveLength(1);
    // Listening on every interface, the address to open is localhost.
    const url = /listening on (http:\/\/localhost:(\d+)) /.exec(plain[0]);
    expect(url).not.toBeNull();
    expect(Number(url![2])).toBeGreaterThan(0);

    // The address works, and the request it serves is logged after the plain line.
    expect((await fetch(`${url![1]}/api/settings`)).status).toBe(200);
    const all = await outputUntil(child, /"url":"\/api\/settings"/, () => out);
    const lines = all.split('\n');
    const plainAt = lines.findIndex((l) => l.startsWith('Tazro shop listening on'));
    const requestAt = lines.findIndex((l) => l.includes('"url":"/api/settings"'));
    expect(plainAt).toBeGreaterThanOrEqual(0);
    expect(requestAt).toBeGreaterThan(plainAt);
    // and it comes after the logger's own start-up lines, not between them
    expect(lines.slice(plainAt).filter((l) => l.includes('Server listening'))).toEqual([]);
  });
});
