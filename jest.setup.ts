// Tests run against the same stand-ins as the browser preview: every platform
// capability resolves to its browser binding, whose stand-in a test scripts.
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/keyValueStore.web'));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.web'));
jest.mock('@/platform/random', () => jest.requireActual('@/platform/random.web'));
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.web'));
jest.mock('@/platform/ridEvorodSingbox', () =>
  jest.requireActual('@/platform/ridEvorodSingbox.web'),
);
