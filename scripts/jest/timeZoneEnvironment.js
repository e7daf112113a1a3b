// The screens' environment on a device clock in another time zone. A test file picks the zone
// with a docblock:
//
//   @jest-environment ./scripts/jest/timeZoneEnvironment.js
//   @jest-environment-options {"timeZone": "Asia/Singapore"}
//
// Node rereads TZ whenever the real process.env.TZ changes (the test's own process.env is a
// copy, so setting it inside a test changes nothing). The zone is restored after the file, since
// the worker goes on with other files.
const ReactNativeEnvironment = require('./reactNativeEnvironment');

class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
