/**
 * The app project's test environment, in the time zone that the test file names in its docblock
 * (`@time-zone America/Sao_Paulo`): tests of the phone's local days run away from UTC. The zone
 * is the worker's own, set before the file runs and given back after it.
 */
const { testEnvironment } = require('jest-expo/android/jest-preset');

const Base = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends (Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    this._zone = context.docblockPragmas['time-zone'];
    this._previous = process.env.TZ;
  }

  async setup() {
    await super.setup();
    // Node reads the zone again whenever TZ is set.
    if (this._zone) process.env.TZ = String(this._zone);
  }

  async teardown() {
    if (this._previous === undefined) delete process.env.TZ;
    else process.env.TZ = this._previous;
    await super.teardown();
  }
};
