import { secureStore, type SecureItemOptions } from '@/platform/secureStore';

export const DEVICE_ID_KEYCHAIN_SERVICE = 'di.dadodudar.device_id';
export const SESSION_KEYCHAIN_SERVICE = 'di.dadodudar.session';
export const REFRESH_KEYCHAIN_SERVICE = 'di.dadodudar.refresh_token';

const DEVICE_ID_ITEM: SecureItemOptions = {
  account: 'device',
  accessibility: 'afterFirstUnlockThisDeviceOnly',
};
const SESSION_ITEM: SecureItemOptions = {
  account: 'session',
  accessibility: 'afterFirstUnlockThisDeviceOnly',
};
// Older versions wrote this one without the device binding; it is read as they left it.
const REFRESH_ITEM: SecureItemOptions = { account: 'refresh', accessibility: 'afterFirstUnlock' };

/** The device's credential store failed; start-up tries again once the app is back in front. */
export class SecureStorageUnavailableError extends Error {
  override readonly name = 'SecureStorageUnavailableError';
  /** The service name of the item, or "installation_id". */
  readonly service: string;
  /** The store's own failure. */
  readonly reason: unknown;

  constructor(service: string, reason: unknown) {
    super(`Secure storage unavailable: ${service}`);
    this.service = service;
    this.reason = reason;
  }
}

/** Storage or the device key is not ready yet (typically before the first unlock). */
export function isStorageNotReady(error: unknown): boolean {
  if (error instanceof SecureStorageUnavailableError) return true;
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'DEVICE_KEY_UNAVAILABLE'
  );
}

async function guarded<T>(service: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new SecureStorageUnavailableError(service, error);
  }
}

// A delete that fails leaves an item that the next write replaces or the next
// start deletes again; nobody waiting on it can do better.
async function quietDelete(service: string, options: SecureItemOptions): Promise<void> {
  try {
    await secureStore.deleteItem(service, options);
  } catch {
    // ignored, see above
  }
}

/** The installation id: made once, kept for good. */
export class KeychainDeviceIdStore {
  async get(): Promise<string | null> {
    const value = await guarded(DEVICE_ID_KEYCHAIN_SERVICE, () =>
      secureStore.getItem(DEVICE_ID_KEYCHAIN_SERVICE, DEVICE_ID_ITEM),
    );
    return value === null || value === '' ? null : value;
  }

  set(id: string): Promise<void> {
    return guarded(DEVICE_ID_KEYCHAIN_SERVICE, () =>
      secureStore.setItem(DEVICE_ID_KEYCHAIN_SERVICE, id, DEVICE_ID_ITEM),
    );
  }
}

/** The JSON text of the current session record. */
export class SecureSessionStore {
  get(): Promise<string | null> {
    return guarded(SESSION_KEYCHAIN_SERVICE, () =>
      secureStore.getItem(SESSION_KEYCHAIN_SERVICE, SESSION_ITEM),
    );
  }

  set(text: string): Promise<void> {
    return guarded(SESSION_KEYCHAIN_SERVICE, () =>
      secureStore.setItem(SESSION_KEYCHAIN_SERVICE, text, SESSION_ITEM),
    );
  }

  async clear(): Promise<void> {
    await quietDelete(SESSION_KEYCHAIN_SERVICE, SESSION_ITEM);
  }
}

/** A refresh token that older versions left; sent with an opening and then deleted. */
export class SecureRefreshStore {
  get(): Promise<string | null> {
    return guarded(REFRESH_KEYCHAIN_SERVICE, () =>
      secureStore.getItem(REFRESH_KEYCHAIN_SERVICE, REFRESH_ITEM),
    );
  }

  set(token: string): Promise<void> {
    return secureStore.setItem(REFRESH_KEYCHAIN_SERVICE, token, REFRESH_ITEM);
  }

  async clear(): Promise<void> {
    await quietDelete(REFRESH_KEYCHAIN_SERVICE, REFRESH_ITEM);
  }
}

/** Android keeps no synchronised copies of credentials; nothing to purge. */
export function purgeSynchronizableCopies(): Promise<void> {
  return Promise.resolve();
}
