// The app's native device-information module. Every method answers at once
// (a synchronous native method); texts the device cannot give come as null.

export const DEVICE_INFO_MODULE_NAME = 'NativeVpnDeviceInfo';

export interface NativeVpnDeviceInfoModule {
  getAppVersion(): string;
  getBuildNumber(): string;
  getModel(): string;
  getSystemVersion(): string;
  /** The package name of the store that installed the app, or null (side-loaded). */
  getInstallerPackageName(): string | null;
  /** A hash of the device's Widevine DRM client id, or null when the device has none. */
  getWidevineIdHash(): string | null;
  /** The SHA-256 of the certificate that signed the app, or null. */
  getAppSigningKeySha256(): string | null;
}

export interface DeviceInfoBinding {
  /** The module under its registered name; null when it is not linked. */
  lookup(): NativeVpnDeviceInfoModule | null;
}
