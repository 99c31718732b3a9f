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
    // The icon package's index registers every set's font, and the export then carries all of them.
    files: ['src/**'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import each icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
  {
    // Tooling that runs in Node: configs, config plugins, the connector, the demo, tests and benchmarks.
    files: ['*.js', 'connector/**', 'demo/**', 'test/**', 'bench/**', 'e2e/**', 'plugins/**', 'modules/*/test/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
