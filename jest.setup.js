// Keep the test output readable: the app prints diagnostics through console.log.
// Tests that assert on log lines spy on console themselves.
if (!process.env.SHOW_LOGS) {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
}

// The safe-area provider waits for native frame metrics, which Jest has none of.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
