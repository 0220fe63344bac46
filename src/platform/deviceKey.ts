import { NativeModules } from 'react-native';

import type { DeviceKeyBinding, NativeVpnDeviceKeyModule } from './deviceKey.types';

export type * from './deviceKey.types';

export const DEVICE_KEY_MODULE_NAME = 'NativeVpnDeviceKey';

export const deviceKey: DeviceKeyBinding = {
  lookup: () => {
    const found = (NativeModules as Record<string, unknown>)[DEVICE_KEY_MODULE_NAME];
    return found ? (found as NativeVpnDeviceKeyModule) : null;
  },
};
