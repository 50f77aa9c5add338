/**
 * Two projects:
 * - `app`: the jest-expo (Android) preset for logic and components;
 * - `node`: plain node with babel-preset-expo, for everything that talks HTTP to a real local
 *   server. Under the jest-expo preset axios resolves to its React Native build over a stand-in
 *   `fetch`, and a request to a real server "succeeds" with no status at all.
 */
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
};

module.exports = {
  // A file's first test loads React Native, Paper and the app's modules, which on a cold
  // transform cache (a fresh clone) are compiled on the way: well over jest's 5 s default on a
  // busy machine. The browser journeys set their own.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-paper|@material/material-color-utilities|@tanstack|zustand|zod))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: shared.moduleNameMapper,
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // fastify's `inject` loads `cookie`, which ships as an ES module only.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/test/**/*.node.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
    },
    {
      // Browser journeys; `npm test` runs them after the others, with CHROMIUM_PATH set.
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleNameMapper: shared.moduleNameMapper,
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
