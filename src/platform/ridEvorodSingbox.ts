import { NativeEventEmitter } from 'react-native';

import { linkedNativeModule } from './nativeModules';
import {
  MODULE_NAME,
  type RidEvorodSingboxBinding,
  type RidEvorodSingboxModule,
  type VpnEventSource,
} from './ridEvorodSingbox.types';

export type * from './ridEvorodSingbox.types';
export { MODULE_NAME } from './ridEvorodSingbox.types';

export const ridEvorodSingbox: RidEvorodSingboxBinding = {
  lookup: () => linkedNativeModule<RidEvorodSingboxModule>(MODULE_NAME),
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
