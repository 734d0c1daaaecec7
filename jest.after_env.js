// Each test starts with a logger that remembers no earlier line, so a line
// that ended the previous test is not taken for the start of a burst.
const { log } = require('./src/core/log');

beforeEach(() => {
  log.reset();
});
