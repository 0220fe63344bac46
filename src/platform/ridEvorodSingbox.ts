import { NativeEventEmitter, NativeModules } from 'react-native';

import type {
  RidEvorodSingboxBinding,
  RidEvorodSingboxModule,
  VpnEventSource,
} from './ridEvorodSingbox.types';

export type * from './ridEvorodSingbox.types';

export const MODULE_NAME = 'RidEvorodSingbox';

export const ridEvorodSingbox: RidEvorodSingboxBinding = {
  lookup: () => {
    const modules = NativeModules as Record<string, unknown>;
    const found = modules[MODULE_NAME];
    return found ? (found as RidEvorodSingboxModule) : null;
  },
  events: (module) => {
    // The emitter wants the native object to manage its listener count.
    const emitter = new NativeEventEmitter(
      module as unknown as ConstructorParameters<typeof NativeEventEmitter>[0],
    );
    const source: VpnEventSource = {
      addListener: (event, listener) =>
        emitter.addListener(event, (payload: unknown) => listener(payload as never)),
    };
    return source;
  },
};
