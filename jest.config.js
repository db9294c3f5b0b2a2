// Tests run on Baghdad time unless a run sets another zone; workers inherit it from here.
process.env.TZ = process.env.TZ || 'Asia/Baghdad';

// In every project a console.error or console.warn during a test fails it.
const consoleGuard = '<rootDir>/src/test-support/console-guard.ts';
// Each project's test environment ends every file with a collection that shrinks the worker, so
// workers stay small and end within the half second Jest allows (src/test-support/heap-guard.js).
const env = (name) => `<rootDir>/src/test-support/${name}-env.js`;

/** Settings the app's two projects share; only the platform differs. */
const appProject = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup-env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js', consoleGuard],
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
  // At the end of a run Jest tells every worker to stop at once and kills one still there half a
  // second later ("failed to exit gracefully"). Nothing is left open in a worker then; the time is the
  // system freeing the process's memory, so workers are kept small: each project's environment ends
  // every file with a collection that shrinks the worker (src/test-support/heap-guard.js), and a worker
  // whose heap still passes this after a file (a file holding on to memory past its end) is replaced by
  // a fresh one. Measured after that collection, a heap is its live size (150-250 MB), so this fires
  // only for such a file; a replacement still starting when the run ends would itself be too slow.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      // The app as the phone runs it: `.android`/`.native` files, Platform.OS 'android'.
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: env('native'),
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
      testEnvironment: env('web'),
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: env('node'),
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: [consoleGuard],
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
