const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|gifted-charts-core|@noble|color|color-string|color-name|color-convert|simple-swizzle|is-arrayish))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.ts',
  globalTeardown: '<rootDir>/test/globalTeardown.ts',
  // Browser journeys raise their own limit with jest.setTimeout.
  testTimeout: 30000,
  // The server, the web build and Chromium share the machine with the test workers.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts', '<rootDir>/connector/**/*.test.ts', '<rootDir>/demo/**/*.test.ts'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/test/setupNative.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupTests.ts'],
      // Platform ports: under Jest the Node implementations serve (real sockets, memory storage).
      resolver: '<rootDir>/test/nodeFirstExpoResolver.js',
      transformIgnorePatterns,
    },
    {
      displayName: 'e2e',
      rootDir: __dirname,
      testEnvironment: '<rootDir>/e2e/journeyEnvironment.js',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      resolver: '<rootDir>/test/nodeFirstResolver.js',
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: false, presets: [['babel-preset-expo', {}]] }] },
      transformIgnorePatterns,
    },
  ],
};
