// Where the time to the first card goes, read from a Chromium performance trace of one start: the
// page's main thread from navigation to the first card, split into compiling, evaluating the
// scripts, the rest of its work (the first render: React, style, layout, paint), and the time it
// sat idle, by what it was waiting for (the network for scripts, fonts and pictures, or the API).
import type { Browser, Page } from 'playwright-core';

/** Trace categories the breakdown reads. */
export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  // Eager and lazy compiling on the main thread.
  'disabled-by-default-v8.compile',
];

export interface Breakdown {
  /** Navigation to the first card, in ms. */
  totalMs: number;
  /** Main thread idle while a script, style sheet, font or picture was on its way (no API request). */
  networkMs: number;
  /** Main-thread parsing and compiling of script (eager and lazy). */
  compileMs: number;
  /**
   * Of `compileMs`, V8 collecting source positions: with DevTools attached (the benchmark's browser
   * driver always is) an exception thrown while a script's top level runs, even one caught, takes a
   * stack trace with lines and columns, for which V8 parses again every function on the stack, that
   * script's whole text included. A browser without DevTools does not do this.
   */
  sourcePositionsMs: number;
  /** Running the scripts' top level (the modules' set-up), compiling excluded. */
  evaluateMs: number;
  /** Every other piece of main-thread work: the first render, style, layout, paint, timers, answers. */
  renderMs: number;
  /** Main thread idle while an API request was on its way. */
  apiMs: number;
  /** Main thread idle with nothing on its way (timers, frames). */
  idleMs: number;
  /** The page's own script files the trace saw compiled, and how many of them came with compiled code from the browser's code cache. */
  codeCache: { scripts: number; fromCache: number; cachedBytes: number };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, any> };
}

type Span = [number, number];

