/* eslint-disable @typescript-eslint/no-require-imports */
// The environment of the app's tests, in the phone time zone that a test file names with an
// `@timezone` docblock pragma (e.g. America/Los_Angeles), for the whole file and only for it.
const Base = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class ZonedEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.zone = context.docblockPragmas.timezone;
  }

  async setup() {
    this.saved = process.env.TZ;
    if (this.zone) process.env.TZ = String(this.zone);
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.saved === undefined) delete process.env.TZ;
    else process.env.TZ = this.saved;
  }
};
