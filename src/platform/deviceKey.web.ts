import { deviceKeyStandIn, type DeviceKeyVault } from './standIns/deviceKeyStandIn';
import type { DeviceKeyBinding } from './deviceKey.types';

export type * from './deviceKey.types';

export { DEVICE_KEY_MODULE_NAME } from './deviceKey.types';

const DATABASE = 'talvex.deviceKey';
const STORE = 'keys';
const ENTRY = 'device';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'));
  });
}

// A phone keeps its key across restarts; the preview keeps the key object in
// IndexedDB, which stores it without ever exposing the private part, so a
// reload keeps the session that is bound to it.
const indexedDbVault: DeviceKeyVault = {
  load: async () => {
    const db = await opened();
    const found = await done<unknown>(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(ENTRY),
    );
    db.close();
    return (found as CryptoKeyPair | undefined) ?? null;
  },
  save: async (pair) => {
    const db = await opened();
    await done(db.transaction(STORE, 'readwrite').objectStore(STORE).put(pair, ENTRY));
    db.close();
  },
};

deviceKeyStandIn.persistTo(typeof globalThis.indexedDB === 'undefined' ? null : indexedDbVault);

export const deviceKey: DeviceKeyBinding = {
  lookup: () => deviceKeyStandIn,
};
