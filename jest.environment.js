// The React Native test environment, keeping Node's own fetch: the app's
// polyfills replace `fetch` with a stub that never reaches the network, and
// the integration tests talk to the local service over real loopback HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TalvexTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
};
