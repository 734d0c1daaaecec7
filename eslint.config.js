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
    // The app prints through its logger (src/core/log.ts), never the console itself.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/__fixtures__/**', 'src/core/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Package indexes that would put all of a package into the first bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/util/node_forge_modules.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Import each icon set by its own module, e.g. @expo/vector-icons/Ionicons.' },
            { name: 'node-forge', message: 'Use the parts the app needs from src/app/util/forge_parts.' },
          ],
        },
      ],
    },
  },
  {
    // The device adapters' tests load each vendor package only after putting its native module in place.
    files: ['src/**/*.android.test.{ts,tsx}', 'src/platform/__fixtures__/native_recorder.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Jest's setup files run with Jest's globals.
    files: ['jest.setup.js', 'jest.after_env.js'],
    languageOptions: { globals: { jest: 'readonly', beforeEach: 'readonly' } },
  },
]);
