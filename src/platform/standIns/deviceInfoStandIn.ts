/*
 * Answers questions about the device from memory instead of from a native module. Every getter
 * goes through one private lookup, which throws the error scripted for that method or else returns
 * its current entry in the values table. The exported instance is shared, so changed answers and
 * scripted errors last until reset restores the defaults.
 */
import type { NativeVpnDeviceInfoModule } from '../deviceInfo.types';

export type DeviceInfoMethod = keyof NativeVpnDeviceInfoModule;

/**
 * Mapped from the module's own methods, so a method added there fails to compile until DEFAULTS
 * answers it.
 */
export type DeviceInfoValues = {
  [K in DeviceInfoMethod]: ReturnType<NativeVpnDeviceInfoModule[K]>;
};

const DEFAULTS: DeviceInfoValues = {
  getAppVersion: '1.0.0',
  getBuildNumber: '1',
  getModel: 'Pixel 8',
  getSystemVersion: '15',
  getInstallerPackageName: 'com.android.vending',
  getWidevineIdHash: 'c3RhbmQtaW4td2lkZXZpbmUtaWQ',
  getAppSigningKeySha256: '5f1c2a7e9b3d4c6a8e0f1b2d3c4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f6a',
};

/** A made-up phone; a test sets any answer or makes any method throw. */
export class DeviceInfoStandIn implements NativeVpnDeviceInfoModule {
  /**
   * A copy, so that a test assigning one field leaves DEFAULTS intact for the next reset.
   */
  values: DeviceInfoValues = { ...DEFAULTS };
  private readonly failures = new Map<DeviceInfoMethod, Error>();

  /** Makes `method` throw `error` until `reset`. */
  fail(method: DeviceInfoMethod, error: Error): void {
    this.failures.set(method, error);
  }

  private answer<K extends DeviceInfoMethod>(method: K): DeviceInfoValues[K] {
    const failure = this.failures.get(method);
    // A scripted error wins even when the test has also set a value for the method.
    if (failure) throw failure;
    return this.values[method];
  }

  getAppVersion(): string {
    return this.answer('getAppVersion');
  }

  getBuildNumber(): string {
    return this.answer('getBuildNumber');
  }

  getModel(): string {
    return this.answer('getModel');
  }

  getSystemVersion(): string {
    return this.answer('getSystemVersion');
  }

  getInstallerPackageName(): string | null {
    return this.answer('getInstallerPackageName');
  }

  getWidevineIdHash(): string | null {
    return this.answer('getWidevineIdHash');
  }

  getAppSigningKeySha256(): string | null {
    return this.answer('getAppSigningKeySha256');
  }

  reset(): void {
    this.values = { ...DEFAULTS };
    this.failures.clear();
  }
}

export const deviceInfoStandIn = new DeviceInfoStandIn();
