// Plain reads of the device-information module. The module is looked up at the
// first read, not at import, so that a build without it fails where it is used
// (with a clear error) instead of when the app loads.
import {
  DEVICE_INFO_MODULE_NAME,
  deviceInfo,
  type NativeVpnDeviceInfoModule,
} from '@/platform/deviceInfo';

import { NativeModuleMissingError } from './nativeModuleMissingError';

function native(): NativeVpnDeviceInfoModule {
  const module = deviceInfo.lookup();
  if (module === null) throw new NativeModuleMissingError(DEVICE_INFO_MODULE_NAME);
  return module;
}

export function getVersion(): string {
  return native().getAppVersion();
}

export function getBuildNumber(): string {
  return native().getBuildNumber();
}

export function getModel(): string {
  return native().getModel();
}

export function getSystemVersion(): string {
  return native().getSystemVersion();
}

export function getInstallerPackageName(): string | null {
  return native().getInstallerPackageName();
}

export function getWidevineIdHash(): string | null {
  return native().getWidevineIdHash();
}

export function getAppSigningKeySha256(): string | null {
  return native().getAppSigningKeySha256();
}
