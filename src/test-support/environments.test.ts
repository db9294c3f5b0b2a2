// Every test file runs in an environment that shrinks its worker once the file is done
// (heap-guard.js): a file running elsewhere leaves its worker large, and slow to end, when Jest
// stops its workers at the end of a run.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');
const { isShrinking } = jest.requireActual<{ isShrinking: (env: unknown) => boolean }>('./heap-guard');

/** The environment module a path in the Jest config or a docblock names. */
function environmentAt(path: string): unknown {
  return jest.requireActual(join(root, path.replace('<rootDir>/', '')));
}

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test.each(['app', 'web', 'server'])('the %s project runs its files in a shrinking environment', (name) => {
  const { projects } = jest.requireActual<{
    projects: { displayName: string; testEnvironment?: string }[];
  }>(join(root, 'jest.config.js'));
  const project = projects.find((p) => p.displayName === name);
  expect(project?.testEnvironment).toMatch(/^<rootDir>\//);
  expect(isShrinking(environmentAt(project!.testEnvironment!))).toBe(true);
});

test('a test file that picks its own environment picks one that shrinks the worker too', () => {
  const picked = [join(root, 'src'), join(root, 'server')].flatMap(testFiles).flatMap((file) => {
    const pragma = /@jest-environment\s+(\S+)/.exec(readFileSync(file, 'utf8').slice(0, 2000));
    return pragma ? [{ file: relative(root, file), env: pragma[1] }] : [];
  });
  const others = picked.filter(({ env }) => !env.startsWith('./') || !isShrinking(environmentAt(env)));
  expect(others).toEqual([]);
  // The client's tests against a real socket pick their environment this way.
  expect(picked.map((p) => p.env)).toContain('./src/test-support/node-net-env.js');
});
