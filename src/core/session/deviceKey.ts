import {
  DEVICE_KEY_MODULE_NAME,
  deviceKey,
  type NativeVpnDeviceKeyModule,
} from '@/platform/deviceKey';

import { isJsonObject } from '@/core/jsonObject';
import { clock, type TimerHandle } from '@/platform/clock';

import { NativeModuleMissingError } from './nativeModuleMissingError';

/** The device key's public part as the module gives it, members in its order. */
export type PublicJwk = Record<string, unknown>;

/**
 * How long one call of the device-key module may take. It answers within
 * milliseconds in practice; a call that never returns must not hold a request (and
 * start-up with it) for ever.
 */
export const DEVICE_KEY_WAIT_MS = 3000;

/** The device key did not answer in time; start-up treats it like a key not available yet. */
export class DeviceKeyTimeoutError extends Error {
  override readonly name = 'DeviceKeyTimeoutError';
  readonly code = 'DEVICE_KEY_UNAVAILABLE';

  constructor(operation: string) {
    super(`Device key did not answer ${operation} within ${DEVICE_KEY_WAIT_MS} ms`);
  }
}

async function bounded<T>(operation: string, call: Promise<T>): Promise<T> {
  let timer: TimerHandle | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(
      () => reject(new DeviceKeyTimeoutError(operation)),
      DEVICE_KEY_WAIT_MS,
    );
  });
  try {
    return await Promise.race([call, expiry]);
  } finally {
    clock.clearTimeout(timer);
  }
}

function native(): NativeVpnDeviceKeyModule {
  const module = deviceKey.lookup();
  if (module === null) throw new NativeModuleMissingError(DEVICE_KEY_MODULE_NAME);
  return module;
}

/** The public key, or null when the device has none or gave something that is not a JWK object. */
export async function getPublicJwk(): Promise<PublicJwk | null> {
  const text = await bounded('getPublicJwk', native().getPublicJwk());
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
  const signature = await bounded('sign', native().sign(signingInput));
  return typeof signature === 'string' && signature !== '' ? signature : null;
}
