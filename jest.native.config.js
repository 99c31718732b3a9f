// `npm run test:native`: the phone module's checks, which need a JDK (javac 17 or later) and run
// apart from `npm test`, which needs only Node.
const transformIgnorePatterns = ['/node_modules/(?!(@noble)/)'];

/** @type {import('jest').Config} */
module.exports = {
  rootDir: __dirname,
  displayName: 'native',
  testEnvironment: 'node',
  // A module's Node file first (x.node.ts), as in `npm test`.
  resolver: '<rootDir>/test/nodeFirstResolver.js',
  testMatch: ['<rootDir>/modules/*/test/**/*.test.ts'],
  globalSetup: '<rootDir>/modules/velarim-native/test/globalSetup.ts',
  globalTeardown: '<rootDir>/test/globalTeardown.ts',
  // Prebuilding the app for both platforms takes a while.
  testTimeout: 60000,
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: false, presets: [['babel-preset-expo', {}]] }] },
  transformIgnorePatterns,
};
