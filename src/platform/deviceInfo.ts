import { NativeModules } from 'react-native';

import type { DeviceInfoBinding, NativeVpnDeviceInfoModule } from './deviceInfo.types';

export type * from './deviceInfo.types';

export const DEVICE_INFO_MODULE_NAME = 'NativeVpnDeviceInfo';

export const deviceInfo: DeviceInfoBinding = {
  lookup: () => {
    const found = (NativeModules as Record<string, unknown>)[DEVICE_INFO_MODULE_NAME];
    return found ? (found as NativeVpnDeviceInfoModule) : null;
  },
};
