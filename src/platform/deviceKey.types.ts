// The app's native device-key module: a P-256 key made and kept by the device,
// whose private part never leaves it. Both calls may reject; a rejection whose
// `code` is "DEVICE_KEY_UNAVAILABLE" means the key cannot be used yet (for
// example before the first unlock).

export const DEVICE_KEY_MODULE_NAME = 'NativeVpnDeviceKey';

export interface NativeVpnDeviceKeyModule {
  /** The JSON text of the public key as a JWK (EC, P-256), or null when there is none. */
  getPublicJwk(): Promise<string | null>;
  /**
   * The ES256 signature over the UTF-8 bytes of `signingInput`, as JSON Web
   * Signature writes it (base64url of R and S, 64 bytes), or null.
   */
  sign(signingInput: string): Promise<string | null>;
}

export interface DeviceKeyBinding {
  /** The module under its registered name; null when it is not linked. */
  lookup(): NativeVpnDeviceKeyModule | null;
}
