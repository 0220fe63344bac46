// The React Native test environment, keeping Node's own fetch: the app's
// polyfills replace `fetch` with a stub that never reaches the network, and
// the integration tests talk to the local service over real loopback HTTP.
//
// A test file that words dates in local time names its zone in its docblock
// (`@timezone Europe/Berlin`); the zone holds for that file only.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TalvexTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
    // Rejections and throws that no code of the test handled, as the runner saw
    // them: a test that must prove none escaped reads them here.
    this.global.__escapedErrors = [];
    const zone = context.docblockPragmas?.timezone;
    this.timezone = typeof zone === 'string' ? zone : undefined;
  }

  async setup() {
    await super.setup();
    if (this.timezone === undefined) return;
    this.savedTimezone = process.env.TZ;
    process.env.TZ = this.timezone;
  }

  handleTestEvent(event) {
    if (event.name === 'error') this.global.__escapedErrors.push(event.error);
  }

  async teardown() {
    if (this.timezone !== undefined) {
      if (this.savedTimezone === undefined) delete process.env.TZ;
      else process.env.TZ = this.savedTimezone;
    }
    await super.teardown();
  }
};
