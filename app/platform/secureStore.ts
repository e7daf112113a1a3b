/**
 * The device's private key-value store, encrypted at rest. Native builds use the OS keystore
 * (secureStore.native.ts), the web build AES-GCM under a non-extractable key (secureStore.web.ts).
 * This file is what Node-side code and type-checking see: a store that lives in memory only.
 */
import { memoryKeyValueStore } from './memoryKeyValueStore';

export interface SecureKeyValueStore {
  /** Reads the given keys; absent keys are left out of the result. */
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStore: SecureKeyValueStore = memoryKeyValueStore();
