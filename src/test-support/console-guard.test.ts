/*
 * Checks the console guard from outside, because a test that the guard fails cannot itself report
 * success. A child Jest runs the fixture file with the guard installed, its JSON report is reduced
 * to a status and message per test title, and the single test here compares those with what each
 * fixture test should end in.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

interface Outcome {
  status: string;
  message: string;
}

/** Runs the fixture file in a Jest of its own with the guard as its setup; its outcome by test. */
async function runFixture(): Promise<Record<string, Outcome>> {
  // The fixture's name does not end in .test.ts, so `testMatch` names it outright.
  const config = {
    rootDir: root,
    testEnvironment: 'node',
    setupFilesAfterEnv: ['<rootDir>/src/test-support/console-guard.ts'],
    testMatch: ['<rootDir>/src/test-support/console-guard.fixture.ts'],
    transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
  };
  const out = await new Promise<string>((resolve, reject) => {
    // Starts the same Node binary that runs this test; the child's output may reach 16 << 20 =
    // 16777216 bytes.
    execFile(
      process.execPath,
      [join(root, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(config), '--json', '--ci'],
      { cwd: root, maxBuffer: 16 << 20 },
      // The run fails (some fixture tests must); its report is on stdout all the same.
      (err, stdout, stderr) => (stdout ? resolve(stdout) : reject(err ?? new Error(stderr))),
    );
  });
  const report = JSON.parse(out);
  const outcomes: Record<string, Outcome> = {};
  // Only one file matches, so the first result holds everything. Titles are the keys: two fixture
  // tests sharing one would leave only the later outcome.
  for (const t of report.testResults[0].assertionResults) {
    outcomes[t.title] = { status: t.status, message: t.failureMessages.join('\n') };
  }
  return outcomes;
}

test('the console guard fails a test that writes an error or a warning, unless the test expects it', async () => {
  const outcomes = await runFixture();
  // The whole table is compared, so a test added to the fixture needs its row here.
  const table = Object.fromEntries(Object.entries(outcomes).map(([title, o]) => [title, o.status]));
  expect(table).toEqual({
    'says nothing': 'passed',
    warns: 'failed',
    'leaves a silencing spy behind': 'passed',
    'errors after a test left a spy': 'failed',
    'expects an error and gets it': 'passed',
    'expects a warning that never comes': 'failed',
    'expects a warning but gets another one': 'failed',
    'is followed by a clean-up that errors': 'passed',
    'comes after that clean-up': 'failed',
  });
  // Each failure says what was written, formatted as the console would, and by whom.
  expect(outcomes.warns.message).toContain('console.warn: stock for tomatoes is low');
  expect(outcomes['errors after a test left a spy'].message).toContain(
    'console.error: not hidden by the spy',
  );
  expect(outcomes['expects a warning that never comes'].message).toContain(
    'expected a console.warn matching /failed at start/, but none came',
  );
  // Two warnings were written and only the unmatched one may be reported.
  const other = outcomes['expects a warning but gets another one'].message;
  expect(other).toContain('console.warn: something else');
  expect(other).not.toContain('token failed at start');
  expect(outcomes['comes after that clean-up'].message).toContain(
    'console.error (after the test "is followed by a clean-up that errors" ended): said in clean-up',
  );
});
