import { deviceInfoStandIn } from './standIns/deviceInfoStandIn';
import type { DeviceInfoBinding } from './deviceInfo.types';

export type * from './deviceInfo.types';

export { DEVICE_INFO_MODULE_NAME } from './deviceInfo.types';

// The browser preview describes a made-up phone.
export const deviceInfo: DeviceInfoBinding = {
  lookup: () => deviceInfoStandIn,
};
