/**
 * The device's private key-value store, encrypted at rest. Native builds use the OS keystore
 * (secureStore.native.ts), the web build AES-GCM under a non-extractable key (secureStore.web.ts).
 * This file is what Node-side code and type-checking see: a store that lives in memory only.
 */
export interface SecureKeyValueStore {
  /** Reads the given keys; absent keys are left out of the result. */
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const memory = new Map<string, string>();

export const secureStore: SecureKeyValueStore = {
  async readAll(keys) {
    const out: Record<string, string> = {};
    keys.forEach((key) => {
      const value = memory.get(key);
      if (value !== undefined) out[key] = value;
    });
    return out;
  },
  async write(key, value) {
    memory.set(key, value);
  },
  async remove(key) {
    memory.delete(key);
  },
};