/** Sorted, non-overlapping union of spans. */
function union(spans: Span[]): Span[] {
  const s = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: Span[] = [];
  for (const [a, b] of s) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** Parts of `a` not covered by `b` (both unions). */
function minus(a: Span[], b: Span[]): Span[] {
  const out: Span[] = [];
  for (const [s, e] of a) {
    let from = s;
    for (const [bs, be] of b) {
      if (be <= from || bs >= e) continue;
      if (bs > from) out.push([from, bs]);
      from = Math.max(from, be);
    }
    if (from < e) out.push([from, e]);
  }
  return out;
}

const clip = (spans: Span[], from: number, to: number): Span[] =>
  spans.map(([a, b]): Span => [Math.max(a, from), Math.min(b, to)]).filter(([a, b]) => b > a);
const length = (spans: Span[]) => spans.reduce((n, [a, b]) => n + b - a, 0);

const compileEvent =
  /^(V8\.(Compile|ParseProgram|ParseFunction|PreParse|CollectSourcePositions)|v8\.compile)/;
const evaluateEvent = /^(EvaluateScript|v8\.evaluateModule)$/;

/**
 * Splits navigation → `targetMs` (as `performance.now()` measured it in the page at `url`) of a
 * trace into its parts. The parts add up to the total.
 */
export function breakdownOf(traceJson: Buffer | string, url: string, targetMs: number): Breakdown {
  const parsed = JSON.parse(traceJson.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const origin = new URL(url).origin;
  const nav = events.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) throw new Error(`breakdown: no navigation to ${origin} in the trace`);
  const main = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;
  const t0 = nav.ts;
  const end = t0 + targetMs * 1000;
  const complete = (test: (e: TraceEvent) => boolean): Span[] =>
    clip(
      union(
        events
          .filter((e) => e.ph === 'X' && main(e) && test(e))
          .map((e): Span => [e.ts, e.ts + (e.dur ?? 0)]),
      ),
      t0,
      end,
    );

  const busy = complete((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const compile = complete((e) => compileEvent.test(e.name));
  const evaluate = minus(
    complete((e) => evaluateEvent.test(e.name)),
    compile,
  );
  const render = minus(minus(busy, compile), evaluate);
  const sourcePositions = complete((e) => e.name === 'V8.CollectSourcePositions');

  // Compiles of the page's script files (not inline scripts): code cache consumed or not.
  const codeCache = { scripts: 0, fromCache: 0, cachedBytes: 0 };
  for (const e of events) {
    const d = e.args?.data;
    if (e.name !== 'v8.compile' || !main(e) || e.ts < t0 || e.ts > end || !d) continue;
    const src = String(d.url ?? '');
    if (!src.startsWith(origin) || !/\.js(\?|$)/.test(src)) continue;
    codeCache.scripts++;
    if (Number(d.consumedCacheSize) > 0 && d.cacheRejected !== true) {
      codeCache.fromCache++;
      codeCache.cachedBytes += Number(d.consumedCacheSize);
    }
  }

  // Requests in flight, from the renderer's own record of them.
  const sent = new Map<string, { ts: number; api: boolean }>();
  const api: Span[] = [];
  const files: Span[] = [];
  for (const e of events) {
    const d = e.args?.data;
    if (!d || !main(e)) continue;
    if (e.name === 'ResourceSendRequest')
      sent.set(d.requestId, { ts: e.ts, api: /\/api\//.test(String(d.url)) });
    if (e.name === 'ResourceFinish') {
      const s = sent.get(d.requestId);
      if (!s) continue;
      const done = typeof d.finishTime === 'number' && d.finishTime > 0 ? d.finishTime * 1e6 : e.ts;
      (s.api ? api : files).push([s.ts, Math.max(s.ts, done)]);
      sent.delete(d.requestId);
    }
  }
  // Still on its way at the end of the trace.
  for (const s of sent.values()) (s.api ? api : files).push([s.ts, end]);
  const idle = minus([[t0, end]], union([...busy, ...compile, ...evaluate]));
  const apiWait = clip(union(idle.flatMap(([a, b]) => clip(union(api), a, b))), t0, end);
  const fileWait = minus(clip(union(idle.flatMap(([a, b]) => clip(union(files), a, b))), t0, end), apiWait);
  const rest = minus(minus(idle, apiWait), fileWait);
  const msOf = (spans: Span[]) => length(spans) / 1000;
  return {
    totalMs: targetMs,
    networkMs: msOf(fileWait),
    compileMs: msOf(compile),
    sourcePositionsMs: msOf(sourcePositions),
    evaluateMs: msOf(evaluate),
    renderMs: msOf(render),
    apiMs: msOf(apiWait),
    idleMs: msOf(rest),
    codeCache,
  };
}

/** Runs `work` (which navigates `page` and returns the first card's time) inside a trace of `page`. */
export async function traced(
  browser: Browser,
  page: Page,
  url: string,
  work: () => Promise<number>,
): Promise<Breakdown> {
  await browser.startTracing(page, { categories: traceCategories });
  const targetMs = await work().catch(async (e: unknown) => {
    await browser.stopTracing().catch(() => undefined);
    throw e;
  });
  return breakdownOf(await browser.stopTracing(), url, targetMs);
}

/** One line for the table: the medians of each part over several traced starts. */
export function breakdownLine(runs: Breakdown[]): string {
  const med = (f: (b: Breakdown) => number) => {
    const s = runs.map(f).sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return Math.round(s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2);
  };
  const cache = runs.map((b) => `${b.codeCache.fromCache}/${b.codeCache.scripts}`).join(' ');
  return (
    `network ${med((b) => b.networkMs)}, compile ${med((b) => b.compileMs)} (source positions ${med((b) => b.sourcePositionsMs)}), ` +
    `evaluate ${med((b) => b.evaluateMs)}, render and other work ${med((b) => b.renderMs)}, API wait ${med((b) => b.apiMs)}, ` +
    `other idle ${med((b) => b.idleMs)} (of ${med((b) => b.totalMs)} ms, n=${runs.length}; script files from the code cache: ${cache})`
  );
}
