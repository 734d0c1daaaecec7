/**
 * Jest runs as a list of projects, each with its own preset and files; the
 * options they share are here once.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|lossless-json|jpush-react-native|jcore-react-native))',
];

const shared = {
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  clearMocks: true,
};

/** The device adapters' tests: the phone's platform, so that the vendor packages take their Android branches. */
const ANDROID_TESTS = '\\.android\\.test\\.tsx?$';

/** The suites of the service's times (the time readers, the reschedule and new-period screens and their picker). */
const TIME_SUITES = [
  '<rootDir>/src/app/util/server_time.test.ts',
  '<rootDir>/src/app/widget/date_time_wheel.test.ts',
  '<rootDir>/src/app/modules/change_order/**/*.test.ts?(x)',
  '<rootDir>/src/app/modules/add_time/**/*.test.ts?(x)',
];

module.exports = {
  // A test's own limit, not a timing goal: rendering tests take longer on a loaded machine.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'unit',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/stand-in'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', ANDROID_TESTS],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src/platform'],
      testMatch: ['**/*.android.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
    {
      // The time suites again on a phone in New York, whose clocks change twice a year.
      ...shared,
      displayName: 'new-york',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testEnvironment: '<rootDir>/jest.new_york_env.js',
      testMatch: TIME_SUITES,
    },
  ],
};
