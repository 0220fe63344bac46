import {
  DEVICE_KEY_MODULE_NAME,
  type DeviceKeyBinding,
  type NativeVpnDeviceKeyModule,
} from './deviceKey.types';
import { linkedNativeModule } from './nativeModules';

export type * from './deviceKey.types';
export { DEVICE_KEY_MODULE_NAME } from './deviceKey.types';

export const deviceKey: DeviceKeyBinding = {
  lookup: () => linkedNativeModule<NativeVpnDeviceKeyModule>(DEVICE_KEY_MODULE_NAME),
};
