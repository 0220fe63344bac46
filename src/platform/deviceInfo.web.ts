import { deviceInfoStandIn } from './standIns/deviceInfoStandIn';
import type { DeviceInfoBinding } from './deviceInfo.types';

export type * from './deviceInfo.types';

export const DEVICE_INFO_MODULE_NAME = 'NativeVpnDeviceInfo';

// The browser preview describes a made-up phone.
export const deviceInfo: DeviceInfoBinding = {
  lookup: () => deviceInfoStandIn,
};
