// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/jest.setup.ts', '**/*.config.js', 'scripts/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', '.tmp/*', 'android/*', 'ios/*', 'server/data/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      // A type and its companion object of helpers share one name (Outcome).
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
