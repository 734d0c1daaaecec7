/**
 * The preset's test environment with the process's zone set to New York for
 * the time of one test file: the service's times must read the same on a
 * phone whose zone has summer time, also on the nights its clocks change.
 * The engine follows a change of TZ at once; the zone the worker had comes
 * back when the file is done, so files of the other projects are not touched.
 */
const PresetEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const ZONE = 'America/New_York';

module.exports = class NewYorkEnvironment extends PresetEnvironment {
  constructor(config, context) {
    const saved = process.env.TZ;
    // Before the base class copies the environment variables into the test's process object.
    process.env.TZ = ZONE;
    super(config, context);
    this.savedZone = saved;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
