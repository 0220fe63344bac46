import * as SecureStoreModule from 'expo-secure-store';

import type { SecureAccessibility, SecureItemOptions, SecureStore } from './secureStore.types';

export type { SecureAccessibility, SecureItemOptions, SecureStore } from './secureStore.types';

const ACCESSIBLE: Record<SecureAccessibility, SecureStoreModule.KeychainAccessibilityConstant> = {
  afterFirstUnlock: SecureStoreModule.AFTER_FIRST_UNLOCK,
  afterFirstUnlockThisDeviceOnly: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// On Android the Keystore-backed store keys items by name alone; the service
// name is the key and the account name the keychain service.
function optionsOf(options: SecureItemOptions): SecureStoreModule.SecureStoreOptions {
  return {
    keychainService: options.account,
    keychainAccessible: ACCESSIBLE[options.accessibility],
  };
}

export const secureStore: SecureStore = {
  getItem: (service, options) => SecureStoreModule.getItemAsync(service, optionsOf(options)),
  setItem: (service, value, options) =>
    SecureStoreModule.setItemAsync(service, value, optionsOf(options)),
  deleteItem: (service, options) => SecureStoreModule.deleteItemAsync(service, optionsOf(options)),
};
