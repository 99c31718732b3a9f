// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-web/*', '.demo/*', '.bench/*', '.expo/*', '.native-build/*', 'coverage/*'],
  },
  {
    // Tooling that runs in Node: configs, config plugins, the connector, the demo, tests and benchmarks.
    files: ['*.js', 'connector/**', 'demo/**', 'test/**', 'bench/**', 'e2e/**', 'plugins/**', 'modules/*/test/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
