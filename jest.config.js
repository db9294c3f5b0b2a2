// Tests run on Baghdad time unless a run sets another zone; workers inherit it from here.
process.env.TZ = process.env.TZ || 'Asia/Baghdad';

/** Two projects: the app (React Native under jest-expo) and the development server (plain Node). */
module.exports = {
  // Component tests render whole screens; a busy machine can take more than the default 5 s for the first.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup-env.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@material/material-color-utilities|leaflet))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      transform: { '^.+\\.(t|mj)sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
