// Records frames of the start-up splash from a web build, at fixed points of
// its timeline, under Playwright's fake clock.
//
//   node scripts/splash-frames.mjs [--web dist] [--out /tmp/splash-frames] [--every 150]
//                                  [--until 3150] [--url http://host:port] [--reduced]
//
// Without --url it starts the development shop on a free port (temporary data
// directory) serving the web build from --web. Each frame is saved as
// t-<ms>.png, <ms> counted from the first frame of the splash's timeline.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const { values: args } = parseArgs({
  options: {
    web: { type: 'string', default: join(root, 'dist') },
    out: { type: 'string', default: join(tmpdir(), 'splash-frames') },
    every: { type: 'string', default: '150' },
    until: { type: 'string', default: '3150' },
    url: { type: 'string' },
    reduced: { type: 'boolean', default: false },
  },
});
const every = Number(args.every);
const until = Number(args.until);
const frameMs = 16;

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

async function startShop() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'splash-data-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAZRO_DATA: dataDir,
      TAZRO_WEB: resolve(args.web),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`shop server exited:\n${errors}`);
    try {
      if ((await fetch(`${url}/api/settings`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`shop server did not start:\n${errors}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const shop = args.url ? { url: args.url, stop() {} } : await startShop();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    reducedMotion: args.reduced ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  const apiCalls = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) apiCalls.push(`${r.method()} ${u.pathname.slice(4)}`);
  });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(shop.url);

  const splash = page.getByRole('button', { name: 'تازرو' });
  const logo = page.getByTestId('splash-logo');
  // Let start-up run (fonts, session) one frame at a time until the splash is up.
  for (let i = 0; !(await splash.count()); i++) {
    if (i > 2000) throw new Error('the splash never appeared');
    await page.clock.runFor(frameMs);
    await page.waitForTimeout(2);
  }
  const shownWith = [...apiCalls];
  mkdirSync(args.out, { recursive: true });
  if (args.reduced) {
    // No timeline: see how long the splash stays up, then what is left.
    let shown = 0;
    while (await splash.count()) {
      if (shown > 5000) throw new Error('the splash stayed up with reduced motion');
      await page.clock.runFor(frameMs);
      shown += frameMs;
    }
    await page.screenshot({ path: join(args.out, 'after.png') });
    console.log(`reduced motion: splash gone after ${shown} ms of page time (${shown / frameMs} frames)`);
    console.log(`API requests sent by the time the splash was up: ${shownWith.join(', ') || 'none'}`);
    console.log(`frame in ${join(args.out, 'after.png')}`);
  } else {
    // The timeline's first frame leaves the logo unscaled; the next one swells it. Find that frame.
    const atRest = await logo.evaluate((el) => getComputedStyle(el).transform);
    for (
      let elapsed = 0;
      (await logo.evaluate((el) => getComputedStyle(el).transform)) === atRest;
      elapsed += frameMs
    ) {
      if (elapsed > 2000) throw new Error('the timeline never started');
      await page.clock.runFor(frameMs);
    }
    // Now one frame past the timeline's start; the first picture is taken there.
    let now = frameMs;
    const saved = [];
    for (let at = 0; at <= until; at += every) {
      if (at > now) {
        await page.clock.runFor(at - now);
        now = at;
      }
      const file = join(args.out, `t-${String(now).padStart(4, '0')}.png`);
      await page.screenshot({ path: file });
      saved.push({ at: now, t: (now / 2700).toFixed(3), splash: (await splash.count()) > 0 });
    }
    for (const s of saved)
      console.log(`t-${String(s.at).padStart(4, '0')}.png  t=${s.t}  splash ${s.splash ? 'shown' : 'gone'}`);
    console.log(`API requests sent by the time the splash was up: ${shownWith.join(', ') || 'none'}`);
    console.log(
      `API requests sent while it played: ${apiCalls.slice(shownWith.length).join(', ') || 'none'}`,
    );
    console.log(`frames in ${args.out}`);
  }
} finally {
  await browser.close();
  shop.stop();
}
