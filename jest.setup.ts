// Node's fetch, kept aside by jest.environment.js, replaces the stub the
// polyfills install, so that integration tests reach the local service.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// Tests run against the same stand-ins as the browser preview: every platform
// capability resolves to its browser binding, whose stand-in a test scripts.
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/keyValueStore.web'));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.web'));
jest.mock('@/platform/random', () => jest.requireActual('@/platform/random.web'));
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.web'));
jest.mock('@/platform/ridEvorodSingbox', () =>
  jest.requireActual('@/platform/ridEvorodSingbox.web'),
);
jest.mock('@/platform/deviceInfo', () => jest.requireActual('@/platform/deviceInfo.web'));
jest.mock('@/platform/deviceKey', () => jest.requireActual('@/platform/deviceKey.web'));
jest.mock('@/platform/navBar', () => jest.requireActual('@/platform/navBar.web'));
jest.mock('@/platform/appLifecycle', () => jest.requireActual('@/platform/appLifecycle.web'));
jest.mock('@/platform/adsSdk', () => jest.requireActual('@/platform/adsSdk.web'));
jest.mock('@/platform/trackingConsent', () => jest.requireActual('@/platform/trackingConsent.web'));
jest.mock('@/platform/urlOpener', () => jest.requireActual('@/platform/urlOpener.web'));
jest.mock('@/platform/colorScheme', () => jest.requireActual('@/platform/colorScheme.web'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/reduceMotion.web'));
jest.mock('@/platform/haptics', () => jest.requireActual('@/platform/haptics.web'));
jest.mock('@/platform/statusBar', () => jest.requireActual('@/platform/statusBar.web'));
jest.mock('@/platform/backButton', () => jest.requireActual('@/platform/backButton.web'));
jest.mock('@/platform/animationDriver', () => jest.requireActual('@/platform/animationDriver.web'));
jest.mock('@/platform/keyboard', () => jest.requireActual('@/platform/keyboard.web'));
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/clipboard.web'));
jest.mock('@/platform/viewFrame', () => jest.requireActual('@/platform/viewFrame.web'));
jest.mock('@/platform/shareFile', () => jest.requireActual('@/platform/shareFile.web'));
jest.mock('@/platform/accessibilityFocus', () =>
  jest.requireActual('@/platform/accessibilityFocus.web'),
);
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
// The worklets mock puts its own requestAnimationFrame in place when loaded, which
// Jest's fake timers then no longer drive; the frames stay the test's.
jest.mock('react-native-worklets', () => {
  const frames = globalThis.requestAnimationFrame;
  const mock: unknown = jest.requireActual('react-native-worklets/src/mock');
  globalThis.requestAnimationFrame = frames;
  return mock;
});
jest.mock('@/platform/launchScreen', () => jest.requireActual('@/platform/launchScreen.web'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The browser bindings of these draw in the page (the alerts, the share sheet and
// the animation player); tests read and answer their stand-ins instead.
jest.mock('@/platform/systemAlert', () => ({
  systemAlert: jest.requireActual('@/platform/standIns/systemAlertStandIn').systemAlertStandIn,
}));
jest.mock('@/platform/shareSheet', () => ({
  shareSheet: jest.requireActual('@/platform/standIns/shareSheetStandIn').shareSheetStandIn,
}));
jest.mock('@/platform/animationPlayer', () =>
  jest.requireActual('@/platform/standIns/animationPlayerStandIn'),
);
jest.mock('@/platform/inAppBrowser', () => ({
  inAppBrowser: jest.requireActual('@/platform/standIns/inAppBrowserStandIn').inAppBrowserStandIn,
}));
jest.mock('@/platform/webView', () => jest.requireActual('@/platform/standIns/webViewStandIn'));
