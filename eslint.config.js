// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The icon package's index registers every set's font, and the export then carries all of them.
const ICON_INDEX = { name: '@expo/vector-icons', message: "Import each icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'." };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-web/*', '.demo/*', '.bench/*', '.expo/*', '.native-build/*', 'coverage/*'],
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_INDEX] }] },
  },
  {
    // The screens and what they draw with ask for their data by name, through a hook of
    // src/requisitions/queries or a function of src/session, and never see a connection.
    files: ['src/screens/**', 'src/components/**', 'src/helpers/**', 'src/charts/**'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_INDEX],
          patterns: [
            {
              group: ['**/database/*', '**/database/**', '**/platform/*', '**/platform/**'],
              message: 'Screens and components import nothing of database/ or platform/: their data comes through src/requisitions/queries or src/session.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tooling that runs in Node: configs, config plugins, the connector, the demo, tests and benchmarks.
    files: ['*.js', 'connector/**', 'demo/**', 'test/**', 'bench/**', 'e2e/**', 'plugins/**', 'modules/*/test/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
