/*
 * Keeps strings in AsyncStorage, passing keys, values and rejections through as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) => {
    const rows = await AsyncStorage.multiGet(keys);
    // A missing value becomes null, so callers of multiGet need no check for undefined.
    return rows.map(([key, value]) => [key, value ?? null]);
  },
};
