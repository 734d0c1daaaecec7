const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', '.stand-in/*'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // Jest's setup files run with Jest's globals.
    files: ['jest.setup.js', 'jest.after_env.js'],
    languageOptions: { globals: { jest: 'readonly', beforeEach: 'readonly' } },
  },
]);
