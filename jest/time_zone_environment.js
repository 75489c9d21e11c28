// Test environment whose tests can switch the process's time zone: `process.env.TZ` inside a test
// is a sandboxed copy, so the switch is made here, on the real process, and undone at teardown.
const CoreEnvironment = require('./node_environment.js');

class TimeZoneEnvironment extends CoreEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zoneBefore = process.env.TZ;
    this.global.__setTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  async teardown() {
    this.global.__setTimeZone(this.zoneBefore);
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
