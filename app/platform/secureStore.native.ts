/*
 * Reads, writes and removes OS keystore entries one key at a time, under shared options.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secureStore';

export type { SecureKeyValueStore } from './secureStore';

/**
 * On iOS, items become readable at the first unlock after a restart and never migrate to another
 * device.
 */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureKeyValueStore = {
  async readAll(keys) {
    const out: Record<string, string> = {};
    for (const key of keys) {
      const value = await SecureStore.getItemAsync(key, options);
      if (value !== null) out[key] = value;
    }
    return out;
  },
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
