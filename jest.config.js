// Tests run on Baghdad time unless a run sets another zone; workers inherit it from here.
process.env.TZ = process.env.TZ || 'Asia/Baghdad';

// In every project a console.error or console.warn during a test fails it.
const consoleGuard = '<rootDir>/src/test-support/console-guard.ts';
// Every file ends with a full garbage collection, so workers end small (see the file).
const heapGuard = '<rootDir>/src/test-support/heap-guard.ts';

/** Settings the app's two projects share; only the platform differs. */
const appProject = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup-env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js', consoleGuard, heapGuard],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@material/material-color-utilities|leaflet))',
  ],
};

/**
 * The app as Android, the app's web variants, the development server (plain Node) and the
 * browser journeys.
 */
module.exports = {
  // Component tests render whole screens; a busy machine can take more than the default 5 s for the first.
  testTimeout: 30000,
  // A worker that has run many component files ends holding about a gigabyte (mostly garbage the
  // collector has not needed to free yet), and a process that size takes 400-550 ms to be gone after
  // it is told to stop: past the half second Jest allows before it kills the worker and says it
  // "failed to exit gracefully". A worker whose heap passes this after a file is replaced by a fresh
  // one, so a worker ends at about half that size. Fourteen workers ending at once on a busy machine can
  // still take longer than the half second each: the time is the processes' own tear-down, no handle.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      // The app as the phone runs it: `.android`/`.native` files, Platform.OS 'android'.
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      // The browser build's own variants (`name.web.ts`), tested as `name.web.test.ts`. The testing
      // library for React Native cannot render react-native-web, so screens' web paths are left to
      // the browser journeys.
      ...appProject,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: [consoleGuard, heapGuard],
      // The staff console and its routes share the app's Arabic folding, which imports through the alias.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '^.+\\.(t|mj|j)sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts', consoleGuard],
      transform: { '^.+\\.(t|mj)sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
