import type { SecureKeyValueStore } from './secureStore';

/** A key-value store that lives in this process's memory only; nothing is written down. */
export function memoryKeyValueStore(
  initial: Record<string, string> = {},
): SecureKeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async readAll(keys) {
      const out: Record<string, string> = {};
      keys.forEach((key) => {
        const value = values.get(key);
        if (value !== undefined) out[key] = value;
      });
      return out;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
