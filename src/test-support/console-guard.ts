// Every Jest project loads this after its environment: a `console.error` or `console.warn` during a
// test fails that test (React's act() warnings among them), so a quiet run stays quiet. A test that
// means to make the code warn says so with `expectConsoleError` / `expectConsoleWarn`, which also
// fail the test when the message never comes.
import { format } from 'util';

type Level = 'error' | 'warn';

interface Said {
  level: Level;
  text: string;
  /** Where it was said, for the failure report. */
  stack: string;
  /** The test running then (its clean-up included), when there was one. */
  test: string | undefined;
}

interface Expected {
  level: Level;
  pattern: RegExp;
  seen: boolean;
}

interface Guard {
  said: Said[];
  expected: Expected[];
}

// Kept on the global object: a test that evaluates modules in a registry of its own
// (`jest.isolateModules`) still reaches the guard its setup file installed.
const key = Symbol.for('tazro.console-guard');
const holder = globalThis as unknown as Record<symbol, Guard | undefined>;
const guard: Guard = (holder[key] ??= { said: [], expected: [] });

const recorders: Record<Level, (...args: unknown[]) => void> = {
  error: (...args) => record('error', args),
  warn: (...args) => record('warn', args),
};

function record(level: Level, args: unknown[]): void {
  const stack = (new Error().stack ?? '').split('\n').slice(3, 15).join('\n');
  guard.said.push({ level, text: format(...args), stack, test: expect.getState().currentTestName });
}

/** Puts the recorders back: a spy a test left on the console does not hide the next test's output. */
function watch(): void {
  console.error = recorders.error;
  console.warn = recorders.warn;
}

/**
 * What was said since the last check that no test asked for, and what a test asked for that never
 * came. The file's own afterEach hooks run after this check: what they say is found at the next
 * one, named by the test it came after.
 */
function settle(): string[] {
  const said = guard.said.splice(0);
  const expected = guard.expected.splice(0);
  const now = expect.getState().currentTestName;
  const faults: string[] = [];
  for (const s of said) {
    const wanted = s.test === now && expected.find((e) => e.level === s.level && e.pattern.test(s.text));
    if (wanted) wanted.seen = true;
    else {
      const when =
        s.test === now ? '' : s.test ? ` (after the test "${s.test}" ended)` : ' (outside any test)';
      faults.push(`console.${s.level}${when}: ${s.text}\n${s.stack}`);
    }
  }
  for (const e of expected) {
    if (!e.seen) faults.push(`expected a console.${e.level} matching ${e.pattern}, but none came`);
  }
  return faults;
}

function fail(when: string, faults: string[]): never {
  throw new Error(`${when}:\n\n${faults.join('\n\n')}`);
}

function expectConsole(level: Level, pattern: RegExp): void {
  guard.expected.push({ level, pattern, seen: false });
}

/** This test makes the code report an error on purpose: one matching `pattern` is allowed, and required. */
export const expectConsoleError = (pattern: RegExp): void => expectConsole('error', pattern);

/** This test makes the code warn on purpose: a warning matching `pattern` is allowed, and required. */
export const expectConsoleWarn = (pattern: RegExp): void => expectConsole('warn', pattern);

if (typeof beforeEach === 'function') {
  watch();
  // Anything said between two tests is counted against the next one.
  beforeEach(watch);
  afterEach(() => {
    const faults = settle();
    if (faults.length > 0) fail('console check of this test', faults);
  });
  afterAll(() => {
    const faults = settle();
    if (faults.length > 0) fail('console check after the last test of this file', faults);
  });
}
