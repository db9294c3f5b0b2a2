// `npm run bench`: the app's speed as its users feel it, in one table. Measures only; nothing here
// passes or fails on a timing. Cold start in Chromium against a minimal page built with the same
// toolchain, the script shipped before the home tab, the heap, frames while scrolling a long
// category and typing a search into a large catalogue, the catalogue search and the dev server.
//
// Settings: BENCH_RUNS (9) cold starts of each page, BENCH_CPU_THROTTLE (4), BENCH_WEB (reuse an
// exported web build instead of exporting one), TAZRO_TREE_SHAKE=0 (export without Metro's tree shaking,
// to compare), BENCH_NET_RUNS (5) first and second visits of each page on the phone network,
// BENCH_TRACE_RUNS (3) traced starts per profile for the first card's breakdown,
// BENCH_SKIP (comma list of: cold,network,breakdown,chunk,search,server,frames,android),
// BENCH_FRAMES (`scroll` or `type`: only that gesture of the frames step; both by default).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { breakdownLine, type Breakdown } from './breakdown';
import { exportWithMaps, firstChunkWeights, weightsLine } from './first-chunk';
import { buildBaseline } from '../scripts/build-baseline.mjs';
import { exportWeb, treeShaking } from '../scripts/export-web.mjs';
import type { Browser } from 'playwright-core';

import {
  coldRun,
  cpuSlowdown,
  chromiumPath,
  launchBrowser,
  networkRun,
  phoneNetwork,
  root,
  startBenchShop,
  type ColdRun,
  type Visit,
} from '../scripts/cold-start';

import { bigCategorySize, productTotal, writeBigSeed } from './big-seed';
import { scrollCategory, typeSearch, type FrameStats } from './frames';

/**
 * At least one run of each kind is kept even for 0 or an empty setting, because the medians and
 * `app[0]` below need a first result.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const netRuns = Math.max(1, Number(process.env.BENCH_NET_RUNS ?? 5));
const traceRuns = Math.max(1, Number(process.env.BENCH_TRACE_RUNS ?? 3));
/**
 * Names are matched exactly, with no trimming, so the list is written without spaces. An unset or
 * empty setting leaves an empty set, which skips nothing.
 */
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
/**
 * Tested with `includes` on the whole string, so `scroll`, `type` or both in any order and with
 * any separator work.
 */
const gestures = process.env.BENCH_FRAMES ?? 'scroll,type';
/**
 * A prefix match on the label: the rest of it may differ from card to card, and the first element
 * that fits ends the timing.
 */
const firstCard = '[aria-label^="أضف "]';
const baselineText = '[data-testid="baseline-text"]';
const searchText = 'برتقال';
/** The splash's timeline and its fade-out. */
const splashTotalMs = 2700 + 350;

/**
 * Progress goes to standard error, so redirecting standard output catches the finished table
 * without these lines.
 */
const say = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Sorts a copy, because `sort` works in place and callers use the same array again for the range
 * and in run order. The numeric comparator matters: the default one compares as text and puts 1000
 * before 900. An even count averages the middle two: [1, 2, 3, 4] gives m = 2 and (2 + 3) / 2 =
 * 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
/**
 * One NaN in the list makes both ends NaN, so a run that lacks a figure shows up in the printed
 * range instead of vanishing.
 */
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
/**
 * Median first, then range and count: [812, 790, 845] prints as "812 ms (790–845, n=3)".
 */
