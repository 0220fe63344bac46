import {
  DEVICE_INFO_MODULE_NAME,
  type DeviceInfoBinding,
  type NativeVpnDeviceInfoModule,
} from './deviceInfo.types';
import { linkedNativeModule } from './nativeModules';

export type * from './deviceInfo.types';
export { DEVICE_INFO_MODULE_NAME } from './deviceInfo.types';

export const deviceInfo: DeviceInfoBinding = {
  lookup: () => linkedNativeModule<NativeVpnDeviceInfoModule>(DEVICE_INFO_MODULE_NAME),
};
