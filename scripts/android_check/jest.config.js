/** The Android build check's assertions (scripts/check-android.ts runs them on the prebuild it made). */
module.exports = {
  rootDir: '../..',
  roots: ['<rootDir>/scripts/android_check'],
  testMatch: ['**/*.check.test.ts'],
  testEnvironment: 'node',
};
