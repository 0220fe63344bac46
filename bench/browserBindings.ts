// The benchmarks run in plain Node, where React Native cannot load. Like the browser
// preview (Metro picks `.web.ts`) and Jest (jest.setup.ts), they take every platform
// module's browser binding, whose stand-ins simulate the device; the app's build
// configuration, which only the Expo runtime serves, is the benchmarks' own.
//
// Imported first by run.ts, before any app module is loaded.
import Module from 'node:module';
import path from 'node:path';

import { browserBindingOf } from './browserBindingOf';

type ResolveFilename = (request: string, parent: unknown, ...rest: unknown[]) => string;

// Node's own resolver hook; not in its typings because it is internal, but stable for years.
const loader = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = loader._resolveFilename;
const appConfig = path.resolve(__dirname, 'appConfig.ts');

loader._resolveFilename = function resolveBrowserBinding(request, parent, ...rest) {
  if (request === 'expo-constants') return appConfig;
  // As Metro does for the browser preview; a browser binding may use React Native's web API.
  if (request === 'react-native')
    return resolveFilename.call(this, 'react-native-web', parent, ...rest);
  return browserBindingOf(resolveFilename.call(this, request, parent, ...rest));
};