const ms = (xs: number[]) => `${Math.round(median(xs))} ms (${spread(xs)}, n=${xs.length})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Runs a command and returns its standard output lines. */
function capture(cmd: string, args: string[]): string[] {
  // No shell is involved, so arguments need no quoting. A non-zero exit throws, which ends the
  // whole benchmark through `main`'s clean-up. Only blank lines are dropped; the others keep their
  // leading spaces, which matters to the patterns anchored with `^` that read them.
  return execFileSync(cmd, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
    .split('\n')
    .filter((l) => l.trim() !== '');
}

/**
 * Downloads the scripts again from the bench server to weigh them, so it has to run before that
 * server is stopped. `fetch` undoes any transfer compression, which makes `raw` the full script
 * size; the gzip figure is computed here at level 9 and so doesn't depend on how the server
 * compresses.
 */
async function scriptBytes(
  url: string,
  scripts: string[],
): Promise<{ raw: number; gzip: number; files: number }> {
  let raw = 0;
  let gzip = 0;
  // Scripts from elsewhere are left out of the sizes and of the file count.
  const own = scripts.filter((s) => s.startsWith(url));
  for (const s of own) {
    const body = Buffer.from(await (await fetch(s)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: own.length };
}

/**
 * Adds one line to the table: what was measured, the figure, and the goal if there is one. The
 * steps get this function passed in and never touch the table itself.
 */
type Row = (what: string, figure: string, goal?: string) => void;

/** Cold starts of the app and of the baseline page, alternating, and what the app loaded. */
async function coldStarts(browser: Browser, web: string, baselineWeb: string, row: Row) {
  const shop = await startBenchShop({ webRoot: web });
  const baseShop = await startBenchShop({ webRoot: baselineWeb });
  try {
    say(`cold starts: ${runs} of each page, CPU ${cpuSlowdown}× slower…`);
    // One discarded start each warms the server and the disk; then the two pages alternate.
    await coldRun(browser, shop.url, firstCard, { splash: true });
    await coldRun(browser, baseShop.url, baselineText, { splash: false });
    const app: ColdRun[] = [];
    const base: ColdRun[] = [];
    // One start at a time, since starts side by side would compete for the processor. Alternating
    // the pages spreads a slow spell of the machine over both, which keeps the ratio between them
    // meaningful.
    for (let i = 0; i < runs; i++) {
      app.push(await coldRun(browser, shop.url, firstCard, { splash: true }));
      base.push(await coldRun(browser, baseShop.url, baselineText, { splash: false }));
      say(
        `  run ${i + 1}: first card ${Math.round(app[i].targetMs)} ms, baseline ${Math.round(base[i].targetMs)} ms`,
      );
    }
    const card = app.map((r) => r.targetMs);
    // A run without a splash end counts as NaN rather than 0, which would pass for a very fast
    // one.
    const splashEnd = app.map((r) => r.splashEndMs ?? NaN);
    const baseText = base.map((r) => r.targetMs);
    row('Cold start → first product card (home tab)', ms(card));
    row('Cold start → splash gone', ms(splashEnd));
    row('Baseline page (one Arabic text) → text shown', ms(baseText));
    // Ratio of the two medians, not the median of per-run ratios: 1500 ms against 600 ms gives
    // 2.50×.
    row(
      'Ratio first card / baseline (medians)',
      `${(median(card) / median(baseText)).toFixed(2)}×`,
      '≤ 2.5×',
    );

    // The script list of the first timed run stands for all runs. Both servers are still up here,
    // as `scriptBytes` needs.
    const js = await scriptBytes(shop.url, app[0].scripts);
    const baseJs = await scriptBytes(baseShop.url, base[0].scripts);
    row('JS before the home tab, raw', `${kb(js.raw)} (${js.files} file${js.files === 1 ? '' : 's'})`);
    row('JS before the home tab, gzip -9', kb(js.gzip), '< 450 KB');
    row('Baseline page JS, raw / gzip', `${kb(baseJs.raw)} / ${kb(baseJs.gzip)}`);
    row(
      'JS heap used after the home tab (after GC)',
      `${(median(app.map((r) => r.heapBytes)) / 1048576).toFixed(1)} MB`,
    );
    row(
      'Baseline page JS heap (after GC)',
      `${(median(base.map((r) => r.heapBytes)) / 1048576).toFixed(1)} MB`,
    );
  } finally {
    // In `finally`, so a failed run doesn't leave the servers behind.
    await baseShop.stop();
    await shop.stop();
  }
}

/** First and second visits of the app and of the baseline page on the emulated phone network. */
async function networkStarts(browser: Browser, web: string, baselineWeb: string, row: Row) {
  const shop = await startBenchShop({ webRoot: web });
  const baseShop = await startBenchShop({ webRoot: baselineWeb });
  // Throughputs are in bytes per second, hence the × 8: 200,000 would read as 1.6 Mbit/s.
  const net = `${phoneNetwork.latency} ms RTT, ${(phoneNetwork.downloadThroughput * 8) / 1e6} Mbit/s down, ${(phoneNetwork.uploadThroughput * 8) / 1e3} kbit/s up`;
  try {
    say(
      `phone network (${net}): ${netRuns} first and second visits of each page, CPU ${cpuSlowdown}× slower…`,
    );
    // One discarded round for each page, for the same reason as in `coldStarts`.
    await networkRun(browser, shop.url, firstCard, { splash: true });
    await networkRun(browser, baseShop.url, baselineText, { splash: false });
    const app: { cold: Visit; warm: Visit }[] = [];
    const base: { cold: Visit; warm: Visit }[] = [];
    // Each call yields a pair, the first visit and the second one that follows it, so both kinds
    // below rest on the same number of runs.
    for (let i = 0; i < netRuns; i++) {
      app.push(await networkRun(browser, shop.url, firstCard, { splash: true }));
      base.push(await networkRun(browser, baseShop.url, baselineText, { splash: false }));
      say(
        `  run ${i + 1}: first card ${Math.round(app[i].cold.targetMs)} ms (second visit ${Math.round(app[i].warm.targetMs)} ms), ` +
          `baseline ${Math.round(base[i].cold.targetMs)} ms (${Math.round(base[i].warm.targetMs)} ms), ${kb(app[i].cold.bytes)}`,
      );
    }
    for (const kind of ['cold', 'warm'] as const) {
      const label = kind === 'cold' ? 'Phone network, first visit' : 'Phone network, second visit';
      // Takes one figure from the visit of the current `kind` in every run. Null becomes NaN, so a
      // missing paint or splash end stays visible in the range.
      const pick = (xs: { cold: Visit; warm: Visit }[], f: (v: Visit) => number | null) =>
        xs.map((x) => f(x[kind]) ?? NaN);
      const bytes = pick(app, (v) => v.bytes);
      const brand = pick(app, (v) => v.brandMs);
      const card = pick(app, (v) => v.targetMs);
      const baseText = pick(base, (v) => v.targetMs);
      row(
        `${label} → bytes over the wire before the home tab`,
        `${kb(median(bytes))} (baseline page ${kb(median(pick(base, (v) => v.bytes)))})`,
        kind === 'cold' ? '≤ 600 KB' : '',
      );
      row(`${label} → first branded paint`, ms(brand));
      row(`${label} → first product card`, ms(card));
      row(`${label} → splash gone`, ms(pick(app, (v) => v.splashEndMs)));
      row(`${label}: baseline page → text shown`, ms(baseText));
      row(
        `${label}: ratios to the baseline (medians)`,
        `branded paint ${(median(brand) / median(baseText)).toFixed(2)}×, first card ${(median(card) / median(baseText)).toFixed(2)}×`,
        kind === 'cold' ? 'paint ≤ 1.5×, card ≤ 2.5×' : 'card ≤ 2×',
      );
      // The splash plays from the first paint (its timeline and fade), so the home can be usable no
      // sooner than that, nor before the first card.
      const late = app.map((x) => {
        const v = x[kind];
        // Worked out within one visit, so both moments share a clock. With the first paint at 600
        // ms, the first card at 4000 ms and the splash gone at 4200 ms, the earliest possible end
        // is max(600 + 3050, 4000) = 4000 and the splash is 200 ms late.
        return (v.splashEndMs ?? NaN) - Math.max((v.brandMs ?? NaN) + splashTotalMs, v.targetMs);
      });
      row(
        `${label}: splash gone after max(first paint + ${splashTotalMs} ms, first card)`,
        `${Math.round(median(late))} ms later (${spread(late)}, n=${late.length})`,
        kind === 'cold' ? '≤ 500 ms' : '',
      );
      if (kind === 'warm') {
        // Looks at the first run's second visit only. The extension must end the name or be
        // followed by a query, so API calls, which carry no such extension, stay out of the count.
        const again = app[0].warm.fetched.filter(([name]) =>
          /\.(js|css|ttf|otf|woff2?|png|jpe?g|webp|svg)(\?|$)/.test(name),
        );
        // A 304 moves headers only; a download moves at least the body.
        const downloaded = again.filter(([, body, moved]) => moved >= body);
        row(
          `${label}: scripts, fonts and pictures asked for again`,
          again.length
            ? `${again.length} (${downloaded.length} downloaded, ${again.length - downloaded.length} answered 304)`
            : 'none',
          'none downloaded',
        );
      }
    }
  } finally {
    await baseShop.stop();
    await shop.stop();
  }
}

/**
 * Where the time to the first card goes on each profile, from traced starts of the app (apart from
 * the timed ones: tracing slows the page a little).
 */
async function breakdowns(browser: Browser, web: string, row: Row) {
  // Needs no baseline server, as the parts are read from traces of the app alone.
  const shop = await startBenchShop({ webRoot: web });
  try {
    say(`first card breakdown: ${traceRuns} traced starts per profile…`);
    const loopback: Breakdown[] = [];
    const first: Breakdown[] = [];
    const second: Breakdown[] = [];
    for (let i = 0; i < traceRuns; i++) {
      const cold = await coldRun(browser, shop.url, firstCard, { splash: false, trace: true });
      const net = await networkRun(browser, shop.url, firstCard, { splash: false, trace: true });
      // Starts that brought no breakdown are left out, so the `n` printed by `breakdownLine` can
      // be lower than `traceRuns`.
      if (cold.breakdown) loopback.push(cold.breakdown);
      if (net.cold.breakdown) first.push(net.cold.breakdown);
      if (net.warm.breakdown) second.push(net.warm.breakdown);
    }
    row('First card breakdown, loopback (ms, medians)', breakdownLine(loopback));
    row('First card breakdown, phone network first visit', breakdownLine(first));
    row('First card breakdown, phone network second visit', breakdownLine(second));
  } finally {
    await shop.stop();
  }
}

/** The phone build's JavaScript (Hermes bytecode) and the assets it ships, from an offline Android export. */
function androidSizes(work: string, row: Row): void {
  // Exports into `work`, so `main`'s clean-up removes the result along with everything else.
  const out = join(work, 'android');
  // The order of the spread decides who wins: an address already in the environment replaces the
  // preview one and must then pass `serverSetting` in app.config.ts, or the export fails.
  // `EXPO_OFFLINE` comes last, so the environment can't turn it off.
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: root,
      // A phone build needs a server address; the preview one will do.
      env: { EXPO_PUBLIC_SERVER_URL: 'https://test.tazro.iq', ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const js = join(out, '_expo/static/js/android');
  const bundles = readdirSync(js).filter((f) => f.endsWith('.hbc'));
  const bundleBytes = bundles.reduce((n, f) => n + statSync(join(js, f)).size, 0);
  // Uses gzip's default level, unlike the level 9 of the web figures, so the two are not directly
  // comparable.
  const gzipBytes = bundles.reduce((n, f) => n + gzipSync(readFileSync(join(js, f))).length, 0);
  row(
    'Android bundle (Hermes bytecode)',
    `${kb(bundleBytes)} (${kb(gzipBytes)} gzip), ${bundles.length} file(s)`,
  );
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  // An extension missing here becomes its own group under its own name: an `svg` file would be
  // listed as "svg".
  const kinds: Record<string, string> = {
    ttf: 'fonts',
    otf: 'fonts',
    png: 'pictures',
    jpg: 'pictures',
    webp: 'pictures',
    mp3: 'audio',
  };
  const byKind = new Map<string, { files: number; bytes: number }>();
  let total = 0;
  for (const a of meta.fileMetadata.android.assets) {
    const bytes = statSync(join(out, a.path)).size;
    total += bytes;
    const kind = kinds[a.ext] ?? a.ext;
    // The first file of a kind starts a fresh counter; the `set` below is what stores it, and for
    // later files it puts back the same object.
    const k = byKind.get(kind) ?? { files: 0, bytes: 0 };
    k.files++;
    k.bytes += bytes;
    byKind.set(kind, k);
  }
  // Largest kind first, by bytes and not by number of files.
  const parts = [...byKind]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([k, v]) => `${k} ${v.files}: ${kb(v.bytes)}`);
  row(
    'Android assets',
    `${meta.fileMetadata.android.assets.length} files, ${kb(total)} (${parts.join(', ')})`,
  );
}

/**
 * Runs the steps one after another, since figures taken side by side would disturb each other, and
 * collects their rows in memory. The table is printed after the clean-up, once every step has
 * succeeded: an error in any step rejects the promise and the rows gathered so far are not shown.
 * `BENCH_SKIP` is the way to leave out a step that can't run on a machine.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tazro-bench-'));
  const rows: [string, string, string][] = [];
  const row: Row = (what, figure, goal = '') => rows.push([what, figure, goal]);
  try {
    // A build named by `BENCH_WEB` is used where it lies. It is not inside the temporary directory
    // made above, so the clean-up leaves it alone.
    let web = process.env.BENCH_WEB;
    if (!web) {
      say('exporting the web app…');
      web = join(work, 'app');
      await exportWeb(web, { quiet: true });
    }
    const browser = await launchBrowser();
    const baselineWeb = join(work, 'baseline');
    // Only these two steps load the baseline page; with both skipped, its directory is never built
    // or read.
    if (!skip.has('cold') || !skip.has('network')) {
      say('exporting the baseline page…');
      buildBaseline(baselineWeb);
    }
    if (!skip.has('cold')) await coldStarts(browser, web, baselineWeb, row);
    if (!skip.has('network')) await networkStarts(browser, web, baselineWeb, row);
    if (!skip.has('breakdown')) await breakdowns(browser, web, row);
    if (!skip.has('chunk')) {
      say('exporting the web app with source maps…');
      // A separate export, because the build measured above is made without asking for source
      // maps. The weights have to be read before `done` is called.
      const maps = exportWithMaps();
      try {
        row(
          'Up-front scripts by package (source maps, before font cutting)',
          weightsLine(firstChunkWeights(maps.dir)),
        );
      } finally {
        maps.done();
      }
    }

    if (!skip.has('frames')) {
      const seed = writeBigSeed(work, root);
      // Same web build, but a server of its own that starts from the large catalogue, so the other
      // steps keep the normal data.
      const big = await startBenchShop({ webRoot: web, seed });
      try {
        // Turns one gesture's statistics into two rows. `over50Share` is a fraction: 0.0123 prints
        // as 1.2%.
        const show = (label: string, f: FrameStats) => {
          row(
            `${label}: longest frame`,
            `${Math.round(f.longestFrameMs)} ms (long animation frame ${Math.round(f.longestLoafMs)} ms)`,
            'none > 100 ms',
          );
          row(
            `${label}: frames > 50 ms`,
            `${(f.over50Share * 100).toFixed(1)}% of ${f.frames}; ${f.over100} over 100 ms; ${f.note}`,
          );
        };
        if (gestures.includes('scroll')) {
          say(`scrolling a category of ${bigCategorySize} products…`);
          show(`Scroll ${bigCategorySize}-product category`, await scrollCategory(browser, big.url));
        }
        if (gestures.includes('type')) {
          say(`typing a search into ${productTotal} products…`);
          show(
            `Type "${searchText}" over ${productTotal} products`,
            await typeSearch(browser, big.url, searchText),
          );
        }
      } finally {
        await big.stop();
      }
    }
    // The remaining steps run in child processes and don't need the browser, so it is closed
    // before their timings start.
    await browser.close();

    if (!skip.has('search')) {
      say('catalogue search benchmark…');
      const lines = capture(join(root, 'node_modules/.bin/tsx'), ['bench/search-bench.ts']);
      for (const l of lines) {
        // Tied to the exact wording that search-bench.ts prints: a line that doesn't fit is passed
        // over without an error, so a changed format there makes rows disappear from the table.
        // Groups 2 and 3 are the indexed median and p95, 4 and 5 the unindexed ones.
        const m = l.match(
          /^(search|alternatives)\s+indexed median\s+([\d.]+) ms\s+p95\s+([\d.]+) ms \| plain median\s+([\d.]+) ms\s+p95\s+([\d.]+) ms/,
        );
        if (m)
          row(
            `Catalogue ${m[1]}, per keystroke (10,000 products, Node)`,
            `median ${m[2]} ms, p95 ${m[3]} ms (unindexed ${m[4]} / ${m[5]} ms)`,
          );
        const b = l.match(/index built once per product list in ([\d.]+) ms/);
        if (b) row('Catalogue search index build (10,000 products)', `${b[1]} ms`);
      }
    }
    if (!skip.has('android')) {
      say('exporting the Android bundle…');
      androidSizes(work, row);
    }
    if (!skip.has('server')) {
      say('dev server benchmark…');
      const lines = capture(join(root, 'node_modules/.bin/tsx'), ['server/bench.ts']);
      for (const l of lines) {
        // The method group is non-capturing, so group 1 holds method and path together, as in "GET
        // /api/x". Other output lines are passed over, as with the search benchmark.
        const m = l.match(
          /^((?:GET|POST) \S+)\s+(\d+) req\/s\s+p50 ([\d.]+) ms\s+p99 ([\d.]+) ms\s+\((.*)\)/,
        );
        if (m) row(`Server ${m[1]}`, `${m[2]} req/s, p50 ${m[3]} ms, p99 ${m[4]} ms (${m[5]})`);
      }
    }
  } finally {
    // Runs after a failure too; `force` keeps an already missing directory from raising an error
    // of its own.
    rmSync(work, { recursive: true, force: true });
  }

  // Only describes the machine, so a browser that won't report its version must not cost the
  // finished measurements.
  const chromiumVersion = (() => {
    try {
      return execFileSync(chromiumPath, ['--version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      return 'unknown Chromium';
    }
  })();
  // The `?.` covers systems where Node reports no processors.
  const machine = `${cpus().length} CPUs (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(0)} GB, ${chromiumVersion}, Node ${process.version}, CPU throttle ${cpuSlowdown}×${treeShaking ? ', Metro tree shaking on' : ', Metro tree shaking off'}`;
  // The floors 7 and 6 are the lengths of "Measure" and "Figure", so the header fits even when the
  // rows are short or there are none. The last column isn't padded, as nothing has to line up
  // after it.
  const w0 = Math.max(...rows.map((r) => r[0].length), 7);
  const w1 = Math.max(...rows.map((r) => r[1].length), 6);
  const line = (a: string, b: string, c: string) => `| ${a.padEnd(w0)} | ${b.padEnd(w1)} | ${c} |`;
  const out = [
    `Machine: ${machine}`,
    '',
    line('Measure', 'Figure', 'Goal'),
    line('-'.repeat(w0), '-'.repeat(w1), '----'),
    ...rows.map((r) => line(r[0], r[1], r[2])),
  ];
  process.stdout.write(`${out.join('\n')}\n`);
}

// Any failure ends with exit code 1, so a calling script can tell. Thrown values that aren't
// errors are printed as text.
main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
