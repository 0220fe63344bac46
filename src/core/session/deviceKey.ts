import {
  DEVICE_KEY_MODULE_NAME,
  deviceKey,
  type NativeVpnDeviceKeyModule,
} from '@/platform/deviceKey';

import { isJsonObject } from '@/core/jsonObject';

import { NativeModuleMissingError } from './nativeModuleMissingError';

/** The device key's public part as the module gives it, members in its order. */
export type PublicJwk = Record<string, unknown>;

function native(): NativeVpnDeviceKeyModule {
  const module = deviceKey.lookup();
  if (module === null) throw new NativeModuleMissingError(DEVICE_KEY_MODULE_NAME);
  return module;
}

/** The public key, or null when the device has none or gave something that is not a JWK object. */
export async function getPublicJwk(): Promise<PublicJwk | null> {
  const text = await native().getPublicJwk();
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The ES256 signature of `signingInput` in JSON Web Signature form, or null. */
export async function signWithDeviceKey(signingInput: string): Promise<string | null> {
  const signature = await native().sign(signingInput);
  return typeof signature === 'string' && signature !== '' ? signature : null;
}
